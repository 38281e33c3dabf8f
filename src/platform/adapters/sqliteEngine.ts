import type { SqlRow, SqlValue } from '../ports/sql.ts';

// Minimal shape of the sqlite-wasm object-oriented API that this code uses.
export interface Oo1Db {
  exec(opts: {
    sql: string;
    bind?: readonly SqlValue[];
    rowMode?: 'object';
    returnValue?: 'resultRows';
  }): unknown;
  changes(): number;
  selectValue(sql: string): unknown;
  prepare(sql: string): Oo1Statement;
  close(): void;
}

export interface Oo1Statement {
  /** The engine's handle of the statement (a pointer into its memory). */
  readonly pointer: number;
  readonly parameterCount: number;
  bind(values: readonly SqlValue[]): Oo1Statement;
  bind(index: number, value: SqlValue | boolean): Oo1Statement;
  stepReset(): Oo1Statement;
  clearBindings(): Oo1Statement;
  finalize(): void;
}

/** The engine's C functions as the module exports them, without the checking wrappers of `capi`. */
interface RawBinds {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destroy: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
}

/** The parts of the engine's C interface and memory that binding and row ids use. */
export interface EngineApi {
  /**
   * Binds with the engine's own `bind` only, as a plain use of the engine would: benchmarks measure
   * the store's writes against that.
   */
  readonly plainBinding?: boolean;
  wasm: { alloc(bytes: number): number | bigint; heap8u(): Uint8Array; exports: RawBinds };
  capi: {
    sqlite3_last_insert_rowid(db: Oo1Db): number | bigint;
    readonly SQLITE_WASM_DEALLOC: number;
  };
}

const utf8 = new TextEncoder();

/**
 * Binds one text the way the engine's own `bind` does (its UTF-8, ill-formed UTF-16 as U+FFFD, the
 * bytes handed to the engine to free), but encodes it straight into the engine's memory: the engine's
 * `bind` first builds the UTF-8 as an array of its own and then copies it across, a second copy of
 * every chapter and a heap of garbage per saved book. At most three bytes per UTF-16 code unit; the
 * over-allocation lives until the next bind of the statement. Answers the engine's result code.
 */
function bindText(engine: EngineApi, stmt: number, index: number, text: string): number {
  const capacity = text.length * 3;
  const at = Number(engine.wasm.alloc(capacity || 1));
  // The memory may have grown with the allocation: the view is taken after it.
  const { written } = utf8.encodeInto(text, engine.wasm.heap8u().subarray(at, at + capacity));
  // The engine frees the bytes itself, also when the bind fails.
  return engine.wasm.exports.sqlite3_bind_text(stmt, index, at, written, engine.capi.SQLITE_WASM_DEALLOC);
}

/**
 * Binds `values` to parameters 1..n, replacing every earlier binding. Texts, 32-bit integers and
 * nulls go to the engine's C functions directly: the checking wrappers around each call cost more than
 * the binding itself, thousands of times per saved book. Anything else, and anything the engine
 * refuses, goes through the engine's own `bind`, which raises the engine's error.
 */
function bindAll(engine: EngineApi | undefined, stmt: Oo1Statement, values: readonly SqlValue[]): void {
  stmt.clearBindings();
  const pointer = stmt.pointer;
  // A build with 64-bit pointers would need other arguments; it takes the engine's own way.
  if (!engine || engine.plainBinding || typeof pointer !== 'number') {
    stmt.bind(values.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v)));
    return;
  }
  const raw = engine.wasm.exports;
  const count = raw.sqlite3_bind_parameter_count(pointer);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (i < count) {
      let rc = -1;
      if (typeof v === 'string') rc = bindText(engine, pointer, i + 1, v);
      else if (v === null) rc = raw.sqlite3_bind_null(pointer, i + 1);
      else if (typeof v === 'number' && (v | 0) === v) rc = raw.sqlite3_bind_int(pointer, i + 1, v);
      if (rc === 0) continue;
    }
    stmt.bind(i + 1, v);
  }
}

// Statements that take parameters are prepared once per connection and reused: the store runs the
// same few inserts thousands of times per book. The engine finalises them itself when it closes.
const MAX_CACHED_STATEMENTS = 64;
const statementCaches = new WeakMap<Oo1Db, Map<string, Oo1Statement>>();

function cachedStatement(db: Oo1Db, sql: string): Oo1Statement {
  let cache = statementCaches.get(db);
  if (!cache) statementCaches.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (stmt) {
    // Most recently used last, so the first entry is the one to drop.
    cache.delete(sql);
  } else {
    stmt = db.prepare(sql);
    if (cache.size >= MAX_CACHED_STATEMENTS) {
      const [oldestSql, oldest] = cache.entries().next().value as [string, Oo1Statement];
      cache.delete(oldestSql);
      oldest.finalize();
    }
  }
  cache.set(sql, stmt);
  return stmt;
}

/** Finalises a connection's prepared statements, then closes it. */
export function closeEngineDb(db: Oo1Db | undefined): void {
  if (!db) return;
  const cache = statementCaches.get(db);
  if (cache) for (const stmt of cache.values()) stmt.finalize();
  statementCaches.delete(db);
  db.close();
}

/**
 * Runs statements synchronously on an open engine database. With `engine`, texts are bound straight
 * into the engine's memory and the last inserted row id is read by the engine's C call; without it the
 * engine's own `bind` is used and a query asks for the row id.
 */
export function runOnEngine(
  db: Oo1Db,
  statements: readonly { sql: string; params?: readonly SqlValue[] }[],
  wantRows: boolean,
  engine?: EngineApi,
): { rows: SqlRow[]; changes: number; lastInsertRowId: number } {
  let rows: SqlRow[] = [];
  let changes = 0;
  for (const s of statements) {
    const params = s.params && s.params.length ? s.params : undefined;
    if (wantRows) {
      const bind = params?.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v));
      rows = db.exec({ sql: s.sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
    } else if (params) {
      const stmt = cachedStatement(db, s.sql);
      try {
        bindAll(engine, stmt, params);
        stmt.stepReset();
      } catch (e) {
        // A failed step can leave the statement unusable; prepare it afresh next time.
        statementCaches.get(db)?.delete(s.sql);
        try {
          stmt.finalize();
        } catch {
          // already gone
        }
        throw e;
      }
    } else {
      db.exec({ sql: s.sql });
    }
    changes += db.changes();
  }
  const last = Number(
    (engine ? engine.capi.sqlite3_last_insert_rowid(db) : db.selectValue('SELECT last_insert_rowid()')) ?? 0,
  );
  return { rows, changes, lastInsertRowId: last };
}
