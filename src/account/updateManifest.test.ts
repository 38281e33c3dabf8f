/*
 * Pins down the rules of the update manifest: which version texts and manifests are accepted, when
 * an update is offered or mandatory, and how a sticky policy is merged, met and stored. The cases
 * start from one valid manifest or one valid decision input and override a few fields, so a
 * failure points at the fields that were changed. Error cases compare message text, which makes
 * the wording and the order of the checks part of the contract. Everything runs on plain values,
 * with no channel, network or preference store.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion, MandatoryUpdatePolicy, UpdateManifest, decideUpdate } from './updateManifest.ts';

/**
 * Both digests use letters that are valid in hexadecimal. Letters also matter for the upper-case
 * row below: a digest of digits alone would be unchanged by toUpperCase and would pass.
 */
const A = 'a'.repeat(64);
const C = 'c'.repeat(64);
const base = {
  version: '1.2.0',
  build_number: 120,
  download_url: 'https://download.example.com/t-1.2.0.apk',
  apk_sha256: A,
  signing_certificate_sha256: C,
};
/**
 * The overrides are spread last, so they win over the base. A field set to null replaces the base
 * value and is read as absent.
 */
const manifest = (over: Record<string, unknown> = {}) => UpdateManifest.fromJson({ ...base, ...over });

describe('AppVersion', () => {
  it.each([
    ['1.2.3', '1.2.3'],
    ['0.0.0', '0.0.0'],
    ['10.20.30', '10.20.30'],
  ])('reads %s', (text, printed) => expect(AppVersion.parse(text).toString()).toBe(printed));

  // In order: a leading zero, a missing part, a prefix, a leading space, a suffix, a fourth part
  // and empty text. The pattern is anchored at both ends, so nothing around the three numbers is
  // tolerated.
  it.each(['1.02.0', '1.2', 'v1.2.3', ' 1.2.3', '1.2.3-beta', '1.2.3.4', ''])('refuses %j', (text) =>
    expect(() => AppVersion.parse(text)).toThrow('Version must be MAJOR.MINOR.PATCH'),
  );

  it('compares major, then minor, then patch', () => {
    // Comparing as text would put 1.10.0 before 1.9.9. As numbers the majors tie and the minors
    // give 10 - 9 = 1.
    expect(AppVersion.parse('1.10.0').compareTo(AppVersion.parse('1.9.9'))).toBeGreaterThan(0);
    // The same trap in the major part: 2 - 10 is negative, although "2" sorts after "10" as text.
    expect(AppVersion.parse('2.0.0').compareTo(AppVersion.parse('10.0.0'))).toBeLessThan(0);
    expect(AppVersion.parse('1.2.3').compareTo(AppVersion.parse('1.2.3'))).toBe(0);
  });
});

