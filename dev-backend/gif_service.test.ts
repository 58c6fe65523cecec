// The stand-in GIF service: search and trending in the service's answer shape, the key
// checked, and its GIFs served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readGifAnswer } from '../src/Platform/gif_service';
import { settings } from '../src/Tools/settings';
import { fakeGifs } from './gif_service';
import { type RunningServer, startServer } from './server';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * A function, so the setting is read at each use and not once at load.
 */
const key = () => settings().giphyKey;

describe('the stand-in GIF service', () => {
  // The limit of 24 is larger than the whole list, so one page holds everything. The search for
  // "Cat" then picks two by their titles.
  it('lists every GIF as trending and finds them by words', async () => {
    const trending = await fetch(
      `${server.url}/v1/gifs/trending?api_key=${key()}&limit=24&offset=0&rating=g`,
    );
    expect(trending.status).toBe(200);
    const all = readGifAnswer(await trending.json())!;
    expect(all).toHaveLength(fakeGifs.length);
    const search = await fetch(
      `${server.url}/v1/gifs/search?api_key=${key()}&q=Cat&limit=24&rating=g&lang=en`,
    );
    const cats = readGifAnswer(await search.json())!;
    expect(cats.map((g) => g.title)).toEqual(['Laughing Cat GIF', 'Sleepy Cat GIF']);
    expect(cats[0]!.original).toBe(`${server.url}/media/mgLaughing/giphy.gif`);
    const none = await fetch(`${server.url}/v1/gifs/search?api_key=${key()}&q=zzzz`);
    // A search without a match is a valid answer with an empty list.
    expect(readGifAnswer(await none.json())).toEqual([]);
  });

  it('pages with limit and offset', async () => {
    const res = await fetch(`${server.url}/v1/gifs/trending?api_key=${key()}&limit=3&offset=6`);
    const body = await res.json();
    // Of eight GIFs, offset 6 leaves two, so the count is 2 although the limit is 3. Adding a GIF
    // to the list changes this number.
    expect(body.pagination).toEqual({ total_count: fakeGifs.length, count: 2, offset: 6 });
  });

  // The table is built before the server has started, so it holds paths only, with KEY replaced
  // when the test runs. The bad limit goes with the right key, as otherwise the answer would be
  // 401 and not 400.
  it.each([
    ['no key', '/v1/gifs/trending', 401],
    ['a wrong key', '/v1/gifs/search?api_key=nope&q=cat', 401],
    ['a bad limit', `/v1/gifs/search?api_key=KEY&q=cat&limit=x`, 400],
  ])('%s is refused', async (_n, path, status) => {
    const res = await fetch(`${server.url}${path.replace('KEY', key())}`);
    expect(res.status).toBe(status);
  });

  it('serves its GIFs and logs the searches', async () => {
    const res = await fetch(`${server.url}/media/mgThumbsUp/200w.gif`);
    expect(res.headers.get('content-type')).toBe('image/gif');
    // The first six bytes are the GIF signature, so the body is checked as well as its declared
    // type.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 6)
        .toString('ascii'),
    ).toBe('GIF89a');
    expect((await fetch(`${server.url}/media/mgNope/giphy.gif`)).status).toBe(404);
    // The tests before have left searches in the log, and the comparison below is with the entire
    // log. Clearing it leaves the one search that follows, with its parameters as pairs in the
    // order of the address.
    await fetch(`${server.url}/__test/log/clear`, { method: 'POST' });
    await fetch(`${server.url}/v1/gifs/search?api_key=${key()}&q=wow&rating=g&lang=en`);
    const log = await (await fetch(`${server.url}/__test/log`)).json();
    expect(log).toEqual([
      {
        script: 'gifs/search',
        form: [
          ['api_key', key()],
          ['q', 'wow'],
          ['rating', 'g'],
          ['lang', 'en'],
        ],
      },
    ]);
  });
});
