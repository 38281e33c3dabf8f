/*
 * Pins down how loosely typed status maps from the watch host are read, using plain object
 * literals and no bridge. The cases go from single accessors of the snapshot, through the progress
 * and cancel rules of a task, to the roles the screen derives from a whole snapshot. Most tables
 * pair a raw map with the expected result, so a new host value can be covered by adding a row. The
 * last group recomputes the book fingerprint independently with the same hash library and then
 * looks it up among a snapshot's books.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import {
  AppleWatchSnapshot,
  AppleWatchTask,
  appleWatchErrorRole,
  appleWatchStatusRole,
  bookWatchFingerprint,
  offersOpenWatchApp,
} from './appleWatchSnapshot.ts';

describe('Apple Watch snapshot accessors', () => {
  // Near misses are used on purpose: the text 'true' and the number 1 are truthy in JavaScript,
  // yet both must read as false. The books list keeps its one map and loses the string and the
  // null, while a list that is no array reads as empty.
  it('reads flags only when exactly true and tolerates wrong types', () => {
    const s = new AppleWatchSnapshot({
      ready: 'true',
      reachable: 1,
      installed: true,
      paired: true,
      errorCode: '',
      deviceName: '  Wrist  ',
      libraryId: 42,
      books: [{ id: 'a' }, 'x', null],
      tasks: 'nope',
    });
    expect([s.isReady, s.reachable, s.installed, s.paired]).toEqual([false, false, true, true]);
    expect(s.errorCode).toBeNull();
    expect(s.deviceName).toBe('Wrist');
    expect(s.libraryId).toBe('');
    expect(s.books).toEqual([{ id: 'a' }]);
    expect(s.tasks).toEqual([]);
    expect(new AppleWatchSnapshot(null).books).toEqual([]);
    expect(new AppleWatchSnapshot({ deviceName: '   ' }).deviceName).toBeNull();
    expect(new AppleWatchSnapshot({ errorCode: 'superseded' }).errorCode).toBe('superseded');
  });

  // An explicit boolean decides alone. Without one, any of ready, paired or installed implies
  // activation, and a value of another type counts as absent, so 'yes' with no other flag gives
  // false.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['activated false wins over installed', { activated: false, installed: true }, false],
    ['installed without activated', { installed: true }, true],
    ['paired without activated', { paired: true }, true],
    ['ready without activated', { ready: true }, true],
    ['activated as text is ignored', { activated: 'yes' }, false],
    ['nothing', {}, false],
  ])('activated: %s', (_, raw, activated) => {
    expect(new AppleWatchSnapshot(raw).activated).toBe(activated);
  });

  it('lists only tasks of the current watch in a visible state, in order', () => {
    const states = [
      'queued',
      'transferring',
      'waiting',
      'confirmed',
      'cancelling',
      'cancelled',
      'deleted',
      'failed',
      'odd',
    ];
    // The index becomes the id, so the expected list can be read against `states`: t3, t5 and t6
    // are finished states and t8 is unknown, which leaves t0, t1, t2, t4 and t7.
    const tasks = states.map((state, i) => ({ id: `t${i}`, state, currentWatch: true }));
    // The state would be visible, but `currentWatch` is text instead of true, so the task must be
    // left out. The double cast is needed because the array's inferred type demands a boolean.
    tasks.push({ id: 'other', state: 'queued', currentWatch: 'true' as unknown as boolean });
    const visible = new AppleWatchSnapshot({ tasks }).visibleTasks.map((t) => t.id);
    expect(visible).toEqual(['t0', 't1', 't2', 't4', 't7']);
  });
});

describe('Apple Watch task status logic', () => {
  // The columns are the raw task, the expected fraction and whether it can be cancelled. A null
  // fraction means an indeterminate bar or none at all: 50 of 100 gives 0.5, 150 of 100 is capped
  // at 1, and a malformed count gives null instead of a wrong share.
  it.each<[string, Record<string, unknown>, number | null, boolean]>([
    ['transferring half', { state: 'transferring', transferredBytes: 50, totalBytes: 100 }, 0.5, true],
    [
      'queued over the total is clamped',
      { state: 'queued', transferredBytes: 150, totalBytes: 100 },
      1,
      true,
    ],
    [
      'waiting with counts is indeterminate',
      { state: 'waiting', transferredBytes: 50, totalBytes: 100 },
      null,
      true,
    ],
    ['total 0 is indeterminate', { state: 'transferring', transferredBytes: 0, totalBytes: 0 }, null, true],
    [
      'a negative count is missing',
      { state: 'transferring', transferredBytes: -1, totalBytes: 100 },
      null,
      true,
    ],
    [
      'a fractional count is missing',
      { state: 'transferring', transferredBytes: 1.5, totalBytes: 100 },
      null,
      true,
    ],
    ['failed has no bar but a cancel', { state: 'failed', transferredBytes: 1, totalBytes: 2 }, null, true],
    ['cancelling has neither', { state: 'cancelling' }, null, false],
  ])('%s', (_, raw, fraction, cancellable) => {
    const t = new AppleWatchTask(raw);
    expect(t.progressFraction).toBe(fraction);
    expect(t.cancellable).toBe(cancellable);
  });

  it('reads a missing title as empty', () => {
    expect(new AppleWatchTask({ id: 'x' }).title).toBe('');
  });

  // Several rows omit `activated` and rely on the fallback, so `{ paired: true }` gets past the
  // first check and ends at the missing app. The timeout row is also reachable, which proves that
  // the error is tested before reachability.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['not activated', { activated: false }, 'checking', false],
    ['not paired', { activated: true }, 'notPaired', false],
    ['app missing', { paired: true }, 'appMissing', false],
    [
      'ready and reachable',
      { paired: true, installed: true, ready: true, reachable: true },
      'connected',
      false,
    ],
    ['ready, not reachable', { paired: true, installed: true, ready: true }, 'readyNotReachable', false],
    [
      'handshake timed out',
      { paired: true, installed: true, reachable: true, errorCode: 'watchHandshakeTimeout' },
      'handshakeTimeout',
      true,
    ],
    ['installed, reachable, not ready', { paired: true, installed: true, reachable: true }, 'checking', true],
    ['installed, neither', { paired: true, installed: true }, 'installedNotReady', true],
  ])('status line: %s', (_, raw, role, openButton) => {
    const s = new AppleWatchSnapshot(raw);
    expect(appleWatchStatusRole(s)).toBe(role);
    expect(offersOpenWatchApp(s)).toBe(openButton);
  });

  it('maps error codes to their message', () => {
    const codes = [
      'capacityExceeded',
      'corruptContent',
      'invalidPackage',
      'unsupportedVersion',
      'superseded',
      'watchHandshakeTimeout',
      'storageFailure',
      'X',
    ];
    // Listed in the order of `codes`. The last two show that `storageFailure` and an unknown code
    // both end in the general message.
    expect(codes.map(appleWatchErrorRole)).toEqual([
      'tooLarge',
      'packageRejected',
      'packageRejected',
      'packageRejected',
      'packageRejected',
      'handshakeTimeout',
      'failed',
      'failed',
    ]);
  });
});

describe('book fingerprint', () => {
  const book = { sourceKey: '00007:1700000000123' };

  it('hashes the library id, a NUL and the source key', () => {
    const expected = bytesToHex(sha256(new TextEncoder().encode('lib-1\u000000007:1700000000123')));
    expect(bookWatchFingerprint('lib-1', book)).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
    // A fixed vector, so a change of separator or encoding cannot pass unnoticed.
    expect(bookWatchFingerprint('书库', { sourceKey: 'a:1' })).toBe(
      bytesToHex(sha256(new Uint8Array([0xe4, 0xb9, 0xa6, 0xe5, 0xba, 0x93, 0x00, 0x61, 0x3a, 0x31]))),
    );
    expect(bookWatchFingerprint('lib-2', book)).not.toBe(expected);
  });

  it('is empty for an empty library id, which never matches', () => {
    expect(bookWatchFingerprint('', book)).toBe('');
    // The entry's empty id equals the empty fingerprint, so a plain comparison would match.
    // `hasBook` has to refuse the empty value first.
    const s = new AppleWatchSnapshot({ libraryId: '', books: [{ id: '' }] });
    expect(s.hasBook(bookWatchFingerprint(s.libraryId, book))).toBe(false);
  });

  it('finds the book among the snapshot entries', () => {
    const fp = bookWatchFingerprint('lib-1', book);
    expect(new AppleWatchSnapshot({ books: [{ id: 'x' }, { id: fp }] }).hasBook(fp)).toBe(true);
    expect(new AppleWatchSnapshot({ books: [{ id: 'x' }] }).hasBook(fp)).toBe(false);
  });
});
