// The import rules of .dependency-cruiser.cjs, run on small trees written for each case: every rule
// refuses what it is there to refuse, and lets through what the house allows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';

/**
 * Resolved from this module, so the tests judge the project's real rules whatever folder they are
 * started in.
 */
const configFile = fileURLToPath(new URL('../.dependency-cruiser.cjs', import.meta.url));
let scratch: string;
/**
 * Numbers the trees case0, case1 and so on inside the one scratch folder, so no case sees files
 * left by another.
 */
let caseCount = 0;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tomewick-imports-'));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** Writes `files` into a fresh tree and answers the names of the rules its imports break. */
async function brokenRules(files: Record<string, string>): Promise<string[]> {
  const root = join(scratch, `case${caseCount++}`);
  for (const [path, text] of Object.entries(files)) {
    // Creates the folders in between, and accepts one that an earlier file of the same case
    // already made.
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
  const options = await extractDepcruiseOptions(configFile);
  // `baseDir` makes `src` mean the case's own tree, not the repository's. Without `validate` the
  // rules would not be applied and no case would show a violation.
  const { output } = await cruise(['src'], { ...options, baseDir: root, validate: true });
  // The output is typed as an object or text; with no output type asked for, it is the result
  // object.
  const result = output as ICruiseResult;
  // One rule can be broken by several imports, as both files of a circle may be reported, so names
  // are made unique, and sorted to compare in a steady order.
  return [...new Set(result.summary.violations.map((v) => v.rule.name))].sort();
}

/**
 * Using `x` as a value keeps the import from being dropped as unused when TypeScript is compiled.
 * The trees are cruised but never run or type-checked, so `x` need not exist: in the file circle
 * neither file exports it.
 */
const uses = (spec: string) => `import { x } from '${spec}';\nexport const y = x;\n`;
/**
 * Imports nothing, so it ends a chain without adding an import that could break a rule of its own.
 */
const leaf = 'export const x = 1;\n';

describe('the import rules', () => {
  // Each row holds the words for the test's title, the tree to write and the one rule it must
  // break. A new rule needs a row here, with a tree that breaks nothing else.
  it.each<[string, Record<string, string>, string]>([
    ['a file circle', { 'src/store/a.ts': uses('./b.ts'), 'src/store/b.ts': uses('./a.ts') }, 'no-circle'],
    [
      'two folders importing each other through different files',
      {
        'src/import/a.ts': uses('../bookshelf/b.ts'),
        'src/bookshelf/b.ts': leaf,
        'src/bookshelf/c.ts': uses('../import/d.ts'),
        'src/import/d.ts': leaf,
      },
      'no-folder-pair',
    ],
    [
      'a feature importing the app',
      { 'src/bookshelf/a.ts': uses('../app/b.ts'), 'src/app/b.ts': leaf },
      'feature-above-app',
    ],
    [
      'the store importing a feature',
      { 'src/store/a.ts': uses('../chapters/b.ts'), 'src/chapters/b.ts': leaf },
      'shared-above-features',
    ],
    [
      'ui importing a feature not built yet',
      { 'src/ui/a.ts': uses('../netsync/b.ts'), 'src/netsync/b.ts': leaf },
      'shared-above-features',
    ],
    [
      'a port importing ui',
      { 'src/platform/ports/a.ts': uses('../../ui/b.ts'), 'src/ui/b.ts': leaf },
      'platform-above-shared',
    ],
    [
      'base importing the catalog',
      { 'src/base/a.ts': uses('../catalog/b.ts'), 'src/catalog/b.ts': leaf },
      'base-alone',
    ],
    [
      'the simulated host importing the store',
      { 'src/simhost/a.ts': uses('../store/b.ts'), 'src/store/b.ts': leaf },
      'simhost-alone',
    ],
    [
      'a feature choosing an adapter',
      { 'src/store/a.ts': uses('../platform/adapters/nodeSql.ts'), 'src/platform/adapters/nodeSql.ts': leaf },
      'adapters-from-roots',
    ],
    [
      'a feature importing a Capacitor plugin',
      { 'src/store/a.ts': uses('@capacitor/preferences') },
      'capacitor-in-adapters',
    ],
    ['a feature importing a Node module', { 'src/store/a.ts': uses('node:fs/promises') }, 'node-in-adapters'],
    [
      'a feature starting the simulated host',
      { 'src/bookshelf/a.ts': uses('../simhost/index.ts'), 'src/simhost/index.ts': leaf },
      'simhost-from-roots',
    ],
    [
      'a feature importing test set-up',
      { 'src/store/a.ts': uses('../platform/testing.ts'), 'src/platform/testing.ts': leaf },
      'tests-stay-tests',
    ],
  ])('refuses %s', async (_what, files, rule) => {
    // Compares the whole list, so a second rule firing fails the case too. The two-folder row
    // shows why that matters: its imports end in leaves, so it must give `no-folder-pair` without
    // `no-circle`.
    expect(await brokenRules(files)).toEqual([rule]);
  });

  // The counterpart to the table: imports refused there are allowed here because of where they
  // stand. `main.tsx` may pick an adapter and start the simulated host, and `a.test.ts` may import
  // the app and a Node module, which `a.ts` beside it may not.
  it('lets features use ports, the composition root choose adapters, and tests import anything', async () => {
    // All the allowed imports share one tree, so a rule that becomes too strict shows up by name
    // in the list that should be empty.
    expect(
      await brokenRules({
        'src/app/main.tsx': [
          uses('../platform/adapters/memoryPrefs.ts'),
          "import { z } from '../simhost/index.ts';\nexport const w = z;\n",
          "import { v } from '../bookshelf/a.ts';\nexport const u = v;\n",
        ].join(''),
        'src/platform/adapters/memoryPrefs.ts': uses('../index.ts'),
        'src/platform/index.ts': leaf,
        'src/simhost/index.ts': "import { x } from '../platform/index.ts';\nexport const z = x;\n",
        'src/bookshelf/a.ts': "import { x } from '../platform/index.ts';\nexport const v = x;\n",
        'src/bookshelf/a.test.ts': [uses('../app/main.tsx'), "import 'node:fs';\n"].join(''),
        'src/platform/testing.ts': uses('../simhost/index.ts'),
      }),
    ).toEqual([]);
  });
});
