import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../base/index.ts';
import { AppLocalizationsEn } from '../catalog/index.ts';
import { installPlatform } from '../platform/index.ts';
import { FakeHost, answer } from '../platform/testing.ts';
import { SimGarminPhoneService } from '../simhost/channels/garminPhone.ts';
import {
  GARMIN_CHANNEL_NAME as CH,
  GarminService,
  TRANSFER_SERVICE_CHANNEL_NAME as SERVICE,
  clampChapterBatchSize,
  snapTransferBatchSizeKb,
  type WatchMessage,
} from './GarminService.ts';
import {
  TransferFailureReason,
  TransferState,
  isGcmInstalled,
  isGcmUpgradeNeeded,
  type NetworkSyncTerminalEvent,
} from './garminRecords.ts';
import { WatchAppSlot } from './platforms.ts';

afterEach(() => {
  GarminService.chapterBatchSize = 50;
  GarminService.setTransferBatchBytes(3);
  vi.useRealTimers();
});

describe('transfer batch sizes', () => {
  it.each([
    [-5, 2],
    [0, 2],
    [1, 2],
    [2, 2],
    [7, 7],
    [25, 25],
    [26, 25],
    [40, 25],
    [2.5, 2], // a tie keeps the smaller
    [7.5, 7],
    [7.51, 8],
    [Number.NaN, 2],
  ])('snapTransferBatchSizeKb(%s) = %s', (kb, snapped) => {
    expect(snapTransferBatchSizeKb(kb)).toBe(snapped);
  });

  it.each([
    [10, 50],
    [50, 50],
    [120, 120],
    [300, 300],
    [999, 300],
    [120.7, 121],
    [120.4, 120],
    [49.6, 50],
    [300.4, 300],
    [Number.POSITIVE_INFINITY, 300],
    [Number.NEGATIVE_INFINITY, 50],
    [Number.NaN, 50],
  ])('clampChapterBatchSize(%s) = %s', (n, clamped) => {
    expect(clampChapterBatchSize(n)).toBe(clamped);
  });

  it('starts at 50 chunks and 3072 bytes; the setters clamp and snap', () => {
    expect(GarminService.chapterBatchSize).toBe(50);
    expect(GarminService.transferBatchBytes).toBe(3072);
    GarminService.applyChapterBatchSize(10);
    expect(GarminService.chapterBatchSize).toBe(50);
    GarminService.chapterBatchSize = 999;
    expect(GarminService.chapterBatchSize).toBe(300);
    GarminService.setTransferBatchBytes(40);
    expect(GarminService.transferBatchBytes).toBe(25600);
    GarminService.setTransferBatchBytes(1);
    expect(GarminService.transferBatchBytes).toBe(2048);
  });

  it('is one shared instance', () => {
    expect(GarminService.instance).toBe(GarminService.instance);
  });
});

