/*
 * Runs the chapter viewer in a real browser with a real job worker, covering its three outcomes:
 * pieces, the error view and an empty page. Each test gives `show` its own loader and waits for
 * the viewer to leave its loading state. The platform has to be installed before rendering,
 * because the viewer's default pager sends its job through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { L10nScope, Locale } from '../../catalog/index.ts';
import { installPlatform } from '../../platform/index.ts';
import { WorkerJobs } from '../../platform/adapters/workerJobs.ts';
import { FakeDevice } from '../../platform/adapters/fakes.ts';
import { AppProviders, buildDarkTheme } from '../../ui/index.ts';
import { ChapterTextViewer } from './ChapterTextViewer.tsx';

const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
/**
 * A factory rather than a worker, so `WorkerJobs` can start one when it needs it.
 */
const appWorker = () => new Worker(new URL('../../app/job.worker.ts', import.meta.url), { type: 'module' });

// Every chapter is cut into pieces by a fresh job worker, whose module takes a while to load in a
// busy browser: the checks wait for it as long as the other worker-backed screens' do.
configure({ asyncUtilTimeout: 10_000 });

beforeEach(async () => {
  installPlatform({ device: new FakeDevice(), jobs: new WorkerJobs(appWorker) });
  await page.viewport(414, 896);
});

afterEach(cleanup);

/**
 * The locale is fixed to English because the tests look up texts such as "Retry" literally.
 */
function show(loader: () => Promise<{ title: string; content: string } | null>) {
  render(
    <L10nScope locale={new Locale('en')}>
      <AppProviders theme={buildDarkTheme()}>
        <ChapterTextViewer title="Chapter 1" loader={loader} />
      </AppProviders>
    </L10nScope>,
  );
}

describe('the chapter text viewer', () => {
  it('shows a long chapter as pieces cut in a worker, laying out only those near the view', async () => {
    // One paragraph is 65 UTF-16 code units, so 2,000 of them make 130,000, which needs at least
    // 32 pieces of up to 4096.
    const paragraph = '👨‍👩‍👧‍👦 It was the best of times, it was the worst of times.\n';
    const content = paragraph.repeat(2_000);
    show(async () => ({ title: 'Chapter 1', content }));
    await waitFor(() => expect(document.querySelectorAll('[data-piece]').length).toBeGreaterThan(1));
    const pieces = [...document.querySelectorAll<HTMLElement>('[data-piece]')];
    // Pieces off screen skip layout but stay in the DOM, so `textContent` still gives back the
    // whole chapter.
    expect(pieces.map((p) => p.textContent).join('')).toBe(content);
    expect(pieces.every((p) => (p.textContent ?? '').length <= 4096)).toBe(true);
    expect(getComputedStyle(pieces[0]).contentVisibility).toBe('auto');
    if (SHOTS) await page.screenshot({ path: '__screenshots__/shots/viewer-dark.png' });
  });

  it('a chapter that cannot be found shows the error view; retry asks the loader again', async () => {
    // The null makes `loadPieces` throw, which leads to the error view; the retry click raises
    // `attempt`, whose effect calls the loader a second time.
    const loader = vi
      .fn<() => Promise<{ title: string; content: string } | null>>()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ title: 'Chapter 1', content: 'Found at last.' });
    show(loader);
    expect(await screen.findByText('Could not load the chapters.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Found at last.')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('empty content gives an empty page', async () => {
    show(async () => ({ title: 'Chapter 1', content: '' }));
    // Waiting for the spinner to go matters: while loading there are no pieces and no alert
    // either, so the checks below would pass too early.
    await waitFor(() => expect(document.querySelector('[role="progressbar"]')).toBeNull());
    expect(document.querySelectorAll('[data-piece]')).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
