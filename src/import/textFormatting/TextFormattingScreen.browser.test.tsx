/*
 * Runs the text formatting page in a real browser, with a worker for the jobs and the browser's
 * own file store. A test queues a file in the fake picker, opens the page from a small home view
 * and works the controls by their accessible names. It then reads the outcome from the preview,
 * the snack bar, the stored files and the shares the fake recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import sjisBookUrl from '@corpus/wagahai-wa-neko-de-aru.sjis.txt?url&inline';
import { installPlatform } from '../../platform/index.ts';
import { CapacitorFiles } from '../../platform/adapters/capacitorFiles.ts';
import { FakePicker, FakeShare, pickedFileFromBytes } from '../../platform/adapters/fakes.ts';
import { WorkerJobs } from '../../platform/adapters/workerJobs.ts';
import { L10nScope, Locale } from '../../catalog/index.ts';
import { AppProviders, useNavigator, buildLightTheme } from '../../ui/index.ts';
import { encodeGbk } from '../encoding/index.ts';
import { TextFormattingScreen } from './TextFormattingScreen.tsx';

const SJIS_BOOK = 'wagahai-wa-neko-de-aru.sjis.txt';
/**
 * The text has LF line ends only, so the default clean-up leaves it unchanged and both the preview
 * and the decoded output can be compared with it directly.
 */
const CHINESE = '第一回 宴桃园豪杰三结义\n话说天下大势，分久必合，合久必分。\n周末七国分争，并入于秦。\n';

let picker: FakePicker;
let share: FakeShare;
let files: CapacitorFiles;
/**
 * Two tests could start within the same millisecond; the counter still keeps their folders apart.
 */
let run = 0;

beforeEach(() => {
  picker = new FakePicker();
  share = new FakeShare();
  // Each test works in a folder of its own inside the browser's one file store.
  files = new CapacitorFiles({ root: `text-formatting-${Date.now()}-${run++}` });
  // Only the picker and the share sheet are replaced. Files and jobs run for real, so the results
  // arrive asynchronously and the tests have to wait for them.
  installPlatform({
    picker,
    share,
    files,
    jobs: new WorkerJobs(
      () => new Worker(new URL('../../app/job.worker.ts', import.meta.url), { type: 'module' }),
    ),
  });
});

// Without unmounting, the next test would find two 'Open tool' buttons, and getByRole throws on
// more than one match.
afterEach(cleanup);

/** The "me" tab's part: a home view that opens the tool as a page. */
function Home() {
  // The tool is pushed rather than rendered directly, so there is a page to go back to and the app
  // bar shows its back button.
  const nav = useNavigator();
  return <button onClick={() => void nav.push(<TextFormattingScreen />)}>Open tool</button>;
}

/**
 * The language decides the labels on the page, so later queries must use the names of that
 * language.
 */
async function openTool(language: string) {
  const user = userEvent.setup();
  render(
    <L10nScope locale={new Locale(language)}>
      <AppProviders theme={buildLightTheme()}>
        <Home />
      </AppProviders>
    </L10nScope>,
  );
  await user.click(screen.getByRole('button', { name: 'Open tool' }));
  return user;
}

/**
 * Picks an option from a select field. The last wait matters: while the menu is open the rest of
 * the page is hidden from role queries, so looking up the next control too early would find
 * nothing.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, field: string, option: RegExp | string) {
  await user.click(screen.getByRole('combobox', { name: field }));
  await user.click(await screen.findByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * The region takes its name from the heading above it, hence '预览' in Chinese. textContent is the
 * raw text, so CRLF and LF can be told apart.
 */
const preview = (name = 'Preview') => screen.getByRole('region', { name }).textContent!;
/**
 * Waits until the snack bar on screen reads `text` (a new message replaces the one shown). The message
 * comes after a fresh worker has read the file, which can take seconds on a busy machine.
 */
const expectMessage = (text: string | RegExp) =>
  waitFor(
    () => {
      // getByRole throws while no message is shown; waitFor takes that as a reason to try again.
      const shown = screen.getByRole('alert').textContent ?? '';
      if (typeof text === 'string') expect(shown).toBe(text);
      else expect(shown).toMatch(text);
    },
    { timeout: 15_000 },
  );
const downloads = () => files.list('download', '');

