/*
 * Checks a toggle that shows a tap at once, sends it to the server and settles on what the server
 * confirms. The harness gives it a send function whose promises stay open until the test answers
 * them, so taps, answers and reloads can be placed in an exact order. Cases then compare the
 * values sent with the value and count shown. The last group uses a send function that fails by
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { ServerToggle, type ToggleAnswer } from './server_toggle';

/** A toggle whose calls wait until the test answers them, in any order. */
function harness(value: boolean, count = 0) {
  const calls: { value: boolean; answer: (a: ToggleAnswer) => Promise<void> }[] = [];
  let changes = 0;
  const toggle = new ServerToggle(
    (v) =>
      new Promise<ToggleAnswer>((resolve) => {
        calls.push({
          value: v,
          answer: async (a) => {
            resolve(a);
            // Lets the toggle handle the answer (and send what follows) before the test goes on.
            for (let i = 0; i < 5; i++) await Promise.resolve();
          },
        });
      }),
    () => changes++,
    value,
    count,
  );
  return {
    toggle,
    calls,
    sent: () => calls.map((c) => c.value),
    shown: () => [toggle.value, toggle.count] as const,
    changes: () => changes,
  };
}

describe('a toggle whose value lives on the server', () => {
  it('shows a tap at once and keeps it when the call is ok', async () => {
    const h = harness(false, 4);
    // The promise is held, not awaited: it settles only after the call is answered, so awaiting it
    // here would hang the test.
    const done = h.toggle.tap();
    expect(h.shown()).toEqual([true, 5]);
    expect(h.changes()).toBe(1);
    expect(h.sent()).toEqual([true]);
    await h.calls[0]!.answer('ok');
    await done;
    expect(h.shown()).toEqual([true, 5]);
  });

  it('puts back the value the server holds when the call fails', async () => {
    const h = harness(true, 5);
    const done = h.toggle.tap();
    expect(h.shown()).toEqual([false, 4]);
    await h.calls[0]!.answer('failed');
    await done;
    expect(h.shown()).toEqual([true, 5]);
    // One change for the tap and one for putting the value back.
    expect(h.changes()).toBe(2);
  });

  it('sends one call at a time: a second tap waits, and is sent once the first has answered', async () => {
    const h = harness(true, 5);
    const first = h.toggle.tap(); // unlike
    const second = h.toggle.tap(); // like again
    expect(h.shown()).toEqual([true, 5]);
    expect(h.sent()).toEqual([false]);
    await h.calls[0]!.answer('ok');
    // The server now holds "not liked": the latest wish goes out.
    expect(h.sent()).toEqual([false, true]);
    expect(h.shown()).toEqual([true, 5]);
    await h.calls[1]!.answer('ok');
    await Promise.all([first, second]);
    expect(h.shown()).toEqual([true, 5]);
    // Both taps belong to the same run of calls, so they share one promise.
    expect(first).toBe(second);
  });

  it('remembers only the latest wish while a call is on its way', async () => {
    const h = harness(false, 2);
    h.toggle.tap(); // like: sent
    h.toggle.tap(); // unlike
    const last = h.toggle.tap(); // like
    expect(h.shown()).toEqual([true, 3]);
    await h.calls[0]!.answer('ok');
    // The server holds "liked" already: nothing more to send.
    await last;
    // The count shown went from 2 to 3, 2 and 3 again, but the last wish equals the value just
    // confirmed, so no second call goes out.
    expect(h.sent()).toEqual([true]);
    expect(h.shown()).toEqual([true, 3]);
  });

  it('a failed first call drops the waiting wish and shows what the server confirmed', async () => {
    const h = harness(false, 5);
    h.toggle.tap(); // like: sent
    const second = h.toggle.tap(); // unlike: waits
    h.toggle.tap(); // like again: waits
    expect(h.shown()).toEqual([true, 6]);
    await h.calls[0]!.answer('failed');
    await second;
    // The waiting wish was also "like", yet it is not sent: the failure ends the run, and the
    // display returns to false and 5.
    expect(h.sent()).toEqual([true]);
    expect(h.shown()).toEqual([false, 5]);
  });

  it('a failed later call falls back to the value the earlier call confirmed', async () => {
    const h = harness(false, 5);
    h.toggle.tap(); // like
    const done = h.toggle.tap(); // unlike
    await h.calls[0]!.answer('ok'); // the server likes it
    expect(h.sent()).toEqual([true, false]);
    expect(h.shown()).toEqual([false, 5]);
    await h.calls[1]!.answer('failed');
    await done;
    // The first call confirmed true with 6, so the failed second call falls back to that and not
    // to the starting false with 5.
    expect(h.shown()).toEqual([true, 6]);
  });

  it('a tap after the calls have settled starts a new call', async () => {
    const h = harness(false);
    const one = h.toggle.tap();
    await h.calls[0]!.answer('ok');
    await one;
    const two = h.toggle.tap();
    expect(two).not.toBe(one);
    expect(h.sent()).toEqual([true, false]);
    await h.calls[1]!.answer('ok');
    await two;
    expect(h.toggle.value).toBe(false);
  });

  it('an answer that ends the session keeps the tapped value and sends nothing more', async () => {
    const h = harness(false, 1);
    h.toggle.tap(); // like
    const done = h.toggle.tap(); // unlike
    await h.calls[0]!.answer('stop');
    await done;
    expect(h.sent()).toEqual([true]);
    // The second tap had taken the count from 2 back to 1. After 'stop' that tap is neither undone
    // nor sent, though it differs from the value the first call carried.
    expect(h.shown()).toEqual([false, 1]);
  });

  it('after a load, an answer to an older call changes nothing, and a later tap is still sent after it', async () => {
    const h = harness(false, 5);
    const done = h.toggle.tap(); // like, on its way
    h.toggle.reset(false, 8); // a reload: the server says not liked, 8
    expect(h.shown()).toEqual([false, 8]);
    await h.calls[0]!.answer('failed');
    // Without the reload this failure would have restored the count of 5; the loaded 8 stands.
    expect(h.shown()).toEqual([false, 8]);
    h.toggle.tap(); // like: waits for nothing now
    expect(h.sent()).toEqual([true, true]);
    expect(h.shown()).toEqual([true, 9]);
    await h.calls[1]!.answer('ok');
    await done;
    expect(h.shown()).toEqual([true, 9]);
  });

  it('a tap after a load while an older call is still on its way is sent once that call has answered', async () => {
    const h = harness(true, 3);
    h.toggle.tap(); // unlike, on its way
    h.toggle.reset(true, 3);
    const done = h.toggle.tap(); // unlike again
    expect(h.sent()).toEqual([false]);
    await h.calls[0]!.answer('ok');
    // The first answer belongs to a call from before the reload, so it does not confirm the new
    // tap, and false goes out a second time.
    expect(h.sent()).toEqual([false, false]);
    await h.calls[1]!.answer('ok');
    await done;
    expect(h.shown()).toEqual([false, 2]);
  });
});

