// The demo data the local backend starts with (and returns to on a reset). Ids are fixed
// so that tests can name them; ages are counted back from the moment of seeding.
import { settings } from '../src/Tools/settings';
import { seedBrowsing } from './browsing';
import { seedPagedComments } from './comments';
import { addReaderSeries } from './reader';
import { addSeriesPageSeeds } from './series_pages';
import { passwordHash } from './sessions';
import {
  type CommentRec,
  type EpisodeRec,
  type SeriesRec,
  State,
  stableEpisodeId,
  type UserRec,
} from './state';

/** The demo accounts: user name, password and what each shows. */
export const demoAccounts = [
  { username: 'reader', password: 'reader123', note: 'a reader with likes, comments and badges' },
  {
    username: 'grelkin',
    password: 'grelkin123',
    note: 'an uploader: series, episodes, wallet, integrations',
  },
  { username: 'banned', password: 'banned123', note: 'signing in answers "ban"' },
  { username: 'expiring', password: 'expiring123', note: 'signs in, then its key pair expires' },
] as const;

/** A password reset key that has expired (for the reset page at "/newpassword/<key>"). */
export const expiredResetKey = 'expiredresetkey0';

/**
 * These spans are in seconds. They become milliseconds where a timestamp is made, by multiplying
 * by 1000, so a new age in the tables below must be in seconds too.
 */
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

/**
 * The short form of an account. Everything but the id and username may be left out, and `addUser`
 * fills each gap with an empty string, false or an empty list.
 */
interface UserSeed {
  id: string;
  username: string;
  /**
   * Plain text here; `addUser` stores a hash of it. Left out, the stored value is an empty string.
   */
  password?: string;
  /**
   * Ends up as the `hasPicture` flag; the record's own `picture` field starts as null either way.
   */
  picture?: boolean;
  uploader?: boolean;
  badges?: string[];
  website?: string;
  donate?: string;
  discord?: string;
  banned?: boolean;
  expiring?: boolean;
}

/**
 * The short form of a series together with its episodes. `seedState` turns one of these into a
 * series record and one episode record per entry in `episodes`, working out each upload time from
 * `newestAgo` and `gap`.
 */
interface SeriesSeed {
  /**
   * Also the first half of the string each episode id is derived from, so changing it changes the
   * ids of all the episodes in the series.
   */
  id: string;
  name: string;
  language: string;
  /**
   * Decides how episodes are built: 2 gives them generated text, 1 marks them as tall, and 0 does
   * neither.
   */
  type: number;
  status: number;
  genres: number[];
  author: string;
  artist: string;
  description: string;
  /**
   * The id of a seeded user. It is copied to `uploaderId` without a check, so a typing error here
   * goes unnoticed during seeding.
   */
  uploader: string;
  /**
   * Left out means false. The two series below that set it list no episodes.
   */
  pending?: boolean;
  /** Episodes, oldest first: name and page count (novels: 0). */
  episodes?: [string, number][];
  /** Seconds since the newest episode was uploaded. */
  newestAgo?: number;
  /** Seconds between two episodes. */
  gap?: number;
}

/**
 * A function rather than a constant because one account takes its id from the settings. The
 * passwords repeat those in `demoAccounts` by hand, so a change to one list has to be made in the
 * other as well.
 */
