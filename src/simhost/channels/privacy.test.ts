/*
 * Runs the browser build's privacy channel through the app's PrivacyGateChannel, with an in-memory
 * storage and an exit callback that just counts its calls. A case calls `start` again on the same
 * storage to play a reload: the stored entry is what carries the decision over to the new host.
 * The checks then read the status back through the new gate.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index.ts';
import { PrivacyGateChannel } from '../../account/index.ts';
import { SimHost } from '../SimHost.ts';
import { SIM_PRIVACY_STORAGE_KEY, registerPrivacyChannel } from './privacy.ts';

function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    map: m,
  };
}

/** A fresh host on the same storage: what a reload of the page gives. */
function start(storage: ReturnType<typeof memoryStorage>, policyVersion?: number) {
  const host = new SimHost();
  const exits: number[] = [];
  // Without a policyVersion the channel falls back to SIM_PRIVACY_POLICY_VERSION, which is 1.
  registerPrivacyChannel(host, { storage, exitApp: () => exits.push(1), policyVersion });
  installPlatform({ channels: host });
  return { gate: new PrivacyGateChannel(), exits };
}

describe('simulated privacy gate', () => {
  it('asks on the first start, remembers an acceptance across a reload', async () => {
    const storage = memoryStorage();
    const first = start(storage);
    expect((await first.gate.getPrivacyConsentStatus()).passes).toBe(false);
    expect((await first.gate.acceptPrivacyPolicy()).accepted).toBe(true);
    const reloaded = start(storage);
    const status = await reloaded.gate.getPrivacyConsentStatus();
    expect([status.passes, status.decision.name, status.decidedPolicyVersion]).toEqual([true, 'accepted', 1]);
  });

  it('a newer policy asks again', async () => {
    const storage = memoryStorage();
    await start(storage).gate.acceptPrivacyPolicy();
    // The stored acceptance names version 1 while this host asks for 2, so it doesn't count
    // although the record is still there.
    expect((await start(storage, 2).gate.getPrivacyConsentStatus()).passes).toBe(false);
  });

  it('declining records the refusal and ends the app without answering; withdrawing clears the consent', async () => {
    const storage = memoryStorage();
    const s = start(storage);
    let answered = false;
    // The channel's promise never settles after the exit, so awaiting this call would hang the
    // test; the flag shows that no answer came.
    void s.gate.declinePrivacyAndExit().then(() => (answered = true));
    await new Promise((r) => setTimeout(r, 10));
    expect([answered, s.exits.length]).toEqual([false, 1]);
    expect((await start(storage).gate.getPrivacyConsentStatus()).decision.name).toBe('declined');

    const t = start(storage);
    // Overwrites the 'declined' left by the first half, so there is a consent to withdraw.
    await t.gate.acceptPrivacyPolicy();
    void t.gate.withdrawPrivacyAndExit();
    await new Promise((r) => setTimeout(r, 10));
    expect(t.exits.length).toBe(1);
    expect(storage.map.has(SIM_PRIVACY_STORAGE_KEY)).toBe(false);
    expect((await start(storage).gate.getPrivacyConsentStatus()).passes).toBe(false);
  });
});
