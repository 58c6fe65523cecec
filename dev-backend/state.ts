// The in-memory state of the local backend: accounts, series, episodes, comments,
// advertisements, the studio's wallets and integrations, and the sign-in sessions.
import { createHash, randomBytes } from 'node:crypto';

export interface UserRec {
  id: string;
  username: string;
  /** The password's hash (`passwordHash`); "" = no password can sign in. */
  password: string;
  email: string;
  /** An uploaded picture; a user with `hasPicture` and no bytes gets a generated one. */
  picture: Uint8Array | null;
  hasPicture: boolean;
  website: string;
  donate: string;
  discord: string;
  uploader: boolean;
  /** Signing in answers "ban"; every signed-in call of a session answers "ban". */
  banned: boolean;
  /** Signing in works, then the first signed-in call ends the session ("key"). */
  expiring: boolean;
  badges: string[];
  /** Ids of the users who like this user. */
  likedBy: Set<string>;
  /** Episode ids the user has read. */
  read: Set<string>;
  /** Whether the account is part of the seed (its sessions survive a reset). */
  seeded: boolean;
}

export interface SeriesRec {
  id: string;
  name: string;
  language: string;
  type: number;
  status: number;
  genres: number[];
  author: string;
  artist: string;
  description: string;
  uploaderId: string;
  /** Waiting for review: not shown to readers. */
  pending: boolean;
  /** An uploaded cover; null = generated. */
  cover: Uint8Array | null;
  likes: Set<string>;
  notify: Set<string>;
}

export interface EpisodeRec {
  /** 40 characters: the pages tell episode ids from user and series ids by length. */
  id: string;
  seriesId: string;
  name: string;
  /** Order of upload over all episodes; the feed's paging value. */
  seq: number;
  uploadedAt: number;
  /** Image episodes: the number of pages (generated when `pages` is null). */
  pageCount: number;
  /** Uploaded pages, each the bytes of one picture. */
  pages: Uint8Array[] | null;
  /** Novel episodes: the text. */
  text: string | null;
  /** The archive exactly as uploaded; null = built from the pages or the text. */
  archive: string | null;
  /** Webtoon pages are drawn taller. */
  tall: boolean;
  /** Draws page `n` of a demo episode (null: the server has no such page). */
  drawPage?: (n: number) => Uint8Array | null;
}

export interface CommentRec {
  id: string;
  /** Series id or episode id. */
  targetId: string;
  userId: string;
  text: string;
  /** GIF address; "local:<n>" stands for a GIF of this server. */
  gif: string;
  postedAt: number;
  seq: number;
  likes: Set<string>;
}

export interface AdRec {
  id: string;
  language: string;
  command: string;
}

export interface PayoutRec {
  amount: string;
  date: string;
  paid: boolean;
}

export interface WalletRec {
  balance: number;
  threshold: number;
  payouts: PayoutRec[];
}

export interface EntegrationRec {
  caption: string;
  percent: number;
  lastUploaded: string;
  title: string;
  type: number;
}

export interface Session {
  key1: string;
  key2: string;
  userId: string;
}

export interface PendingSignup {
  username: string;
  password: string;
  email: string;
  code: string;
}

export interface ResetKey {
  key: string;
  userId: string;
  expiresAt: number;
  used: boolean;
}

export interface ReportRec {
  userId: string;
  targetId: string;
  text: string;
}

export interface Language {
  code: string;
  name: string;
}

export class State {
  languages: Language[] = [];
  users = new Map<string, UserRec>();
  series = new Map<string, SeriesRec>();
  episodes = new Map<string, EpisodeRec>();
  comments = new Map<string, CommentRec>();
  ads: AdRec[] = [];
  wallets = new Map<string, WalletRec>();
  entegrations = new Map<string, EntegrationRec[]>();
  reports: ReportRec[] = [];
  /** Push tokens and the account each is bound to ("" = none). */
  pushTokens = new Map<string, string>();
  resetKeys = new Map<string, ResetKey>();
  pendingSignups: PendingSignup[] = [];
  private seq = 0;
  private counter = 1000;

  nextSeq(): number {
    this.seq += 1;
    return this.seq;
  }

  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}${this.counter}`;
  }

  /** A fresh 40-character episode id. */
  newEpisodeId(): string {
    return createHash('sha1').update(randomBytes(16)).digest('hex');
  }

  userByName(name: string): UserRec | undefined {
    const low = name.toLowerCase();
    for (const u of this.users.values()) if (u.username.toLowerCase() === low) return u;
    return undefined;
  }

  userByEmail(email: string): UserRec | undefined {
    const low = email.toLowerCase();
    for (const u of this.users.values()) if (u.email.toLowerCase() === low) return u;
    return undefined;
  }

  /**
   * Series names are matched exactly, letter case included. A test may switch this off to
   * stand for a backend whose database compares names ignoring case.
   */
  seriesNamesIgnoreCase = false;

  /** The reviewed series of that name in that language (exact name unless switched). */
  seriesByName(language: string, name: string): SeriesRec | undefined {
    const same = this.seriesNamesIgnoreCase
      ? (a: string) => a.toLowerCase() === name.toLowerCase()
      : (a: string) => a === name;
    for (const s of this.series.values()) if (!s.pending && s.language === language && same(s.name)) return s;
    return undefined;
  }

  /** Any series, waiting or reviewed, whose name equals `name` ignoring case. */
  seriesNameTaken(language: string, name: string): boolean {
    const low = name.toLowerCase();
    for (const s of this.series.values())
      if (s.language === language && s.name.toLowerCase() === low) return true;
    return false;
  }

  /** The episodes of a series, newest first. */
  episodesOf(seriesId: string): EpisodeRec[] {
    return [...this.episodes.values()].filter((e) => e.seriesId === seriesId).sort((a, b) => b.seq - a.seq);
  }
}

/** The upload time as the server writes it: "YYYY-MM-DD HH:MM" (UTC). */
export function uploadTimeText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

/** A date as "YYYY-MM-DD" (UTC). */
export function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** A stable 40-character id made from a text. */
export function stableEpisodeId(text: string): string {
  return createHash('sha1').update(text).digest('hex');
}
