/**
 * A console line at every tenth of the way, for first-run steps long enough that a silent start would look
 * hung. Fractions may repeat or jump; each step is printed once.
 */
export function progressLine(label: string, log: (line: string) => void): (fraction: number) => void {
  let shown = 0;
  return (fraction) => {
    const step = Math.min(10, Math.floor(fraction * 10));
    if (step <= shown) return;
    shown = step;
    log(`${label}: ${step * 10}%`);
  };
}

/** The line that ends a first-run step: what it did, and the seconds since `startedAt` (a `Date.now()`). */
export function doneLine(what: string, startedAt: number): string {
  return `${what} in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`;
}