function users(official: string): UserSeed[] {
  return [
    { id: 'u1001', username: 'reader', password: 'reader123', picture: true, badges: ['1', '3'] },
    {
      id: 'u1002',
      username: 'grelkin',
      password: 'grelkin123',
      picture: true,
      uploader: true,
      badges: ['2', '4', '5'],
      website: 'grelkinstudio.com',
      donate: 'ko-fi.com/grelkin',
      discord: 'discord.gg/grelkin',
    },
    { id: 'u1003', username: 'banned', password: 'banned123', banned: true },
    { id: 'u1004', username: 'expiring', password: 'expiring123', expiring: true },
    {
      id: official,
      username: 'Manga Grelkin',
      picture: true,
      uploader: true,
      badges: ['1', '2', '3', '4', '5', '6'],
      website: 'mangagrelkin.com',
      donate: '',
      discord: 'discord.gg/mangagrelkin',
    },
    {
      id: 'u1005',
      username: 'Moonlight Scans',
      uploader: true,
      badges: ['4'],
      website: 'moonlightscans.example',
      donate: 'patreon.com/moonlight',
      discord: '',
    },
    { id: 'u1006', username: 'sakura', picture: true, badges: ['6'] },
    { id: 'u1007', username: 'kenji_99' },
    { id: 'u1008', username: 'luna.reads', picture: true, badges: ['3'] },
    { id: 'u1009', username: 'Mehmet' },
    { id: 'u1010', username: 'otaku fan' },
    {
      id: 'u1011',
      username: 'Ay Isigi',
      picture: true,
      uploader: true,
      badges: ['2'],
      website: 'ayisigi.example',
      donate: '',
      discord: 'discord.gg/ayisigi',
    },
    { id: 'u1012', username: 'night owl', picture: true },
    { id: 'u1013', username: 'aki' },
    { id: 'u1014', username: 'bookworm', picture: true, badges: ['5'] },
    { id: 'u1015', username: 'Zeynep', picture: true },
    { id: 'u1016', username: 'pixel_kid' },
    { id: 'u1017', username: 'haru' },
  ];
}

/**
 * Builds `n` episodes in oldest-first order, numbered from 1, while `pages` receives the index
 * counted from 0. For example, 6 episodes with `i === 0 ? 30 : 8` give "Episode 1" 30 pages and
 * "Episode 2" to "Episode 6" 8 pages each.
 */
function chapters(prefix: string, n: number, pages: (i: number) => number): [string, number][] {
  return Array.from({ length: n }, (_, i) => [`${prefix} ${i + 1}`, pages(i)] as [string, number]);
}

/**
 * Builds the series list anew on each call, with `official` as the uploader of some entries.
 * Episode names must be unique within a series, because the episode id is derived from the series
 * id and the name; two equal names would share one id.
 */
