/*
 * Runs the send page in a real browser with real chapter storage, package files and channel code;
 * only the watch host is simulated. A test stores a book, opens the page through a navigator,
 * picks chapters and presses send, then compares what the page shows with the files in the export
 * folder, the host's receipts and the number of saved-state queries. The channel subclass below
 * makes the moment between writing the package and handing it over long enough to test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Completer } from '../../base/index.ts';
import { L10nScope, Locale } from '../../catalog/index.ts';
import { CapacitorFiles } from '../../platform/adapters/capacitorFiles.ts';
import { SimWearOsHost } from '../../simhost/channels/wearOs.ts';
import { BookRepository, type Book } from '../../store/index.ts';
import { AppProviders, buildDarkTheme, buildLightTheme, useNavigator } from '../../ui/index.ts';
import { wearOsTargetsOf } from '../devices/targets.ts';
import { WATCH_EXPORT_FOLDER } from '../package/watchPackage.ts';
import {
  installTransferTestPlatform,
  storeTransferTestBook,
  transferShot,
} from '../transferScreens.testing.ts';
import { WearOsChannel } from './WearOsChannel.ts';
import type { WearOsTransferReceipt } from './wearOsRecords.ts';
import { WearOsSendSheet } from './WearOsSendSheet.tsx';

// Sends wait for a fresh worker and the store, which take longer on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

const shot = transferShot;
/**
 * Goes up once per test and feeds both the platform name and the book id, so tests do not share
 * either.
 */
let run = 0;
let files: CapacitorFiles;
let sim: SimWearOsHost;

/** The real channel, with a hand-over that can be held and saved-state queries counted. */
class TestChannel extends WearOsChannel {
  /**
   * Must be set before the send button is pressed, because sendBook looks at it once, as the call
   * begins. While it is null, sends go straight through.
   */
  holdSend: Completer<void> | null = null;
  queries = 0;
  override async sendBook(path: string, nodeId: string, key: string): Promise<WearOsTransferReceipt> {
    if (this.holdSend) await this.holdSend.promise;
    return super.sendBook(path, nodeId, key);
  }
  override getTransferState(receipt: WearOsTransferReceipt): Promise<boolean> {
    // Counted before the call is made, so a query that fails or never answers is included.
    this.queries++;
    return super.getTransferState(receipt);
  }
}
let channel: TestChannel;

beforeEach(async () => {
  const made = installTransferTestPlatform(`wear-os-${Date.now()}-${run++}`);
  files = made.files;
  // The host reports the save on the second query, so a normal run passes through the waiting
  // state first.
  sim = new SimWearOsHost(made.host, files, { savedOnQuery: 2 });
  channel = new TestChannel();
  await page.viewport(390, 844);
});

afterEach(() => cleanup());

/**
 * The third chapter gets an empty title to exercise the fallback name. Text lengths grow by 600
 * per chapter, from 600 up to 3600 for the sixth, so each row has its own count.
 */
function storeBook(chapters = 6): Promise<Book> {
  return storeTransferTestBook(`book-${run}`, chapters, {
    title: (i) => (i === 2 ? '' : `Chapter ${i + 1}`),
    content: (i) => 'x'.repeat(600 * (i + 1)),
  });
}

/**
 * Builds the target through the same conversion the device list's data goes through, so its id and
 * reachability have the shape the page expects.
 */
const nodeTarget = (reachable = true) =>
  wearOsTargetsOf(
    { available: true, targets: [{ id: 'sim-node-1', name: 'Pixel Watch 3', reachable }], errorCode: null },
    null,
  )[0]!;

/**
 * Pushes the page from a button instead of rendering it directly, so that going back has somewhere
 * to return to and the leave question can be tested.
 */
function Home({ book, reachable }: { book: Book; reachable: boolean }) {
  const navigator = useNavigator();
  return (
    <button
      onClick={() =>
        void navigator.push(<WearOsSendSheet book={book} target={nodeTarget(reachable)} channel={channel} />)
      }
    >
      open wear os
    </button>
  );
}

