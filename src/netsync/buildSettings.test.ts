/*
 * Checks that build settings are trimmed, validated and given defaults, by evaluating the settings
 * module afresh under stubbed environment values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * networkSyncBuildSettings is computed once, when the module is first evaluated. Stubs must
 * therefore be set before this call, and without the reset a case would get the values of an
 * earlier import.
 */
async function fresh() {
  vi.resetModules();
  return import('./buildSettings.ts');
}

describe('network-sync build settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('takes the client token, region and hosts from the build’s environment', async () => {
    vi.stubEnv('VITE_RELAY_CLIENT_TOKEN', ' 0123456789abcdef0123456789abcdef ');
    vi.stubEnv('VITE_NETWORK_SYNC_REGION', 'CN');
    vi.stubEnv('VITE_RELAY_GLOBAL_HOST', 'relay.example.org');
    // Spaces and capitals fail the host check, so the default host is expected below.
    vi.stubEnv('VITE_RELAY_CN_HOST', 'Not A Host');
    const s = (await fresh()).networkSyncBuildSettings;
    expect(s).toEqual({
      region: 'CN',
      relayClientToken: '0123456789abcdef0123456789abcdef',
      globalRelayHost: 'relay.example.org',
      chinaRelayHost: 'relay.tomewick.cn',
    });
  });

  it.each([undefined, '', 'short', '0123456789ABCDEF0123456789ABCDEF', `${'a'.repeat(32)}0`])(
    'has no client token when the build sets %j',
    async (value) => {
      vi.stubEnv('VITE_RELAY_CLIENT_TOKEN', value);
      const s = await fresh();
      expect(s.networkSyncBuildSettings.relayClientToken).toBeNull();
      expect(s.networkSyncBuildSettings.region).toBe('auto');
    },
  );
});
