/*
 * Checks the generated book cover at two levels. The layout tests compare the column and top that
 * `layoutCoverTitle` gives each character, and the colour tests check the choice made from the
 * palette. The painting tests run `paintCover` on a fake 2D context that logs each drawing call
 * with the styles in force at that moment, so the order, position and style of what is drawn can
 * be compared as plain arrays.
 */
import { describe, expect, it } from 'vitest';
import { COVER_PALETTE, coverColorForTitle, layoutCoverTitle } from './coverLayout.ts';
import { paintCover, type CoverCanvas } from './renderCover.ts';

/**
 * Columns start at 165 and step left by 28; a sixth would be at 25, below the limit of 30. Rows
 * start at 35 and step by 26; the seventh, at 191, ends at 217, and an eighth would pass 220. That
 * gives 5 × 7 = 35 places.
 */
const COLUMN_XS = [165, 137, 109, 81, 53];
const TOPS = [35, 61, 87, 113, 139, 165, 191];

describe('layoutCoverTitle', () => {
  it('fills five columns of seven from the right and drops the rest', () => {
    const title = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmn';
    expect(title).toHaveLength(40);
    const glyphs = layoutCoverTitle(title);
    expect(glyphs.map((g) => g.char).join('')).toBe(title.slice(0, 35));
    expect(glyphs.map((g) => [g.columnX, g.top])).toEqual(COLUMN_XS.flatMap((x) => TOPS.map((y) => [x, y])));
  });

  // A full character step is 26 and a space adds 13. In 'A B' the A leaves y at 61 and the space
  // makes it 74; two leading spaces give 35 + 26 = 61.
  it.each([
    ['an empty title draws nothing', '', []],
    [
      'short titles stay in the first column',
      '静夜思',
      [
        [165, 35],
        [165, 61],
        [165, 87],
      ],
    ],
    [
      'a space moves down half a step',
      'A B',
      [
        [165, 35],
        [165, 74],
      ],
    ],
    [
      'a line feed does the same',
      'A\nB',
      [
        [165, 35],
        [165, 74],
      ],
    ],
    ['leading spaces push the first character down', '  A', [[165, 61]]],
    // Six characters and a space end at y = 204; the next one no longer fits and opens column two.
    [
      'a space at the foot never opens a column',
      'ABCDEF G',
      [...TOPS.slice(0, 6).map((y) => [165, y]), [137, 35]],
    ],
  ])('%s', (_name, title, expected) => {
    expect(layoutCoverTitle(title).map((g) => [g.columnX, g.top])).toEqual(expected);
  });

  it('a space at the top of a column moves the next character down by 13, and never opens a column', () => {
    expect(layoutCoverTitle(' A').map((g) => [g.columnX, g.top])).toEqual([[165, 48]]);
    // After a full column the space only moves y on; H is the one that opens column two, at its top.
    const glyphs = layoutCoverTitle('ABCDEFG HI');
    // Seven characters leave y at 217 and the space moves it to 230. Opening the column sets y
    // back to 35, so the space leaves no gap above H.
    expect(glyphs.slice(7).map((g) => [g.char, g.columnX, g.top])).toEqual([
      ['H', 137, 35],
      ['I', 137, 61],
    ]);
  });

  it('counts UTF-16 code units, so a character beyond the BMP takes two places', () => {
    // The surrogate pair fills the places at 35 and 61, which puts the 'a' at 87.
    expect(layoutCoverTitle('𠀀a').map((g) => g.top)).toEqual([35, 61, 87]);
  });
});

describe('coverColorForTitle', () => {
  it('is one of the eight colours and the same for the same title', () => {
    const titles = [
      '唐诗三百首',
      'The Little Prince',
      '考研英语词汇',
      '',
      'a',
      'A much longer title than most',
    ];
    for (const t of titles) {
      expect(COVER_PALETTE).toContain(coverColorForTitle(t));
      expect(coverColorForTitle(t)).toBe(coverColorForTitle(`${t}`));
    }
    // Sixty-four titles between them reach all eight colours, so no palette entry is out of the
    // hash's reach.
    expect(new Set(Array.from({ length: 64 }, (_, i) => coverColorForTitle(`Book ${i}`))).size).toBe(8);
  });
});

