// The page's network sync against the simulated phone, watch and relay, in Node.
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../catalog/index.ts';
import {
  NetworkSyncEndpoint,
  PendingNetworkSyncStore,
  RelayApiVersion,
  RelayClient,
  canonicalRelayHosts,
  chinaRelayRoute,
  fetchPendingNetworkSyncReceipt,
} from '../../netsync/index.ts';
import { AppLifecycleState, installPlatform } from '../../platform/index.ts';
import { FetchHttp } from '../../platform/adapters/fetchHttp.ts';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import { SimGarminPhoneService } from '../../simhost/channels/garminPhone.ts';
import { SimHttp } from '../../simhost/http/SimHttp.ts';
import { RelayModel } from '../../simhost/relay/RelayModel.ts';
import { Book, Chapter, PENDING_SELECTION_PREFIX } from '../../store/index.ts';
import {
  GarminService,
  WatchAppSlot,
  type GarminDeviceManager,
  type NetworkSyncTerminalEvent,
} from '../../watch/index.ts';
import { NetworkSyncTerminalStatus } from '../../watch/index.ts';
import { SyncScreenState } from '../SyncScreenState.ts';
import type { SyncScreenUi } from '../syncScreenUi.ts';
import { installWatchProtocol } from '../watchMessages.ts';
import { SNACK_RED } from './SyncScreenNetworkSync.ts';
import { MemoryBooks, pendingRecordOf } from './networkSync.testing.ts';

const en = new AppLocalizationsEn();
const TOKEN = 'fedcba9876543210fedcba9876543210';
const WATCH = 'w1';

const book = (contentType = 'novel', total = 8) =>
  new Book({
    id: 'nb1',
    title: 'Relay Road',
    totalChapters: total,
    totalChars: 1,
    createdAt: new Date(0),
    contentType,
    chunkSizeKb: 2,
  });
/**
 * Chapter 0 has 900 times five characters, 4500 in all, and the others 150 each, so a batch
 * holding chapter 0 mixes one text above 2 KB with small ones.
 */
const chaptersOf = (b: Book) =>
  [...Array(b.totalChapters).keys()].map(
    (i) =>
      new Chapter({ bookId: b.id, index: i, title: `C${i}`, content: 'word '.repeat(i === 0 ? 900 : 30) }),
  );

const states: SyncScreenState[] = [];
// splice(0) empties the list while handing out its states, so each is disposed once and the next
// test starts with none.
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

/**
 * Builds a page state on simulated ports and returns it after its opening steps. A test that needs
 * stored data installs the platform itself, writes its records and passes the ports as prefsFrom;
 * otherwise a new platform is installed here. The check of a pending record may still be running
 * on return, which is why tests wait for it.
 */
