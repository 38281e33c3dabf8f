// The database worker: sqlite-wasm on the "opfs-sahpool" VFS. One worker owns a pool at a time; the
// Web Lock named after the pool keeps a second tab (or a second port) waiting instead of failing on
// the pool's exclusive file handles.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SerialQueue } from '../../base/SerialQueue.ts';
import { closeEngineDb, runOnEngine, type EngineApi, type Oo1Db } from './sqliteEngine.ts';
import type { SqlRequest, SqlRequestMessage, SqlResponseMessage, SqlStorage } from './sqlProtocol.ts';

// The project's types are the page's (DOM); this is the little of a worker's scope that is used here.
const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<SqlRequestMessage>) => void) | null;
  postMessage(message: SqlResponseMessage): void;
};

interface PoolUtil {
  OpfsSAHPoolDb: new (path: string) => Oo1Db;
  reserveMinimumCapacity(n: number): Promise<number>;
  unlink(path: string): boolean;
  pauseVfs(): unknown;
}

interface Sqlite3 extends EngineApi {
  oo1: { DB: new (name: string, flags: string) => Oo1Db };
  installOpfsSAHPoolVfs(opts: object): Promise<PoolUtil>;
}

let sqlite3: Sqlite3 | null = null;
/** What the engine binds with (see `EngineApi`), fixed when the worker starts. */
let binding: EngineApi | null = null;
let pool: PoolUtil | null = null;
let releaseLock: (() => void) | null = null;
const dbs = new Map<string, Oo1Db>();
const queue = new SerialQueue();

const pathOf = (name: string) => (name.startsWith('/') ? name : '/' + name);

function engine(): Sqlite3 {
  if (!sqlite3) throw new Error('Database worker not initialised');
  return sqlite3;
}

async function acquireLock(name: string): Promise<void> {
  const acquired = await new Promise<boolean>((resolve) => {
    void navigator.locks.request(name, { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(false);
        return undefined;
      }
      resolve(true);
      return new Promise<void>((release) => (releaseLock = release));
    });
  });
  if (acquired) return;
  console.warn('The book database is open in another tab; waiting for it to close.');
  await new Promise<void>((resolve) => {
    void navigator.locks.request(name, () => {
      resolve();
      return new Promise<void>((release) => (releaseLock = release));
    });
  });
}

async function installPool(s: Sqlite3, poolName: string): Promise<PoolUtil> {
  let lastError: unknown;
  // Handles of a worker that was just closed can take a moment to be given back.
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      return await s.installOpfsSAHPoolVfs({
        name: 'opfs-sahpool',
        directory: '.' + poolName,
        initialCapacity: 6,
        // A failed start must never delete the pool's files.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      });
    } catch (e) {
      lastError = e;
      await new Promise((r) => setTimeout(r, 100 * (attempt + 1)));
    }
  }
  throw lastError;
}

async function init(poolName: string, plainBinding: boolean): Promise<SqlStorage> {
  sqlite3 = await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({
    print: () => {},
    printErr: () => {},
  });
  binding = plainBinding ? { ...sqlite3, plainBinding } : sqlite3;
  const hasOpfs = typeof navigator !== 'undefined' && !!navigator.locks && !!navigator.storage?.getDirectory;
  if (hasOpfs) {
    await acquireLock('tomewick-sql:' + poolName);
    try {
      pool = await installPool(sqlite3, poolName);
      return 'opfs-sahpool';
    } catch (e) {
      releaseLock?.();
      releaseLock = null;
      console.warn('Persistent storage could not be opened; the database is kept in memory.', e);
    }
  } else {
    console.warn('Persistent storage (OPFS) is unavailable; the database is kept in memory.');
  }
  return 'memory';
}

/**
 * Every read and write on a pool file is one call into the browser, and that call, not the bytes, is
 * what costs: a book saved on 4 KiB pages took several seconds. So a database is made with the largest
 * page (a page size only takes effect before the first table; older databases keep theirs). This worker
 * is the pool's only user (the Web Lock), so each connection keeps its lock and journal between
 * transactions instead of re-checking the file before each one. The journal is emptied rather than
 * deleted after a commit and still rolls back a transaction cut short by a crash.
 */
const POOL_DB_SETUP = [
  'PRAGMA page_size = 65536',
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = TRUNCATE',
];

async function open(name: string): Promise<void> {
  const key = pathOf(name);
  if (dbs.has(key)) return;
  const s = engine();
  if (pool) {
    // Each database needs room for itself, its journal and a temporary file.
    await pool.reserveMinimumCapacity(Math.max(6, 3 * (dbs.size + 1) + 1));
    const db = new pool.OpfsSAHPoolDb(key);
    try {
      for (const sql of POOL_DB_SETUP) db.exec({ sql });
    } catch (e) {
      db.close();
      throw e;
    }
    dbs.set(key, db);
  } else {
    dbs.set(key, new s.oo1.DB(':memory:', 'c'));
  }
}

function closeDb(name: string): void {
  // In memory the database is its only copy: keep it so a reopen finds the data, as a file would.
  if (!pool) return;
  const key = pathOf(name);
  closeEngineDb(dbs.get(key));
  dbs.delete(key);
}

function remove(name: string): void {
  const p = pathOf(name);
  closeEngineDb(dbs.get(p));
  dbs.delete(p);
  if (pool) {
    for (const f of [p, p + '-journal', p + '-wal']) pool.unlink(f);
  }
}

function shutdown(): void {
  for (const db of dbs.values()) closeEngineDb(db);
  dbs.clear();
  if (pool) pool.pauseVfs();
  pool = null;
  releaseLock?.();
  releaseLock = null;
}

async function handle(req: SqlRequest): Promise<unknown> {
  switch (req.op) {
    case 'init':
      return init(req.pool, req.plainBinding === true);
    case 'open':
      return open(req.name);
    case 'run': {
      const db = dbs.get(pathOf(req.name));
      if (!db) throw new Error(`Database "${req.name}" is not open`);
      if (!binding) throw new Error('Database worker not initialised');
      return runOnEngine(db, req.statements, req.wantRows, binding);
    }
    case 'close':
      return closeDb(req.name);
    case 'delete':
      return remove(req.name);
    case 'shutdown':
      return shutdown();
  }
}

scope.onmessage = (ev) => {
  const { id, ...req } = ev.data;
  void queue.run(async () => {
    let answer: SqlResponseMessage;
    try {
      answer = { id, ok: true, value: await handle(req as SqlRequest) };
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      const resultCode = (err as { resultCode?: unknown }).resultCode;
      answer = {
        id,
        ok: false,
        error: {
          name: err.name,
          message: err.message,
          ...(typeof resultCode === 'number' ? { resultCode } : {}),
        },
      };
    }
    scope.postMessage(answer);
  });
};
