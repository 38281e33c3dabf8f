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
  bind(values: readonly SqlValue[]): Oo1Statement;
  stepReset(): Oo1Statement;
  clearBindings(): Oo1Statement;
  finalize(): void;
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
 * Runs statements synchronously on an open engine database. `lastRowId` reads the last inserted row
 * id without a statement of its own (the engine's C call); without it a query asks for it.
 */
export function runOnEngine(
  db: Oo1Db,
  statements: readonly { sql: string; params?: readonly SqlValue[] }[],
  wantRows: boolean,
  lastRowId?: () => unknown,
): { rows: SqlRow[]; changes: number; lastInsertRowId: number } {
  let rows: SqlRow[] = [];
  let changes = 0;
  for (const s of statements) {
    const bind =
      s.params && s.params.length
        ? s.params.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v))
        : undefined;
    if (wantRows) {
      rows = db.exec({ sql: s.sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
    } else if (bind) {
      const stmt = cachedStatement(db, s.sql);
      try {
        stmt.clearBindings().bind(bind).stepReset();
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
  const last = Number((lastRowId ? lastRowId() : db.selectValue('SELECT last_insert_rowid()')) ?? 0);
  return { rows, changes, lastInsertRowId: last };
}