function seriesSeeds(official: string): SeriesSeed[] {
  // Novel episodes have no pages, so the count is fixed at 0; their content comes from `novelText`
  // instead.
  const novel = (n: number, prefix = 'Chapter') => chapters(prefix, n, () => 0);
  // Position in an `episodes` list decides age, not the number in the name. In s101 "Chapter 10.5"
  // is appended after the ten numbered chapters, which makes it the newest one, 12 minutes old,
  // with "Chapter 10" six days older.
  return [
    {
      id: 's101',
      name: 'Crimson Blade',
      language: 'en',
      type: 0,
      status: 0,
      genres: [0, 2, 7, 24],
      author: 'Aoi Kiri',
      artist: 'Ren Mori',
      description: 'A wandering swordswoman carries a blade that remembers every battle it has fought.',
      uploader: 'u1002',
      episodes: [...chapters('Chapter', 10, (i) => [6, 4, 5, 6, 3, 5, 7, 5, 6, 5][i]!), ['Chapter 10.5', 3]],
      newestAgo: 12 * MIN,
      gap: 6 * DAY,
    },
    {
      id: 's102',
      name: 'Sky Garden',
      language: 'en',
      type: 1,
      status: 0,
      genres: [18, 25, 3],
      author: 'Mina Seo',
      artist: 'Mina Seo',
      description: 'Two neighbours tend a rooftop garden above the busiest street of the city.',
      uploader: 'u1002',
      episodes: chapters('Episode', 6, (i) => (i === 0 ? 30 : 8)),
      newestAgo: 45,
      gap: 7 * DAY,
    },
    {
      id: 's103',
      name: 'The Silent Library',
      language: 'en',
      type: 2,
      status: 0,
      genres: [15, 4],
      author: 'E. Hart',
      artist: 'E. Hart',
      description: 'Every night at midnight one book in the old library rewrites its last page.',
      uploader: 'u1002',
      episodes: novel(5),
      newestAgo: 3 * HOUR,
      gap: 4 * DAY,
    },
    {
      id: 's104',
      name: 'Iron Heart',
      language: 'en',
      type: 0,
      status: 2,
      genres: [14, 20, 21],
      author: 'K. Vale',
      artist: 'D. Ito',
      description: 'A mechanic rebuilds a war machine and finds a pilot still dreaming inside it.',
      uploader: 'u1005',
      episodes: chapters('Chapter', 8, () => 5),
      newestAgo: 90 * DAY,
      gap: 14 * DAY,
    },
    {
      id: 's105',
      name: 'Moonlit Academy',
      language: 'en',
      type: 1,
      status: 1,
      genres: [19, 18, 3, 23],
      author: 'Yuna Lee',
      artist: 'Yuna Lee',
      description: 'The night classes of a strange academy are open to anyone who cannot sleep.',
      uploader: 'u1005',
      episodes: chapters('Episode', 7, () => 6),
      newestAgo: 2 * DAY,
      gap: 5 * DAY,
    },
    {
      id: 's106',
      name: 'Ghost Lantern',
      language: 'en',
      type: 0,
      status: 3,
      genres: [10, 15, 16],
      author: 'S. Kuro',
      artist: 'S. Kuro',
      description: 'A lantern maker sells lights that show the dead to those who carry them.',
      uploader: 'u1005',
      episodes: chapters('Chapter', 4, () => 4),
      newestAgo: 400 * DAY,
      gap: 20 * DAY,
    },
    {
      id: 's107',
      name: 'Reborn as a Dragon',
      language: 'en',
      type: 2,
      status: 0,
      genres: [17, 7, 26, 28],
      author: 'T. Blaze',
      artist: 'T. Blaze',
      description: 'An office clerk wakes up as the last dragon of a world that hunts dragons.',
      uploader: official,
      episodes: novel(6),
      newestAgo: 40 * MIN,
      gap: 3 * DAY,
    },
    {
      id: 's108',
      name: 'Office Hours',
      language: 'en',
      type: 1,
      status: 0,
      genres: [27, 3, 11],
      author: 'J. Park',
      artist: 'H. Choi',
      description: 'A new team leader learns that her whole team are retired superheroes.',
      uploader: 'u1005',
      episodes: chapters('Episode', 5, () => 7),
      newestAgo: 5 * HOUR,
      gap: 7 * DAY,
    },
    {
      id: 's109',
      name: 'Court Kings',
      language: 'en',
      type: 0,
      status: 0,
      genres: [29, 24, 4],
      author: 'R. Sato',
      artist: 'R. Sato',
      description: 'A school basketball team with five players and one borrowed ball.',
      uploader: official,
      episodes: chapters('Chapter', 6, () => 5),
      newestAgo: 1 * DAY,
      gap: 7 * DAY,
    },
    {
      id: 's110',
      name: 'Ashes of the Empire',
      language: 'en',
      type: 0,
      status: 2,
      genres: [9, 13, 31, 0],
      author: 'L. Wen',
      artist: 'M. Zhao',
      description: 'The last general of a fallen empire guards the road its people flee along.',
      uploader: 'u1005',
      episodes: chapters('Chapter', 5, () => 5),
      newestAgo: 800 * DAY,
      gap: 30 * DAY,
    },
    {
      id: 's111',
      name: 'Starlight Drift',
      language: 'en',
      type: 1,
      status: 0,
      genres: [20, 2],
      author: 'N. Orbit',
      artist: 'P. Nova',
      description: 'A courier ship drifts between stars carrying letters nobody expects.',
      uploader: official,
      episodes: chapters('Episode', 4, () => 6),
      newestAgo: 20 * HOUR,
      gap: 6 * DAY,
    },
    {
      id: 's112',
      name: 'Tea and Swords',
      language: 'en',
      type: 0,
      status: 0,
      genres: [25, 0, 3],
      author: 'H. Mori',
      artist: 'H. Mori',
      description: 'A retired duelist opens a tea house and keeps getting challenged anyway.',
      uploader: 'u1005',
      episodes: chapters('Chapter', 3, () => 4),
      newestAgo: 9 * DAY,
      gap: 8 * DAY,
    },
    {
      id: 's113',
      name: 'Grelkin Tales',
      language: 'en',
      type: 0,
      status: 0,
      genres: [5, 7, 2],
      author: 'Grelkin',
      artist: 'Grelkin',
      description: 'Short stories of the small creatures who live between the pages of books.',
      uploader: official,
      episodes: chapters('Tale', 4, () => 4),
      newestAgo: 7 * MIN,
      gap: 10 * DAY,
    },
    {
      id: 's114',
      name: 'Blue Harbor',
      language: 'en',
      type: 2,
      status: 1,
      genres: [18, 4],
      author: 'C. Moss',
      artist: 'C. Moss',
      description: 'A harbour town, a lighthouse keeper and a summer that does not want to end.',
      uploader: 'u1005',
      episodes: novel(3),
      newestAgo: 45 * DAY,
      gap: 9 * DAY,
    },
    {
      id: 's115',
      name: 'Night Parade',
      language: 'en',
      type: 0,
      status: 0,
      genres: [10, 7],
      author: 'Grelkin',
      artist: 'Grelkin',
      description: 'Once a year the spirits of the city march, and one girl marches with them.',
      uploader: 'u1002',
      pending: true,
    },
    {
      id: 's201',
      name: 'Karanlik Orman',
      language: 'tr',
      type: 0,
      status: 0,
      genres: [7, 2, 10],
      author: 'Ece Y.',
      artist: 'Ece Y.',
      description: 'Ormanın derinliklerinde kaybolan bir köyün sırrı.',
      uploader: 'u1011',
      episodes: chapters('Bolum', 5, () => 5),
      newestAgo: 30 * MIN,
      gap: 5 * DAY,
    },
    {
      id: 's202',
      name: 'Yildiz Savascisi',
      language: 'tr',
      type: 1,
      status: 0,
      genres: [0, 20, 24],
      author: 'Can D.',
      artist: 'Can D.',
      description: 'Yıldızlar arasında savaşan genç bir pilotun hikâyesi.',
      uploader: 'u1011',
      episodes: chapters('Bolum', 4, () => 6),
      newestAgo: 6 * HOUR,
      gap: 6 * DAY,
    },
    {
      id: 's203',
      name: 'Sessiz Kalem',
      language: 'tr',
      type: 2,
      status: 2,
      genres: [15, 4],
      author: 'Ali R.',
      artist: 'Ali R.',
      description: 'Bir yazarın kaleminden çıkan her şey gerçek oluyor.',
      uploader: 'u1011',
      episodes: novel(3, 'Bolum'),
      newestAgo: 60 * DAY,
      gap: 10 * DAY,
    },
    {
      id: 's204',
      name: 'Deniz Feneri',
      language: 'tr',
      type: 0,
      status: 0,
      genres: [25, 4],
      author: 'Grelkin',
      artist: 'Grelkin',
      description: 'Bir deniz fenerinde geçen sakin bir yaz.',
      uploader: 'u1002',
      episodes: chapters('Bolum', 2, () => 4),
      newestAgo: 3 * DAY,
      gap: 7 * DAY,
    },
    {
      id: 's205',
      name: 'Kagit Ay',
      language: 'tr',
      type: 1,
      status: 0,
      genres: [18],
      author: 'Grelkin',
      artist: 'Grelkin',
      description: 'Kağıttan bir ayın altında buluşan iki yabancı.',
      uploader: 'u1002',
      pending: true,
    },
  ];
}

