/*
 * Takes text files through the import pages and checks the result on the shelf, which starts with
 * three books. A successful import makes four, and a refused file must leave three. The pages
 * between picking and importing depend on the file: some need an encoding confirmed, some a
 * chapter rule chosen. The picking helper ends once the file is handed over, and each test then
 * answers the pages it expects.
 */
import { expect, test, type Page } from '@playwright/test';
import { corpusPath } from '../scripts/corpus.ts';

const corpus = corpusPath;

async function onboard(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('3 books')).toBeVisible();
}

/**
 * Must start on the shelf. The file is either a path on disk or a name, type and content made in
 * memory, both of which setFiles accepts.
 */
async function pickFile(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole('button', { name: 'Add Content' }).first().click();
  await page.getByRole('button', { name: /Import Novel/ }).click();
  // The wait begins before the click and is awaited after it; begun later, it could miss the
  // chooser's event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Text File' }).click();
  await (await chooser).setFiles(file);
}

test('a novel picked from the device is split by the recommended rule, reviewed and kept on the shelf', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await onboard(page);
  await pickFile(page, corpus('sanguo-yanyi.utf8.txt'));
  await page.getByRole('button', { name: /Recommended/ }).click({ timeout: 30_000 });
  // The review lists the chapters; the title line before the first heading is a chapter of its own.
  await expect(page.getByRole('button', { name: 'Edit title' }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.getByText('4 books')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('sanguo-yanyi.utf8')).toBeVisible();
  // 120 chapter headings and the title line's own chapter make 121.
  await expect(page.getByText('121 chapters')).toBeVisible();
  await page.reload();
  await expect(page.getByText('sanguo-yanyi.utf8')).toBeVisible();
  expect(errors).toEqual([]);
});

// One test is made per entry. A flag that is left out is undefined, so its step is skipped: the
// first book goes through the rule page only, the second through the encoding pages only and ends
// up as a single chapter.
for (const book of [
  {
    file: 'pride-and-prejudice.ascii.txt',
    title: 'Pride and Prejudice',
    chapters: '62 chapters',
    rule: true,
  },
  {
    file: 'wagahai-wa-neko-de-aru.sjis.txt',
    title: 'wagahai-wa-neko-de-aru.sjis',
    chapters: '1 chapters',
    encoding: true,
  },
]) {
  test(`imports ${book.file} through the pages it needs`, async ({ page }) => {
    await onboard(page);
    await pickFile(page, corpus(book.file));
    // The encoding comes before the rule, in the order the pages appear. Both pages have a
    // "Recommended" button, so this one is matched together with the encoding's name.
    if (book.encoding) {
      // Shift-JIS is ambiguous with GBK, so the user confirms the recommended reading.
      await page.getByRole('button', { name: /Shift-JIS.*Recommended/ }).click({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Looks Correct' }).click();
    }
    if (book.rule) await page.getByRole('button', { name: /Recommended/ }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Import', exact: true }).click({ timeout: 30_000 });
    await expect(page.getByText('4 books')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(book.title, { exact: true })).toBeVisible();
    await expect(page.getByText(book.chapters)).toBeVisible();
  });
}

test('a PDF is refused and nothing is added', async ({ page }) => {
  await onboard(page);
  // The name and type both claim plain text, so only the content, which begins with %PDF, can give
  // the file away.
  await pickFile(page, {
    name: 'book.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n'),
  });
  await expect(page.getByText(/This is a PDF file, which cannot be imported directly/)).toBeVisible({
    timeout: 15_000,
  });
  // Loading the app afresh makes the count come from what was stored, not from the state of the
  // import page.
  await page.goto('/');
  await expect(page.getByText('3 books')).toBeVisible();
});
