/*
 * Opens the chapter rule chooser in a real browser and checks the cards it shows and the value it
 * closes with. `openChooser` renders the app's providers, takes the navigator that `Home` hands
 * out, pushes the chooser as an import step and returns a record that is filled in once the page
 * closes. The candidates are either stored probe results of two real books or ones built by hand
 * for a single rule. The navigator is shared by the whole module and replaced with each render, so
 * the render has to come before the push.
 */
import { useEffect } from 'react';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { L10nScope, Locale } from '../../catalog/index.ts';
import {
  AppProviders,
  ownHistoryBacksPending,
  useNavigator,
  pushImportStepPage,
  type NavigatorApi,
  buildLightTheme,
} from '../../ui/index.ts';
import {
  PatternDefinitionKind,
  chapterPatternDefinition,
  chapterPatternDefinitionFromMap,
  type ChapterPatternDefinitionMap,
} from '../patterns/index.ts';
import type { ChapterPatternCandidate } from '../probe/index.ts';
import { ChapterPatternChooser } from './ChapterPatternChooser.tsx';
import { isFixedSplitCandidate } from './fixedSplit.ts';
import hongloumeng from './fixtures/hongloumeng.candidates.json';
import prideAndPrejudice from './fixtures/pride-and-prejudice.candidates.json';

/**
 * Vite hands environment values over as strings, hence the comparison with '1'. Without the
 * setting no screenshot is taken.
 */
const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';

/**
 * In the JSON fixtures a definition is still a plain map; `unknown` keeps it from being used
 * before `probed` converts it.
 */
type StoredCandidate = Omit<ChapterPatternCandidate, 'definition'> & { definition: unknown };

/** The candidates the import keeps (score 40 or more) from the stored probes of a real book. */
function probed(stored: readonly StoredCandidate[]): ChapterPatternCandidate[] {
  // Builds new candidate objects, so a test that checks identity has to compare with this returned
  // array and not with the fixture.
  return stored
    .map((c) => ({
      ...c,
      definition: chapterPatternDefinitionFromMap(c.definition as ChapterPatternDefinitionMap)!,
    }))
    .filter((c) => c.score >= 40);
}

/**
 * Builds a candidate from defaults. `name` and `kind` are split off because they belong to the
 * nested definition; the remaining fields are spread last and so override the defaults.
 */
function candidate(over: Partial<ChapterPatternCandidate> & { name?: string; kind?: PatternDefinitionKind }) {
  const { name = 'Rule', kind = PatternDefinitionKind.regex, ...fields } = over;
  return {
    definition: chapterPatternDefinition({
      name,
      pattern: '^x$',
      languageCode: 'en',
      basePriority: 10,
      filterSuspiciousHeaders: true,
      kind,
    }),
    count: 12,
    avgChapterLength: 3456,
    minChapterLength: 100,
    maxChapterLength: 9000,
    examples: ['Chapter 1'],
    rejectedExamples: [],
    score: 88,
    languageScore: 10,
    suspiciousCount: 0,
    rejectedCount: 0,
    sequenceBreakCount: 0,
    ...fields,
  } satisfies ChapterPatternCandidate;
}

/**
 * The `!` tells the compiler that the value is set before use: `Home` does that in its effect
 * during `render`.
 */
let navigator!: NavigatorApi;
function Home() {
  const nav = useNavigator();
  useEffect(() => {
    navigator = nav;
  }, [nav]);
  // Draws nothing; it is there only to call the hook from inside `AppProviders`.
  return null;
}

/** Opens the chooser as the import does and records what it closes with. */
function openChooser(candidates: readonly ChapterPatternCandidate[], lang = 'en') {
  render(
    <L10nScope locale={new Locale(lang)}>
      <AppProviders theme={buildLightTheme()}>
        <Home />
      </AppProviders>
    </L10nScope>,
  );
  // `done` is kept apart from `result` because closing without a choice also leaves `result`
  // undefined.
  const outcome: { done: boolean; result?: ChapterPatternCandidate } = { done: false };
  // The promise settles only when the chooser closes, so it is not awaited here: the test would
  // hang before it could click anything.
  act(() => {
    void pushImportStepPage<ChapterPatternCandidate>(
      navigator,
      lang === 'zh' ? '导入小说' : 'Import Novel',
      <ChapterPatternChooser candidates={candidates} />,
    ).then((result) => Object.assign(outcome, { done: true, result }));
  });
  return outcome;
}

/**
 * A function and not a stored list, so that each call reads the cards now on screen.
 */
const cards = () => screen.getAllByTestId('pattern-card');
const lines = (box: HTMLElement) =>
  within(box)
    .getAllByTestId('example-line')
    .map((l) => l.textContent);
/**
 * The result arrives through a promise after the click, so `done` has to be waited for.
 */
const closed = (o: { done: boolean }) => waitFor(() => expect(o.done).toBe(true));

async function shot(name: string) {
  // Leaves before the viewport is touched, so ordinary runs keep their own size.
  if (!SHOTS) return;
  await page.viewport(390, 844);
  await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
}

// A test that closes the chooser sends the browser back in history, and that popstate arrives a task
// later: each test waits for it, so that the next test's own back press is not taken for it.
afterEach(async () => {
  // The count has to reach 0 before the next test starts.
  await waitFor(() => expect(ownHistoryBacksPending()).toBe(0));
  cleanup();
});

