/*
 * Drives the overlay service through its phases on a fake clock: appearing, shown, going away,
 * gone. Calls are mostly started with `void` and the clock is advanced by hand, since awaiting one
 * alone would hang while time stands still. State changes made by a call are visible at once;
 * those that depend on a timer need an async advance, which also runs the promise callbacks where
 * the service arms its next timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APPEAR_MS, LoadingService } from './loading';

describe('LoadingService', () => {
  let svc: LoadingService;
  beforeEach(() => {
    vi.useFakeTimers();
    // A fresh instance per test, so display ids, timers and listeners do not carry over from the
    // shared `Loading` object.
    svc = new LoadingService();
    svc.configure({ displayMs: 6000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Turns a promise into a flag that can be read without awaiting. The flag flips in a promise
  // callback, so advance the clock asynchronously before reading it.
  function settled(p: Promise<void>): () => boolean {
    let done = false;
    void p.then(() => {
      done = true;
    });
    return () => done;
  }

  // The rows hold functions taking the service because the table is built before `beforeEach` has
  // created one.
  it.each([
    ['show', (s: LoadingService) => s.show('Wait...')],
    ['showSuccess', (s: LoadingService) => s.showSuccess('Copied Link', 1000)],
    ['showError', (s: LoadingService) => s.showError('Banned', 2000)],
  ])('%s resolves once the display has appeared, not before', async (_name, call) => {
    const done = settled(call(svc));
    await vi.advanceTimersByTimeAsync(APPEAR_MS - 1);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
    expect(svc.current?.phase).toBe('in');
  });

  it('a message stays for its own time after appearing, then goes away', async () => {
    // The clock has to move while the promise is pending. The 1000 ms start only after the 200 ms
    // of appearing, so the message turns to "out" at 1200 and is gone at 1400.
    await Promise.all([svc.showSuccess('Saved', 1000), vi.advanceTimersByTimeAsync(APPEAR_MS)]);
    await vi.advanceTimersByTimeAsync(999);
    expect(svc.current?.phase).toBe('in');
    await vi.advanceTimersByTimeAsync(1);
    expect(svc.current?.phase).toBe('out');
    await vi.advanceTimersByTimeAsync(APPEAR_MS);
    expect(svc.current).toBeNull();
  });

  // NaN fails the finite check in `duration`, so the configured 6000 ms apply: still "in" at 6199,
  // "out" at 6200.
  it('a message without a usable time takes the configured default', async () => {
    void svc.showError('Error', Number.NaN);
    await vi.advanceTimersByTimeAsync(APPEAR_MS + 5999);
    expect(svc.current?.phase).toBe('in');
    await vi.advanceTimersByTimeAsync(1);
    expect(svc.current?.phase).toBe('out');
  });

  it('a progress indicator stays until dismissed', async () => {
    void svc.show();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(svc.current).toMatchObject({ kind: 'progress', text: null, phase: 'in' });
    const done = settled(svc.dismiss());
    expect(svc.current?.phase).toBe('out');
    await vi.advanceTimersByTimeAsync(APPEAR_MS);
    expect(done()).toBe(true);
    expect(svc.current).toBeNull();
  });

  // The first message would have ended at 700 ms. It is replaced at 600, and `display` clears its
  // hide timer.
  it('a new display replaces the former at once and the former timer does not end it', async () => {
    void svc.showSuccess('first', 500);
    await vi.advanceTimersByTimeAsync(APPEAR_MS + 400);
    void svc.show('Uploading...');
    expect(svc.current).toMatchObject({ kind: 'progress', text: 'Uploading...' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(svc.current).toMatchObject({ kind: 'progress', phase: 'in' });
  });

  // The dismissal at 200 ms would clear the overlay at 400. The error shown at 300 cancels that
  // removal and is still "in" at 500.
  it('a display shown while the former is going away stays', async () => {
    void svc.show();
    await vi.advanceTimersByTimeAsync(APPEAR_MS);
    void svc.dismiss();
    await vi.advanceTimersByTimeAsync(100);
    void svc.showError('Network Error', 1000);
    await vi.advanceTimersByTimeAsync(APPEAR_MS);
    expect(svc.current).toMatchObject({ kind: 'error', text: 'Network Error', phase: 'in' });
  });

  it('only a message that asks for it is dismissed by a tap', () => {
    void svc.showError('a', 1000);
    expect(svc.current?.dismissOnTap).toBe(false);
    void svc.showError('b', 1000, { dismissOnTap: true });
    expect(svc.current?.dismissOnTap).toBe(true);
  });

  it('a progress indicator may be dismissed by a tap and shown over a black mask, without a time limit', async () => {
    void svc.show('Wait...');
    expect(svc.current).toMatchObject({ dismissOnTap: false, mask: false });
    void svc.show('Uploading...', { dismissOnTap: true, mask: true });
    expect(svc.current).toMatchObject({ kind: 'progress', dismissOnTap: true, mask: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(svc.current?.phase).toBe('in');
    // the next display replaces it with its own manner
    void svc.showSuccess('Done', 1000);
    expect(svc.current).toMatchObject({ dismissOnTap: false, mask: false });
  });

  it('dismiss with nothing shown resolves at once', async () => {
    const done = settled(svc.dismiss());
    // Advancing by zero only lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });

  it('notifies its listeners on every change', async () => {
    const l = vi.fn();
    svc.subscribe(l);
    void svc.show();
    void svc.dismiss();
    await vi.advanceTimersByTimeAsync(APPEAR_MS);
    // One call each for showing, starting to go away and being removed. The end of appearing
    // changes no state and notifies nobody.
    expect(l).toHaveBeenCalledTimes(3);
  });
});
