/*
 * Drives the chapter picker in a real browser with pointer input, because long press, slop and
 * drag depend on real layout and timing. Each test opens the sheet through `openPicker`, which
 * leaves nothing chosen and starts the spy on notices. The tests take screen points from
 * `rowPoint`, send them through `pressAndDrag` and read the outcome back from the rows'
 * `aria-selected`. `snacks` and `answer` are module variables that `Opener` fills, so they belong
 * to the sheet opened last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { L10nScope, Locale, lookupAppLocalizations } from '../catalog/index.ts';
import { Chapter } from '../store/index.ts';
import { AppProviders, buildLightTheme, useNavigator, useSnackBar, type SnackBarApi } from '../ui/index.ts';
import type { PointerStep } from '../../scripts/pointerCommand.ts';
import { openSyncChapterPicker } from './SyncChapterPicker.tsx';

/**
 * Adds only the type of the custom command, so that the call in `pressAndDrag` type-checks; the
 * command itself has to be registered with Vitest under the same name.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    pointerPath: (steps: readonly PointerStep[], pageWidth: number) => Promise<void>;
  }
}

const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
};
const en = lookupAppLocalizations(new Locale('en'));

/**
 * The first `sent` chapters are marked as on the watch. Titles say "Part", so the text "Chapter 3"
 * can come only from a row's number line, which `chosen` and `rowPoint` search for.
 */
const book = (n: number, sent = 0) =>
  Array.from(
    { length: n },
    (_, i) =>
      new Chapter({
        bookId: 'b',
        index: i,
        title: `Part ${i + 1}`,
        content: 'x'.repeat(600),
        synced: i < sent,
      }),
  );

let snacks: SnackBarApi;
let answer: Promise<Chapter[] | undefined>;

function Opener({ chapters, limit }: { chapters: Chapter[]; limit: number }) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Without a dependency list this runs after each render, so `snacks` is the object handed out
  // last.
  useEffect(() => {
    snacks = snackBar;
  });
  return (
    <button
      onClick={() => (answer = openSyncChapterPicker(navigator, { chapters, limit, initialSelection: null }))}
    >
      open
    </button>
  );
}

/** Opens the sheet with nothing chosen, and spies on the notices it shows from then on. */
async function openPicker(chapters: Chapter[], limit = 50) {
  render(
    <L10nScope locale={new Locale('en')}>
      <AppProviders theme={buildLightTheme()}>
        <Opener chapters={chapters} limit={limit} />
      </AppProviders>
    </L10nScope>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'open' }));
  const list = await screen.findByRole('listbox', { name: 'Select Chapters' });
  await user.click(screen.getByRole('button', { name: 'Clear' }));
  // The 1-based numbers of the chosen rows. Only rows that are built at the moment are seen, so a
  // chosen row scrolled far out of view would be absent.
  await waitFor(() => expect(chosen()).toEqual([]));
  // Let the sheet finish sliding in, so rows stay where they are measured.
  await new Promise((r) => setTimeout(r, 400));
  // Set after the opening, so a notice shown while the sheet opens is not counted. The picker
  // looks the method up on the object at each call, which is what lets the spy see it.
  const notices = vi.spyOn(snacks, 'showSnackBar');
  return { list, notices, user };
}

const chosen = () =>
  screen
    .getAllByRole('option')
    .filter((o) => o.getAttribute('aria-selected') === 'true')
    .map((o) => Number(/Chapter (\d+)/.exec(o.textContent ?? '')![1]));

/** Where on screen a row is: x pixels from the list's left edge, at the row's middle. */
function rowPoint(chapter: number, x: number) {
  // The text must match in full, so "Chapter 1" does not also find "Chapter 10".
  const row = within(screen.getByRole('listbox')).getByText(`Chapter ${chapter}`).closest('[role="option"]')!;
  const r = row.getBoundingClientRect();
  const list = screen.getByRole('listbox').getBoundingClientRect();
  return { x: list.left + x, y: r.top + r.height / 2 };
}

/** Presses at `from`, holds for `holdMs`, moves through `path` in small steps, lets go. */
async function pressAndDrag(
  from: { x: number; y: number },
  holdMs: number,
  path: { x: number; y: number }[],
) {
  // A hold of 700 ms outlasts the picker's 500 ms long press; a hold of 0 leaves the step out
  // altogether.
  await commands.pointerPath(
    [
      { kind: 'move', ...from },
      { kind: 'down' },
      ...(holdMs > 0 ? [{ kind: 'hold' as const, ms: holdMs }] : []),
      // A quick drag leaves the press's slop at its first move, as a finger that swipes does.
      ...path.map((p, i) => ({ kind: 'move' as const, ...p, steps: holdMs === 0 && i === 0 ? 1 : 6 })),
      { kind: 'up' },
    ],
    window.innerWidth,
  );
}

