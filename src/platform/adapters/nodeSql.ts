import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlPort } from '../ports/sql.ts';
import { SharedConnections } from './sqlDriver.ts';
import { closeEngineDb, runOnEngine, type EngineApi, type Oo1Db } from './sqliteEngine.ts';

type Sqlite3 = EngineApi & { oo1: { DB: new (name: string, flags: string) => Oo1Db } };
let engine: Promise<Sqlite3> | null = null;

function getEngine(): Promise<Sqlite3> {
  engine ??= (sqlite3InitModule as unknown as (o?: object) => Promise<Sqlite3>)({
    print: () => {},
    printErr: () => {},
  });
  return engine;
}

/**
 * sqlite-wasm in memory (Node cannot give it files). Databases live while the port does, so a
 * reopened name sees its earlier data, as a file would; handles of one name share one queue.
 */
export class MemorySqlPort implements SqlPort {
  private readonly dbs = new Map<string, Oo1Db>();
  private readonly connections = new SharedConnections();

  /** `plainBinding`: bind with the engine's own `bind` only (see `EngineApi`). */
  constructor(private readonly options: { plainBinding?: boolean } = {}) {}

  async open(name: string): Promise<SqlDatabase> {
    const sqlite3 = await getEngine();
    let raw = this.dbs.get(name);
    if (!raw) {
      raw = new sqlite3.oo1.DB(':memory:', 'c');
      this.dbs.set(name, raw);
    }
    const db = raw;
    return this.connections.open(
      name,
      async (statements, wantRows) => {
        if (this.dbs.get(name) !== db) throw new Error(`Database "${name}" was deleted`);
        return runOnEngine(
          db,
          statements,
          wantRows,
          this.options.plainBinding ? { ...sqlite3, plainBinding: true } : sqlite3,
        );
      },
      async () => {},
    );
  }

  async deleteDatabase(name: string): Promise<void> {
    closeEngineDb(this.dbs.get(name));
    this.dbs.delete(name);
    this.connections.forget(name);
  }
}

/** The engine itself, for benchmarks that compare against direct use. */
export async function openRawEngineDb(): Promise<Oo1Db> {
  const sqlite3 = await getEngine();
  return new sqlite3.oo1.DB(':memory:', 'c');
}
