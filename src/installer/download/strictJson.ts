/**
 * A number written with a fraction or an exponent ("1.0", "1e3"). The manifest's integer fields must be
 * written as JSON integers, which the built-in parser cannot tell apart, so such numbers keep this mark.
 */
export class JsonDecimal {
  /**
   * The text 1.0 gives an object holding 1, so a check for typeof number does not accept it.
   */
  constructor(readonly value: number) {}
}

export type JsonValue =
  null | boolean | number | string | JsonDecimal | JsonValue[] | { [key: string]: JsonValue };

class JsonSyntaxError extends Error {
  /**
   * The position is an index into the text in UTF-16 units.
   */
  constructor(at: number) {
    super(`JSON syntax error at ${at}`);
    this.name = 'JsonSyntaxError';
  }
}

/**
 * The sticky flag matches only at lastIndex, never further on. Group 1 is the fraction and group 2
 * the exponent. Of 01 only the 0 matches, and the leftover 1 then fails in the caller.
 */
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const MAX_DEPTH = 64;

/** Parses JSON text strictly (RFC 8259), marking every non-integer number literal as a `JsonDecimal`. */
export function parseStrictJson(text: string): JsonValue {
  // The one cursor shared by the helpers below; each starts at it and leaves it just past what it
  // consumed.
  let at = 0;
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at++;
  };
  const expect = (word: string) => {
    if (!text.startsWith(word, at)) throw new JsonSyntaxError(at);
    at += word.length;
  };
  const string = (): string => {
    expect('"');
    let out = '';
    for (;;) {
      if (at >= text.length) throw new JsonSyntaxError(at);
      const c = text[at]!;
      if (c === '"') {
        at++;
        return out;
      }
      // Control characters below U+0020 must be written as escapes inside a string.
      if (c < ' ') throw new JsonSyntaxError(at);
      if (c !== '\\') {
        out += c;
        at++;
        continue;
      }
      const e = text[at + 1];
      const simple: Record<string, string> = {
        '"': '"',
        '\\': '\\',
        '/': '/',
        b: '\b',
        f: '\f',
        n: '\n',
        r: '\r',
        t: '\t',
      };
      // Since e is a single character, the lookup cannot hit a longer inherited name such as
      // toString.
      if (e !== undefined && e in simple) {
        out += simple[e];
        at += 2;
      } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) {
        // Each escape adds one UTF-16 unit, so a surrogate pair written as two escapes joins into
        // one character.
        out += String.fromCharCode(parseInt(text.slice(at + 2, at + 6), 16));
        at += 6;
      } else {
        throw new JsonSyntaxError(at);
      }
    }
  };
  const value = (depth: number): JsonValue => {
    // The outermost value has depth 0, so a value at depth 64 is still read and one at 65 is
    // refused, which bounds the recursion.
    if (depth > MAX_DEPTH) throw new JsonSyntaxError(at);
    space();
    const c = text[at];
    if (c === '{') {
      at++;
      const obj: { [key: string]: JsonValue } = {};
      space();
      if (text[at] === '}') {
        at++;
        return obj;
      }
      for (;;) {
        space();
        // A comma leads back here, so a trailing comma fails on the missing quote. A repeated key
        // takes the later value.
        const key = string();
        space();
        expect(':');
        // Defined, not assigned, so a key such as "__proto__" is only ever data.
        Object.defineProperty(obj, key, {
          value: value(depth + 1),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        space();
        if (text[at] === ',') {
          at++;
          continue;
        }
        expect('}');
        return obj;
      }
    }
    if (c === '[') {
      at++;
      const list: JsonValue[] = [];
      space();
      if (text[at] === ']') {
        at++;
        return list;
      }
      for (;;) {
        // After a comma another value is required, so a closing bracket there is a syntax error.
        list.push(value(depth + 1));
        space();
        if (text[at] === ',') {
          at++;
          continue;
        }
        expect(']');
        return list;
      }
    }
    if (c === '"') return string();
    if (c === 't') return (expect('true'), true);
    if (c === 'f') return (expect('false'), false);
    if (c === 'n') return (expect('null'), null);
    NUMBER.lastIndex = at;
    const m = NUMBER.exec(text);
    if (!m || m[0] === '' || m[0] === '-') throw new JsonSyntaxError(at);
    at += m[0].length;
    const n = Number(m[0]);
    // Either group marks the number: 1e3 becomes a JsonDecimal of 1000, while 1000 stays a plain
    // number.
    return m[1] !== undefined || m[2] !== undefined ? new JsonDecimal(n) : n;
  };
  const result = value(0);
  space();
  // Anything but white space after the first value is an error, so two values in a row are
  // refused.
  if (at !== text.length) throw new JsonSyntaxError(at);
  return result;
}
