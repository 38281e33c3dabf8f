/*
 * Drives the about page in a browser against fake platform parts, so that opened addresses and
 * native calls can be read back from the fakes. Each test starts from a newly installed platform,
 * reaches the page through a button that pushes it onto the navigator, and then finds things by
 * role and text as a user would. The streak tests run on real time, so their waits are chosen
 * around the page's own limits of 500, 5000 and 3000 milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { AppLocalizationsEn, AppLocalizationsZh, L10nScope, Locale } from '../catalog/index.ts';
import { installPlatform } from '../platform/index.ts';
import { MemoryPrefs } from '../platform/adapters/memoryPrefs.ts';
import { StaticAppInfo } from '../platform/adapters/browserMisc.ts';
import { FakeUrl } from '../platform/adapters/fakes.ts';
import { FakeHost, answer } from '../simhost/FakeHost.ts';
import { AppProviders, buildDarkTheme, buildLightTheme, useNavigator } from '../ui/index.ts';
import { forgetAppInfo } from '../me/versionLabel.ts';
import { AboutScreen, NO_MORE_FACTS, PRIVACY_CHANNEL, PRODUCT_SITE_BASE, funFacts } from './index.ts';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * Pictures are taken only when this variable is exactly '1'; otherwise shot() resolves without
 * doing anything and the tests run the same.
 */
const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
};

let host: FakeHost;
let url: FakeUrl;

// App information and the fun facts live outside the rendered page, so both are cleared here;
// otherwise a version or a list of used facts from one test could show up in the next.
beforeEach(async () => {
  await page.viewport(390, 800);
  host = new FakeHost();
  url = new FakeUrl();
  forgetAppInfo();
  funFacts().reset();
  installPlatform({
    channels: host,
    url,
    prefs: new MemoryPrefs(),
    appInfo: new StaticAppInfo({
      appName: 'Tomewick',
      packageName: 'com.brenvale.tomewick',
      version: '2.4.0',
      buildNumber: '240',
    }),
  });
});
// Unmounting also runs the page's own effect cleanup, which cancels a tap timer still pending when
// a test ends.
afterEach(() => cleanup());

function Home({ label }: { label: string }) {
  const navigator = useNavigator();
  return (
    <Button onClick={() => void navigator.push(<AboutScreen versionLabel={label} />)}>open about</Button>
  );
}

/**
 * Returns once the page's name line is on screen, so callers may query at once. Without a label
 * the page gets an empty one and has to read the version from the installed app information.
 */
async function openAbout(options: { language?: string; dark?: boolean; label?: string } = {}) {
  render(
    <L10nScope locale={new Locale(options.language ?? 'en')}>
      <AppProviders theme={options.dark ? buildDarkTheme() : buildLightTheme()}>
        <Home label={options.label ?? ''} />
      </AppProviders>
    </L10nScope>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'open about' }));
  await screen.findByText('Tomewick', { selector: 'p' });
}

const versionButton = (label: RegExp | string) => screen.getByRole('button', { name: label });

