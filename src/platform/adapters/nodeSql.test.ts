import { describe, expect, it } from 'vitest';
import { MemorySqlPort } from './nodeSql.ts';
import { sqlContract } from '../contract/sql.contract.ts';

// In memory "the same storage" is the same port: its databases live as long as it does. The same
// behaviour whichever way the port binds: straight into the engine, or the engine's own way.
for (const plainBinding of [false, true]) {
  sqlContract(`MemorySqlPort${plainBinding ? ' (plain binding)' : ''}`, {
    create: () => new MemorySqlPort({ plainBinding }),
    reload: (old) => old,
  });
}

describe('prepared statement reuse', () => {
  it('keeps each call to its own values, also after a failed run of the same statement', async () => {
    const db = await new MemorySqlPort().open('reuse.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const insert = 'INSERT INTO t (id, v) VALUES (?, ?)';
    await db.execute(insert, [1, 'a']);
    await expect(db.execute(insert, [1, 'dup'])).rejects.toThrow(/UNIQUE/);
    await expect(db.execute(insert, [2, null])).rejects.toThrow(/NOT NULL/);
    await db.execute(insert, [2, 'b']);
    const rows = await db.query('SELECT id, v FROM t ORDER BY id');
    expect(rows).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ]);
  });
});
