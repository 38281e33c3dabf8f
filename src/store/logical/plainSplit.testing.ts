// The part cutting's rules followed literally, for the tests that check the fast cut against them.
import { trimText } from '../../base/index.ts';
import { utf8ByteLength } from './parts.ts';

/** The rules followed literally: a growing buffer, each line's and each code point's bytes counted anew. */
export function plainSplit(text: string, max: number): string[] {
  if (utf8ByteLength(text) <= max) return [text];
  const out: string[] = [];
  let buffer = '';
  let counter = 0;
  const close = () => {
    if (buffer.length > 0) out.push(trimText(buffer));
    buffer = '';
    counter = 0;
  };
  const lines = text.split('\n').map((l, i, all) => (i < all.length - 1 ? `${l}\n` : l));
  for (const line of lines) {
    const b = utf8ByteLength(line);
    if (counter > 0 && counter + b > max) close();
    if (b > max) {
      for (const cp of line) {
        const c = utf8ByteLength(cp);
        if (counter > 0 && counter + c > max) close();
        buffer += cp;
        counter += c;
      }
    } else {
      buffer += line;
      counter += b;
    }
  }
  close();
  return out;
}
