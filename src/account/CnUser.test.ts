/*
 * Checks how a user and a login answer are read from plain JSON objects; no server or native host
 * takes part. The name table calls normalizeDisplayName alone, while the later groups reach it
 * through the CnUser constructor, by way of CnUser.fromJson and parseLoginResponse. Absent
 * optional values must turn into defaults, and mistyped ones must surface as a TypeError instead
 * of being converted.
 */
import { describe, expect, it } from 'vitest';
import {
  CnUser,
  DEFAULT_TOKEN_LIFETIME_SECONDS,
  normalizeDisplayName,
  parseLoginResponse,
} from './CnUser.ts';

/** UTF-8 bytes of `text` read back as Latin-1, as a faulty step upstream would. */
const asLatin1 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

describe('normalizeDisplayName', () => {
  // Three rows that stay unchanged stop at different steps. "100% reader" has no two hex digits
  // after the percent sign, so decoding is not tried. "%E9%98 shelf" is tried, but the byte
  // sequence is incomplete and decodeURIComponent throws. "Ãx" gives the bytes C3 78, and 78
  // cannot continue a UTF-8 character, so the strict decoder refuses them.
  it.each([
    ['absent', null, null],
    ['undefined', undefined, null],
    ['empty', '', null],
    ['blanks only', ' \t\n ', null],
    ['plain text, trimmed', '  林间书客 ', '林间书客'],
    ['percent escapes of UTF-8', '%E9%98%85%E8%AF%BB%E8%80%85', '阅读者'],
    ['percent escapes inside text', 'Reader%20One', 'Reader One'],
    ['escapes of blanks only', '%20%20', null],
    ['a broken escape is kept', '%E9%98 shelf', '%E9%98 shelf'],
    ['a percent sign without hex digits', '100% reader', '100% reader'],
    ['Chinese read as Latin-1 is repaired', asLatin1('张三'), '张三'],
    ['repaired text is trimmed', asLatin1(' 李四 '), '李四'],
    ['a Latin name with accents stays', 'José Müller', 'José Müller'],
    ['Latin-1 mojibake of a non-Chinese name stays', asLatin1('Zoë'), asLatin1('Zoë')],
    ['a character above U+00FF stops the repair', `${asLatin1('张')}€`, `${asLatin1('张')}€`],
    ['bytes that are no valid UTF-8 stay', 'Ãx', 'Ãx'],
    ['percent-encoded mojibake is decoded, then repaired', encodeURIComponent(asLatin1('王五')), '王五'],
  ])('%s', (_, input, expected) => expect(normalizeDisplayName(input)).toBe(expected));
});

describe('CnUser', () => {
  it('fills the defaults and writes all nine keys in order, absent values as null', () => {
    const user = CnUser.fromJson({ id: 'u1', displayName: null, role: null });
    // Comparing the entries as a list also checks the key order, which toEqual on two objects
    // would ignore.
    expect(Object.entries(user.toJson())).toEqual([
      ['id', 'u1'],
      ['role', 'user'],
      ['displayName', null],
      ['avatarUrl', null],
      ['provider', 'alipay'],
      ['providerUserId', ''],
      ['alipayUserId', null],
      ['alipayOpenId', null],
      ['alipayUnionId', null],
    ]);
    // The stored form reads back to the same user.
    expect(CnUser.fromJson(user.toJson())).toEqual(user);
  });

  it.each([
    ['no id', {}],
    ['a numeric id', { id: 7 }],
    ['a numeric display name', { id: 'u', displayName: 5 }],
    ['a boolean provider', { id: 'u', provider: true }],
    ['an object avatar', { id: 'u', avatarUrl: {} }],
  ])('refuses %s with a type error', (_, map) => {
    expect(() => CnUser.fromJson(map)).toThrow(TypeError);
  });
});

describe('parseLoginResponse', () => {
  // The name is percent-encoded on purpose: reading it back decoded shows that the login answer's
  // user passes through the same normalization.
  const user = { id: 'u1', displayName: '%E5%BC%A0%E4%B8%89', provider: 'wechat' };

  it('reads the token, the lifetime and the user, with 30 days when no lifetime is given', () => {
    const r = parseLoginResponse({ token: 't', expiresInSeconds: 60, user, extra: 1 });
    expect(r.token).toBe('t');
    expect(r.expiresInSeconds).toBe(60);
    expect(r.user.displayName).toBe('张三');
    expect(parseLoginResponse({ token: 't', user }).expiresInSeconds).toBe(DEFAULT_TOKEN_LIFETIME_SECONDS);
    // The literal fixes the constant's value, 30 × 24 × 60 × 60, which the comparison with the
    // constant itself cannot do; null counts as absent.
    expect(parseLoginResponse({ token: 't', expiresInSeconds: null, user }).expiresInSeconds).toBe(2_592_000);
  });

  // A list needs its own check in the parser, because typeof also answers "object" for an array.
  it.each([
    ['no token', { user }],
    ['a numeric token', { token: 1, user }],
    ['a fractional lifetime', { token: 't', expiresInSeconds: 1.5, user }],
    ['a text lifetime', { token: 't', expiresInSeconds: '60', user }],
    ['no user', { token: 't' }],
    ['a user list', { token: 't', user: [user] }],
    ['a user without id', { token: 't', user: { displayName: 'x' } }],
  ])('fails on %s with a type error', (_, map) => {
    expect(() => parseLoginResponse(map)).toThrow(TypeError);
  });
});