describe('the chapter rule chooser', () => {
  it('shows the rules found in 红楼梦 with their counts, chips and examples, and returns the tapped one', async () => {
    const candidates = probed(hongloumeng as StoredCandidate[]);
    const outcome = openChooser(candidates, 'zh');
    expect(screen.getByText('选择一个分章方式')).toBeTruthy();
    expect(screen.getByText('我们发现了多种分章方式，请选择最符合的一项。')).toBeTruthy();
    // Two cards come from the probes. The third, the undivided text, is added by the chooser
    // itself: its score of 0 would not pass the filter in `probed`.
    const [best, relaxed, fixed] = cards();
    expect(cards()).toHaveLength(3);

    expect(best.dataset.recommended).toBe('true');
    expect(within(best).getByRole('heading').textContent).toBe('中文标准 (第x章)');
    expect(within(best).getByText('推荐')).toBeTruthy();
    expect(within(best).getByText('118 章')).toBeTruthy();
    expect(within(best).getByText('平均每章约 7223 字 · 评分 244')).toBeTruthy();
    // Collects every text in the row, so an extra chip or a changed order fails as well.
    expect(
      within(within(best).getByTestId('chip-row'))
        .getAllByText(/./)
        .map((c) => c.textContent),
    ).toEqual(['已排除 2 个疑似正文标题', '2 处编号跳跃']);
    expect(within(best).getByText('章节示例:')).toBeTruthy();
    expect(lines(within(best).getByTestId('examples'))).toEqual(candidates[0].examples.slice(0, 3));
    const rejected = within(best).getByTestId('rejected-examples');
    expect(within(rejected).getByText('已排除疑似标题:')).toBeTruthy();
    expect(lines(rejected)).toEqual(candidates[0].rejectedExamples.slice(0, 2));

    expect(relaxed.dataset.recommended).toBe('false');
    expect(within(relaxed).queryByText('推荐')).toBeNull();
    expect(within(relaxed).getByText('3 个标题需确认')).toBeTruthy();
    // The label appears twice in this card, and `getByText` would throw on two matches.
    expect(within(fixed).getAllByText('全文 (不分章)')).toHaveLength(2);
    await shot('chapter-chooser-hongloumeng-zh');

    await userEvent.click(best);
    await closed(outcome);
    // `toBe` asks for the very object that was passed in, not an equal copy.
    expect(outcome.result).toBe(candidates[0]);
  });

  it('returns the fixed split when the whole text is to stay one chapter', async () => {
    const candidates = probed(prideAndPrejudice as StoredCandidate[]);
    const outcome = openChooser(candidates);
    // The cards follow the order of the candidates, with the undivided text last.
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'English (chapter X)',
      'English relaxed (chapter X, any line)',
      'Full Text (No Split)',
    ]);
    expect(within(cards()[0]).getByText('61 chapters')).toBeTruthy();
    expect(within(cards()[0]).getByText('Avg 11522 chars/chapter · score 176')).toBeTruthy();
    // With nothing to report, the chip row and the box of rejected headings are left out entirely,
    // not drawn empty.
    expect(within(cards()[0]).queryByTestId('chip-row')).toBeNull();
    expect(within(cards()[0]).queryByTestId('rejected-examples')).toBeNull();
    await shot('chapter-chooser-pride-and-prejudice-en');

    await userEvent.click(cards()[2]);
    await closed(outcome);
    const chosen = outcome.result!;
    // This candidate was not in the list passed in, so it is recognised by its properties and not
    // by identity.
    expect(isFixedSplitCandidate(chosen)).toBe(true);
    expect(chosen).toMatchObject({ count: 1, score: 0, examples: [], rejectedExamples: [] });
    expect(chosen.definition).toMatchObject({ name: 'Full Text (No Split)', languageCode: 'universal' });
  });

  it('recommends no short-line rule, and shows at most 3 examples and 2 rejected headings', () => {
    // Both lists are longer than what may be shown, 4 against 3 and 5 against 2, so the cuts
    // become visible. The three counts differ, so that a chip showing the wrong one is noticed.
    const shortLine = candidate({
      name: 'Short lines',
      kind: PatternDefinitionKind.standaloneShortLine,
      examples: ['One', 'Two', 'Three', 'Four'],
      rejectedExamples: ['a', 'b', 'c', 'd', 'e'],
      rejectedCount: 5,
      suspiciousCount: 1,
      sequenceBreakCount: 4,
    });
    openChooser([shortLine]);
    const [card, fixed] = cards();
    expect(cards()).toHaveLength(2);
    // The only real candidate keeps the default score of 88, and still neither card gets the
    // badge.
    expect(screen.queryByText('Recommended')).toBeNull();
    expect(card.dataset.recommended).toBe('false');
    // The request to confirm short lines comes first, then the chips for ignored headings (5),
    // headings to review (1) and numbering gaps (4).
    expect(
      within(within(card).getByTestId('chip-row'))
        .getAllByText(/./)
        .map((c) => c.textContent),
    ).toEqual([
      'Confirm these short lines are headings',
      '5 likely body headings ignored',
      '1 headings need review',
      '4 numbering gaps',
    ]);
    expect(lines(within(card).getByTestId('examples'))).toEqual(['One', 'Two', 'Three']);
    expect(lines(within(card).getByTestId('rejected-examples'))).toEqual(['a', 'b']);
    expect(fixed.dataset.recommended).toBe('false');
  });

  it('asks before back leaves it: keep importing stays, close returns nothing', async () => {
    const outcome = openChooser([candidate({})]);
    const user = userEvent.setup();
    // Goes through the browser's own history, as the back button does, and not through a control
    // on the page.
    history.back();
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Keep Importing' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // After the dialog is gone the page must still be open, with both of its cards.
    expect(outcome.done).toBe(false);
    expect(cards()).toHaveLength(2);

    // The page and its dialog each have a button named Close. The first click opens the question;
    // the second is looked up inside the dialog so that it can't hit the page's button.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Close' }));
    await closed(outcome);
    // Together with `done`, this shows that the page closed without a choice.
    expect(outcome.result).toBeUndefined();
  });
});
