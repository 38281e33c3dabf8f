/*
 * Renders the shared controls and checks them through what the page shows: roles, text, computed
 * styles and measured sizes. The code field and the two help buttons are wrapped by `withApp`,
 * which supplies English texts and the theme, while the marquee is rendered bare. Cases about time
 * replace the timers and step through them by hand. Widths, heights and scroll positions come from
 * real layout, so these cases need a browser rather than a simulated DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ValueNotifier } from '../base/index.ts';
import { AppLocalizationsEn, L10nScope, Locale } from '../catalog/index.ts';
import { AppProviders, buildLightTheme } from '../ui/index.ts';
import {
  BOXED_CODE_ACTIVE_COLOR,
  BoxedCodeInput,
  HelpTipButton,
  MARQUEE_REST_MS,
  SettingsHelpButton,
  SyncMarqueeText,
} from './index.ts';

const en = new AppLocalizationsEn();

function withApp(children: React.ReactNode) {
  return (
    <L10nScope locale={new Locale('en')}>
      <AppProviders theme={buildLightTheme()}>{children}</AppProviders>
    </L10nScope>
  );
}

afterEach(() => {
  // Unmounts while fake timers are still installed, so the clean-up of an effect clears its timers
  // on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('BoxedCodeInput', () => {
  // Renders the field around a notifier that the case holds, so a value can be read from it or set
  // from outside. `changes` collects the texts handed to `onChanged`.
  function renderCode(props: { boxCount?: number; compact?: boolean; enabled?: boolean } = {}) {
    const controller = new ValueNotifier('');
    const changes: string[] = [];
    const count = props.boxCount ?? 6;
    const view = render(
      withApp(
        <BoxedCodeInput
          boxCount={count}
          keyPrefix="adb-code"
          controller={controller}
          label="Pairing code"
          onChanged={(t) => changes.push(t)}
          enabled={props.enabled ?? true}
          compact={props.compact ?? true}
        />,
      ),
    );
    const input = screen.getByRole('textbox', { name: 'Pairing code' }) as HTMLInputElement;
    // Looked up once and read again later, so the cases rely on the component keeping the same box
    // elements between renders.
    const boxes = Array.from({ length: count }, (_, i) =>
      view.container.querySelector(`[data-key="adb-code-box-${i}"]`),
    ) as HTMLElement[];
    // Index of the highlighted box, or -1 when none is.
    const active = () => boxes.findIndex((b) => b.dataset.active === 'true');
    return { controller, changes, input, boxes, active, view };
  }

  it('takes digits only, up to its length, typed or pasted', async () => {
    const { controller, changes, input, boxes } = renderCode();
    const user = userEvent.setup();
    await user.click(input);
    // The letter and the hyphen are dropped without reporting a change: four keys, two entries in
    // `changes`.
    await user.keyboard('1a2-');
    expect(controller.value).toBe('12');
    expect(changes).toEqual(['1', '12']);

    await user.clear(input);
    // The length limit counts digits, not characters: this text has eight characters, yet all six
    // digits arrive.
    await user.paste('12 34-56');
    expect(controller.value).toBe('123456');
    expect(boxes.map((b) => b.textContent).join('')).toBe('123456');

    await user.clear(input);
    // Surplus digits are cut from the end: seven go in and the first six stay.
    await user.paste('1234567');
    expect(controller.value).toBe('123456');
    await user.keyboard('8');
    expect(controller.value).toBe('123456');
    expect(changes.at(-1)).toBe('123456');
  });

  it('puts the caret after the last digit wherever the strip is tapped', async () => {
    const { controller, input } = renderCode();
    act(() => void (controller.value = '123'));
    // The caret is put in front first, so finding it at 3 afterwards shows that the tap moved it.
    input.setSelectionRange(0, 0);
    const user = userEvent.setup();
    const strip = input.getBoundingClientRect();
    await user.pointer({
      keys: '[MouseLeft]',
      target: input,
      coords: { clientX: strip.left + strip.width / 2, clientY: strip.top + strip.height / 2 },
    });
    expect(input.selectionStart).toBe(3);
    expect(input.selectionEnd).toBe(3);
    await user.keyboard('4');
    expect(controller.value).toBe('1234');
  });

  it('highlights the box of the next digit only while focused and enabled', async () => {
    const { controller, input, boxes, active } = renderCode();
    expect(active()).toBe(-1);
    const user = userEvent.setup();
    await user.click(input);
    expect(active()).toBe(0);
    await user.keyboard('123');
    // Three digits fill boxes 0 to 2, so box 3 is next.
    expect(active()).toBe(3);
    expect(getComputedStyle(boxes[3]).borderTopColor).toBe('rgb(0, 124, 195)');
    expect(getComputedStyle(boxes[3]).borderTopWidth).toBe('2px');
    expect(getComputedStyle(boxes[2]).borderTopWidth).toBe('1px');
    await user.keyboard('456');
    // With all six filled there is no next box, and the highlight stays on the last one.
    expect(active()).toBe(5);
    // Enter gives up the focus, which takes the highlight away but leaves the value alone.
    await user.keyboard('{Enter}');
    expect(document.activeElement).not.toBe(input);
    expect(active()).toBe(-1);
    expect(controller.value).toBe('123456');
    expect(BOXED_CODE_ACTIVE_COLOR).toBe('#007CC3');
  });

  it('takes no input while disabled', async () => {
    const { input, active } = renderCode({ enabled: false });
    expect(input.disabled).toBe(true);
    await userEvent.click(input);
    expect(active()).toBe(-1);
  });

  it.each([
    { boxCount: 4, width: 320, height: 56 },
    { boxCount: 6, width: 480, height: 56 },
  ])(
    'is at most $width pixels wide with $boxCount boxes in the wide layout',
    ({ boxCount, width, height }) => {
      const { input } = renderCode({ boxCount, compact: false });
      const strip = input.parentElement!.getBoundingClientRect();
      // The width is an upper limit, so a narrower strip passes too; the height must match
      // exactly.
      expect(strip.width).toBeLessThanOrEqual(width);
      expect(strip.height).toBe(height);
    },
  );

  it('sizes the compact strip from the digit size', () => {
    const { input } = renderCode({ boxCount: 6, compact: true });
    const strip = input.parentElement!.getBoundingClientRect();
    // f = 20: height max(48, 54) and width max(40, 28) × 6 + 6 × 5.
    expect(strip.height).toBe(54);
    expect(strip.width).toBe(270);
  });
});

describe('HelpTipButton', () => {
  it('shows its message on a tap, keeps it on a second tap and hides it after 8 seconds', async () => {
    render(
      withApp(<HelpTipButton dataKey="local-watch-pairing-help" title="Pairing" message="Enter the code" />),
    );
    const button = screen.getByRole('button', { name: 'Enter the code' });
    expect(button.getAttribute('aria-description')).toBe('Pairing');
    expect(screen.queryByRole('tooltip')).toBeNull();

    // Faked after the render but before the tap, so the countdown started by the tap runs on the
    // test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => void fireEvent.click(button));
    expect(screen.getByRole('tooltip', { hidden: true }).textContent).toBe('Enter the code');
    act(() => void vi.advanceTimersByTime(5_000));
    // The second tap comes at 5 seconds and must not restart the countdown. The tip has to show at
    // 5,000 + 2,999 ms and go from 8,000 ms on; a restarted one would last until 13 seconds and
    // fail the last check.
    act(() => void fireEvent.click(button));
    act(() => void vi.advanceTimersByTime(2_999));
    expect(screen.queryByRole('tooltip', { hidden: true })).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    // Hidden at 8 seconds; the fade-out then takes a moment.
    act(() => void vi.advanceTimersByTime(1_000));
    expect(screen.queryByRole('tooltip', { hidden: true })).toBeNull();
  });
});

describe('SettingsHelpButton', () => {
  it('opens a dialog with the paragraphs that are not blank, and closes it', async () => {
    render(
      withApp(
        <SettingsHelpButton title="Chunk size" paragraphs={['First paragraph.', '   ', 'Second one.']} />,
      ),
    );
    await userEvent.click(screen.getByRole('button', { name: en.moreDetails }));
    const dialog = await screen.findByRole('dialog', { name: 'Chunk size' });
    // Reads the content area alone, so neither the title nor the button text is counted.
    const paragraphs = dialog.querySelectorAll('.MuiDialogContent-root p');
    expect([...paragraphs].map((p) => p.textContent)).toEqual(['First paragraph.', 'Second one.']);
    await userEvent.click(screen.getByRole('button', { name: en.ok }));
    // A closing dialog can stay in the document while it fades, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('SyncMarqueeText', () => {
  beforeEach(() => {
    // Faked before the render, because the marquee starts its interval in its mount effect; a real
    // interval would not follow the advanced clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  // The fixed width of 100 pixels makes a long text overflow whatever the window size.
  function renderMarquee(text: string) {
    const view = render(
      <div style={{ width: 100 }}>
        <SyncMarqueeText text={text} style={{ fontSize: 12, fontWeight: 500 }} />
      </div>,
    );
    const scroller = view.container.firstElementChild!.firstElementChild as HTMLElement;
    return { view, scroller };
  }
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('scrolls at 20 pixels a second, rests 2 seconds at the end, then starts over', () => {
    const { scroller } = renderMarquee('A long line that does not fit into one hundred pixels at all');
    const max = scroller.scrollWidth - scroller.clientWidth;
    expect(max).toBeGreaterThan(40);
    expect(scroller.scrollLeft).toBe(0);

    advance(1_000);
    expect(scroller.scrollLeft).toBe(20);
    // At one pixel per 50 ms tick the end is reached after 50 × max ms, of which the first second
    // is spent. With a max of 300 that is 15,000 ms in all and 14,000 left.
    advance(50 * max - 1_000);
    expect(scroller.scrollLeft).toBe(max);
    // The next tick finds the end and stops; the text rests there for 2 seconds.
    advance(50 + MARQUEE_REST_MS - 1);
    expect(scroller.scrollLeft).toBe(max);
    advance(1);
    expect(scroller.scrollLeft).toBe(0);
    // The interval starts afresh with the jump back, so 500 ms are ten whole ticks.
    advance(500);
    expect(scroller.scrollLeft).toBe(10);
  });

  it('keeps the eight-space gap after the text and cannot be scrolled by the user', () => {
    const { scroller } = renderMarquee('Short');
    expect(scroller.textContent).toBe('Short        ');
    expect(getComputedStyle(scroller).overflowX).toBe('hidden');
    expect(getComputedStyle(scroller).paddingTop).toBe('4px');
    // The text fits, so max is 0 and the first tick already finds the end. Rest and restart go on
    // in turn, with the position staying at 0.
    advance(5_000);
    expect(scroller.scrollLeft).toBe(0);
  });

  it('jumps back to the start when the text changes while it scrolls', () => {
    const long = 'A long line that does not fit into one hundred pixels at all';
    const { scroller, view } = renderMarquee(long);
    advance(1_000);
    expect(scroller.scrollLeft).toBe(20);
    view.rerender(
      <div style={{ width: 100 }}>
        <SyncMarqueeText text={`${long}, changed`} />
      </div>,
    );
    expect(scroller.scrollLeft).toBe(0);
    // The interval was not restarted by the new text, so 100 ms are two ticks counted from the
    // reset position.
    advance(100);
    expect(scroller.scrollLeft).toBe(2);
  });

  it('stops on unmount, also while resting', () => {
    const { scroller, view } = renderMarquee('A long line that does not fit into one hundred pixels at all');
    const max = scroller.scrollWidth - scroller.clientWidth;
    // After max ticks the text is at its end, and one more tick swaps the interval for the rest
    // timeout. The unmount therefore has to clear the timeout here, not the interval.
    advance(50 * (max + 1));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
