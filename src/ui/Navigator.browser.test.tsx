/*
 * Drives the navigator in a real browser, through real history entries, key presses and clicks. A
 * test renders a provider around a small home page, whose effect hands the navigator's API to a
 * shared variable; the test then opens routes through that variable and checks both what is on
 * screen and what the promise of each opened route answers. Calls that open or close routes
 * directly run inside act, so React has rendered their result before the next check. History moves
 * land later than the call that causes them, so the tests wait for those separately.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { Button, DialogActions, DialogTitle } from '@mui/material';
import {
  NavigatorProvider,
  ownHistoryBacksPending,
  useNavigator,
  usePopGuard,
  useRoute,
  type NavigatorApi,
} from './Navigator.tsx';
import { useAbortSignal, useMounted } from './hooks.ts';

// A test that closes its last route sends the browser back in history; that popstate arrives a task
// later. Each test waits for it before it ends, so it never reaches the next test, whose own waits
// (for a popstate, for a route) would take it for theirs.
afterEach(async () => {
  await waitFor(() => expect(ownHistoryBacksPending()).toBe(0));
  cleanup();
});

/**
 * Filled in by the effect in Home, which render flushes, so it is set once setUp returns. A second
 * setUp in the same test replaces it with the new navigator's API.
 */
let nav: NavigatorApi;

function Home() {
  const n = useNavigator();
  useEffect(() => {
    nav = n;
  });
  // Lives in Home alone, so a later "count 1" proves that Home stayed mounted while a page covered
  // it; a remount would show "count 0".
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>Home</h1>
      <button onClick={() => setCount((c) => c + 1)}>count {count}</button>
    </div>
  );
}

function setUp() {
  render(
    <NavigatorProvider>
      <Home />
    </NavigatorProvider>,
  );
}

/**
 * Finishing answers the opener with a value built from the name, so "Detail" gives "Detail done".
 * Closed by a back press instead, the same page answers undefined.
 */
function ResultPage({ name }: { name: string }) {
  const route = useRoute<string>();
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => route.pop(`${name} done`)}>finish</button>
    </div>
  );
}

/**
 * Builds a guard that allows leaving on an explicit true alone. Stay gives false and a dismissed
 * dialog gives undefined, and the comparison with true turns both into a refusal.
 */
function confirmLeave(n: NavigatorApi) {
  return async () =>
    (await n.showDialog<boolean>((route) => (
      <>
        <DialogTitle>Leave?</DialogTitle>
        <DialogActions>
          <Button onClick={() => route.pop(false)}>Stay</Button>
          <Button onClick={() => route.pop(true)}>Leave</Button>
        </DialogActions>
      </>
    ))) === true;
}

function GuardedPage() {
  const n = useNavigator();
  usePopGuard(confirmLeave(n));
  return <h1>Editor</h1>;
}

/**
 * The back step is asynchronous, so a listener added after the call still catches its popstate. It
 * resolves on whichever popstate comes first, so no other step back may be pending when it is
 * called, and there must be an earlier entry to return to or it waits for ever.
 */
const popState = () =>
  act(async () => {
    history.back();
    await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  });

