// What the benches share: the browser they drive and how they summarise their rounds.
import { existsSync } from 'node:fs';

/** The system's Chromium: `CHROMIUM_PATH`, or Debian's. */
export function chromiumPath(): string {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (p && existsSync(p)) return p;
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The median of the rounds with their range, "12 (10-15)"; the figure alone when all agree. */
export function cell(xs: readonly number[], digits = 0): string {
  const s = [...xs].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(digits);
  return s[0] === s[s.length - 1] ? f(median(xs)) : `${f(median(xs))} (${f(s[0]!)}-${f(s[s.length - 1]!)})`;
}
