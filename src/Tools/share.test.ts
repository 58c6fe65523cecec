/*
 * Checks that a share link carries its location in a form the route key can decrypt again, and
 * that sharing reports the clipboard port's own answer. The settings and the port are state shared
 * between tests, so each replacement has to be undone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Encryptor } from '../encryptor/encryptor';
import { useClipboardPort } from '../Platform/clipboard';
import { overrideSettings } from './settings';
import { shareLink, shareLocation } from './share';

describe('share links', () => {
  afterEach(() => useClipboardPort(null));

  it("encrypts the location under the route key after the site's share.php", () => {
    const restore = overrideSettings({ productSite: 'https://site.example', routeKey: 'Rk3yTest123' });
    try {
      const link = shareLink('/series/Solo-Leveling');
      const prefix = 'https://site.example/share.php?r=';
      expect(link.startsWith(prefix)).toBe(true);
      expect(Encryptor.decrypt('Rk3yTest123', link.slice(prefix.length))).toBe('/series/Solo-Leveling');
    } finally {
      // Runs even when an expectation throws, so later tests do not see the example site and key.
      restore();
    }
  });

  it('reports whether the clipboard took the link', async () => {
    const taken: string[] = [];
    useClipboardPort({
      write: async (t) => {
        taken.push(t);
        return true;
      },
    });
    expect(await shareLocation('/users/x')).toBe(true);
    // The fixed vector makes encryption repeatable, so a freshly built link equals the copied one.
    expect(taken).toEqual([shareLink('/users/x')]);
    useClipboardPort({ write: async () => false });
    expect(await shareLocation('/users/x')).toBe(false);
  });
});
