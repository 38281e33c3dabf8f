// The phone's side of the worker in the app: the platform's sockets and the downloaded file in the
// temporary directory, with its signer checked from disk.
import { sha256 } from '@noble/hashes/sha2.js';
import type { FilesPort, SocketsPort } from '../../platform/index.ts';
import { verifyApkSigner } from '../package/apkSigner.ts';
import type { InstallWorkerHost } from './installWorker.ts';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

export function appInstallWorkerHost(sockets: SocketsPort, files: FilesPort): InstallWorkerHost {
  return {
    sockets,
    readPackage: (path) => files.readBytes('temporary', path),
    verifySigner: (path, digest) => verifyApkSigner(files, 'temporary', path, digest),
    sha256Hex: async (file) => hex(sha256(file)),
  };
}
