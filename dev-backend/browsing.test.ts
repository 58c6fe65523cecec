// The browsing data of the local backend through the project's own backend client: the
// profiles' links, the badges and the paging of the user search.
import { beforeAll, describe, expect, it } from 'vitest';
import { NetworkingServices } from '../src/Networking/networking_services';
import { CLUB_SIZE, clubName } from './browsing';
import { setUpClientBackend } from './test_backend';

setUpClientBackend();
const net = new NetworkingServices();

// The profile script writes the signed-in user's id and like flag into its answer, so the sign-in
// has to come before the tests.
beforeAll(async () => {
  const r = await net.login({ username: 'reader', password: 'reader123' });
  expect(r.ok && !r.banned).toBe(true);
});

describe('browsing data', () => {
  it('answers profiles with their links as stored, badges and like state', async () => {
    const grelkin = (await net.getAnotherUser({ another: 'grelkin' })).data!;
    // As the profile editor saved them: without "https://".
    expect(grelkin).toMatchObject({
      website: 'grelkinstudio.com',
      discord: 'discord.gg/grelkin',
      donate: 'ko-fi.com/grelkin',
      hasPicture: true,
    });
    const tester = (await net.getAnotherUser({ another: 'Link Tester' })).data!;
    expect(tester).toMatchObject({
      uploader: true,
      website: 'https://linktester.example/home',
      discord: 'javascript:alert(document.domain)',
      donate: 'ftp://files.linktester.example/tip',
    });
    // Promise.all keeps the badge order, so each status can be matched to its badge; a badge of
    // another kind counts as 0 without a request.
    const badgeStatus = await Promise.all(
      tester.badges.map(async (b) => (b.kind === 'network' ? (await fetch(b.url)).status : 0)),
    );
    // The seed gives this account "1", "x9" and "6": the 404 in second place is "x9", and the
    // client's list holds one badge more than the seed.
    expect(badgeStatus).toEqual([200, 404, 200, 200]);
    expect((await net.getAnotherUser({ another: 'Ali Veli' })).data).toMatchObject({
      hasPicture: false,
      uploader: false,
      likeCount: 1,
    });
  });

  it('pages the club of readers 12, 12 and 1', async () => {
    // Page numbers start at 0; 25 readers fill pages 0 to 2, and page 3 checks that paging past
    // the end gives nothing.
    const pages = await Promise.all([0, 1, 2, 3].map((page) => net.getUsers({ page, search: 'club fan' })));
    expect(pages.map((p) => p.data?.length ?? 0)).toEqual([12, 12, 1, 0]);
    const names = pages.flatMap((p) => p.data ?? []).map((u) => u.username);
    expect(names).toEqual(Array.from({ length: CLUB_SIZE }, (_, i) => clubName(i + 1)));
    // Every third reader has a picture, starting with index 0, whose id is u1101; index 1 has
    // none.
    expect(pages[0]!.data![0]).toEqual({ username: 'Club Fan 01', picture: 'u1101' });
    expect(pages[0]!.data![1]).toEqual({ username: 'Club Fan 02', picture: '' });
  });
});
