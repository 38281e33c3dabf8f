/*
 * Drives the encoding step in a real browser as a user would: mount the import screen, click
 * Import, answer the confirmation page if one comes, and wait for the outcome. Detection and
 * decoding run in module workers, so results arrive late and the tests wait for visible text or
 * for the outcome to be done before asserting. The outcome object carries the text or the error of
 * the step, and expected texts are mostly decoded here with the browser's own TextDecoder.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { installPlatform } from '../../platform/index.ts';
import { WorkerJobs } from '../../platform/adapters/workerJobs.ts';
import { ImportCancelled } from './choice.ts';
import { fetchBytes, mountImportScreen, type StepOutcome } from './testing.tsx';
import utf8Url from './fixtures/sanguo.utf8.txt?url';
import gbkUrl from './fixtures/sanguo.gbk.txt?url';
import big5Url from './fixtures/sanguo.big5.txt?url';
import sjisUrl from './fixtures/wagahai.sjis.txt?url';

const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';

// Detection and decoding run in real module workers built from the app's job table.
beforeAll(() => {
  installPlatform({
    jobs: new WorkerJobs(
      () => new Worker(new URL('../../app/job.worker.ts', import.meta.url), { type: 'module' }),
    ),
  });
});
afterEach(cleanup);

/** A phone-sized screenshot for looking at the page (VITE_TOMEWICK_SHOTS=1). */
async function shot(name: string) {
  // Leaves before resizing, so a run without screenshots keeps its viewport.
  if (!SHOTS) return;
  await page.viewport(390, 844);
  await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
}

/**
 * Waits for the end of the step, not for a text, because a cancelled import ends with an error
 * instead.
 */
const finished = (o: StepOutcome) => waitFor(() => expect(o.done).toBe(true), { timeout: 10_000 });
const cards = () => screen.getAllByTestId('encoding-card');
/**
 * Looks the card up afresh on each call, so attributes are read from the current page. A label
 * that is not shown gives undefined despite the assertion, and the test fails at the next use.
 */
const card = (label: string) => cards().find((c) => within(c).queryByText(label))!;
/**
 * With fatal set, bytes that do not fit the encoding throw instead of becoming U+FFFD, so an
 * expected text cannot hide damage.
 */
const decoder = (label: string) => new TextDecoder(label, { fatal: true });

/**
 * Returns once Import is clicked, while the step is still working; callers must wait for the page
 * or for the outcome. The returned bytes stay intact for computing the expected text.
 */
async function start(url: string, lang = 'en') {
  const bytes = await fetchBytes(url);
  // The step takes the bytes it is given (their buffer moves to the decode): it gets a copy.
  const outcome = mountImportScreen(bytes.slice(), lang);
  await userEvent.click(screen.getByRole('button', { name: 'Import' }));
  return { bytes, outcome };
}