/**
 * `novelText` picks from these by index modulo the length, so adding, removing or moving a
 * sentence changes the text of the seeded novels. The length of 12 shares no factor with the steps
 * 5 and 7 used there, which keeps the four sentences of a paragraph different; with a length of 7,
 * one sentence would fill the whole paragraph.
 */
const novelSentences = [
  'The lamps along the corridor flickered once and then held still.',
  'Nobody in the town remembered who had built the old clock tower.',
  'She folded the letter twice and slipped it between the pages of the atlas.',
  'Rain came in from the sea, soft at first and then all at once.',
  'He counted the steps to the door, as he had every night for ten years.',
  'Somewhere below, a bell rang that should not have been there.',
  'The map showed a road that the village had never had.',
  'They walked until the city lights were only a rumour behind them.',
  'A cat watched from the window, patient as a judge.',
  'By morning the ink had dried into words she had not written.',
  'The wind carried the smell of salt and burnt sugar.',
  'Every answer only opened a heavier door.',
];

/** The text of a seeded novel episode. */
export function novelText(seriesName: string, episodeName: string): string {
  // A rolling hash of both names picks the starting sentence, so the same names give the same text
  // after every reset. The `>>> 0` keeps it an unsigned 32-bit number, which holds the arithmetic
  // exact and the index below from going negative. For "a/b" it runs 97, 3054, 94772, and 94772 %
  // 12 is 8.
  let h = 0;
  for (const ch of `${seriesName}/${episodeName}`) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  // The first paragraph is a heading line with both names, so two novels differ visibly even where
  // the hash picks the same sentences.
  const paragraphs: string[] = [`${seriesName}, ${episodeName}.`];
  for (let p = 0; p < 7; p++) {
    const sentences: string[] = [];
    // The paragraph moves the start by 5 and the sentence by 7. With a hash that leaves 8, the
    // first paragraph takes sentences 8, 3, 10 and 5, and the second takes 1, 8, 3 and 10. The
    // modulo keeps the index inside the list, which is what the `!` relies on.
    for (let s = 0; s < 4; s++) sentences.push(novelSentences[(h + p * 5 + s * 7) % novelSentences.length]!);
    paragraphs.push(sentences.join(' '));
  }
  // A blank line separates paragraphs: the heading and then seven of four sentences each.
  return paragraphs.join('\n\n');
}

