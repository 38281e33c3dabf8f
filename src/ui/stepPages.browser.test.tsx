/*
 * Drives import step pages through the real providers and navigator, as a user would. Home hands
 * its navigator out to the tests, openStep pushes a page holding Step, and the returned outcome
 * records how the page's promise settles. The cases cover finishing with a result, discarding
 * through the guard's dialog, and closing without a guard. Call mount before openStep, since the
 * navigator is assigned when Home's effect runs.
 */
import { useEffect } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { buildLightTheme } from './theme.ts';
import { L10nScope, Locale } from '../catalog/index.ts';
import { AppProviders, useNavigator, type NavigatorApi } from './index.ts';
import {
  ImportStepGuard,
  popImportStep,
  pushImportStepPage,
  requestImportStepDiscard,
  useImportStepContext,
} from './stepPages.tsx';

function Step() {
  // Under ImportStepGuard the context carries the guard's scope; without one its scope is null and
  // both buttons act on the route directly.
  const step = useImportStepContext();
  return (
    <>
      <p>Pick one</p>
      <button onClick={() => popImportStep(step, 'chosen')}>Choose</button>
      <button onClick={() => void requestImportStepDiscard(step)}>Leave</button>
    </>
  );
}

/**
 * Assigned by Home's effect, so each mount replaces the navigator of the previous test.
 */
let navigator!: NavigatorApi;
function Home() {
  const nav = useNavigator();
  useEffect(() => {
    navigator = nav;
  }, [nav]);
  return <p>Import screen</p>;
}

/**
 * The locale sets the page frame's close label. The guard's dialog takes its language from
 * isChinese instead, so a Chinese test has to set both.
 */
function mount(lang = 'en') {
  render(
    <L10nScope locale={new Locale(lang)}>
      <AppProviders theme={buildLightTheme()}>
        <Home />
      </AppProviders>
    </L10nScope>,
  );
}

/** Pushes a step page, with or without a guard, and records what it is closed with. */
function openStep(guarded = true, chinese = false) {
  // The done flag is kept apart from the result because a discarded step settles with undefined,
  // which would otherwise look the same as a step still open.
  const outcome: { done: boolean; result?: unknown } = { done: false };
  // Pushing changes the navigator outside a React event, so act makes sure the page is rendered
  // when openStep returns. The promise is not awaited here, as it settles only when the page
  // closes.
  act(() => {
    void pushImportStepPage<string>(
      navigator,
      'Import Novel',
      guarded ? (
        <ImportStepGuard isChinese={chinese}>
          <Step />
        </ImportStepGuard>
      ) : (
        <Step />
      ),
    ).then((r) => {
      outcome.done = true;
      outcome.result = r;
    });
  });
  return outcome;
}

/**
 * The query form gives an empty list when no dialog is shown, so the same helper serves to check
 * absence and to count.
 */
const dialogs = () => screen.queryAllByRole('dialog');
const closed = (o: { done: boolean }) => waitFor(() => expect(o.done).toBe(true));

afterEach(cleanup);

describe('import step pages', () => {
  it('shows the title and hands back the chosen result without asking', async () => {
    mount();
    const user = userEvent.setup();
    const outcome = openStep();
    expect(screen.getByRole('heading', { name: 'Import Novel' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Choose' }));
    // finishStep waits for the next frame before it pops the route, so the result arrives some
    // time after the click.
    await closed(outcome);
    expect(outcome.result).toBe('chosen');
    expect(dialogs()).toEqual([]);
    expect(screen.queryByText('Pick one')).toBeNull();
  });

  it('asks before the close button throws the step away: keep importing, then close', async () => {
    mount();
    const user = userEvent.setup();
    const outcome = openStep();
    // This button goes through maybePop, so the pop guard refuses the close and opens the question
    // instead.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Discard This Import Step?')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'This import step is not finished. Closing it means you will need to choose or confirm again.',
      ),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Keep Importing' }));
    await waitFor(() => expect(dialogs()).toEqual([]));
    // Keep Importing answers false, and only true ends the step, so the page's promise is still
    // pending.
    expect(outcome.done).toBe(false);
    expect(screen.getByText('Pick one')).toBeTruthy();

    // Leave calls the guard's discard directly rather than through maybePop. That a second dialog
    // appears also shows the first one cleared the open flag.
    await user.click(screen.getByRole('button', { name: 'Leave' }));
    // The search is limited to the dialog because the page's app bar has a button named Close as
    // well.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Close' }));
    await closed(outcome);
    expect(outcome.result).toBeUndefined();
  });

  it('asks on the device back button, and a dialog dismissed otherwise changes nothing', async () => {
    mount('zh');
    const user = userEvent.setup();
    const outcome = openStep(true, true);
    // Going back in history takes effect later, so the dialog has to be awaited.
    history.back();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('放弃本次导入？')).toBeTruthy();
    expect(within(dialog).getByText('当前导入流程还没有完成，关闭后需要重新选择或确认。')).toBeTruthy();
    // Escape dismisses the question without answering true, so the step stays as it does after
    // Keep Importing.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(dialogs()).toEqual([]));
    expect(outcome.done).toBe(false);

    // Asking again after each dismissal checks that neither way of closing the dialog leaves the
    // guard blocked or lets the next back request through.
    history.back();
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '继续导入' }));
    await waitFor(() => expect(dialogs()).toEqual([]));
    history.back();
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '关闭' }));
    await closed(outcome);
    expect(outcome.result).toBeUndefined();
  });

  it('shows one dialog only for back requests that come quickly after each other', async () => {
    mount();
    const outcome = openStep();
    const close = screen.getByRole('button', { name: 'Close' });
    // All three requests are fired with no await between them. The guard raises its open flag
    // before it waits for an answer, so later requests find a question already open and add no
    // second dialog.
    act(() => {
      fireEvent.click(close);
      fireEvent.click(close);
      fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    });
    await screen.findByRole('dialog');
    expect(dialogs()).toHaveLength(1);
    expect(outcome.done).toBe(false);
  });

  it('without a guard the page closes at once, with or without a result', async () => {
    mount();
    const user = userEvent.setup();
    // With no scope around Step, Choose pops the route with its value at once, with no frame to
    // wait for.
    const first = openStep(false);
    await user.click(screen.getByRole('button', { name: 'Choose' }));
    await closed(first);
    expect(first.result).toBe('chosen');

    const second = openStep(false);
    await user.click(screen.getByRole('button', { name: 'Leave' }));
    await closed(second);
    // Leaving without a guard passes undefined to pop, the same outcome as a confirmed discard.
    expect(second.result).toBeUndefined();
    expect(dialogs()).toEqual([]);
  });
});