/** Collects what a stream delivers. */
function collect<T>(stream: { listen(fn: (item: T) => void): unknown }): T[] {
  const items: T[] = [];
  stream.listen((item) => items.push(item));
  return items;
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setUp(phoneOptions?: ConstructorParameters<typeof SimGarminPhoneService>[1]) {
  const host = new FakeHost();
  installPlatform({ channels: host });
  const phone = new SimGarminPhoneService(host, {
    devices: [{ id: 'w1', name: 'Watch One' }],
    ...phoneOptions,
  });
  const service = new GarminService();
  service.startListening();
  const call = (method: string, args?: unknown) => host.callApp(CH, method, args);
  return { host, phone, service, call };
}

describe('the handler of the host calls', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => log.stop());

  it('installs once; a second start only logs, and messages still come once', async () => {
    const { service, call } = setUp();
    service.startListening();
    expect(log.lines.filter((l) => l.startsWith('[TK-SYNC] <<< startListening: '))).toHaveLength(2);
    const seen = collect(service.incomingMessages);
    await call('onDeviceMessage', { deviceId: 'w1', slot: 'reader', data: { type: 'handshake_ack' } });
    await settle();
    expect(seen).toEqual([{ type: 'handshake_ack', slot: 'reader' }]);
  });

  it.each([
    [
      'an empty slot keeps the data slot',
      { deviceId: 'w1', slot: '', data: { type: 'x', slot: 'notes' } },
      [{ type: 'x', slot: 'notes' }],
    ],
    [
      'a slot replaces the data slot',
      { deviceId: 'w1', slot: 'reader', data: { type: 'x', slot: 'notes' } },
      [{ type: 'x', slot: 'reader' }],
    ],
    ['no data', { deviceId: 'w1', slot: 'reader' }, []],
    ['data as a list', { deviceId: 'w1', slot: 'reader', data: [1, 2] }, []],
    ['no arguments', null, []],
  ])('onDeviceMessage: %s', async (_label, args, expected) => {
    const { service, call } = setUp();
    const seen = collect(service.incomingMessages);
    await call('onDeviceMessage', args);
    await settle();
    expect(seen).toEqual(expected);
    const malformed = log.lines.some((l) => l.includes('格式错误'));
    expect(malformed).toBe(args !== null && expected.length === 0);
  });

  it.each<[string, Record<string, unknown>, ((...a: unknown[]) => void) | null]>([
    ['a type that is not text', { type: 5 }, null],
    [
      'a message the dispatcher finds malformed',
      { type: 'ack_chunk', chapterIdx: 'x' },
      () => {
        throw new TypeError('chapterIdx is not a number');
      },
    ],
  ])('drops %s with a log line; the host hears no error', async (_label, data, dispatcher) => {
    const { service, call } = setUp();
    if (dispatcher) service.setWatchMessageDispatcher(dispatcher);
    const seen = collect(service.incomingMessages);
    await expect(call('onDeviceMessage', { deviceId: 'w1', slot: 'reader', data })).resolves.toBeNull();
    await call('onDeviceMessage', { deviceId: 'w1', slot: 'reader', data: { type: 'ok' } });
    await settle();
    expect(seen).toEqual(dispatcher ? [] : [{ type: 'ok', slot: 'reader' }]);
    expect(log.lines.filter((l) => l.startsWith('[TK-SYNC] <<< 手表消息格式错误, 已丢弃: '))).toHaveLength(
      dispatcher ? 2 : 1,
    );
  });

  it('hands the dispatcher the device id of the envelope', async () => {
    const { service, call } = setUp();
    const senders: (string | null)[] = [];
    service.setWatchMessageDispatcher((_s, _m, sender) => senders.push(sender));
    await call('onDeviceMessage', { deviceId: 'w1', slot: 'reader', data: { type: 'a' } });
    await call('onDeviceMessage', { deviceId: '', slot: 'reader', data: { type: 'b' } });
    await call('onDeviceMessage', { slot: 'reader', data: { type: 'c' } });
    expect(senders).toEqual(['w1', null, null]);
  });

  it('lets the dispatcher see a message before any stream listener', async () => {
    const { service, call } = setUp();
    const order: string[] = [];
    service.setWatchMessageDispatcher((s, m) => {
      order.push(`dispatch ${String(m.type)}`);
      s.completeAwaitedMessage(true);
    });
    service.incomingMessages.listen((m) => order.push(`stream ${String(m.type)}`));
    await call('onDeviceMessage', { deviceId: 'w1', slot: 'reader', data: { type: 'watch_app_opened' } });
    await settle();
    expect(order).toEqual(['dispatch watch_app_opened', 'stream watch_app_opened']);
  });

  it('redacts the id of a network-sync message in its log line only', async () => {
    const { service, call } = setUp();
    const seen = collect(service.incomingMessages);
    await call('onDeviceMessage', {
      deviceId: 'w1',
      slot: 'reader',
      data: { type: 'network_sync_complete', id: 'secret-transfer', savedChapterIndices: [1] },
    });
    await settle();
    expect(seen[0].id).toBe('secret-transfer');
    expect(log.lines.join('\n')).not.toContain('secret-transfer');
    expect(log.lines.join('\n')).toContain('<redacted>');
  });

  it.each([
    [
      'a string flag reads as disconnected',
      { deviceId: 'w1', isConnected: 'true' },
      [{ deviceId: 'w1', isConnected: false }],
    ],
    ['true is connected', { deviceId: 'w1', isConnected: true }, [{ deviceId: 'w1', isConnected: true }]],
    ['an empty id is ignored', { deviceId: '', isConnected: true }, []],
    ['no map is ignored', 'w1', []],
  ])('onDeviceStatusChanged: %s', async (_label, args, expected) => {
    const { service, call } = setUp();
    const seen = collect(service.deviceStatusChanges);
    await call('onDeviceStatusChanged', args);
    await settle();
    expect(seen).toEqual(expected);
  });

  it('onDevicesUpdated: a device without a connection flag counts as connected; defaults fill gaps', async () => {
    const { service, call } = setUp();
    const seen = collect(service.deviceListUpdates);
    await call('onDevicesUpdated', [{ id: 'a', name: 'A' }, {}, { id: 'b', name: 'B', isConnected: false }]);
    await call('onDevicesUpdated', { id: 'not a list' });
    await settle();
    expect(seen).toEqual([
      [
        { id: 'a', name: 'A', isConnected: true },
        { id: 'unknown', name: 'Unknown Device', isConnected: true },
        { id: 'b', name: 'B', isConnected: false },
      ],
    ]);
    expect(log.lines).toContain('[TK-SYNC] <<< 设备列表更新: count=3');
  });

  it('onTransferBackgroundExpiring: builds its own message, arguments added', async () => {
    const { service, call } = setUp();
    const seen = collect(service.incomingMessages);
    const dispatched: WatchMessage[] = [];
    service.setWatchMessageDispatcher((_s, m) => dispatched.push(m));
    await call('onTransferBackgroundExpiring');
    await call('onTransferBackgroundExpiring', { remaining: 3, type: 'custom' });
    await settle();
    expect(seen).toEqual([{ type: 'transfer_background_expiring' }, { type: 'custom', remaining: 3 }]);
    expect(dispatched).toEqual([]);
  });

  it('passes chunk records of the foreground service to the two message streams', async () => {
    const { service, call } = setUp();
    const incoming = collect(service.incomingMessages);
    const outgoing = collect(service.outgoingMessages);
    await call('onNativeTransferOutgoing', { type: 'chunk', chapterIdx: 2, partIdx: 0 });
    await call('onNativeTransferIncoming', { type: 'ack_chunk', chapterIdx: 2, partIdx: 0 });
    await call('somethingElse', { type: 'x' });
    await settle();
    expect(outgoing).toEqual([{ type: 'chunk', chapterIdx: 2, partIdx: 0 }]);
    expect(incoming).toEqual([{ type: 'ack_chunk', chapterIdx: 2, partIdx: 0 }]);
    expect(log.lines).toContain('[TK-SYNC] [Native] <<< 原生服务收到记录: type=ack_chunk, ch=2, part=0');
  });

  it.each([
    ['a device with a numeric id', 'onDevicesUpdated', [{ id: 7, name: 'x' }]],
    ['a device with a text connection flag', 'onDevicesUpdated', [{ id: 'a', isConnected: 'yes' }]],
  ])(
    'answers the host with an error and a log line for %s, and keeps working',
    async (_label, method, args) => {
      const { service, call } = setUp();
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      const seen = collect(service.incomingMessages);
      await expect(call(method, args)).rejects.toMatchObject({ name: 'PlatformException' });
      expect(log.lines.some((l) => l.includes(`#${method} handler failed`))).toBe(true);
      await call('onDeviceMessage', { deviceId: 'w1', slot: 'reader', data: { type: 'ok' } });
      await settle();
      await new Promise((r) => setTimeout(r, 0));
      process.off('unhandledRejection', unhandled);
      expect(seen).toEqual([{ type: 'ok', slot: 'reader' }]);
      expect(unhandled).not.toHaveBeenCalled();
    },
  );
});

