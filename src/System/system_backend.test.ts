/*
 * Checks that SystemBack notifies its listeners on each tested assignment, and that its title
 * stack, windowTitle and document.title stay in step. Notifications are counted through a
 * listener, and a stand-alone object plays the document where one is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../Tools/settings';
import { longTitle, SystemBack } from './system_backend';

/**
 * Returns an object because the listener keeps changing n; a plain number would be fixed at the
 * moment of return.
 */
function counted(s: SystemBack): { n: number } {
  const c = { n: 0 };
  s.addListener(() => c.n++);
  return c;
}

describe('SystemBack', () => {
  let restore: (() => void) | null = null;
  afterEach(() => {
    restore?.();
    restore = null;
  });

  it('starts with the documented values and the long title alone', () => {
    restore = overrideSettings({ slogan: 'Read Everything' });
    const s = new SystemBack();
    expect(s.dilKodu).toBe('English');
    expect([s.myseries, s.myepisodes, s.diller, s.readed, s.dilBas]).toEqual([[], [], [], [], []]);
    expect([s.login, s.loading, s.network, s.myUser]).toEqual([false, true, true, null]);
    expect(s.title).toEqual(['Manga Grelkin - Read Everything']);
    expect(s.windowTitle).toBe(longTitle());
  });

  it.each([
    ['dilKodu', 'English'],
    ['login', false],
    ['loading', true],
    ['network', true],
    ['myUser', null],
    ['diller', []],
  ] as const)('assigning %s notifies once even when the value is unchanged', (key, value) => {
    const s = new SystemBack();
    const c = counted(s);
    // The cast lets a key from the table be assigned by name; the assignment still runs the
    // class's setter.
    (s as unknown as Record<string, unknown>)[key] = value;
    expect(c.n).toBe(1);
    (s as unknown as Record<string, unknown>)[key] = value;
    expect(c.n).toBe(2);
  });

  it('addTitle then removeTitle restores the stack, notifies twice and follows the window title', () => {
    const s = new SystemBack();
    const c = counted(s);
    // A copy is needed, since addTitle pushes onto the same array that s.title returns.
    const before = [...s.title];
    s.addTitle('Edit Profile | Manga Grelkin');
    expect(s.windowTitle).toBe('Edit Profile | Manga Grelkin');
    s.removeTitle();
    expect(s.title).toEqual(before);
    expect(c.n).toBe(2);
  });

  it('removeTitle on the long title alone keeps it', () => {
    const s = new SystemBack();
    s.removeTitle();
    s.removeTitle();
    expect(s.title).toEqual([longTitle()]);
    expect(s.windowTitle).toBe(longTitle());
  });

  it('writes the window title to the document when there is one', () => {
    const doc = { title: '' };
    // Must be in place before the constructor runs, because that already writes the title.
    (globalThis as { document?: unknown }).document = doc;
    try {
      const s = new SystemBack();
      expect(doc.title).toBe(longTitle());
      s.addTitle('Sign Up | Manga Grelkin');
      expect(doc.title).toBe('Sign Up | Manga Grelkin');
      s.removeTitle();
      expect(doc.title).toBe(longTitle());
    } finally {
      // Runs even after a failed check; otherwise later SystemBack instances would still find a
      // document.
      delete (globalThis as { document?: unknown }).document;
    }
  });
});