/** A GIF served by this server, by number; the answer carries its full address. */
const gif = (n: number) => `local:${n}`;

/**
 * The comments for series s101, written newest first. The order in the list has no effect on
 * paging, since `seedState` sorts by time, but it does decide the likes: they are given by row
 * index, so a row inserted in the middle shifts the likes of the rows after it.
 */
function commentSeeds(): [string, string, string, number][] {
  // user id, text, gif, seconds since posting
  return [
    ['u1006', 'This chapter was amazing, the fight scene gave me chills!', '', 2 * MIN],
    ['u1007', '', gif(1), 10 * MIN],
    ['u1008', 'Finally an update. The art keeps getting better.', '', 35 * MIN],
    ['u1001', 'Who else is waiting for the next chapter?', gif(2), 1 * HOUR],
    ['u1009', 'Great translation, thank you grelkin team.', '', 3 * HOUR],
    ['u1010', 'The blade is definitely alive. Calling it now.', '', 5 * HOUR],
    ['u1012', 'Reading this at 3 in the morning again.', gif(3), 9 * HOUR],
    ['u1013', 'Best series on the site.', '', 1 * DAY],
    ['u1014', 'The flashback in the middle explained so much.', '', 2 * DAY],
    ['u1015', 'Harika bir seri, devamını bekliyorum!', '', 3 * DAY],
    ['u1016', 'Page four is my new wallpaper.', gif(4), 4 * DAY],
    ['u1017', 'I started yesterday and I am already caught up.', '', 6 * DAY],
    ['u1006', 'Rereading from the start before the finale.', '', 9 * DAY],
    ['u1008', 'The swordswoman deserves a spin off.', '', 12 * DAY],
    ['u1007', 'Chapter one still hits hard.', '', 20 * DAY],
    ['u1009', 'Followed. Notifications on.', '', 40 * DAY],
    ['u1001', 'First!', '', 70 * DAY],
  ];
}

/**
 * Turns a short seed into a full user record and stores it. The email is made from the username
 * with everything but ASCII letters and digits removed, so "luna.reads" becomes "lunareads" before
 * the @. Two usernames that differ only in case or punctuation would get the same email.
 */
