type Sink = (line: string) => void;

const sinks = new Set<Sink>();

/** One line on the debug console per event; the line begins with its bracketed tag. */
export function log(line: string): void {
  console.log(line);
  for (const s of sinks) s(line);
}

/** Collects log lines until the returned function is called; returns the lines seen. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (l) => lines.push(l);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}
