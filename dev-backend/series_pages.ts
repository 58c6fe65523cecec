// Demo series for the edge cases of the series page: a series without episodes, a series
// whose episode archives are damaged (their pages read online, but the archives hold no
// page, so a download of them never completes) and a series whose uploading account is
// gone (no upload team). Their episodes are old, so
// they come last in the feeds.
import { type EpisodeRec, type SeriesRec, type State, stableEpisodeId } from './state';

const DAY = 86400;

/** The bytes served as the archive of every episode of the damaged series. */
export const damagedArchive = 'this is no episode archive;';

interface EdgeSeries {
  series: Omit<SeriesRec, 'likes' | 'notify' | 'cover' | 'pending'>;
  /** Episode names, oldest first, with their page counts (novels: 0). */
  episodes: [string, number][];
  damaged?: boolean;
  /** Days since the newest episode. */
  newestDaysAgo: number;
}

const edgeSeries: EdgeSeries[] = [
  {
    series: {
      id: 's116',
      name: 'Empty Shelf',
      language: 'en',
      type: 1,
      status: 0,
      genres: [27, 25],
      author: 'P. Blank',
      artist: 'P. Blank',
      description: 'A bookshop that opens tomorrow. Its first chapter is still being drawn.',
      uploaderId: 'u1005',
    },
    episodes: [],
    newestDaysAgo: 0,
  },
  {
    series: {
      id: 's117',
      name: 'Cracked Mirror',
      language: 'en',
      type: 0,
      status: 1,
      genres: [16, 10],
      author: 'V. Glass',
      artist: 'V. Glass',
      description: 'Every shard of a broken mirror shows a different morning.',
      uploaderId: 'u1005',
    },
    episodes: [
      ['Shard 1', 3],
      ['Shard 2', 3],
    ],
    damaged: true,
    newestDaysAgo: 1200,
  },
  {
    series: {
      id: 's118',
      name: 'Nameless Letters',
      language: 'en',
      type: 0,
      status: 2,
      genres: [4, 31],
      author: 'Anon',
      artist: 'Anon',
      description: 'Letters without a sender, found in the walls of an old post office.',
      uploaderId: '',
    },
    episodes: [['Letter 1', 3]],
    newestDaysAgo: 1300,
  },
];

/** Adds the edge-case series to a seeding state; their episodes are returned for the seed to number. */
export function addSeriesPageSeeds(state: State, now: number): EpisodeRec[] {
  const out: EpisodeRec[] = [];
  for (const edge of edgeSeries) {
    const s: SeriesRec = { ...edge.series, pending: false, cover: null, likes: new Set(), notify: new Set() };
    state.series.set(s.id, s);
    edge.episodes.forEach(([name, pages], i) => {
      const ago = (edge.newestDaysAgo + (edge.episodes.length - 1 - i) * 10) * DAY;
      const ep: EpisodeRec = {
        id: stableEpisodeId(`${s.id}/${name}`),
        seriesId: s.id,
        name,
        seq: 0,
        uploadedAt: now - ago * 1000,
        pageCount: pages,
        pages: null,
        text: null,
        archive: edge.damaged ? damagedArchive : null,
        tall: s.type === 1,
      };
      out.push(ep);
    });
  }
  return out;
}
