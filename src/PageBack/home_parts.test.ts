/*
 * Checks the small rules behind the home page: avatar colours, the first-run language marker,
 * advertisement commands, and sizes derived from the window. Most cases are tables of input and
 * expected result, with rows on both sides of a threshold. Some tests replace state shared by the
 * modules, namely the preference backing, the settings or the platform, and that state has to be
 * put back so later tests do not inherit it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPreferences, MemoryBacking, usePreferenceBacking } from '../Platform/preferences';
import { overrideSettings } from '../Tools/settings';
import { adAction, carouselHeight, pageScale } from './home_carousel';
import { avatarColors, userColor } from './home_colors';
import { languageMarkerKey, MARKER_PREFIX, needsLanguagePick, storeLanguagePick } from './home_language';

describe('avatar colours', () => {
  it('has the 31 colours with black tenth', () => {
    expect(avatarColors).toHaveLength(31);
    expect(avatarColors[9]).toBe('#000000');
    // A set drops duplicates, so a size of 31 proves that all the colours differ.
    expect(new Set(avatarColors).size).toBe(31);
  });

  it('gives a name the same colour every time, from the list, also for odd names', () => {
    // The empty, very long and non-ASCII names must still lead to an entry of the list and not to
    // undefined.
    for (const name of ['reader', 'night owl', '', 'ünïcødé', 'x'.repeat(500), '🙂🙂']) {
      const c = userColor(name);
      expect(avatarColors).toContain(c);
      expect(userColor(name)).toBe(c);
    }
  });

  it('spreads names over the list', () => {
    const seen = new Set(Array.from({ length: 300 }, (_, i) => userColor(`user${i}`)));
    // Collisions are expected among 300 names, so the bound stays well under 31 but still catches
    // a function that favours a few colours.
    expect(seen.size).toBeGreaterThan(20);
  });
});

describe('language marker', () => {
  // An empty store after each test keeps one test's sign-in key and markers out of the next.
  afterEach(() => usePreferenceBacking(() => new MemoryBacking()));

  it('is stored under a digest of the sign-in key, never the key itself', async () => {
    const restore = overrideSettings({ languageMarker: 'M'.repeat(27) });
    usePreferenceBacking(() => new MemoryBacking({ key1: 'secret-key-one' }));
    const prefs = await getPreferences();
    expect(needsLanguagePick(prefs)).toBe(true);

    expect(storeLanguagePick(prefs, 'tr')).toBe(true);
    expect(prefs.getString('secilmisDil')).toBe('tr');
    const key = languageMarkerKey('secret-key-one');
    // The prefix ends in a dot, which is escaped because a bare one would match any character. A
    // SHA-256 digest is 32 bytes, hence 64 hex digits.
    expect(key).toMatch(new RegExp(`^${MARKER_PREFIX.replace('.', '\\.')}[0-9a-f]{64}$`));
    expect(prefs.getString(key)).toBe('M'.repeat(27));
    expect(prefs.keys().some((k) => k.includes('secret-key-one'))).toBe(false);
    expect(needsLanguagePick(prefs)).toBe(false);
    restore();
  });

  it('is due again for another sign-in key, and never without one', async () => {
    usePreferenceBacking(() => new MemoryBacking({ key1: 'first' }));
    const prefs = await getPreferences();
    storeLanguagePick(prefs, 'en');
    // The marker of "first" stays in the store, but the new key has another digest, so its lookup
    // finds nothing and the picker is due again.
    await prefs.setString('key1', 'second');
    expect(needsLanguagePick(prefs)).toBe(true);
    await prefs.remove('key1');
    expect(needsLanguagePick(prefs)).toBe(false);
    // False means that no marker was written; the language is stored all the same, as the next
    // line checks.
    expect(storeLanguagePick(prefs, 'de')).toBe(false);
    expect(prefs.getString('secilmisDil')).toBe('de');
    expect(languageMarkerKey('first')).not.toBe(languageMarkerKey('second'));
  });
});

describe('advertisement commands', () => {
  // A "go-" location needs a single leading slash, since two would name another host, and "url-"
  // takes only absolute http or https addresses. The prefix is removed wherever it occurs, not
  // just at the start: "text-a text-b" becomes "a b".
  it.each([
    ['go-/favories', { kind: 'go', location: '/favories' }],
    ['go-/series/Blue-Sky', { kind: 'go', location: '/series/Blue-Sky' }],
    ['go-//evil.example/x', { kind: 'none' }],
    ['go-https://evil.example', { kind: 'none' }],
    ['text-Hello <b>there</b>', { kind: 'text', message: 'Hello <b>there</b>' }],
    ['text-a text-b', { kind: 'text', message: 'a b' }],
    ['url-https://example.com/a', { kind: 'url', address: 'https://example.com/a' }],
    ['url-https://example.com/url-x', { kind: 'url', address: 'https://example.com/x' }],
    ['url-http://example.com', { kind: 'url', address: 'http://example.com' }],
    ['url-javascript:alert(1)', { kind: 'none' }],
    ['url-data:text/html,x', { kind: 'none' }],
    ['url-/relative', { kind: 'none' }],
    ['other-thing', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%s', (command, action) => {
    expect(adAction(command)).toEqual(action);
  });
});

describe('carousel', () => {
  // The height steps at 768 and 320. Below 320 it equals the width, and a negative width gives 0.
  it.each([
    [1280, 364],
    [768, 364],
    [767, 160],
    [320, 160],
    [319, 319],
    [-5, 0],
  ])('at width %s is %s high', (w, h) => {
    expect(carouselHeight(w)).toBe(h);
  });

  it('shows the centre page whole and the others smaller, never below 0', () => {
    expect(pageScale(0)).toBeCloseTo(1, 5);
    expect(pageScale(1)).toBeLessThan(1);
    expect(pageScale(1)).toBeGreaterThan(0.7);
    expect(pageScale(-1)).toBeCloseTo(pageScale(1), 5);
    expect(pageScale(10)).toBe(0);
  });
});

describe('sizes from the window', () => {
  // In the third row a screenful is 800 - 156 = 644, which is cut to 560. In the fourth, 500 - 620
  // is negative, so the screenful of 344 stands.
  it.each([
    // width, height, top inset, feed box height
    [768, 1180, 0, 560], // 1180 - 620
    [767, 1180, 0, 805], // 1180 - 375
    [1280, 800, 0, 560], // 800 - 620 = 180 is raised to a screenful below the bars, at most 560
    [1280, 500, 0, 344], // a screenful below the bars: 500 - 156
    [480, 1039, 24, 640], // 1039 - 24 - 375
    [390, 100, 0, 0], // never below 0
    [0, 0, 0, 0],
  ])('feed box at %s x %s (inset %s) is %s high', async (w, h, inset, want) => {
    const { feedHeight } = await import('./home_bodies');
    expect(feedHeight(w, h, inset)).toBe(want);
  });

  // Each threshold belongs to the wider box: 1080 gives 960, while 1079 gives 720.
  it.each([
    [1080, 960],
    [1079, 720],
    [768, 720],
    [767, 480],
    [480, 480],
    [479, 320],
    [0, 320],
  ])('the feed advertising box at width %s is %s wide', async (w, want) => {
    const { feedAdBoxWidth } = await import('./manga_list');
    expect(feedAdBoxWidth(w)).toBe(want);
  });
});

describe('interstitial unit', () => {
  it.each([
    ['android', 'unit-android'],
    ['ios', 'unit-ios'],
    ['web', null],
  ] as const)('on %s is %s', async (platform, unit) => {
    const { forcePlatform } = await import('../Platform/platform');
    const { getInterstitialAdUnitId } = await import('../Pages/anasayfa');
    // Both units are set for every row, so the null on web comes from the platform and not from a
    // missing setting.
    const restore = overrideSettings({
      interstitialUnitAndroid: 'unit-android',
      interstitialUnitIos: 'unit-ios',
    });
    forcePlatform(platform);
    // A failed expectation throws, so the resets stand in `finally`; otherwise the forced platform
    // would carry over into later tests.
    try {
      expect(getInterstitialAdUnitId()).toBe(unit);
    } finally {
      forcePlatform(null);
      restore();
    }
  });
});
