import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Packages whose modules the browser tests load. Listing every one of their import paths up front lets
// Vite pre-bundle them once; a path found late makes Vite re-bundle and reload the page mid-run, which
// loads React twice and fails the tests of a fresh machine's first run.
const PREFIXES = [
  'react',
  'react-dom',
  '@mui/',
  '@emotion/',
  '@testing-library/',
  '@capacitor/',
  '@noble/',
  'yaml',
];

function walk(dir: string, out: string[]): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(entry.name)) out.push(p);
  }
}

/** Every bare import of those packages under `root`, sorted. */
export function browserDepsToOptimize(root: string): string[] {
  const files: string[] = [];
  walk(root, files);
  const found = new Set<string>(['react/jsx-runtime', 'react/jsx-dev-runtime', 'react-dom/client']);
  const re = /(?:from|import)\s*\(?\s*'([^'./][^']*)'/g;
  for (const f of files) {
    const text = readFileSync(f, 'utf8');
    for (const m of text.matchAll(re)) {
      const spec = m[1];
      if (PREFIXES.some((p) => spec === p || spec.startsWith(p.endsWith('/') ? p : `${p}/`))) found.add(spec);
    }
  }
  return [...found].sort();
}
