/*
 * Exercises the local watch channel against a fake host, from the plain parsers up to whole calls.
 * The receipt and event tables change one field of a valid base record at a time, so a failing
 * case points at one rule. The channel tests script the native answer first, then check both the
 * result and the arguments that reached the host. Scripts belong to the host installed for each
 * test, so they have to be set after that installation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answer, installNodeTestPlatform, type FakeHost } from '../../platform/testing.ts';
import {
  LOCAL_WATCH_CHANNEL_NAME as CH,
  LOCAL_WATCH_PROGRESS_CHANNEL_NAME,
  LocalWatchChannel,
  bleBookProgressStream,
  newLocalProgressId,
  parseBleBookProgress,
  parseLocalWatchReceipt,
  resetBleBookProgressStream,
} from './LocalWatchChannel.ts';

/**
 * A valid Bluetooth receipt that the cases below vary. It has no connectMs, which is accepted for
 * Bluetooth but not for Wi-Fi.
 */
const ble = {
  bytes: 1000,
  mtu: 247,
  scanMs: 5,
  wireMs: 10,
  bytesPerSecond: 100,
  retries: 0,
  transport: 'ble',
};
/**
 * Wi-Fi needs an mtu of 0 and a connectMs; the other values are shared with the Bluetooth receipt.
 */
const wifi = { ...ble, mtu: 0, connectMs: 30, transport: 'wifi' };
/**
 * Drops the key altogether instead of setting it to undefined, as a native map without that entry
 * would arrive.
 */
const without = (m: Record<string, unknown>, key: string) =>
  Object.fromEntries(Object.entries(m).filter(([k]) => k !== key));

/**
 * Folds success and failure into one text so that a single table can expect either: "ble 1000" for
 * a kept receipt, the error message for a refused one.
 */
function outcome(run: () => unknown): string {
  try {
    const r = run() as { bytes: number; transport: string };
    return `${r.transport} ${r.bytes}`;
  } catch (e) {
    return (e as Error).message;
  }
}

describe('the delivery receipt', () => {
  // The size limits are 2 × 1024 × 1024 bytes for Bluetooth and 50 × 1024 × 1024 for Wi-Fi, both
  // inclusive. A missing or wrongly typed field is named in the message, while a value that breaks
  // a rule gives the bare message. A receipt without a transport counts as Bluetooth.
  it.each([
    ['Bluetooth at 2,097,152 bytes', { ...ble, bytes: 2_097_152 }, 'ble 2097152'],
    ['Bluetooth at 2,097,153 bytes', { ...ble, bytes: 2_097_153 }, 'Invalid BLE receipt'],
    ['Bluetooth with 0 bytes', { ...ble, bytes: 0 }, 'Invalid BLE receipt'],
    ['Wi-Fi at 52,428,800 bytes', { ...wifi, bytes: 52_428_800 }, 'wifi 52428800'],
    ['Wi-Fi at 52,428,801 bytes', { ...wifi, bytes: 52_428_801 }, 'Invalid BLE receipt'],
    ['mtu 22', { ...ble, mtu: 22 }, 'Invalid BLE receipt'],
    ['mtu 23', { ...ble, mtu: 23 }, 'ble 1000'],
    ['mtu 517', { ...ble, mtu: 517 }, 'ble 1000'],
    ['mtu 518', { ...ble, mtu: 518 }, 'Invalid BLE receipt'],
    ['Wi-Fi with mtu 23', { ...wifi, mtu: 23 }, 'Invalid BLE receipt'],
    ['retries 2', { ...ble, retries: 2 }, 'ble 1000'],
    ['retries 3', { ...ble, retries: 3 }, 'Invalid BLE receipt'],
    ['Wi-Fi with retries 1', { ...wifi, retries: 1 }, 'Invalid BLE receipt'],
    ['wireMs 0', { ...ble, wireMs: 0 }, 'Invalid BLE receipt'],
    ['scanMs 0', { ...ble, scanMs: 0 }, 'ble 1000'],
    ['negative bytesPerSecond', { ...ble, bytesPerSecond: -1 }, 'Invalid BLE receipt'],
    ['Wi-Fi without connectMs', without(wifi, 'connectMs'), 'Invalid BLE receipt: connectMs'],
    ['Bluetooth without connectMs', without(ble, 'connectMs'), 'ble 1000'],
    ['no transport', without(ble, 'transport'), 'ble 1000'],
    ['an unknown transport', { ...ble, transport: 'usb' }, 'Invalid BLE receipt'],
    ['bytes as text', { ...ble, bytes: '1000' }, 'Invalid BLE receipt: bytes'],
    ['fractional mtu', { ...ble, mtu: 23.5 }, 'Invalid BLE receipt: mtu'],
    ['no wireMs and no retries', without(without(ble, 'wireMs'), 'retries'), 'Invalid BLE receipt: wireMs'],
    ['not a map', [1], 'Invalid BLE receipt'],
  ])('%s', (_, receipt, expected) => {
    expect(outcome(() => parseLocalWatchReceipt(receipt))).toBe(expected);
  });
});

