/*
 * Exercises the preference store through `getPreferences` over substitute backings that work, fail
 * on one key or fail on the first load. Each test installs its backing first, which also discards
 * the store opened earlier. Reads come from the store's own map, while writes pass through a queue
 * that `flush` or an awaited setter waits for.
 */
import { describe, expect, it } from 'vitest';
import { getPreferences, MemoryBacking, type PrefValue, usePreferenceBacking } from './preferences';

describe('preference store', () => {
  it('shows writes at once and stores them in order', async () => {
    const backing = new MemoryBacking({ a: 'x', n: true });
    usePreferenceBacking(() => backing);
    const prefs = await getPreferences();
    expect(await getPreferences()).toBe(prefs);
    void prefs.setString('a', 'y');
    void prefs.setStringList('l', ['1', '2']);
    void prefs.remove('n');
    expect([prefs.getString('a'), prefs.getStringList('l'), prefs.getBool('n'), prefs.has('n')]).toEqual([
      'y',
      ['1', '2'],
      null,
      false,
    ]);
    expect(prefs.getBool('a')).toBeNull(); // another type reads as absent
    // None of the three queued operations has run yet; without this wait `backing.data` would
    // still hold the initial values.
    await prefs.flush();
    expect(Object.fromEntries(backing.data)).toEqual({ a: 'y', l: ['1', '2'] });
  });

  it('a failed write is not reported and later writes still go through', async () => {
    const written: [string, PrefValue][] = [];
    usePreferenceBacking(() => ({
      loadAll: async () => new Map(),
      write: async (k, v) => {
        if (k === 'bad') throw new Error('disk full');
        written.push([k, v]);
      },
      remove: async () => {},
    }));
    const prefs = await getPreferences();
    expect(await prefs.setString('bad', '1')).toBe(false);
    // The in-memory value is set before the write is tried and stays when it fails.
    expect(prefs.getString('bad')).toBe('1');
    expect(await prefs.setBool('good', true)).toBe(true);
    expect(written).toEqual([['good', true]]);
  });

  it('a store that failed to open is tried again', async () => {
    let attempts = 0;
    usePreferenceBacking(() => ({
      loadAll: async () => {
        attempts++;
        if (attempts === 1) throw new Error('locked');
        return new Map([['k', 'v']]);
      },
      write: async () => {},
      remove: async () => {},
    }));
    await expect(getPreferences()).rejects.toThrow('locked');
    // The rejection cleared the cached promise, so this call runs `loadAll` again, as attempt 2.
    expect((await getPreferences()).getString('k')).toBe('v');
  });
});
