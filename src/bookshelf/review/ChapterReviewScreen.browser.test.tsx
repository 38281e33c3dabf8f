/*
 * Drives the chapter review screen in a browser and checks both what the page shows and the result
 * it closes with. splitOf makes up a split of any size, and openReview mounts a small home page,
 * pushes the screen through the navigator that page hands out, and returns an object that is
 * filled in once the screen closes. The tests act through roles and labels, wait for each dialog
 * to leave before touching the page again, and read that object after Import or Change Split
 * Method. Chapter indices count from 0, while the titles and numbers on screen count from 1.
 */
import { useEffect } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { page } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L10nScope, Locale } from '../../catalog/index.ts';
import {
  ChapterReviewIssueType,
  type ChapterIssue,
  type ChapterPreviewItem,
  type ChapterSplitResult,
} from '../../chapters/index.ts';
import {
  AppProviders,
  useNavigator,
  pushImportStepPage,
  type NavigatorApi,
  buildLightTheme,
} from '../../ui/index.ts';
import { ChapterReviewScreen } from './ChapterReviewScreen.tsx';
import { ChapterReviewAction, type ChapterReviewResult } from './reviewModel.ts';

/**
 * Screenshots are written only when the variable is exactly "1"; an ordinary run leaves no image.
 */
const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';

/**
 * Hides the browser's global of the same name within this module. Home sets it in an effect, so it
 * may be read only after Home has been rendered.
 */
let navigator!: NavigatorApi;
function Home() {
  const nav = useNavigator();
  useEffect(() => {
    navigator = nav;
  }, [nav]);
  return <p>Import screen</p>;
}

beforeEach(async () => {
  // Set before each test because the button width test below narrows the page, and a later test
  // would otherwise inherit that size.
  await page.viewport(414, 896);
});
afterEach(cleanup);

const issue = (chapterIndex: number, type: ChapterReviewIssueType): ChapterIssue => ({ chapterIndex, type });

/** A split of `n` chapters titled "Chapter i"; `issuesAt` maps chapter indices to their issue types. */
function splitOf(
  n: number,
  issuesAt: Record<number, ChapterReviewIssueType[]> = {},
  over: Partial<ChapterPreviewItem>[] = [],
) {
  // Every third chapter, starting with the first, has two parts: 3000 chapters give 3000 + 1000 =
  // 4000 sections. The character count is set apart from the real length of the text. `over` is
  // spread last and so wins; an index it lacks spreads nothing.
  const previewItems: ChapterPreviewItem[] = Array.from({ length: n }, (_, index) => ({
    index,
    title: `Chapter ${index + 1}`,
    content: `The text of chapter ${index + 1}. `.repeat(6),
    contentCharCount: 1000 + index,
    partCount: index % 3 === 0 ? 2 : 1,
    issues: (issuesAt[index] ?? []).map((t) => issue(index, t)),
    ...over[index],
  }));
  // `issues` is gathered from the finished items, so issues given through `over` are counted too.
  // The chapter lists for the import stay empty, as the tests look only at the preview and the
  // result.
  return {
    normalizedContent: '',
    appliedPattern: null,
    usedFixedSplit: false,
    previewItems,
    importChapters: [],
    issues: previewItems.flatMap((p) => p.issues),
    logicalChapters: [],
    garminChapterLinks: [],
  } satisfies ChapterSplitResult;
}

/** Shows the review as the import pushes it and records what it closes with. */
function openReview(split: ChapterSplitResult, opts: { canChangeRule?: boolean; chinese?: boolean } = {}) {
  // render flushes effects before it returns, so `navigator` is set by the time the push below
  // uses it.
  render(
    <L10nScope locale={new Locale(opts.chinese ? 'zh' : 'en')}>
      <AppProviders theme={buildLightTheme()}>
        <Home />
      </AppProviders>
    </L10nScope>,
  );
  // Handed back at once and changed later, so a test can hold it and wait for `done`. The flag is
  // separate because the result may be undefined even after the page has closed.
  const outcome: { done: boolean; result?: ChapterReviewResult } = { done: false };
  act(() => {
    // Not awaited: the promise settles only when the page closes, and the test still has to work
    // the page.
    void pushImportStepPage<ChapterReviewResult>(
      navigator,
      'Import Novel',
      <ChapterReviewScreen
        split={split}
        isChinese={!!opts.chinese}
        canChangeRule={opts.canChangeRule ?? true}
      />,
    ).then((result) => Object.assign(outcome, { done: true, result }));
  });
  return outcome;
}

