// The database worker in a browser without OPFS, for the in-memory fallback's test.
import '../adapters/sql.worker.ts';

delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