describe('broadcast streams', () => {
  it('replay nothing and drop what nobody listens to; terminal events arrive while added', async () => {
    const service = new GarminService();
    service.progressUpdates.add({
      state: TransferState.idle,
      totalChunks: 0,
      sentChunks: 0,
      confirmedChunks: 0,
    });
    const seen = collect(service.progressUpdates);
    service.emitProgress();
    expect(seen).toHaveLength(0); // delivered in a later microtask
    await settle();
    expect(seen).toHaveLength(1);

    const terminal: NetworkSyncTerminalEvent[] = [];
    service.terminalEvents.listen((e) => terminal.push(e));
    const event = {
      transferId: 't',
      status: { name: 'completed' },
      savedChapterIndices: new Set([1]),
      reason: null,
      retryable: false,
    } as unknown as NetworkSyncTerminalEvent;
    service.terminalEvents.add(event);
    expect(terminal).toEqual([event]);
  });

  it('complete a waiting offer once, and refuse a second offer for the same id', async () => {
    vi.useFakeTimers();
    const { offerRegistry } = new GarminService();
    const event = { transferId: 't1' } as NetworkSyncTerminalEvent;
    expect(offerRegistry.complete(event)).toBe(false);
    const waiting = offerRegistry.register('t1');
    await expect(offerRegistry.register('t1')).rejects.toThrow('A network sync offer is already pending.');
    expect(offerRegistry.complete(event)).toBe(true);
    expect(offerRegistry.complete(event)).toBe(false);
    expect(await waiting).toBe(event);
    const late = offerRegistry.register('t2');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(await late).toBeNull();
    expect(offerRegistry.size).toBe(0);
  });
});