const cards = () => screen.queryAllByTestId('review-card');
/**
 * Finds a card by the chapter's index in the split, not by its place in the page, which changes
 * with scrolling and deletion. It is undefined while the card is not rendered, despite the `!`.
 */
const card = (index: number) => cards().find((c) => c.dataset.index === String(index))!;
const numbers = () => cards().map((c) => within(c).getByTestId('review-card-number').textContent);
const list = () => screen.getByTestId('review-list');
/** A closing dialog keeps the page hidden from the accessibility tree until it is gone. */
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('the chapter review', () => {
  it('keeps only the visible cards of a long book in the page and scrolls to each warning', async () => {
    const warnings = {
      1200: [ChapterReviewIssueType.emptyContent],
      2950: [ChapterReviewIssueType.emptyTitle],
    };
    const user = userEvent.setup();
    openReview(splitOf(3000, warnings));
    await screen.findByText('3000 chapters');
    expect(screen.getByText('4000 watch sections')).toBeTruthy();
    expect(cards().length).toBeGreaterThan(3);
    // Loose bounds on purpose: the number of rendered cards depends on the layout, but it must
    // stay far below 3000.
    expect(cards().length).toBeLessThan(40);
    expect(screen.getByTestId('warning-nav-label').textContent).toBe('2 warning chapters');

    await user.click(screen.getByRole('button', { name: 'Next warning chapter' }));
    // The label counts chapters from 1, so index 1200 reads as Ch. 1201.
    await waitFor(() =>
      expect(screen.getByTestId('warning-nav-label').textContent).toBe('Warning 1/2 · Ch. 1201'),
    );
    // The card comes to rest with its top about a third of the way down the list.
    await waitFor(() => {
      const top = card(1200).getBoundingClientRect().top - list().getBoundingClientRect().top;
      // Tried again until it holds, since the list may still be scrolling. 0.32 is a share of the
      // list's visible height, and 4 pixels are allowed either way.
      expect(Math.abs(top - 0.32 * list().clientHeight)).toBeLessThan(4);
    });
    // Checked again after the jump, so that the cards passed on the way do not pile up in the
    // page.
    expect(cards().length).toBeLessThan(40);

    await user.click(screen.getByRole('button', { name: 'Next warning chapter' }));
    await waitFor(() => expect(card(2950)).toBeTruthy());
    expect(screen.getByTestId('warning-nav-label').textContent).toBe('Warning 2/2 · Ch. 2951');
    // The last warning is the end of the walk: the button is disabled and does not wrap round to
    // the first.
    expect((screen.getByRole('button', { name: 'Next warning chapter' }) as HTMLButtonElement).disabled).toBe(
      true,
    );

    await user.click(screen.getByRole('button', { name: 'Previous warning chapter' }));
    await waitFor(() => expect(card(1200)).toBeTruthy());
  });

  it('deletes one chapter after asking, keeps the numbers of the others and confirms with it removed', async () => {
    const user = userEvent.setup();
    const outcome = openReview(splitOf(10));
    await screen.findByText('10 chapters');
    // Searched within the card, because every card has a Delete button of its own. Index 2 is the
    // chapter titled "Chapter 3".
    await user.click(within(card(2)).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText(
        'Delete "Chapter 3"? This removes the entire chapter content from the import.',
      ),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await dialogGone();
    // The gap is wanted: the other chapters keep the numbers they had in the split, so 3 is
    // missing and 4 follows 2.
    await waitFor(() => expect(numbers().slice(0, 4)).toEqual(['1', '2', '4', '5']));
    expect(screen.getByText('9 chapters')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Import' }));
    await waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.result!.action).toBe(ChapterReviewAction.confirm);
    // The result names chapters by their index in the original split, not by the number on the
    // card, so "Chapter 3" comes back as 2.
    expect([...outcome.result!.removedIndices]).toEqual([2]);
    expect(outcome.result!.editedTitles.size).toBe(0);
  });

  it('edits a title, clears the warning it settled, and drops an edit back to the own title', async () => {
    const user = userEvent.setup();
    const outcome = openReview(
      splitOf(4, { 1: [ChapterReviewIssueType.emptyTitle] }, [{}, { title: '' }, { title: 'Start' }]),
    );
    await user.click(await screen.findByRole('button', { name: 'Next warning chapter' }));
    await waitFor(() =>
      expect(screen.getByTestId('warning-nav-label').textContent).toBe('Warning 1/1 · Ch. 2'),
    );

    await user.click(within(card(1)).getByRole('button', { name: 'Edit title' }));
    const field = await screen.findByLabelText('Chapter title');
    // The blanks around the word test trimming: both the card and the result must hold "Interlude"
    // alone. `{Enter}` is user-event's notation for the key and submits the dialog.
    await user.type(field, '  Interlude  {Enter}');
    await dialogGone();
    await waitFor(() =>
      expect(within(card(1)).getByTestId('review-card-title').textContent).toBe('Interlude'),
    );
    // This was the only warning in the split, so giving the chapter a title must take the whole
    // panel away.
    expect(screen.queryByTestId('warning-panel')).toBeNull();

    // "Start" shows in its catalog form; typing that form back is no edit.
    expect(within(card(2)).getByTestId('review-card-title').textContent).toBe('Start');
    await user.click(within(card(2)).getByRole('button', { name: 'Edit title' }));
    const again = await screen.findByLabelText('Chapter title');
    // The field opens with the present title, so it is cleared first; otherwise the new text would
    // be added to it.
    await user.clear(again);
    await user.type(again, 'Opening');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await dialogGone();
    // The edit must be visible before it is undone, or the step back to "Start" would prove
    // nothing.
    await waitFor(() => expect(within(card(2)).getByTestId('review-card-title').textContent).toBe('Opening'));
    await user.click(within(card(2)).getByRole('button', { name: 'Edit title' }));
    const back = await screen.findByLabelText('Chapter title');
    await user.clear(back);
    await user.type(back, 'Start{Enter}');
    await dialogGone();

    // A blank title is refused and changes nothing.
    await user.click(within(card(0)).getByRole('button', { name: 'Edit title' }));
    const blank = await screen.findByLabelText('Chapter title');
    await user.clear(blank);
    await user.type(blank, '   {Enter}');
    await screen.findByText('Chapter title is required');
    // The dialog closes on a refused title as well; the message is shown without keeping it open.
    await dialogGone();

    await user.click(screen.getByRole('button', { name: 'Import' }));
    await waitFor(() => expect(outcome.done).toBe(true));
    // One entry is left of three attempts: chapter 2 went back to its own title and the blank for
    // chapter 0 was refused.
    expect([...outcome.result!.editedTitles]).toEqual([[1, 'Interlude']]);
  });

  it('selects the warning chapters and deletes them after listing three titles and the rest', async () => {
    const issuesAt = Object.fromEntries(
      [3, 5, 7, 9, 11, 13, 15].map((i) => [i, [ChapterReviewIssueType.emptyContent]]),
    );
    const user = userEvent.setup();
    const outcome = openReview(splitOf(30, issuesAt));
    await user.click(await screen.findByRole('button', { name: 'Select' }));
    await user.click(screen.getByRole('button', { name: 'Select warnings' }));
    expect(screen.getByText('7 selected')).toBeTruthy();
    // getByRole throws when several elements match, so this also requires that the cards offer no
    // Delete button of their own during selection.
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    // The dialog names the first three of the seven, indices 3, 5 and 7, as Chapter 4, 6 and 8.
    // Index 9, "Chapter 10", is the fourth and falls under the rest: 7 - 3 = 4 more.
    expect(within(dialog).getByText('• Chapter 4')).toBeTruthy();
    expect(within(dialog).getByText('• Chapter 8')).toBeTruthy();
    expect(within(dialog).queryByText('• Chapter 10')).toBeNull();
    expect(within(dialog).getByText('4 more')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await dialogGone();
    await waitFor(() => expect(screen.getByText('23 chapters')).toBeTruthy());
    // The ordinary title is back, so deleting has also ended selection mode.
    expect(screen.getByText('Review Chapter Split')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Import' }));
    await waitFor(() => expect(outcome.done).toBe(true));
    // Sorted by number, since the order of the set is not part of the promise and the default sort
    // would compare as text and put 11 before 3.
    expect([...outcome.result!.removedIndices].sort((a, b) => a - b)).toEqual([3, 5, 7, 9, 11, 13, 15]);
  });

  it('refuses to delete every chapter, and enters selection with a long press', async () => {
    openReview(splitOf(2));
    await screen.findByText('2 chapters');
    fireEvent.pointerDown(card(1), { button: 0, clientX: 10, clientY: 10 });
    // Real time has to pass with the pointer held down and still, because a long press is
    // recognised by its duration.
    await new Promise((r) => setTimeout(r, 600));
    fireEvent.pointerUp(card(1));
    await screen.findByText('Select Chapters');
    // The press that opens selection mode also selects the card it was made on.
    expect(screen.getByText('1 selected')).toBeTruthy();
    fireEvent.click(within(card(0)).getByRole('checkbox'));
    expect(screen.getByText('2 selected')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await screen.findByText('Keep at least 1 chapter');
    // The refusal comes before any question: with both chapters selected, only the message
    // appears.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers no selection and no deletion for a single chapter', async () => {
    openReview(splitOf(1), { canChangeRule: false });
    await screen.findByText('1 chapters');
    expect(screen.queryByRole('button', { name: 'Select' })).toBeNull();
    // Deletion is disabled here rather than hidden, unlike the selection button, which is absent.
    expect((within(card(0)).getByRole('button', { name: 'Delete' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.queryByRole('button', { name: 'Change Split Method' })).toBeNull();
  });

  it('asks for another rule with no edits, whatever was changed', async () => {
    const user = userEvent.setup();
    const outcome = openReview(splitOf(5));
    await user.click(within(await waitFor(() => card(1))).getByRole('button', { name: 'Delete' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await dialogGone();
    await waitFor(() => expect(screen.getByText('4 chapters')).toBeTruthy());
    await user.click(screen.getByRole('button', { name: 'Change Split Method' }));
    await waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.result).toMatchObject({ action: ChapterReviewAction.changePattern });
    // One chapter was deleted above, yet both collections come back empty: their indices refer to
    // this split and would mean nothing in one made by another rule.
    expect(outcome.result!.removedIndices.size).toBe(0);
    expect(outcome.result!.editedTitles.size).toBe(0);
  });

  it.each([360, 320])(
    'keeps the whole label of each bottom button inside it on a phone %i wide',
    async (width) => {
      await page.viewport(width, 740);
      openReview(splitOf(3));
      const buttons = [
        await screen.findByRole('button', { name: 'Change Split Method' }),
        screen.getByRole('button', { name: /^Import$/ }),
      ];
      for (const button of buttons) {
        // scrollWidth grows past clientWidth when the label does not fit, even where the overflow
        // is clipped and cannot be seen.
        expect(button.scrollWidth, `${button.textContent} overflows its button`).toBeLessThanOrEqual(
          button.clientWidth,
        );
      }
      // Both buttons stand side by side with the same height, inside the page.
      const [a, b] = buttons.map((x) => x.getBoundingClientRect());
      // A label that wrapped in only one of the buttons would show as a difference in height
      // unless both are stretched alike.
      expect(a.height).toBe(b.height);
      expect(b.right).toBeLessThanOrEqual(width);
    },
  );

  it('shows its Chinese texts', async () => {
    // `chinese` sets both the catalog's locale and the screen's own isChinese flag, so the two
    // sources of text agree.
    openReview(splitOf(3, { 0: [ChapterReviewIssueType.suspiciousLongTitle] }), { chinese: true });
    await screen.findByText('确认章节拆分');
    expect(screen.getByText('识别到 3 章')).toBeTruthy();
    expect(screen.getByText('1 个章节标题偏长')).toBeTruthy();
    expect(within(card(0)).getByText('标题偏长，请确认是否需要断行')).toBeTruthy();
    // Both figures come from splitOf for index 0: 1000 + 0 characters, and two parts because 0 is
    // a multiple of 3.
    expect(within(card(0)).getByText('1000 字 · 将拆成 2 段')).toBeTruthy();
    if (SHOTS) await page.screenshot({ path: '__screenshots__/shots/review-zh.png' });
  });
});
