// Where everything on a generated cover goes. The numbers describe a 200 × 280 card: a frame inset by
// 10 px, corner marks, the title in vertical columns read right to left, the author at the foot.
import { stableTitleHash } from '../titleHash.ts';

export const COVER_WIDTH = 200;
export const COVER_HEIGHT = 280;

export const COVER_PALETTE = [
  '#4A90D9',
  '#7B68EE',
  '#20B2AA',
  '#CD853F',
  '#708090',
  '#8B4513',
  '#2E8B57',
  '#B22222',
] as const;

/** The background colour of a title's cover: always the same one for the same title. */
export function coverColorForTitle(title: string): string {
  return COVER_PALETTE[Math.abs(stableTitleHash(title)) % COVER_PALETTE.length];
}

export const FRAME_STROKE_WIDTH = 2;
export const FRAME_RECT = { left: 10, top: 10, right: 190, bottom: 270 } as const;

/** The two 15 px strokes of each corner mark, as [from, to] points. */
export const CORNER_MARKS: readonly (readonly [readonly [number, number], readonly [number, number]])[] = [
  [
    [15, 15],
    [30, 15],
  ],
  [
    [15, 15],
    [15, 30],
  ],
  [
    [185, 15],
    [170, 15],
  ],
  [
    [185, 15],
    [185, 30],
  ],
  [
    [15, 265],
    [30, 265],
  ],
  [
    [15, 265],
    [15, 250],
  ],
  [
    [185, 265],
    [170, 265],
  ],
  [
    [185, 265],
    [185, 250],
  ],
];

export const TITLE_FONT_SIZE = 24;
export const TITLE_STEP = 26;
const TITLE_FIRST_COLUMN_X = 165;
const TITLE_TOP = 35;
const TITLE_COLUMN_GAP = 28;
const TITLE_BOTTOM_LIMIT = 220;
const TITLE_MIN_COLUMN_X = 30;

/** One code unit of the title: drawn centred on column x with its top at y. */
export interface TitleGlyph {
  readonly char: string;
  readonly columnX: number;
  readonly top: number;
}

/**
 * The title set top to bottom in columns from right to left, one UTF-16 code unit at a time. A space
 * or line feed moves down half a step and never opens a column; a column ends before a character
 * would pass y = 220; what does not fit in the fifth column is dropped (at most 35 characters).
 */
export function layoutCoverTitle(title: string): TitleGlyph[] {
  const glyphs: TitleGlyph[] = [];
  let x = TITLE_FIRST_COLUMN_X;
  let y = TITLE_TOP;
  for (let i = 0; i < title.length; i++) {
    const c = title[i];
    if (c === ' ' || c === '\n') {
      y += TITLE_STEP / 2;
      continue;
    }
    if (y + TITLE_STEP > TITLE_BOTTOM_LIMIT) {
      x -= TITLE_COLUMN_GAP;
      if (x < TITLE_MIN_COLUMN_X) break;
      y = TITLE_TOP;
    }
    glyphs.push({ char: c, columnX: x, top: y });
    y += TITLE_STEP;
  }
  return glyphs;
}

export const AUTHOR_FONT_SIZE = 12;
export const AUTHOR_TOP = 250;

/** The left edge that centres a text of width `w` on the card; a wide text may start left of 0. */
export function authorLeft(width: number): number {
  return (COVER_WIDTH - width) / 2;
}
