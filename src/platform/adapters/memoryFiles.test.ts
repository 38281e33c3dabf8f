/*
 * Runs the shared files contract; a reload is a new MemoryFiles over the last one's store.
 */
import { MemoryFiles } from './memoryFiles.ts';
import { filesContract } from '../contract/files.contract.ts';

let last: MemoryFiles;
filesContract('MemoryFiles', {
  create: () => (last = new MemoryFiles()),
  reload: () => new MemoryFiles(last.store),
});