async function open(book: Book, opts: { dark?: boolean; reachable?: boolean } = {}) {
  render(
    <L10nScope locale={new Locale('en')}>
      <AppProviders theme={opts.dark ? buildDarkTheme() : buildLightTheme()}>
        <Home book={book} reachable={opts.reachable ?? true} />
      </AppProviders>
    </L10nScope>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'open wear os' }));
  await screen.findByText('Pixel Watch 3');
}

/**
 * Throws when nothing matches, which lets waitFor retry until the element appears. Use maybeKey to
 * check that something is absent.
 */
const byKey = <T extends HTMLElement = HTMLElement>(key: string) => {
  const el = document.querySelector<T>(`[data-key="${key}"]`);
  if (!el) throw new Error(`Nothing with the key ${key} is shown`);
  return el;
};
const maybeKey = (key: string) => document.querySelector(`[data-key="${key}"]`);
const sendButton = () => byKey<HTMLButtonElement>('wear_os_send_button');
const sizeText = () => byKey('wear-os-selection-size').textContent;
const exports = () => files.list('support', WATCH_EXPORT_FOLDER);
const pressBack = () => screen.getByRole('button', { name: 'Go Back' }).click();

describe('the Wear OS send screen', () => {
  it('sends the chosen chapters and shows the watch saving them', async () => {
    await open(await storeBook());
    // 600 × (1 + … + 6) bytes of text.
    await waitFor(() => expect(sizeText()).toBe('Selected: 6 · About 13 KB'));
    expect(byKey('wear-os-target-status').textContent).toBe('Ready');
    expect(screen.getByText('Chapter 3')).toBeTruthy(); // an empty title reads as its number
    // The sixth chapter: 600 × 6 characters.
    expect(screen.getByText('3600 chars')).toBeTruthy();
    await shot('wear-os-open-light');
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(sizeText()).toBe('Selected: 0 · About 0 KB'));
    expect(sendButton().disabled).toBe(true);
    await userEvent.click(screen.getByText('Chapter 1'));
    await userEvent.click(screen.getByText('Chapter 2'));
    // 600 + 1200 = 1800 bytes, shown as 2 KB.
    await waitFor(() => expect(sizeText()).toBe('Selected: 2 · About 2 KB'));

    await userEvent.click(sendButton());
    await waitFor(() => expect(maybeKey('wear-os-saved')).not.toBeNull());
    expect(byKey('wear-os-saved').textContent).toBe('Saved on the watch');
    expect(sim.receipts).toHaveLength(1);
    // Two queries are exactly what the host needs to report the save; a third would mean the page
    // kept asking afterwards.
    expect(channel.queries).toBe(2);
    // The package is a temporary file and must be gone once the send is over.
    expect(await exports()).toEqual([]);
    await shot('wear-os-saved-light');
  });

  it('shows the waiting row until the watch saves, and a change of choice forgets it and stops asking', async () => {
    // High enough that the save is not reported during the test, so the page stays in its waiting
    // state.
    sim.savedOnQuery = 1000;
    await open(await storeBook(3), { dark: true, reachable: false });
    expect(byKey('wear-os-target-status').textContent).toBe('Can be queued for the watch');
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    await userEvent.click(sendButton());
    const waiting = await waitFor(() => byKey('wear-os-waiting'));
    expect(waiting.textContent).toMatch(/^Queued for your watch/);
    await waitFor(() => expect(channel.queries).toBeGreaterThanOrEqual(2));
    await shot('wear-os-waiting-dark');
    await userEvent.click(screen.getByText('Chapter 1'));
    expect(maybeKey('wear-os-waiting')).toBeNull();
    // The count is taken after the choice has changed. The pause that follows gives a query loop
    // that is still running time to raise it.
    const asked = channel.queries;
    await new Promise((r) => setTimeout(r, 2_200));
    expect(channel.queries).toBe(asked);
  });

  it.each([
    ['a watch without the reader app', 'capable', /^Install and open Tomewick on your Wear OS watch/],
    ['a phone without the data layer', 'playServicesUnavailable', /^Wear OS is unavailable/],
    ['a broken receipt', 'upperCaseNonce', /^The book could not be queued/],
  ] as const)('says so for %s and asks nothing afterwards', async (_, fault, text) => {
    // The "capable" case is a property of the simulated node and not one of the host's faults, so
    // it is set separately.
    if (fault === 'capable') sim.nodes[0]!.capable = false;
    else sim.faults.push(fault);
    await open(await storeBook(2));
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    await userEvent.click(sendButton());
    const error = await waitFor(() => byKey('wear-os-error'));
    expect(error.textContent).toMatch(text);
    expect(maybeKey('wear-os-waiting')).toBeNull();
    // None of these sends leaves a usable receipt, so there is nothing to ask the watch about.
    expect(channel.queries).toBe(0);
    // The error shows as the hand-over ends; the package goes right after.
    await waitFor(async () => expect(await exports()).toEqual([]));
    if (fault === 'upperCaseNonce') await shot('wear-os-error-light');
  });

  it('refuses a choice above 50 MiB before writing anything', async () => {
    const book = await storeBook(2);
    // Chapters come from the real store and only the size is made up: 52,428,801 is 50 × 1,048,576
    // + 1, one byte over the limit. This avoids storing a book that large.
    const store = new BookRepository();
    const repository = {
      getLogicalChapterSummaries: (id: string) => store.getLogicalChapterSummaries(id),
      getExportChapters: (id: string, sel: Iterable<string>) => store.getExportChapters(id, sel),
      selectedChaptersByteSize: () => Promise.resolve(52_428_801),
    };
    render(
      <L10nScope locale={new Locale('en')}>
        <AppProviders theme={buildLightTheme()}>
          <WearOsSendSheet book={book} target={nodeTarget()} channel={channel} repository={repository} />
        </AppProviders>
      </L10nScope>,
    );
    // The label rounds the extra byte away, so the size reads as 50.0 MB although it is over the
    // limit.
    await waitFor(() => expect(sizeText()).toBe('Selected: 2 · About 50.0 MB'));
    await userEvent.click(sendButton());
    expect((await waitFor(() => byKey('wear-os-error'))).textContent).toMatch(/exceeds the 50 MiB/);
    expect(await exports()).toEqual([]);
    expect(sim.receipts).toEqual([]);
  });

  it('asks before leaving during the hand-over; leaving deletes the package', async () => {
    await open(await storeBook(3));
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    // Holds the hand-over open, so the page stays in its sending state until the test releases it.
    channel.holdSend = new Completer<void>();
    await userEvent.click(sendButton());
    // The package is written before sendBook is called, so one file exists while the hand-over is
    // held.
    await waitFor(async () => expect(await exports()).toHaveLength(1));
    expect(sendButton().textContent).toBe('Queuing book…');
    pressBack();
    await screen.findByText(/^The book is still being handed to the watch/);
    await userEvent.click(byKey('hand-over-stay'));
    await waitFor(() => expect(maybeKey('hand-over-stay')).toBeNull());
    expect(screen.getByText('Send to Wear OS')).toBeTruthy();
    pressBack();
    await userEvent.click(await waitFor(() => byKey('hand-over-leave')));
    await waitFor(() => expect(screen.queryByText('Send to Wear OS')).toBeNull());
    // The hand-over is still held here, so it is leaving the page that removes the file, not the
    // end of the send.
    await waitFor(async () => expect(await exports()).toEqual([]));
    // The released call now reaches the host with the path of a deleted package. The host refuses
    // it, and the page that was left must not start asking for a saved state.
    channel.holdSend.complete();
    await waitFor(() => expect(sim.refused).toHaveLength(1));
    expect(sim.receipts).toEqual([]);
    expect(channel.queries).toBe(0);
  });
});
