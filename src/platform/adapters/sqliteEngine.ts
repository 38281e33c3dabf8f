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
  close(): void;
}

/** Runs statements synchronously on an open engine database. */
export function runOnEngine(
  db: Oo1Db,
  statements: readonly { sql: string; params?: readonly SqlValue[] }[],
  wantRows: boolean,
): { rows: SqlRow[]; changes: number; lastInsertRowId: number } {
  let rows: SqlRow[] = [];
  let changes = 0;
  for (const s of statements) {
    const bind =
      s.params && s.params.length
        ? s.params.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v))
        : undefined;
    const result = db.exec({ sql: s.sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
    if (wantRows) rows = result;
    changes += db.changes();
  }
  const last = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
  return { rows, changes, lastInsertRowId: last };
}
