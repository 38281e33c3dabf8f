/*
 * Checks the record number setting, which is computed once as its module loads, so each case stubs
 * the environment before importing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function fresh() {
  // Without the reset, later cases would get the cached module and the first case's value.
  vi.resetModules();
  return import('./buildSettings.ts');
}

describe('record number build setting', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('takes the value the build sets, trimmed', async () => {
    vi.stubEnv('VITE_RECORD_NUMBER', '  京ICP备00000000号-1 ');
    expect((await fresh()).RECORD_NUMBER).toBe('京ICP备00000000号-1');
  });

  it.each([undefined, '', '   '])('falls back to a dash when the build sets %j', async (value) => {
    vi.stubEnv('VITE_RECORD_NUMBER', value);
    const settings = await fresh();
    expect(settings.RECORD_NUMBER).toBe(settings.DEFAULT_RECORD_NUMBER);
    expect(settings.DEFAULT_RECORD_NUMBER).toBe('—');
  });
});
