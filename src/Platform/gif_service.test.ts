/*
 * Checks how GIF searches are addressed, how answers are turned into hits and which addresses may
 * be shown. Most cases pass literal values straight to functions that keep no state. Only the
 * fetch cases go through the shared HTTP transport, which they replace with a stub, so they need
 * no network.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fetchGifs, gifAddress, isGifAddress, readGifAnswer } from './gif_service';
import { fetchTransport, type HttpResponse, useHttpTransport } from './http';

const query = { apiKey: 'K3y', lang: 'en', rating: 'g' };

/**
 * Without `fixed` the `fixed_width` key is absent, which makes the reader fall back to the full
 * rendition for the preview.
 */
function gif(id: string, original: unknown, fixed?: unknown) {
  return { id, title: `${id} GIF`, images: { original, ...(fixed ? { fixed_width: fixed } : {}) } };
}

describe('the GIF service', () => {
  // The transport is module state, so a stub left in place would leak into later cases.
  afterEach(() => useHttpTransport(fetchTransport));

  // Whole strings are compared, so parameter order counts. The origin's trailing slash is dropped,
  // and null leaves `q` out.
  it.each([
    [null, 'https://gifs.test/v1/gifs/trending?api_key=K3y&limit=24&offset=0&rating=g&lang=en'],
    [
      'happy cat',
      'https://gifs.test/v1/gifs/search?api_key=K3y&q=happy+cat&limit=24&offset=0&rating=g&lang=en',
    ],
    ['a&b=c', 'https://gifs.test/v1/gifs/search?api_key=K3y&q=a%26b%3Dc&limit=24&offset=0&rating=g&lang=en'],
  ])('term %j asks %s', (term, address) => {
    expect(gifAddress('https://gifs.test/', query, term)).toBe(address);
  });

  it('reads the full rendition and a small one for the grid, in the order sent', () => {
    // Sizes arrive as digit strings in the first item and as numbers in the second; both must come
    // out as numbers.
    const hits = readGifAnswer({
      data: [
        gif(
          'a',
          { url: 'https://m.test/a/giphy.gif?cid=1&ct=g', width: '480', height: '270' },
          {
            url: 'https://m.test/a/200w.gif',
            width: '200',
            height: '113',
          },
        ),
        gif('b', { url: 'https://m.test/b/giphy.gif', width: 320, height: 240 }),
      ],
    });
    expect(hits).toEqual([
      {
        id: 'a',
        title: 'a GIF',
        preview: 'https://m.test/a/200w.gif',
        previewWidth: 200,
        previewHeight: 113,
        original: 'https://m.test/a/giphy.gif?cid=1&ct=g',
      },
      {
        id: 'b',
        title: 'b GIF',
        preview: 'https://m.test/b/giphy.gif',
        previewWidth: 320,
        previewHeight: 240,
        original: 'https://m.test/b/giphy.gif',
      },
    ]);
  });

  // The answer itself is well formed, so dropping its one item gives an empty list, not null.
  it.each([
    ['no full rendition', gif('x', undefined)],
    ['a script address', gif('x', { url: 'javascript:alert(1)' })],
    ['a relative address', gif('x', { url: '/a.gif' })],
    ['a separator of the backend answers', gif('x', { url: 'https://m.test/a.gif?x=1|2' })],
    ['a semicolon', gif('x', { url: 'https://m.test/a;b.gif' })],
  ])('a GIF with %s cannot be picked and is left out', (_name, item) => {
    expect(readGifAnswer({ data: [item] })).toEqual([]);
  });

  it.each([[null], [{}], [{ data: 'x' }], ['text']])('%j is not an answer', (body) => {
    expect(readGifAnswer(body)).toBeNull();
  });

  // Each case stops at a different point: the status test, `JSON.parse` on "<html>", and the
  // rejected `get`.
  it.each([
    ['status 401', { status: 401, contentType: null, body: new Uint8Array() }],
    ['not JSON', { status: 200, contentType: 'text/html', body: new TextEncoder().encode('<html>') }],
    ['a transport failure', new Error('offline')],
  ])('%s gives null', async (_name, answer) => {
    useHttpTransport({
      get: async (): Promise<HttpResponse> => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
      post: async () => {
        throw new Error('no');
      },
    });
    expect(await fetchGifs('https://gifs.test', query, 'x')).toBeNull();
  });
});

describe('the GIF addresses that are offered and shown', () => {
  // The upper-case address passes because URL parsing lower-cases the scheme. The leading space
  // must be caught before parsing, which would trim it. The repeated "a" makes 22 + 500 + 4 = 526
  // characters, over the limit of 500.
  it.each([
    ['https://media.example/g.gif', true],
    ['http://127.0.0.1:8080/Backend/Upload/Gifs/2.gif', true],
    ['HTTPS://MEDIA.EXAMPLE/G.GIF', true],
    ['https://media.example/g.gif?cid=1&ct=g', true],
    // Without a scheme the page's own would be taken: another host, maybe over plain http.
    ['//evil.example/g.gif', false],
    ['/Backend/Upload/Gifs/2.gif', false],
    ['media.example/g.gif', false],
    ['file:///etc/g.gif', false],
    ['javascript:alert(1)', false],
    ['data:image/gif,GIF89a', false],
    ['blob:https://media.example/1', false],
    ['ftp://media.example/g.gif', false],
    [' https://media.example/g.gif', false],
    ['https://media.example/a|b.gif', false],
    ['https://media.example/a;b.gif', false],
    [`https://media.example/${'a'.repeat(500)}.gif`, false],
    ['https://', false],
    ['', false],
    [null, false],
  ])('%j: %s', (address, shown) => {
    expect(isGifAddress(address)).toBe(shown);
  });
});
