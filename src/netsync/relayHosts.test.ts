/*
 * Pins the text rules for relay host names, base URIs, call URLs and identifiers. The rules build
 * on one another: the canonical-host and base-URI checks both apply the host-name rule first to
 * what they are given, then add their own limits. The canonical hosts are read from the build
 * settings, so those cases follow whatever hosts the build carries.
 */
import { describe, expect, it } from 'vitest';
import { NamedArgumentError } from './errors.ts';
import { isRelayHostName, isSafeRelayId, relayEndpointUrl, relayHostOfBaseUri } from './relayHosts.ts';
import { canonicalRelayHosts, isCanonicalRelayHost } from './relayRoutes.ts';

/**
 * The order is fixed by canonicalRelayHosts: global first, then China.
 */
const [GLOBAL, CHINA] = canonicalRelayHosts();

describe('host-name rule', () => {
  // The long cases sit on the limits. A label may have 63 characters but not 64; 125 times "a." is
  // 250, so "abc" makes 253, which passes, and "abcd" makes 254, which does not. The IPv4
  // addresses fail because their last label holds no letter.
  it.each([
    ['relay.tomewick.app', true],
    ['a.b', true],
    ['x-1.example.io', true],
    ['Relay.tomewick.app', false],
    ['localhost', false],
    ['192.168.0.1', false],
    ['127.0.0.1', false],
    ['a..b', false],
    ['-a.example', false],
    ['a-.example', false],
    ['a_b.example', false],
    [`${'a'.repeat(64)}.example`, false],
    [`${'a'.repeat(63)}.example`, true],
    ['', false],
    [`${'a.'.repeat(125)}abc`, true],
    [`${'a.'.repeat(125)}abcd`, false],
  ])('%j passes: %s', (host, ok) => {
    expect(isRelayHostName(host)).toBe(ok);
  });

  it('the build defaults are canonical host names', () => {
    expect([GLOBAL, CHINA].every(isRelayHostName)).toBe(true);
  });
});

describe('canonical-host rule', () => {
  // Builds a subdomain of host that is exactly total characters long, from labels of at most 63.
  const longSub = (total: number, host: string) => {
    const room = total - host.length - 1;
    const labels: string[] = [];
    let left = room;
    while (left > 0) {
      // With 64 left, a 63-character label would use up the rest with its dot and end one short;
      // 62 leaves room for a dot and one more character, and 62 + 1 + 1 = 64.
      const n = Math.min(left === 64 ? 62 : 63, left);
      labels.push('a'.repeat(n));
      left -= n + 1;
    }
    const sub = labels.join('.').slice(0, room);
    return `${sub.endsWith('.') ? `${sub.slice(0, -1)}a` : sub}.${host}`;
  };

  // A shared ending is not enough: a host glued onto other text lacks the dot that marks a
  // subdomain.
  it.each([
    [GLOBAL, true],
    [CHINA, true],
    [`eu.${GLOBAL}`, true],
    [`evil${GLOBAL}`, false],
    [`${GLOBAL}.evil.example`, false],
    ['relay.example.com', false],
    [GLOBAL.toUpperCase(), false],
  ])('%j is canonical: %s', (host, ok) => {
    expect(isCanonicalRelayHost(host)).toBe(ok);
  });

  it('allows 192 characters and refuses 193, even as a subdomain', () => {
    const ok = longSub(192, GLOBAL);
    const tooLong = longSub(193, GLOBAL);
    expect([ok.length, tooLong.length]).toEqual([192, 193]);
    // Shows that the refusal below comes from the 192 limit, as the host-name rule itself allows
    // up to 253.
    expect(isRelayHostName(tooLong)).toBe(true);
    expect(isCanonicalRelayHost(ok)).toBe(true);
    expect(isCanonicalRelayHost(tooLong)).toBe(false);
  });
});

describe('base-URI rule', () => {
  // Null here means accepted with a path prefix, not refused; a refusal throws.
  it.each([
    [`https://${GLOBAL}`, GLOBAL],
    [`https://${GLOBAL}/`, GLOBAL],
    [`HTTPS://${GLOBAL.toUpperCase()}`, GLOBAL],
    [`https://${GLOBAL}?`, GLOBAL],
    [`https://${GLOBAL}#`, GLOBAL],
    [`https://${GLOBAL}/relay`, null],
    [`https://${GLOBAL}/a/b/`, null],
    ['https://relay.example.com', 'relay.example.com'],
  ])('accepts %j with relay host %j', (uri, host) => {
    expect(relayHostOfBaseUri(uri)).toBe(host);
  });

  // Several of these would look fine after URL parsing: ":443" is dropped as the default port, the
  // leading blank is stripped and "ü" is converted to ASCII. They are caught because the text
  // itself is checked.
  it.each([
    `http://${GLOBAL}`,
    `https://${GLOBAL}:443`,
    `https://${GLOBAL}:8443/`,
    `https://user@${GLOBAL}`,
    `https://user:pw@${GLOBAL}`,
    `https://${GLOBAL}/?a=1`,
    `https://${GLOBAL}/#top`,
    'https://127.0.0.1',
    'https://[::1]/',
    'https://localhost',
    `https:${GLOBAL}`,
    `https://${GLOBAL}\\@evil.example`,
    ` https://${GLOBAL}`,
    `https://${GLOBAL}/a b`,
    `https://bücher.example`,
    'relay.tomewick.app',
    '',
  ])('refuses %j naming the argument', (uri) => {
    // Stays undefined if nothing is thrown, so the instance check then fails.
    let error: unknown;
    try {
      relayHostOfBaseUri(uri);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(NamedArgumentError);
    expect(error).toMatchObject({
      argumentName: 'baseUri',
      message:
        'must be an HTTPS relay URI with a canonical public DNS hostname and no credentials, port, query, or fragment',
    });
  });

  it('builds call URLs from the base path, the version and percent-encoded segments', () => {
    // The trailing slash yields an empty segment that is dropped, so no double slash appears
    // before "v2".
    const base = new URL(`https://${GLOBAL}/edge/`);
    expect(relayEndpointUrl(base, ['v2', 'transfers', 'a/b c', 'blocks', 'ch1-p0'])).toBe(
      `https://${GLOBAL}/edge/v2/transfers/a%2Fb%20c/blocks/ch1-p0`,
    );
    expect(relayEndpointUrl(new URL(`https://${GLOBAL}`), ['healthz'])).toBe(`https://${GLOBAL}/healthz`);
  });
});

describe('relay identifiers fit for a path or an offer', () => {
  // "%2e" is refused because it decodes to ".", and "a%0Ab" because its line break shows only
  // after decoding. "%zz" cannot be decoded, so it is judged as written.
  it.each([
    ['tr-123', true],
    ['a.b', true],
    ['...', true],
    ['%zz', true],
    ['.', false],
    ['..', false],
    ['%2e', false],
    ['%2E%2e', false],
    ['.%2e', false],
    ['a\nb', false],
    ['a%0Ab', false],
    ['tab\there', false],
    ['del\u007f', false],
    ['c1\u0085', false],
  ])('%j is safe: %s', (id, ok) => {
    expect(isSafeRelayId(id)).toBe(ok);
  });
});