describe('the encoding step on books of the corpus', () => {
  it.each([
    ['UTF-8', utf8Url, 'utf-8'],
    ['GBK', gbkUrl, 'gbk'],
  ])('decodes the %s book without asking', async (_name, url, codec) => {
    const { bytes, outcome } = await start(url);
    await finished(outcome);
    // A page would have held the step until it was answered, so reaching this line already means
    // that nothing was asked.
    expect(screen.queryByText('Confirm File Encoding')).toBeNull();
    expect(outcome.error).toBeUndefined();
    expect(outcome.text).toBe(decoder(codec).decode(bytes));
    expect(outcome.text).toContain('第一回');
  });

  it('asks about the Big5 book: the pick moves the outline, not the badge, and the pick is decoded', async () => {
    const { bytes, outcome } = await start(big5Url, 'zh');
    // The longer timeout covers two detections and the preview job, which all come before the
    // page.
    await screen.findByText('确认文件编码', undefined, { timeout: 10_000 });
    expect(screen.getByRole('heading', { name: '导入小说' })).toBeTruthy();
    expect(cards().map((c) => c.dataset.encoding)).toEqual(['big5', 'gb18030']);
    const big5 = card('Big5 (繁體)');
    expect(big5.getAttribute('aria-pressed')).toBe('true');
    expect(within(big5).getByText('推荐')).toBeTruthy();
    expect(within(big5).getByText('可信度 100')).toBeTruthy();
    expect(within(big5).getByTestId('encoding-preview').textContent).toContain('第一回');
    await shot('encoding-confirmation-big5-zh');

    await userEvent.click(card('GBK/GB2312'));
    expect(card('GBK/GB2312').getAttribute('aria-pressed')).toBe('true');
    expect(card('Big5 (繁體)').getAttribute('aria-pressed')).toBe('false');
    // The badge belongs to the recommended candidate and the pressed state to the current pick, so
    // a click moves only the latter.
    expect(within(card('Big5 (繁體)')).getByText('推荐')).toBeTruthy();
    expect(within(card('GBK/GB2312')).queryByText('推荐')).toBeNull();

    // Goes back to Big5 so that the decoded text shows the last pick counts, not the one in
    // between.
    await userEvent.click(card('Big5 (繁體)'));
    await userEvent.click(screen.getByRole('button', { name: '正确，继续' }));
    await finished(outcome);
    expect(outcome.text).toBe(decoder('big5').decode(bytes));
    expect(screen.queryByText('确认文件编码')).toBeNull();
  });

  it('decodes the Shift-JIS book with the reading the user picked', async () => {
    const { bytes, outcome } = await start(sjisUrl);
    await screen.findByText('Confirm File Encoding', undefined, { timeout: 10_000 });
    expect(
      screen.getByText(
        'Preview the text first. If the auto-detected result is not correct, choose the correct encoding.',
      ),
    ).toBeTruthy();
    const gbk = card('GBK/GB2312');
    expect(within(gbk).getByText('Chinese text looks unusual')).toBeTruthy();
    await shot('encoding-confirmation-sjis-en');
    await userEvent.click(gbk);
    await userEvent.click(screen.getByRole('button', { name: 'Looks Correct' }));
    await finished(outcome);
    // Shift-JIS bytes need not form valid GBK pairs, so this decoder is not fatal; the step's text
    // must match it, replacement characters included.
    expect(outcome.text).toBe(new TextDecoder('gbk').decode(bytes));
  });

  it('cancel asks first; keep importing stays, back and close end the import silently', async () => {
    const { outcome } = await start(sjisUrl);
    await screen.findByText('Confirm File Encoding', undefined, { timeout: 10_000 });
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep Importing' }));
    // The first dialog has to be gone before going back, or the next lookup could find it instead
    // of the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Keeping the import leaves the step waiting on its page, neither resolved nor rejected.
    expect(outcome.done).toBe(false);
    expect(screen.getByText('Confirm File Encoding')).toBeTruthy();

    // Browser back raises a dialog just as Cancel does; only its Close button ends the step.
    history.back();
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Close' }));
    await finished(outcome);
    expect(outcome.error).toBeInstanceOf(ImportCancelled);
    expect(screen.queryByText('Confirm File Encoding')).toBeNull();
    // Back on the import screen, its progress still shows where the step stopped.
    expect(screen.getByTestId('progress-label').textContent).toBe('Preparing encoding preview...');
  });

  it('offers the repairs of a twice-garbled text and imports the repaired text', async () => {
    // The cut at 6,000 bytes can fall inside a character, which decodes to a trailing U+FFFD;
    // removing it leaves a text that survives the round trip.
    const original = new TextDecoder()
      .decode((await fetchBytes(utf8Url)).subarray(0, 6000))
      .replace(/\uFFFD+$/, '');
    const garbled = new TextEncoder().encode(String.fromCharCode(...new TextEncoder().encode(original)));
    // No copy is needed here, since the result is compared with the original string and the bytes
    // are not read again.
    const outcome = mountImportScreen(garbled);
    await userEvent.click(screen.getByRole('button', { name: 'Import' }));
    await screen.findByText('Confirm File Encoding', undefined, { timeout: 10_000 });
    const recommendedBefore = screen.queryAllByText('Recommended').length;
    expect(recommendedBefore).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'None Look Correct, Try Recovery' }));
    expect(screen.getByText('Try Other Decoding Methods')).toBeTruthy();
    expect(
      screen.getByText('These include recovery candidates. Continue only when the preview looks correct.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'None Look Correct, Try Recovery' })).toBeNull();
    const repair = card('UTF-8 repair (Latin-1 mojibake)');
    // No card was clicked since the list changed, so switching to recovery selects this repair by
    // itself, though it carries no recommendation badge.
    expect(repair.getAttribute('aria-pressed')).toBe('true');
    expect(within(repair).getByText('Recovered from mojibake')).toBeTruthy();
    expect(within(repair).queryByText('Recommended')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Looks Correct' }));
    await finished(outcome);
    expect(outcome.text).toBe(original);
  });
});
