import type { SqlDatabase, SqlPort } from '../ports/sql.ts';
import { SharedConnections } from './sqlDriver.ts';
import { rebuildSqlError, type SqlRequest, type SqlResponseMessage, type SqlStorage } from './sqlProtocol.ts';
import type { SqlRow } from '../ports/sql.ts';

export interface WorkerSqlOptions {
  /**
   * The OPFS pool (a folder of the origin's private file system) the worker owns. Two ports on one
   * pool take turns through a Web Lock; tests give each file its own pool.
   */
  pool?: string;
  /** Starts the worker; tests may substitute their own. */
  createWorker?: () => Worker;
  /** Bind with the engine's own `bind` only (benchmarks measure against it). */
  plainBinding?: boolean;
}

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/**
 * The sql port of the browser build: sqlite-wasm in a dedicated worker, persistent on "opfs-sahpool"
 * (in memory, with a console warning, when the browser offers no OPFS). The worker starts on first use.
 */
export class WorkerSqlPort implements SqlPort {
  private worker: Worker | null = null;
  private ready: Promise<SqlStorage> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly connections = new SharedConnections();
  private failure: Error | null = null;
  private disposed = false;
  readonly pool: string;
  private readonly createWorker: () => Worker;
  private readonly plainBinding: boolean;

  constructor(options: WorkerSqlOptions = {}) {
    this.plainBinding = options.plainBinding ?? false;
    this.pool = options.pool ?? 'tomewick';
    if (!/^[A-Za-z0-9_-]+$/.test(this.pool)) throw new Error(`Invalid pool name: ${this.pool}`);
    this.createWorker =
      options.createWorker ??
      (() => new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module', name: 'sql' }));
  }

  /** Where the databases live once the worker has started. */
  storage(): Promise<SqlStorage> {
    return this.start();
  }

  private start(): Promise<SqlStorage> {
    if (this.disposed) return Promise.reject(new Error('Database port was disposed'));
    if (!this.ready) {
      const w = this.createWorker();
      this.worker = w;
      w.onmessage = (ev: MessageEvent<SqlResponseMessage>) => this.answer(ev.data);
      w.onerror = (ev) => {
        ev.preventDefault();
        this.fail(new Error(`Database worker failed: ${ev.message || 'could not start'}`));
      };
      w.onmessageerror = () => this.fail(new Error('Database worker sent an unreadable message'));
      this.ready = this.post({
        op: 'init',
        pool: this.pool,
        plainBinding: this.plainBinding,
      }) as Promise<SqlStorage>;
    }
    return this.ready;
  }

  private answer(msg: SqlResponseMessage): void {
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.value);
    else p.reject(rebuildSqlError(msg.error));
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    this.worker?.terminate();
  }

  private post(req: SqlRequest): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker!.postMessage({ id, ...req });
    });
  }

  private async call(req: SqlRequest): Promise<unknown> {
    await this.start();
    return this.post(req);
  }

  async open(name: string): Promise<SqlDatabase> {
    await this.call({ op: 'open', name });
    return this.connections.open(
      name,
      async (statements, wantRows) =>
        (await this.call({ op: 'run', name, statements, wantRows })) as {
          rows: SqlRow[];
          changes: number;
          lastInsertRowId: number;
        },
      async () => {
        await this.call({ op: 'close', name });
      },
    );
  }

  async deleteDatabase(name: string): Promise<void> {
    this.connections.forget(name);
    await this.call({ op: 'delete', name });
  }

  /**
   * Closes every database, gives the pool's files and lock back and ends the worker. A new port on the
   * same pool then sees the same data (this is how a page reload looks to the store).
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    if (this.ready && !this.failure) {
      try {
        await this.call({ op: 'shutdown' });
      } catch {
        // the worker is ended below either way
      }
    }
    this.disposed = true;
    this.worker?.terminate();
    this.worker = null;
  }
}