type Call = [string, ...unknown[]];

/** A 2D context that records what is drawn; every character is 10 px wide. */
function recordingCanvas(): CoverCanvas & { calls: Call[] } {
  const calls: Call[] = [];
  const state = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    direction: 'inherit',
  };
  // The methods read styles from `canvas`, not from `state`: the spread copies the values, and
  // `paintCover` assigns its styles to the canvas object.
  const canvas = {
    calls,
    ...state,
    fillRect: (...a: number[]) => calls.push(['fillRect', canvas.fillStyle, ...a]),
    strokeRect: (...a: number[]) => calls.push(['strokeRect', canvas.strokeStyle, canvas.lineWidth, ...a]),
    beginPath: () => calls.push(['beginPath']),
    moveTo: (...a: number[]) => calls.push(['moveTo', ...a]),
    lineTo: (...a: number[]) => calls.push(['lineTo', ...a]),
    // Colour and width are logged here and not in `lineTo`, because a context applies them when
    // the path is stroked.
    stroke: () => calls.push(['stroke', canvas.strokeStyle, canvas.lineWidth]),
    measureText: (t: string) => ({ width: t.length * 10 }) as TextMetrics,
    fillText: (t: string, x: number, y: number) =>
      calls.push(['fillText', t, x, y, canvas.font, canvas.fillStyle]),
  };
  return canvas as unknown as CoverCanvas & { calls: Call[] };
}

describe('paintCover', () => {
  it('an empty title draws only the background and the frame', () => {
    const c = recordingCanvas();
    paintCover(c, '#4A90D9', '');
    expect(c.calls[0]).toEqual(['fillRect', '#4A90D9', 0, 0, 200, 280]);
    expect(c.calls[1]).toEqual(['strokeRect', 'rgba(255, 255, 255, 0.3)', 2, 10, 10, 180, 260]);
    // Four corner marks of two strokes each make eight lines.
    expect(c.calls.filter((k) => k[0] === 'lineTo')).toHaveLength(8);
    expect(c.calls.at(-1)).toEqual(['stroke', 'rgba(255, 255, 255, 0.5)', 2]);
    expect(c.calls.some((k) => k[0] === 'fillText')).toBe(false);
  });

  // With 10 px characters the column at 165 gives a left edge of 160. 'Unknown' is 70 px wide, so
  // it starts at (200 - 70) / 2 = 65.
  it('centres each title character on its column and the author at the foot', () => {
    const c = recordingCanvas();
    paintCover(c, '#B22222', 'AB', 'Unknown');
    const texts = c.calls.filter((k) => k[0] === 'fillText');
    expect(texts).toEqual([
      ['fillText', 'A', 160, 35, '700 24px serif', '#FFFFFF'],
      ['fillText', 'B', 160, 61, '700 24px serif', '#FFFFFF'],
      ['fillText', 'Unknown', 65, 250, '12px serif', 'rgba(255, 255, 255, 0.8)'],
    ]);
  });

  // The 35 characters measure 350 px, and (200 - 350) / 2 = -75.
  it('an author wider than the card starts left of it and is not cut', () => {
    const c = recordingCanvas();
    paintCover(c, '#B22222', '', 'An author whose name runs on and on');
    expect(c.calls.at(-1)).toEqual([
      'fillText',
      'An author whose name runs on and on',
      -75,
      250,
      '12px serif',
      'rgba(255, 255, 255, 0.8)',
    ]);
  });

  it.each([[undefined], [null], ['']])('no author line for %j', (author) => {
    const c = recordingCanvas();
    paintCover(c, '#B22222', 'A', author);
    // The one remaining text is the title's 'A'.
    expect(c.calls.filter((k) => k[0] === 'fillText')).toHaveLength(1);
  });
});
