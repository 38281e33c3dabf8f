/*
 * Drives the network sync part of the sync page in a real browser, against a simulated phone and
 * watch, a relay model, and preferences and books held in memory. openPage wires these together,
 * renders the page and returns the handles a test needs to set a fault or inspect the outcome.
 * Tests press the page's own buttons, wait for the status text, then check the stored record, the
 * saved selection and the synced chapters. Passing the same preferences, relay and books to a
 * second openPage imitates a user who leaves the page and returns.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderSyncPage, syncPageTestHooks } from '../syncPage.testing.tsx';
import {
  NetworkSyncEndpoint,
  PendingNetworkSyncStore,
  RelayApiVersion,
  RelayClient,
  canonicalRelayHosts,
  chinaRelayRoute,
  fetchPendingNetworkSyncReceipt,
} from '../../netsync/index.ts';
import { installPlatform } from '../../platform/index.ts';
import { FakeWakeLock } from '../../platform/adapters/fakes.ts';
import { FetchHttp } from '../../platform/adapters/fetchHttp.ts';
import { ManualLifecycle } from '../../platform/adapters/lifecycle.ts';
import { MemoryPrefs } from '../../platform/adapters/memoryPrefs.ts';
import { FakeHost } from '../../simhost/FakeHost.ts';
import { SimGarminPhoneService } from '../../simhost/channels/garminPhone.ts';
import { SimHttp } from '../../simhost/http/SimHttp.ts';
import { RelayModel } from '../../simhost/relay/RelayModel.ts';
import { PENDING_SELECTION_PREFIX, Book, Chapter } from '../../store/index.ts';
import { GarminDeviceManager, GarminService } from '../../watch/index.ts';
import { installWatchProtocol } from '../watchMessages.ts';
import { SyncScreen } from '../SyncScreen.tsx';
import type { SyncScreenState } from '../SyncScreenState.ts';
import { NETWORK_SYNC_CONSENT_KEY } from './SyncScreenNetworkSync.ts';
import { MemoryBooks, pendingRecordOf } from './networkSync.testing.ts';

/**
 * Screenshots are taken only when the variable is exactly '1'; otherwise shot resolves at once and
 * the calls in the tests cost nothing.
 */
const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
};

/** The first batch of the book below: 50 watch tasks, chapters 0, 10, 20, 30 and 40 taking two each. */
const BATCH = Array.from({ length: 45 }, (_, i) => i);
/**
 * The relay models and the relay clients built here are given the same token, so a test that makes
 * its own RelayModel must pass this one too.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';
const WATCH = 'w1';

/**
 * `synced` counts from the start of the book: with 60 of 60 no chapter is left to send, and with
 * the default 0 the first batch begins at chapter 0.
 */
const novel = (synced = 0, total = 60) =>
  new Book({
    id: 'net-1',
    title: 'The Long Road',
    totalChapters: total,
    totalChars: 1,
    createdAt: new Date(0),
    syncedChapters: synced,
    chunkSizeKb: 2,
  });

/** Every tenth chapter is long enough for several relay blocks and two watch tasks. */
const chapterOf = (b: Book, i: number) =>
  new Chapter({
    bookId: b.id,
    index: i,
    title: `Part ${i + 1}`,
    content: '山高水长。'.repeat(i % 10 === 0 ? 400 : 40),
    synced: i < b.syncedChapters,
  });
/**
 * The text repeats five characters, so chapters 0, 10, 20 and so on have 2,000 characters and the
 * others 200. The list is in index order.
 */
const chaptersOf = (b: Book) => [...Array(b.totalChapters).keys()].map((i) => chapterOf(b, i));

/**
 * openPage adds each manager it starts to this shared list. The test that opens the page twice has
 * to dispose of them and empty the list itself between the two visits.
 */
const { managers } = syncPageTestHooks();

/**
 * `state` is a function because the page hands over its state object through a callback while
 * rendering; calling it gives the latest one received.
 */
interface Opened {
  state: () => SyncScreenState;
  phone: SimGarminPhoneService;
  prefs: MemoryPrefs;
  books: MemoryBooks;
  relay: RelayModel;
}

