/*
 * Runs the shared lifecycle contract against BrowserLifecycle, then checks the back-forward cache
 * and the real page. Apart from that last case, the adapter gets a fake window and document: a
 * test sets visibility or focus by hand and then dispatches the matching event. The state has to
 * change before the dispatch, because listeners run synchronously and may read it at once.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLifecycle } from './lifecycle.ts';
import { AppLifecycleState } from '../ports/lifecycle.ts';
import { lifecycleContract } from '../contract/lifecycle.contract.ts';

// A page whose visibility and focus the test sets, with the events the browser would send.
function fakePage() {
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
    focused: true,
    hasFocus() {
      // Read at call time, so a later `doc.focused = false` changes the answer.
      return this.focused;
    },
  });
  const win = new EventTarget();
  return { doc, win };
}

lifecycleContract('BrowserLifecycle', () => {
  const { doc, win } = fakePage();
  const port = new BrowserLifecycle(win as Window, doc as unknown as Document);
  const setVisible = (visible: boolean) => {
    doc.visibilityState = visible ? 'visible' : 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return {
    port,
    toBackground: () => {
      // Focus goes before visibility here; toForeground restores them in the reverse order.
      doc.focused = false;
      win.dispatchEvent(new Event('blur'));
      setVisible(false);
    },
    toForeground: () => {
      setVisible(true);
      doc.focused = true;
      win.dispatchEvent(new Event('focus'));
    },
    loseFocus: () => {
      doc.focused = false;
      win.dispatchEvent(new Event('blur'));
    },
    gainFocus: () => {
      doc.focused = true;
      win.dispatchEvent(new Event('focus'));
    },
    // `persisted: false` means the page is not being kept for a later return.
    exit: () => win.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })),
  };
});

describe('BrowserLifecycle', () => {
  it('is paused in the back-forward cache and comes back on pageshow', () => {
    const { doc, win } = fakePage();
    const port = new BrowserLifecycle(win as Window, doc as unknown as Document);
    win.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    expect(port.state).toBe(AppLifecycleState.paused);
    win.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(port.state).toBe(AppLifecycleState.resumed);
    port.dispose();
  });

  it('reads the real page it runs in', () => {
    const port = new BrowserLifecycle();
    // Whether the test page has focus depends on the runner, so both states pass.
    expect(['resumed', 'inactive']).toContain(port.state.name);
    port.dispose();
  });
});