describe('Navigator', () => {
  it('pushes a page over home and answers the push with the popped result; home keeps its state', async () => {
    const user = userEvent.setup();
    setUp();
    await user.click(screen.getByRole('button', { name: 'count 0' }));
    let result: Promise<string | undefined>;
    act(() => {
      result = nav.push<string>(<ResultPage name="Detail" />);
    });
    expect(screen.getByRole('heading', { name: 'Detail' })).toBeTruthy();
    // Role queries skip elements hidden from the accessibility tree, so null here means Home is
    // out of reach, not that it was unmounted.
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'finish' }));
    expect(await result!).toBe('Detail done');
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    expect(nav.canPop()).toBe(false);
  });

  it('takes the browser back button and Escape as the device back button', async () => {
    const user = userEvent.setup();
    setUp();
    let first: Promise<unknown>;
    act(() => {
      first = nav.push(<ResultPage name="One" />);
      void nav.push(<ResultPage name="Two" />);
    });
    await popState();
    expect(screen.getByRole('heading', { name: 'One' })).toBeTruthy();
    await user.keyboard('{Escape}');
    // Escape carries no result, so the push of the first page answers undefined.
    expect(await first!).toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
    // With home alone left, one more Escape must have nothing to close.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
  });

  it('a sheet that closes as a page opens leaves one entry of ours, and closing the page steps back to home', async () => {
    setUp();
    // Tells whether the current history entry was put there by the navigator, by the flag in its
    // state.
    const ours = () => (history.state as { tomewickRoute?: boolean } | null)?.tomewickRoute === true;
    let unloaded = false;
    const onUnload = () => (unloaded = true);
    window.addEventListener('beforeunload', onUnload);
    const start = history.length;
    act(() => void nav.showBottomSheet(() => <p>sheet</p>));
    await waitFor(() => expect(ours()).toBe(true));
    // The sheet's step back and the page's entry are queued at once.
    act(() => {
      nav.pop();
      void nav.push(<ResultPage name="Page" />);
    });
    // A fixed wait, because the condition below already held while the sheet was open: waitFor
    // would pass at once, before the queued step back had landed.
    await new Promise((r) => setTimeout(r, 150));
    expect(ours()).toBe(true);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'finish' }));
    await waitFor(() => expect(ours()).toBe(false));
    await new Promise((r) => setTimeout(r, 150));
    // Stepping back does not shorten history, since the forward entries still count, so the length
    // is checked against a lower bound rather than for equality.
    expect(history.length).toBeGreaterThanOrEqual(start);
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
    window.removeEventListener('beforeunload', onUnload);
    expect(unloaded).toBe(false);
  });

  // Our own step back for the closing route lands a task later, after the new route's entry went on;
  // it takes that entry with it, and without one put back the next back press leaves the app.
  it.each([
    ['a sheet', 'a page', 'at once'],
    ['a dialog', 'a dialog', 'at once'],
    ['a page', 'a sheet', 'at once'],
    ['a sheet', 'a dialog', 'when its answer arrives'],
    ['a dialog', 'a page', 'a task later'],
  ] as const)(
    '%s that closes as %s opens %s leaves the app one back press from home',
    async (closing, opening, when) => {
      setUp();
      const ours = () => (history.state as { tomewickRoute?: boolean } | null)?.tomewickRoute === true;
      // Marks home's own entry, so the last check can tell that a single back press landed exactly
      // there and not on a leftover entry of a route.
      history.replaceState({ homeMarker: true }, '');
      const open = (kind: string, name: string) =>
        kind === 'a page'
          ? nav.push(<ResultPage name={name} />)
          : kind === 'a dialog'
            ? nav.showDialog(() => <DialogTitle>{name}</DialogTitle>)
            : nav.showBottomSheet(() => <h1>{name}</h1>);
      let first: Promise<unknown>;
      act(() => void (first = open(closing, 'First')));
      await waitFor(() => expect(ours()).toBe(true));
      // Three timings for the second route: in the same tick as the pop, in a microtask once the
      // first route's promise has resolved, or after a zero timer, which is a later task and may
      // fall on the other side of the popstate.
      await act(async () => {
        nav.pop();
        if (when === 'at once') void open(opening, 'Second');
        else if (when === 'when its answer arrives') await first.then(() => void open(opening, 'Second'));
        else await new Promise((r) => setTimeout(r, 0)).then(() => void open(opening, 'Second'));
      });
      await waitFor(() => expect(ownHistoryBacksPending()).toBe(0));
      await new Promise((r) => setTimeout(r, 50));
      // Pressing back with no entry of ours on top would leave the test page, so stop here instead.
      expect(ours(), 'an entry of ours is on top while the second route is open').toBe(true);
      expect(await screen.findByText('Second')).toBeTruthy();
      await popState();
      await waitFor(() => expect(nav.canPop()).toBe(false));
      // Had both routes left an entry behind, one press back would stop on the upper of the two
      // remaining and the marker would be missing.
      expect((history.state as { homeMarker?: boolean } | null)?.homeMarker).toBe(true);
    },
  );

  it('asks a pop guard on back: refused stays, allowed leaves, and pop itself does not ask', async () => {
    const user = userEvent.setup();
    setUp();
    act(() => void nav.push(<GuardedPage />));
    await user.keyboard('{Escape}');
    await user.click(await screen.findByRole('button', { name: 'Stay' }));
    // A closing dialog stays in the document during its transition and keeps the page behind it
    // hidden from role queries, so the heading can be looked up only after it has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Editor' })).toBeTruthy();

    await popState();
    await user.click(await screen.findByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy());

    act(() => void nav.push(<GuardedPage />));
    // A direct pop skips the guard, so Home is back as soon as act returns, with no question to
    // answer.
    act(() => nav.pop());
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes the guard’s own question on back, which keeps the page', async () => {
    const user = userEvent.setup();
    setUp();
    act(() => void nav.push(<GuardedPage />));
    await user.keyboard('{Escape}');
    await screen.findByRole('dialog');
    // This second Escape goes to the question, the topmost route. It answers undefined, which the
    // guard reads as a refusal, so the editor stays.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Editor' })).toBeTruthy();
  });

  it('answers a dialog with its result, a tap beside it with undefined, unless the barrier is fixed', async () => {
    const user = userEvent.setup();
    setUp();
    const ask = (barrierDismissible: boolean) =>
      nav.showDialog<string>(
        (route) => (
          <>
            <DialogTitle>Rename</DialogTitle>
            <DialogActions>
              <Button onClick={() => route.pop('saved')}>Save</Button>
            </DialogActions>
          </>
        ),
        { barrierDismissible },
      );
    let answer: Promise<string | undefined>;
    act(() => void (answer = ask(true)));
    await user.click(await screen.findByRole('button', { name: 'Save' }));
    expect(await answer!).toBe('saved');
    // Waits out the closing transition, so the next dialog and backdrop lookups cannot find the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    act(() => void (answer = ask(true)));
    await screen.findByRole('dialog');
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    expect(await answer!).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    act(() => void (answer = ask(false)));
    await screen.findByRole('dialog');
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    // A dialog that is closing would still be found here, so this check alone proves little. The
    // "saved" answer below settles it: a click that had closed the dialog would have answered
    // undefined already.
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await answer!).toBe('saved');
  });

  it('a page pushed from an open sheet covers it, takes Escape, and closing it shows the sheet again', async () => {
    const user = userEvent.setup();
    setUp();
    let result: Promise<unknown>;
    act(() => {
      void nav.showBottomSheet(() => (
        <div>
          <p>sheet body</p>
          <button onClick={() => (result = nav.push(<ResultPage name="Over" />))}>open page</button>
        </div>
      ));
    });
    await user.click(await screen.findByRole('button', { name: 'open page' }));
    // The page is the one a person can see and use: the sheet is hidden from them behind it.
    const heading = await screen.findByRole('heading', { name: 'Over' });
    // Text queries, unlike role queries, also find hidden elements, so the sheet's body can be
    // located while covered and its ancestors searched for aria-hidden.
    const hidden = () => screen.getByText('sheet body').closest('[aria-hidden="true"]') !== null;
    expect(hidden()).toBe(true);
    // Hit-tests a point 5 pixels inside the page's top left corner: the topmost element there must
    // belong to the page, which checks the painted stacking that aria-hidden says nothing about.
    const rect = heading.closest('[data-route="page"]')!.getBoundingClientRect();
    expect(
      document.elementFromPoint(rect.left + 5, rect.top + 5)?.closest('[data-route="page"]'),
    ).not.toBeNull();
    // Its own dialog stacks above it.
    act(() => void nav.showDialog((r) => <button onClick={() => r.pop()}>dialog button</button>));
    await user.click(await screen.findByRole('button', { name: 'dialog button' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'dialog button' })).toBeNull());
    // The dialog has gone, so this Escape belongs to the page; the sheet must survive it and
    // closes on the next one.
    await user.keyboard('{Escape}');
    expect(await result!).toBeUndefined();
    await waitFor(() => expect(hidden()).toBe(false));
    expect(screen.queryByRole('heading', { name: 'Over' })).toBeNull();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('sheet body')).toBeNull());
  });

  it('shows a bottom sheet that answers with its choice', async () => {
    const user = userEvent.setup();
    setUp();
    let choice: Promise<string | undefined>;
    act(() => {
      choice = nav.showBottomSheet<string>((route) => (
        <div>
          <button onClick={() => route.pop('share')}>Share</button>
        </div>
      ));
    });
    await user.click(await screen.findByRole('button', { name: 'Share' }));
    expect(await choice!).toBe('share');
  });

  // What made the sheet test above flaky under load: the test before it closes its last dialog, which
  // sends the browser back in history; that popstate arrives a task later, after the next test has
  // opened its sheet, and read as the user pressing back.
  it('takes a late popstate of an earlier navigator’s own going back for no back press', async () => {
    const user = userEvent.setup();
    setUp();
    // Registered before the dialog opens, so it resolves on the step back that closing the dialog
    // causes; adding a history entry fires no popstate.
    const stray = new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));
    act(() => void nav.showDialog(() => <DialogTitle>Earlier</DialogTitle>));
    act(() => nav.pop());
    // Unmounts the first navigator while its step back is still under way, so the popstate arrives
    // with the second one listening.
    cleanup();

    setUp();
    let choice: Promise<string | undefined>;
    act(() => {
      choice = nav.showBottomSheet<string>((route) => (
        <button onClick={() => route.pop('share')}>Share</button>
      ));
    });
    await stray;
    // Had the late popstate counted as a back press, the sheet would have closed with undefined
    // and there would be no Share to choose.
    await user.click(await screen.findByRole('button', { name: 'Share' }));
    expect(await choice!).toBe('share');
  });

  it('aborts a page’s signal and clears its mounted flag when the page leaves', async () => {
    setUp();
    // Held outside the component so that both can still be read after the page has unmounted.
    let signal: AbortSignal | null = null;
    let mounted: (() => boolean) | null = null;
    function Working() {
      const s = useAbortSignal();
      const m = useMounted();
      useEffect(() => {
        signal = s;
        mounted = m;
      });
      return <h1>Working</h1>;
    }
    act(() => void nav.push(<Working />));
    expect(signal!.aborted).toBe(false);
    expect(mounted!()).toBe(true);
    act(() => nav.pop());
    await waitFor(() => expect(signal!.aborted).toBe(true));
    expect(mounted!()).toBe(false);
  });
});
