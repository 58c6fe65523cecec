/*
 * Exercises the guard by holding an action open on a promise the test itself settles, so that a
 * second press surely comes while the first is unfinished.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './one_at_a_time';

describe('one action at a time', () => {
  it('ignores runs while one is under way, also after it failed runs again', async () => {
    const guard = new OneAtATime();
    let release!: () => void;
    let runs = 0;
    // Not awaited here: the action starts synchronously inside run, so release is already set when
    // the call returns, while awaiting now would hang.
    const first = guard.run(async () => {
      runs++;
      await new Promise<void>((r) => {
        release = r;
      });
    });
    expect(guard.busy).toBe(true);
    await guard.run(async () => void runs++);
    expect(runs).toBe(1);
    release();
    await first;
    expect(guard.busy).toBe(false);
    await expect(
      guard.run(async () => {
        runs++;
        throw new Error('down');
      }),
    ).rejects.toThrow('down');
    await guard.run(async () => void runs++);
    // The held run, the failed one and the one after it count, the ignored press does not: 1 + 1 +
    // 1.
    expect(runs).toBe(3);
  });

  it("hands back the action's result; a press while it runs gets nothing and starts nothing", async () => {
    const guard = new OneAtATime();
    let release!: () => void;
    const first = guard.run(
      () =>
        new Promise<string>((r) => {
          release = () => r('sent');
        }),
    );
    let second = false;
    expect(
      await guard.run(async () => {
        second = true;
        return 'sent again';
      }),
    ).toBeUndefined();
    expect(second).toBe(false);
    release();
    expect(await first).toBe('sent');
  });
});