describe('UpdateManifest.fromJson', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ build_number: '120' }, 'build_number must be an integer'],
    [{ build_number: 1.5 }, 'build_number must be an integer'],
    [{ force_update: 'yes' }, 'force_update must be a boolean'],
    [{ min_supported_version: '' }, 'min_supported_version must be a non-empty string'],
    [{ release_notes: 5 }, 'release_notes must be a string'],
    [{ download_url: '' }, 'download_url must be a non-empty string'],
    [{ download_url: 'http://download.example.com/t.apk' }, 'download_url must be an HTTPS URL'],
    [{ download_url: 'https://user:pw@download.example.com/t.apk' }, 'download_url must be an HTTPS URL'],
    [{ download_url: 'https://user@download.example.com/t.apk' }, 'download_url must be an HTTPS URL'],
    [{ download_url: 'https:///t.apk' }, 'download_url must be an HTTPS URL'],
    [{ download_url: 'https://download.example.com/t.apk#x' }, 'download_url must be an HTTPS URL'],
    [{ download_url: 'https://download.example.com/t.apk#' }, 'download_url must be an HTTPS URL'],
    [{ version: '' }, 'version must be a non-empty string'],
    [{ version: '1.2' }, 'Version must be MAJOR.MINOR.PATCH'],
    [{ min_supported_version: 'x' }, 'Version must be MAJOR.MINOR.PATCH'],
    [{ build_number: 0 }, 'build_number must be positive'],
    [{ apk_sha256: A.toUpperCase() }, 'apk_sha256 must be 64 lowercase hexadecimal digits'],
    [
      { signing_certificate_sha256: 'c'.repeat(63) },
      'signing_certificate_sha256 must be 64 lowercase hexadecimal digits',
    ],
    [{ apk_sha256: null }, 'APK and signing certificate SHA-256 fields must appear together'],
  ])('%j fails with %j', (over, message) => expect(() => manifest(over)).toThrow(message));

  // Both fields are wrong here, so the message shows which check ran first.
  it('checks in order: the build number before the URL', () => {
    expect(() => manifest({ build_number: 'x', download_url: 'ftp://x' })).toThrow(
      'build_number must be an integer',
    );
  });

  it('fills the defaults and writes all keys back in order, the digests only when present', () => {
    // Null digests count as absent, and the unknown key is dropped without an error.
    const m = UpdateManifest.fromJson({
      ...base,
      apk_sha256: null,
      signing_certificate_sha256: null,
      extra: 1,
    });
    expect(m.releaseNotes).toBe('');
    expect(m.forceUpdate).toBe(false);
    expect(m.minSupportedVersion).toBe('1.0.0');
    expect(m.hasSecureDownload).toBe(false);
    // Comparing the key list as an array checks the order as well as the presence of the keys.
    expect(Object.keys(m.toJson())).toEqual([
      'version',
      'build_number',
      'download_url',
      'release_notes',
      'force_update',
      'min_supported_version',
    ]);
    // The first six keys are written for every manifest, so the slice leaves just the two digests.
    expect(Object.keys(manifest().toJson()).slice(6)).toEqual(['apk_sha256', 'signing_certificate_sha256']);
    // A manifest must survive being written and read again, because the stored policy keeps its
    // candidate in this form.
    expect(UpdateManifest.fromJson(manifest().toJson())).toEqual(manifest());
  });

  it('a mandatory copy changes only the force flag', () => {
    const m = manifest();
    // The expected value is the original's JSON with one key replaced, so a change to another
    // written field would also fail.
    expect(m.asMandatory().toJson()).toEqual({ ...m.toJson(), force_update: true });
  });
});

