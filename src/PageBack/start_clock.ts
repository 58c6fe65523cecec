// The instant the application's script began to run. The start-up's fixed waits count
// from it: the rest of the script is evaluated and the first page drawn while they run,
// not before them. The entry point imports this module first; it imports nothing.
const scriptStart = performance.now();

/** What is left, at `now`, of a wait of `ms` that began at `start` (0 once it is over). */
export function remainingWait(start: number, ms: number, now: number): number {
  return Math.max(0, start + ms - now);
}

/** Resolves `ms` after the script began to run; soon after, when that instant has passed. */
export function waitFromStart(ms: number): Promise<void> {
  const left = remainingWait(scriptStart, ms, performance.now());
  return new Promise((r) => setTimeout(r, left));
}
