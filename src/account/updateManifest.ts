// The update manifest the account API serves, the version numbers it carries, the decision whether it
// is an update (and a mandatory one), and the sticky mandatory-update policy kept in the preference store.
import { KindError } from '../base/index.ts';

/** A manifest, version text or stored policy that breaks a rule; the message says which. */
export class UpdateFormatError extends KindError<'format'> {
  constructor(message: string) {
    super('format', message);
  }
}

/**
 * Each part is 0 or a number without a leading zero, so a version has one spelling: 1.2.0 matches,
 * 1.02.0 does not.
 */
const VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;
/**
 * Upper-case digits are refused as well, which leaves one text form for each digest.
 */
const DIGEST = /^[0-9a-f]{64}$/;

/** The version the app assumes for itself when its version information cannot be read. */
export const FALLBACK_VERSION = '1.1.5';
export const FALLBACK_BUILD_NUMBER = 57;

/**
 * Three non-negative whole numbers when made by parse; the constructor itself checks nothing.
 */
export class AppVersion {
  constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
  ) {}

  static parse(text: string): AppVersion {
    const m = VERSION.exec(text);
    if (!m) throw new UpdateFormatError('Version must be MAJOR.MINOR.PATCH');
    const parts = [m[1], m[2], m[3]].map(Number);
    // A long run of digits matches the pattern but may exceed the range in which numbers are
    // exact, and compareTo could then treat different versions as equal.
    if (!parts.every(Number.isSafeInteger)) throw new UpdateFormatError('Version must be MAJOR.MINOR.PATCH');
    return new AppVersion(parts[0], parts[1], parts[2]);
  }

  /**
   * The first difference that is not 0 decides, as || passes over a 0. For 1.10.0 against 1.9.9
   * that is 0, then 10 - 9 = 1. Callers may use the sign of the result, not its size.
   */
  compareTo(other: AppVersion): number {
    return this.major - other.major || this.minor - other.minor || this.patch - other.patch;
  }

  toString(): string {
    return `${this.major}.${this.minor}.${this.patch}`;
  }
}

type Json = Record<string, unknown>;

/**
 * Missing and null are the same here, while false, 0 and '' count as present. That is why an empty
 * min_supported_version is refused and does not fall back to the default.
 */
const present = (v: unknown) => v !== undefined && v !== null;
/**
 * Refuses numeric strings, fractions and integers too large to be exact.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export interface UpdateManifestFields {
  readonly version: string;
  readonly buildNumber: number;
  readonly downloadUrl: string;
  readonly releaseNotes: string;
  readonly forceUpdate: boolean;
  readonly minSupportedVersion: string;
  /**
   * Null when the manifest has no digests. After fromJson this and the certificate digest are both
   * set or both null.
   */
  readonly apkSha256: string | null;
  readonly signingCertificateSha256: string | null;
}

/**
 * An immutable manifest. The rules are enforced in fromJson; the constructor copies what it is
 * given, so code that calls it directly must pass values that already hold to them.
 */
export class UpdateManifest implements UpdateManifestFields {
  readonly version: string;
  readonly buildNumber: number;
  readonly downloadUrl: string;
  readonly releaseNotes: string;
  readonly forceUpdate: boolean;
  readonly minSupportedVersion: string;
  readonly apkSha256: string | null;
  readonly signingCertificateSha256: string | null;

  constructor(f: UpdateManifestFields) {
    this.version = f.version;
    this.buildNumber = f.buildNumber;
    this.downloadUrl = f.downloadUrl;
    this.releaseNotes = f.releaseNotes;
    this.forceUpdate = f.forceUpdate;
    this.minSupportedVersion = f.minSupportedVersion;
    this.apkSha256 = f.apkSha256;
    this.signingCertificateSha256 = f.signingCertificateSha256;
    // The same instance can be held by a policy and by a download snapshot, so a change is made as
    // a copy, as asMandatory does.
    Object.freeze(this);
  }