describe('progress events', () => {
  const ok = { id: 'p1-0', phase: 'transferring', bytes: 10, total: 20 };
  // The largest total accepted is 52,428,816, which is 16 more than the largest Wi-Fi receipt.
  // Bytes may not exceed the total of their own event.
  it.each([
    ['a valid event', ok, true],
    ['an id of 80 characters', { ...ok, id: 'a'.repeat(80) }, true],
    ['an id of 81 characters', { ...ok, id: 'a'.repeat(81) }, false],
    ['an id with a space', { ...ok, id: 'p 1' }, false],
    ['a phase that is no phase', { ...ok, phase: 'sending' }, false],
    ['bytes above total', { ...ok, bytes: 21 }, false],
    ['total 52,428,816', { ...ok, bytes: 0, total: 52_428_816 }, true],
    ['total 52,428,817', { ...ok, bytes: 0, total: 52_428_817 }, false],
    ['negative bytes', { ...ok, bytes: -1 }, false],
    ['not a map', 'transferring', false],
  ])('%s is %s', (_, event, kept) => {
    // A bad event gives null where a bad receipt throws, so one malformed event cannot end the
    // stream.
    expect(parseBleBookProgress(event) !== null).toBe(kept);
  });

  it('reach listeners through one shared stream, checked events only', async () => {
    const host = installNodeTestPlatform().channels;
    // The stream is shared between callers and outlives a test, so it is reset here to bind to
    // this host and again at the end to leave nothing behind.
    resetBleBookProgressStream();
    const events = host.stream(LOCAL_WATCH_PROGRESS_CHANNEL_NAME);
    const seen: string[] = [];
    const a = bleBookProgressStream().listen((e) => seen.push(`a ${e.id} ${e.phase.name}`));
    bleBookProgressStream().listen((e) => seen.push(`b ${e.id}`));
    events.emit({ ...ok, id: 'p9-1' });
    // 99 bytes of a total of 20 fails the check, so neither listener may see this event.
    events.emit({ ...ok, bytes: 99 });
    // Lets pending deliveries run before the listener is cancelled and the result compared.
    await new Promise((r) => setTimeout(r, 0));
    a.cancel();
    resetBleBookProgressStream();
    expect(seen).toEqual(['a p9-1 transferring', 'b p9-1']);
  });

  it('ids are "p", microseconds, "-" and a counter', () => {
    const first = newLocalProgressId(1718000000000);
    // The same millisecond on purpose: only the counter keeps the two ids apart. 1718000000000 ms
    // becomes 1718000000000000 microseconds. The counter is compared with the first id's because
    // earlier calls may have moved it on.
    const second = newLocalProgressId(1718000000000);
    expect(first).toMatch(/^p1718000000000000-\d+$/);
    expect(Number(second.split('-')[1])).toBe(Number(first.split('-')[1]) + 1);
  });
});

