import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIMEOUT_MS } from './consts';
import { lazyModule, ModuleTimeout } from './module_loader';

/** An importer whose calls the test answers one by one. */
function importer() {
  const calls: { resolve: (m: { page: string }) => void; reject: (e: unknown) => void }[] = [];
  const fn = vi.fn(
    () =>
      new Promise<{ page: string }>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { fn, calls };
}

describe('the loader of later code', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fetches once while a fetch is on its way and keeps what came', async () => {
    const imp = importer();
    const m = lazyModule(imp.fn, (x) => x.page);
    const a = m.load();
    const b = m.load();
    expect(imp.fn).toHaveBeenCalledTimes(1);
    imp.calls[0]!.resolve({ page: 'home' });
    await expect(a).resolves.toBe('home');
    await expect(b).resolves.toBe('home');
    expect(m.loaded).toBe('home');
    await expect(m.load()).resolves.toBe('home');
    expect(imp.fn).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failure', async () => {
    const imp = importer();
    const m = lazyModule(imp.fn, (x) => x.page);
    const first = m.load();
    imp.calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toThrow(TypeError);
    expect(m.loaded).toBeNull();
    const second = m.load();
    expect(imp.fn).toHaveBeenCalledTimes(2);
    imp.calls[1]!.resolve({ page: 'series' });
    await expect(second).resolves.toBe('series');
  });

  it("gives up after the backend calls' time-out, and the next call asks again", async () => {
    const imp = importer();
    const m = lazyModule(imp.fn, (x) => x.page);
    const first = m.load();
    const settled = vi.fn();
    first.catch(settled);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(first).rejects.toBeInstanceOf(ModuleTimeout);
    const second = m.load();
    expect(imp.fn).toHaveBeenCalledTimes(2);
    imp.calls[1]!.resolve({ page: 'reader' });
    await expect(second).resolves.toBe('reader');
  });

  it('keeps a module that comes after its time-out for the next call', async () => {
    const imp = importer();
    const m = lazyModule(imp.fn, (x) => x.page, 100);
    const first = m.load();
    first.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(100);
    await expect(first).rejects.toBeInstanceOf(ModuleTimeout);
    imp.calls[0]!.resolve({ page: 'login' });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.loaded).toBe('login');
    await expect(m.load()).resolves.toBe('login');
    expect(imp.fn).toHaveBeenCalledTimes(1);
  });

  it('a late failure of an older fetch leaves the newer one alone', async () => {
    const imp = importer();
    const m = lazyModule(imp.fn, (x) => x.page, 100);
    m.load().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(100);
    const second = m.load();
    imp.calls[0]!.reject(new TypeError('late'));
    await vi.advanceTimersByTimeAsync(0);
    // still the second fetch: no third one
    const third = m.load();
    expect(third).toBe(second);
    expect(imp.fn).toHaveBeenCalledTimes(2);
    imp.calls[1]!.resolve({ page: 'edit' });
    await expect(third).resolves.toBe('edit');
  });
});
