/*
 * Checks how `NetworkingServices` turns the backend's delimited text into data: a series with its
 * cover and episodes, the feed, ads, comments, users and the small calls that merely confirm.
 * Helpers build answers and the matching expected objects from the same fixed values, so a change
 * to one side must be made on the other. The tables then send an answer through one operation and
 * compare the whole result, or expect `FAILED` when a piece is lacking or malformed. As in the
 * other tests of this client, the reply must be set before the call.
 */
import { describe, expect, it } from 'vitest';
import { type Episode, networkImage } from '../Tools/my_class';
import { NetworkingServices } from './networking_services';
import { FAILED, result, setUpBackendTest, storeHolds } from './test_setup';

const t = await setUpBackendTest();
const api = new NetworkingServices();

/**
 * Takes the id as it appears in the address, so a test with special characters must pass it
 * already encoded.
 */
const cover = (id: string) => networkImage(`${t.server.origin}/Backend/Upload/Mantoon/${id}.png`);
const ep = (id: string, name: string, time: number, readed: boolean): Episode => ({ id, name, time, readed });

// A series answer: pieces 0..12 with some replaced.
function series(over: Record<number, string> = {}, count = 13): string {
  // Piece 4 is the like count, 5 and 6 are the liked and notify flags, 7 the genres, 8 the type, 9
  // the status and 12 the episode list. The empty genre in "0,,3" is there to be skipped, which
  // leaves "Action" and "Comedy".
  const p = ['s1', 'One Piece', 'Oda', 'Eiichiro', '12', '1', '0', '0,,3', '1', '2', 'desc', 'Team', ''];
  for (const [i, v] of Object.entries(over)) p[Number(i)] = v;
  // A count of 12 leaves out piece 12 altogether, which is not the same as the default, where the
  // piece is present but empty: the first fails, the second means no episodes.
  return p.slice(0, count).join('|');
}
const getMw = () => api.getMw({ language: 'en', mw: 'One Piece' });

describe('series', () => {
  it('reads a series with its episodes after fetching the cover', async () => {
    t.server.reply('*', series({ 12: 'e2-Ep 2-60-1;e1-Ep 1-3600-0;' }));
    const r = await getMw();
    expect(r).toEqual(
      result({
        ok: true,
        data: {
          id: 's1',
          name: 'One Piece',
          author: 'Oda',
          artist: 'Eiichiro',
          likeCount: 12,
          liked: true,
          notify: false,
          categories: ['Action', 'Comedy'],
          type: 1,
          status: 'Completed',
          description: 'desc',
          uploadTeam: 'Team',
          cover: cover('s1'),
          episodes: [ep('e2', 'Ep 2', 60, true), ep('e1', 'Ep 1', 3600, false)],
          offlineEpisodes: null,
        },
      }),
    );
    // The cover's address needs the id from the answer, so the POST must come first.
    expect(t.server.seen.map((s) => [s.method, s.path])).toEqual([
      ['POST', '/Backend/Phps/Home/GetMw.php'],
      ['GET', '/Backend/Upload/Mantoon/s1.png'],
    ]);
    // The script call uses the default limit of 20 seconds, and the cover fetch has its own of 60.
    expect(t.timeouts.map((x) => x.ms)).toEqual([20_000, 60_000]);
  });

  // The last column is the number of requests. It is 2 even for malformed answers, because `getMw`
  // fetches the cover before it reads the other pieces.
  it.each([
    ['12 pieces (after the cover fetch)', series({}, 12), 2],
    ['genre 32', series({ 7: '31,32' }), 2],
    ['genre " 3"', series({ 7: ' 3' }), 2],
    ['status 4', series({ 9: '4' }), 2],
    ['a type that is no number', series({ 8: 'x' }), 2],
    ['an episode of three pieces', series({ 12: 'e1-Ep-60;' }), 2],
    ['an episode age that is no number', series({ 12: 'e1-Ep-6s-1;' }), 2],
  ])('fails on %s', async (_name, answer, requests) => {
    t.server.reply('*', answer);
    expect(await getMw()).toEqual(FAILED);
    expect(t.server.seen).toHaveLength(requests);
  });

  // Piece 12 is split into episodes just when it contains "-", so "x;y;" gives an empty list,
  // although an entry with fewer than four pieces fails once there is a "-".
  it.each([
    ['no episodes when piece 12 is empty', series(), { episodes: [] }],
    ['no episodes when piece 12 has no "-"', series({ 12: 'x;y;' }), { episodes: [] }],
    [
      'genres 31, 16 and 5, repeats kept',
      series({ 7: '31,16,5,5' }),
      { categories: ['Tragedy', 'Psychologial', 'Grelkin', 'Grelkin'] },
    ],
    ['status 3 and pieces after the thirteenth ignored', `${series({ 9: '3' })}|more`, { status: 'Stopped' }],
    ['a cover id that is no plain path segment', series({ 0: 'a/b c' }), { cover: cover('a%2Fb%20c') }],
  ])('reads %s', async (_name, answer, fields) => {
    t.server.reply('*', answer);
    const r = await getMw();
    expect(r.ok).toBe(true);
    // Compares the named fields alone, but an array among them must match in full, so the repeated
    // genre is really checked.
    expect(r.data).toMatchObject(fields);
  });

  it('a cover answered 404 does not matter; a cover that times out fails the call', async () => {
    t.server.reply('/Backend/Phps/Home/GetMw.php', series());
    t.server.reply('/Backend/Upload/Mantoon/s1.png', { status: 404 });
    expect((await getMw()).ok).toBe(true);
    t.capTimeoutMs = 150;
    // The status of the cover is ignored, but a rejected fetch is thrown inside `run` and turns
    // the whole series into a failure, although its text was already read.
    t.server.reply('/Backend/Upload/Mantoon/s1.png', { body: 'PNG', stallMs: 2000 });
    expect(await getMw()).toEqual(FAILED);
  });

  it('"ban" signs out before any cover is fetched', async () => {
    t.server.reply('*', 'ban');
    expect(await getMw()).toEqual(result({ ok: true, banned: true }));
    // "ban" is recognised before `read` runs, and the cover fetch is part of `read`, so one
    // request is all there is.
    expect(t.server.seen).toHaveLength(1);
    await storeHolds({ key1: undefined, key2: undefined, Logined: false });
  });
});