const noticeTexts = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => String(c[0]));

// A fixed phone-sized page keeps the same rows within reach of the drags in every run.
beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the chapter picker under a finger', () => {
  it('a long press chooses its row and the drag that follows adds every row it passes', async () => {
    const { notices } = await openPicker(book(30));
    const start = rowPoint(3, 200);
    await pressAndDrag(start, 700, [rowPoint(4, 200), rowPoint(6, 220)]);
    await waitFor(() => expect(chosen()).toEqual([3, 4, 5, 6]));
    // Four chapters of 600 one-byte characters are 2,400 bytes, a little over 2 KiB, and the
    // summary shows 3 KB.
    expect(screen.getByText(/^Selected: 4 · 3 KB$/)).toBeTruthy();
    expect(notices).not.toHaveBeenCalled();
    await shot('sync-picker-drag-light-390');
    // Dragging back over chosen rows from a new long press takes none of them out.
    await pressAndDrag(rowPoint(7, 200), 700, [rowPoint(5, 200), rowPoint(1, 200)]);
    await waitFor(() => expect(chosen()).toEqual([1, 2, 3, 4, 5, 6, 7]));
  });

  it('a quick drag selects nothing, unless it starts on the check box of a chosen row', async () => {
    const { user } = await openPicker(book(30));
    await pressAndDrag(rowPoint(2, 30), 0, [rowPoint(3, 30), rowPoint(5, 30)]);
    // Longer than the long-press time, so a timer the drag had failed to stop would have fired and
    // chosen a row by now.
    await new Promise((r) => setTimeout(r, 700));
    expect(chosen()).toEqual([]);

    await user.click(within(screen.getByRole('listbox')).getByText('Chapter 2'));
    expect(chosen()).toEqual([2]);
    // From the same chosen row, but right of the check boxes: nothing.
    await pressAndDrag(rowPoint(2, 200), 0, [rowPoint(3, 200), rowPoint(5, 200)]);
    await new Promise((r) => setTimeout(r, 700));
    expect(chosen()).toEqual([2]);
    // From its check box: every row passed is added, and the row itself stays chosen.
    await pressAndDrag(rowPoint(2, 30), 0, [rowPoint(3, 30), rowPoint(5, 30)]);
    await waitFor(() => expect(chosen()).toEqual([2, 3, 4, 5]));
  });

  it('over sent rows and past the limit, one drag shows each notice once', async () => {
    const { notices } = await openPicker(book(30, 2), 4);
    // Going up from 4 adds 3 and meets the sent rows 2 and 1; coming down adds 5 and 6, which
    // fills the limit of 4, and row 7 meets it. The second trip up and down meets both again and
    // must stay silent.
    await pressAndDrag(rowPoint(4, 200), 700, [
      rowPoint(1, 200),
      rowPoint(9, 200),
      rowPoint(1, 200),
      rowPoint(10, 200),
    ]);
    await waitFor(() => expect(chosen()).toEqual([3, 4, 5, 6]));
    expect(noticeTexts(notices)).toEqual([en.syncedChaptersLockedSkipped, en.maxChaptersPerSync(4)]);
    // The next gesture may say so again.
    notices.mockClear();
    await pressAndDrag(rowPoint(7, 200), 700, [rowPoint(8, 200)]);
    await waitFor(() => expect(noticeTexts(notices)).toEqual([en.maxChaptersPerSync(4)]));
    expect(chosen()).toEqual([3, 4, 5, 6]);
  });

  it('a long press on a sent row only says it is on the watch; a tap still takes a row out', async () => {
    const { notices, user } = await openPicker(book(12, 3));
    await pressAndDrag(rowPoint(2, 200), 700, [rowPoint(6, 200)]);
    await waitFor(() => expect(noticeTexts(notices)).toEqual([en.syncedChaptersLockedSkipped]));
    expect(chosen()).toEqual([]);
    // The click that follows the release must be swallowed, or it would take row 5 straight out
    // again.
    await pressAndDrag(rowPoint(5, 200), 700, []);
    await waitFor(() => expect(chosen()).toEqual([5]));
    await user.click(within(screen.getByRole('listbox')).getByText('Chapter 5'));
    expect(chosen()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'All' }));
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    // "All" leaves out the three sent chapters, and the promise from the opening click resolves
    // with the remaining nine in book order.
    expect((await answer)!.map((c) => c.index + 1)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });
});
