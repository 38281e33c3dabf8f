/*
 * Renders covers in a real browser and judges the PNG by its decoded pixels. Each case calls
 * renderCoverPng; the assertions then go through decode, which turns the bytes back into a size
 * and two pixel probes, while the optional picture case loads the bytes into image elements
 * instead. The coordinates in the assertions follow the cover layout, so a change to the frame
 * inset, the column spacing or the author line has to be matched here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from '@testing-library/react';
import { COVER_PALETTE, coverColorForTitle } from './coverLayout.ts';
import { renderCoverPng } from './renderCover.ts';

/**
 * Environment values arrive as strings, so only the exact text 1 turns the picture case on.
 */
const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';

afterEach(cleanup);

async function decode(png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png.slice()], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  // Four bytes per pixel, row after row: in an image 200 wide, (3, 3) starts at byte (3 × 200 + 3)
  // × 4 = 2412. Three bytes are returned, so alpha takes no part in comparisons.
  const at = (x: number, y: number) => [
    ...data.slice((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 3),
  ];
  /** Whether any pixel of the box differs from the background colour. */
  const inked = (x0: number, y0: number, x1: number, y1: number, bg: number[]) => {
    // The right and bottom bounds are exclusive. One channel more than 40 away from the background
    // is enough, so the faint edge of a glyph does not count as ink.
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) if (at(x, y).some((v, i) => Math.abs(v - bg[i]) > 40)) return true;
    return false;
  };
  return { width: bitmap.width, height: bitmap.height, at, inked };
}

/**
 * Expects # and six hex digits: '#102030' gives [16, 32, 48].
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

describe('renderCoverPng', () => {
  it.each([[''], ['静夜思'], ['A title of forty characters with no room']])(
    'is always a 200 × 280 PNG (%j)',
    async (title) => {
      const png = await renderCoverPng(coverColorForTitle(title), title, 'Unknown');
      // The fixed eight-byte signature that starts every PNG file.
      expect([...png.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      const image = await decode(png);
      expect([image.width, image.height]).toEqual([200, 280]);
    },
  );

  it('paints the background, the frame, the title columns and the author where they belong', async () => {
    const bg = rgb(COVER_PALETTE[6]);
    const full = await decode(
      await renderCoverPng(
        COVER_PALETTE[6],
        '春眠不觉晓处处闻啼鸟夜来风雨声花落知多少床前明月光疑是地上霜举头望',
        '孟浩然',
      ),
    );
    // Lies outside the frame, which is inset by 10 px, so nothing is painted over the background
    // here.
    expect(full.at(3, 3)).toEqual(bg);
    // The frame line at x = 10 is white at 30 %, lighter than the background.
    expect(full.at(10, 140).every((v, i) => v > bg[i])).toBe(true);
    // Five columns carry ink (centres 165 … 53); nothing beyond them.
    for (const x of [165, 137, 109, 81, 53]) expect(full.inked(x - 10, 40, x + 10, 210, bg)).toBe(true);
    // The columns are 28 px apart, so a sixth would be centred at 25, inside this box.
    expect(full.inked(20, 40, 38, 210, bg)).toBe(false);
    expect(full.inked(60, 250, 140, 264, bg)).toBe(true);

    // The boxes that held ink above must now be plain. The larger one stays inside the frame
    // lines, which are drawn even without a title.
    const bare = await decode(await renderCoverPng(COVER_PALETTE[6], '', ''));
    expect(bare.inked(30, 30, 180, 240, bg)).toBe(false);
    expect(bare.inked(60, 250, 140, 264, bg)).toBe(false);
  });

  it.runIf(SHOTS)('looks like a book cover', async () => {
    const covers = [
      ['唐诗三百首', '蘅塘退士'],
      ['The Little Prince', 'Tomewick'],
      ['考研英语词汇', 'Tomewick'],
      ['一个很长很长的书名，超过三十五个字符时后面的部分会被丢弃而不会画出来的', null],
    ] as const;
    const urls = await Promise.all(
      covers.map(async ([t, a]) =>
        URL.createObjectURL(
          new Blob([(await renderCoverPng(coverColorForTitle(t), t, a)).slice()], { type: 'image/png' }),
        ),
      ),
    );
    await page.viewport(900, 320);
    render(
      <div style={{ display: 'flex', gap: 12, padding: 12, background: '#fff' }}>
        {urls.map((u) => (
          <img key={u} src={u} width={200} height={280} />
        ))}
      </div>,
    );
    // Gives the browser time to load and paint the four images before the picture is taken.
    await new Promise((r) => setTimeout(r, 200));
    await page.screenshot({ path: '__screenshots__/shots/covers.png' });
  });
});