describe('the about screen', () => {
  // The empty label is filled from version 2.4.0 and build 240, giving "v2.4.0(240)". The second
  // label disagrees with the installed version on purpose: a label that was handed in wins.
  it.each([
    ['', 'v2.4.0(240)'],
    ['v9.9.9(99)', 'v9.9.9(99)'],
  ])('with the label %j shows the version %s', async (given, shown) => {
    await openAbout({ label: given });
    // The version that the page reads itself arrives through a promise, after a first drawing with
    // "...", hence the wait.
    await waitFor(() => expect(versionButton(shown)).toBeTruthy());
    expect(screen.getByText('Tomewick', { selector: 'p' })).toBeTruthy();
    for (const row of [en.userGuide, en.privacyPolicy, en.termsOfService, en.withdrawPrivacyConsent]) {
      // A pattern, not an exact string, because the withdrawal row's accessible name also contains
      // its subtitle.
      expect(screen.getByRole('button', { name: new RegExp(row) })).toBeTruthy();
    }
    if (!given) await shot('about-en');
  });

  // The German case has a translated row title but still expects the English page. Comparing the
  // whole list of opened addresses also shows that nothing further is opened after the first
  // success.
  it.each([
    ['en', en.userGuide, `${PRODUCT_SITE_BASE}/en/guide?source=android`],
    ['de', 'Anleitung', `${PRODUCT_SITE_BASE}/en/guide?source=android`],
    ['zh', zh.privacyPolicy, `${PRODUCT_SITE_BASE}/zh/privacypolicy?source=android`],
    ['zh', zh.termsOfService, `${PRODUCT_SITE_BASE}/zh/terms?source=android`],
  ])('in %s the row %s opens %s', async (language, row, address) => {
    await openAbout({ language, label: 'v1' });
    await userEvent.click(screen.getByRole('button', { name: new RegExp(row) }));
    await waitFor(() => expect(url.opened).toEqual([address]));
  });

  it('draws its card of rows with the 16-pixel corners of the other cards', async () => {
    await openAbout({ label: 'v1' });
    const card = screen.getByRole('list').parentElement!;
    // The computed style is compared because it gives the final pixels, after the theme has had
    // its say over the radius.
    const style = getComputedStyle(card);
    expect([style.borderTopLeftRadius, style.borderBottomRightRadius]).toEqual(['16px', '16px']);
  });

  it('tries the four addresses and shows one snack bar when no browser opens any', async () => {
    const tried: string[] = [];
    // Refusing every address forces the page through its whole fallback order: with language and
    // source, without language, without source, and finally the bare site.
    url.canOpen = (u) => {
      tried.push(u);
      return false;
    };
    await openAbout({ label: 'v1' });
    await userEvent.click(screen.getByRole('button', { name: new RegExp(en.termsOfService) }));
    await screen.findByText(en.couldNotLaunchUrl);
    expect(tried).toEqual([
      `${PRODUCT_SITE_BASE}/en/terms?source=android`,
      `${PRODUCT_SITE_BASE}/terms?source=android`,
      `${PRODUCT_SITE_BASE}/terms`,
      PRODUCT_SITE_BASE,
    ]);
    // The message belongs to the whole chain of attempts, so four refusals still give one snack
    // bar.
    expect(screen.getAllByText(en.couldNotLaunchUrl)).toHaveLength(1);
  });

  it('twenty quick taps show 19 different facts, the 21st the closing line, which then goes away', async () => {
    await openAbout({ label: 'v2.4.0(240)' });
    // With no delay between user events the taps come well inside the half second a streak needs
    // to start.
    const user = userEvent.setup({ delay: null });
    const button = versionButton('v2.4.0(240)');
    await user.click(button);
    // One tap starts a streak and shows nothing.
    expect(screen.queryByRole('status')).toBeNull();
    const facts: string[] = [];
    // Taps 2 to 20 are 19 taps with one fact each, so a set of 19 means that no fact was repeated.
    for (let tap = 2; tap <= 20; tap++) {
      await user.click(button);
      facts.push(screen.getByRole('status').textContent);
    }
    expect(new Set(facts).size).toBe(19);
    expect(facts.every((f) => funFacts().english.includes(f))).toBe(true);
    await shot('about-fact-en');
    await user.click(button);
    expect(screen.getByRole('status').textContent).toBe(NO_MORE_FACTS.en);
    // A tap after the closing line shows the same line again and restarts its three seconds; the
    // four-second timeout below leaves room for that.
    await user.click(button);
    expect(screen.getByRole('status').textContent).toBe(NO_MORE_FACTS.en);
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull(), { timeout: 4000 });
  });

  it('two taps more than half a second apart show nothing; a fact goes after five quiet seconds', async () => {
    await openAbout({ label: 'v1', language: 'zh', dark: true });
    const user = userEvent.setup({ delay: null });
    const button = versionButton('v1');
    await user.click(button);
    // 650 ms is past the 500 ms limit, so the count is back at zero and the next tap counts as a
    // first one.
    await new Promise((r) => setTimeout(r, 650));
    await user.click(button);
    expect(screen.queryByRole('status')).toBeNull();
    // That second tap began a new streak: the next quick tap shows a Chinese fact.
    await user.click(button);
    const fact = screen.getByRole('status').textContent;
    expect(funFacts().chinese).toContain(fact);
    await shot('about-fact-zh-dark');
    // At 4.5 seconds the fact must still be there; the following wait of up to two seconds spans
    // the five-second mark.
    await new Promise((r) => setTimeout(r, 4500));
    expect(screen.getByRole('status').textContent).toBe(fact);
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull(), { timeout: 2000 });
  }, 15_000);

  it('withdrawing asks first; cancel does nothing, confirming asks the native side to withdraw and exit', async () => {
    // The answer is scripted before the page opens, so it is ready when the confirmed withdrawal
    // calls the channel.
    host.script(PRIVACY_CHANNEL, 'withdrawAndExit', answer.reply());
    await openAbout({ label: 'v1' });
    const row = screen.getByRole('button', { name: new RegExp(en.withdrawPrivacyConsent) });
    await userEvent.click(row);
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(en.withdrawPrivacyConsentTitle)).toBeTruthy();
    expect(within(dialog).getByText(en.withdrawConsentExplanation)).toBeTruthy();
    await shot('about-withdraw-dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: en.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(host.callsTo(PRIVACY_CHANNEL)).toEqual([]);
    await userEvent.click(row);
    dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: en.withdrawAndExit }));
    // The call is made only after the dialog has handed back its result, so it has to be waited
    // for.
    await waitFor(() => expect(host.callsTo(PRIVACY_CHANNEL, 'withdrawAndExit')).toHaveLength(1));
    expect(screen.queryByText(en.privacyChoiceSaveFailed)).toBeNull();
  });

  // An error reply and a missing one must end the same way for the user.
  it.each([answer.error('io', 'disk full'), answer.missing()])(
    'a failed withdrawal shows the privacy failure message and leaves the app as it was',
    async (failure) => {
      host.script(PRIVACY_CHANNEL, 'withdrawAndExit', failure);
      await openAbout({ label: 'v1' });
      await userEvent.click(screen.getByRole('button', { name: new RegExp(en.withdrawPrivacyConsent) }));
      await userEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: en.withdrawAndExit }),
      );
      await screen.findByText(en.privacyChoiceSaveFailed);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The page's heading still being there shows that a failed withdrawal does not close the
      // page.
      expect(screen.getByRole('heading', { name: en.about })).toBeTruthy();
    },
  );
});
