/*
 * Runs small variations of one valid manifest entry through the strict JSON reader and the
 * validator, then checks the JSON reader by itself. A table row names the fields it changes; the
 * entry becomes text, is parsed and validated, and the outcome is folded into one string, so that
 * acceptance and refusal are compared in the same way. Since rows start from an entry that passes,
 * a refusal points at the changed field. The later tests cover the manifest's outer shape, the
 * order of entries, the configured signer digest and the address check on its own.
 */
import { describe, expect, it } from 'vitest';
import { parseStrictJson } from './strictJson.ts';
import { checkWatchDownloadUrl, parseWatchApkManifest } from './watchApkManifest.ts';
import { watchInstallConfig } from './WatchInstallConfig.ts';

/**
 * 'ab' 32 times gives the 64 lower-case hexadecimal characters that the validator demands of a
 * digest.
 */
const SIGNER = 'ab'.repeat(32);
/**
 * Holds letters as well as digits, so `toUpperCase()` really changes it in the rows that test
 * upper case.
 */
const SHA = '0123456789abcdef'.repeat(4);
const config = watchInstallConfig('manifest.tomewick.test', 'packages.tomewick.test', SIGNER);
/**
 * The validator rebuilds this path from variant, version code and digest and wants an exact match.
 * A row that changes one of these must pass a matching `url` too, or it is refused for the path
 * and not for the value under test.
 */
const url = (variant: string, code: number, tail = '') =>
  `https://packages.tomewick.test/tomewick/watch/${variant}/${code}/${SHA}.apk${tail}`;

/**
 * `over` is spread last and so replaces fields one for one; nothing else is adjusted to fit, the
 * url included.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  variant: 'local',
  packageName: 'com.brenvale.tomewick.reader',
  versionCode: 7,
  versionName: '1.2.0-beta+3',
  minSdk: 30,
  abis: ['arm64-v8a', 'armeabi-v7a'],
  bytes: 4096,
  sha256: SHA,
  url: url('local', 7),
  signerSha256: SIGNER,
  ...over,
});

/** Manifest text with one entry; `raw` puts a number into the text exactly as written. */
function manifestText(over: Record<string, unknown>, raw?: [string, string]): string {
  let text = JSON.stringify({ schema: 1, artifacts: [entry(over)] });
  // The edit is made on the finished text because `JSON.stringify` would write 7.0 as plain 7. It
  // finds the field only while that still holds 7: `"versionCode":7` becomes `"versionCode":1e3`.
  if (raw) text = text.replace(`"${raw[0]}":7`, `"${raw[0]}":${raw[1]}`);
  return text;
}

/**
 * Gives "ok local 7" for an accepted manifest, and otherwise the error's own text. A JSON syntax
 * error therefore reads differently from `BAD` and can't pass for a validation refusal.
 */
function outcome(text: string): string {
  try {
    const [a] = parseWatchApkManifest(parseStrictJson(text), config);
    return `ok ${a!.variant.name} ${a!.versionCode}`;
  } catch (e) {
    return String(e);
  }
}

const BAD = 'WatchInstallException(invalidManifest)';

