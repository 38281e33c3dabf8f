/*
 * Checks how raw answers of the native privacy gate become a consent status, and how the channel
 * treats missing, failing and malformed answers. A fake host plays the native side: a test scripts
 * an answer for a method, calls the channel, and looks at the result or at the recorded calls.
 * Reading tolerates an absent gate, while accepting demands an answer that shows consent was kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { FakeHost, answer } from '../simhost/index.ts';
import {
  MalformedPrivacyStatusError,
  PRIVACY_CHANNEL,
  PrivacyConsentStatus,
  PrivacyGateChannel,
} from './privacy.ts';

describe('reading the native status (fails closed)', () => {
  // Passing takes `required: false` or `accepted: true`. A missing or null `required` counts as
  // required, so an empty map does not pass.
  it.each([
    [{ required: false, accepted: false }, true],
    [{ required: true, accepted: true }, true],
    [{ accepted: true }, true],
    [{ required: true, accepted: false }, false],
    [{ accepted: false }, false],
    [{}, false],
    [{ required: null }, false],
  ])('%j passes: %s', (map, passes) => {
    expect(PrivacyConsentStatus.fromMap(map).passes).toBe(passes);
  });

  // A flag or version of the wrong type throws instead of being converted, so the string `true`
  // cannot open the gate; null, as in the table above, counts as absent.
  it.each([
    [{ required: 'true' }],
    [{ required: 1 }],
    [{ required: false, accepted: 'true' }],
    [{ policyVersion: '3' }],
    [{ decidedPolicyVersion: true }],
  ])('%j cannot be read', (map) => {
    expect(() => PrivacyConsentStatus.fromMap(map)).toThrow(MalformedPrivacyStatusError);
  });

  it('reads the decision exactly, versions as whole numbers, and the decision time', () => {
    const s = PrivacyConsentStatus.fromMap({
      required: true,
      accepted: true,
      decision: 'accepted',
      policyVersion: 3.9,
      decidedPolicyVersion: 2,
      decidedAt: 1_700_000_000_000.7,
    });
    expect(s.decision.toString()).toBe('PrivacyConsentDecision.accepted');
    expect([s.policyVersion, s.decidedPolicyVersion]).toEqual([3, 2]);
    expect(s.decidedAt?.getTime()).toBe(1_700_000_000_000);
    // An unknown decision word or a time that is not a number is tolerated, unlike a wrong flag or
    // version: `ACCEPTED` differs in case and reads as undecided.
    const odd = PrivacyConsentStatus.fromMap({ decision: 'ACCEPTED', decidedAt: 'yesterday' });
    expect(odd.decision.name).toBe('undecided');
    expect(odd.decidedAt).toBeNull();
  });
});

describe('PrivacyGateChannel', () => {
  let host: FakeHost;
  const channel = new PrivacyGateChannel();
  // A new host before each test keeps scripts and recorded calls apart, while the one channel
  // object has to find the current host when it is called.
  beforeEach(() => {
    host = new FakeHost();
    installPlatform({ channels: host });
  });

  it.each([
    ['no native gate', answer.missing()],
    ['a platform error', answer.error('boom')],
    ['an empty answer', answer.reply(null)],
  ])('%s gives the default status', async (_what, a) => {
    host.script(PRIVACY_CHANNEL, 'getStatus', a);
    expect(await channel.getPrivacyConsentStatus()).toBe(PrivacyConsentStatus.defaultStatus);
  });

  it('a malformed answer fails the read', async () => {
    host.script(PRIVACY_CHANNEL, 'getStatus', answer.reply({ policyVersion: '3' }));
    await expect(channel.getPrivacyConsentStatus()).rejects.toBeInstanceOf(MalformedPrivacyStatusError);
    host.script(PRIVACY_CHANNEL, 'getStatus', answer.reply('yes'));
    await expect(channel.getPrivacyConsentStatus()).rejects.toBeInstanceOf(MalformedPrivacyStatusError);
  });

  // An empty answer, which gives the default status when reading, is an error here, since consent
  // must not be assumed kept.
  it.each([
    [answer.reply(null), 'The native privacy gate returned no status.'],
    [answer.reply({ required: true, accepted: false }), 'The native privacy gate did not persist consent.'],
    [answer.error('denied'), 'denied'],
  ])('accept fails when the answer does not show consent kept', async (a, message) => {
    host.script(PRIVACY_CHANNEL, 'accept', a);
    await expect(channel.acceptPrivacyPolicy()).rejects.toThrow(message);
  });

  it('accept answers the status after the decision; decline and withdraw send their calls', async () => {
    host.script(PRIVACY_CHANNEL, 'accept', answer.reply({ required: true, accepted: true }));
    host.script(PRIVACY_CHANNEL, 'declineAndExit', answer.reply());
    host.script(PRIVACY_CHANNEL, 'withdrawAndExit', answer.reply());
    expect((await channel.acceptPrivacyPolicy()).accepted).toBe(true);
    await channel.declinePrivacyAndExit();
    await channel.withdrawPrivacyAndExit();
    expect(host.callsTo(PRIVACY_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      ['accept', null],
      ['declineAndExit', null],
      ['withdrawAndExit', null],
    ]);
  });
});
