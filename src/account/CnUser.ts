// The signed-in user as the login answer gives it and the encrypted store keeps it, and the login answer.
import { MapTypeError } from '../base/index.ts';
import type { JsonObject } from './CnApiClient.ts';

const PERCENT_ESCAPE = /%[0-9a-fA-F]{2}/;
/** Letters that show up when UTF-8 bytes were read as Latin-1. */
const MOJIBAKE_LETTERS = new Set('ÃÂÅÄÉÖØÙÚÛÜÝÞßàáâãäåæçèéêëìíîïðñòóôõöøùúûüýÿ');
const CJK = /[\u3400-\u9fff]/;

function utf8Strict(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * A display name as the app shows it. Providers hand names over percent-encoded, or as UTF-8 that some
 * step read as Latin-1; both are repaired here. The Latin-1 repair is kept only when it yields Chinese
 * characters, so a Latin name with accents stays as it was.
 */
export function normalizeDisplayName(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  let text = value.trim();
  if (text === '') return null;
  if (PERCENT_ESCAPE.test(text)) {
    try {
      text = decodeURIComponent(text);
    } catch {
      // Not valid percent-encoded UTF-8: keep the trimmed text.
    }
    // Escapes of blanks only leave no name.
    if (text.trim() === '') return null;
  }
  if (![...text].some((c) => MOJIBAKE_LETTERS.has(c))) return text;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return text;
    bytes[i] = code;
  }
  const repaired = utf8Strict(bytes)?.trim();
  return repaired && CJK.test(repaired) ? repaired : text;
}

function optionalString(map: JsonObject, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new MapTypeError(key, 'a string', v);
  return v;
}

function requiredString(map: JsonObject, key: string): string {
  const v = optionalString(map, key);
  if (v === null) throw new MapTypeError(key, 'a string', map[key]);
  return v;
}

export interface CnUserFields {
  readonly id: string;
  readonly role?: string;
  readonly displayName?: string | null;
  readonly avatarUrl?: string | null;
  readonly provider?: string;
  readonly providerUserId?: string;
  readonly alipayUserId?: string | null;
  readonly alipayOpenId?: string | null;
  readonly alipayUnionId?: string | null;
}

export class CnUser {
  readonly id: string;
  readonly role: string;
  readonly displayName: string | null;
  readonly avatarUrl: string | null;
  readonly provider: string;
  readonly providerUserId: string;
  readonly alipayUserId: string | null;
  readonly alipayOpenId: string | null;
  readonly alipayUnionId: string | null;

  constructor(f: CnUserFields) {
    this.id = f.id;
    this.role = f.role ?? 'user';
    this.displayName = normalizeDisplayName(f.displayName);
    this.avatarUrl = f.avatarUrl ?? null;
    this.provider = f.provider ?? 'alipay';
    this.providerUserId = f.providerUserId ?? '';
    this.alipayUserId = f.alipayUserId ?? null;
    this.alipayOpenId = f.alipayOpenId ?? null;
    this.alipayUnionId = f.alipayUnionId ?? null;
    Object.freeze(this);
  }

  /** Reads the login answer's or the store's form; a value of the wrong type fails the whole read. */
  static fromJson(map: JsonObject): CnUser {
    return new CnUser({
      id: requiredString(map, 'id'),
      role: optionalString(map, 'role') ?? undefined,
      displayName: optionalString(map, 'displayName'),
      avatarUrl: optionalString(map, 'avatarUrl'),
      provider: optionalString(map, 'provider') ?? undefined,
      providerUserId: optionalString(map, 'providerUserId') ?? undefined,
      alipayUserId: optionalString(map, 'alipayUserId'),
      alipayOpenId: optionalString(map, 'alipayOpenId'),
      alipayUnionId: optionalString(map, 'alipayUnionId'),
    });
  }

  /** All nine keys in their order, absent values as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      role: this.role,
      displayName: this.displayName,
      avatarUrl: this.avatarUrl,
      provider: this.provider,
      providerUserId: this.providerUserId,
      alipayUserId: this.alipayUserId,
      alipayOpenId: this.alipayOpenId,
      alipayUnionId: this.alipayUnionId,
    };
  }
}

/** A token's lifetime when the login answer gives none: 30 days. */
export const DEFAULT_TOKEN_LIFETIME_SECONDS = 2_592_000;

export interface CnLoginResponse {
  readonly token: string;
  readonly expiresInSeconds: number;
  readonly user: CnUser;
}

/** Reads a login answer; a missing or mistyped required value is a type error. */
export function parseLoginResponse(map: JsonObject): CnLoginResponse {
  const token = requiredString(map, 'token');
  const lifetime = map.expiresInSeconds;
  if (lifetime !== undefined && lifetime !== null && !Number.isInteger(lifetime)) {
    throw new MapTypeError('expiresInSeconds', 'an integer', lifetime);
  }
  const user = map.user;
  if (typeof user !== 'object' || user === null || Array.isArray(user)) {
    throw new MapTypeError('user', 'an object', user);
  }
  return {
    token,
    expiresInSeconds: (lifetime as number | null | undefined) ?? DEFAULT_TOKEN_LIFETIME_SECONDS,
    user: CnUser.fromJson(user as JsonObject),
  };
}
