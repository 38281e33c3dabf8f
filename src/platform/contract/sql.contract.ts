/*
 * Runs one vitest suite over any `SqlPort`, with storage supplied by a `SqlHarness`. Each test
 * opens a database under its own name and works through the handle: single statements, batches,
 * and transactions whose callback gets its own executor. The checks cover exact values and bytes,
 * rollback, the order of competing transactions, and what outlives a closed handle, a deletion or
 * a reload. Handles opened under one name share one database, so their transactions must queue
 * behind each other.
 */
import { describe, expect, it } from 'vitest';
import type { SqlPort } from '../ports/sql.ts';

export interface SqlHarness {
  create(): Promise<SqlPort> | SqlPort;
  /** A new adapter over the same storage, as after a page reload (the old one is given up first). */
  reload(old: SqlPort): Promise<SqlPort> | SqlPort;
}

/**
 * Keeps a transaction open for a while, so that other calls arrive in the middle of it.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function sqlContract(label: string, h: SqlHarness): void {
  describe(`sql contract: ${label}`, () => {
    it('executes, queries and keeps every value type', async () => {
      const db = await (await h.create()).open('types.db');
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, i INTEGER, r REAL, s TEXT, b BLOB, n TEXT)');
      const r = await db.execute('INSERT INTO t (i, r, s, b, n) VALUES (?, ?, ?, ?, ?)', [
        7,
        0.5,
        '第一章 😀',
        new Uint8Array([0, 255, 1]),
        null,
      ]);
      expect(r).toEqual({ changes: 1, lastInsertRowId: 1 });
      // 2^60 is beyond the integers a number holds exactly (up to 2^53 - 1), so it has to travel
      // as a bigint both ways, while the small 7 above comes back as a number.
      await db.execute('INSERT INTO t (i) VALUES (?)', [2n ** 60n]);
      const rows = await db.query('SELECT i, r, s, b, n FROM t ORDER BY id');
      expect(rows[0]).toEqual({ i: 7, r: 0.5, s: '第一章 😀', b: new Uint8Array([0, 255, 1]), n: null });
      expect(rows[1].i).toBe(2n ** 60n);
      expect(await db.query('SELECT * FROM t WHERE id = ?', [99])).toEqual([]);
    });

    it('stores every text as its UTF-8, ill-formed UTF-16 as U+FFFD, in batches and single statements', async () => {
      const db = await (await h.create()).open('utf8.db');
      await db.execute('CREATE TABLE u (id INTEGER PRIMARY KEY, s TEXT, n INTEGER)');
      const texts: [string, string][] = [
        ['empty', ''],
        ['ASCII', 'It is a truth universally acknowledged'],
        ['Latin-1 and a no-break space', 'Kåre\u00a0og Katrine'],
        ['CJK with an ideographic space', '第一回\u3000灵根育孕源流出'],
        ['a surrogate pair', 'a😀b'],
        ['a lone high surrogate', 'a\ud800b'],
        ['a lone low surrogate', 'a\udc00b'],
        ['a high surrogate at the end', 'end\ud83d'],
        ['a reversed pair', '\ude00\ud83d'],
        ['an embedded NUL', 'a\u0000b'],
        ['a byte order mark', '\ufeffBOM'],
        ['a long chapter', '第一章 '.repeat(20_000) + '😀'],
      ];
      const encoder = new TextEncoder();
      const hex = (b: Uint8Array) =>
        Array.from(b, (x) => x.toString(16).padStart(2, '0').toUpperCase()).join('');
      // The index in `texts` serves as both `id` and `n`, so inserting or moving an entry shifts
      // the lookups by 5 and 11 below. `n` is bound after the text, so a text that disturbed the
      // next parameter would show.
      await db.transaction((tx) =>
        tx.batch(
          texts.map(([, s], i) => ({ sql: 'INSERT INTO u (id, s, n) VALUES (?, ?, ?)', params: [i, s, i] })),
        ),
      );
      // Stores the lone high surrogate again, this time through a single statement outside the
      // batch.
      await db.execute('INSERT INTO u (id, s, n) VALUES (?, ?, ?)', [100, texts[5][1], 100]);
      // The bytes are turned to hex inside SQLite, so decoding a text on the way back cannot hide
      // what was really stored.
      const rows = await db.query(
        'SELECT id, typeof(s) AS type, hex(CAST(s AS BLOB)) AS bytes, n FROM u ORDER BY id',
      );
      expect(rows).toEqual([
        ...texts.map(([, s], i) => ({ id: i, type: 'text', bytes: hex(encoder.encode(s)), n: i })),
        { id: 100, type: 'text', bytes: hex(encoder.encode(texts[5][1])), n: 100 },
      ]);
      // A text read back is the text stored, wherever it was well-formed.
      const back = await db.query('SELECT s FROM u WHERE id = ?', [11]);
      expect(back[0].s).toBe(texts[11][1]);
      // More values than the statement has parameters: refused, nothing stored.
      await expect(db.execute('INSERT INTO u (id, s) VALUES (?, ?)', [200, 'x', 'extra'])).rejects.toThrow();
      // The refusal must come before the statement takes effect, so no row 200 may exist.
      expect(await db.query('SELECT id FROM u WHERE id = ?', [200])).toEqual([]);
    });

    it('reports how many rows a statement changed', async () => {
      const db = await (await h.create()).open('changes.db');
      await db.batch([{ sql: 'CREATE TABLE c (v INTEGER)' }, { sql: 'INSERT INTO c VALUES (1), (2), (3)' }]);
      // Of the values 1, 2 and 3, two are at least 2. The delete without a condition then has to
      // report all three rows.
      expect((await db.execute('UPDATE c SET v = v + 1 WHERE v >= ?', [2])).changes).toBe(2);
      expect((await db.execute('DELETE FROM c')).changes).toBe(3);
    });

    it('commits a transaction, and rolls back and re-raises on a throw', async () => {
      const db = await (await h.create()).open('tx.db');
      await db.execute('CREATE TABLE t (v TEXT)');
      const answer = await db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t VALUES ('a')");
        await tx.batch([{ sql: "INSERT INTO t VALUES ('b')" }]);
        // Counted inside the transaction, which must see its own uncommitted rows. The callback's
        // return value becomes the result of `transaction`.
        return (await tx.query('SELECT count(*) AS n FROM t'))[0].n;
      });
      expect(answer).toBe(2);
      const boom = new Error('stop');
      await expect(
        db.transaction(async (tx) => {
          // Awaited before the throw, so there is a written row for the rollback to undo. The
          // caller must then get the very same error object, not a wrapped one.
          await tx.execute("INSERT INTO t VALUES ('c')");
          throw boom;
        }),
      ).rejects.toBe(boom);
      expect((await db.query('SELECT v FROM t ORDER BY rowid')).map((r) => r.v)).toEqual(['a', 'b']);
    });

    it('rolls back when a statement in the transaction fails, and stays usable', async () => {
      const db = await (await h.create()).open('fail.db');
      await db.execute('CREATE TABLE u (id INTEGER PRIMARY KEY)');
      await db.execute('INSERT INTO u VALUES (1)');
      const err = await db
        .transaction(async (tx) => {
          await tx.execute('INSERT INTO u VALUES (2)');
          // Id 1 exists already, so this insert fails. The rollback has to take the successful
          // insert of 2 with it, leaving just 1.
          await tx.execute('INSERT INTO u VALUES (1)');
        })
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      expect((err as Error).message).toContain('UNIQUE constraint failed');
      await expect(db.execute('SELEC nonsense')).rejects.toThrow(/syntax error/);
      expect((await db.query('SELECT id FROM u')).map((r) => r.id)).toEqual([1]);
    });

    it('never interleaves transactions, also across handles of one database', async () => {
      const port = await h.create();
      const a = await port.open('order.db');
      const b = await port.open('order.db');
      await a.execute('CREATE TABLE log (s TEXT)');
      // Not awaited here, so the second transaction and the plain statement are requested while
      // this one is pending.
      const slow = a.transaction(async (tx) => {
        await tx.execute("INSERT INTO log VALUES ('a1')");
        await pause(30);
        await tx.execute("INSERT INTO log VALUES ('a2')");
      });
      const other = b.transaction(async (tx) => {
        await tx.execute("INSERT INTO log VALUES ('b1')");
      });
      const plain = a.execute("INSERT INTO log VALUES ('c1')");
      await Promise.all([slow, other, plain]);
      // The rows follow the order of the requests. Had the others slipped into the 30 ms pause,
      // 'b1' or 'c1' would stand before 'a2'.
      expect((await b.query('SELECT s FROM log')).map((r) => r.s)).toEqual(['a1', 'a2', 'b1', 'c1']);
    });

    it('refuses a transaction executor used after its transaction ended', async () => {
      const db = await (await h.create()).open('late.db');
      await db.execute('CREATE TABLE t (v INTEGER)');
      // The cast keeps the type from narrowing to null, since TypeScript does not follow the
      // assignment made inside the callback.
      let leaked = null as { execute: (sql: string) => Promise<unknown> } | null;
      await db.transaction(async (tx) => {
        leaked = tx;
      });
      await expect(leaked!.execute('INSERT INTO t VALUES (1)')).rejects.toThrow(
        'Transaction already finished',
      );
    });

    it('keeps the user version, and refuses an invalid one', async () => {
      const db = await (await h.create()).open('version.db');
      expect(await db.getUserVersion()).toBe(0);
      await db.setUserVersion(9);
      expect(await db.getUserVersion()).toBe(9);
      // Negative and fractional versions must reject and leave the stored 9 in place.
      await expect(db.setUserVersion(-1)).rejects.toThrow();
      await expect(db.setUserVersion(1.5)).rejects.toThrow();
      expect(await db.getUserVersion()).toBe(9);
    });

    it('refuses statements on a closed handle; other handles keep working', async () => {
      const port = await h.create();
      const a = await port.open('closed.db');
      const b = await port.open('closed.db');
      await a.execute('CREATE TABLE t (v INTEGER)');
      await a.close();
      // Closing twice is allowed; the second call has to resolve as well.
      await a.close();
      await expect(a.query('SELECT 1')).rejects.toThrow('Database is closed');
      // Closing `a` ends that handle alone. `b` still sees the table created through `a`.
      expect(await b.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    });

    it('deletes a database, so opening it again starts empty', async () => {
      const port = await h.create();
      const db = await port.open('gone.db');
      await db.execute('CREATE TABLE t (v INTEGER)');
      await db.close();
      await port.deleteDatabase('gone.db');
      const again = await port.open('gone.db');
      // The schema table lists no tables, so the name now leads to a new database and not to the
      // old contents.
      expect(await again.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    });

    it('keeps tables, rows and the user version across a reload', async () => {
      const port = await h.create();
      const db = await port.open('tome_wick.db');
      await db.execute('CREATE TABLE books (id TEXT PRIMARY KEY, title TEXT)');
      await db.transaction(async (tx) => {
        for (let i = 0; i < 50; i++) {
          // The ids are padded because text compares character by character: '00049' is the
          // largest here, whereas unpadded ids would make '9' the maximum.
          await tx.execute('INSERT INTO books VALUES (?, ?)', [String(i).padStart(5, '0'), 'x'.repeat(3000)]);
        }
      });
      await db.setUserVersion(9);
      await db.close();
      // Opened through a new adapter after the old handle was closed, so the rows and the version
      // can come only from the storage.
      const later = await (await h.reload(port)).open('tome_wick.db');
      expect(await later.getUserVersion()).toBe(9);
      expect(await later.query('SELECT count(*) AS n, max(id) AS last FROM books')).toEqual([
        { n: 50, last: '00049' },
      ]);
    });
  });
}
