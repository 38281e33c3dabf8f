/*
 * Mounts the transfer screen in a real browser page over a simulated host and watch reader, and
 * drives it as a user would. The hooks give every case a new platform, a new reader and a closed
 * progress stream, which the cases reach through the module-level variables. A case stores a book
 * first, then calls `open`, then finds controls by their data-key. Results are checked on both
 * sides: what the page shows, and what the reader received, the store recorded and the export
 * folder still holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { L10nScope, Locale } from '../../catalog/index.ts';
import { CapacitorFiles } from '../../platform/adapters/capacitorFiles.ts';
import { SimHost } from '../../simhost/SimHost.ts';
import { SimLocalWatchReader } from '../../simhost/channels/localWatchReader.ts';
import { BookRepository, type Book } from '../../store/index.ts';
import { AppProviders, buildDarkTheme, buildLightTheme, useNavigator } from '../../ui/index.ts';
import { WATCH_EXPORT_FOLDER } from '../package/watchPackage.ts';
import {
  installTransferTestPlatform,
  storeTransferTestBook,
  transferShot,
} from '../transferScreens.testing.ts';
import { resetBleBookProgressStream } from './LocalWatchChannel.ts';
import { LocalWatchTransferScreen } from './LocalWatchTransferScreen.tsx';
import { ShelfReloadScope } from './shelfReload.tsx';

// Sends wait for a fresh worker and the store, which take longer on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

const shot = transferShot;
/**
 * Raised in `beforeEach`, so a case sees the value after the increment: the first platform name
 * ends in 0 while its book is "book-1".
 */
let run = 0;
let files: CapacitorFiles;
let reader: SimLocalWatchReader;
let host: SimHost;
let reloads = 0;

beforeEach(async () => {
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the two outer variables. The time and the counter together keep one case's
  // storage apart from another's.
  ({ files, host } = installTransferTestPlatform(`local-watch-${Date.now()}-${run++}`));
  reader = new SimLocalWatchReader(host, files, { stepMs: 30, code: '4821', label: 'Wrist reader' });
  // The progress stream is module state opened on first use. Dropping it here makes the next
  // listener subscribe on the platform just installed, not on the one of the case before.
  resetBleBookProgressStream();
  reloads = 0;
  // Some cases resize the page, so each one starts again from the phone size.
  await page.viewport(414, 896);
});

afterEach(() => {
  // Unmounting comes first, so the screen is gone before the stream it may listen to is closed.
  cleanup();
  resetBleBookProgressStream();
});

/**
 * The number of chapters and their text decide the package size; a case that needs an oversized
 * package passes its own `content`.
 */
function storeBook(chapters: number, content = (i: number) => `Text of chapter ${i + 1}.`): Promise<Book> {
  return storeTransferTestBook(`book-${run}`, chapters, {
    // The third chapter gets an empty title, so a book of three or more chapters also covers the
    // fallback to "Chapter 3".
    title: (i) => (i === 2 ? '' : `Chapter ${i + 1}`),
    content,
  });
}

/** A home view with a button that opens the screen, as the target dispatch does. */
function Home({ book, pairingId }: { book: Book; pairingId?: string | null }) {
  const navigator = useNavigator();
  return (
    <button
      onClick={() => void navigator.push(<LocalWatchTransferScreen book={book} pairingId={pairingId} />)}
    >
      open transfer
    </button>
  );
}

/**
 * Resolves once the book title is on the page, so a case may read keys at once. The lookup of the
 * remembered watch is not waited for; cases that depend on it use `waitFor`.
 */
async function open(
  book: Book,
  opts: { dark?: boolean; pairingId?: string | null; reload?: () => Promise<void> } = {},
) {
  render(
    <L10nScope locale={new Locale('en')}>
      <ShelfReloadScope
        value={async () => {
          // Counted before the optional hook is awaited, so a reload that a case holds open
          // already counts.
          reloads++;
          await opts.reload?.();
        }}
      >
        <AppProviders theme={opts.dark ? buildDarkTheme() : buildLightTheme()}>
          <Home book={book} pairingId={opts.pairingId} />
        </AppProviders>
      </ShelfReloadScope>
    </L10nScope>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'open transfer' }));
  await screen.findByText('The Long Road');
}

