// Demo episodes that show the reader's rules: a 200-page webtoon of tall pages, a short
// episode whose pages do not fill a desktop window, a novel whose text holds markup
// characters, an episode with a missing middle page and one whose second page is an
// error page ("<html>") served with status 200. They are the oldest uploads of the seed,
// so they come last in the feeds.
import { Canvas, mix, palette, textWidth } from './images';
import type { EpisodeRec, SeriesRec, State } from './state';
import { stableEpisodeId } from './state';

const DAY = 86_400_000;

/** The 200-page webtoon episode. */
export const LONG_WEBTOON = {
  serie: 'Endless Tower',
  episode: 'Floor 1',
  pages: 200,
  width: 720,
  height: 2000,
};
/** Its short neighbour: five low strips. */
export const SHORT_EPISODE = {
  serie: 'Endless Tower',
  episode: 'Floor 2',
  pages: 5,
  width: 720,
  height: 150,
};
export const NOVEL = { serie: 'Paper Lanterns', episode: 'Night 1' };
/** Eight pages of which the fifth is missing on the server (status 404). */
export const MISSING_PAGE = { serie: 'Broken Archive', episode: 'Chapter 1', pages: 8, missing: 5 };
/** Six pages of which the second is an error page served with status 200. */
export const HTML_PAGE = { serie: 'Broken Archive', episode: 'Chapter 2', pages: 6, html: 2 };

export const NOVEL_TEXT = [
  'Night 1: the lanterns of Paper Street.',
  '',
  'The sign above the shop read <b>OPEN</b> & nobody had ever seen it closed.',
  'Mira wrote "<script>alert(1)</script>" on the wall, just to see if the old man would notice.',
  '',
  '    He did not. He only lit another lantern, and another,',
  '    until the street glowed like a page held up to the sun.',
  '',
  'Tomorrow: 5 < 7 > 3, and the lanterns remember.',
].join('\n');

/** A tall webtoon page: panels, a page number and a band of fine grain as real art has. */
export function tallPage(episodeId: string, n: number, width: number, height: number): Buffer {
  const p = palette(`tall:${episodeId}:${n % 7}`);
  const c = new Canvas(width, height);
  const paper = mix(p.light, [255, 255, 255], 0.5);
  const px = c.px;
  const panelH = Math.max(1, Math.floor(height / 4));
  for (let y = 0; y < height; y++) {
    const gutter = y % panelH < 10;
    const shade = mix(paper, p.base, (y % panelH) / panelH / 3);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const border = x < 16 || x >= width - 16;
      const col = border || gutter ? p.dark : shade;
      px[i] = col[0];
      px[i + 1] = col[1];
      px[i + 2] = col[2];
    }
  }
  // Grain: a band of pseudo-random dots, so the file has a size like a drawn page's.
  let seed = (n * 2654435761) >>> 0;
  const bandFrom = Math.floor(height * 0.55);
  const bandTo = Math.min(height, bandFrom + Math.floor(height / 25));
  for (let y = bandFrom; y < bandTo; y++) {
    for (let x = 16; x < width - 16; x++) {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      const i = (y * width + x) * 3;
      const v = seed >>> 24;
      px[i] = (px[i]! + v) >> 1;
      px[i + 1] = (px[i + 1]! + (v ^ 0x55)) >> 1;
      px[i + 2] = (px[i + 2]! + (v ^ 0xaa)) >> 1;
    }
  }
  const label = String(n);
  const scale = Math.max(4, Math.min(28, Math.floor(height / 12)));
  c.text(label, Math.round((width - textWidth(label, scale)) / 2), Math.round(panelH * 1.3), scale, p.base);
  return c.png();
}

/** A low strip of a short episode. */
export function stripPage(episodeId: string, n: number, width: number, height: number): Buffer {
  const p = palette(`strip:${episodeId}`);
  const c = new Canvas(width, height);
  c.fill((x, y) => (x < 8 || y < 8 || x >= width - 8 || y >= height - 8 ? p.dark : p.light));
  const label = `PAGE ${n}`;
  const scale = 8;
  c.text(
    label,
    Math.round((width - textWidth(label, scale)) / 2),
    Math.round((height - 7 * scale) / 2),
    scale,
    p.base,
  );
  return c.png();
}

function normalPage(episodeId: string, n: number): Buffer {
  return tallPage(episodeId, n, 720, 1024);
}

const ERROR_PAGE = Buffer.from(
  '<html><head><title>Error</title></head><body><h1>Warning</h1><p>Page not found in storage.</p></body></html>',
  'utf8',
);

interface Made {
  series: SeriesRec;
  episodes: EpisodeRec[];
}

function series(id: string, name: string, type: number, genres: number[], description: string): SeriesRec {
  return {
    id,
    name,
    language: 'en',
    type,
    status: 0,
    genres,
    author: 'R. Demo',
    artist: 'R. Demo',
    description,
    uploaderId: 'u1005',
    pending: false,
    cover: null,
    likes: new Set(),
    notify: new Set(),
  };
}

function episode(
  s: SeriesRec,
  name: string,
  at: number,
  pageCount: number,
  draw: ((id: string, n: number) => Uint8Array | null) | null,
  text: string | null = null,
): EpisodeRec {
  const id = stableEpisodeId(`${s.id}/${name}`);
  return {
    id,
    seriesId: s.id,
    name,
    seq: 0,
    uploadedAt: at,
    pageCount,
    pages: null,
    text,
    archive: null,
    tall: s.type === 1,
    drawPage: draw ? (n) => draw(id, n) : undefined,
  };
}

function make(now: number): Made[] {
  // Older than every other seeded upload.
  const old = now - 2000 * DAY;
  const tower = series(
    's301',
    LONG_WEBTOON.serie,
    1,
    [],
    'A climber counts the floors of a tower without a top.',
  );
  const lanterns = series('s302', NOVEL.serie, 2, [], 'The lantern maker of Paper Street keeps a diary.');
  const broken = series(
    's303',
    MISSING_PAGE.serie,
    0,
    [],
    'Two chapters that the archive did not keep whole.',
  );
  return [
    {
      series: tower,
      episodes: [
        episode(tower, LONG_WEBTOON.episode, old, LONG_WEBTOON.pages, (id, n) =>
          tallPage(id, n, LONG_WEBTOON.width, LONG_WEBTOON.height),
        ),
        episode(tower, SHORT_EPISODE.episode, old + DAY, SHORT_EPISODE.pages, (id, n) =>
          stripPage(id, n, SHORT_EPISODE.width, SHORT_EPISODE.height),
        ),
      ],
    },
    { series: lanterns, episodes: [episode(lanterns, NOVEL.episode, old, 0, null, NOVEL_TEXT)] },
    {
      series: broken,
      episodes: [
        episode(broken, MISSING_PAGE.episode, old, MISSING_PAGE.pages, (id, n) =>
          n === MISSING_PAGE.missing ? null : normalPage(id, n),
        ),
        episode(broken, HTML_PAGE.episode, old + DAY, HTML_PAGE.pages, (id, n) =>
          n === HTML_PAGE.html ? ERROR_PAGE : normalPage(id, n),
        ),
      ],
    },
  ];
}

/**
 * Adds the reader's demo series to the state and gives back their episodes, which the
 * seed numbers in upload order with all the others.
 */
export function addReaderSeries(state: State, now: number): EpisodeRec[] {
  const out: EpisodeRec[] = [];
  for (const m of make(now)) {
    state.series.set(m.series.id, m.series);
    out.push(...m.episodes);
  }
  return out;
}