describe('watch app manifest entries', () => {
  // Limits are tested in pairs, one value on the limit and one just past it: 1,024 bytes pass and
  // 1,023 fail. In the 1e3 row the url already says 1000, so the path would fit if the number were
  // read by value; the way it is written is what gets it refused.
  it.each<[string, Record<string, unknown>, 'ok' | 'bad', [string, string]?]>([
    ['the reference entry', {}, 'ok'],
    ['bytes 1,023', { bytes: 1023 }, 'bad'],
    ['bytes 1,024', { bytes: 1024 }, 'ok'],
    ['bytes 128 MiB', { bytes: 134_217_728 }, 'ok'],
    ['bytes 128 MiB + 1', { bytes: 134_217_729 }, 'bad'],
    ['bytes as text', { bytes: '4096' }, 'bad'],
    ['minSdk 25', { minSdk: 25 }, 'bad'],
    ['minSdk 26', { minSdk: 26 }, 'ok'],
    ['minSdk 100', { minSdk: 100 }, 'ok'],
    ['minSdk 101', { minSdk: 101 }, 'bad'],
    ['versionCode 0', { versionCode: 0, url: url('local', 0) }, 'bad'],
    ['versionCode 2,100,000,000', { versionCode: 2_100_000_000, url: url('local', 2_100_000_000) }, 'ok'],
    ['versionCode 2,100,000,001', { versionCode: 2_100_000_001, url: url('local', 2_100_000_001) }, 'bad'],
    ['versionCode written 7.0', {}, 'bad', ['versionCode', '7.0']],
    ['versionCode written 7e0', {}, 'bad', ['versionCode', '7e0']],
    ['versionCode written 1e3 (path 1000)', { url: url('local', 1000) }, 'bad', ['versionCode', '1e3']],
    ['versionName of 48 characters', { versionName: '1'.repeat(48) }, 'ok'],
    ['versionName of 49 characters', { versionName: '1'.repeat(49) }, 'bad'],
    ['versionName starting with a letter', { versionName: 'v1.0' }, 'bad'],
    ['versionName with a blank', { versionName: '1.0 beta' }, 'bad'],
    ['four ABIs', { abis: ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'] }, 'ok'],
    ['five ABIs', { abis: ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64', 'arm64-v8a'] }, 'bad'],
    ['no ABIs', { abis: [] }, 'bad'],
    ['an ABI twice', { abis: ['x86', 'x86'] }, 'bad'],
    ['an unknown ABI', { abis: ['mips'] }, 'bad'],
    ['the other variant’s package', { packageName: 'com.brenvale.tomewick' }, 'bad'],
    ['a signer one character off', { signerSha256: SIGNER.slice(0, 63) + 'c' }, 'bad'],
    ['an unknown variant', { variant: 'garmin' }, 'bad'],
    [
      'sha256 in upper case',
      { sha256: SHA.toUpperCase(), url: url('local', 7).replace(SHA, SHA.toUpperCase()) },
      'bad',
    ],
    [
      'a wearOs entry',
      { variant: 'wearOs', packageName: 'com.brenvale.tomewick', url: url('wearOs', 7) },
      'ok',
    ],
    ['a url of another versionCode', { url: url('local', 8) }, 'bad'],
    ['a url of another variant', { url: url('wearOs', 7) }, 'bad'],
    ['a url in upper-case hexadecimal', { url: url('local', 7).replace(SHA, SHA.toUpperCase()) }, 'bad'],
    ['a url on port 8443', { url: url('local', 7).replace('.test/', '.test:8443/') }, 'bad'],
    ['a url on port 443 written out', { url: url('local', 7).replace('.test/', '.test:443/') }, 'ok'],
    ['a url over plain http', { url: url('local', 7).replace('https:', 'http:') }, 'bad'],
    ['a url with a user name', { url: url('local', 7).replace('//', '//reader@') }, 'bad'],
    ['a url with a fragment', { url: url('local', 7, '#top') }, 'bad'],
    ['a url with an empty fragment', { url: url('local', 7, '#') }, 'bad'],
    ['a url with another query', { url: url('local', 7, '?v=1') }, 'bad'],
    ['a url with an empty query', { url: url('local', 7, '?') }, 'bad'],
    ['a url with the query v= its digest', { url: url('local', 7, `?v=${SHA}`) }, 'ok'],
    ['a url on the manifest host', { url: url('local', 7).replace('packages.', 'manifest.') }, 'ok'],
    ['a url on a host in capitals', { url: url('local', 7).replace('packages.', 'PACKAGES.') }, 'ok'],
    ['a url on a foreign host', { url: url('local', 7).replace('packages.', 'mirror.') }, 'bad'],
    ['a url with a dot segment', { url: url('local', 7).replace('/local/', '/local/./') }, 'bad'],
    ['a url with a .. segment', { url: url('local', 7).replace('/watch/', '/watch/x/../') }, 'bad'],
    ['a url with an escaped character', { url: url('local', 7).replace('/local/', '/lo%63al/') }, 'bad'],
    ['a url that is not one', { url: 'not a url' }, 'bad'],
  ])('%s', (_what, over, expected, raw) => {
    const result = outcome(manifestText(over, raw));
    // Only the start is compared, since accepted rows differ in variant and version code.
    if (expected === 'ok') expect(result).toMatch(/^ok /);
    else expect(result).toBe(BAD);
  });

  // These cases break the frame around the entries. In "one variant twice" both entries are valid
  // alone, and the second falls only because the first has already claimed the variant.
  it.each<[string, unknown]>([
    ['schema 2', { schema: 2, artifacts: [entry()] }],
    ['no artifacts', { schema: 1 }],
    ['no entries', { schema: 1, artifacts: [] }],
    ['three entries', { schema: 1, artifacts: [entry(), entry({ variant: 'wearOs' }), entry()] }],
    ['one variant twice', { schema: 1, artifacts: [entry(), entry()] }],
    ['an entry that is not an object', { schema: 1, artifacts: ['local'] }],
    ['an array', [entry()]],
  ])('rejects a manifest with %s', (_what, value) => {
    expect(outcome(JSON.stringify(value))).toBe(BAD);
  });

  it('keeps both variants in manifest order, the list frozen', () => {
    // A valid wearOs entry needs all three changes together, because package name and url path
    // both depend on the variant.
    const wear = entry({ variant: 'wearOs', packageName: 'com.brenvale.tomewick', url: url('wearOs', 7) });
    const list = parseWatchApkManifest(
      parseStrictJson(JSON.stringify({ schema: 1, artifacts: [wear, entry()] })),
      config,
    );
    // wearOs stands first in the input, so a result sorted by name would fail here.
    expect(list.map((a) => a.variant.name)).toEqual(['wearOs', 'local']);
    expect(Object.isFrozen(list[0]!.abis)).toBe(true);
    expect(list[1]!.url.href).toBe(url('local', 7));
  });

  it('rejects every manifest when the build has no well-formed signer digest', () => {
    // The configured digests are tested before any entry is looked at, so the entries can't rescue
    // a build whose digest is malformed.
    const broken = watchInstallConfig('manifest.tomewick.test', 'packages.tomewick.test', '');
    const text = JSON.stringify({ schema: 1, artifacts: [entry({ signerSha256: '' })] });
    expect(() => parseWatchApkManifest(parseStrictJson(text), broken)).toThrow(BAD);
  });

  it('checks the manifest address and redirect targets by the same rules', () => {
    expect(checkWatchDownloadUrl(config.manifestUrl, config.allowedHosts).pathname).toBe(
      '/tomewick/watch/manifest-v1.json',
    );
    // The host is allowed here; the path outside the watch folder is what fails.
    expect(() =>
      checkWatchDownloadUrl('https://manifest.tomewick.test/other/manifest.json', config.allowedHosts),
    ).toThrow(BAD);
  });
});

describe('strict JSON', () => {
  // In order: a trailing comma, a missing comma, a leading zero, an unknown escape, a cut-off
  // literal, a second value, a raw control character, a fraction without its leading digit and a
  // lone minus.
  it.each(['{"a":1,}', '[1 2]', '{"a":01}', '"\\x"', 'nul', '1 1', '{"a":"\u0001"}', '[.5]', '-'])(
    'refuses %j',
    (text) => {
      expect(() => parseStrictJson(text)).toThrow(/JSON syntax/);
    },
  );

  it('reads what JSON.parse reads, with non-integer numbers marked', () => {
    const text = '{"s":"\\u00e9\\n\\ud83d\\ude00","n":[-0,12,1.5,2E2,true,false,null],"__proto__":{"x":1}}';
    const value = parseStrictJson(text) as Record<string, unknown>;
    expect(value.s).toBe(JSON.parse(text).s);
    // 2E2 is a whole number, yet it arrives wrapped like 1.5, because the mark follows the
    // notation and not the value. That lets the manifest check refuse such spellings.
    expect(JSON.stringify(value.n)).toBe('[0,12,{"value":1.5},{"value":200},true,false,null]');
    // A `__proto__` key must become an ordinary own property. Plain assignment would swap the
    // object's prototype instead, and the key would be missing from the list below.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['s', 'n', '__proto__']);
  });
});
