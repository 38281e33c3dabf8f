/*
 * Checks how native answers turn into send targets: the reachability shown, whether a book may be
 * sent, the name, the brand and the preselection. Most cases are table rows that feed one answer
 * to one function and compare a tuple of the resulting fields, so a wrong field shows up beside
 * the others. The functions are pure, so no platform is installed and the rows may run in any
 * order. The last table covers the opposite outcome, where malformed metadata must throw instead
 * of becoming a target.
 */
import { describe, expect, it } from 'vitest';
import { WatchDeviceBrand, WatchPlatform, WatchTargetReachability as R } from '../platforms.ts';
import { parseWearOsSnapshot } from '../wearOs/wearOsRecords.ts';
import { rememberedWatchFrom } from './lookups.ts';
import {
  appleWatchTargetOf,
  guessWatchDeviceBrand,
  localWatchTargetOf,
  wearOsTargetsOf,
  type AppleWatchSnapshot,
} from './targets.ts';

describe('appleWatchTargetOf', () => {
  // Rows give the snapshot, then the expected reachability, sendable flag and name. An explicit
  // activated false wins over the other flags: the second row stays at checking although ready is
  // true, and its device name W is not shown. Without that flag, paired, installed or ready set to
  // true counts as activated.
  it.each<[string, AppleWatchSnapshot | null, R, boolean, string]>([
    ['no snapshot', null, R.checking, false, 'Apple Watch'],
    [
      'activated false beats ready',
      { activated: false, ready: true, deviceName: 'W' },
      R.checking,
      false,
      'Apple Watch',
    ],
    [
      'paired, not installed, no flag',
      { paired: true, installed: false },
      R.needsInstall,
      false,
      'Apple Watch',
    ],
    ['activated, not paired', { activated: true }, R.unavailable, false, 'Apple Watch'],
    [
      'ready, not reachable',
      { activated: true, paired: true, installed: true, ready: true },
      R.queueable,
      true,
      'Apple Watch',
    ],
    [
      'ready and reachable',
      { paired: true, installed: true, ready: true, reachable: true, deviceName: 'Ann' },
      R.ready,
      true,
      'Ann',
    ],
    ['installed, neither', { paired: true, installed: true }, R.needsFirstOpen, false, 'Apple Watch'],
    [
      'installed, reachable, not ready',
      { paired: true, installed: true, reachable: true },
      R.checking,
      false,
      'Apple Watch',
    ],
  ])('%s', (_, snapshot, reachability, sendable, name) => {
    // The id is the same for each row, null snapshot included, so a stored preference keeps
    // matching while the status changes.
    const t = appleWatchTargetOf(snapshot);
    expect([t.reachability, t.sendable, t.name, t.id.toText()]).toEqual([
      reachability,
      sendable,
      name,
      'apple-watch:active',
    ]);
  });
});

describe('guessWatchDeviceBrand', () => {
  // Samsung Pixel Watch matches the hints of two brands and fixes their order: the Samsung entry
  // is tried first. Mixed case in the names shows that matching ignores it.
  it.each<[string, WatchDeviceBrand]>([
    ['Galaxy Watch6 Classic', WatchDeviceBrand.samsung],
    ['SAMSUNG gear', WatchDeviceBrand.samsung],
    ['Pixel Watch 2', WatchDeviceBrand.google],
    ['Google thing', WatchDeviceBrand.google],
    ['Xiaomi Watch 2', WatchDeviceBrand.xiaomi],
    ['OnePlus Watch', WatchDeviceBrand.onePlus],
    ['OPPO Watch X', WatchDeviceBrand.oppo],
    ['TicWatch Pro 5', WatchDeviceBrand.mobvoi],
    ['Fossil Gen 6', WatchDeviceBrand.fossil],
    ['Samsung Pixel Watch', WatchDeviceBrand.samsung],
    ['My watch', WatchDeviceBrand.other],
  ])('%s', (name, brand) => expect(guessWatchDeviceBrand(name)).toBe(brand));
});

