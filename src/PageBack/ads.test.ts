/*
 * Checks how a width, a kind and an id decide whose advertising a slot shows, which desktop page
 * it opens and which phone banner it loads. The settings are replaced before each test, so the
 * expected addresses and the official owner are fixed strings. The phone cases pair a stub for the
 * backend's answer with a fake advertising platform that records the banners asked of it, so
 * neither a server nor a real banner is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAds, useAdsPlatform } from '../Platform/ads';
import { overrideSettings } from '../Tools/settings';
import { adOwner, adPageAddress, loadOwnerBanner } from './ads';

let restore: () => void = () => {};
beforeEach(() => {
  restore = overrideSettings({ backendOrigin: 'https://back.example', officialAccountId: 'official1' });
});
// Both replacements outlive a single test unless undone here; the next one would otherwise inherit
// the fake platform and its settings.
afterEach(() => {
  restore();
  useAdsPlatform(null);
});

/**
 * The two lengths sit on either side of the `id.length < 36` test: with kind false, 35 characters
 * mean a user and 36 an episode.
 */
const id35 = 'u'.repeat(35);
const id36 = 'e'.repeat(36);

describe('the owner of a slot', () => {
  it.each([
    [null, 'ignored', { type: 'user', id: 'official1' }],
    [null, '', { type: 'user', id: 'official1' }],
    [true, id36, { type: 'series', id: id36 }],
    [true, 'abc', { type: 'series', id: 'abc' }],
    [false, id35, { type: 'user', id: id35 }],
    [false, id36, { type: 'episode', id: id36 }],
  ])('kind %s with id %s', (kind, id, owner) => {
    expect(adOwner(kind, id)).toEqual(owner);
  });
});

describe('the desktop advertising page', () => {
  // 768 is the first width that gets the big page, so 767.9 must still give the small one.
  it.each([
    [768, false, id35, `https://back.example/Backend/AdSense/adBig.php?type=user&id=${id35}`],
    [767.9, false, id36, `https://back.example/Backend/AdSense/adSmall.php?type=episode&id=${id36}`],
    [1280, null, 'x', 'https://back.example/Backend/AdSense/adBig.php?type=user&id=official1'],
    [320, true, 's1', 'https://back.example/Backend/AdSense/adSmall.php?type=series&id=s1'],
  ])('width %s, kind %s', (width, kind, id, address) => {
    expect(adPageAddress(width, kind, id)).toBe(address);
  });

  // Joined in unencoded, this id would end the `id` field at `&`, add a second `type` and push `#x
  // y` into the hash.
  it('encodes the query values so an id cannot add fields', () => {
    const address = adPageAddress(800, true, 'a&type=user#x y');
    const url = new URL(address);
    expect([...url.searchParams.entries()]).toEqual([
      ['type', 'series'],
      ['id', 'a&type=user#x y'],
    ]);
    expect(url.hash).toBe('');
  });
});

describe('the phone banner', () => {
  // Records each request and resolves with the given data, so a test can check both the owner
  // asked for and what became of the answer.
  function netAnswering(data: unknown) {
    const asked: { id: string; type: string }[] = [];
    return {
      asked,
      getAdKey: (args: { id: string; type: string }) => {
        asked.push(args);
        return Promise.resolve({ ok: true, banned: false, keyExpired: false, data });
      },
    };
  }

  it('loads the unit the backend names, in the format of the width', async () => {
    const fake = new FakeAds();
    // The fake has to be in place before the load, which looks the platform up only after its
    // short wait and the backend's answer.
    useAdsPlatform(fake);
    const net = netAnswering('ca-app-pub-1/2');
    const banner = await loadOwnerBanner(net, 800, false, id36);
    expect(net.asked).toEqual([{ id: id36, type: 'episode' }]);
    expect(fake.banners).toEqual([{ unitId: 'ca-app-pub-1/2', format: 'large', released: false }]);
    banner?.release();
    expect(fake.banners[0]?.released).toBe(true);
  });

  // Each inner array is one argument list, so the last case passes the array `['list']` itself.
  // The empty string passes the type check and is stopped by the separate test for ''.
  it.each([[undefined], [''], [null], [['list']]])(
    'loads nothing when the answer data is %j',
    async (data) => {
      const fake = new FakeAds();
      useAdsPlatform(fake);
      const net = netAnswering(data);
      expect(await loadOwnerBanner(net, 390, null, '')).toBeNull();
      expect(net.asked).toEqual([{ id: 'official1', type: 'user' }]);
      expect(fake.banners).toEqual([]);
    },
  );

  it('gives null when the banner itself fails to load', async () => {
    const fake = new FakeAds();
    // The unit id is usable here, so the null has to come from the platform's own failed load.
    fake.bannerLoads = false;
    useAdsPlatform(fake);
    expect(await loadOwnerBanner(netAnswering('unit'), 390, true, 's')).toBeNull();
  });
});
