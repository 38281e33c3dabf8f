/*
 * Drives the simulated phone service through its method channel and watches both ends: messages
 * for a watch collect in its received list, calls back into the app in toApp. Fake timers hold
 * back what the service schedules, so a test must advance them before it looks for a delivery.
 * Device calls need a successful init first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimHost } from '../SimHost.ts';
import { SimGarminPhoneService } from './garminPhone.ts';

const CH = 'com.brenvale.tomewick/garmin';

// Each test switches to fake timers through setUp; without this, later code in the same worker
// would keep a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * w2 serves the refusals: known but disconnected, and without the notes app, while its reader app
 * defaults to installed. Options are spread last, so passing devices would replace both watches.
 */
function setUp(options: ConstructorParameters<typeof SimGarminPhoneService>[1] = {}) {
  vi.useFakeTimers();
  const host = new SimHost();
  const phone = new SimGarminPhoneService(host, {
    devices: [
      { id: 'w1', name: 'One' },
      { id: 'w2', name: 'Two', isConnected: false, installed: { notes: false } },
    ],
    ...options,
  });
  const toApp: { method: string; args: unknown }[] = [];
  host.setMethodCallHandler(CH, ({ method, args }) => {
    toApp.push({ method, args });
    return null;
  });
  const call = (method: string, args?: unknown) => host.invokeMethod(CH, method, args);
  return { host, phone, toApp, call };
}

