// Pairing with a watch's wireless-debugging pairing service by the six-digit code it shows: TLS 1.3
// with the pairing certificate, SPAKE2 on the code plus the session's exporter value, then the two
// peer information records sealed under the SPAKE2 key. The watch's certificate is accepted whatever
// it is; the exporter in the password is what makes that safe, since a relay in the middle holds two
// TLS sessions with two different exporter values, and the keys then differ.
import { isIpLiteral } from '../../base/index.ts';
import type { SocketsPort, StreamSocket } from '../../platform/index.ts';
import type { AdbCrypto } from '../identity/AdbCrypto.ts';
import { pairingSecurityContext } from '../identity/certificate.ts';
import { ArgumentError, FormatError } from './errors.ts';
import {
  PAIRING_HEADER_BYTES,
  PairingAuthCipher,
  PairingInputBuffer,
  PairingPacketType,
  PeerInfo,
  PeerInfoType,
  encodePairingHeader,
  parsePairingHeader,
} from './pairingPackets.ts';
import { Spake2Context } from './spake2.ts';
import { TlsKeyLog, TlsKeyLogCapture } from './tlsExporter.ts';

export const PAIRING_CONNECT_TIMEOUT_MS = 5000;
/** The longest device GUID, in UTF-16 code units, that the phone accepts from the watch. */
export const MAX_DEVICE_GUID_LENGTH = 255;

export interface PairingResult {
  readonly success: boolean;
}

const ignore = { data() {}, error() {}, end() {} };

/** The TLS connection to the pairing port and what it received. */
export class PairingConnection {
  private closed = false;

  private constructor(
    private readonly socket: StreamSocket,
    private readonly keyLog: TlsKeyLogCapture,
    private readonly input: PairingInputBuffer,
    private readonly stopListening: () => void,
  ) {}

  static async connect(
    host: string,
    port: number,
    crypto: AdbCrypto,
    sockets: SocketsPort,
  ): Promise<PairingConnection> {
    if (!isIpLiteral(host)) throw new ArgumentError(`Not a numeric IP address: ${host}`);
    const plain = await sockets.connect(host, port, { timeoutMs: PAIRING_CONNECT_TIMEOUT_MS, noDelay: true });
    const keyLog = new TlsKeyLogCapture();
    // Nothing is read in the clear: the handshake starts at once.
    plain.listen(ignore)();
    const socket = await sockets.startTls(plain, {
      context: pairingSecurityContext(crypto.keyPair),
      onKeyLogLine: keyLog.add,
    });
    const input = new PairingInputBuffer(() => socket.destroy());
    let stopped = false;
    const stop = socket.listen({
      data: (c) => input.data(c),
      error: (e) => {
        input.error(e);
        stopped = true;
      },
      end: () => input.end(),
    });
    return new PairingConnection(socket, keyLog, input, () => {
      if (!stopped) stop();
      stopped = true;
    });
  }

  async writePacket(type: number, payload: Uint8Array): Promise<void> {
    await this.socket.write(encodePairingHeader(type, payload.length));
    await this.socket.write(payload);
  }

  /** The next packet's payload, or null when the watch ended the connection first. */
  async readPacket(expectedType: number): Promise<Uint8Array | null> {
    const headerBytes = await this.input.readExact(PAIRING_HEADER_BYTES);
    if (!headerBytes) return null;
    const header = parsePairingHeader(headerBytes);
    if (header.type !== expectedType) {
      throw new FormatError(`Unexpected pairing packet type: ${header.type} (expected ${expectedType})`);
    }
    return this.input.readExact(header.payloadSize);
  }

  exportKeyingMaterial(): Uint8Array {
    return TlsKeyLog.parse(this.keyLog.lines()).exportKeyingMaterial();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      this.stopListening();
      this.socket.destroy();
    } catch {
      // Closing never fails the pairing.
    }
  }
}

/** The watch's record must be a device GUID of 1 to 255 characters. */
export function checkWatchPeerInfo(info: PeerInfo): void {
  const text = info.type === PeerInfoType.deviceGuid ? info.dataText() : null;
  if (text === null || text.length > MAX_DEVICE_GUID_LENGTH) {
    throw new FormatError('Missing authenticated device GUID');
  }
}

async function exchange(connection: PairingConnection, code: string, crypto: AdbCrypto): Promise<boolean> {
  const exported = connection.exportKeyingMaterial();
  const codeBytes = new TextEncoder().encode(code);
  const password = new Uint8Array(codeBytes.length + exported.length);
  password.set(codeBytes);
  password.set(exported, codeBytes.length);
  const spake2 = new Spake2Context();
  const message = spake2.generateMessage(password);
  password.fill(0);
  exported.fill(0);
  await connection.writePacket(PairingPacketType.spake2Message, message);
  const theirMessage = await connection.readPacket(PairingPacketType.spake2Message);
  if (!theirMessage) return false;
  const key = spake2.processMessage(theirMessage);
  const cipher = new PairingAuthCipher(key);
  key.fill(0);
  const sealed = cipher.encrypt(PeerInfo.fromPublicKey(crypto).toBytes());
  await connection.writePacket(PairingPacketType.peerInfo, sealed);
  const theirs = await connection.readPacket(PairingPacketType.peerInfo);
  if (!theirs) return false;
  checkWatchPeerInfo(PeerInfo.parse(cipher.decrypt(theirs)));
  return true;
}

/**
 * Pairs the phone's key with the watch at host:port. Never throws: every failure (and its reason, which
 * never reaches the user) is a result with `success` false, and the connection is closed on every path.
 */
export async function pairDevice(
  host: string,
  port: number,
  code: string,
  crypto: AdbCrypto,
  sockets: SocketsPort,
): Promise<PairingResult> {
  let connection: PairingConnection | null = null;
  try {
    connection = await PairingConnection.connect(host, port, crypto, sockets);
    return { success: await exchange(connection, code, crypto) };
  } catch {
    return { success: false };
  } finally {
    await connection?.close();
  }
}
