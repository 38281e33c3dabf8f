import { CapacitorFiles } from './capacitorFiles.ts';
import { filesContract } from '../contract/files.contract.ts';

// The web Filesystem keeps one IndexedDB for the origin; each adapter here works in its own folder.
let n = 0;
let root = '';
filesContract('CapacitorFiles (web: IndexedDB)', {
  create: () => new CapacitorFiles({ root: (root = `contract-${Date.now()}-${n++}`) }),
  reload: () => new CapacitorFiles({ root }),
});
