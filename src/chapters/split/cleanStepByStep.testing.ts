// The cleaning done the plain way, for the tests that check the one-walk cleaning against it.
import { trimText } from '../../base/index.ts';

/** The cleaning done step by step over the whole text, one expression at a time. */
export function cleanStepByStep(text: string): string {
  let t = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  for (const re of [
    /更多精彩图书.*/gm,
    /电脑访问:.*/gm,
    /手机访问:.*/gm,
    /www\.[a-zA-Z0-9]+\.[a-zA-Z]+/gm,
    /wap\.[a-zA-Z0-9]+\.[a-zA-Z]+/gm,
  ]) {
    t = t.replace(re, '');
  }
  return trimText(t.replace(/^[\u3000\t]+/gm, '').replace(/\n{3,}/g, '\n\n'));
}
