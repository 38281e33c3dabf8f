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
  finalize(): void;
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
    } else {
      db.exec({ sql: s.sql, bind });
    }
    changes += db.changes();
  }
  const last = Number((lastRowId ? lastRowId() : db.selectValue('SELECT last_insert_rowid()')) ?? 0);
  return { rows, changes, lastInsertRowId: last };
}