  /**
   * An https URL with a host, without user information and without a fragment: a package address never
   * carries one, and a fragment would let two different texts name the same download.
   */
  static isSecureDownloadUrl(text: string): boolean {
    let url: URL;
    // The URL constructor throws on text it cannot parse, relative addresses included; that
    // becomes a plain false.
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    // The "#" is looked for in the text because the parser gives an empty hash for a bare trailing
    // "#", as if there were none.
    return (
      url.protocol === 'https:' &&
      url.hostname !== '' &&
      url.username === '' &&
      url.password === '' &&
      !text.includes('#') &&
      // The parser would take a path for the host in "https:///x"; the text itself must name one.
      /^https:\/\/[^/\\?#@]/.test(text)
    );
  }

  /**
   * Checks run in a fixed order and the first failure is the one reported: field types, the URL,
   * the version texts, the range of the build number, then the digests. Unknown keys are ignored,
   * so a manifest may carry extra ones.
   */
  static fromJson(json: Json): UpdateManifest {
    // TypeScript does not narrow types after a call to an arrow function held in an unannotated
    // constant, even one returning never. Hence the casts on values that were already checked.
    const fail = (m: string): never => {
      throw new UpdateFormatError(m);
    };
    const { build_number, force_update, min_supported_version, release_notes, download_url, version } = json;
    if (!isInt(build_number)) fail('build_number must be an integer');
    if (present(force_update) && typeof force_update !== 'boolean') fail('force_update must be a boolean');
    if (
      present(min_supported_version) &&
      (typeof min_supported_version !== 'string' || !min_supported_version)
    )
      fail('min_supported_version must be a non-empty string');
    if (present(release_notes) && typeof release_notes !== 'string') fail('release_notes must be a string');
    if (typeof download_url !== 'string' || !download_url) fail('download_url must be a non-empty string');
    if (!UpdateManifest.isSecureDownloadUrl(download_url as string))
      fail('download_url must be an HTTPS URL');
    if (typeof version !== 'string' || !version) fail('version must be a non-empty string');
    // 1.0.0 stands in for a missing minimum, and the parse below checks it like a given one.
    const minimum = present(min_supported_version) ? (min_supported_version as string) : '1.0.0';
    AppVersion.parse(version as string);
    AppVersion.parse(minimum);
    if ((build_number as number) < 1) fail('build_number must be positive');
    const digest = (key: 'apk_sha256' | 'signing_certificate_sha256'): string | null => {
      const v = json[key];
      if (!present(v)) return null;
      if (typeof v !== 'string' || !DIGEST.test(v)) fail(`${key} must be 64 lowercase hexadecimal digits`);
      return v as string;
    };
    const apk = digest('apk_sha256');
    const cert = digest('signing_certificate_sha256');
    // One digest without the other is an error; having neither is allowed and shows later as
    // hasSecureDownload being false.
    if ((apk === null) !== (cert === null))
      fail('APK and signing certificate SHA-256 fields must appear together');
    return new UpdateManifest({
      version: version as string,
      buildNumber: build_number as number,
      downloadUrl: download_url as string,
      releaseNotes: present(release_notes) ? (release_notes as string) : '',
      forceUpdate: present(force_update) ? (force_update as boolean) : false,
      minSupportedVersion: minimum,
      apkSha256: apk,
      signingCertificateSha256: cert,
    });
  }

  /**
   * The inverse of fromJson: defaults are written out as values, and a missing digest leaves its
   * key out, so reading the result gives an equal manifest.
   */
  toJson(): Json {
    const json: Json = {
      version: this.version,
      build_number: this.buildNumber,
      download_url: this.downloadUrl,
      release_notes: this.releaseNotes,
      force_update: this.forceUpdate,
      min_supported_version: this.minSupportedVersion,
    };
    if (this.apkSha256 !== null) json.apk_sha256 = this.apkSha256;
    if (this.signingCertificateSha256 !== null)
      json.signing_certificate_sha256 = this.signingCertificateSha256;
    return json;
  }

  /** Both digests present and a secure URL: only such a package may be downloaded. */
  get hasSecureDownload(): boolean {
    return (
      this.apkSha256 !== null &&
      this.signingCertificateSha256 !== null &&
      UpdateManifest.isSecureDownloadUrl(this.downloadUrl)
    );
  }

  /**
   * The spread copies the instance's own fields but not its getters or methods, and forceUpdate
   * comes after it so that true wins. The original stays unchanged.
   */
  asMandatory(): UpdateManifest {
    return new UpdateManifest({ ...this, forceUpdate: true });
  }

  /**
   * Version and build must both be no lower. 1.3.0 build 110 is not at least 1.2.0 build 120,
   * though its version is higher.
   */
  isAtLeast(other: UpdateManifest): boolean {
    return (
      AppVersion.parse(this.version).compareTo(AppVersion.parse(other.version)) >= 0 &&
      this.buildNumber >= other.buildNumber
    );
  }
}

/**
 * When made by decideUpdate, mandatory is true only together with updateAvailable.
 */
export interface UpdateDecision {
  readonly updateAvailable: boolean;
  readonly mandatory: boolean;
}

export interface DecideUpdateInput {
  readonly availableBuild: number;
  readonly availableVersion: string;
  readonly runningBuild: number;
  readonly runningVersion: string;
  readonly forceUpdate: boolean;
  readonly hasSecureDownload: boolean;
  readonly minSupportedVersion: string;
}

/**
 * Decides from plain values and throws when they contradict each other, so a caller gets either a
 * consistent decision or an error. The order of the checks determines which message appears when
 * several rules are broken.
 */
export function decideUpdate(i: DecideUpdateInput): UpdateDecision {
  if (i.availableBuild < 1 || i.runningBuild < 1)
    throw new UpdateFormatError('Build numbers must be positive integers');
  const running = AppVersion.parse(i.runningVersion);
  const available = AppVersion.parse(i.availableVersion);
  const minimum = AppVersion.parse(i.minSupportedVersion);
  // This runs even if the manifest turns out to be no update: a minimum of 1.3.0 with 1.2.0
  // available could not be met by installing it.
  if (minimum.compareTo(available) > 0)
    throw new UpdateFormatError('Minimum supported version is newer than the available version');
  // Both comparisons are reduced to -1, 0 or 1 so that their directions can be matched.
  const v = Math.sign(available.compareTo(running));
  const b = Math.sign(i.availableBuild - i.runningBuild);
  // A newer version needs a higher build and an older version a lower one. 1.2.0 build 100 over
  // 1.1.0 build 100 gives v = 1 and b = 0 and fails. With equal versions the build may differ
  // either way.
  if ((v > 0 && b <= 0) || (v < 0 && b >= 0))
    throw new UpdateFormatError('Version and build number ordering disagree');
  const updateAvailable = v > 0 || (v === 0 && b > 0);
  // Digests are demanded only when there is something to install, so an older manifest without
  // them still gives a decision.
  if (updateAvailable && !i.hasSecureDownload)
    throw new UpdateFormatError('New version is missing secure download integrity metadata');
  const unsupported = running.compareTo(minimum) < 0;
  if (unsupported && !updateAvailable)
    throw new UpdateFormatError('Current version is unsupported but no installable update is available');
  // For a running 1.1.0, an available 1.2.0 is mandatory if the minimum is 1.2.0 or the manifest
  // is forced, and optional otherwise.
  return { updateAvailable, mandatory: updateAvailable && (unsupported || i.forceUpdate) };
}

/**
 * Feeds a manifest into decideUpdate. Its hasSecureDownload getter also tests the URL again, so a
 * manifest built without fromJson is covered too.
 */
export function decideForManifest(
  m: UpdateManifest,
  runningBuild: number,
  runningVersion: string,
): UpdateDecision {
  return decideUpdate({
    availableBuild: m.buildNumber,
    availableVersion: m.version,
    runningBuild,
    runningVersion,
    forceUpdate: m.forceUpdate,
    hasSecureDownload: m.hasSecureDownload,
    minSupportedVersion: m.minSupportedVersion,
  });
}

/**
 * The key that save writes to. The form of the record is told by its schema_version field, not by
 * the ending of this key.
 */
export const POLICY_KEY = 'cn_mandatory_update_policy_v1';
export const LEGACY_POLICY_KEY = 'required_app_update';
export const LAST_CHECK_KEY = 'last_update_check';

/**
 * Null means no requirement, so the other side wins; on a tie the first is returned.
 */
const higherVersion = (a: string | null, b: string | null): string | null => {
  if (a === null) return b;
  if (b === null) return a;
  return AppVersion.parse(a).compareTo(AppVersion.parse(b)) >= 0 ? a : b;
};
const larger = (a: number | null, b: number | null): number | null =>
  a === null ? b : b === null ? a : Math.max(a, b);

/**
 * What the running app must reach, with the manifest that was announced for it. A null requirement
 * is not checked, and the two kinds are independent: when both are set, both must be met.
 */
export class MandatoryUpdatePolicy {
  constructor(
    readonly candidate: UpdateManifest,
    readonly requiredVersion: string | null,
    readonly requiredBuildNumber: number | null,
  ) {}

