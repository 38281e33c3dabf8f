/*
 * Turns a decoded manifest into a list of checked package entries, throwing `invalidManifest` at
 * the first broken rule, so a caller never gets a partial list. The outer check covers schema,
 * entry count and configured signer digests, then hands the entries on in order with one shared
 * set of variants already seen. Each entry is first read field by field for its type, then held
 * against limits, configuration and its own url. The address check is exported separately, so
 * other addresses can be put through the same rules.
 */
import {
  WatchApkVariant,
  WatchInstallError,
  WatchInstallException,
  packageNameOf,
  watchApkVariantByWireName,
  wireNameOf,
} from '../types.ts';
import { JsonDecimal, type JsonValue } from './strictJson.ts';
import { signerDigestFor, type WatchInstallConfig } from './WatchInstallConfig.ts';

/** One validated manifest entry. */
export interface WatchApkArtifact {
  readonly variant: WatchApkVariant;
  readonly versionName: string;
  readonly versionCode: number;
  readonly minSdk: number;
  readonly abis: readonly string[];
  readonly bytes: number;
  readonly sha256: string;
  /**
   * Freezing the entry fixes this reference but not the `URL` behind it, whose properties can
   * still be set; treat it as read-only.
   */
  readonly url: URL;
}

export const MIN_PACKAGE_BYTES = 1024;
/**
 * 128 × 1024 × 1024 bytes; both limits are themselves allowed.
 */
export const MAX_PACKAGE_BYTES = 134_217_728;
const MAX_VERSION_CODE = 2_100_000_000;
const ABIS: ReadonlySet<string> = new Set(['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64']);
const HEX64 = /^[a-f0-9]{64}$/;
/**
 * One digit and up to 47 further characters make 48 at most: "1.2.0-beta+3" fits, "v1.0" does not.
 */
const VERSION_NAME = /^[0-9][0-9A-Za-z.+_-]{0,47}$/;
const PATH_DIGEST = /\/([a-f0-9]{64})\.apk$/;
/**
 * The percent sign is left out, so a path with escapes such as `/lo%63al/` is refused and not
 * decoded.
 */
const PATH_CHARS = /^\/[A-Za-z0-9_./-]+$/;
export const WATCH_PATH_PREFIX = '/tomewick/watch/';

/**
 * The `never` return type lets the compiler narrow types after a call, and lets the call stand on
 * the right of `??`.
 */
function invalid(): never {
  throw new WatchInstallException(WatchInstallError.invalidManifest);
}

/**
 * Checks an address the installer may fetch from (the manifest, a package, every redirect target): HTTPS
 * on port 443 of an allowed host, no user information, fragment or foreign query, a plain path under the
 * watch folder. Anything else is `invalidManifest`.
 */
export function checkWatchDownloadUrl(text: string, allowedHosts: readonly string[]): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    invalid();
  }
  const digest = PATH_DIGEST.exec(url.pathname)?.[1];
  // The parser lower-cases the host and drops a written :443, so the port is empty for it but
  // "8443" for :8443. Entries in `allowedHosts` must be lower case to match.
  if (url.protocol !== 'https:' || !allowedHosts.includes(url.hostname) || url.port !== '') invalid();
  // A bare "#" leaves `url.hash` empty, so the text itself is searched as well.
  if (url.username !== '' || url.password !== '' || url.hash !== '' || text.includes('#')) invalid();
  // A bare "?" leaves `search` empty but stays in `href`. The one query let through is `?v=` with
  // the digest from the file name.
  if (url.search !== '' || url.href.includes('?')) {
    if (digest === undefined || url.search !== `?v=${digest}`) invalid();
  }
  const path = url.pathname;
  if (!path.startsWith(WATCH_PATH_PREFIX) || !PATH_CHARS.test(path)) invalid();
  // The parser already removes dot segments; the text as written must not have had any either.
  const written = text.split(/[?#]/, 1)[0]!.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/]*/, '');
  // Segments are compared whole, so the dot in `manifest-v1.json` does no harm, while
  // `/watch/x/../local/` is caught in the written text after the parser has folded it away.
  if ([path, written].some((p) => p.split('/').some((s) => s === '.' || s === '..'))) invalid();
  return url;
}

function isObject(v: JsonValue | undefined): v is { [key: string]: JsonValue } {
  // A `JsonDecimal` is an object too; without the last test, 1.5 would count as a record with
  // fields.
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonDecimal);
}

