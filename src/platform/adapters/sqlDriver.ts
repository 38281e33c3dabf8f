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
  private closed = false;

  /**
   * Handles of the same database share one `queue`, so a transaction on one handle also holds back
   * statements sent through another.
   */
  constructor(
    private readonly driver: SqlDriver,
    private readonly queue: SerialQueue = new SerialQueue(),
  ) {}

  private direct(): SqlExecutor {
    if (this.closed) throw new Error('Database is closed');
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
      const inner = this.direct();
      let active = true;
      // A transaction's executor is only good while its function runs: a late call would slip past the queue.
      const guard = () => {
        if (!active) throw new Error('Transaction already finished');
      };
      const tx: SqlExecutor = {
        execute: async (sql, params) => (guard(), inner.execute(sql, params)),
        query: async (sql, params) => (guard(), inner.query(sql, params)),
        batch: async (statements) => (guard(), inner.batch(statements)),
      };
      await inner.execute('BEGIN IMMEDIATE');
      try {
        const result = await fn(tx);
        active = false;
        await inner.execute('COMMIT');
        return result;
      } catch (e) {
        active = false;
        try {
          await inner.execute('ROLLBACK');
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

  /** Closes this handle after the statements already queued; later calls reject. Closing twice is harmless. */
  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.driver.close();
    });
  }
}

/**
 * The open handles of one adapter: every handle of a name shares one queue, and the adapter's own
 * close runs when the last handle of that name is closed.
 */
export class SharedConnections {
  private readonly entries = new Map<string, { queue: SerialQueue; refs: number }>();

  open(name: string, run: SqlDriver['run'], closeLast: () => Promise<void>): QueuedSqlDatabase {
    let entry = this.entries.get(name);
    if (!entry) {
      entry = { queue: new SerialQueue(), refs: 0 };
      this.entries.set(name, entry);
    }
    const e = entry;
    e.refs++;
    return new QueuedSqlDatabase(
      {
        run,
        close: async () => {
          e.refs--;
          if (e.refs === 0 && this.entries.get(name) === e) {
            this.entries.delete(name);
            await closeLast();
          }
        },
      },
      e.queue,
    );
  }

  /** Forgets a name (its database was deleted); handles still open fail on their next statement. */
  forget(name: string): void {
    this.entries.delete(name);
  }

  get openNames(): string[] {
    return [...this.entries.keys()];
  }
}
