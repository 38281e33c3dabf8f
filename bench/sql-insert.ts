// Inserting 10,000 chapter-sized rows (about 3 KB of text each) in one transaction: through the sql
// port (queue, driver, statement per call) and directly on the engine with one prepared statement.
import { MemorySqlPort, openRawEngineDb } from '../src/platform/adapters/nodeSql.ts';
import { medianMs, printFigure, round } from './_figure.ts';

const ROWS = 10_000;
const RUNS = 3;
const text = '第一章 ' + 'The rain had not stopped for three days. '.repeat(73);
const CREATE =
  'CREATE TABLE chapters (bookId TEXT, chapterIndex INTEGER, title TEXT, content TEXT, synced INTEGER, PRIMARY KEY (bookId, chapterIndex))';
const INSERT = 'INSERT INTO chapters (bookId, chapterIndex, title, content, synced) VALUES (?, ?, ?, ?, 0)';

let n = 0;
async function throughPort(): Promise<void> {
  const port = new MemorySqlPort();
  const name = `bench-${n++}.db`;
  const db = await port.open(name);
  await db.execute(CREATE);
  await db.transaction(async (tx) => {
    for (let i = 0; i < ROWS; i++) await tx.execute(INSERT, ['00001', i, `Chapter ${i + 1}`, text]);
  });
  await port.deleteDatabase(name);
}

async function onEngine(): Promise<void> {
  const db = await openRawEngineDb();
  db.exec({ sql: CREATE });
  const stmt = db.prepare(INSERT);
  db.exec({ sql: 'BEGIN IMMEDIATE' });
  for (let i = 0; i < ROWS; i++) stmt.bind(['00001', i, `Chapter ${i + 1}`, text]).stepReset();
  db.exec({ sql: 'COMMIT' });
  stmt.finalize();
  db.close();
}

// One round of each first, so engine start-up and JIT warm-up count in neither figure.
await throughPort();
await onEngine();
const engineMs = await medianMs(RUNS, onEngine);
const portMs = await medianMs(RUNS, throughPort);

printFigure({ name: 'sql-insert.engine', value: round(engineMs), unit: 'ms' });
printFigure({ name: 'sql-insert.port', value: round(portMs), unit: 'ms', ratio: round(portMs / engineMs) });
