import { MemorySqlPort } from './nodeSql.ts';
import { sqlContract } from '../contract/sql.contract.ts';

// In memory "the same storage" is the same port: its databases live as long as it does.
sqlContract('MemorySqlPort', {
  create: () => new MemorySqlPort(),
  reload: (old) => old,
});