describe('decideUpdate', () => {
  // The defaults describe a plain optional update: 1.2.0 build 120 over a running 1.1.0 build 100,
  // with digests and a minimum already met. Each row states just its difference from that.
  const decide = (o: Partial<Parameters<typeof decideUpdate>[0]>) =>
    decideUpdate({
      availableBuild: 120,
      availableVersion: '1.2.0',
      runningBuild: 100,
      runningVersion: '1.1.0',
      forceUpdate: false,
      hasSecureDownload: true,
      minSupportedVersion: '1.0.0',
      ...o,
    });

  // The flags depend on each other: a forced manifest with the same version and build is not
  // mandatory, because there is nothing to install. In the row for an older manifest both version
  // and build are lower, so the ordering agrees, and the missing digests do not matter since no
  // update is offered.
  it.each<
    [string, Partial<Parameters<typeof decideUpdate>[0]>, { updateAvailable: boolean; mandatory: boolean }]
  >([
    ['newer version and build', {}, { updateAvailable: true, mandatory: false }],
    ['forced', { forceUpdate: true }, { updateAvailable: true, mandatory: true }],
    [
      'running below the minimum',
      { minSupportedVersion: '1.2.0' },
      { updateAvailable: true, mandatory: true },
    ],
    [
      'same version, higher build',
      { availableVersion: '1.1.0' },
      { updateAvailable: true, mandatory: false },
    ],
    [
      'same version, lower build',
      { availableVersion: '1.1.0', availableBuild: 90 },
      { updateAvailable: false, mandatory: false },
    ],
    [
      'same version and build',
      { availableVersion: '1.1.0', availableBuild: 100 },
      { updateAvailable: false, mandatory: false },
    ],
    [
      'older, no digests needed',
      { availableVersion: '1.0.0', availableBuild: 90, hasSecureDownload: false },
      { updateAvailable: false, mandatory: false },
    ],
    [
      'forced but no update',
      { availableVersion: '1.1.0', availableBuild: 100, forceUpdate: true },
      { updateAvailable: false, mandatory: false },
    ],
  ])('%s', (_, o, expected) => expect(decide(o)).toEqual(expected));

  // Rows that break more than one rule fix the order of the checks. A minimum of 1.3.0 over an
  // available 1.1.0 fails on the minimum before versions and builds are compared. With 1.1.0
  // available, 1.0.9 running and both builds at 100, the version is newer but the build is not, so
  // the ordering error comes before the running version is held against the minimum.
  it.each<[Partial<Parameters<typeof decideUpdate>[0]>, string]>([
    [{ runningBuild: 0 }, 'Build numbers must be positive integers'],
    [{ runningVersion: '1.1' }, 'Version must be MAJOR.MINOR.PATCH'],
    [{ minSupportedVersion: '1.3.0' }, 'Minimum supported version is newer than the available version'],
    [
      { minSupportedVersion: '1.3.0', availableVersion: '1.1.0', availableBuild: 90 },
      'Minimum supported version is newer than the available version',
    ],
    [{ availableBuild: 100 }, 'Version and build number ordering disagree'],
    [{ availableBuild: 99 }, 'Version and build number ordering disagree'],
    [{ availableVersion: '1.0.0', availableBuild: 100 }, 'Version and build number ordering disagree'],
    [{ hasSecureDownload: false }, 'New version is missing secure download integrity metadata'],
    [
      {
        availableVersion: '1.1.0',
        availableBuild: 100,
        minSupportedVersion: '1.1.0',
        runningVersion: '1.0.9',
        runningBuild: 100,
      },
      'Version and build number ordering disagree',
    ],
    [
      {
        availableVersion: '1.1.0',
        availableBuild: 100,
        minSupportedVersion: '1.1.0',
        runningVersion: '1.1.0',
        runningBuild: 100,
      },
      '',
    ],
  ])('%j', (o, message) => {
    // An empty message marks the row that must return a decision instead of throwing. It needs its
    // own branch, since toThrow looks for a substring and an empty one is found in every message.
    if (message === '') expect(decide(o).updateAvailable).toBe(false);
    else expect(() => decide(o)).toThrow(message);
  });

  it('a running version below the minimum with nothing newer to install is never offered', () => {
    // The minimum can be no newer than the manifest's version, so such a manifest fails on that rule.
    expect(() =>
      decide({
        availableVersion: '1.1.0',
        availableBuild: 100,
        minSupportedVersion: '1.2.0',
        runningVersion: '1.1.0',
        runningBuild: 100,
      }),
    ).toThrow('Minimum supported version is newer than the available version');
  });
});