function addUser(state: State, u: UserSeed): UserRec {
  const rec: UserRec = {
    id: u.id,
    username: u.username,
    // Accounts without a demo password cannot be signed in to.
    password: u.password ? passwordHash(u.id, u.password) : '',
    email: `${u.username.replace(/[^a-z0-9]/gi, '').toLowerCase()}@grelkin.test`,
    picture: null,
    hasPicture: u.picture ?? false,
    website: u.website ?? '',
    donate: u.donate ?? '',
    discord: u.discord ?? '',
    uploader: u.uploader ?? false,
    banned: u.banned ?? false,
    expiring: u.expiring ?? false,
    badges: u.badges ?? [],
    likedBy: new Set(),
    read: new Set(),
    seeded: true,
  };
  // Keyed by id, so a later user with the same id replaces an earlier one. The configured official
  // id must therefore differ from the fixed ids in `users`.
  state.users.set(rec.id, rec);
  return rec;
}

/** Builds the seed state; `now` is the moment the ages count back from. */
export function seedState(now = Date.now()): State {
  // Each call fills a new state with new records and sets, so likes or read marks added to an
  // earlier seed state do not carry over.
  const state = new State();
  // Read once and used for the account, its series, its likes and its wallet, so that all four
  // stay tied to the same id.
  const official = settings().officialAccountId;
  state.languages = [
    { code: 'en', name: 'English' },
    { code: 'tr', name: 'Türkçe' },
    { code: 'es', name: 'Español' },
  ];
  // Users come first because the read marks and user likes further down look them up in the state.
  for (const u of users(official)) addUser(state, u);

  // Episodes wait here instead of going straight into the state: their `seq` depends on the upload
  // order across all series, which is known only once every series has been gone through.
  const pending: { ep: EpisodeRec; at: number }[] = [];
  for (const s of seriesSeeds(official)) {
    const rec: SeriesRec = {
      id: s.id,
      name: s.name,
      language: s.language,
      type: s.type,
      status: s.status,
      genres: s.genres,
      author: s.author,
      artist: s.artist,
      description: s.description,
      uploaderId: s.uploader,
      pending: s.pending ?? false,
      cover: null,
      likes: new Set(),
      notify: new Set(),
    };
    // Stored before its episodes are built, and also when it has none, so a pending series is in
    // the state as well. The likes below need the record to be there.
    state.series.set(rec.id, rec);
    // A series without episodes gives an empty list, so the loop below does nothing and
    // `newestAgo` and `gap` are not needed.
    const eps = s.episodes ?? [];
    eps.forEach(([name, pages], i) => {
      // The last entry is `newestAgo` old and each earlier one is a further `gap` older. For s104,
      // with 8 chapters, 90 days and a gap of 14, the last chapter is 90 days old and the first 90
      // + 7 * 14 = 188. A missing gap counts as one day.
      const ago = (s.newestAgo ?? 0) + (eps.length - 1 - i) * (s.gap ?? DAY);
      // `seq` is 0 only until the numbering loop below sets it. `now` is in milliseconds and `ago`
      // in seconds, hence the factor of 1000.
      const ep: EpisodeRec = {
        id: stableEpisodeId(`${rec.id}/${name}`),
        seriesId: rec.id,
        name,
        seq: 0,
        uploadedAt: now - ago * 1000,
        pageCount: pages,
        pages: null,
        text: rec.type === 2 ? novelText(rec.name, name) : null,
        archive: null,
        tall: rec.type === 1,
      };
      pending.push({ ep, at: ep.uploadedAt });
    });
  }
  // The episodes returned by these two helpers join the same list, so they must be added before
  // the sort; added later, they would miss their place in the upload order.
  for (const ep of addSeriesPageSeeds(state, now)) pending.push({ ep, at: ep.uploadedAt });
  for (const ep of addReaderSeries(state, now)) pending.push({ ep, at: ep.uploadedAt });
  // Paging values follow the upload order over all series.
  pending.sort((a, b) => a.at - b.at);
  // Runs from the oldest upload to the newest. "Episode 6" of s102, 45 seconds old, is therefore
  // numbered after "Tale 4" of s113, 7 minutes old, although s102 comes earlier in the seed list.
  // Equal times keep the order in which they were pushed, as the sort is stable.
  for (const { ep } of pending) {
    ep.seq = state.nextSeq();
    // An episode enters the state here, after it has its number, so the map is also filled in
    // upload order.
    state.episodes.set(ep.id, ep);
  }

  // Likes, notifications and read marks.
  const like = (userId: string, ...ids: string[]) => {
    // An unknown series id is skipped without an error, and a repeated like has no effect because
    // `likes` is a set.
    for (const id of ids) state.series.get(id)?.likes.add(userId);
  };
  // The user comes first, then the series that user likes.
  like('u1001', 's101', 's102', 's103', 's107', 's113');
  like('u1002', 's104', 's107');
  like('u1006', 's101', 's102', 's105');
  like('u1008', 's101', 's103', 's114');
  like('u1009', 's101', 's201');
  like('u1012', 's102', 's108', 's111');
  like('u1015', 's201', 's202');
  // Separate from a like: u1001 has both on s101, and either could be there without the other.
  state.series.get('s101')?.notify.add('u1001');
  // The `!` relies on u1001 being in `users`; if that account is removed, the next line throws.
  const reader = state.users.get('u1001')!;
  // The id must be derived from exactly the same string as in the episode loop, the series id, a
  // slash and the episode name. If the chapters of s101 were renamed, these marks would point at
  // episodes that do not exist, with no error.
  for (const name of ['Chapter 1', 'Chapter 2']) reader.read.add(stableEpisodeId(`s101/${name}`));
  // The order is the reverse of `like`: first the user who is liked, then the users who like them.
  const likeUser = (who: string, ...by: string[]) => {
    for (const b of by) state.users.get(who)?.likedBy.add(b);
  };
  likeUser(official, 'u1001', 'u1002', 'u1006', 'u1008', 'u1009', 'u1012', 'u1014');
  likeUser('u1002', 'u1006', 'u1008', 'u1010');
  likeUser('u1005', 'u1001');

  // Comments: many on the first series (more than one page), a few on an episode.
  const addComment = (
    targetId: string,
    userId: string,
    text: string,
    g: string,
    ago: number,
    likes: string[],
  ) => {
    // The id is taken in order of creation, while `seq` stays 0 until the comments are sorted by
    // time below. The two orders therefore differ.
    const c: CommentRec = {
      id: state.nextId('c'),
      targetId,
      userId,
      text,
      gif: g,
      postedAt: now - ago * 1000,
      seq: 0,
      likes: new Set(likes),
    };
    // Unlike an episode, a comment is stored before it has its `seq`. The caller keeps the same
    // object in `made`, so setting the number there also changes the stored record.
    state.comments.set(c.id, c);
    return c;
  };
  const seeds = commentSeeds();
  const made: CommentRec[] = [];
  seeds.forEach(([userId, text, g, ago], i) => {
    // The number of likes cycles from 0 to 4 with the row index: row 0 gets none, row 3 gets the
    // first three users, row 4 all four, and row 5 none again.
    const likes = ['u1001', 'u1006', 'u1008', 'u1012'].slice(0, i % 5);
    made.push(addComment('s101', userId, text, g, ago, likes));
  });
  // A comment's target can be an episode id as well as a series id; the next three comments hang
  // on the chapter and not on s101 itself.
  const ch1 = stableEpisodeId('s101/Chapter 1');
  made.push(addComment(ch1, 'u1008', 'The opening page of this chapter is perfect.', '', 5 * DAY, ['u1001']));
  made.push(addComment(ch1, 'u1001', 'Came back to read it again.', gif(2), 2 * DAY, []));
  made.push(addComment(ch1, 'u1013', '', gif(5), 1 * HOUR, ['u1006']));
  made.push(addComment('s102', 'u1012', 'The colours in this webtoon are so calm.', '', 2 * HOUR, ['u1001']));
  made.push(addComment('s102', 'u1006', 'Rooftop gardens forever.', gif(1), 1 * DAY, []));
  made.push(addComment('s201', 'u1015', 'Çok güzel çizimler, tebrikler.', '', 4 * HOUR, []));
  made.push(addComment('s201', 'u1009', 'Yeni bölüm ne zaman gelecek?', '', 1 * DAY, ['u1015']));
  // The rows were added in mixed order, so they are sorted oldest first before numbering.
  // "First!", 70 days old, is the last row of its list but gets the lowest number of these
  // comments.
  made.sort((a, b) => a.postedAt - b.postedAt);
  // Comments draw from the same `nextSeq` as the episodes above, so adding a seeded episode also
  // shifts the numbers given here.
  for (const c of made) c.seq = state.nextSeq();

  // The home page's carousel: every command kind, per language.
  state.ads = [
    { id: 'ad1', language: 'en', command: 'go-/series/Crimson-Blade' },
    { id: 'ad2', language: 'en', command: 'url-https://grelkinstudio.com' },
    {
      id: 'ad3',
      language: 'en',
      command: 'text-Welcome to Manga Grelkin! New chapters every day, comments and more.',
    },
    { id: 'ad4', language: 'en', command: 'go-/favories' },
    { id: 'ad5', language: 'tr', command: 'go-/series/Karanlik-Orman' },
    { id: 'ad6', language: 'tr', command: 'text-Manga Grelkin e hoş geldiniz! Her gün yeni bölümler.' },
    { id: 'ad7', language: 'tr', command: 'url-https://mangagrelkin.com' },
    { id: 'ad8', language: 'es', command: 'text-Bienvenido a Manga Grelkin.' },
  ];

  // The studio.
  state.wallets.set('u1002', {
    balance: 62.4,
    threshold: 50,
    payouts: [
      { amount: '25.00', date: '2025-01-05', paid: true },
      { amount: '18.50', date: '2024-12-05', paid: true },
      { amount: '31.20', date: '2024-11-04', paid: true },
    ],
  });
  // Keyed by the configured id, so the wallet follows the official account when the setting
  // changes. An empty `payouts` list stands for an account without payouts so far.
  state.wallets.set(official, { balance: 12.7, threshold: 49.5, payouts: [] });
  // This wallet covers the case of a payout that is not yet paid, next to a balance of zero.
  // Payout amounts are strings with two decimals, while balances are numbers.
  state.wallets.set('u1005', {
    balance: 0,
    threshold: 50,
    payouts: [{ amount: '50.00', date: '2024-10-01', paid: false }],
  });
  state.wallets.set('u1011', { balance: 8.25, threshold: 50, payouts: [] });
  // The titles and types are copied by hand from s101, s102 and s103 and are not linked to them,
  // so renaming one of those series leaves the old title here.
  state.entegrations.set('u1002', [
    {
      caption: 'mangareader.example',
      percent: 35,
      lastUploaded: '2025-01-12',
      title: 'Crimson Blade',
      type: 0,
    },
    { caption: 'webtoonhub.example', percent: 20, lastUploaded: '2025-01-10', title: 'Sky Garden', type: 1 },
    {
      caption: 'novelnest.example',
      percent: 15,
      lastUploaded: '2024-12-28',
      title: 'The Silent Library',
      type: 2,
    },
  ]);

  // The expiry lies one day before the seeding moment, in milliseconds, so the key is out of date
  // from the start. `used` stays false so that expiry is the one reason for turning it down. The
  // key is both the map key and a field, and the two must match.
  state.resetKeys.set(expiredResetKey, {
    key: expiredResetKey,
    userId: 'u1001',
    expiresAt: now - DAY * 1000,
    used: false,
  });
  // These last two seeders run once users, series, episodes and comments are in the state, so they
  // can refer to any of them. Moving them up would also let any numbers they draw come before the
  // ones given above.
  seedBrowsing(state);
  seedPagedComments(state, now);
  return state;
}