async function openState(
  o: {
    b?: Book;
    relay?: RelayModel;
    books?: MemoryBooks;
    prefsFrom?: ReturnType<typeof installNodeTestPlatform>;
  } = {},
) {
  const b = o.b ?? book();
  const ports = o.prefsFrom ?? installNodeTestPlatform();
  const relay = o.relay ?? new RelayModel({ clientToken: TOKEN });
  // One http object serves the app, through the platform, and the simulated phone, so both sides
  // talk to the same relay model.
  const http = new SimHttp({ relay, relayHosts: canonicalRelayHosts(), fallback: new FetchHttp() });
  installPlatform({ http });
  const phone = new SimGarminPhoneService(ports.channels, {
    devices: [{ id: WATCH, name: 'W' }],
    relay: {
      http,
      builtInHosts: canonicalRelayHosts(),
      // Files the watch's receipt with the relay model the page asks, which is how a result can
      // still reach a page that missed the watch's answer.
      reportReceipt: (id, r) => relay.recordReceipt(id, r),
    },
  });
  const service = installWatchProtocol(new GarminService());
  service.startListening();
  expect((await service.init()).success).toBe(true);
  // A partial object cast to the full type: code that comes to use another member of the device
  // manager needs it added here.
  const devices = {
    selectedDevice: { id: WATCH, name: 'W' },
    isDemoMode: false,
    isSelectedDeviceConnected: () => true,
    selectedAppSlot: WatchAppSlot.reader,
  } as unknown as GarminDeviceManager;
  const books = o.books ?? new MemoryBooks(b, chaptersOf(b));
  const client = (baseUrl: string, endpoint: NetworkSyncEndpoint) =>
    new RelayClient(baseUrl, endpoint, RelayApiVersion.v2, null, { token: TOKEN });
  const state = new SyncScreenState(b, {
    service,
    repository: books,
    devices,
    l10n: () => en,
    network: {
      isConfigured: () => true,
      selectRoute: async () => chinaRelayRoute(),
      makeRelayClient: (route) => client(route.baseUrl, route.endpoint),
      // The receipt is asked with the endpoint stored in the record, while the job's client takes
      // the endpoint of the chosen route.
      fetchReceipt: (record) =>
        fetchPendingNetworkSyncReceipt(record, {
          makeClient: (route) => client(route.baseUrl, record.endpoint),
        }),
    },
  });
  states.push(state);
  const snacks: { text: string; color?: string }[] = [];
  // Read when a question is asked, not when the UI is attached, so a test can change an answer
  // after openState returns.
  const answers = { abandon: true, complete: true };
  state.network.attachUi({
    showSnack: (text, color) => snacks.push({ text, color }),
    confirmAbandon: async () => answers.abandon,
    confirmManualComplete: async () => answers.complete,
  });
  state.start();
  await state.runOpeningSteps();
  return { state, net: state.network, phone, relay, books, snacks, ports, answers, service };
}

/**
 * Polls up to 1000 times with pauses of 5 ms, roughly five seconds or more, and stops as soon as
 * the condition holds. The check after the loop decides, so a condition met during the last pause
 * still counts, and a failure names what was awaited.
 */
const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error(`Never happened: ${what}`);
};
const logTexts = (state: SyncScreenState) => state.log.toArray().map((e) => e.text);

describe('starting a network sync', () => {
  it('sends the batch; the answer that arrives by the stream and the job is written once, and the job is not cancelled', async () => {
    const { state, net, phone, books, snacks } = await openState();
    const batch = state.nextBatch().map((c) => c.index);
    await net.startNetworkSync();
    await until(() => net.networkSyncProgress?.phase.name === 'completed' && books.count > 0, 'completion');
    // The page's progress and the job's are read separately, as the page can be done while the job
    // still goes on. Waiting for the job too gives a second write or a cancelled message its
    // chance to appear before the counts below are checked.
    await until(() => net.networkSyncJob?.progress.phase.name === 'completed', 'the job ends by itself');
    expect(batch.length).toBeGreaterThan(0);
    expect(phone.watch(WATCH).savedChapters('reader', 'nb1')).toEqual(batch);
    expect([...books.synced].sort((a, b) => a - b)).toEqual(batch);
    // The same answer comes by two ways, so a count of one shows that the later one did not write
    // again.
    expect(books.writes).toBe(1);
    const texts = logTexts(state);
    expect(texts.filter((t) => t === en.networkSyncCancelled)).toHaveLength(0);
    expect(texts.filter((t) => t.startsWith('Network sync complete.'))).toHaveLength(1);
    expect(snacks.filter((s) => s.text.startsWith('Network sync complete.'))).toHaveLength(1);
    expect(await new PendingNetworkSyncStore().load('nb1')).toBeNull();
  });

  it('stores the pending record and selection before the offer goes out', async () => {
    const { net, phone, ports } = await openState();
    // Three outcomes can be told apart: unset makes JSON.parse throw because no offer reached the
    // watch, null is parsed as {} and has no transferId, and a stored record yields the id
    // compared at the end.
    let seenAtOffer: string | null = 'unset';
    const watch = phone.watch(WATCH);
    const handle = watch.apps.networkSync!.handle.bind(watch.apps.networkSync!);
    watch.apps.networkSync!.handle = (data, reply, save) => {
      seenAtOffer = null;
      // The read is begun before the real handler gets the offer and is not awaited; the wait for
      // completion below leaves it time to arrive.
      void ports.prefs.getString('pending_network_sync_v1_nb1').then((v) => (seenAtOffer = v));
      handle(data, reply, save);
    };
    await net.startNetworkSync();
    await until(() => net.networkSyncProgress?.phase.name === 'completed', 'completion');
    expect(JSON.parse(seenAtOffer ?? '{}').transferId).toBe(net.networkSyncProgress!.transferId);
  });

  it.each([
    ['a note', book('note', 1), en.networkSyncNothingToSync],
    ['a book with every chapter synced', book('novel', 3), en.networkSyncNothingToSync],
  ])('refuses %s with a snack bar and makes no job', async (_name, b, text) => {
    const books = new MemoryBooks(b, chaptersOf(b));
    // The note's single chapter stays unsynced, so its refusal does not come from having
    // everything synced; the novel has all 3 chapters marked, which leaves nothing to send.
    if (b.contentType !== 'note') for (const c of books.chapters) books.synced.add(c.index);
    const { net, relay, snacks } = await openState({ b, books });
    await net.startNetworkSync();
    expect(snacks.map((s) => s.text)).toEqual([text]);
    expect(net.networkSyncJob).toBeNull();
    expect(relay.requests).toHaveLength(0);
  });

  it('does nothing while a pending record exists', async () => {
    const ports = installNodeTestPlatform();
    // The store writes through the installed platform, so the platform has to be installed before
    // the save and then handed to openState.
    await new PendingNetworkSyncStore().save(record([1, 2]));
    const { net, relay } = await openState({ prefsFrom: ports });
    await until(() => net.pendingNetworkSync !== null && !net.checkingPendingNetworkSync, 'the check');
    // The opening check may have called the relay already, so the start is judged by the
    // difference, not by an empty list.
    const before = relay.requests.length;
    await net.startNetworkSync();
    expect(net.networkSyncJob).toBeNull();
    expect(relay.requests.length).toBe(before);
  });
});