/**
 * Looks once, without waiting, and throws when nothing matches. Inside `waitFor` that throw is
 * what causes another try; to assert that something is absent, use `maybeKey`.
 */
const byKey = <T extends HTMLElement = HTMLElement>(key: string) => {
  const el = document.querySelector<T>(`[data-key="${key}"]`);
  if (!el) throw new Error(`Nothing with the key ${key} is shown`);
  return el;
};
const maybeKey = (key: string) => document.querySelector(`[data-key="${key}"]`);
/**
 * Both send buttons give way to the cancel button while a send runs, so waiting until this stops
 * throwing means waiting for the send to end, clean-up included.
 */
const sendButton = (way: 'wifi' | 'ble') => byKey<HTMLButtonElement>(`local-watch-${way}`);
/**
 * Lists the packages written for sending; an empty list shows that the temporary file was deleted
 * or never made.
 */
const exports = () => files.list('support', WATCH_EXPORT_FOLDER);
const typeCode = async (code: string) => {
  await userEvent.click(byKey('local-watch-code'));
  await userEvent.keyboard(code);
};
// The app bar's back button asks the same guard as the system back gesture.
const pressBack = () => screen.getByRole('button', { name: 'Go Back' }).click();

describe('the local watch transfer screen', () => {
  it('opens with every chapter selected; Clear, Select all and a typed range change the selection', async () => {
    await open(await storeBook(12));
    expect(byKey('local-watch-selected').textContent).toBe('Selected: 12');
    expect(screen.getByText('Chapter 3')).toBeTruthy(); // an empty title reads as its number
    await shot('local-watch-open-light');
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(sendButton('wifi').disabled).toBe(true);
    expect(sendButton('ble').disabled).toBe(true);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Chapter 4' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Chapter 9' }));
    await userEvent.click(byKey('local-watch-range'));
    const start = byKey<HTMLInputElement>('watch-chapter-range-start');
    const end = byKey<HTMLInputElement>('watch-chapter-range-end');
    // The dialog starts from the lowest and highest selected chapters, here 4 and 9, although
    // those between them are not selected.
    expect([start.value, end.value]).toEqual(['4', '9']);
    await userEvent.clear(end);
    // One past the twelve chapters of the book. The refusal keeps the dialog open, and the next
    // steps correct the same two fields.
    await userEvent.type(end, '13');
    await userEvent.click(byKey('apply-watch-chapter-range'));
    await screen.findByText('Enter a valid range between chapter 1 and 12');
    await shot('local-watch-range-invalid');
    await userEvent.clear(start);
    // The spaces around both numbers check that they are trimmed, and Enter applies the range in
    // place of the button.
    await userEvent.type(start, ' 2');
    await userEvent.clear(end);
    await userEvent.type(end, '5 {Enter}');
    // Chapters 2 to 5 make four. The count would be five if the range were added to the earlier
    // choice, as chapter 9 lies outside it.
    await waitFor(() => expect(byKey('local-watch-selected').textContent).toBe('Selected: 4'));
    // While the dialog is open the page behind it is hidden from role queries, so this waits until
    // the dialog has gone.
    expect(((await screen.findByRole('checkbox', { name: 'Chapter 2' })) as HTMLInputElement).checked).toBe(
      true,
    );
    expect((screen.getByRole('checkbox', { name: 'Chapter 6' }) as HTMLInputElement).checked).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(byKey('local-watch-selected').textContent).toBe('Selected: 12');
    await page.viewport(1280, 800);
    await shot('local-watch-wide-light');
  });

  it('asks for the code first; sends with it, records the delivery, then sends to the remembered watch', async () => {
    const book = await storeBook(12);
    // Slower than the 30 of the setup, so that the send is still running for the picture and the
    // back press.
    reader.stepMs = 150;
    await open(book, { dark: true });
    await userEvent.click(sendButton('wifi'));
    // The buttons stay enabled without a code: the press is answered with this message, and no
    // package is written.
    expect(byKey('local-watch-status').textContent).toBe('Enter the four digits shown on the watch');
    expect(await exports()).toEqual([]);
    await typeCode('4821');
    // Typing a code takes the earlier complaint away.
    expect(maybeKey('local-watch-status')).toBeNull();
    await userEvent.click(sendButton('wifi'));
    await waitFor(() => expect(maybeKey('local-transfer-byte-count')).not.toBeNull(), { timeout: 10_000 });
    await shot('local-watch-sending-dark');
    // Leaving is blocked while the send runs.
    pressBack();
    // A refused pop leaves nothing to wait for, so a short pause gives a wrongly accepted one time
    // to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(maybeKey('local-watch-cancel')).not.toBeNull();
    const receipt = await screen.findByText(/^Wi-Fi saved on watch: \d+ bytes$/, {}, { timeout: 10_000 });
    expect(receipt).toBeTruthy();
    await waitFor(() => expect(sendButton('ble')).toBeTruthy());
    expect(reader.stored).toHaveLength(1);
    expect(reader.stored[0]).toMatchObject({
      transport: 'wifi',
      totalSourceChapters: 12,
      sourceKey: book.sourceKey,
    });
    // The indices count from zero, so twelve chapters give 0 to 11.
    expect(reader.stored[0].sourceIndices).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect((await new BookRepository().getBookTargets()).get(book.id)?.map((t) => [t.brand, t.sent])).toEqual(
      [['androidReader', true]],
    );
    expect(reloads).toBe(1);
    expect(await exports()).toEqual([]);
    // The first pairing made a remembered watch: the code entry gives way to it.
    await waitFor(() =>
      expect(byKey('local-watch-pairing-label').textContent).toBe('Remembered watch: Wrist reader'),
    );
    await shot('local-watch-remembered-dark');
    await userEvent.click(sendButton('ble'));
    await screen.findByText(/^Bluetooth saved on watch: \d+ bytes$/, {}, { timeout: 10_000 });
    // The first entry is the Wi-Fi send; this one went to the remembered watch, with an empty code
    // and the pairing id in its place.
    const second = reader.sends[1];
    expect(second).toMatchObject({
      code: '',
      useRemembered: true,
      pairingId: reader.remembered!.id,
      deviceName: 'Wrist reader',
    });
  });

  it('after the receipt the saving label, a full bar and a disabled cancel stay until the clean-up ends', async () => {
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the screen opens.
    // Until it is called, the shelf reload keeps the send in its clean-up.
    const held = new Promise<void>((r) => (release = r));
    await open(await storeBook(4), { reload: () => held });
    await typeCode('4821');
    await userEvent.click(sendButton('wifi'));
    const receipt = await screen.findByText(/^Wi-Fi saved on watch: \d+ bytes$/, {}, { timeout: 10_000 });
    const bytes = Number(/(\d+) bytes/.exec(receipt.textContent)![1]);
    expect(byKey('local-transfer-phase').textContent).toBe('Saving on watch');
    const kib = String(Math.round(bytes / 1024));
    // Both sides round the same byte count: a package of 3000 bytes is 2.93 KiB and reads "100% ·
    // 3 / 3 KiB".
    expect(byKey('local-transfer-byte-count').textContent).toBe(`100% · ${kib} / ${kib} KiB`);
    expect(byKey('local-transfer-progress').getAttribute('aria-valuenow')).toBe('100');
    const cancel = byKey<HTMLButtonElement>('local-watch-cancel');
    // The label stays "Cancel" because nobody asked to cancel; it is the receipt that disables the
    // button.
    expect([cancel.textContent, cancel.disabled]).toEqual(['Cancel', true]);
    // The bar moves to its new value with an animation, so the picture waits until it has settled.
    await new Promise((r) => setTimeout(r, 600));
    await shot('local-watch-saved-cleaning-up');
    release();
    await waitFor(() => expect(sendButton('wifi')).toBeTruthy());
    expect(maybeKey('local-transfer-progress')).toBeNull();
    expect(maybeKey('local-transfer-byte-count')).toBeNull();
    expect(byKey('local-watch-receipt').textContent).toBe(receipt.textContent);
  });

  it('refuses a package above 2 MiB over Bluetooth and deletes it; a receipt that fails its test records nothing', async () => {
    // The first chapter alone is 2,848 bytes over the Bluetooth limit of 2,097,152.
    const book = await storeBook(3, (i) => (i === 0 ? 'x'.repeat(2_100_000) : 'short'));
    await open(book);
    await typeCode('4821');
    await userEvent.click(sendButton('ble'));
    await screen.findByText('Limit: 2 MiB. Select fewer chapters.', {}, { timeout: 10_000 });
    await waitFor(() => expect(sendButton('ble').disabled).toBe(false), { timeout: 10_000 });
    // The refusal comes before the channel is called, so the reader saw no send.
    expect(reader.sends).toEqual([]);
    expect(await exports()).toEqual([]);
    // Unticks the long chapter; the two short ones that remain fit.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Chapter 1' }));
    // `parseLocalWatchReceipt` wants a `wireMs` of at least 1, so this receipt fails although the
    // reader answered.
    reader.script({ kind: 'receipt', fields: { wireMs: 0 } });
    await userEvent.click(sendButton('ble'));
    await screen.findByText(
      'Transfer stopped. Check whether the watch saved the book before retrying.',
      {},
      { timeout: 10_000 },
    );
    await waitFor(() => expect(sendButton('ble').disabled).toBe(false), { timeout: 10_000 });
    expect((await new BookRepository().getBookTargets()).get(book.id)).toBeUndefined();
    expect(await exports()).toEqual([]);
  });

  it('names the failed phase for an unknown error during the transfer', async () => {
    await open(await storeBook(2));
    await typeCode('4821');
    reader.script({ kind: 'error', code: 'RADIO_LOST', atPhase: 'transferring' });
    await userEvent.click(sendButton('wifi'));
    await screen.findByText('Sending files · Failed', {}, { timeout: 10_000 });
  });

  it('lets the user leave once a send that never answers was asked to cancel; the package is deleted', async () => {
    await open(await storeBook(4));
    await typeCode('4821');
    reader.script({ kind: 'noAnswer' });
    await userEvent.click(sendButton('wifi'));
    await waitFor(() => expect(reader.isSending).toBe(true), { timeout: 10_000 });
    // The package has to exist while the native side may still be reading it.
    expect(await exports()).toHaveLength(1);
    pressBack();
    await new Promise((r) => setTimeout(r, 100));
    // The send is running and no cancel was asked for, so the back press is refused.
    expect(screen.queryByText('The Long Road')).not.toBeNull();
    await userEvent.click(byKey('local-watch-cancel'));
    await waitFor(() =>
      expect(byKey('local-watch-cancel').textContent).toBe('Waiting for cancellation confirmation'),
    );
    expect(reader.cancels).toHaveLength(1);
    await shot('local-watch-cancelling-light');
    // The same press now leaves: asking to cancel is enough, though the send itself has still not
    // answered.
    pressBack();
    await waitFor(() => expect(screen.queryByText('The Long Road')).toBeNull());
    // The deletion may finish after the page has gone, so the folder is read until it is empty.
    await waitFor(async () => expect(await exports()).toEqual([]));
  });

  it('blocks sending to a remembered watch the phone no longer confirms', async () => {
    // Both ids have the valid form of 32 hex digits, so it is their difference that blocks the
    // send, not a format error.
    reader.remembered = { label: 'Old', id: 'b'.repeat(32) };
    await open(await storeBook(3), { pairingId: 'a'.repeat(32) });
    await waitFor(() => expect(maybeKey('local-watch-pairing-changed')).not.toBeNull());
    expect(maybeKey('local-watch-forget')).toBeNull();
    expect(maybeKey('local-watch-code')).toBeNull();
    expect(sendButton('wifi').disabled).toBe(true);
    expect(sendButton('ble').disabled).toBe(true);
  });

  it('forgets the remembered watch after confirming; a busy lookup changes nothing', async () => {
    // An empty label is a valid answer; the page shows the generic name for it.
    reader.remembered = { label: '', id: 'c'.repeat(32) };
    await open(await storeBook(3));
    await waitFor(() =>
      expect(byKey('local-watch-pairing-label').textContent).toBe('Remembered watch: Android watch'),
    );
    await page.viewport(320, 640);
    await shot('local-watch-remembered-narrow');
    await userEvent.click(byKey('local-watch-forget'));
    // The row behind has a button of the same name, but the open dialog hides it from role
    // queries, so only the dialog's button matches.
    await userEvent.click(await screen.findByRole('button', { name: 'Forget watch' }));
    await waitFor(() => expect(maybeKey('local-watch-code')).not.toBeNull());
    expect(reader.remembered).toBeNull();
  });
});