describe('the channel calls', () => {
  let host: FakeHost;
  // Created before a host is installed and reused by every test here, so it must find the current
  // host when a call is made.
  const channel = new LocalWatchChannel();
  beforeEach(() => {
    host = installNodeTestPlatform().channels;
  });
  afterEach(() => host.clearScripts());

  // An empty code with a pairing id takes the remembered-watch path, where the id is checked
  // instead of the code.
  it.each([
    ['three digits', { code: '123' }, 'Expected a four-digit watch pairing code'],
    ['five digits', { code: '12345' }, 'Expected a four-digit watch pairing code'],
    ['a letter', { code: '12a4' }, 'Expected a four-digit watch pairing code'],
    [
      'an upper-case pairing id',
      { code: '', pairingId: 'A'.repeat(32) },
      'Invalid remembered watch identity',
    ],
  ])('refuses %s before any native call', async (_, extra, message) => {
    await expect(
      channel.sendBook({ way: 'ble', path: '/p.json', sourceKey: 'b:1', ...extra }),
    ).rejects.toThrow(message);
    // Validation has to come before the native call; a rejection alone would not show that nothing
    // was sent.
    expect(host.callsTo(CH)).toEqual([]);
  });

  it('sends the trimmed code, then the labels, with the keys in order; checks the way of the receipt', async () => {
    host.script(CH, 'sendBook', answer.reply(without(ble, 'transport')));
    const labels = {
      progressId: 'p1-2',
      bookTitle: 'B',
      deviceName: 'W',
      progressLabels: { preparing: 'P' },
    };
    // Only bytes and transport are handed on; the timing fields serve the validation and are
    // dropped.
    expect(
      await channel.sendBook({ way: 'ble', path: '/x.json', sourceKey: 'b:1', code: ' 0123 ', labels }),
    ).toEqual({ bytes: 1000, transport: 'ble' });
    const args = host.callsTo(CH, 'sendBook')[0].args as Record<string, unknown>;
    // Compares the key list because toEqual on objects ignores order. It also shows that
    // useRemembered and pairingId are left out when a code is used.
    expect(Object.keys(args)).toEqual([
      'path',
      'sourceKey',
      'code',
      'progressId',
      'bookTitle',
      'deviceName',
      'progressLabels',
    ]);
    // The code stays text, so its leading zero survives.
    expect(args.code).toBe('0123');
    // This reply names no transport and therefore reads as Bluetooth, which contradicts the Wi-Fi
    // way that was asked for.
    host.script(CH, 'sendWifiBook', answer.reply(without(ble, 'transport')));
    await expect(
      channel.sendBook({ way: 'wifi', path: '/x.json', sourceKey: 'b:1', code: '0123' }),
    ).rejects.toThrow('Unexpected local watch transport');
    // A null answer is not taken as success: without a receipt the delivery counts as unproven.
    host.script(CH, 'sendWifiBook', answer.reply(null));
    await expect(
      channel.sendBook({ way: 'wifi', path: '/x.json', sourceKey: 'b:1', code: '0123' }),
    ).rejects.toThrow('No durable watch receipt');
  });

  it('uses a remembered watch without a code', async () => {
    host.script(CH, 'sendWifiBook', answer.reply(wifi));
    // Two characters repeated 16 times give the 32 lower-case characters of a valid pairing id.
    const id = 'ab'.repeat(16);
    await channel.sendBook({ way: 'wifi', path: '/x.json', sourceKey: 'b:1', code: '', pairingId: id });
    expect(host.callsTo(CH, 'sendWifiBook')[0].args).toEqual({
      path: '/x.json',
      sourceKey: 'b:1',
      code: '',
      useRemembered: true,
      pairingId: id,
    });
  });

  // Only the boolean true counts as support. Errors and a missing implementation read as false
  // instead of rejecting, so callers need no error handling.
  it.each([
    ['true', answer.reply(true), true],
    ['the text "true"', answer.reply('true'), false],
    ['the number 1', answer.reply(1), false],
    ['a platform error', answer.error('X'), false],
    ['no implementation', answer.missing(), false],
  ])('progress support answered with %s is %s', async (_, a, expected) => {
    host.script(CH, 'getProgressSupport', a);
    expect(await channel.getProgressSupport()).toBe(expected);
  });

  it.each([
    ['none', null, 'none'],
    ['a watch', { label: 'Wrist', id: 'a'.repeat(32) }, 'Wrist'],
    [
      'a label of 81 characters',
      { label: 'x'.repeat(81), id: 'a'.repeat(32) },
      'Invalid remembered watch metadata',
    ],
    ['an upper-case id', { label: 'x', id: 'A'.repeat(32) }, 'Invalid remembered watch metadata'],
  ])('the remembered watch answered as %s', async (_, value, expected) => {
    host.script(CH, 'getRememberedWatch', answer.reply(value));
    // Turns the watch, null or the error into one text, so the table can list all three results.
    const got = await channel.getRememberedWatch().then(
      (w) => w?.label ?? 'none',
      (e: Error) => e.message,
    );
    expect(got).toBe(expected);
  });

  it('the lookup with a time limit gives none without a native side and fails when nobody answers', async () => {
    host.script(CH, 'getRememberedWatch', answer.missing());
    expect(await channel.getRememberedWatchWithTimeout()).toBeNull();
    // Silence differs from a missing implementation: the native side exists but never answers, so
    // the lookup rejects instead of claiming there is no watch. The 20 ms limit keeps the test
    // short.
    host.script(CH, 'getRememberedWatch', answer.silence());
    await expect(channel.getRememberedWatchWithTimeout(20)).rejects.toMatchObject({ kind: 'timeout' });
  });
});
