// The series page's work, apart from its screen: the names and locations it derives from
// its route parameter, the age text of an episode, the read marks, the choice of the
// "Contunie" episode, and the page state with its actions (load, the two toggles, the
// downloads of single episodes and the three bulk jobs), over small ports so that it runs
// without a browser.
import type { SeriesArgs, SeriesToggleArgs } from '../Networking/networking_args';
import { ChangeNotifier } from '../System/change_notifier';
import type { SystemBack } from '../System/system_backend';
import type { Episode, Mantoon, NetworkSonuc } from '../Tools/my_class';
import { ServerToggle, type ToggleAnswer } from '../Tools/server_toggle';
import {
  cancelDownload,
  type DownloadStore,
  deleteDownload,
  downloadEpisode,
  downloadState,
  type EpisodeTarget,
} from './episode_downloads';

/** Waits between the steps of a bulk job and before a load. */
export const STEP_WAIT_MS = 30;

// ---- names and locations ----

/** The series name of a route parameter: every "-" is a space. */
export function seriesName(serie: string): string {
  return serie.replaceAll('-', ' ');
}

/** The window title of the page, from the route parameter (not from the loaded series). */
export function seriesTitle(serie: string): string {
  return `${seriesName(serie)} | Manga Grelkin`;
}

// Names go into a location as one path part each: "-" for every space, and anything that
// would end the part ("/", "?", "#", "%") escaped.
const pathPart = (name: string) => encodeURIComponent(name);

/** The location of the series page itself, as shared: the route parameter kept with its "-". */
export function seriesLocation(serie: string): string {
  return `/series/${pathPart(serie)}`;
}

/** The reader's location for an episode of this series. */
export function episodeLocation(serie: string, episode: string): string {
  return `${seriesLocation(serie)}/episodes/${pathPart(episode.replaceAll(' ', '-'))}`;
}

/** The genre screen of a genre, with the trailing "/". */
export function genreLocation(genre: string): string {
  return `/categories/${pathPart(genre.replaceAll(' ', '-'))}/`;
}

/** The profile of the upload team, its name as stored. */
export function teamLocation(team: string): string {
  return `/users/${pathPart(team)}`;
}

// ---- what the screen shows ----

/** The window is wider than 768: the wide layout (768 wide content; 480 otherwise). */
export function isWide(width: number): boolean {
  return width > 768;
}

const UNITS: [number, string][] = [
  [31556926, 'year'],
  [2629743, 'mon'],
  [86400, 'day'],
  [3600, 'hour'],
  [60, 'min'],
];

/** An episode's age: the largest unit that the seconds pass, the remainder dropped. */
export function timeDiffTo(seconds: number): string {
  for (const [unit, word] of UNITS) {
    if (seconds > unit) return `${Math.floor(seconds / unit)} ${word}`;
  }
  return `${seconds} sec`;
}

/** The colour class of a type chip. */
export function typeChipColour(name: string): 'red' | 'blue' | 'amber' {
  return name === 'Webtoon' ? 'blue' : name === 'Novel' ? 'amber' : 'red';
}

/** The colour class of a status chip. */
export function statusChipColour(status: string): 'blue' | 'amber' | 'black' | 'orange' {
  switch (status) {
    case 'Ongoing':
      return 'blue';
    case 'Season End':
      return 'amber';
    case 'Stopped':
      return 'black';
    default:
      return 'orange';
  }
}

/** An episode counts as read when it was read in this run or the server marks it read. */
export function isRead(episode: Episode, readed: readonly string[]): boolean {
  return episode.readed || readed.includes(episode.id);
}

/** The rows' order: as given, or turned over. */
export function inOrder<T>(list: readonly T[], reversed: boolean): T[] {
  return reversed ? [...list].reverse() : [...list];
}

/**
 * The episode "Contunie" opens, from a list newest first: the one after the newest read
 * episode; the newest when that one is read already; the oldest when none is read.
 */
export function continueEpisode(episodes: readonly Episode[], readed: readonly string[]): Episode | null {
  if (episodes.length === 0) return null;
  const newestRead = episodes.findIndex((e) => isRead(e, readed));
  if (newestRead < 0) return episodes[episodes.length - 1]!;
  return episodes[Math.max(0, newestRead - 1)]!;
}

// ---- the page state ----

export type LoadStatus = 'loading' | 'loaded' | 'failed';

export interface SeriesNetworking {
  getMw(args: SeriesArgs): Promise<NetworkSonuc<Mantoon>>;
  likeMw(args: SeriesToggleArgs): Promise<NetworkSonuc<null>>;
  notMw(args: SeriesToggleArgs): Promise<NetworkSonuc<null>>;
}

export interface SeriesStore extends DownloadStore {
  getmantoon(language: string, serie: string): Promise<Mantoon | null>;
}

export interface SeriesDeps {
  serie: string;
  net: SeriesNetworking;
  system: SystemBack;
  store: SeriesStore;
  /** The loading overlay of the bulk jobs. */
  overlay: { show(text?: string): Promise<void>; dismiss(): Promise<void> };
  /** The sign-out reaction; true when it handled the result. */
  signOut: (result: NetworkSonuc<unknown>, system: SystemBack) => boolean;
  /** Pushes a location onto the page stack. */
  go: (location: string) => void;
  sleep: (ms: number) => Promise<void>;
}