describe('a send that throws', () => {
  // A send function can fail through a rejected promise or by throwing before it returns one; the
  // same case runs for both.
  const throwing = {
    'rejects its promise': () => Promise.reject(new Error('down')),
    'throws at once': () => {
      throw new Error('down');
    },
  };
  it.each(Object.entries(throwing))('%s: counts as failed, and the tap settles', async (_, fail) => {
    let calls = 0;
    const toggle = new ServerToggle(
      () => {
        calls++;
        // the first call is confirmed, the second one throws
        return calls === 1 ? Promise.resolve<ToggleAnswer>('ok') : fail();
      },
      () => {},
      false,
      3,
    );
    await expect(toggle.tap()).resolves.toBeUndefined();
    expect([toggle.value, toggle.count]).toEqual([true, 4]);
    // The failure does not reach the caller as a rejection; it shows only in the restored value
    // and count.
    await expect(toggle.tap()).resolves.toBeUndefined();
    // back to the value the server last confirmed
    expect([toggle.value, toggle.count]).toEqual([true, 4]);
    // and the toggle still works
    calls = 0;
    // With the counter back at 0 this call is confirmed again, so the tap takes true with 4 to
    // false with 3.
    await toggle.tap();
    expect([toggle.value, toggle.count]).toEqual([false, 3]);
  });
});
