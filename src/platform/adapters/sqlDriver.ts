import { SerialQueue } from '../../base/index.ts';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../ports/sql.ts';

/** What a backend offers: run one statement (or a batch) and report rows and changes. */
export interface SqlDriver {
  run(
    statements: readonly { sql: string; params?: readonly SqlValue[] }[],
    wantRows: boolean,
  ): Promise<{ rows: SqlRow[]; changes: number; lastInsertRowId: number }>;
  close(): Promise<void>;
}

/**
 * A connection over a driver. Every call goes through one queue, and a transaction holds the queue
 * until it ends, so two async callers can never interleave their statements.
 */
export class QueuedSqlDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();

  constructor(private readonly driver: SqlDriver) {}

  private direct(): SqlExecutor {
    const d = this.driver;
    return {
      async execute(sql, params) {
        const r = await d.run([{ sql, params }], false);
        return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
      },
      async query(sql, params) {
        return (await d.run([{ sql, params }], true)).rows;
      },
      async batch(statements) {
        if (statements.length) await d.run(statements, false);
      },
    };
  }

  execute(sql: string, params?: readonly SqlValue[]) {
    return this.queue.run(() => this.direct().execute(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]) {
    return this.queue.run(() => this.direct().query(sql, params));
  }

  batch(statements: readonly { sql: string; params?: readonly SqlValue[] }[]) {
    return this.queue.run(() => this.direct().batch(statements));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const tx = this.direct();
      await tx.execute('BEGIN IMMEDIATE');
      try {
        const result = await fn(tx);
        await tx.execute('COMMIT');
        return result;
      } catch (e) {
        try {
          await tx.execute('ROLLBACK');
        } catch {
          // the engine may already have rolled back
        }
        throw e;
      }
    });
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new Error(`Invalid user version ${version}`);
    await this.execute(`PRAGMA user_version = ${version}`);
  }

  close(): Promise<void> {
    return this.queue.run(() => this.driver.close());
  }
}
