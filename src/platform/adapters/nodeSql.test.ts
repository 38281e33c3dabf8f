import { describe, expect, it } from 'vitest';
import { MemorySqlPort } from './nodeSql.ts';

describe('MemorySqlPort', () => {
  it('runs statements, transactions and keeps user_version', async () => {
    const port = new MemorySqlPort();
    const db = await port.open('t.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['a']);
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['b']);
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t (v) VALUES (?)', ['c']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await db.query('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual(['a', 'b']);
    await db.setUserVersion(9);
    expect(await (await port.open('t.db')).getUserVersion()).toBe(9);
  });

  it('never interleaves two transactions', async () => {
    const db = await new MemorySqlPort().open('x.db');
    await db.execute('CREATE TABLE log (s TEXT)');
    const slow = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO log VALUES ('a1')");
      await new Promise((r) => setTimeout(r, 20));
      await tx.execute("INSERT INTO log VALUES ('a2')");
    });
    const fast = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO log VALUES ('b1')");
    });
    await Promise.all([slow, fast]);
    expect((await db.query('SELECT s FROM log')).map((r) => r.s)).toEqual(['a1', 'a2', 'b1']);
  });
});
