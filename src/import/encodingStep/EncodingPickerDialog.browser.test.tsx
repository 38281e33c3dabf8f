/*
 * Drives the encoding picker in a browser as a user would: push the page, read the cards, click,
 * and check which candidate comes back. `openPicker` mounts the providers with an empty home
 * component, which hands its navigator to a module variable, then pushes the dialog and records
 * the outcome of the push. The tests find cards by encoding name, so the names within one list
 * must differ. The real preview and warning functions are used, so changes to those texts show up
 * here too.
 */
import { useEffect } from 'react';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope, Locale } from '../../catalog/index.ts';
import { EncodingCandidate, TextFileEncoding, encodingWarningText } from '../encoding/index.ts';
import {
  AppProviders,
  useNavigator,
  pushImportStepPage,
  type NavigatorApi,
  buildLightTheme,
} from '../../ui/index.ts';
import { EncodingPickerDialog } from './EncodingPickerDialog.tsx';
import { buildCandidatePreview } from './preview.ts';

const E = TextFileEncoding;

/**
 * The counters are all zero because these tests steer the dialog by encoding, score, content and
 * warnings alone.
 */
function cand(encoding: TextFileEncoding, score: number, content: string, warnings: string[] = []) {
  return new EncodingCandidate({
    encoding,
    label: encoding.name,
    content,
    score,
    warnings,
    cjkCount: 0,
    replacementCount: 0,
    controlCount: 0,
    mojibakeCount: 0,
  });
}

/**
 * Set by the effect in `Home`, so it is usable only after `render` has run.
 */
let navigator!: NavigatorApi;
function Home() {
  const nav = useNavigator();
  // Publishes the navigator after commit, and again if the hook hands out a different one.
  useEffect(() => {
    navigator = nav;
  }, [nav]);
  return null;
}

function openPicker(
  candidates: EncodingCandidate[],
  recovery: EncodingCandidate[],
  initial: EncodingCandidate,
  chinese = false,
) {
  // This must come before the push: `render` flushes effects, which is what fills `navigator`.
  render(
    <L10nScope locale={new Locale(chinese ? 'zh' : 'en')}>
      <AppProviders theme={buildLightTheme()}>
        <Home />
      </AppProviders>
    </L10nScope>,
  );
  // The same object is returned at once and filled in later, so a test must wait for `done` before
  // reading `result`. The separate flag tells a page that is still open from one that closed
  // without a candidate.
  const outcome: { done: boolean; result?: EncodingCandidate } = { done: false };
  act(() => {
    // The promise is not awaited, since it settles only when the page closes, after the test has
    // clicked through it.
    void pushImportStepPage<EncodingCandidate>(
      navigator,
      'Import Novel',
      <EncodingPickerDialog
        candidates={candidates}
        recoveryCandidates={recovery}
        initialCandidate={initial}
        isChinese={chinese}
        warningTextOf={(w) => encodingWarningText(w, chinese)}
        previewOf={(c) => buildCandidatePreview(c.content)}
      />,
    ).then((result) => Object.assign(outcome, { done: true, result }));
  });
  return outcome;
}

/**
 * The `!` hides a missing card from the type checker; a wrong name yields undefined and fails at
 * the first use.
 */
const card = (name: string) =>
  screen.getAllByTestId('encoding-card').find((c) => c.dataset.encoding === name)!;

afterEach(cleanup);

describe('EncodingPickerDialog', () => {
  it('shows two of three warnings, a negative confidence and an empty preview, and returns the tapped card', async () => {
    // Three warnings, one more than a card shows, and content made only of whitespace, which must
    // lead to the placeholder.
    const latin1 = cand(E.latin1, -40, ' \r\n ', [
      'Contains unexpected control characters',
      'Looks like mojibake',
      'Fallback-only encoding',
    ]);
    const gbk = cand(E.gb18030, 76, '第一回\r\n正文');
    const outcome = openPicker([gbk, latin1], [], gbk, true);
    const poor = card('latin1');
    expect(within(poor).getByText('可信度 -40')).toBeTruthy();
    expect(within(poor).getByText('包含异常控制字符')).toBeTruthy();
    expect(within(poor).getByText('看起来像乱码')).toBeTruthy();
    expect(within(poor).queryByText('仅作为兜底候选，不建议默认使用')).toBeNull();
    expect(within(poor).getByTestId('encoding-preview').textContent).toBe('预览为空');
    // The CRLF of the content arrives in the card as a single line feed.
    expect(within(card('gb18030')).getByTestId('encoding-preview').textContent).toBe('第一回\n正文');
    // With no repair candidates there is nothing to switch to, so the button is absent.
    expect(screen.queryByRole('button', { name: '都不对，尝试其他方法' })).toBeNull();

    await userEvent.click(poor);
    await userEvent.click(screen.getByRole('button', { name: '正确，继续' }));
    await waitFor(() => expect(outcome.done).toBe(true));
    // `toBe` checks identity: the tapped candidate object itself comes back, not a copy.
    expect(outcome.result).toBe(latin1);
  });

  it('hides the recovery button when every repair is already listed', () => {
    const repair = cand(E.repairedUtf8FromLatin1, 70, '中文');
    // The only repair is also the only ordinary candidate, so the recovery list would add nothing
    // new.
    openPicker([repair], [repair], repair);
    expect(screen.queryByRole('button', { name: 'None Look Correct, Try Recovery' })).toBeNull();
    expect(within(card('repairedUtf8FromLatin1')).getByText('Recommended')).toBeTruthy();
  });

  it('keeps the badge on a recommended repair after switching to the recovery list', async () => {
    const utf8 = cand(E.utf8, 30, 'garbled');
    const gbkRepair = cand(E.repairedUtf8FromGbk, 50, '修复甲');
    const latinRepair = cand(E.repairedUtf8FromLatin1, 60, '修复乙');
    // The recommended repair is in both lists and comes first in the recovery list. Selecting
    // simply the first repair would therefore pick `gbkRepair`, and the assertions below would
    // fail.
    const outcome = openPicker([utf8, gbkRepair], [gbkRepair, latinRepair], gbkRepair);
    await userEvent.click(screen.getByRole('button', { name: 'None Look Correct, Try Recovery' }));
    // The first repair that was not on the ordinary list starts selected.
    expect(card('repairedUtf8FromLatin1').getAttribute('aria-pressed')).toBe('true');
    expect(within(card('repairedUtf8FromGbk')).getByText('Recommended')).toBeTruthy();
    // The recovery list replaces the ordinary one, so the `utf8` card is gone and only the two
    // repairs remain.
    expect(screen.queryAllByTestId('encoding-card')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Looks Correct' }));
    await waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.result).toBe(latinRepair);
  });
});
