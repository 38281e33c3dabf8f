import { NamedArgumentError } from './errors.ts';

/** C0 and C1 control characters and DEL. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

function hasControlOrBlank(text: string): boolean {
  return hasControl(text) || text.includes(' ');
}

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** A lower-case DNS name of at least two labels whose last label holds a letter (so no IPv4 address). */
export function isRelayHostName(host: string): boolean {
  if (host.length < 1 || host.length > 253) return false;
  if (host !== host.toLowerCase()) return false;
  const labels = host.split('.');
  if (labels.length < 2) return false;
  if (!/[a-z]/.test(labels[labels.length - 1])) return false;
  return labels.every((l) => LABEL.test(l));
}

export const BASE_URI_MESSAGE =
  'must be an HTTPS relay URI with a canonical public DNS hostname and no credentials, port, query, or fragment';

function refuse(): never {
  throw new NamedArgumentError('baseUri', BASE_URI_MESSAGE);
}

/**
 * Checks a relay base URI: HTTPS, a host that passes the host-name rule, no credentials, port, query or
 * fragment. Gives the lower-case host when the URI has no path prefix, else null.
 *
 * The authority is read from the text itself, not only from the URL parser, because the parser drops a
 * default port ("https://host:443") and repairs text (backslashes, blanks) that a strict reader refuses.
 */
export function relayHostOfBaseUri(uri: string): string | null {
  // Blanks and control characters are never part of a valid URI; a parser would quietly strip some.
  if (hasControlOrBlank(uri) || uri.includes('\\')) refuse();
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//.exec(uri);
  if (!scheme || scheme[1].toLowerCase() !== 'https') refuse();
  const rest = uri.slice(scheme[0].length);
  const end = rest.search(/[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  if (authority.includes('@') || authority.includes(':') || authority.includes('[')) refuse();
  const host = authority.toLowerCase();
  if (!isRelayHostName(host)) refuse();
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    refuse();
  }
  if (url.hostname !== host || url.port !== '' || url.username !== '' || url.password !== '') refuse();
  // An empty query or fragment ("?" or "#" with nothing after it) is allowed, any content is not.
  const tail = end < 0 ? '' : rest.slice(end);
  const q = tail.indexOf('?');
  const h = tail.indexOf('#');
  if (q >= 0 && (h < 0 || q < h)) {
    const query = tail.slice(q + 1, h < 0 ? undefined : h);
    if (query !== '') refuse();
  }
  if (h >= 0 && tail.slice(h + 1) !== '') refuse();
  return pathSegmentsOf(url).length === 0 ? host : null;
}

/** The non-empty path segments of a URL, as written (still percent-encoded). */
export function pathSegmentsOf(url: URL): string[] {
  return url.pathname.split('/').filter((s) => s !== '');
}

/**
 * The URL of a call: the base's own non-empty path segments, then the given segments, each
 * percent-encoded as one path segment; no query, no fragment.
 */
export function relayEndpointUrl(base: URL, segments: readonly string[]): string {
  const path = [...pathSegmentsOf(base), ...segments.map(encodeURIComponent)].join('/');
  return `${base.protocol}//${base.host}/${path}`;
}

/**
 * Whether an identifier the relay gave may be put into a path or an offer: never "." or ".." (even
 * percent-encoded, which would climb out of the transfer's path) and no control characters.
 */
export function isSafeRelayId(id: string): boolean {
  if (hasControl(id)) return false;
  let decoded = id;
  try {
    decoded = decodeURIComponent(id);
  } catch {
    // Text that is not valid percent-encoding is taken as it is; encoding it later keeps it one segment.
  }
  if (hasControl(decoded)) return false;
  return decoded !== '.' && decoded !== '..';
}
