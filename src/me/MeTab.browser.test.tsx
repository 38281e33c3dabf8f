/*
 * Renders the profile tab in a browser with a controllable source of version information and
 * checks its labels, its callbacks and which entries appear. Each test starts with the remembered
 * version cleared and a new port installed, since the tab keeps the version beyond a single mount.
 * The port answers only when told to, so a test can look at the tab before, after or without a
 * version.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocalizationsEn, AppLocalizationsZh, L10nScope, Locale } from '../catalog/index.ts';
import { installPlatform, type AppInfo, type AppInfoPort } from '../platform/index.ts';
import { AppProviders, buildLightTheme } from '../ui/index.ts';
import { MeTab, type MeTabProps } from './index.ts';
import { forgetAppInfo } from './versionLabel.ts';

const en = new AppLocalizationsEn();

/** Version information that arrives when the test says so. */
class ControlledAppInfo implements AppInfoPort {
  reads = 0;
  /**
   * Both belong to the latest getInfo call. Until the tab has asked, they are null and answer or
   * refuse does nothing, so a test must render first.
   */
  private release: ((info: AppInfo) => void) | null = null;
  private fail: ((e: Error) => void) | null = null;
  getInfo(): Promise<AppInfo> {
    this.reads++;
    return new Promise((resolve, reject) => {
      this.release = resolve;
      this.fail = reject;
    });
  }
  answer(version: string, buildNumber: string) {
    this.release?.({ appName: 'Tomewick', packageName: 'com.brenvale.tomewick', version, buildNumber });
  }
  refuse() {
    this.fail?.(new Error('no package information'));
  }
}

let appInfo: ControlledAppInfo;
// The remembered version must go before each test; otherwise a version read by an earlier test
// would be shown and the new port would not be asked.
beforeEach(() => {
  forgetAppInfo();
  appInfo = new ControlledAppInfo();
  installPlatform({ appInfo });
});
afterEach(() => cleanup());

/**
 * The callbacks record their calls in order. The given props are spread last, so an explicit
 * undefined removes a default callback.
 */
function renderTab(language: string, props: Partial<MeTabProps> = {}) {
  const calls: string[] = [];
  const all: MeTabProps = {
    onOpenSettings: () => calls.push('settings'),
    onOpenTextFormatting: () => calls.push('text-formatting'),
    onOpenBackgroundTransferSettings: () => calls.push('background'),
    onOpenAbout: (label) => calls.push(`about ${label}`),
    ...props,
  };
  const view = render(
    <L10nScope locale={new Locale(language)}>
      <AppProviders theme={buildLightTheme()}>
        <MeTab {...all} />
      </AppProviders>
    </L10nScope>,
  );
  return { calls, view };
}

describe('MeTab', () => {
  it('shows the version as v<name>(<build>) once it is read, and "..." until then', async () => {
    const { calls } = renderTab('en');
    const about = screen.getByRole('button', { name: /About/ });
    expect(about.textContent).toContain('...');
    // Opening the about page before the version is known hands it an empty label.
    await userEvent.click(about);
    appInfo.answer('2.0.1', '105');
    await waitFor(() => expect(about.textContent).toContain('v2.0.1(105)'));
    await userEvent.click(about);
    // The first click hands over an empty label, not the "..." shown on screen.
    expect(calls).toEqual(['about ', 'about v2.0.1(105)']);

    // Read once per process: a second tab does not ask again.
    cleanup();
    renderTab('en');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /About/ }).textContent).toContain('v2.0.1(105)'),
    );
    expect(appInfo.reads).toBe(1);
  });

  it('keeps "..." when the version cannot be read', async () => {
    renderTab('en');
    appInfo.refuse();
    // The text stays the same on failure, so there is no change to wait for; the short pause lets
    // the rejection reach the tab before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('button', { name: /About/ }).textContent).toContain('...');
  });

  // Only Chinese has a label of its own here; German and Japanese get the English one.
  it.each([
    ['zh', '文本格式处理'],
    ['en', 'Text Formatting'],
    ['de', 'Text Formatting'],
    ['ja', 'Text Formatting'],
  ])('in %s calls the formatting tool %s', (language, label) => {
    renderTab(language);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('opens each entry through its callback', async () => {
    const { calls } = renderTab('en');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: en.settings }));
    await user.click(screen.getByRole('button', { name: 'Text Formatting' }));
    // A pattern matches part of the button's name, while the plain strings above must match the
    // whole name.
    await user.click(screen.getByRole('button', { name: new RegExp(en.backgroundKeepAlive) }));
    expect(calls).toEqual(['settings', 'text-formatting', 'background']);
    expect(screen.getByRole('heading', { name: en.profile })).toBeTruthy();
  });

  it('leaves out the entries whose page is not given', () => {
    renderTab('zh', {
      onOpenTextFormatting: undefined,
      onOpenBackgroundTransferSettings: undefined,
      onOpenAbout: undefined,
    });
    const zh = new AppLocalizationsZh();
    // Comparing the full list also catches an entry that stays visible without a callback.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([zh.settings]);
  });
});