describe('wearOsTargetsOf', () => {
  // An answer without nodes still yields one placeholder row that cannot be sent to; its
  // reachability tells the reason. An unreachable node stays sendable, as queueable.
  it.each([
    ['no snapshot', null, [['wear-os:unavailable', R.checking, false]]],
    [
      'unavailable',
      { available: false, targets: [], errorCode: 'X' },
      [['wear-os:unavailable', R.unavailable, false]],
    ],
    [
      'available, empty',
      { available: true, targets: [], errorCode: null },
      [['wear-os:unavailable', R.needsInstall, false]],
    ],
    [
      'two nodes',
      {
        available: true,
        targets: [
          { id: 'n1', name: 'Galaxy Watch6', reachable: true },
          { id: 'n2', name: 'My watch', reachable: false },
        ],
        errorCode: null,
      },
      [
        ['wear-os:n1', R.ready, true],
        ['wear-os:n2', R.queueable, true],
      ],
    ],
  ] as const)('%s', (_, snapshot, expected) => {
    const got = wearOsTargetsOf(snapshot, 'wear-os:n2').map((t) => [
      t.id.toText(),
      t.reachability,
      t.sendable,
    ]);
    expect(got).toEqual(expected);
  });

  it('marks the preferred node and guesses its brand', () => {
    // Of the four raw entries only n1 and n2 may survive parsing. If the empty id or the bare
    // string were kept, b would no longer be n2 and the expectations below would fail.
    const [a, b] = wearOsTargetsOf(
      parseWearOsSnapshot({
        available: true,
        targets: [{ id: 'n1', name: 'Pixel Watch 2' }, { id: '' }, 'x', { id: 'n2' }],
      }),
      'wear-os:n2',
    );
    // n2 came without a name, so the parser's fallback name is expected.
    expect([a?.selected, a?.brand, b?.selected, b?.name]).toEqual([
      false,
      WatchDeviceBrand.google,
      true,
      'Wear OS',
    ]);
  });
});

describe('localWatchTargetOf', () => {
  // The padded label shows that the name is trimmed; the id has the 32 lowercase hex digits that
  // the parser demands.
  const watch = { id: 'a'.repeat(32), label: '  Kitchen watch ' };
  // Preferring android-reader:local also selects a remembered watch, so a choice of the generic
  // target carries over once a watch is known.
  it.each([
    ['no watch', null, null, 'android-reader:local', 'Android', R.needsCode, false],
    [
      'remembered, not preferred',
      watch,
      null,
      `android-reader:${'a'.repeat(32)}`,
      'Kitchen watch',
      R.paired,
      false,
    ],
    [
      'remembered, preferred by id',
      watch,
      `android-reader:${'a'.repeat(32)}`,
      `android-reader:${'a'.repeat(32)}`,
      'Kitchen watch',
      R.paired,
      true,
    ],
    [
      'remembered, local preferred',
      watch,
      'android-reader:local',
      `android-reader:${'a'.repeat(32)}`,
      'Kitchen watch',
      R.paired,
      true,
    ],
  ] as const)('%s', (_, w, preferred, id, name, reachability, selected) => {
    const t = localWatchTargetOf(w, preferred);
    expect([t.id.toText(), t.name, t.reachability, t.selected, t.sendable, t.id.platform]).toEqual([
      id,
      name,
      reachability,
      selected,
      true,
      WatchPlatform.androidReader,
    ]);
  });

  // Each row breaks one rule: uppercase hex, 31 digits instead of 32, a label of 81 characters
  // where 80 is the limit, no label, and no object at all. Null is not listed because it means no
  // remembered watch and does not throw.
  it.each([
    [{ id: 'A'.repeat(32), label: 'x' }],
    [{ id: 'a'.repeat(31), label: 'x' }],
    [{ id: 'a'.repeat(32), label: 'x'.repeat(81) }],
    [{ id: 'a'.repeat(32) }],
    ['text'],
  ])('refuses remembered-watch metadata %j', (answer) => {
    expect(() => rememberedWatchFrom(answer)).toThrow('Invalid remembered watch metadata');
  });
});
