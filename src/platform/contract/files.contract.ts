/*
 * Describes how a files adapter must behave, as a suite that runs against the storage a harness
 * supplies. Each test takes an adapter over empty directories from `create`, writes through the
 * port and reads the result back through it, so nothing depends on how the adapter stores its
 * data. The last test also uses `reload` to look at the same storage through a second adapter.
 */
import { describe, expect, it } from 'vitest';
import type { DirectoryKind, FilesPort } from '../ports/files.ts';

export interface FilesHarness {
  /** A fresh adapter over empty directories. */
  create(): Promise<FilesPort> | FilesPort;
  /** A new adapter over the same storage, as after a page reload. */
  reload(): Promise<FilesPort> | FilesPort;
}

const kinds: DirectoryKind[] = ['documents', 'support', 'temporary', 'download'];

/**
 * Holds every byte value three times over, 768 bytes in all, with the byte at position i being i %
 * 256; a store that treated bytes as text would alter some of them.
 */
const allBytes = () => Uint8Array.from({ length: 256 * 3 }, (_, i) => i % 256);

export function filesContract(label: string, h: FilesHarness): void {
  describe(`files contract: ${label}`, () => {
    it.each(kinds)('writes and reads bytes in %s', async (dir) => {
      const f = await h.create();
      // Nobody creates `bin` beforehand: a write makes the folders its path needs.
      await f.writeBytes(dir, 'bin/all.bytes', allBytes());
      // A file of no bytes is still a file, and must read back as empty instead of counting as
      // absent.
      await f.writeBytes(dir, 'empty', new Uint8Array());
      expect(await f.readBytes(dir, 'bin/all.bytes')).toEqual(allBytes());
      expect(await f.readBytes(dir, 'empty')).toEqual(new Uint8Array());
      expect(await f.stat(dir, 'bin/all.bytes')).toMatchObject({ size: 768, isDirectory: false });
    });

    it('writes text as UTF-8 and reads it back with a byte-order mark kept', async () => {
      const f = await h.create();
      const text = '\uFEFF第一章 Ünïcödé 😀\r\nend';
      await f.writeText('documents', 'book.txt', text);
      // A `TextDecoder` drops a leading byte-order mark unless told otherwise, so an adapter that
      // uses one has to ask for the mark to be kept.
      expect(await f.readText('documents', 'book.txt')).toBe(text);
      const bytes = await f.readBytes('documents', 'book.txt');
      expect(bytes.length).toBe(new TextEncoder().encode(text).length);
      expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    });

    it('keeps the directories apart', async () => {
      const f = await h.create();
      await f.writeText('documents', 'same.txt', 'docs');
      await f.writeText('temporary', 'same.txt', 'tmp');
      expect(await f.readText('documents', 'same.txt')).toBe('docs');
      expect(await f.readText('temporary', 'same.txt')).toBe('tmp');
      expect(await f.exists('support', 'same.txt')).toBe(false);
    });

    it('lists names sorted, folders included, and an absent folder as empty', async () => {
      const f = await h.create();
      await f.writeText('support', 'AppleWatchExports/b.json', '{}');
      await f.writeText('support', 'AppleWatchExports/a.json', '{}');
      await f.writeText('support', 'AppleWatchExports/sub/c.json', '{}');
      // Only direct children are listed, so `c.json` shows up just through its folder `sub`;
      // `b.json` was written first but sorts second.
      expect(await f.list('support', 'AppleWatchExports')).toEqual(['a.json', 'b.json', 'sub']);
      expect(await f.list('support', 'nothing/here')).toEqual([]);
      expect(await f.stat('support', 'AppleWatchExports/sub')).toMatchObject({ isDirectory: true });
    });

    it('overwrites a file and reports its new size', async () => {
      const f = await h.create();
      await f.writeText('documents', 'x', 'a long first version');
      // Shorter than the first text, 5 bytes against 20, so an adapter that wrote over the start
      // without cutting the file would leave the old tail behind.
      await f.writeText('documents', 'x', 'short');
      expect(await f.readText('documents', 'x')).toBe('short');
      expect((await f.stat('documents', 'x'))!.size).toBe(5);
    });

    it('deletes files and whole folders; deleting what is absent is no error', async () => {
      const f = await h.create();
      await f.writeText('temporary', 'native_transfers/t1.json', '{}');
      await f.writeText('temporary', 'native_transfers/deep/t2.json', '{}');
      await f.writeText('temporary', 'keep.txt', 'k');
      await f.delete('temporary', 'keep.txt');
      expect(await f.exists('temporary', 'keep.txt')).toBe(false);
      // The folder still has files at two depths, and one call removes them all.
      await f.delete('temporary', 'native_transfers');
      expect(await f.exists('temporary', 'native_transfers')).toBe(false);
      expect(await f.exists('temporary', 'native_transfers/deep/t2.json')).toBe(false);
      await f.delete('temporary', 'never/was');
      expect(await f.stat('temporary', 'never/was')).toBeNull();
    });

    it('rejects reading a file that is not there', async () => {
      const f = await h.create();
      await expect(f.readBytes('documents', 'missing.bin')).rejects.toThrow();
    });

    // The cases cover climbing out by `..`, a leading slash, an empty segment, a backslash, a `.`
    // segment and a NUL character; `%j` prints the path as JSON, so the NUL stays readable in the
    // test's name.
    it.each(['../escape.txt', '/etc/passwd', 'a/../../b', 'a//b', 'a\\b', './a', 'a/./b', 'nul\0'])(
      'refuses the path %j',
      async (path) => {
        const f = await h.create();
        await expect(f.writeText('documents', path, 'x')).rejects.toThrow('Invalid path');
        await expect(f.readBytes('documents', path)).rejects.toThrow('Invalid path');
        // Deleting an absent file is no error, so the path has to be checked before the adapter
        // looks for anything.
        await expect(f.delete('documents', path)).rejects.toThrow('Invalid path');
      },
    );

    it('gives a location for a file', async () => {
      const f = await h.create();
      await f.writeText('documents', 'covers/00001.png', 'png');
      // Only the end of the location is fixed; what comes before it is up to the adapter.
      expect(await f.uriOf('documents', 'covers/00001.png')).toMatch(/covers\/00001\.png$/);
    });

    it('writes a file chunk by chunk, emptying an older one, and reads it back at any offset', async () => {
      const f = await h.create();
      await f.writeText('temporary', 'stream/out.bin', 'an older and longer content than the new one');
      const w = await f.openWrite('temporary', 'stream/out.bin');
      const all = allBytes();
      // Gives seven chunks of 100 bytes and a last one of 68, since `subarray` stops at the end.
      // Each chunk is a view into one shared buffer, so the adapter must write the view's range
      // and not the whole buffer behind it.
      for (let at = 0; at < all.length; at += 100) await w.write(all.subarray(at, at + 100));
      await w.close();
      // Closing a second time must do no harm.
      await w.close();
      const r = await f.openRead('temporary', 'stream/out.bin');
      try {
        expect(r.size).toBe(768);
        expect(await r.read(0, 768)).toEqual(all);
        // Position 300 holds 300 % 256 = 44, and the next two bytes follow on from it.
        expect([...(await r.read(300, 3))]).toEqual([44, 45, 46]);
        // Only 8 bytes remain from 760 to 768, so the read comes back short instead of failing or
        // padding; a read that starts right at the end gives none.
        expect((await r.read(760, 100)).length).toBe(8);
        expect((await r.read(768, 10)).length).toBe(0);
      } finally {
        // Closes the reader even when an expectation fails, so the file isn't left open.
        await r.close();
      }
      await expect(f.openRead('temporary', 'stream/missing.bin')).rejects.toThrow();
    });

    it('creates a fresh folder with a unique name each time', async () => {
      const f = await h.create();
      const a = await f.createUniqueFolder('temporary', 'job-');
      const b = await f.createUniqueFolder('temporary', 'job-');
      expect(a).toMatch(/^job-[A-Za-z0-9_]+$/);
      expect(b).not.toBe(a);
      expect(await f.stat('temporary', a)).toMatchObject({ isDirectory: true });
      expect(await f.list('temporary', a)).toEqual([]);
      // The empty path stands for the directory itself, although an empty segment inside a path is
      // refused.
      expect(await f.list('temporary', '')).toEqual(expect.arrayContaining([a, b]));
      await f.delete('temporary', a);
      expect(await f.exists('temporary', a)).toBe(false);
      // The prefix becomes part of a name, so it may not lead elsewhere; it is refused with a
      // message of its own.
      await expect(f.createUniqueFolder('temporary', '../up-')).rejects.toThrow('Invalid folder prefix');
    });

    it('keeps files across a reload', async () => {
      const f = await h.create();
      await f.writeBytes('documents', 'covers/00002.png', allBytes());
      await f.writeText('download', 'export.md', '# Book');
      // The first adapter gets no closing call, so whatever its awaited writes stored must already
      // be there for the next one.
      const g = await h.reload();
      expect(await g.readBytes('documents', 'covers/00002.png')).toEqual(allBytes());
      expect(await g.readText('download', 'export.md')).toBe('# Book');
      expect(await g.list('documents', 'covers')).toEqual(['00002.png']);
    });
  });
}
