/*
 * Runs the project's own ESLint configuration over short pieces of source text, each under a
 * chosen file path. The path decides which rules apply, so the same kind of import can be refused
 * in a feature file and allowed in the composition root. Nothing is written to disk.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/**
 * Messages of other rules are dropped, so an unrelated style rule cannot fail these tests.
 */
async function seamErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the platform seam lint rule', () => {
  it.each([
    ["import { MemorySqlPort } from '../platform/adapters/nodeSql.ts';", 'not adapters'],
    ["import { Preferences } from '@capacitor/preferences';", 'Capacitor plugins are adapters'],
    ["import { readFile } from 'node:fs/promises';", 'Node modules are adapters'],
    ["import { SimHost } from '../simhost/index.ts';", 'simulated host'],
    ["import { installNodeTestPlatform } from '../platform/testing.ts';", 'Test set-up'],
  ])('refuses %s in a feature file', async (line, message) => {
    // The regular expression takes the imported name out of the braces and exports it, so
    // `readFile` gives `export const used = [readFile];` and the import counts as used.
    const errors = await seamErrors(
      'src/store/x.ts',
      `${line}\nexport const used = [${line.match(/\{ (\w+) \}/)![1]}];\n`,
    );
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it('lets feature files use the ports, and the composition root choose adapters', async () => {
    expect(
      await seamErrors(
        'src/bookshelf/y.ts',
        "import { platform } from '../platform/index.ts';\nexport const p = platform;\n",
      ),
    ).toEqual([]);
    expect(
      await seamErrors(
        'src/app/main.tsx',
        "import { MemoryPrefs } from '../platform/adapters/memoryPrefs.ts';\nexport const p = MemoryPrefs;\n",
      ),
    ).toEqual([]);
  });
});
