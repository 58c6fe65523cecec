// The plain data records that backend answers and offline files are read into, the
// result record of every backend call, and the constant name lists for the numbers the
// backend uses for genres, series types and series states.
//
// Records carry no behaviour. They are made whole by the code that reads them and are
// shared by reference ("none" is `null`).

/** A picture to show: an address the image element loads, or bytes already in memory. */
export type ImageSource = { kind: 'network'; url: string } | { kind: 'memory'; bytes: Uint8Array };

/** A picture loaded from `url`. */
export function networkImage(url: string): ImageSource {
  return { kind: 'network', url };
}

/** A picture held in memory. */
export function memoryImage(bytes: Uint8Array): ImageSource {
  return { kind: 'memory', bytes };
}

/**
 * The result of every backend call. `banned` and `keyExpired` are never both true and
 * either implies `ok`; a failed call has both false and no data (the version check's
 * failure carries "" as data).
 */
export class NetworkSonuc<T = unknown> {
  readonly ok: boolean;
  readonly banned: boolean;
  readonly keyExpired: boolean;
  readonly data: T | null;

  constructor(ok: boolean, banned: boolean, keyExpired: boolean, data: T | null = null) {
    this.ok = ok;
    this.banned = banned;
    this.keyExpired = keyExpired;
    this.data = data;
  }
}

/** One series with its details and episodes. */
export interface Mantoon {
  /** Server id; also the file name of the cover on the server. */
  id: string;
  /** Uploading team or user ("" when read from the offline store). */
  uploadTeam: string;
  cover: ImageSource;
  name: string;
  description: string;
  /** Series type number, an index into `typeNames`. */
  type: number;
  /** One of `statusNames` online; "" offline. */
  status: string;
  /** Genre names in the order given. */
  categories: string[];
  author: string;
  artist: string;
  likeCount: number;
  liked: boolean;
  notify: boolean;
  /** Newest first; `null` when read from the offline store. */
  episodes: Episode[] | null;
  /** Names of the downloaded episodes; only when read from the offline store. */
  offlineEpisodes: string[] | null;
}

/** One episode row. */
export interface Episode {
  /** Server id; also the id of its archive in the offline store. */
  id: string;
  name: string;
  /** The server has marked the episode read for the signed-in user. */
  readed: boolean;
  /** Seconds since the upload, as the server counts them. */
  time: number;
}

/** One entry of the latest-episodes feed. */
export interface New {
  /** Paging value: the first entry's value of page 0 is sent back with later pages. */
  cursor: string;
  cover: ImageSource;
  serieName: string;
  type: number;
  episode: Episode;
  /** A second episode of the same series, from the next entry of the answer. */
  secondEpisode: Episode | null;
}

/** One comment. */
export interface Comment {
  id: string;
  text: string;
  /** Address of the attached GIF; "" when none. */
  gif: string;
  likeCount: number;
  liked: boolean;
  /** Paging value, used like that of `New`. */
  cursor: string;
  username: string;
  /** Full address of the author's picture; "" when the author has none. */
  picture: string;
  /** Seconds since the comment was posted. */
  age: number;
  /** The comment is the signed-in user's own. */
  mine: boolean;
}

/** The signed-in user. */
export interface User {
  /** Server id; also the file name of the user's picture. */
  id: string;
  username: string;
  hasPicture: boolean;
  website: string;
  donate: string;
  discord: string;
  uploader: boolean;
}

/** Another user's profile. */
export interface ShowUser {
  isMe: boolean;
  id: string;
  username: string;
  hasPicture: boolean;
  liked: boolean;
  likeCount: number;
  website: string;
  donate: string;
  discord: string;
  uploader: boolean;
  /** Badge pictures in answer order, always ending with badge "0". */
  badges: ImageSource[];
}

/** One hit of the user search. */
export interface SearchUser {
  /** The bare picture id; "" when the user has none. */
  picture: string;
  username: string;
}

