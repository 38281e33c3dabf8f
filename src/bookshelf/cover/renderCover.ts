// Draws a book's generated cover off screen and encodes it as PNG.
import {
  AUTHOR_FONT_SIZE,
  AUTHOR_TOP,
  CORNER_MARKS,
  COVER_HEIGHT,
  COVER_WIDTH,
  FRAME_RECT,
  FRAME_STROKE_WIDTH,
  TITLE_FONT_SIZE,
  authorLeft,
  layoutCoverTitle,
} from './coverLayout.ts';

/** The part of a 2D context the cover uses; both canvas kinds (and a test recorder) provide it. */
export type CoverCanvas = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
  | 'direction'
  | 'fillRect'
  | 'strokeRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'measureText'
  | 'fillText'
>;

const FONT_FAMILY = 'serif';

function white(opacity: number): string {
  return `rgba(255, 255, 255, ${opacity})`;
}

function setTextStyle(canvas: CoverCanvas, font: string, color: string): void {
  canvas.font = font;
  canvas.fillStyle = color;
  canvas.textBaseline = 'top';
  canvas.textAlign = 'left';
  canvas.direction = 'ltr';
}

/** A thin outline inset by 10 px and a mark in each corner. */
export function drawCoverFrame(canvas: CoverCanvas): void {
  canvas.lineWidth = FRAME_STROKE_WIDTH;
  canvas.strokeStyle = white(0.3);
  const r = FRAME_RECT;
  canvas.strokeRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
  canvas.strokeStyle = white(0.5);
  canvas.beginPath();
  for (const [[x0, y0], [x1, y1]] of CORNER_MARKS) {
    canvas.moveTo(x0, y0);
    canvas.lineTo(x1, y1);
  }
  canvas.stroke();
}

/** The title in vertical columns, each character centred on its column. */
export function drawCoverTitle(canvas: CoverCanvas, title: string): void {
  setTextStyle(canvas, `700 ${TITLE_FONT_SIZE}px ${FONT_FAMILY}`, '#FFFFFF');
  for (const glyph of layoutCoverTitle(title)) {
    const w = canvas.measureText(glyph.char).width;
    canvas.fillText(glyph.char, glyph.columnX - w / 2, glyph.top);
  }
}

/** One line at the foot, centred; a long author runs past the edges rather than being cut. */
export function drawCoverAuthor(canvas: CoverCanvas, author: string): void {
  setTextStyle(canvas, `${AUTHOR_FONT_SIZE}px ${FONT_FAMILY}`, white(0.8));
  const w = canvas.measureText(author).width;
  canvas.fillText(author, authorLeft(w), AUTHOR_TOP);
}

/** Paints the whole cover onto a 200 × 280 canvas. */
export function paintCover(canvas: CoverCanvas, color: string, title: string, author?: string | null): void {
  canvas.fillStyle = color;
  canvas.fillRect(0, 0, COVER_WIDTH, COVER_HEIGHT);
  drawCoverFrame(canvas);
  drawCoverTitle(canvas, title);
  if (author) drawCoverAuthor(canvas, author);
}

/** Thrown where no 2D canvas exists (a test runner without a DOM). */
export class CoverCanvasUnavailableError extends Error {
  constructor() {
    super('No off-screen canvas is available to draw the cover');
    this.name = 'CoverCanvasUnavailableError';
  }
}

async function pngOfOffscreen(color: string, title: string, author?: string | null): Promise<Blob> {
  const canvas = new OffscreenCanvas(COVER_WIDTH, COVER_HEIGHT);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new CoverCanvasUnavailableError();
  paintCover(ctx as unknown as CoverCanvas, color, title, author);
  return canvas.convertToBlob({ type: 'image/png' });
}

// Older web views have no OffscreenCanvas; a detached canvas element draws the same picture.
function pngOfElement(color: string, title: string, author?: string | null): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = COVER_WIDTH;
  canvas.height = COVER_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new CoverCanvasUnavailableError();
  paintCover(ctx, color, title, author);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The cover could not be encoded'))),
      'image/png',
    ),
  );
}

/** The PNG bytes of a 200 × 280 cover; an empty or absent author draws no author line. */
export async function renderCoverPng(
  color: string,
  title: string,
  author?: string | null,
): Promise<Uint8Array> {
  let blob: Blob;
  if (typeof OffscreenCanvas === 'function') blob = await pngOfOffscreen(color, title, author);
  else if (typeof document !== 'undefined') blob = await pngOfElement(color, title, author);
  else throw new CoverCanvasUnavailableError();
  return new Uint8Array(await blob.arrayBuffer());
}