/**
 * These records carry the id tr-pending-1, which tests below match against; selection lists
 * chapter indices. Being a const, it can be used further up only inside test bodies, which run
 * after the module has been evaluated.
 */
const record = (selection: number[]) => pendingRecordOf('nb1', WATCH, selection);

describe('a pending transfer on the page', () => {
  it('whose chapters were all synced meanwhile is completed by the retry without any relay call', async () => {
    const ports = installNodeTestPlatform();
    await new PendingNetworkSyncStore().save(record([1, 2]));
    const b = book();
    const books = new MemoryBooks(b, chaptersOf(b));
    books.synced.add(1).add(2);
    const { net, relay } = await openState({ prefsFrom: ports, books });
    await until(() => net.pendingNetworkSync !== null && !net.checkingPendingNetworkSync, 'the check');
    const before = relay.requests.length;
    await net.retryNetworkSync();
    expect(net.pendingNetworkSync).toBeNull();
    expect(await new PendingNetworkSyncStore().load('nb1')).toBeNull();
    // GET requests are left out of the comparison, so looking up a receipt would be tolerated;
    // what must not happen is anything being sent.
    expect(relay.requests.slice(before).filter((r) => r.method !== 'GET')).toEqual([]);
    expect(net.networkSyncProgress?.phase.name).toBe('completed');
  });

  it('one of whose chapters was deleted is sent again as a new transfer of the unsynced rest', async () => {
    const ports = installNodeTestPlatform();
    await new PendingNetworkSyncStore().save(record([1, 2, 3]));
    const b = book();
    const books = new MemoryBooks(
      b,
      chaptersOf(b).filter((c) => c.index !== 2),
    );
    // Of 1, 2 and 3, chapter 2 is gone from the repository and 3 is already synced, which leaves 1
    // to send. The watch therefore ends with [1], while the synced set holds 1 and 3.
    books.synced.add(3);
    const { net, relay, phone } = await openState({ prefsFrom: ports, books });
    await until(() => net.pendingNetworkSync !== null && !net.checkingPendingNetworkSync, 'the check');
    await net.retryNetworkSync();
    await until(() => net.networkSyncProgress?.phase.name === 'completed', 'completion');
    expect(relay.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(phone.watch(WATCH).savedChapters('reader', 'nb1')).toEqual([1]);
    expect([...books.synced].sort()).toEqual([1, 3]);
  });

  it('is checked once when the app comes back while a check runs', async () => {
    const ports = installNodeTestPlatform();
    await new PendingNetworkSyncStore().save(record([1]));
    const { net, relay } = await openState({ prefsFrom: ports });
    ports.lifecycle.set(AppLifecycleState.paused);
    ports.lifecycle.set(AppLifecycleState.resumed);
    ports.lifecycle.set(AppLifecycleState.paused);
    ports.lifecycle.set(AppLifecycleState.resumed);
    await until(() => !net.checkingPendingNetworkSync, 'the checks');
    // Only an unexpired record asks the relay; the transfer is unknown to it, so it stays pending.
    const receipts = relay.requests.filter((r) => r.path.endsWith('/receipt'));
    // The opening and the two returns are three occasions for a check, so the limit of two receipt
    // requests fails if each of them sends its own.
    expect(receipts.length).toBeLessThanOrEqual(2);
    expect(net.pendingNetworkSync?.transferId).toBe('tr-pending-1');
  });

  it('whose cached uploads cannot be purged is not abandoned, and the page says so in red', async () => {
    const ports = installNodeTestPlatform();
    await new PendingNetworkSyncStore().save(record([1, 2]));
    await ports.prefs.setString(PENDING_SELECTION_PREFIX + 'nb1', '[1,2]');
    const { net, snacks } = await openState({ prefsFrom: ports });
    await until(() => net.pendingNetworkSync !== null && !net.checkingPendingNetworkSync, 'the check');
    // Replaced only after the opening, so the page loads its record normally and the failure
    // strikes the abandoning alone.
    ports.prefs.getKeys = async () => {
      throw new Error('storage unavailable');
    };
    await net.abandonPendingNetworkSync();
    expect(snacks.at(-1)).toEqual({ text: en.couldNotAbandonBatch(en.unknownError), color: SNACK_RED });
    // A failed purge must leave both the record and the stored selection, so the batch can still
    // be recovered later.
    expect(await new PendingNetworkSyncStore().load('nb1')).not.toBeNull();
    expect(await ports.prefs.getString(PENDING_SELECTION_PREFIX + 'nb1')).toBe('[1,2]');
    // The flag has to fall after a failure too, because the panel disables its recovery buttons
    // while it is set.
    expect(net.networkSyncAbandoning).toBe(false);
  });

  it('that this page saw fail is not marked done by hand', async () => {
    const ports = installNodeTestPlatform();
    await new PendingNetworkSyncStore().save(record([1, 2]));
    const { net, books, service } = await openState({ prefsFrom: ports });
    await until(() => net.pendingNetworkSync !== null && !net.checkingPendingNetworkSync, 'the check');
    const failed: NetworkSyncTerminalEvent = {
      transferId: 'tr-pending-1',
      status: NetworkSyncTerminalStatus.failed,
      savedChapterIndices: new Set(),
      reason: 'watch_busy',
      retryable: true,
    };
    service.terminalEvents.add(failed);
    // Events are handled in an asynchronous chain; without this wait the checks could run before
    // the failure was taken in.
    await net.waitForTerminalEventChain();
    expect(net.recoveryOptions().canMarkComplete).toBe(false);
    // Called directly, past the panel. The stubbed confirmation would answer yes, so the empty
    // synced set cannot come from a declined dialog.
    await net.markNetworkSyncDoneManually();
    expect(books.synced.size).toBe(0);
    // Even past the panel's rule, the reconciler refuses a transfer it saw fail.
    const result = await net.applyNetworkSyncTerminalEvent(
      { ...failed, status: NetworkSyncTerminalStatus.completed, savedChapterIndices: new Set([1, 2]) },
      true,
    );
    expect(result).toBeNull();
    expect(books.synced.size).toBe(0);
  });

  it('cancelled while the watch downloads stays pending, and the late answer settles it', async () => {
    const { net, phone, books, service } = await openState();
    const sim = phone.watch(WATCH).apps.networkSync!;
    // With this fault the watch still downloads and saves, but the test delivers the terminal
    // event itself and so chooses its moment.
    sim.fault = 'silent';
    await net.startNetworkSync();
    await until(() => net.networkSyncProgress?.phase.name === 'watchDownloading', 'the offer');
    net.cancelNetworkSync();
    expect(net.networkSyncJob?.progress.phase.name).toBe('cancelled');
    const stored = await new PendingNetworkSyncStore().load('nb1');
    expect(stored).not.toBeNull();
    // The cancel ends the page's job, not the watch's download, so one run still finishes and its
    // saved chapters can be read.
    await until(() => sim.runs.length === 1, 'the watch done');
    const saved = phone.watch(WATCH).savedChapters('reader', 'nb1');
    // The late event is matched by the transferId of the stored record, which is why that record
    // must outlive the cancel.
    service.terminalEvents.add({
      transferId: stored!.transferId,
      status: NetworkSyncTerminalStatus.completed,
      savedChapterIndices: new Set(saved),
      reason: null,
      retryable: false,
    });
    await net.waitForTerminalEventChain();
    expect([...books.synced].sort((a, b) => a - b)).toEqual(saved);
    expect(await new PendingNetworkSyncStore().load('nb1')).toBeNull();
  });

  it('reset while the watch downloads discards the transfer, so its late answer marks nothing', async () => {
    const { state, net, phone, books, service } = await openState();
    const sim = phone.watch(WATCH).apps.networkSync!;
    sim.fault = 'silent';
    await net.startNetworkSync();
    await until(() => net.networkSyncProgress?.phase.name === 'watchDownloading', 'the offer');
    net.cancelNetworkSync();
    // Loaded before the reset deletes it, since the late event needs its transferId.
    const stored = await new PendingNetworkSyncStore().load('nb1');
    expect(stored).not.toBeNull();
    // The watch must have saved its chapters first; with an empty list the late event would mark
    // nothing anyway and the test would prove little.
    await until(() => sim.runs.length === 1, 'the watch done');
    // Only the reset question is asked on this road.
    state.attachUi({ confirmResetProgress: async () => true } as unknown as SyncScreenUi);
    await state.confirmResetProgress();
    expect(await new PendingNetworkSyncStore().load('nb1')).toBeNull();
    service.terminalEvents.add({
      transferId: stored!.transferId,
      status: NetworkSyncTerminalStatus.completed,
      savedChapterIndices: new Set(phone.watch(WATCH).savedChapters('reader', 'nb1')),
      reason: null,
      retryable: false,
    });
    await net.waitForTerminalEventChain();
    expect([...books.synced]).toEqual([]);
    expect(state.syncedCount).toBe(0);
  });

  it('stopped when the app is closed during the download, and settled from the receipt when the app comes back', async () => {
    const { state, net, phone, books, ports } = await openState();
    const sim = phone.watch(WATCH).apps.networkSync!;
    sim.fault = 'silent';
    await net.startNetworkSync();
    await until(() => net.networkSyncProgress?.phase.name === 'watchDownloading', 'the offer');
    // Closing the app takes effect at once: the flag, the cancelled job, the status text and the
    // released wake lock are checked without a wait.
    ports.lifecycle.set(AppLifecycleState.detached);
    expect(net.networkSyncStoppedInBackground).toBe(true);
    expect(net.networkSyncJob?.progress.phase.name).toBe('cancelled');
    expect(state.statusText).toBe(en.networkSyncStoppedBackground);
    expect(ports.wakeLock.enabled).toBe(false);
    // The watch goes on downloading and files its receipt with the relay.
    await until(() => sim.runs.length === 1, 'the watch done');
    ports.lifecycle.set(AppLifecycleState.resumed);
    // No terminal event is added by this test, and the silent watch sends none, so the chapters
    // get marked through the receipt filed with the relay model.
    await until(() => books.count > 0, 'the receipt applied');
    expect([...books.synced].sort((a, b) => a - b)).toEqual(
      phone.watch(WATCH).savedChapters('reader', 'nb1'),
    );
    expect(await new PendingNetworkSyncStore().load('nb1')).toBeNull();
  });
});