function integer(v: JsonValue | undefined): number {
  // A JSON integer only: "1.0" and "1e3" arrive as JsonDecimal and are refused.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) invalid();
  return v;
}

function text(v: JsonValue | undefined): string {
  if (typeof v !== 'string') invalid();
  return v;
}

function own(entry: { [key: string]: JsonValue }, key: string): JsonValue | undefined {
  // Inherited names such as `constructor` must not count as fields. A missing key gives undefined,
  // which the typed readers refuse.
  return Object.prototype.hasOwnProperty.call(entry, key) ? entry[key] : undefined;
}

/** Validates one manifest entry; `seen` holds the variants of the entries before it. */
export function parseWatchApkArtifact(
  entry: JsonValue,
  config: WatchInstallConfig,
  seen: Set<WatchApkVariant> = new Set(),
): WatchApkArtifact {
  if (!isObject(entry)) invalid();
  const variant = watchApkVariantByWireName(text(own(entry, 'variant'))) ?? invalid();
  const bytes = integer(own(entry, 'bytes'));
  const versionCode = integer(own(entry, 'versionCode'));
  const versionName = text(own(entry, 'versionName'));
  const sha256 = text(own(entry, 'sha256'));
  const minSdk = integer(own(entry, 'minSdk'));
  const abisValue = own(entry, 'abis');
  if (!Array.isArray(abisValue)) invalid();
  const abis = abisValue.map(text);
  const url = checkWatchDownloadUrl(text(own(entry, 'url')), config.allowedHosts);

  if (seen.has(variant)) invalid();
  if (text(own(entry, 'packageName')) !== packageNameOf(variant)) invalid();
  if (text(own(entry, 'signerSha256')) !== signerDigestFor(config, variant)) invalid();
  if (bytes < MIN_PACKAGE_BYTES || bytes > MAX_PACKAGE_BYTES) invalid();
  if (versionCode < 1 || versionCode > MAX_VERSION_CODE) invalid();
  if (!VERSION_NAME.test(versionName)) invalid();
  if (!HEX64.test(sha256)) invalid();
  if (minSdk < 26 || minSdk > 100) invalid();
  if (abis.length < 1 || abis.length > 4 || new Set(abis).size !== abis.length) invalid();
  if (!abis.every((a) => ABIS.has(a))) invalid();
  // Ties the address to the checked fields: local, 7 and the digest allow only
  // `/tomewick/watch/local/7/<digest>.apk`.
  if (url.pathname !== `${WATCH_PATH_PREFIX}${wireNameOf(variant)}/${versionCode}/${sha256}.apk`) invalid();
  // Claimed only after the last check, so a refused entry leaves the caller's set as it was.
  seen.add(variant);
  return Object.freeze({
    variant,
    versionName,
    versionCode,
    minSdk,
    abis: Object.freeze(abis),
    bytes,
    sha256,
    url,
  });
}

/** Validates a decoded manifest: schema 1, one or two entries, at most one per variant. */
export function parseWatchApkManifest(value: JsonValue, config: WatchInstallConfig): WatchApkArtifact[] {
  if (!isObject(value)) invalid();
  const schema = own(value, 'schema');
  // Unlike the entry fields, the schema may be written 1.0, since the decimal is unwrapped first.
  const schemaValue = schema instanceof JsonDecimal ? schema.value : schema;
  if (schemaValue !== 1) invalid();
  const artifacts = own(value, 'artifacts');
  if (!Array.isArray(artifacts) || artifacts.length < 1 || artifacts.length > 2) invalid();
  // Covers the listed variants even when the manifest carries just one of them.
  for (const v of WatchApkVariant.values) if (!HEX64.test(signerDigestFor(config, v))) invalid();
  const seen = new Set<WatchApkVariant>();
  return artifacts.map((entry) => parseWatchApkArtifact(entry, config, seen));
}
