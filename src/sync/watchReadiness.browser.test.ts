/*
 * Runs the watch protocol on the simulated host of the browser build, with the watch's saved
 * chapters kept in local storage. One host stores chapters, a second one reads them back through
 * the service, and both share the same files and memory.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { CapacitorFiles } from '../platform/adapters/capacitorFiles.ts';
import { createSimHost } from '../simhost/index.ts';
import { SIM_DEFAULT_GARMIN_WATCHES, registerGarminChannels } from '../simhost/channels/garmin.ts';
import { GarminService, WatchAppSlot } from '../watch/index.ts';
import { installWatchProtocol } from './watchMessages.ts';
import { ensureWatchAppReady, querySyncState } from './watchReadiness.ts';

describe('the watch protocol in the browser build', () => {
  it('finds the simulated watch app ready and reads what it saved, remembered in local storage', async () => {
    const deviceId = SIM_DEFAULT_GARMIN_WATCHES[0].id;
    // Local storage outlives a run, so the time in the name keeps chapters of an earlier run out.
    const bookId = `browser-${Date.now()}`;
    const files = new CapacitorFiles({ root: `watch-protocol-${Date.now()}` });
    const earlier = registerGarminChannels(createSimHost(), files, { phone: { memory: localStorage } });
    earlier.phone.watch(deviceId).saveChapters('reader', bookId, [0, 1, 3]);

    // A new simulated host, as after a reload: the watch app still knows what it saved.
    const host = createSimHost();
    const { phone } = registerGarminChannels(host, files, { phone: { memory: localStorage } });
    installPlatform({ channels: host, files });
    const service = installWatchProtocol(new GarminService());
    service.startListening();
    expect((await service.init()).success).toBe(true);

    const watch = phone.watch(deviceId);
    expect(await ensureWatchAppReady(service, deviceId, WatchAppSlot.reader)).toBe(true);
    watch.apps.busyAnswers = 1;
    // The single busy answer forces one retry, so this call sends two queries and the next one
    // sends the third. Chapter 0 is saved but was not asked for, so it is left out.
    expect(await querySyncState(service, deviceId, bookId, [1, 2, 3], WatchAppSlot.reader)).toEqual(
      new Set([1, 3]),
    );
    // Saved chapters belong to a slot: the notes app knows nothing of the reader's.
    expect(await querySyncState(service, deviceId, bookId, [2], WatchAppSlot.notes)).toEqual(new Set());
    expect(watch.received.filter((m) => m.data.type === 'query_sync_state')).toHaveLength(3);
    expect(watch.apps.refused).toEqual([]);
  });
});