describe('calls on the garmin channel', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => log.stop());

  it.each([
    ['success', 'success', { success: true, error: null, message: null }, true, false],
    ['not installed', 'GCM_NOT_INSTALLED', { success: false, error: 'GCM_NOT_INSTALLED' }, false, false],
    ['upgrade needed', 'GCM_UPGRADE_NEEDED', { success: false, error: 'GCM_UPGRADE_NEEDED' }, true, true],
  ] as const)('init: %s', async (_label, outcome, expected, installed, upgrade) => {
    const { service } = setUp({ init: outcome });
    const result = await service.init();
    expect(result).toMatchObject(expected);
    expect(service.lastInitResult).toBe(result);
    expect(isGcmInstalled(result)).toBe(installed);
    expect(isGcmUpgradeNeeded(result)).toBe(upgrade);
  });

  it('init: a platform error becomes PLATFORM_ERROR; a bare true answer is a success; other errors pass on', async () => {
    const { host, service } = setUp();
    host.script(CH, 'init', answer.error('E', 'bridge down'), answer.reply(true), answer.missing());
    expect(await service.init()).toEqual({ success: false, error: 'PLATFORM_ERROR', message: 'bridge down' });
    expect(log.lines).toContain("Failed to init Garmin: 'bridge down'.");
    expect(await service.init()).toEqual({ success: true, error: null, message: null });
    await expect(service.init()).rejects.toMatchObject({ name: 'MissingPluginException' });
  });

  it('lists the known devices; a platform error gives an empty list', async () => {
    const { host, service } = setUp({
      devices: [
        { id: 'w1', name: 'One' },
        { id: 'w2', name: 'Two', isConnected: false },
      ],
    });
    expect(await service.getKnownDevices()).toEqual([]); // the phone service refuses before init
    expect(log.lines).toContain(
      "Failed to get devices: 'getKnownDevices: the phone service is not initialised'.",
    );
    expect((await service.init()).success).toBe(true);
    expect(await service.getKnownDevices()).toEqual([
      { id: 'w1', name: 'One', isConnected: true },
      { id: 'w2', name: 'Two', isConnected: false },
    ]);
    host.script(CH, 'getKnownDevices', answer.error('E', 'gone'), answer.reply(null));
    expect(await service.getKnownDevices()).toEqual([]);
    expect(log.lines).toContain("Failed to get devices: 'gone'.");
    expect(await service.getKnownDevices()).toEqual([]);
  });

  it('checks an app per slot; no answer within 13 s is none, never false', async () => {
    vi.useFakeTimers();
    const { host, phone, service } = setUp({
      devices: [{ id: 'w1', name: 'One', installed: { notes: false } }],
    });
    await service.init();
    expect(await service.checkAppInstalled('w1', WatchAppSlot.reader, 't-reader')).toBe(true);
    expect(await service.checkAppInstalled('w1', WatchAppSlot.notes, 't-notes')).toBe(false);
    expect(host.callsTo(CH, 'checkAppInstalled').map((c) => c.args)).toEqual([
      { deviceId: 'w1', slot: 'reader', traceId: 't-reader' },
      { deviceId: 'w1', slot: 'notes', traceId: 't-notes' },
    ]);
    phone.watch('w1').isConnected = false;
    expect(await service.checkAppInstalled('w1', WatchAppSlot.reader, 't3')).toBeNull();
    expect(log.lines.some((l) => l.includes('[t3] 平台异常: code=DEVICE_NOT_CONNECTED'))).toBe(true);

    host.script(CH, 'checkAppInstalled', answer.delay(13_001, answer.reply(false)));
    const late = service.checkAppInstalled('w1', WatchAppSlot.reader, 't4');
    await vi.advanceTimersByTimeAsync(13_000);
    expect(await late).toBeNull();
    expect(log.lines.some((l) => l.startsWith('[TK-SYNC][InstallCheck][t4] 超时: elapsed=13000ms'))).toBe(
      true,
    );
    await vi.advanceTimersByTimeAsync(10);
  });

  it('opens the watch app; silence for 5 s gives none and the caller goes on', async () => {
    vi.useFakeTimers();
    const { host, phone, service } = setUp();
    await service.init();
    expect(await service.openApp('w1', WatchAppSlot.notes, 'trace-1')).toBe('opened');
    expect(phone.watch('w1').openedApps).toEqual(['notes']);
    host.script(CH, 'openApp', answer.silence());
    const silent = service.openApp('w1', WatchAppSlot.reader);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await silent).toBeNull();
    const [, second] = host.callsTo(CH, 'openApp');
    expect((second.args as { traceId: string }).traceId).toMatch(/^open-watch-app-\d+-1$/);
    expect(log.lines.some((l) => l.includes('超时未返回，按无状态继续: elapsed=5000ms'))).toBe(true);
  });

  it('sends a message to the watch app; the log copy redacts, the watch gets the real id; failures reach the caller', async () => {
    vi.useFakeTimers();
    const { phone, service } = setUp({ devices: [{ id: 'w1', name: 'One', installed: { notes: false } }] });
    await service.init();
    const outgoing = collect(service.outgoingMessages);
    await service.sendMessage(
      'w1',
      { type: 'network_sync_offer', id: 'real-id', chapterIdx: 3 },
      WatchAppSlot.reader,
    );
    await vi.advanceTimersByTimeAsync(1);
    expect(outgoing).toEqual([{ type: 'network_sync_offer', id: '<redacted>', chapterIdx: 3 }]);
    expect(phone.watch('w1').received).toEqual([
      { slot: 'reader', data: { type: 'network_sync_offer', id: 'real-id', chapterIdx: 3 } },
    ]);
    expect(log.lines).toContain(
      '[TK-SYNC] >>> 发送消息: slot=reader, type=network_sync_offer, transferId=null, ch=3, part=null',
    );
    await expect(service.sendMessage('w1', { type: 'handshake' }, WatchAppSlot.notes)).rejects.toMatchObject({
      code: 'APP_NOT_INSTALLED',
    });
    expect(log.lines.some((l) => l.startsWith('[TK-SYNC] >>> [错误] 发送消息失败: handshake, 错误: '))).toBe(
      true,
    );
  });

  it('opens the store pages and settings, and reads the phone flags; platform errors are logged', async () => {
    const { host, phone, service } = setUp({ ignoringBatteryOptimizations: true });
    await service.openStore(WatchAppSlot.notes);
    await service.openGcmPlayStore();
    await service.showDeviceSelection();
    await service.openAppDetailsSettings();
    await service.openBatteryOptimizationList();
    await service.openBatteryOptimizationSettings();
    expect(phone.openedPages).toEqual([
      'store:notes',
      'openGcmPlayStore',
      'showDeviceSelection',
      'openAppDetailsSettings',
      'openBatteryOptimizationList',
      'openBatteryOptimizationSettings',
    ]);
    expect(await service.isIgnoringBatteryOptimizations()).toBe(true);
    expect(await service.areNotificationsEnabled()).toBe(true);
    host.script(CH, 'areNotificationsEnabled', answer.error('E', 'no'), answer.reply(null));
    host.script(CH, 'openStore', answer.error('E', 'no store'));
    expect(await service.areNotificationsEnabled()).toBe(false);
    expect(await service.areNotificationsEnabled()).toBe(false);
    await service.openStore(null);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        "Failed to query notification state: 'no'.",
        "Failed to open store: 'no store'.",
      ]),
    );
  });
});