  /**
   * The minimum becomes a requirement only if the running version is below it, and the manifest's
   * own build only if it is forced. For a running 1.1.0, a forced manifest with build 120 and
   * minimum 1.2.0 requires both 1.2.0 and build 120.
   */
  static fromManifest(m: UpdateManifest, runningVersion: string = FALLBACK_VERSION): MandatoryUpdatePolicy {
    const alreadyMet =
      AppVersion.parse(runningVersion).compareTo(AppVersion.parse(m.minSupportedVersion)) >= 0;
    return new MandatoryUpdatePolicy(
      m,
      alreadyMet ? null : m.minSupportedVersion,
      m.forceUpdate ? m.buildNumber : null,
    );
  }

  /**
   * Each requirement is raised on its own and cannot drop: 2.0.0 without a build, merged with
   * 1.5.0 and build 130, gives 2.0.0 and build 130. The candidate is not chosen here; the caller
   * passes the one to keep.
   */
  mergeWith(next: MandatoryUpdatePolicy | null, candidate: UpdateManifest): MandatoryUpdatePolicy {
    return new MandatoryUpdatePolicy(
      candidate,
      higherVersion(this.requiredVersion, next?.requiredVersion ?? null),
      larger(this.requiredBuildNumber, next?.requiredBuildNumber ?? null),
    );
  }

