/*
 * Checks the arithmetic of a wait counted from a fixed start, then the real timer.
 */
import { describe, expect, it } from 'vitest';
import { remainingWait, waitFromStart } from './start_clock';

describe('start-up clock', () => {
  it.each([
    [100, 1000, 100, 1000],
    [100, 1000, 350, 750],
    [100, 1000, 1100, 0],
    [100, 1000, 4000, 0],
  ])('a wait from %d of %d ms at %d has %d ms left', (start, ms, now, left) => {
    // In the second row 100 + 1000 - 350 leaves 750; overdue waits clamp to 0.
    expect(remainingWait(start, ms, now)).toBe(left);
  });

  it('a wait whose end has passed ends at once', async () => {
    const before = performance.now();
    await waitFromStart(0);
    expect(performance.now() - before).toBeLessThan(100);
  });
});
