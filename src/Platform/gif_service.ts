// The GIF search service's public API: trending GIFs and a search by words, each asked
// with the service key, a language and a content rating, answered as JSON. Only what the
// GIF sheet needs is read: an image to show in the grid and the address of the full,
// unscaled rendition that a pick answers. Every failure reads as null; nothing throws.
import { http } from './http';

export interface GifQuery {
  apiKey: string;
  /** Language of the search, e.g. "en". */
  lang: string;
  /** Content rating, e.g. "g". */
  rating: string;
}

export interface GifHit {
  id: string;
  title: string;
  /** A small rendition for the grid. */
  preview: string;
  previewWidth: number;
  previewHeight: number;
  /** The full, unscaled rendition. */
  original: string;
}

/** How many GIFs one request asks for. */
export const GIF_PAGE = 24;
export const GIF_TIMEOUT_MS = 20_000;

/** The address of a search (`term` set) or of the trending GIFs (`term` null). */
export function gifAddress(origin: string, query: GifQuery, term: string | null, offset = 0): string {
  const q = new URLSearchParams({ api_key: query.apiKey });
  if (term !== null) q.set('q', term);
  q.set('limit', String(GIF_PAGE));
  q.set('offset', String(offset));
  q.set('rating', query.rating);
  q.set('lang', query.lang);
  const path = term === null ? 'trending' : 'search';
  return `${origin.replace(/\/+$/, '')}/v1/gifs/${path}?${q.toString()}`;
}

/**
 * A GIF address that a comment can carry and show: absolute http(s), and free of white space
 * and of the characters that separate the fields and records of the backend's answers. The
 * GIF sheet offers only GIFs with such an address, and a comment row shows no other.
 */
export function isGifAddress(v: unknown): v is string {
  if (typeof v !== 'string' || v === '' || v.length > 500 || /[\s|;]/.test(v)) return false;
  try {
    const p = new URL(v).protocol;
    return p === 'https:' || p === 'http:';
  } catch {
    return false;
  }
}

function size(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,5}$/.test(v) ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function field(o: unknown, name: string): unknown {
  return o && typeof o === 'object' ? (o as Record<string, unknown>)[name] : undefined;
}

/** The GIFs of one answer, in the order sent; null when the answer is not of that shape. */
export function readGifAnswer(body: unknown): GifHit[] | null {
  const data = field(body, 'data');
  if (!Array.isArray(data)) return null;
  const hits: GifHit[] = [];
  for (const d of data) {
    const images = field(d, 'images');
    const original = field(images, 'original');
    const originalUrl = field(original, 'url');
    // A GIF without a usable full rendition cannot be picked: it is left out.
    if (!isGifAddress(originalUrl)) continue;
    const small = field(images, 'fixed_width');
    const smallUrl = field(small, 'url');
    const preview = isGifAddress(smallUrl) ? { o: small, url: smallUrl } : { o: original, url: originalUrl };
    const id = field(d, 'id');
    const title = field(d, 'title');
    hits.push({
      id: typeof id === 'string' ? id : originalUrl,
      title: typeof title === 'string' ? title : '',
      preview: preview.url,
      previewWidth: size(field(preview.o, 'width')),
      previewHeight: size(field(preview.o, 'height')),
      original: originalUrl,
    });
  }
  return hits;
}

/** Fetches one list of GIFs; null when the service cannot be reached or answers otherwise. */
export async function fetchGifs(
  origin: string,
  query: GifQuery,
  term: string | null,
  offset = 0,
): Promise<GifHit[] | null> {
  try {
    const res = await http().get(gifAddress(origin, query, term, offset), GIF_TIMEOUT_MS);
    if (res.status !== 200) return null;
    return readGifAnswer(JSON.parse(new TextDecoder().decode(res.body)));
  } catch {
    return null;
  }
}
