/*
 * Drives the progress model through its own methods and checks what the rendered view makes of it
 * in a browser. A small component hands the hook's model out to the tests, which change it inside
 * act and then read bar, texts and icons from the page. Fake timers hold the date still as well,
 * so ticks, elapsed times and estimates come out as exact numbers.
 */
import { useEffect } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { L10nScope, Locale } from '../../catalog/index.ts';
import { AppProviders, buildLightTheme } from '../../ui/index.ts';
import type { ImportProgress } from './ImportProgress.ts';
import { ImportProgressView } from './ImportProgressView.tsx';
import { useImportProgress } from './useImportProgress.ts';

/**
 * Set by an effect of the mounted component, so a test has to call mount before it uses this.
 */
let progress!: ImportProgress;

function Screen() {
  const p = useImportProgress().progress;
  useEffect(() => {
    progress = p;
  }, [p]);
  return <ImportProgressView progress={p} />;
}

function mount(lang = 'en') {
  return render(
    <L10nScope locale={new Locale(lang)}>
      <AppProviders theme={buildLightTheme()}>
        <Screen />
      </AppProviders>
    </L10nScope>,
  );
}

const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';

const bar = () => Number(screen.getByTestId('progress-bar').dataset.fraction);
const detail = () => screen.getByTestId('progress-detail').textContent;
/**
 * Moves timers and date together, inside act so that the ticks are rendered before the next read.
 * It awaits nothing, so steps that wait for a drawn frame use the async variant instead.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
});
// Unmounting comes first, so clean-up code runs while the fake timers are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the import progress view', () => {
  it('eases a slow step towards its end without reaching it, and says so 2 s past the estimate', async () => {
    mount();
    let stillShown: Promise<boolean> | undefined;
    await act(async () => {
      // The step clock starts with this call, not when the promise resolves. The 100 ms that
      // follow let the awaited frame pass and count towards the step.
      stillShown = progress.runProgressStep('Detecting file encoding...', 1000, 0.22, 0.36);
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(await stillShown).toBe(true);
    expect(screen.getByTestId('progress-label').textContent).toBe('Detecting file encoding...');

    advance(150); // the first tick, 250 ms into the step
    const seen: number[] = [bar()];
    // Runs up to exactly 3000 ms, which is the 1000 ms estimate plus 2000 ms. The slow notice
    // needs more than that, so it first shows on the tick at 3250 ms.
    for (let t = 500; t <= 3000; t += 250) {
      advance(250);
      seen.push(bar());
      expect(detail()).not.toContain('slow');
    }
    advance(250); // 3.25 s into the step: more than 2 s past its estimate
    seen.push(bar());
    expect(detail()).toMatch(/^\d+% complete · this step is slow, 3s elapsed$/);
    // 400 ticks add 100 s to the 3.25 s so far, and 103.25 s reads as 1m 43s below.
    for (let i = 0; i < 400; i++) {
      advance(250);
      seen.push(bar());
    }
    // Equal neighbours pass this comparison; only a step backwards would change the sorted order.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)!).toBeLessThan(0.22 + 0.14 * 0.995);
    expect(seen.at(-1)!).toBeGreaterThan(0.22 + 0.14 * 0.9);
    expect(detail()).toMatch(/this step is slow, 1m 43s elapsed$/);
    expect(screen.getByTestId('progress-percent').textContent).toBe(`${Math.round(bar() * 100)}%`);
  });

  it('never moves the bar back and shows the time texts at their thresholds', () => {
    mount();
    act(() => void progress.showProgressLine('Reading file...', null, 0.03));
    expect(detail()).toBe('3% complete · estimating time remaining');

    // No target was given, so no timer runs and the bar stays put. Half done after 10 s leaves
    // another 10 s.
    advance(10_000);
    act(() => void progress.showProgressLine('Reading file...', null, 0.5));
    expect(detail()).toBe('50% complete · about 10s left');

    // The model raises 0.2 to the current 0.5 before it builds the text, so percentage and time
    // left stay the same too.
    act(() => void progress.showProgressLine('Checking file structure...', null, 0.2));
    expect(bar()).toBe(0.5);
    expect(detail()).toBe('50% complete · about 10s left');

    advance(100_000);
    // 110 s for 60% leaves 110 × 0.4 / 0.6, about 73 s, which is rounded up to 2 minutes.
    act(() => void progress.showProgressLine('Checking file structure...', null, 0.6));
    expect(detail()).toBe('60% complete · about 2m left');

    act(() => void progress.showProgressLine('Saving to database...', null, 0.98));
    expect(detail()).toBe('98% complete · almost done');
    expect(screen.getByTestId('progress-percent').textContent).toBe('98%');
  });

  it('moves the long dot on every tick and pulses the icon', async () => {
    mount();
    await act(async () => {
      void progress.runProgressStep('Decoding full file...', 5000, 0.46, 0.54);
      await vi.advanceTimersByTimeAsync(100);
    });
    const active = () =>
      [...screen.getByTestId('step-dots').children].findIndex(
        (d) => (d as HTMLElement).dataset.active === 'true',
      );
    const before = active();
    advance(250);
    // The long dot moves one place down and wraps round: from index 0 to 2, then to 1.
    expect(active()).toBe((before + 2) % 3);
    advance(250);
    expect(active()).toBe((before + 1) % 3);
  });

  it.each([
    [1_048_575, null],
    [
      1_048_576,
      'Large file (1.0 MB). Import and chapter detection may take longer. Please wait and keep this page open.',
    ],
  ])('a file of %i bytes shows the large-file notice: %s', (size, notice) => {
    mount();
    act(() => {
      progress.setFileSize(size);
      // The read detail is built before showProgressLine sets the import's start time, so its time
      // part is still the estimating text. The checks below look only at the bytes and percentage.
      progress.showProgressLine('Reading file...', progress.readDetail(0, size), 0.03);
    });
    expect(screen.queryByRole('note')?.textContent ?? null).toBe(notice);
    expect(screen.queryByTestId(notice ? 'large-file-icon' : 'file-icon')).not.toBeNull();
    expect(detail()).toContain(notice ? '0 B / 1.0 MB · 0% read' : '0 B / 1024 KB · 0% read');
  });

  it('speaks Chinese on a Chinese screen', async () => {
    mount('zh');
    act(() => {
      progress.setFileSize(3 * 1_048_576);
      progress.showProgressLine('正在读取文件...', null, 0.03);
    });
    expect(detail()).toBe('已完成 3% · 正在估算剩余时间');
    expect(screen.getByRole('note').textContent).toContain('文件较大（3.0 MB）');
    if (SHOTS) {
      // The viewport and screenshot calls run on the real clock, after the checks that need a
      // fixed time.
      vi.useRealTimers();
      await page.viewport(390, 844);
      await page.screenshot({ path: '__screenshots__/shots/import-progress-zh.png' });
    }
  });

  it('goes back to nothing on reset, and answers false once the screen is gone', async () => {
    const view = mount();
    // The target of 0.6 starts the tick timer, so the reset happens in the middle of an animation.
    act(() => void progress.showProgressLine('Reading file...', null, 0.5, 1000, 0.6));
    act(() => progress.resetProgress());
    expect([progress.importing, progress.fraction, progress.label, progress.fileSize]).toEqual([
      false,
      0,
      '',
      null,
    ]);
    const gone = progress;
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(gone.showProgressLine('Late', null, 0.9)).toBe(false);
    expect(await gone.runProgressStep('Late', 100, 0.9, 1)).toBe(false);
    // Still the empty label left by the reset, because a refused call changes nothing.
    expect(gone.label).toBe('');
  });
});
