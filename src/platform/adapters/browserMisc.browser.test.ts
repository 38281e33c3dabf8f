/*
 * Checks the file picker, the address opener and the app info in a real DOM. Each picker case
 * starts a pick, finds the hidden input it added to the page and plays the user by dispatching an
 * event. The pick is awaited only after that event, since nothing else settles it.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPicker, BrowserUrl, StaticAppInfo } from './browserMisc.ts';

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no picker input');
  return input;
}

describe('BrowserPicker', () => {
  it('answers the picked file with its name and size, and reads its bytes on request', async () => {
    // Not awaited: the input is appended synchronously, so pickerInput finds it on the next line.
    const picked = new BrowserPicker().pickFile({ extensions: ['txt', '.md'] });
    const input = pickerInput();
    expect(input.accept).toBe('.txt,.md');
    // `input.files` takes only a FileList, and a DataTransfer can build one.
    const dt = new DataTransfer();
    dt.items.add(new File([new Uint8Array([0xe4, 0xb8, 0x80])], 'book.txt'));
    input.files = dt.files;
    input.dispatchEvent(new Event('change'));
    const file = await picked;
    expect(file).toMatchObject({ name: 'book.txt', path: null, size: 3 });
    expect(await file!.readBytes()).toEqual(new Uint8Array([0xe4, 0xb8, 0x80]));
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the user cancels', async () => {
    const picked = new BrowserPicker().pickFile({ extensions: ['txt'] });
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});

describe('BrowserUrl', () => {
  // The first two parse but have a refused protocol; the last makes the URL constructor throw.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])('does not open %s', async (url) => {
    expect(await new BrowserUrl().openExternal(url)).toBe(false);
  });
});

describe('StaticAppInfo', () => {
  it('gives the build’s version', async () => {
    expect(await new StaticAppInfo().getInfo()).toMatchObject({
      appName: 'Tomewick',
      version: '1.0.0',
      buildNumber: '1',
    });
  });
});