/** One of the signed-in uploader's series. */
export interface MySerie {
  id: string;
  name: string;
  /** The series waits for review. */
  pending: boolean;
  lastEpisode: string;
  /** Language code. */
  detail: string;
  type: number;
  /** Series state number, an index into `statusNames`. */
  status: number;
}

/** One of the signed-in uploader's episodes. */
export interface MyEpisode {
  name: string;
  serieName: string;
  type: number;
  /** Language code. */
  detail: string;
  /** Upload time as the server writes it. */
  uploadTime: string;
}

/** The uploader's wallet. */
export interface WalletMoney {
  balance: number;
  /** The payout threshold the balance is measured against. */
  threshold: number;
  /** Past payouts' amounts, each with "$" after it. */
  amounts: string[];
  /** Past payouts' dates, index-aligned with `amounts`. */
  dates: string[];
  /** Whether each past payout has been paid, index-aligned with `amounts`. */
  paid: boolean[];
}

/** One integration of the uploader's series on an outside web site. */
export interface Entegration {
  caption: string;
  lastUploaded: string;
  percent: number;
  title: string;
  /** One of `typeNames`. */
  type: string;
}

/** One content language. */
export interface Language {
  /** e.g. "en" */
  code: string;
  /** e.g. "English" */
  name: string;
}

/** One advertisement of the home page's carousel. */
export interface Ad {
  /** Full address of the picture. */
  image: string;
  /** "url-" + address, "go-" + location, or "text-" + message. */
  command: string;
}

/** One downloaded series as the offline library shows it. */
export interface OfflineToon {
  /** Title, with spaces. */
  serieName: string;
  cover: ImageSource;
}

/** One queued or finished episode download. */
export interface MyDownloadTask {
  /** The phone download manager's task id; "" on desktops. */
  taskId: string;
  language: string;
  serieName: string;
  episodeName: string;
  /** Server id of the episode archive (the `Episode` id). */
  archiveId: string;
  /** 0 queued or downloading, 1 downloaded, 2 removed. */
  status: number;
}

/** Genre names; the index is the genre number the backend sends and receives. */
export const genreList: readonly string[] = Object.freeze([
  'Action',
  'Adult',
  'Adventure',
  'Comedy',
  'Drama',
  'Grelkin',
  'Ecchi',
  'Fantasy',
  'Harem',
  'Historical',
  'Horror',
  'Josei',
  'Loli',
  'Martial Arts',
  'Mecha',
  'Mystery',
  'Psychologial',
  'Reincarnation',
  'Romance',
  'School',
  'Sci-fi',
  'Seinen',
  'Shotacon',
  'Shoujo',
  'Shounen',
  'Slice of Life',
  'Overpowered',
  'Office',
  'Another World',
  'Sports',
  'Yuri',
  'Tragedy',
]);

/** Series type names; index = series type number. */
export const typeNames: readonly string[] = Object.freeze(['Manga', 'Webtoon', 'Novel']);

/** Series state names; index = series state number. */
export const statusNames: readonly string[] = Object.freeze([
  'Ongoing',
  'Season End',
  'Completed',
  'Stopped',
]);

function nameOrNull(list: readonly string[], n: number): string | null {
  return (Number.isInteger(n) && n >= 0 ? list[n] : undefined) ?? null;
}

function nameAt(list: readonly string[], n: number, what: string): string {
  const name = nameOrNull(list, n);
  if (name === null) throw new RangeError(`no ${what} number ${n}`);
  return name;
}

/** The genre name of number `n`; throws for a number outside 0 to 31. */
export function genreName(n: number): string {
  return nameAt(genreList, n, 'genre');
}

/** The type name of number `n`; throws for a number outside 0 to 2. */
export function typeName(n: number): string {
  return nameAt(typeNames, n, 'type');
}

/** The name a type chip shows for type number `n`, or null (no chip) for a number outside the known types. */
export function typeChipName(n: number): string | null {
  return nameOrNull(typeNames, n);
}

/** The status name of number `n`; throws for a number outside 0 to 3. */
export function statusName(n: number): string {
  return nameAt(statusNames, n, 'status');
}