// A feed entry: cursor|episodeId|episodeName|age|seriesId|seriesName|type|read
const entry = (cursor: string, episode: string, seriesId: string, read = '0') =>
  `${cursor}|${episode}|Name ${episode}|30|${seriesId}|Series ${seriesId}|0|${read}`;
/**
 * The cursor and series fields come from the first entry of a pair; the second entry adds nothing
 * but its episode.
 */
const news = (cursor: string, seriesId: string, first: Episode, second: Episode | null = null) => ({
  cursor,
  cover: cover(seriesId),
  serieName: `Series ${seriesId}`,
  type: 0,
  episode: first,
  secondEpisode: second,
});
/**
 * The name pattern and the age 30 must match what `entry` writes.
 */
const feedEp = (id: string, readed = false) => ep(id, `Name ${id}`, 30, readed);
const feed = () =>
  api.onlineEpisode({
    ...{ category: '', language: 'en', like: '', news: '', newsLike: '' },
    ...{ page: 0, search: '', time: '', type: 3, user: '' },
  });

describe('feed', () => {
  // Pairing looks one element ahead and takes at most two. With three entries of series A, c1
  // absorbs c2 and c3 starts a new item. An empty element between two entries stops the pairing,
  // so c1 and c2 stay apart. An answer without any ";" gives an empty list, whereas the empty
  // answer gives null.
  it.each([
    ['the empty answer', '', null],
    ['one entry without ";"', entry('c1', 'e1', 'A'), []],
    [
      'two entries of one series',
      `${entry('c1', 'e1', 'A', '1')};${entry('c2', 'e2', 'A')};`,
      [news('c1', 'A', feedEp('e1', true), feedEp('e2'))],
    ],
    [
      'two entries of different series',
      `${entry('c1', 'e1', 'A')};${entry('c2', 'e2', 'B')};`,
      [news('c1', 'A', feedEp('e1')), news('c2', 'B', feedEp('e2'))],
    ],
    [
      'three entries of one series',
      `${entry('c1', 'e1', 'A')};${entry('c2', 'e2', 'A')};${entry('c3', 'e3', 'A')};`,
      [news('c1', 'A', feedEp('e1'), feedEp('e2')), news('c3', 'A', feedEp('e3'))],
    ],
    [
      'an empty element between entries of one series',
      `${entry('c1', 'e1', 'A')};;${entry('c2', 'e2', 'A')};`,
      [news('c1', 'A', feedEp('e1')), news('c2', 'A', feedEp('e2'))],
    ],
  ])('%s', async (_name, answer, data) => {
    t.server.reply('*', answer);
    expect(await feed()).toEqual(result({ ok: true, data }));
  });

  // The final ";" matters because splitting there leaves an empty last element for the look-ahead
  // to read; without it the last entry has no neighbour and the call fails. A following entry
  // needs five pieces for its series to be compared, and all eight once the series is the same.
  it.each([
    ['the last entry lacks its ";"', `${entry('c1', 'e1', 'A')};${entry('c2', 'e2', 'B')}`],
    ['an entry of seven pieces', 'c1|e1|n|30|A|S|0;'],
    ['a following entry of four pieces', `${entry('c1', 'e1', 'A')};c2|e2|n|30;`],
    ['a following entry of the same series with seven pieces', `${entry('c1', 'e1', 'A')};c2|e2|n|30|A|S|0;`],
    ['an age that is no number', 'c1|e1|n|3O|A|S|0|0;'],
  ])('fails when %s', async (_name, answer) => {
    t.server.reply('*', answer);
    expect(await feed()).toEqual(FAILED);
  });
});