describe('MandatoryUpdatePolicy', () => {
  it('from a manifest: the minimum only when the running version is below it, the build only when forced', () => {
    const m = manifest({ min_supported_version: '1.2.0', force_update: true });
    // 1.1.0 is below the minimum 1.2.0, so the version is required, and the force flag adds build
    // 120.
    const p = MandatoryUpdatePolicy.fromManifest(m, '1.1.0');
    expect([p.requiredVersion, p.requiredBuildNumber]).toEqual(['1.2.0', 120]);
    // 1.1.0 already meets 1.0.0 and nothing is forced, so neither requirement is set.
    const q = MandatoryUpdatePolicy.fromManifest(manifest({ min_supported_version: '1.0.0' }), '1.1.0');
    expect([q.requiredVersion, q.requiredBuildNumber]).toEqual([null, null]);
  });

  it('merging keeps the higher requirement of each kind and takes the candidate given', () => {
    // The stored policy has the higher version and no build, the next one a lower version and a
    // build. The merged result must take one part from each, not one policy as a whole.
    const stored = new MandatoryUpdatePolicy(manifest(), '2.0.0', null);
    const next = new MandatoryUpdatePolicy(manifest({ version: '1.3.0', build_number: 130 }), '1.5.0', 130);
    const merged = stored.mergeWith(next, next.candidate);
    expect([merged.requiredVersion, merged.requiredBuildNumber, merged.candidate.version]).toEqual([
      '2.0.0',
      130,
      '1.3.0',
    ]);
    // Without a next policy the stored requirement must stay as it was.
    expect(stored.mergeWith(null, stored.candidate).requiredVersion).toBe('2.0.0');
  });

  // Both version and build must be at least equal. 1.3.0 with build 110 fails against 1.2.0 with
  // build 120 on the build alone, and an identical manifest passes.
  it('a higher version with a lower build is not at least the stored candidate', () => {
    const stored = manifest({ version: '1.2.0', build_number: 120 });
    expect(manifest({ version: '1.3.0', build_number: 110 }).isAtLeast(stored)).toBe(false);
    expect(manifest({ version: '1.3.0', build_number: 130 }).isAtLeast(stored)).toBe(true);
    expect(manifest({ version: '1.2.0', build_number: 120 }).isAtLeast(stored)).toBe(true);
  });

  // A null requirement is not checked: with build 60 alone, version 9.0.0 does not make up for
  // build 59. In the last row the build is enough but 1.9.9 is below 2.0.0, so the policy is not
  // met.
  it.each<[string | null, number | null, number, string, boolean]>([
    [null, 60, 60, '1.0.0', true],
    [null, 60, 59, '9.0.0', false],
    ['2.0.0', null, 999, '1.9.9', false],
    ['2.0.0', null, 1, '2.0.0', true],
    ['2.0.0', 60, 60, '1.9.9', false],
  ])('requires %s / build %s: running build %s, %s satisfied %s', (version, build, rb, rv, ok) =>
    expect(new MandatoryUpdatePolicy(manifest(), version, build).isSatisfiedBy(rb, rv)).toBe(ok),
  );

  it('stores schema 2 and reads it back; a bare manifest is the older form', () => {
    const p = new MandatoryUpdatePolicy(manifest(), '1.2.0', null);
    // The build requirement is null and its key is left out, not written as null.
    expect(p.toJson()).toEqual({
      schema_version: 2,
      candidate: manifest().toJson(),
      required_version: '1.2.0',
    });
    expect(MandatoryUpdatePolicy.fromJson(p.toJson())).toEqual(p);
    // Without schema_version the record is read as a manifest. Its minimum becomes the required
    // version, and the force flag makes its own build, 120, the required one.
    const old = MandatoryUpdatePolicy.fromJson({
      ...base,
      force_update: true,
      min_supported_version: '1.1.0',
    });
    expect([old.requiredVersion, old.requiredBuildNumber]).toEqual(['1.1.0', 120]);
  });

  // The valid base serves as candidate in every row but the first, so those failures come from the
  // requirement fields. A record with neither requirement is refused, since it would be satisfied
  // by any build.
  it.each<[Record<string, unknown>, string]>([
    [{ candidate: 'x', required_version: '1.0.0' }, 'Cached candidate must be an object'],
    [{ candidate: base, required_version: 2 }, 'Cached required version must be a string'],
    [{ candidate: base, required_build_number: '2' }, 'Cached required build must be an integer'],
    [{ candidate: base }, 'Cached policy has no requirement'],
    [{ candidate: base, required_version: '2.0' }, 'Version must be MAJOR.MINOR.PATCH'],
    [{ candidate: base, required_build_number: 0 }, 'Cached required build must be positive'],
  ])('a stored policy %j fails with %j', (json, message) =>
    expect(() => MandatoryUpdatePolicy.fromJson({ schema_version: 2, ...json })).toThrow(message),
  );
});
