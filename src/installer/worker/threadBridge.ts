// The installer's worker on a thread of its own: the controller side starts a thread per run and
// relays the run's messages over a message port; the thread side runs the job on the thread's own
// sockets and files. Only copies cross: the request without its reply channel, the worker's messages,
// and the command channel as a port of its own (transferred, so the install command goes straight to
// the thread). The thread's end is reported after its last message, so a final answer is never
// overtaken by the notice that the thread is gone.
import { sha256 } from '@noble/hashes/sha2.js';
import type { FilesPort, SocketsPort } from '../../platform/index.ts';
import { readApkSignerDigests } from '../package/apkSigner.ts';
import { WatchInstallError, WatchInstallException } from '../types.ts';
import { MessageChannelEnd } from './channel.ts';
import {
  installWorkerEntry,
  type InstallCommand,
  type InstallWorkerHost,
  type InstallWorkerMessage,
  type InstallWorkerRequest,
  type InstallWorkerRun,
} from './installWorker.ts';
import type { InstallWorkerLauncher } from './WatchInstallWorker.ts';

/** What both runtimes' message ports offer (the web's MessagePort, Node's worker_threads port). */
export interface ThreadPort {
  postMessage(message: unknown, transfer?: never[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  start?(): void;
  close(): void;
}

/** The controller's hold on one started thread. */
export interface InstallThread {
  /** Sends the thread its start message, moving the given ports to it. */
  post(message: unknown, transfer: ThreadPort[]): void;
  /** Called once when the thread has ended, by itself, by an uncaught error or by `terminate`. */
  onExit(listener: () => void): void;
  terminate(): void;
}

type RequestCopy = Omit<InstallWorkerRequest, 'reply'>;
type FromThread =
  | {
      readonly kind: 'message';
      readonly message: Exclude<InstallWorkerMessage, MessageChannelEnd<InstallCommand>>;
    }
  | { readonly kind: 'commands'; readonly port: ThreadPort }
  | { readonly kind: 'ended' };

const newChannel = (): { port1: ThreadPort; port2: ThreadPort } =>
  new MessageChannel() as unknown as { port1: ThreadPort; port2: ThreadPort };
const transfer = (ports: ThreadPort[]) => ports as unknown as never[];

function listen(port: ThreadPort, listener: (data: unknown) => void): void {
  port.addEventListener('message', (event) => listener(event.data));
  port.start?.();
}

/** Starts each run on a fresh thread from `spawn`. */
export function threadInstallLauncher(spawn: () => InstallThread): InstallWorkerLauncher {
  return async (request) => {
    const { reply, ...copy } = request;
    const thread = spawn();
    const { port1: fromThread, port2: toController } = newChannel();
    let ended = false;
    let markEnded!: () => void;
    const endedPromise = new Promise<void>((resolve) => (markEnded = resolve));
    // After the messages already handed to the reply channel, which delivers on later turns.
    const end = () => {
      if (ended) return;
      ended = true;
      setTimeout(() => {
        fromThread.close();
        markEnded();
      }, 0);
    };
    listen(fromThread, (data) => {
      const m = data as FromThread;
      if (ended) return;
      if (m.kind === 'commands') {
        const commands = new MessageChannelEnd<InstallCommand>();
        commands.listen((command) => m.port.postMessage(command));
        reply.send(commands);
      } else if (m.kind === 'message') {
        reply.send(m.message);
      } else if (m.kind === 'ended') {
        end();
        thread.terminate();
      }
    });
    thread.onExit(end);
    thread.post({ request: copy satisfies RequestCopy, reply: toController }, [toController]);
    return {
      end: () => {
        thread.terminate();
        end();
      },
      ended: endedPromise,
    };
  };
}

/**
 * The thread's side: takes the start message from `parent`, runs the job on `host`, relays every
 * message, and calls `exit` once the run has sent its final message.
 */
export function serveInstallThread(
  parent: ThreadPort,
  host: (start: Readonly<Record<string, unknown>>) => InstallWorkerHost,
  exit: () => void,
): void {
  let started = false;
  listen(parent, (data) => {
    if (started) return;
    started = true;
    const { request, reply: port } = data as { request: RequestCopy; reply: ThreadPort };
    const reply = new MessageChannelEnd<InstallWorkerMessage>();
    reply.listen((m) => {
      if (m instanceof MessageChannelEnd) {
        const { port1, port2 } = newChannel();
        listen(port1, (command) => m.send(command as InstallCommand));
        port.postMessage({ kind: 'commands', port: port2 } satisfies FromThread, transfer([port2]));
      } else {
        port.postMessage({ kind: 'message', message: m } satisfies FromThread);
      }
    });
    let run: InstallWorkerRun;
    try {
      run = installWorkerEntry({ ...request, reply }, host(data as Record<string, unknown>));
    } catch {
      // A host that cannot be built is the connection failing (pairing in pair mode), as for any
      // other error before the job starts.
      const kind = request.mode === 'pair' ? WatchInstallError.pairing : WatchInstallError.connection;
      port.postMessage({
        kind: 'message',
        message: { type: 'error', error: kind.name },
      } satisfies FromThread);
      port.postMessage({ kind: 'ended' } satisfies FromThread);
      exit();
      return;
    }
    void run.ended.then(() => {
      // The reply channel delivers on a later turn; the end notice follows the last message.
      setTimeout(() => {
        port.postMessage({ kind: 'ended' } satisfies FromThread);
        port.close();
        parent.close();
        exit();
      }, 0);
    });
  });
}

type FileRequest = { readonly id: number; readonly path: string };
type FileAnswer =
  { readonly id: number; readonly bytes: Uint8Array } | { readonly id: number; readonly failed: string };

/** Serves a thread's reads of downloaded packages (in the temporary folder) from `files`. */
export function serveInstallFiles(files: FilesPort, port: ThreadPort): void {
  listen(port, (data) => {
    const { id, path } = data as FileRequest;
    files.readBytes('temporary', String(path)).then(
      (bytes) => port.postMessage({ id, bytes } satisfies FileAnswer, transfer([bytes.buffer as never])),
      (e: unknown) =>
        port.postMessage({ id, failed: e instanceof Error ? e.message : String(e) } satisfies FileAnswer),
    );
  });
}

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

/**
 * The worker's host on a thread whose sockets and files belong to another side: the package is read
 * once over `files` and its digest and signer are checked from those bytes on the thread.
 */
export function portInstallWorkerHost(sockets: SocketsPort, files: ThreadPort): InstallWorkerHost {
  let nextId = 1;
  const waiting = new Map<number, (a: FileAnswer) => void>();
  listen(files, (data) => {
    const a = data as FileAnswer;
    waiting.get(a.id)?.(a);
    waiting.delete(a.id);
  });
  let last: { path: string; bytes: Promise<Uint8Array> } | null = null;
  const read = (path: string): Promise<Uint8Array> => {
    if (last?.path === path) return last.bytes;
    const id = nextId++;
    const bytes = new Promise<Uint8Array>((resolve, reject) => {
      waiting.set(id, (a) => ('bytes' in a ? resolve(a.bytes) : reject(new Error(a.failed))));
      files.postMessage({ id, path } satisfies FileRequest);
    });
    last = { path, bytes };
    return bytes;
  };
  return {
    sockets,
    readPackage: read,
    verifySigner: async (path, expected) => {
      let ok = false;
      try {
        const bytes = await read(path);
        const digests = await readApkSignerDigests({
          size: bytes.length,
          read: async (offset, length) => bytes.subarray(offset, Math.min(bytes.length, offset + length)),
          close: async () => {},
        });
        ok = digests.length > 0 && digests.every((d) => d.digest === expected);
      } catch {
        // An unreadable package or signing block is refused like a foreign signer.
      }
      if (!ok) throw new WatchInstallException(WatchInstallError.signing);
    },
    sha256Hex: async (file) => hex(sha256(file)),
  };
}