const ads = () => api.onlineAds({ language: 'en' });
const comments = () => api.getComment({ id: 's1', page: 0, time: '' });
/**
 * Writes exactly the ten pieces a comment needs; `extra` can append an eleventh, which the reader
 * must ignore.
 */
const comment = (id: string, picture: string, extra = '') =>
  `${id}|user|${picture}|hi|gif|5|2|1|cur|0${extra}`;
const users = () => api.getUsers({ page: 0, search: 'a' });

describe('carousel, random series, comments, users and the small calls', () => {
  // The list readers differ on a single entry without ";": ads and comments give an empty list,
  // while users are read all the same. The empty answer differs too: ads give [], users null. The
  // likes, the deletion and the report give null whatever ordinary text arrives.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'two ads, pieces after the second ignored',
      ads,
      'a1|url-https://x.y/z;;a 2|go-/series/x|extra;',
      [
        { image: `${t.server.origin}/Backend/Upload/Ads/a1.png`, command: 'url-https://x.y/z' },
        { image: `${t.server.origin}/Backend/Upload/Ads/a%202.png`, command: 'go-/series/x' },
      ],
    ],
    ['one ad without ";" gives no ads', ads, 'a1|text-hello', []],
    ['the empty ad answer', ads, '', []],
    [
      'a random series of two words',
      () => api.randSerie({ language: 'en' }),
      ' Two Words ',
      '/series/Two-Words',
    ],
    ['one comment without ";"', comments, comment('c1', ''), []],
    [
      'two comments, with and without a picture',
      comments,
      `${comment('c1', '')};${comment('c2', 'p7', '|extra')};`,
      [
        {
          id: 'c1',
          username: 'user',
          picture: '',
          text: 'hi',
          gif: 'gif',
          age: 5,
          likeCount: 2,
          liked: true,
          cursor: 'cur',
          mine: false,
        },
        {
          id: 'c2',
          username: 'user',
          picture: `${t.server.origin}/Backend/Upload/Pictures/p7.png`,
          text: 'hi',
          gif: 'gif',
          age: 5,
          likeCount: 2,
          liked: true,
          cursor: 'cur',
          mine: false,
        },
      ],
    ],
    ['one user without ";"', users, 'ayşe-p1', [{ username: 'ayşe', picture: 'p1' }]],
    [
      'two users, one without a picture',
      users,
      'a-p1-x;;b-;',
      [
        { username: 'a', picture: 'p1' },
        { username: 'b', picture: '' },
      ],
    ],
    ['the empty user answer has no data', users, '', null],
    [
      'a sent comment is handed on trimmed',
      () => api.sendComment({ com: 'c', gif: '', id: 's' }),
      ' 9|me|1|p|c\n',
      '9|me|1|p|c',
    ],
    ['a read mark answered "1"', () => api.makeTick({ episode: 'e' }), '1', true],
    ['a read mark answered ""', () => api.makeTick({ episode: 'e' }), '', null],
    ['a series like', () => api.likeMw({ language: 'en', mw: 'S', value: true }), 'done', null],
    ['a notification switch', () => api.notMw({ language: 'en', mw: 'S', value: true }), '1', null],
    ['a user like answered ""', () => api.likeUser({ who: 'u', value: true }), '', null],
    ['a comment like answered ""', () => api.likeCm({ cm: 'c', language: 'en', value: false }), '', null],
    ['a comment deletion answered ""', () => api.deleteComment({ id: 'c' }), '', null],
    ['a report answered ""', () => api.sendReport({ rep: 'r', id: 'c' }), '', null],
  ])('%s', async (_name, call, answer, data) => {
    // The character set has to be named here: without it the body would be read as Latin-1 and
    // "ayşe" would come back garbled.
    t.server.reply('*', { contentType: 'text/plain; charset=utf-8', body: answer });
    expect(await call()).toEqual(result({ ok: true, data }));
  });

  // One bad entry fails the whole call: in "a1|url-x;a2;" the first ad is well formed, yet it is
  // not returned.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an ad without "|"', ads, 'a1|url-x;a2;'],
    ['a comment of nine pieces', comments, `${comment('c1', '')};c2|u||t|g|5|2|1|cur;`],
    ['a comment age that is no number', comments, 'c1|u||t|g|x|2|1|cur|0;'],
    ['a user without "-"', users, 'a-p;b;'],
  ])('fails on %s', async (_name, call, answer) => {
    t.server.reply('*', answer);
    expect(await call()).toEqual(FAILED);
  });

  // `onlineAds` supplies an empty list as its signed-out data, so its callers can still loop over
  // it; the other two give null.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['ads', ads, []],
    ['a sent comment', () => api.sendComment({ com: 'c', gif: '', id: 's' }), null],
    ['a comment like', () => api.likeCm({ cm: 'c', language: 'en', value: true }), null],
  ])('"ban" to %s signs out', async (_name, call, data) => {
    t.server.reply('*', 'ban');
    expect(await call()).toEqual(result({ ok: true, banned: true, data }));
    await storeHolds({ key1: undefined, key2: undefined, Logined: false });
  });
});