describe('the simulated Garmin phone service', () => {
  it.each([
    ['success', { success: true, error: null, message: null }],
    ['GCM_NOT_INSTALLED', { success: false, error: 'GCM_NOT_INSTALLED' }],
    ['GCM_UPGRADE_NEEDED', { success: false, error: 'GCM_UPGRADE_NEEDED' }],
  ] as const)('init answers %s', async (init, expected) => {
    const { call, phone } = setUp({ init });
    // Failure rows leave out the message text, so a partial match keeps its wording free to
    // change.
    expect(await call('init')).toMatchObject(expected);
    expect(phone.initialised).toBe(init === 'success');
  });

  it('refuses device calls before a successful init, then lists its watches', async () => {
    const { call, phone } = setUp({ init: 'GCM_NOT_INSTALLED' });
    await call('init');
    await expect(call('getKnownDevices')).rejects.toMatchObject({ code: 'SDK_NOT_READY' });
    // With no initSequence given, each init call reads initOutcome afresh, so the same service can
    // fail first and succeed now.
    phone.initOutcome = 'success';
    await call('init');
    expect(await call('getKnownDevices')).toEqual([
      { id: 'w1', name: 'One', isConnected: true },
      { id: 'w2', name: 'Two', isConnected: false },
    ]);
    // The argument check comes before any outcome is chosen, so even an initialised service
    // refuses this.
    await expect(call('init', { force: true })).rejects.toMatchObject({ code: 'INVALID_ARGUMENTS' });
  });

  it.each<[string, unknown, string]>([
    [
      'an unknown device',
      { deviceId: 'w9', slot: 'reader', data: { type: 'handshake' } },
      'DEVICE_NOT_FOUND',
    ],
    [
      'a disconnected device',
      { deviceId: 'w2', slot: 'reader', data: { type: 'handshake' } },
      'DEVICE_NOT_CONNECTED',
    ],
    ['an unknown slot', { deviceId: 'w1', slot: 'main', data: { type: 'handshake' } }, 'INVALID_ARGUMENTS'],
    ['data without a type', { deviceId: 'w1', slot: 'reader', data: { probeId: 'p' } }, 'INVALID_ARGUMENTS'],
    ['data as a list', { deviceId: 'w1', slot: 'reader', data: [1] }, 'INVALID_ARGUMENTS'],
    [
      'an extra argument',
      { deviceId: 'w1', slot: 'reader', data: { type: 'x' }, urgent: true },
      'INVALID_ARGUMENTS',
    ],
    [
      'bytes in the message',
      { deviceId: 'w1', slot: 'reader', data: { type: 'x', raw: new Uint8Array(2) } },
      'INVALID_ARGUMENTS',
    ],
  ])('sendMessage refuses %s', async (_label, args, code) => {
    const { call, phone } = setUp();
    await call('init');
    await expect(call('sendMessage', args)).rejects.toMatchObject({ code });
    // Delivery would happen on a timer after the call, so without draining the timers the empty
    // list would prove nothing.
    await vi.runAllTimersAsync();
    expect(phone.watch('w1').received).toEqual([]);
  });

  it('delivers a message to the watch app after the call, and lets the app answer', async () => {
    const { call, phone, toApp } = setUp();
    await call('init');
    const watch = phone.watch('w1');
    // A set onMessage replaces the built-in watch apps, so the one answer expected in toApp is the
    // one sent here.
    watch.onMessage = (slot, data) => {
      if (data.type === 'handshake') void watch.send(slot, { type: 'handshake_ack', probeId: data.probeId });
    };
    await call('sendMessage', { deviceId: 'w1', slot: 'notes', data: { type: 'handshake', probeId: 'p1' } });
    // Delivery waits on a zero-delay timer, so the call has returned but the watch has nothing
    // yet.
    expect(watch.received).toEqual([]);
    await vi.runAllTimersAsync();
    expect(watch.received).toEqual([{ slot: 'notes', data: { type: 'handshake', probeId: 'p1' } }]);
    expect(toApp).toEqual([
      {
        method: 'onDeviceMessage',
        args: { deviceId: 'w1', slot: 'notes', data: { type: 'handshake_ack', probeId: 'p1' } },
      },
    ]);
  });

  it('checks apps per slot, opens an app that then reports it, and pushes device changes', async () => {
    const { call, phone, toApp } = setUp();
    await call('init');
    expect(await call('checkAppInstalled', { deviceId: 'w1', slot: 'notes', traceId: 't' })).toBe(true);
    // Unexpected keys and missing ones are caught separately; here the absent traceId fails the
    // non-empty text check.
    await expect(call('checkAppInstalled', { deviceId: 'w1', slot: 'notes' })).rejects.toMatchObject({
      code: 'INVALID_ARGUMENTS',
    });
    expect(await call('openApp', { deviceId: 'w1', slot: 'reader', traceId: 't' })).toBe('opened');
    await vi.advanceTimersByTimeAsync(300);
    expect(toApp.at(-1)).toEqual({
      method: 'onDeviceMessage',
      args: { deviceId: 'w1', slot: 'reader', data: { type: 'watch_app_opened' } },
    });
    // Once connected, w2 gets past DEVICE_NOT_CONNECTED, so its missing notes app shows: the
    // install check answers false, while openApp refuses with an error.
    await phone.setConnected('w2', true);
    expect(await call('checkAppInstalled', { deviceId: 'w2', slot: 'notes', traceId: 't' })).toBe(false);
    await expect(call('openApp', { deviceId: 'w2', slot: 'notes', traceId: 't' })).rejects.toMatchObject({
      code: 'APP_NOT_INSTALLED',
    });
    phone.addWatch({ id: 'w3', name: 'Three' });
    await vi.runAllTimersAsync();
    expect(toApp.map((c) => c.method).slice(-2)).toEqual(['onDeviceStatusChanged', 'onDevicesUpdated']);
    // The list holds every known watch, connected or not: w1, w2 and the new w3.
    expect(toApp.at(-1)!.args).toHaveLength(3);
  });

  it('keeps what the app refused', async () => {
    const { host, phone } = setUp();
    host.setMethodCallHandler(CH, () => {
      throw new TypeError('bad');
    });
    // The handler's error is caught and stored, so this promise resolves instead of rejecting.
    await phone.pushDeviceList();
    expect(phone.refusedByApp).toHaveLength(1);
  });
});
