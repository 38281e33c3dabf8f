/*
 * Checks the two format checks on their own first, one changed field per row, then runs a whole
 * app pair under fake time. In that last test messages go in through `receive`, and what the apps
 * send back is collected by the `send` callback. Its steps build on each other: saved chapters,
 * refusals, a closed app and a stray watch all act on the same `apps` object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimGarminWatchApps, isWellFormedHandshake, isWellFormedSyncStateQuery } from './garminWatchApp.ts';

afterEach(() => vi.useRealTimers());

/**
 * Both base messages pass their checks, so a row that spreads one and changes a single field fails
 * for that field alone.
 */
const handshake = { type: 'handshake', timestamp: 1_700_000_000_000, probeId: 'p1', probeOnly: true };
const query = { type: 'query_sync_state', requestId: 'r1', bookId: 'b1', chapterIndices: [1, 2] };

describe('the simulated watch apps answer only well formed messages', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a handshake', handshake, true],
    ['a handshake without a timestamp', { ...handshake, timestamp: undefined }, false],
    ['a handshake with a fractional timestamp', { ...handshake, timestamp: 1.5 }, false],
    ['a handshake with an empty probe id', { ...handshake, probeId: '' }, false],
    ['a handshake that is not probe only', { ...handshake, probeOnly: 'true' }, false],
    ['a handshake with an extra field', { ...handshake, transferId: 't' }, false],
  ])('%s', (_label, data, ok) => {
    // Spreading `timestamp: undefined` leaves the key in place. Dropping it here makes the field
    // truly absent, so the row reaches the exact key count with three keys instead of four.
    const clean = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
    expect(isWellFormedHandshake(clean)).toBe(ok);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a query', query, true],
    ['a query with indices out of order', { ...query, chapterIndices: [2, 1] }, false],
    ['a query with a repeated index', { ...query, chapterIndices: [1, 1] }, false],
    ['a query with a negative index', { ...query, chapterIndices: [-1, 2] }, false],
    ['a query with a fractional index', { ...query, chapterIndices: [1.5] }, false],
    ['a query without indices', { ...query, chapterIndices: [] }, false],
    ['a query with a numeric book id', { ...query, bookId: 7 }, false],
    ['a query without a request id', { ...query, requestId: '' }, false],
  ])('%s', (_label, data, ok) => {
    expect(isWellFormedSyncStateQuery(data)).toBe(ok);
  });

  it('refuses a malformed message silently, answers a good one, and a closed app answers nothing', async () => {
    vi.useFakeTimers();
    const sent: { deviceId: string; data: unknown }[] = [];
    const apps = new SimGarminWatchApps('w1', (deviceId, _slot, data) => sent.push({ deviceId, data }));
    apps.saveChapters('reader', 'b1', [2, 9]);
    apps.receive('reader', { ...query, chapterIndices: [2, 1] });
    apps.receive('reader', { ...handshake, probeOnly: false });
    // Running all timers first gives a delayed answer its chance to arrive, so the empty list
    // proves silence and not just an early look.
    await vi.runAllTimersAsync();
    expect(sent).toEqual([]);
    expect(apps.refused).toHaveLength(2);
    apps.receive('reader', query);
    apps.receive('reader', handshake);
    await vi.runAllTimersAsync();
    // Chapter 9 comes back although the query named 1 and 2, since the answer lists what is saved
    // for the book.
    expect(sent).toEqual([
      {
        deviceId: 'w1',
        data: { type: 'sync_state', requestId: 'r1', bookId: 'b1', savedChapterIndices: [2, 9] },
      },
      { deviceId: 'w1', data: { type: 'handshake_ack', probeId: 'p1' } },
    ]);
    apps.running.notes = false;
    apps.receive('notes', handshake);
    await vi.runAllTimersAsync();
    expect(sent).toHaveLength(2);
    apps.strayAnswers = { from: 'w2', types: ['handshake_ack'] };
    apps.opened('notes');
    apps.receive('notes', handshake);
    await vi.runAllTimersAsync();
    // `opened` ran first, but its report takes 300 ms and the acknowledgement 40 ms, so the
    // acknowledgement arrives first. Only its type is listed as stray, hence the two device ids.
    expect(sent.slice(2)).toEqual([
      { deviceId: 'w2', data: { type: 'handshake_ack', probeId: 'p1' } },
      { deviceId: 'w1', data: { type: 'watch_app_opened' } },
    ]);
  });
});