describe('TextFormattingScreen', () => {
  it('opens the Shift-JIS book, saves it as UTF-8 with LF line ends, and saves again as a second file', async () => {
    const bytes = new Uint8Array(await (await fetch(sjisBookUrl)).arrayBuffer());
    // The expected text comes from the browser's own decoder, independent of the app's, with CRLF
    // turned into LF as the default options do.
    const expected = new TextDecoder('shift_jis').decode(bytes).replace(/\r\n/g, '\n');
    picker.queue.push(pickedFileFromBytes(SJIS_BOOK, bytes, `/sdcard/Download/${SJIS_BOOK}`));
    const user = await openTool('en');

    expect(screen.getByRole('heading', { name: 'Text Formatting' })).toBeTruthy();
    await page.screenshot({ path: '__screenshots__/text-formatting-empty.png' });
    await user.click(screen.getByRole('button', { name: 'Select Text File' }));
    expect(await screen.findByText(SJIS_BOOK, {}, { timeout: 15_000 })).toBeTruthy();
    expect(picker.requests).toEqual([{ extensions: ['txt', 'md'] }]);
    expect(screen.getByText(`${bytes.length} bytes`)).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Input Encoding' }).textContent).toMatch(
      /^Shift-JIS \(日本語\) · \d+$/,
    );

    // Look at another reading of the bytes, then go back to Shift-JIS.
    await user.click(screen.getByRole('combobox', { name: 'Input Encoding' }));
    const offered = (await screen.findAllByRole('option')).map((o) => o.textContent);
    // The detected encoding comes first in the menu.
    expect(offered[0]).toMatch(/^Shift-JIS/);
    await user.click(screen.getAllByRole('option')[1]);
    // Another candidate brings its own decoded text, so the start of the preview changes without
    // the file being picked again.
    expect(preview().startsWith('吾輩は猫である')).toBe(false);
    await choose(user, 'Input Encoding', /^Shift-JIS \(日本語\)/);
    expect(preview().startsWith('吾輩は猫である\n夏目漱石\n\n\n')).toBe(true);
    expect(screen.getByText(/^Confidence \d+$/)).toBeTruthy();

    // The switches change the preview as they go.
    await user.click(screen.getByRole('switch', { name: 'Normalize Line Breaks' }));
    // With the switch off, the CRLF line ends of the file show through. The next click turns it on
    // again, so the following steps start from the defaults.
    expect(preview().startsWith('吾輩は猫である\r\n夏目漱石\r\n')).toBe(true);
    await user.click(screen.getByRole('switch', { name: 'Normalize Line Breaks' }));
    await user.click(screen.getByRole('switch', { name: 'Collapse Blank Lines' }));
    // The two blank lines after the author become one: '\n\n\n' before, '\n\n' now.
    expect(preview().startsWith('吾輩は猫である\n夏目漱石\n\n［')).toBe(true);
    await user.click(screen.getByRole('switch', { name: 'Collapse Blank Lines' }));
    // The book is longer than the preview, which is cut and ends in '...'. The comparison of the
    // saved files below shows that the cut does not reach the output.
    expect(preview().endsWith('\n\n...')).toBe(true);

    await choose(user, 'Output Encoding', 'UTF-8');
    await page.screenshot({ path: '__screenshots__/text-formatting-loaded.png' });
    await user.click(screen.getByRole('button', { name: 'Save to Downloads' }));
    // Only the last extension is taken off before '_processed' is added, so '.sjis' stays in the
    // name.
    await expectMessage(/^Saved to .*wagahai-wa-neko-de-aru\.sjis_processed\.txt$/);
    await user.click(screen.getByRole('button', { name: 'Save to Downloads' }));
    // The '(1)' in the pattern keeps the first message, which may still be on screen, from ending
    // this wait early.
    await expectMessage(/^Saved to .*wagahai-wa-neko-de-aru\.sjis_processed \(1\)\.txt$/);

    expect(await downloads()).toEqual([
      'wagahai-wa-neko-de-aru.sjis_processed (1).txt',
      'wagahai-wa-neko-de-aru.sjis_processed.txt',
    ]);
    for (const name of await downloads()) {
      // With `fatal`, bytes that are not valid UTF-8 throw instead of turning into replacement
      // characters.
      const saved = new TextDecoder('utf-8', { fatal: true }).decode(await files.readBytes('download', name));
      // Comparing to a boolean keeps a failure from printing a diff of the whole book.
      expect(saved === expected).toBe(true);
    }
  });

  it('in Chinese: GBK output round-trips, Latin-1 output of Chinese fails and writes nothing', async () => {
    picker.queue.push(pickedFileFromBytes('三国.txt', encodeGbk(CHINESE), '/sdcard/三国.txt'));
    const user = await openTool('zh');

    await user.click(screen.getByRole('button', { name: '选择文本文件' }));
    expect(await screen.findByText('三国.txt', {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: '打开编码' }).textContent).toMatch(/^GBK\/GB2312 · \d+$/);
    expect(preview('预览')).toBe(CHINESE);

    await choose(user, '导出编码', 'GBK/GB2312');
    await user.click(screen.getByRole('button', { name: '保存到下载目录' }));
    await expectMessage(/^已保存到 .*三国_processed\.txt$/);
    const saved = await files.readBytes('download', '三国_processed.txt');
    expect(new TextDecoder('gbk', { fatal: true }).decode(saved)).toBe(CHINESE);

    await choose(user, '导出编码', 'Latin-1');
    await user.click(screen.getByRole('button', { name: '保存到下载目录' }));
    // Latin-1 has no Chinese characters, so encoding fails and the page shows its failure text.
    await expectMessage('保存失败');
    await user.click(screen.getByRole('button', { name: '分享' }));
    await expectMessage('分享失败');
    // The download folder still holds just the GBK file saved before; the failed share left no
    // temporary file and did not reach the share sheet.
    expect(await downloads()).toEqual(['三国_processed.txt']);
    expect(await files.list('temporary', '')).toEqual([]);
    expect(share.shared).toEqual([]);
    await page.screenshot({ path: '__screenshots__/text-formatting-chinese.png' });

    // A share in GBK hands over the saved name and leaves no temporary file.
    await choose(user, '导出编码', 'GBK/GB2312');
    await user.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0]).toMatchObject({
      kind: 'file',
      fileName: '三国_processed.txt',
      mimeType: 'text/plain',
    });
    // The temporary file may be removed only after the share was recorded, so its absence is
    // polled for.
    await waitFor(async () => expect(await files.list('temporary', '')).toEqual([]));
  });

  it('keeps the page after a cancelled pick, reports an unreadable file, and keeps the options for the next file', async () => {
    const user = await openTool('en');
    // Nothing is queued, so the picker returns no file, as after a cancelled pick.
    await user.click(screen.getByRole('button', { name: 'Select Text File' }));
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Select Text File' })).toBeTruthy();

    picker.queue.push(pickedFileFromBytes('empty.txt', new Uint8Array(), '/sdcard/empty.txt'));
    await user.click(screen.getByRole('button', { name: 'Select Text File' }));
    // An empty file counts as unreadable. No file is loaded by it, so the start page stays.
    await expectMessage('Unable to read this text file');
    expect(screen.getByRole('button', { name: 'Select Text File' })).toBeTruthy();

    picker.queue.push(
      pickedFileFromBytes('a.txt', new TextEncoder().encode('one  \r\ntwo\r\n'), '/sdcard/a.txt'),
    );
    await user.click(screen.getByRole('button', { name: 'Select Text File' }));
    expect(await screen.findByText('a.txt', {}, { timeout: 15_000 })).toBeTruthy();
    await user.click(screen.getByRole('switch', { name: 'Trim Trailing Spaces' }));
    await choose(user, 'Output Encoding', 'Latin-1');
    // 'one  \r\ntwo\r\n' loses the two spaces after 'one' by trimming and both carriage returns by
    // the line break option, which is on from the start.
    expect(preview()).toBe('one\ntwo\n');

    picker.queue.push(pickedFileFromBytes('b.md', new TextEncoder().encode('three \n'), '/sdcard/b.md'));
    await user.click(screen.getByRole('button', { name: 'Change' }));
    expect(await screen.findByText('b.md', {}, { timeout: 15_000 })).toBeTruthy();
    // A new file sets the output encoding back to UTF-8, although Latin-1 was chosen before, while
    // the switches keep their state: 'three \n' is trimmed without another click.
    expect(screen.getByRole('combobox', { name: 'Output Encoding' }).textContent).toBe('UTF-8');
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Trim Trailing Spaces' }).checked).toBe(true);
    expect(preview()).toBe('three\n');

    await user.click(screen.getByRole('button', { name: 'Go Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Text Formatting' })).toBeNull());
    expect(within(document.body).getByRole('button', { name: 'Open tool' })).toBeTruthy();
  });
});