  isSatisfiedBy(build: number, version: string): boolean {
    const versionOk =
      this.requiredVersion === null ||
      AppVersion.parse(version).compareTo(AppVersion.parse(this.requiredVersion)) >= 0;
    const buildOk = this.requiredBuildNumber === null || build >= this.requiredBuildNumber;
    return versionOk && buildOk;
  }

  toJson(): Json {
    const json: Json = { schema_version: 2, candidate: this.candidate.toJson() };
    if (this.requiredVersion !== null) json.required_version = this.requiredVersion;
    if (this.requiredBuildNumber !== null) json.required_build_number = this.requiredBuildNumber;
    return json;
  }

  /**
   * Reads either stored form and throws UpdateFormatError on a broken one.
   */
  static fromJson(json: Json): MandatoryUpdatePolicy {
    if (json.schema_version !== 2) {
      // The older form: the record is the announced manifest itself.
      const m = UpdateManifest.fromJson(json);
      // No running version is known here, so the minimum is required even if it is already met;
      // isSatisfiedBy settles that later.
      return new MandatoryUpdatePolicy(m, m.minSupportedVersion, m.forceUpdate ? m.buildNumber : null);
    }
    const { candidate, required_version, required_build_number } = json;
    if (typeof candidate !== 'object' || candidate === null || Array.isArray(candidate))
      throw new UpdateFormatError('Cached candidate must be an object');
    if (present(required_version) && typeof required_version !== 'string')
      throw new UpdateFormatError('Cached required version must be a string');
    if (present(required_build_number) && !isInt(required_build_number))
      throw new UpdateFormatError('Cached required build must be an integer');
    // A policy without a requirement would be satisfied by every build, so it is treated as a
    // broken record.
    if (!present(required_version) && !present(required_build_number))
      throw new UpdateFormatError('Cached policy has no requirement');
    if (present(required_version)) AppVersion.parse(required_version as string);
    if (present(required_build_number) && (required_build_number as number) < 1)
      throw new UpdateFormatError('Cached required build must be positive');
    // The candidate passes through the full manifest checks last, so an error in the requirements
    // is reported before one inside the candidate.
    return new MandatoryUpdatePolicy(
      UpdateManifest.fromJson(candidate as Json),
      present(required_version) ? (required_version as string) : null,
      present(required_build_number) ? (required_build_number as number) : null,
    );
  }

  /**
   * Stores the toJson form as text under one key, so a later save replaces the earlier policy.
   * Merge first if the old requirements must stay.
   */
  async save(prefs: { setString(key: string, value: string): Promise<boolean> }): Promise<void> {
    await prefs.setString(POLICY_KEY, JSON.stringify(this.toJson()));
  }
}
