// The privacy consent as the native host keeps it, and the channel that asks for it and reports it.
import { MissingPluginException, PlatformException, defineEnum, type MemberOf } from '../base/index.ts';
import { MethodChannel } from '../platform/index.ts';

export const PRIVACY_CHANNEL = 'com.brenvale.tomewick/privacy';

export const PrivacyConsentDecision = defineEnum('PrivacyConsentDecision', [
  'undecided',
  'accepted',
  'declined',
  'withdrawn',
]);
export type PrivacyConsentDecision = MemberOf<typeof PrivacyConsentDecision>;

/** An answer of the native privacy gate that cannot be read. */
export class MalformedPrivacyStatusError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedPrivacyStatusError';
  }
}

export class PrivacyConsentStatus {
  constructor(
    readonly required: boolean,
    readonly accepted: boolean,
    readonly decision: PrivacyConsentDecision,
    readonly policyVersion: number,
    readonly decidedPolicyVersion: number,
    readonly decidedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** What stands in whenever the native side gives no usable answer: consent required, not given. */
  static readonly defaultStatus = new PrivacyConsentStatus(
    true,
    false,
    PrivacyConsentDecision.undecided,
    0,
    0,
    null,
  );

  /**
   * Reads the channel's answer. The gate fails closed: consent counts as not required only when the host
   * says `required: false` outright, and as given only when it says `accepted: true`. A flag of another
   * kind than a boolean, or a version that is not a number, makes the whole read fail.
   */
  static fromMap(map: Record<string, unknown>): PrivacyConsentStatus {
    const flag = (key: string): boolean | null => {
      const v = map[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'boolean') throw new MalformedPrivacyStatusError(`"${key}" is not a boolean`);
      return v;
    };
    const version = (key: string): number => {
      const v = map[key];
      if (v === undefined || v === null) return 0;
      if (typeof v !== 'number' || !Number.isFinite(v)) {
        throw new MalformedPrivacyStatusError(`"${key}" is not a number`);
      }
      return Math.trunc(v);
    };
    const decisionName = map.decision;
    const decision =
      (typeof decisionName === 'string' ? PrivacyConsentDecision.byName(decisionName) : undefined) ??
      PrivacyConsentDecision.undecided;
    const at = map.decidedAt;
    return new PrivacyConsentStatus(
      flag('required') !== false,
      flag('accepted') === true,
      decision,
      version('policyVersion'),
      version('decidedPolicyVersion'),
      typeof at === 'number' && Number.isFinite(at) ? new Date(Math.trunc(at)) : null,
    );
  }

  /** Whether the app may run: consent is not required, or it has been given. */
  get passes(): boolean {
    return !this.required || this.accepted;
  }
}

function asStatusMap(answer: unknown): Record<string, unknown> {
  if (
    typeof answer !== 'object' ||
    answer === null ||
    Array.isArray(answer) ||
    answer instanceof Uint8Array
  ) {
    throw new MalformedPrivacyStatusError('the answer is not a map');
  }
  return answer as Record<string, unknown>;
}

/** The native privacy gate on "com.brenvale.tomewick/privacy". None of its calls take arguments. */
export class PrivacyGateChannel {
  private readonly channel: MethodChannel;

  constructor(name = PRIVACY_CHANNEL) {
    this.channel = new MethodChannel(name);
  }

  /**
   * No native gate, a platform error or an empty answer give the default status (the prompt); an
   * answer that is not a readable map fails.
   */
  async getPrivacyConsentStatus(): Promise<PrivacyConsentStatus> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('getStatus');
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) {
        return PrivacyConsentStatus.defaultStatus;
      }
      throw e;
    }
    if (answer === null || answer === undefined) return PrivacyConsentStatus.defaultStatus;
    return PrivacyConsentStatus.fromMap(asStatusMap(answer));
  }

  /** The status after the decision; an answer that does not show the consent kept is a failure. */
  async acceptPrivacyPolicy(): Promise<PrivacyConsentStatus> {
    const answer = await this.channel.invokeMethod('accept');
    if (answer === null || answer === undefined)
      throw new Error('The native privacy gate returned no status.');
    const status = PrivacyConsentStatus.fromMap(asStatusMap(answer));
    if (!status.accepted) throw new Error('The native privacy gate did not persist consent.');
    return status;
  }

  /** The host records the refusal and ends the app. */
  async declinePrivacyAndExit(): Promise<void> {
    await this.channel.invokeMethod('declineAndExit');
  }

  /** The host clears the consent and ends the app; the next start asks again. */
  async withdrawPrivacyAndExit(): Promise<void> {
    await this.channel.invokeMethod('withdrawAndExit');
  }
}
