// The native privacy gate of the browser build: keeps the user's decision in the browser's storage, so
// a reload remembers it, and ends the app when the user declines or withdraws, as the device does.
import { platform } from '../../platform/index.ts';
import type { ChannelEndpoint, SimHost } from '../SimHost.ts';

export const PRIVACY_CHANNEL_NAME = 'com.brenvale.tomewick/privacy';
export const SIM_PRIVACY_STORAGE_KEY = 'tomewick.sim.privacy';
/** The policy version this host asks consent for; a consent to an older version no longer counts. */
export const SIM_PRIVACY_POLICY_VERSION = 1;

interface StoredDecision {
  decision: 'accepted' | 'declined';
  decidedPolicyVersion: number;
  decidedAt: number;
}

export interface PrivacyChannelOptions {
  /** Where the decision is kept; the page's localStorage by default. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Ends the app; by default the device port's exit. */
  exitApp?: () => void;
  policyVersion?: number;
}

export function registerPrivacyChannel(host: SimHost, options: PrivacyChannelOptions = {}): ChannelEndpoint {
  const storage = options.storage ?? localStorage;
  const exitApp = options.exitApp ?? (() => platform.device.exitApp());
  const policyVersion = options.policyVersion ?? SIM_PRIVACY_POLICY_VERSION;

  const read = (): StoredDecision | null => {
    try {
      const v = JSON.parse(storage.getItem(SIM_PRIVACY_STORAGE_KEY) ?? 'null') as StoredDecision | null;
      return v && (v.decision === 'accepted' || v.decision === 'declined') ? v : null;
    } catch {
      return null;
    }
  };
  const record = (decision: StoredDecision['decision']) =>
    storage.setItem(
      SIM_PRIVACY_STORAGE_KEY,
      JSON.stringify({ decision, decidedPolicyVersion: policyVersion, decidedAt: Date.now() }),
    );
  const status = () => {
    const d = read();
    return {
      required: true,
      accepted: d?.decision === 'accepted' && d.decidedPolicyVersion === policyVersion,
      decision: d?.decision ?? 'undecided',
      policyVersion,
      decidedPolicyVersion: d?.decidedPolicyVersion ?? 0,
      decidedAt: d?.decidedAt ?? null,
    };
  };
  // The process ends: the caller never hears back.
  const endApp = () => {
    exitApp();
    return new Promise<never>(() => {});
  };

  return host.registerChannel(PRIVACY_CHANNEL_NAME, {
    methods: {
      getStatus: () => status(),
      accept: () => {
        record('accepted');
        return status();
      },
      declineAndExit: () => {
        record('declined');
        return endApp();
      },
      withdrawAndExit: () => {
        storage.removeItem(SIM_PRIVACY_STORAGE_KEY);
        return endApp();
      },
    },
  });
}
