// The watch app installer: the package manifest and download, the signer check, the phone's identity,
// pairing with a watch and the debugging connection to it.
export {
  AdbEndpoint,
  WatchApkVariant,
  WatchInstallError,
  WatchInstallException,
  WatchInstallStage,
  isBusyStage,
  packageNameOf,
  parsePortText,
  watchApkVariantByWireName,
  wireNameOf,
} from './types.ts';
export { verifyApkSigner } from './package/apkSigner.ts';
export {
  checkWatchDownloadUrl,
  parseWatchApkArtifact,
  parseWatchApkManifest,
  type WatchApkArtifact,
} from './download/watchApkManifest.ts';
export {
  readWatchInstallConfig,
  signerDigestFor,
  watchInstallConfig,
  type WatchInstallConfig,
} from './download/WatchInstallConfig.ts';
export { WatchApkRepository, type WatchApkRepositoryOptions } from './download/WatchApkRepository.ts';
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
export { WatchInstallButton, type WatchInstallButtonProps } from './screen/WatchInstallButton.tsx';
export { WatchInstallScreen } from './screen/WatchInstallScreen.tsx';
export {
  InstallerServicesProvider,
  appInstallerServices,
  useInstallerServices,
  type InstallerServices,
} from './screen/services.tsx';
export { WatchInstallController, type WatchInstallState } from './controller/WatchInstallController.ts';
export {
  portInstallWorkerHost,
  serveInstallFiles,
  serveInstallThread,
  threadInstallLauncher,
  type InstallThread,
  type ThreadPort,
} from './worker/threadBridge.ts';
