import type { SqlValue } from '../ports/sql.ts';

// Messages between the main thread and the database worker. Every request carries an id; the worker
// answers each id once, in the order the requests arrived.

export type SqlStatement = { readonly sql: string; readonly params?: readonly SqlValue[] };

/** Where the worker keeps its databases: persistent OPFS files, or memory when OPFS is unavailable. */
export type SqlStorage = 'opfs-sahpool' | 'memory';

export type SqlRequest =
  | { op: 'init'; pool: string; plainBinding?: boolean }
  | { op: 'open'; name: string }
  | { op: 'run'; name: string; statements: readonly SqlStatement[]; wantRows: boolean }
  | { op: 'close'; name: string }
  | { op: 'delete'; name: string }
  | { op: 'shutdown' };

export type SqlRequestMessage = { id: number } & SqlRequest;

export interface SqlErrorShape {
  name: string;
  message: string;
  resultCode?: number;
}

export type SqlResponseMessage =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SqlErrorShape };

/** Rebuilds an engine error on this side with the same name, message and result code. */
export function rebuildSqlError(shape: SqlErrorShape): Error {
  const e = new Error(shape.message) as Error & { resultCode?: number };
  e.name = shape.name;
  if (shape.resultCode !== undefined) e.resultCode = shape.resultCode;
  return e;
}