/**
 * Sets up the platform, then the phone and the device manager, and renders last. Whatever is left
 * out of `o` is made fresh, so tests share nothing unless they pass it in.
 */
async function openPage(
  book: Book,
  o: { prefs?: MemoryPrefs; dark?: boolean; relay?: RelayModel; books?: MemoryBooks } = {},
): Promise<Opened> {
  const prefs = o.prefs ?? new MemoryPrefs();
  const relay = o.relay ?? new RelayModel({ clientToken: TOKEN });
  // The page and the simulated phone both use this one SimHttp, so what the page uploads and what
  // the watch downloads meet in the same relay model.
  const http = new SimHttp({ relay, relayHosts: canonicalRelayHosts(), fallback: new FetchHttp() });
  // Shared by the platform's channels and the simulated phone, which is how the page's calls reach
  // that phone.
  const host = new FakeHost();
  installPlatform({
    channels: host,
    prefs,
    http,
    lifecycle: new ManualLifecycle(),
    wakeLock: new FakeWakeLock(),
  });
  const phone = new SimGarminPhoneService(host, {
    devices: [{ id: WATCH, name: 'Forerunner 965' }],
    relay: {
      http,
      builtInHosts: canonicalRelayHosts(),
      // A receipt from the watch goes straight into the relay model, where a page opened later
      // with the same relay can find it.
      reportReceipt: (id, receipt) => relay.recordReceipt(id, receipt),
    },
  });
  const service = installWatchProtocol(new GarminService());
  const manager = new GarminDeviceManager(true, { service });
  managers.push(manager);
  manager.start();
  // The page is rendered only once the watch is selected, so a test can press the sync button
  // without first choosing a device.
  await waitFor(() => expect(manager.selectedDevice?.name).toBe('Forerunner 965'));
  const books = o.books ?? new MemoryBooks(book, chaptersOf(book));
  // The endpoint is passed apart from the route because the two callers differ: a new transfer
  // uses the route's endpoint, a receipt lookup the one kept in the pending record.
  const client = (route: { baseUrl: string }, endpoint: NetworkSyncEndpoint) =>
    new RelayClient(route.baseUrl, endpoint, RelayApiVersion.v2, null, { token: TOKEN });
  let state!: SyncScreenState;
  await renderSyncPage(
    manager,
    <SyncScreen
      book={book}
      deps={{
        service,
        repository: books,
        // The ordinary sync button does nothing here, so chapters marked as synced can only come
        // from the network sync.
        runner: async () => {},
        network: {
          isConfigured: () => true,
          // A fixed route replaces the choice between relays, so the outcome does not depend on
          // which relay would answer.
          selectRoute: async () => chinaRelayRoute(),
          makeRelayClient: (route) => client(route, route.endpoint),
          fetchReceipt: (record) =>
            fetchPendingNetworkSyncReceipt(record, {
              makeClient: (route) => client(route, record.endpoint),
            }),
        },
      }}
      onState={(s) => (state = s)}
    />,
    o.dark,
  );
  return { state: () => state, phone, prefs, books, relay };
}

/**
 * Looks the element up afresh on each call, so a check after a redraw does not hold on to a
 * removed node. An absent element gives null, which the tests also use to prove that a button is
 * not offered.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const status = () => byKey('network-sync-status')?.textContent ?? null;

/**
 * A transfer left over from an earlier visit, bound to this book and the simulated watch. `more`
 * adds details such as a reported failure.
 */
const pendingRecord = (book: Book, selection: number[], more: Parameters<typeof pendingRecordOf>[3] = {}) =>
  pendingRecordOf(book.id, WATCH, selection, more);

