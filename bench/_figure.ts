/** One measured figure; `ratio` is its value divided by its reference's. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  ratio?: number;
}

export function printFigure(f: Figure): void {
  console.log(JSON.stringify(f));
}

/** The median of several runs of `fn`, in milliseconds. */
export async function medianMs(runs: number, fn: () => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export const round = (v: number, digits = 2) => Number(v.toFixed(digits));
