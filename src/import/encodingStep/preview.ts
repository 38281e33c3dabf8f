import { trimRight } from '../../base/index.ts';
import { frontMatterBody } from '../markdown/index.ts';

const PREVIEW_MAX_UNITS = 600;
const PREVIEW_MAX_LINE_FEEDS = 8;

/**
 * The few lines of a candidate's text that its card shows: past a front matter, without carriage
 * returns, at most nine lines and 600 code units, trailing white space removed.
 */
export function buildCandidatePreview(text: string): string {
  const body = frontMatterBody(text);
  let out = '';
  let lineFeeds = 0;
  for (let i = 0; i < body.length && out.length < PREVIEW_MAX_UNITS; i++) {
    const ch = body[i];
    if (ch === '\r') continue;
    if (ch === '\n') {
      if (lineFeeds === PREVIEW_MAX_LINE_FEEDS) break;
      lineFeeds++;
    }
    out += ch;
  }
  return trimRight(out);
}
