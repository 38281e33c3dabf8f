import { afterAll } from 'vitest';
import { rmSync } from 'node:fs';
import { NodeFiles } from './nodeFiles.ts';
import { filesContract } from '../contract/files.contract.ts';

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
  for (const f of made) rmSync(f.root, { recursive: true, force: true });
});