function sameNames(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((n, i) => n === b[i]);
}

export class SeriesPage extends ChangeNotifier {
  loadStatus: LoadStatus = 'loading';
  notFound = false;
  mantoon: Mantoon | null = null;
  normalOrder = true;
  /** The like toggle with its count, and the notification toggle. */
  private readonly like: ServerToggle;
  private readonly bell: ServerToggle;
  /** A load was held back because the signed-in user was not known yet. */
  private heldForUser = false;
  private loads = 0;
  private closed = false;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly deps: SeriesDeps) {
    super();
    const changed = () => this.changed();
    this.like = new ServerToggle((value) => this.sendToggle((a) => deps.net.likeMw(a), value), changed);
    this.bell = new ServerToggle((value) => this.sendToggle((a) => deps.net.notMw(a), value), changed);
  }

  get liked(): boolean {
    return this.like.value;
  }

  get likeCount(): number {
    return this.like.count;
  }

  get notify(): boolean {
    return this.bell.value;
  }

  /** The series name (spaces), used by every call and key. */
  get name(): string {
    return seriesName(this.deps.serie);
  }

  /** Signed in and online, but without the signed-in user's record: the page waits. */
  get waitsForUser(): boolean {
    const s = this.deps.system;
    return s.login && s.network && s.myUser === null;
  }

  /** The page is on screen (again). */
  open(): void {
    this.closed = false;
    // A load held back for the user record starts once the record is there.
    this.stopWatching ??= this.deps.system.addListener(() => {
      if (this.heldForUser && !this.waitsForUser) void this.loadMangaToon();
    });
  }

  /** The page has gone: nothing it started changes it any more. */
  close(): void {
    this.closed = true;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  /** Loads the series: online from the backend, offline from the store. */
  async loadMangaToon(): Promise<void> {
    const { system, net, store, sleep } = this.deps;
    this.heldForUser = this.waitsForUser;
    if (!system.login || this.closed) return;
    if (this.heldForUser) return;
    await sleep(STEP_WAIT_MS);
    if (this.closed) return;
    const load = ++this.loads;
    const current = () => load === this.loads && !this.closed;
    this.notFound = false;
    this.loadStatus = 'loading';
    this.changed();
    const language = system.dilKodu;
    if (system.network) {
      const r = await net.getMw({ language, mw: this.name });
      if (!current()) return;
      if (!r.ok) {
        this.loadStatus = 'failed';
      } else if (this.deps.signOut(r, system)) {
        // The page stays on its spinner, signed out.
        return;
      } else if (r.data === null) {
        this.notFound = true;
        this.loadStatus = 'loaded';
      } else {
        this.mantoon = r.data;
        this.like.reset(r.data.liked, r.data.likeCount);
        this.bell.reset(r.data.notify);
        this.loadStatus = 'loaded';
      }
      this.changed();
      return;
    }
    let stored: Mantoon | null;
    try {
      stored = await store.getmantoon(language, this.name);
    } catch {
      // A damaged series file: the restart icon tries again.
      if (!current()) return;
      this.loadStatus = 'failed';
      this.changed();
      return;
    }
    if (!current()) return;
    if (stored === null) this.notFound = true;
    else this.mantoon = stored;
    this.loadStatus = 'loaded';
    this.changed();
  }

  /**
   * The page is on top again after a page above it has gone. Offline the list shown must
   * be the stored one, and the reader above may have deleted an episode of it: the store
   * is read again, without the spinner, so the page keeps its place, and a stored copy
   * shown already keeps its cover. A load still running, or one started meanwhile, wins;
   * a read that fails leaves the page as it was.
   */
  async shownAgain(): Promise<void> {
    const { system, store } = this.deps;
    if (this.closed || !system.login || system.network || this.loadStatus !== 'loaded') return;
    const load = ++this.loads;
    let stored: Mantoon | null;
    try {
      stored = await store.getmantoon(system.dilKodu, this.name);
    } catch {
      return;
    }
    if (load !== this.loads || this.closed) return;
    const shown = this.notFound ? null : this.mantoon;
    if (stored === null) {
      if (this.notFound) return;
      this.notFound = true;
    } else if (shown === null || shown.episodes !== null) {
      this.notFound = false;
      this.mantoon = stored;
    } else if (sameNames(shown.offlineEpisodes, stored.offlineEpisodes)) {
      return;
    } else {
      // Offline only the list of stored episodes changes; the rest of the copy stays.
      this.mantoon = { ...shown, offlineEpisodes: stored.offlineEpisodes };
    }
    this.changed();
  }

  /**
   * The like toggle: flips at once; the server is told one call at a time, and a failed
   * call puts back what the server holds.
   */
  changeLike(): Promise<void> {
    return this.like.tap();
  }

  /** The notification toggle, as the like toggle without a count. */
  changeNotif(): Promise<void> {
    return this.bell.tap();
  }

  private async sendToggle(
    call: (args: SeriesToggleArgs) => Promise<NetworkSonuc<null>>,
    value: boolean,
  ): Promise<ToggleAnswer> {
    const { system } = this.deps;
    const r = await call({ language: system.dilKodu, mw: this.name, value });
    if (!r.ok) return 'failed';
    return this.deps.signOut(r, system) ? 'stop' : 'ok';
  }

  flipOrder(): void {
    this.normalOrder = !this.normalOrder;
    this.changed();
  }

  // ---- navigation ----

  goEpisode(name: string): void {
    this.deps.go(episodeLocation(this.deps.serie, name));
  }

  goMangaKategori(genre: string): void {
    this.deps.go(genreLocation(genre));
  }

  goSub(team: string): void {
    this.deps.go(teamLocation(team));
  }

  /** "Contunie": opens the episode to go on with, if there is one. */
  goContinue(): void {
    const e = continueEpisode(this.mantoon?.episodes ?? [], this.deps.system.readed);
    if (e) this.goEpisode(e.name);
  }

  // ---- downloads ----

  /**
   * The name the offline store keeps the series under: the loaded series' own name. The
   * location may spell it otherwise (a backend that matches names ignoring case opens
   * "/series/crimson-blade" as "Crimson Blade"), and the home page's library and every
   * other spelling find the files only under the series' own name.
   */
  private get storeName(): string {
    return this.mantoon?.name ?? this.name;
  }

  private target(episode: string, archiveId = ''): EpisodeTarget {
    return { language: this.deps.system.dilKodu, serie: this.storeName, episode, archiveId };
  }

  /** Where an episode stands in the download queue, under the current language. */
  stateOf(episode: string): ReturnType<typeof downloadState> {
    return downloadState(this.deps.store, this.target(episode));
  }

  /** The download icon of a row: the series file, then the archive. */
  download(e: Episode): Promise<boolean> {
    const m = this.mantoon;
    if (!m) return Promise.resolve(false);
    return downloadEpisode(this.deps.store, this.target(e.name, e.id), m);
  }

  /** The spinner of a queued row: cancels the download. */
  cancel(e: Episode): Promise<boolean> {
    return cancelDownload(this.deps.store, this.target(e.name, e.id));
  }

  /** The delete icon of a downloaded row. */
  remove(name: string): Promise<boolean> {
    return deleteDownload(this.deps.store, this.target(name));
  }

  /** The delete icon of an offline row: deletes, then lists the stored episodes again. */
  async removeOffline(name: string): Promise<void> {
    await this.remove(name);
    await this.loadMangaToon();
  }

  private episodesInState(state: ReturnType<typeof downloadState>): boolean {
    const list = this.mantoon?.episodes ?? [];
    return list.length === 0 || list.some((e) => this.stateOf(e.name) === state);
  }

  /** Whether the more sheet offers "Download All": some episode is not queued (or there are none). */
  canDownloadAll(): boolean {
    return this.episodesInState('none');
  }

  /** Whether it offers "Remove Downloads": some episode is queued (or there are none). */
  canRemoveAll(): boolean {
    return this.episodesInState('queued');
  }

  /** Whether it offers "Delete All": some episode is downloaded (or there are none). */
  canDeleteAll(): boolean {
    return this.episodesInState('downloaded');
  }

  /** Queues every episode not queued yet, newest first; stops at the first the store refuses. */
  async downloadAll(): Promise<void> {
    const m = this.mantoon;
    const list = m?.episodes ?? [];
    if (!m || list.length === 0) return;
    const { store, sleep } = this.deps;
    let stored: boolean;
    try {
      stored = (await store.createmantoon(this.deps.system.dilKodu, m.name, m)) === true;
    } catch {
      stored = false;
    }
    if (!stored) return;
    for (const e of list) {
      if (this.stateOf(e.name) !== 'none') continue;
      try {
        await store.createATask(this.deps.system.dilKodu, m.name, e.name, e.id);
      } catch {
        return;
      }
      await sleep(STEP_WAIT_MS);
    }
  }

  /** Cancels every queued download; stops at the first the store refuses. */
  async removeAll(): Promise<void> {
    for (const e of this.mantoon?.episodes ?? []) {
      if (this.stateOf(e.name) !== 'queued') continue;
      if (!(await this.cancel(e))) return;
      await this.deps.sleep(STEP_WAIT_MS);
    }
  }

  /** Deletes every downloaded episode; stops at the first the store cannot delete. */
  async deleteAll(): Promise<void> {
    for (const e of this.mantoon?.episodes ?? []) {
      if (this.stateOf(e.name) !== 'downloaded') continue;
      await this.deps.sleep(STEP_WAIT_MS);
      if (!(await this.remove(e.name))) return;
    }
  }

  /** A bulk row's tap: "Loading..." while the job runs; the overlay goes whatever happens. */
  async runBulk(job: 'downloadAll' | 'removeAll' | 'deleteAll'): Promise<void> {
    void this.deps.overlay.show('Loading...');
    try {
      await this[job]();
    } catch {
      // every step already answers instead of throwing; nothing may keep the overlay up
    } finally {
      await this.deps.overlay.dismiss();
    }
  }
}
