// The edge-case series of the series page, read through the project's own backend client.
import { beforeAll, describe, expect, it } from 'vitest';
import { NetworkingServices } from '../src/Networking/networking_services';
import { damagedArchive } from './series_pages';
import { setUpClientBackend } from './test_backend';

/**
 * Set up at module level, outside any hook, so that `server` and `net` are in place for the hook
 * and all the tests below.
 */
const server = setUpClientBackend();
const net = new NetworkingServices();

beforeAll(async () => {
  // The tests share this one signed-in client. Checking `ok` here makes a refused login fail in
  // the hook instead of surfacing later as missing `data`.
  expect((await net.login({ username: 'reader', password: 'reader123' })).ok).toBe(true);
});

describe('edge-case series', () => {
  it('a series without episodes', async () => {
    const m = (await net.getMw({ language: 'en', mw: 'Empty Shelf' })).data!;
    expect(m.episodes).toEqual([]);
    expect(m.uploadTeam).toBe('Moonlight Scans');
  });

  it('a series whose uploading account is gone has no upload team', async () => {
    const m = (await net.getMw({ language: 'en', mw: 'Nameless Letters' })).data!;
    expect(m.uploadTeam).toBe('');
    // The seed stores status 2 for this series, and the client turns it into the word.
    expect(m.status).toBe('Completed');
    expect(m.episodes!.map((e) => e.name)).toEqual(['Letter 1']);
  });

  it('a series whose archives are damaged still serves its pages online', async () => {
    const m = (await net.getMw({ language: 'en', mw: 'Cracked Mirror' })).data!;
    // Newest first, the reverse of the seed's order. With `newestDaysAgo` 1200 and ten days
    // between episodes, Shard 2 is 1200 days old and Shard 1 is 1210.
    expect(m.episodes!.map((e) => e.name)).toEqual(['Shard 2', 'Shard 1']);
    const id = m.episodes![0]!.id;
    // The damaged text replaces the archive alone. The numbered page pictures of the same episode
    // id must still answer 200.
    const archive = await fetch(`${server.url}/Backend/Upload/Archive/${id}.grelkin`);
    expect(await archive.text()).toBe(damagedArchive);
    expect((await fetch(`${server.url}/Backend/Upload/Archive/${id}/1.png`)).status).toBe(200);
  });

  it('their episodes come last in the feed', async () => {
    const base = {
      category: '',
      language: 'en',
      like: '',
      news: '',
      newsLike: '',
      search: '',
      type: 99,
      user: '',
    };
    // Page 0 with type 99 and no search text is the start of the feed. Episodes 1200 days old or
    // more must not reach it, so newer seeded episodes have to fill that page. Empty Shelf is not
    // listed because it has no episode to show.
    const first = (await net.onlineEpisode({ ...base, page: 0, time: '' })).data!;
    expect(first.some((n) => ['Cracked Mirror', 'Nameless Letters'].includes(n.serieName))).toBe(false);
  });
});
