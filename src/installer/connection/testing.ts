// Shared set-up of the connection tests: key pairs for a phone and a watch, made once per file.
import { AdbCrypto } from '../identity/AdbCrypto.ts';
import { pairingSecurityContext } from '../identity/certificate.ts';
import { generateAdbIdentityText } from '../identity/generateIdentity.job.ts';
import { parseAdbIdentity, validateAdbIdentityText } from '../identity/identityRecord.ts';

export interface TestKeys {
  /** The phone's key, which the watch has paired with. */
  readonly phone: AdbCrypto;
  /** A key the watch has never seen. */
  readonly stranger: AdbCrypto;
  /** The watch's own TLS certificate and key. */
  readonly watchCertificatePem: string;
  readonly watchPrivateKeyPem: string;
  readonly phoneKeyText: string;
}

export async function makeTestKeys(): Promise<TestKeys> {
  const [a, b, c] = await Promise.all([1, 2, 3].map(() => generateAdbIdentityText()));
  const pair = (t: string) => parseAdbIdentity(validateAdbIdentityText(t));
  const phone = new AdbCrypto(pair(a));
  const watch = pairingSecurityContext(pair(c));
  return {
    phone,
    stranger: new AdbCrypto(pair(b)),
    watchCertificatePem: watch.certificatePem,
    watchPrivateKeyPem: watch.privateKeyPem,
    phoneKeyText: new TextDecoder().decode(phone.publicKeyPayload()),
  };
}

/** A message as the watch would put it on the wire; the checksum can be given wrong on purpose. */
export function wire(
  command: number,
  arg0: number,
  arg1: number,
  payload?: Uint8Array,
  checksum?: number,
): Uint8Array {
  const data = payload ?? new Uint8Array(0);
  const out = new Uint8Array(24 + data.length);
  const v = new DataView(out.buffer);
  let sum = 0;
  for (const b of data) sum += b;
  [command, arg0, arg1, data.length, checksum ?? sum, (command ^ 0xffffffff) >>> 0].forEach((x, i) =>
    v.setUint32(i * 4, x >>> 0, true),
  );
  out.set(data, 24);
  return out;
}
