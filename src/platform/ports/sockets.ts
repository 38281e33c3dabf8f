// TCP sockets and a TLS client over them: what the watch installer needs to reach a watch's debugging
// and pairing services.

export interface SocketHandlers {
  /** Each chunk of received bytes, in order. */
  data(chunk: Uint8Array): void;
  /** The socket failed; no further callback follows. */
  error(error: Error): void;
  /** The peer ended the socket (or it was destroyed); no further callback follows. */
  end(): void;
}

/** One connected socket, plain or TLS. */
export interface StreamSocket {
  /**
   * Starts delivering received bytes; bytes that arrived before are delivered first. One listener at
   * a time: the returned function stops delivery (before a TLS switch takes the socket over).
   */
  listen(handlers: SocketHandlers): () => void;
  /** Hands the bytes to the operating system; resolves once they have left this process's buffers. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the socket at once; never fails. */
  destroy(): void;
  /** "TLSv1.3" and so on on a TLS socket, null on a plain one. */
  readonly tlsProtocol: string | null;
}

export interface SocketConnectOptions {
  /** The connect attempt fails when it has not succeeded within this many milliseconds. */
  readonly timeoutMs: number;
  /** Sends small writes at once (no Nagle delay). */
  readonly noDelay: boolean;
}

/** What the phone presents in a TLS handshake, and how it judges the peer. There are no trusted roots. */
export interface TlsClientContext {
  /** The client certificate chain, PEM. */
  readonly certificatePem: string;
  /** The chain's private key, PKCS #8 PEM. */
  readonly privateKeyPem: string;
  /** Decides whether the peer's certificate (DER, null when it sent none) is accepted. */
  acceptPeerCertificate(certificateDer: Uint8Array | null): boolean;
}

export interface TlsClientOptions {
  readonly context: TlsClientContext;
  /** Receives each TLS key-log line (NSS format, no line break). The lines are secrets: never log them. */
  readonly onKeyLogLine?: (line: string) => void;
}

export interface SocketsPort {
  /** Opens a TCP connection to an IP address literal; rejects on refusal or time-out. */
  connect(host: string, port: number, options: SocketConnectOptions): Promise<StreamSocket>;
  /**
   * Runs a TLS 1.3 client handshake over an already connected socket, whose listener must have been
   * stopped. Resolves with the TLS socket once the handshake is done and the peer's certificate was
   * accepted; rejects otherwise (and the socket is then destroyed).
   */
  startTls(socket: StreamSocket, options: TlsClientOptions): Promise<StreamSocket>;
}
