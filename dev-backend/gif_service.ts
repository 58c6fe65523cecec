// A stand-in for the GIF search service that the comments' GIF sheet asks: its public
// search and trending paths under "/v1/gifs/", answered in the service's JSON shape, over
// a handful of generated animated GIFs that this server also serves under "/media/".
// With it the demo and the browser tests pick GIFs without the internet.
import { settings } from '../src/Tools/settings';
import { gifAnimation } from './images';

interface FakeGif {
  id: string;
  title: string;
  /** Words a search finds it by (the title's words count too). */
  tags: string[];
}

export const fakeGifs: readonly FakeGif[] = [
  { id: 'mgHappyDance', title: 'Happy Dance', tags: ['happy', 'dance', 'party'] },
  { id: 'mgThumbsUp', title: 'Thumbs Up', tags: ['yes', 'ok', 'good', 'like'] },
  { id: 'mgMindBlown', title: 'Mind Blown', tags: ['wow', 'amazing', 'shock'] },
  { id: 'mgSadRain', title: 'Sad Rain', tags: ['sad', 'cry', 'rain'] },
  { id: 'mgLaughing', title: 'Laughing Cat', tags: ['lol', 'funny', 'laugh', 'cat'] },
  { id: 'mgSleepy', title: 'Sleepy Cat', tags: ['tired', 'sleep', 'cat', 'night'] },
  { id: 'mgApplause', title: 'Applause', tags: ['clap', 'bravo', 'good'] },
  { id: 'mgWaiting', title: 'Still Waiting', tags: ['wait', 'bored', 'next chapter'] },
];

/** The original's size; the fixed-width rendition is 200 wide. */
const ORIGINAL = { width: 160, height: 120 };
const FIXED = { width: 200, height: 150 };

export interface GifServiceAnswer {
  status: number;
  type: string;
  body: string | Buffer;
  /** What the request log records of a search or trending request (none for media). */
  log: { script: string; form: [string, string][] } | null;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function json(status: number, value: unknown, log: GifServiceAnswer['log']): GifServiceAnswer {
  return { status, type: JSON_TYPE, body: JSON.stringify(value), log };
}

function meta(status: number, msg: string) {
  return { status, msg, response_id: 'local' };
}

function whole(text: string | null, fallback: number, max: number): number | null {
  if (text === null || text === '') return fallback;
  if (!/^\d{1,6}$/.test(text)) return null;
  return Math.min(Number(text), max);
}

function matches(g: FakeGif, q: string): boolean {
  const words = [g.title.toLowerCase(), ...g.tags];
  return q
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '')
    .every((w) => words.some((t) => t.includes(w)));
}

function item(origin: string, g: FakeGif, rating: string) {
  const media = `${origin}/media/${g.id}`;
  return {
    type: 'gif',
    id: g.id,
    title: `${g.title} GIF`,
    rating,
    url: `${origin}/gifs/${g.id}`,
    images: {
      original: {
        url: `${media}/giphy.gif`,
        width: String(ORIGINAL.width),
        height: String(ORIGINAL.height),
      },
      fixed_width: {
        url: `${media}/200w.gif`,
        width: String(FIXED.width),
        height: String(FIXED.height),
      },
    },
  };
}

const drawn = new Map<string, Buffer>();

/**
 * Answers a request of the GIF service, or null when the path is not one of its own.
 * `origin` is the scheme and host the request came to (addresses in the answer).
 */
export function answerGifService(path: string, url: URL, origin: string): GifServiceAnswer | null {
  const m = /^\/media\/([A-Za-z]{1,40})\/(giphy|200w)\.gif$/.exec(path);
  if (m) {
    const g = fakeGifs.find((x) => x.id === m[1]);
    if (!g) return { status: 404, type: 'text/plain; charset=utf-8', body: 'Not Found', log: null };
    let bytes = drawn.get(g.id);
    if (!bytes) {
      bytes = gifAnimation(g.id);
      drawn.set(g.id, bytes);
    }
    return { status: 200, type: 'image/gif', body: bytes, log: null };
  }
  const which = /^\/v1\/gifs\/(search|trending)$/.exec(path)?.[1];
  if (!which) return null;
  const q = url.searchParams;
  const log = { script: `gifs/${which}`, form: [...q] as [string, string][] };
  if (q.get('api_key') !== settings().giphyKey) return json(401, { meta: meta(401, 'Unauthorized') }, log);
  const limit = whole(q.get('limit'), 25, 50);
  const offset = whole(q.get('offset'), 0, 4999);
  if (limit === null || offset === null) return json(400, { meta: meta(400, 'Bad Request') }, log);
  const rating = q.get('rating') ?? 'g';
  const term = q.get('q') ?? '';
  const found =
    which === 'trending' ? [...fakeGifs] : term.trim() === '' ? [] : fakeGifs.filter((g) => matches(g, term));
  const page = found.slice(offset, offset + limit);
  return json(
    200,
    {
      data: page.map((g) => item(origin, g, rating)),
      pagination: { total_count: found.length, count: page.length, offset },
      meta: meta(200, 'OK'),
    },
    log,
  );
}
