// The Chromium run of the benchmarks: builds a benchmark page with the app's Vite config (the
// same bundling and worker chunks as the app), serves it with `vite preview` beside the corpus, runs it
// in headless Chromium and prints the figures the page reports.
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { printFigure, type Figure } from './_figure.ts';
import { corpusDir } from '../scripts/corpus.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const corpus = corpusDir();

/** Serves the corpus read-only: "/corpus/" lists the books, "/corpus/NAME" is one of them. */
function corpusPlugin(): Plugin {
  const names = readdirSync(corpus)
    .filter((f) => f.endsWith('.txt'))
    .sort();
  return {
    name: 'bench-corpus',
    configurePreviewServer(server) {
      server.middlewares.use('/corpus', (req, res) => {
        const path = (req.url ?? '/').split('?')[0];
        if (path === '/') {
          res.setHeader('Content-Type', 'application/json');
          res.end(JSON.stringify(names));
          return;
        }
        const name = decodeURIComponent(path.slice(1));
        if (!names.includes(name)) {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.setHeader('Content-Type', 'application/octet-stream');
        res.end(readFileSync(corpus + name));
      });
    },
  };
}

export async function runInBrowser(runs: number): Promise<void> {
  await runBenchPage({ page: 'bench/browser/import.html', query: `runs=${runs}`, plugins: [corpusPlugin()] });
}

/**
 * Builds one benchmark page (an HTML file under bench/browser) with the app's Vite config, serves it with
 * `vite preview`, opens it in headless Chromium and prints the figures it hands to `benchReport` until it
 * sets `benchState` to done or failed.
 */
export async function runBenchPage(o: { page: string; query: string; plugins?: Plugin[] }): Promise<void> {
  const outDir = join(tmpdir(), `tomewick-bench-${process.pid}-${Date.now()}`);
  const configFile = join(root, 'vite.config.ts');
  await build({
    root,
    configFile,
    logLevel: 'warn',
    base: './',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: join(root, o.page) },
    },
  });
  const server = await preview({
    root,
    configFile,
    logLevel: 'warn',
    plugins: o.plugins ?? [],
    build: { outDir },
    preview: { port: 4190, strictPort: false },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error(`[page] ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') console.error(`[page] ${m.text()}`);
    });
    await page.exposeFunction('benchReport', (f: Figure) => printFigure(f));
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('vite preview has no local address');
    await page.goto(`${base}${o.page}?${o.query}`);
    await page.waitForFunction(() => window.benchState === 'done' || window.benchState === 'failed', null, {
      timeout: 0,
      polling: 500,
    });
    const error = await page.evaluate(() => window.benchError);
    if (error) throw new Error(`The page failed: ${error}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
