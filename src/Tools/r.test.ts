/*
 * Encrypts locations with the route key as a share link does, then checks which ones
 * landingLocation gives back and what yonlen does to the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Encryptor } from '../encryptor/encryptor';
import { landingLocation, yonlen } from './r';
import { GoRouter, goRouter, useRouter } from './rout';
import { settings } from './settings';

const enc = (loc: string) => Encryptor.encrypt(settings().routeKey, loc);

describe('share-link landing', () => {
  afterEach(() => useRouter(null));

  // The refused rows decrypt without trouble; it is isInAppLocation that turns them into null.
  it.each([
    ['/users/Manga-Grelkin', '/users/Manga-Grelkin'],
    ['/series/A/episodes/B', '/series/A/episodes/B'],
    ['//evil.example/x', null],
    ['https://evil.example/', null],
    ['/\\evil.example', null],
    ['series/x', null],
  ])('%s opens %s', (loc, expected) => {
    expect(landingLocation(enc(loc))).toBe(expected);
  });

  it('a text that does not decrypt opens nothing', () => {
    expect(landingLocation('not base64 !')).toBeNull();
    expect(landingLocation('bm90IGEgY2lwaGVy')).toBeNull();
    expect(landingLocation(Encryptor.encrypt('another key', '/users/x'))).toBeNull();
  });

  it('replaces the stack with the stack of the location', () => {
    // The router starts on the landing page itself, so the expected list also shows that no
    // landing page is left beneath the opened one.
    useRouter(new GoRouter(null, '/r/x'));
    yonlen(enc('/users/reader'));
    expect(goRouter().pages.map((p) => p.props)).toEqual([
      { route: 'home' },
      { route: 'users', userSlug: 'reader' },
    ]);
  });
});
