export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs several statements in order, inside the current transaction if any. */
  batch(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<void>;
}

/** One database connection. Transactions are serialised on it: two callers never interleave. */
export interface SqlDatabase extends SqlExecutor {
  /** Runs `fn` in BEGIN IMMEDIATE … COMMIT; any throw rolls back and is raised again. */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqlPort {
  /** Opens (creating if needed) the named database. */
  open(name: string): Promise<SqlDatabase>;
  /** Removes the named database's file, if the adapter keeps files. */
  deleteDatabase(name: string): Promise<void>;
}
