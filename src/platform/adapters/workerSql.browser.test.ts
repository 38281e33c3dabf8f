/*
 * Runs the shared sql contract against a real `WorkerSqlPort`, once for each way of binding, and
 * then tests what concerns this port alone: where it stores its data, how a pool passes from one
 * owner to the next, the fallback to memory, and recovery after its worker is killed. `port`
 * records the ports and pool names it hands out, so that `afterAll` can first dispose the ports
 * and then remove the pool folders.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { WorkerSqlPort } from './workerSql.ts';
import { sqlContract } from '../contract/sql.contract.ts';

const ports: WorkerSqlPort[] = [];
const pools = new Set<string>();
let n = 0;

function port(pool: string, plainBinding = false): WorkerSqlPort {
  const p = new WorkerSqlPort({ pool, plainBinding });
  pools.add(pool);
  ports.push(p);
  return p;
}

afterAll(async () => {
  for (const p of ports) await p.dispose();
  const dir = await navigator.storage.getDirectory();
  for (const pool of pools) await dir.removeEntry('.' + pool, { recursive: true }).catch(() => {});
});

// The same behaviour whichever way the worker binds: straight into the engine, or the engine's own way.
for (const plainBinding of [false, true]) {
  sqlContract(`WorkerSqlPort (opfs-sahpool${plainBinding ? ', plain binding' : ''})`, {
    create: async () => {
      // One pool per test, so every test starts from an empty store.
      for (const p of ports) await p.dispose();
      // The counter keeps two names apart even when both are made in the same millisecond.
      return port(`sqlcontract-${Date.now()}-${n++}`, plainBinding);
    },
    reload: async (old) => {
      const pool = (old as WorkerSqlPort).pool;
      // The old port must let go first, because the new one on the same pool would otherwise wait
      // for its lock.
      await (old as WorkerSqlPort).dispose();
      return port(pool, plainBinding);
    },
  });
}

describe('WorkerSqlPort', () => {
  it('keeps its databases on opfs-sahpool', async () => {
    expect(await port(`sqlstorage-${Date.now()}`).storage()).toBe('opfs-sahpool');
  });

  it('lets a second owner of a pool wait for the first to let go, then see its data', async () => {
    const pool = `sqlowner-${Date.now()}`;
    const first = port(pool);
    const db = await first.open('tome_wick.db');
    await db.execute('CREATE TABLE t (v TEXT)');
    await db.execute("INSERT INTO t VALUES ('from the first tab')");
    const second = port(pool);
    let secondOpened = false;
    const opened = second.open('tome_wick.db').then((d) => {
      secondOpened = true;
      return d;
    });
    // A promise can't be asked whether it has settled, hence the flag; the pause gives the second
    // worker time to start and open the database if nothing held it back.
    await new Promise((r) => setTimeout(r, 300));
    expect(secondOpened).toBe(false);
    await first.dispose();
    const db2 = await opened;
    expect(await db2.query('SELECT v FROM t')).toEqual([{ v: 'from the first tab' }]);
  });

  it('falls back to memory with a warning where the browser has no OPFS', async () => {
    const p = new WorkerSqlPort({
      pool: 'no-opfs',
      createWorker: () =>
        new Worker(new URL('../contract/noOpfsSql.worker.ts', import.meta.url), { type: 'module' }),
    });
    ports.push(p);
    expect(await p.storage()).toBe('memory');
    const db = await p.open('tome_wick.db');
    await db.execute('CREATE TABLE t (v INTEGER)');
    await db.execute('INSERT INTO t VALUES (1)');
    // Closing the database must not empty it: the same port opens it again and still finds the
    // row, even in memory.
    await db.close();
    expect(await (await p.open('tome_wick.db')).query('SELECT v FROM t')).toEqual([{ v: 1 }]);
  });

  it('rolls back a large transaction cut short by a crash, and the file stays sound', async () => {
    const pool = `sqlcrash-${Date.now()}`;
    pools.add(pool);
    let worker: Worker | null = null;
    // Not in `ports`: its worker is killed below, so it can never be shut down.
    const crashing = new WorkerSqlPort({
      pool,
      createWorker: () =>
        (worker = new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module', name: 'sql' })),
    });
    const db = await crashing.open('tome_wick.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    // Each copy takes 10 bytes in UTF-8, so a chapter is 10,000 bytes and the 400 rows hold about
    // 4 MB, far more than four cached pages.
    const chapter = '第一回 '.repeat(1000);
    const rows = Array.from({ length: 400 }, (_, i) => ({
      sql: 'INSERT INTO t VALUES (?, ?)',
      params: [i, chapter],
    }));
    await db.transaction((tx) => tx.batch(rows));
    // A small page cache, so that changed pages reach the file before a commit.
    await db.query('PRAGMA cache_size = 4');
    let killed!: () => void;
    const crashed = new Promise<void>((r) => (killed = r));
    // The callback never returns, so neither a commit nor a rollback is sent, and this promise
    // stays pending; the test waits for `crashed` instead.
    void db.transaction(async (tx) => {
      await tx.execute("UPDATE t SET v = 'changed'");
      worker!.terminate();
      killed();
      await new Promise(() => {});
    });
    await crashed;

    const db2 = await port(pool).open('tome_wick.db');
    // All 400 rows must hold the old text again, although the update had changed every one of them
    // before the kill.
    expect(await db2.query('SELECT count(*) AS n FROM t WHERE v = ?', [chapter])).toEqual([{ n: 400 }]);
    expect(await db2.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('refuses a pool name that is not a plain name', () => {
    expect(() => new WorkerSqlPort({ pool: '../x' })).toThrow('Invalid pool name');
  });
});
