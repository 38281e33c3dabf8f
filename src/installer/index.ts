// The watch app installer: the phone's identity, pairing with a watch and the debugging connection to it.
export { WatchInstallError, WatchInstallException } from './types.ts';
export { AdbCrypto, ADB_KEY_NAME } from './identity/AdbCrypto.ts';
export {
  buildSelfSignedCertificate,
  connectionSecurityContext,
  encodePem,
  encodePkcs8,
  pairingSecurityContext,
  type X509Attribute,
} from './identity/certificate.ts';
export { DerWriter } from './identity/der.ts';
export type { RsaKeyPair } from './identity/rsa.ts';
export { parseAdbIdentity, validateAdbIdentityText, type AdbIdentity } from './identity/identityRecord.ts';
export {
  AdbIdentityStore,
  GENERATE_ADB_IDENTITY_JOB,
  WATCH_ADB_IDENTITY_CHANNEL,
} from './identity/AdbIdentityStore.ts';
export { AdbConnection } from './connection/AdbConnection.ts';
export { AdbStream } from './connection/AdbStream.ts';
export { AdbShellOutput } from './connection/AdbShellOutput.ts';
export { AdbMessage, AdbProtocol } from './connection/AdbProtocol.ts';
export { pairDevice, PairingConnection, type PairingResult } from './pairing/pairDevice.ts';