describe('questions to the foreground service', () => {
  it('read the capability with defaults and turn every failure into a neutral answer', async () => {
    const { host, service } = setUp();
    host.script(
      SERVICE,
      'getTransferLiveUpdateCapability',
      answer.reply({ notificationsEnabled: false, canOpenPromotedSettings: 'yes', platform: 'android' }),
      answer.reply('nonsense'),
      answer.error('E', 'down'),
    );
    expect(await service.getTransferLiveUpdateCapability()).toEqual({
      notificationsEnabled: false,
      notificationPermissionGranted: true,
      canRequestNotificationPermission: false,
      supportsPromotedNotifications: false,
      promotedNotificationsEnabled: false,
      canOpenNotificationSettings: false,
      canOpenPromotedSettings: false,
    });
    expect((await service.getTransferLiveUpdateCapability()).notificationsEnabled).toBe(true);
    expect((await service.getTransferLiveUpdateCapability()).notificationsEnabled).toBe(true);
    host.script(
      SERVICE,
      'requestTransferNotificationPermission',
      answer.reply(true),
      answer.reply(null),
      answer.missing(),
    );
    expect(await service.requestTransferNotificationPermission()).toBe(true);
    expect(await service.requestTransferNotificationPermission()).toBe(false);
    expect(await service.requestTransferNotificationPermission()).toBe(false);
    host.script(SERVICE, 'openTransferNotificationSettings', answer.missing());
    await expect(service.openTransferNotificationSettings()).resolves.toBeUndefined();
    await expect(service.openTransferPromotionSettings()).resolves.toBeUndefined();
  });
});