describe('network sync on the sync page', () => {
  it('asks for consent once; declining starts nothing, accepting sends the batch and marks what the watch saved', async () => {
    const { phone, prefs, books, state } = await openPage(novel());
    // The chapters load after the first render, so the batch is awaited before the button is
    // pressed.
    await waitFor(() =>
      expect(
        state()
          .nextBatch()
          .map((c) => c.index),
      ).toEqual(BATCH),
    );
    const user = userEvent.setup();
    const badge = await waitFor(() => byKey('network-sync-progress-badge')!);
    // The number of blocks is read from the badge, not written down here, and the same number must
    // stand on both sides of the slash at the end.
    const blocks = Number(badge.textContent!.split('/')[1]);
    expect(badge.textContent).toBe(`0/${blocks}`);
    expect(blocks).toBeGreaterThan(5);
    await shot('network-sync-entry-light-390');

    await user.click(screen.getByRole('button', { name: 'Network sync' }));
    const first = await screen.findByRole('dialog');
    expect(within(first).getByText('Try experimental network sync?')).toBeTruthy();
    await shot('network-sync-consent-light-390');
    await user.click(within(first).getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Declining stores nothing, which is why the second press below asks again.
    expect(await prefs.getInt(NETWORK_SYNC_CONSENT_KEY)).toBeNull();
    expect(byKey('network-sync-panel')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Network sync' }));
    const second = await screen.findByRole('dialog');
    await user.click(within(second).getByRole('button', { name: 'Agree and continue' }));
    // This text appears only after upload, download and the watch's report, so the wait is far
    // longer than the usual default.
    await waitFor(() => expect(status()).toBe('Network sync complete. 45 chapter(s) saved on the watch.'), {
      timeout: 15_000,
    });
    expect(await prefs.getInt(NETWORK_SYNC_CONSENT_KEY)).toBe(2);
    // The watch's own storage and the book repository are checked separately: the first shows that
    // the chapters arrived, the second that the page recorded them.
    expect(phone.watch(WATCH).savedChapters('reader', 'net-1')).toEqual(BATCH);
    expect([...books.synced].sort((a, b) => a - b)).toEqual(BATCH);
    expect(books.count).toBe(45);
    expect(byKey('network-sync-progress-badge')!.textContent).toBe(`${blocks}/${blocks}`);
    expect(screen.getByText('Synced: 45 / 60 chapters')).toBeTruthy();
    // Nothing is left pending: no record, no selection, and a new network sync may start.
    expect(await new PendingNetworkSyncStore(prefs).load('net-1')).toBeNull();
    expect(await prefs.getString(PENDING_SELECTION_PREFIX + 'net-1')).toBeNull();
    expect(byKey('network-sync-new-button')).not.toBeNull();
    // The status line carries the same words, so the selector singles out the snack bar.
    await screen.findByText('Network sync complete. 45 chapter(s) saved on the watch.', {
      selector: '.MuiSnackbarContent-message',
    });
    await shot('network-sync-complete-light-390');
  });

  // Consent is stored as a version number. An agreement to version 1 does not cover version 2, so
  // the dialog returns; a stored 2 goes straight to the transfer.
  it.each([
    [1, true],
    [2, false],
  ])('with consent version %s stored, the dialog shows: %s', async (version, asked) => {
    const prefs = new MemoryPrefs();
    await prefs.setInt(NETWORK_SYNC_CONSENT_KEY, version);
    await openPage(novel(), { prefs });
    await userEvent.click(await screen.findByRole('button', { name: 'Network sync' }));
    if (asked) {
      expect(await screen.findByRole('dialog')).toBeTruthy();
    } else {
      // Waiting for the panel first gives the next check its meaning: right after the click a
      // dialog would be missing in any case.
      await waitFor(() => expect(byKey('network-sync-panel')).not.toBeNull());
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('a book whose chapters are all synced shows no entry button and no badge', async () => {
    await openPage(novel(60));
    // The count shows that the page has loaded, so the missing button and badge below are not just
    // the state before loading.
    await screen.findByText('Synced: 60 / 60 chapters');
    expect(byKey('network-sync-entry-button-hidden')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Network sync' })).toBeNull();
    expect(byKey('network-sync-progress-badge')).toBeNull();
  });

  it('while a silent watch downloads, marking the batch as done asks first and then marks the whole batch', async () => {
    const prefs = new MemoryPrefs();
    await prefs.setInt(NETWORK_SYNC_CONSENT_KEY, 2);
    const { phone, books } = await openPage(novel(), { prefs, dark: true });
    // The phone exists only once openPage has returned, so the fault is set here, before the
    // transfer starts.
    phone.watch(WATCH).apps.networkSync!.fault = 'silent';
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Network sync' }));
    await waitFor(() => expect(byKey('network-sync-manual-complete-button')).not.toBeNull(), {
      timeout: 15_000,
    });
    expect(status()).toBe('Download instruction sent. Waiting for the watch to finish downloading…');
    expect(byKey('network-sync-retry-abandon-row')).not.toBeNull();
    const record = await new PendingNetworkSyncStore(prefs).load('net-1');
    // While the transfer is pending, the record and the saved selection both hold the full batch;
    // the selection is kept as a JSON array in a string preference.
    expect([...record!.selectedChapterIndices]).toEqual(BATCH);
    expect(await prefs.getString(PENDING_SELECTION_PREFIX + 'net-1')).toBe(JSON.stringify(BATCH));
    await shot('network-sync-downloading-dark-390');

    // Cancelling the dialog changes nothing.
    await user.click(byKey('network-sync-manual-complete-button')!);
    await user.click(await waitFor(() => byKey('network-sync-manual-complete-cancel-button')!));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(books.synced.size).toBe(0);

    await user.click(byKey('network-sync-manual-complete-button')!);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/all 45 chapter\(s\) in this batch/)).toBeTruthy();
    await shot('network-sync-manual-dialog-dark-390');
    await user.click(byKey('network-sync-manual-complete-confirm-button')!);
    await screen.findByText('Marked all 45 chapter(s) in this batch as synced.', {
      selector: '.MuiSnackbarContent-message',
    });
    // Marking by hand ends in the same status text as a save reported by the watch, and it clears
    // the pending record in the same way.
    expect(status()).toBe('Network sync complete. 45 chapter(s) saved on the watch.');
    expect([...books.synced].sort((a, b) => a - b)).toEqual(BATCH);
    expect(await new PendingNetworkSyncStore(prefs).load('net-1')).toBeNull();
    expect(screen.getByText('Synced: 45 / 60 chapters')).toBeTruthy();
  });

  it('abandoning a pending transfer asks first, then forgets it with its selection and keeps the chapters unsynced', async () => {
    const prefs = new MemoryPrefs();
    const book = novel();
    // Record and selection are stored before the page opens, so the page has to pick up the
    // transfer by itself, with no button pressed.
    await new PendingNetworkSyncStore(prefs).save(pendingRecord(book, [0, 1, 2]));
    await prefs.setString(PENDING_SELECTION_PREFIX + book.id, '[0,1,2]');
    const { books } = await openPage(book, { prefs });
    // The relay knows nothing of the transfer: it stays pending and waits for its confirmation.
    await waitFor(() =>
      expect(status()).toBe(
        'This batch is still awaiting confirmation. Check your watch, then retry or mark the batch as synced.',
      ),
    );
    const user = userEvent.setup();
    await user.click(byKey('network-sync-abandon-button')!);
    await user.click(await waitFor(() => byKey('network-sync-abandon-cancel-button')!));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave the record in place, or the transfer could no longer be retried or
    // confirmed.
    expect(await new PendingNetworkSyncStore(prefs).load(book.id)).not.toBeNull();

    await user.click(byKey('network-sync-abandon-button')!);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/this 3-chapter batch/)).toBeTruthy();
    await user.click(byKey('network-sync-abandon-confirm-button')!);
    await waitFor(() => expect(status()).toBe('This batch was abandoned.'));
    expect(await new PendingNetworkSyncStore(prefs).load(book.id)).toBeNull();
    expect(await prefs.getString(PENDING_SELECTION_PREFIX + book.id)).toBeNull();
    // Abandoning removes the record and the selection but marks nothing, so the three chapters can
    // be chosen again for a new transfer.
    expect(books.synced.size).toBe(0);
    expect(byKey('network-sync-new-button')).not.toBeNull();
  });

  it('a pending transfer whose watch reported a storage failure offers only abandon', async () => {
    const prefs = new MemoryPrefs();
    const book = novel();
    // The reason mixes capitals, extra spaces, a hyphen and an underscore, so the page must
    // recognise a storage failure despite the spelling. It is also flagged as retryable, and yet
    // the retry button must stay away.
    await new PendingNetworkSyncStore(prefs).save(
      pendingRecord(book, [0, 1], {
        terminalFailureReported: true,
        terminalFailureReason: ' Watch-Storage  Write_failed ',
        terminalFailureRetryable: true,
      }),
    );
    await openPage(book, { prefs });
    await waitFor(() => expect(status()).toMatch(/^This batch is still pending: the watch could not save/));
    expect(byKey('network-sync-abandon-button')).not.toBeNull();
    expect(byKey('network-sync-retry-button')).toBeNull();
    expect(byKey('network-sync-manual-complete-button')).toBeNull();
    await shot('network-sync-storage-failure-light-390');
  });

  // The first visit ends with the transfer still pending because the watch stays silent. The
  // second visit shares preferences, relay and books, and must settle the transfer from the
  // receipt alone.
  it('a pending transfer whose receipt says complete is settled when the page opens', async () => {
    const prefs = new MemoryPrefs();
    const relay = new RelayModel({ clientToken: TOKEN });
    const book = novel();
    const first = await openPage(book, { prefs, relay });
    first.phone.watch(WATCH).apps.networkSync!.fault = 'silent';
    // Set after the page has opened, which works because the consent is looked up when the button
    // is pressed.
    await prefs.setInt(NETWORK_SYNC_CONSENT_KEY, 2);
    await userEvent.click(await screen.findByRole('button', { name: 'Network sync' }));
    await waitFor(() => expect(byKey('network-sync-manual-complete-button')).not.toBeNull(), {
      timeout: 15_000,
    });
    // The first page is unmounted and its manager disposed of before the second openPage installs
    // a new platform and starts another manager.
    cleanup();
    for (const m of managers) m.dispose();
    managers.length = 0;
    // The watch saved the batch and filed its receipt; the page opened again reads it.
    await openPage(book, { prefs, relay, books: first.books });
    await waitFor(() => expect(status()).toBe('Network sync complete. 45 chapter(s) saved on the watch.'));
    expect([...first.books.synced].sort((a, b) => a - b)).toEqual(BATCH);
    expect(await new PendingNetworkSyncStore(prefs).load(book.id)).toBeNull();
    // The log row may have other text in front of the message, so only its end is compared.
    expect(
      screen
        .getAllByRole('listitem')
        .some((r) => r.textContent?.endsWith('Recovered network sync result: 45 chapter(s) saved')),
    ).toBe(true);
  });

  // The columns are viewport width, root font size, the key of the container expected around the
  // buttons, and whether the retry button has an icon. Large text stacks the buttons even at 390
  // px.
  it.each([
    ['side by side without icons below 360 px', 320, '', 'network-sync-retry-abandon-row', false],
    ['stacked under large text', 390, '22px', 'network-sync-accessible-secondary-actions', false],
    ['side by side with icons on a wider screen', 480, '', 'network-sync-retry-abandon-row', true],
  ])('the recovery buttons sit %s', async (_name, width, fontSize, key, icons) => {
    await page.viewport(width, 800);
    // Set before rendering so that the first layout already sees it. An empty string removes the
    // inline size that an earlier row left on the document.
    document.documentElement.style.fontSize = fontSize;
    const prefs = new MemoryPrefs();
    const book = novel();
    await new PendingNetworkSyncStore(prefs).save(pendingRecord(book, [0, 1, 2]));
    await openPage(book, { prefs });
    await waitFor(() => expect(byKey(key)).not.toBeNull());
    const retry = byKey('network-sync-retry-button')!;
    const abandon = byKey('network-sync-abandon-button')!;
    expect(retry.querySelector('.MuiButton-startIcon') !== null).toBe(icons);
    const [r, a] = [retry.getBoundingClientRect(), abandon.getBoundingClientRect()];
    // In a row the two tops may differ by less than 2 px. Stacked, abandon must begin at or below
    // the bottom of retry, with one pixel of slack for fractional positions.
    if (key === 'network-sync-retry-abandon-row') expect(Math.abs(r.top - a.top)).toBeLessThan(2);
    else expect(a.top).toBeGreaterThan(r.bottom - 1);
    expect(byKey('network-sync-manual-complete-row')).not.toBeNull();
    // Width and font size are both in the name, with 'normal' for the empty size, so the three
    // rows write different images.
    await shot(`network-sync-recovery-${width}-${fontSize || 'normal'}`);
  });
});
