/*
 * Checks how languages are loaded and switched, from two sides: the scripts the browser fetches
 * and the texts the page shows. Script bodies are searched for one telltale sentence per language,
 * which tells whether that language's table has arrived. For the texts, a recorder is put into the
 * page before the change of interest and its list is read back afterwards, so short-lived mixed
 * states are caught that a check of the final page would miss.
 */
import { expect, test, type Response } from '@playwright/test';

// One text of each language's table that no other code holds.
const TIPS = {
  en: 'Background keep-alive tips',
  zh: '后台保活建议',
  de: 'Tipps für die Hintergrundverbindung',
  fr: 'Conseils de maintien en arrière-plan',
  es: 'Consejos para mantener activo en segundo plano',
  ja: 'バックグラウンド維持のヒント',
  pt: 'Dicas para manter ativo em segundo plano',
  ru: 'Советы по работе в фоне',
};

/** Runs in the page: keeps the page's text after every change, from now on. */
function recordPageTexts(): void {
  // Playwright carries this function into the page as source text, so it can use nothing from the
  // module around it. The list hangs on the window, where a later call can find it.
  const seen: string[] = [];
  (window as unknown as { seenTexts: string[] }).seenTexts = seen;
  // The whole document is observed because, as an init script, this runs before the page has a
  // body. The callback comes once per batch of changes, so steps within one batch are not told
  // apart.
  new MutationObserver(() => seen.push(document.body.innerText)).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

function recordedPageTexts(): string[] {
  return (window as unknown as { seenTexts: string[] }).seenTexts;
}

test('the app ships English only and fetches another language when it is chosen', async ({ page }) => {
  const scripts: Promise<{ url: string; body: string }>[] = [];
  // Attached before the first load so that the entry script is seen as well.
  page.on('response', (r: Response) => {
    // Reading a body takes time, so the promise is stored at once and awaited later by whoever
    // needs the texts.
    if (r.url().endsWith('.js')) scripts.push(r.text().then((body) => ({ url: r.url(), body })));
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();

  const entry = await page.evaluate(() =>
    document.querySelector('script[type="module"]')?.getAttribute('src'),
  );
  expect(entry, 'the page loads one entry script').toBeTruthy();
  const loaded = await Promise.all(scripts);
  // The entry's src is compared with the path alone, so a src of /assets/main.js matches whatever
  // the host and port are.
  const main = loaded.find((s) => new URL(s.url).pathname === entry);
  expect(main, `the entry script ${String(entry)} was fetched`).toBeDefined();
  expect(main!.body).toContain(TIPS.en);
  for (const [lang, text] of Object.entries(TIPS).filter(([l]) => l !== 'en')) {
    expect(main!.body.includes(text), `the main bundle carries ${lang}`).toBe(false);
    expect(
      loaded.some((s) => s.body.includes(text)),
      `${lang} was fetched before anyone chose it`,
    ).toBe(false);
  }

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Settings', { exact: true }).click();
  await page.getByRole('combobox', { name: /Language/ }).click();
  // Every state of the page from the choice on: all English until German is in, then all German.
  await page.evaluate(recordPageTexts);
  await page.getByRole('option', { name: 'Deutsch' }).click();
  await expect(page.getByRole('heading', { name: 'Einstellungen', level: 1 })).toBeVisible();
  const states = await page.evaluate(recordedPageTexts);
  // An empty recording would also contain no mixed state, so the check below means something only
  // if texts were recorded.
  expect(states.length).toBeGreaterThan(0);
  // A half-switched page pairs the heading of one language with a label of the other, such as
  // "Einstellungen" beside "Theme".
  const mixed = states.filter(
    (t) =>
      (t.includes('Einstellungen') && t.includes('Theme')) ||
      (t.includes('Settings') && t.includes('Design')),
  );
  expect(mixed).toEqual([]);
  // The list has grown since it was first awaited, so it is awaited again to include what the
  // choice fetched.
  const after = await Promise.all(scripts);
  expect(after.some((s) => s.body.includes(TIPS.de))).toBe(true);
  // French was not chosen, so its table must still be absent: one choice does not bring in the
  // other languages.
  expect(after.some((s) => s.body.includes(TIPS.fr))).toBe(false);
});

test('a stored language is in place before the first frame after a reload', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Settings', { exact: true }).click();
  await page.getByRole('combobox', { name: /Language/ }).click();
  await page.getByRole('option', { name: 'Русский' }).click();
  await expect(page.getByRole('heading', { name: 'Настройки', level: 1 })).toBeVisible();
  // Record every text the page shows from the first frame on: none may be the English shelf.
  await page.addInitScript(recordPageTexts);
  // An init script runs on the next load ahead of the page's own scripts, so the recorder is in
  // place before the app draws.
  await page.reload();
  // Waiting for the Russian count first makes sure the recording reaches the finished shelf before
  // it is read.
  await expect(page.getByText('3 книг')).toBeVisible();
  const seen = await page.evaluate(recordedPageTexts);
  expect(seen.some((t) => t.includes('3 books'))).toBe(false);
});
