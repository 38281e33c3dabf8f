// Runs one benchmark: `npm run bench -- NAME` runs bench/NAME.ts, which prints one JSON line per figure.
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const name = process.argv[2];
const known = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .map((f) => f.slice(0, -3));

if (!name || !/^[a-z0-9][a-z0-9-]*$/.test(name) || !existsSync(`${dir}${name}.ts`)) {
  console.error(`Usage: npm run bench -- NAME   (one of: ${known.join(', ')})`);
  process.exit(2);
}

await import(pathToFileURL(`${dir}${name}.ts`).href);
