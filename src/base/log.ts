type Sink = (line: string) => void;

const sinks = new Set<Sink>();

const escapes: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * The text with every control character written as an escape (line feed as "\n", carriage return as
 * "\r", tab as "\t", any other C0 or C1 control and the line and paragraph separators as "\uXXXX"),
 * so a value from a file (a title with a line break, say) can never split one log entry into several
 * or forge a line of its own.
 */
export function escapeControlChars(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex -- matching control characters is the point here
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g,
    (ch) => escapes[ch] ?? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * One line on the debug console per event; the line begins with its bracketed tag. Control characters
 * in the line (from logged values) are escaped here, once for every caller.
 */
export function log(line: string): void {
  const safe = escapeControlChars(line);
  console.log(safe);
  for (const s of sinks) s(safe);
}

/** Collects log lines until the returned function is called; returns the lines seen. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (l) => lines.push(l);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}
