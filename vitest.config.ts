import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, chromiumArgs } from './scripts/chromium.ts';
import { browserDepsToOptimize } from './scripts/browserDeps.ts';
import { CORPUS_DIR } from './scripts/corpus.ts';
import { pointerPath } from './scripts/pointerCommand.ts';

const browserEnabled = process.env.VITEST_NODE_ONLY !== '1';

export default defineConfig({
  plugins: [react()],
  // Screen tests import books of the corpus as '@corpus/NAME?raw'; the one helper says where it is.
  resolve: { alias: { '@corpus/': CORPUS_DIR } },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: browserDepsToOptimize('src'),
  },
  worker: { format: 'es' },
  test: {
    setupFiles: ['src/catalog/allLanguages.setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.*'],
          environment: 'node',
          testTimeout: 30_000,
          setupFiles: ['scripts/nodeTestSetup.ts'],
          globalSetup: ['scripts/tempFolders.ts'],
        },
      },
      ...(browserEnabled
        ? [
            {
              extends: true as const,
              test: {
                name: 'browser',
                // Screen tests drive real animations in a busy browser; one retry on CI keeps a timing
                // blip from failing a run, and a retried test still shows in the report.
                retry: process.env.CI ? 1 : 0,
                include: ['src/**/*.browser.test.{ts,tsx}'],
                testTimeout: 30_000,
                browser: {
                  enabled: true,
                  headless: true,
                  provider: playwright({
                    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
                  }),
                  instances: [{ browser: 'chromium' as const }],
                  commands: { pointerPath },
                },
              },
            },
          ]
        : []),
    ],
  },
});
