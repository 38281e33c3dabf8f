/*
 * Runs the shared files contract against `NodeFiles` on real temporary folders, then checks that
 * `dispose` deletes a folder the instance made and spares one it was given.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from './nodeFiles.ts';
import { filesContract } from '../contract/files.contract.ts';

/**
 * Collects the instances that own their folder, for `afterAll` to clean up. Those from `reload`
 * are left out: they are given an existing root, so disposing them would remove nothing.
 */
const made: NodeFiles[] = [];
let last: NodeFiles;
filesContract('NodeFiles', {
  create: () => {
    last = new NodeFiles();
    made.push(last);
    return last;
  },
  reload: () => new NodeFiles(last.root),
});

afterAll(() => {
  for (const f of made) f.dispose();
});

describe('NodeFiles folders', () => {
  it('removes the folder it made when disposed, and never a folder it was given', async () => {
    const own = new NodeFiles();
    await own.writeText('documents', 'a/b.txt', 'x');
    expect(existsSync(own.root)).toBe(true);
    own.dispose();
    expect(existsSync(own.root)).toBe(false);

    const given = mkdtempSync(join(tmpdir(), 'tomewick-given-'));
    try {
      const borrowed = new NodeFiles(given);
      await borrowed.writeText('temporary', 'c.txt', 'y');
      borrowed.dispose();
      expect(existsSync(join(given, 'temporary', 'c.txt'))).toBe(true);
    } finally {
      rmSync(given, { recursive: true, force: true });
    }
  });
});
