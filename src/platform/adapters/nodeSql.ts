import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlPort } from '../ports/sql.ts';
import { QueuedSqlDatabase } from './sqlDriver.ts';
import { runOnEngine, type Oo1Db } from './sqliteEngine.ts';

type Sqlite3 = { oo1: { DB: new (name: string, flags: string) => Oo1Db } };
let engine: Promise<Sqlite3> | null = null;

function getEngine(): Promise<Sqlite3> {
  engine ??= (sqlite3InitModule as unknown as (o?: object) => Promise<Sqlite3>)({
    print: () => {},
    printErr: () => {},
  });
  return engine;
}

/**
 * sqlite-wasm in memory (Node cannot give it files). Databases live while the process does, so a
 * reopened name sees its earlier data, as a file would.
 */
export class MemorySqlPort implements SqlPort {
  private readonly dbs = new Map<string, Oo1Db>();

  async open(name: string): Promise<SqlDatabase> {
    const sqlite3 = await getEngine();
    let raw = this.dbs.get(name);
    if (!raw) {
      raw = new sqlite3.oo1.DB(':memory:', 'c');
      this.dbs.set(name, raw);
    }
    const db = raw;
    return new QueuedSqlDatabase({
      run: async (statements, wantRows) => runOnEngine(db, statements, wantRows),
      close: async () => {},
    });
  }

  async deleteDatabase(name: string): Promise<void> {
    this.dbs.get(name)?.close();
    this.dbs.delete(name);
  }
}

/** The engine itself, for benchmarks that compare against direct use. */
export async function openRawEngineDb(): Promise<Oo1Db> {
  const sqlite3 = await getEngine();
  return new sqlite3.oo1.DB(':memory:', 'c');
}