describe('notification updates outside a native transfer', () => {
  it('skip unchanged payloads and keep to one per 250 ms while transferring; end states always go', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const { host, service } = setUp();
    host.script(SERVICE, 'updateTransferProgress', answer.reply(null));
    service.transferTexts = new AppLocalizationsEn();
    service.transferId = '1-1';
    service.bookTitle = 'Night';
    service.totalChunks = 4;
    const push = (state: TransferState, sent: number) => {
      service.state = state;
      service.sentChunks = sent;
      service.emitProgress();
    };
    push(TransferState.transferring, 1); // goes
    push(TransferState.transferring, 1); // same key: skipped
    push(TransferState.transferring, 2); // within 250 ms: skipped
    await vi.advanceTimersByTimeAsync(250);
    push(TransferState.transferring, 2); // goes
    push(TransferState.failed, 2); // end state: goes at once
    push(TransferState.failed, 2); // and again, end states are never skipped
    service.failureReason = TransferFailureReason.unknown;
    await settle();
    const sent = host
      .callsTo(SERVICE, 'updateTransferProgress')
      .map((c) => c.args as Record<string, unknown>);
    expect(sent.map((p) => `${String(p.state)} ${String(p.sentChunks)}`)).toEqual([
      'transferring 1',
      'transferring 2',
      'failed 2',
      'failed 2',
    ]);
  });
});
