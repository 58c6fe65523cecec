// The episode reader's work, apart from its screen: finding the episode in its series
// (online from the backend, offline from the store), loading the pages three at a time or
// the novel text in one request, the read mark, the scroll rule that asks for more and
// hides the bars, the keys, the neighbour episodes and the layout of each page block.
// It runs over small ports so that it can be tested without a browser.
import { utf8Text } from '../encryptor/base64';
import type { MakeTickArgs, SeriesArgs } from '../Networking/networking_args';
import type { HttpResponse } from '../Platform/http';
import { ChangeNotifier } from '../System/change_notifier';
import type { SystemBack } from '../System/system_backend';
import type { ScrollDirection } from '../Tools/custom_scroller';
import type { Mantoon, NetworkSonuc } from '../Tools/my_class';
import {
  cancelDownload,
  type DownloadState,
  type DownloadStore,
  deleteDownload,
  downloadEpisode,
  downloadState,
  type EpisodeTarget,
} from './episode_downloads';

/** A name of a location with every "-" turned back into a space. */
export function spaced(name: string): string {
  return name.replaceAll('-', ' ');
}

/** A name as a location carries it: every space written "-". */
export function dashed(name: string): string {
  return name.replaceAll(' ', '-');
}

/** The reader's window title: "Chapter 3 | My Series". */
export function readerTitle(serie: string, episode: string): string {
  return `${spaced(episode)} | ${spaced(serie)}`;
}

/** The location of an episode; both names as locations carry them. */
export function episodeLocation(serie: string, episode: string): string {
  return `/series/${serie}/episodes/${episode}`;
}

export const PAGE_TIMEOUT_MS = 30_000;
export const BATCH_SIZE = 3;
/** The share of the scroll extent at which the next batch is asked for. */
export const MORE_AT = 0.9;

/** The width of the reader's content for a window width. */
export function contentWidth(windowWidth: number): number {
  return windowWidth > 768 ? 768 : 480;
}

export function pageAddress(origin: string, episodeId: string, n: number): string {
  return `${origin}/Backend/Upload/Archive/${encodeURIComponent(episodeId)}/${n}.png`;
}

export function novelAddress(origin: string, episodeId: string): string {
  return `${origin}/Backend/Upload/Archive/${encodeURIComponent(episodeId)}.php`;
}

const HTML_MARK = [0x3c, 0x68, 0x74, 0x6d, 0x6c, 0x3e]; // "<html>"

/** Whether the body, read as text, holds "<html>" (an error page instead of a picture). */
export function holdsHtml(body: Uint8Array): boolean {
  // "<html>" is plain ASCII, so looking for its bytes is the same as looking in the text.
  const first = HTML_MARK[0]!;
  let i = body.indexOf(first);
  while (i >= 0 && i <= body.length - HTML_MARK.length) {
    let j = 1;
    while (j < HTML_MARK.length && body[i + j] === HTML_MARK[j]) j++;
    if (j === HTML_MARK.length) return true;
    i = body.indexOf(first, i + 1);
  }
  return false;
}

// ---- picture sizes ----

export interface PictureSize {
  width: number;
  height: number;
}

const u16be = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const u16le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const u24le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
const u32be = (b: Uint8Array, i: number) =>
  ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

function jpegSize(b: Uint8Array): PictureSize | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = u16be(b, i + 2);
    // Start-of-frame markers (not DHT c4, JPG c8, DAC cc) carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: u16be(b, i + 5), width: u16be(b, i + 7) };
    }
    if (length < 2) return null;
    i += 2 + length;
  }
  return null;
}

function webpSize(b: Uint8Array): PictureSize | null {
  if (b.length < 30) return null;
  const kind = ascii(b, 12, 4);
  if (kind === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a)
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  if (kind === 'VP8L' && b[20] === 0x2f) {
    const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (kind === 'VP8X') return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  return null;
}

/**
 * The width and height written in a picture file's header (PNG, JPEG, GIF, WebP), so a
 * page's box can take its height before the picture is decoded; null when unknown.
 */
export function pictureSize(b: Uint8Array): PictureSize | null {
  let size: PictureSize | null = null;
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG' && ascii(b, 12, 4) === 'IHDR')
    size = { width: u32be(b, 16), height: u32be(b, 20) };
  else if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) size = jpegSize(b);
  else if (b.length >= 10 && ascii(b, 0, 4) === 'GIF8') size = { width: u16le(b, 6), height: u16le(b, 8) };
  else if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') size = webpSize(b);
  if (!size || !(size.width > 0) || !(size.height > 0)) return null;
  return size;
}

/** The MIME type of a picture file, for the address it is shown from. */
export function pictureMime(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57) return 'image/webp';
  return 'application/octet-stream';
}

// ---- the page blocks ----

export type BlockPart = 'gap8' | 'gap20' | 'nav' | 'ad' | 'image' | 'retry';

/**
 * The parts of the block of page `i`, top to bottom: the navigation row and a slot above
 * the first page, a slot below the last page while the next batch loads, a slot and the
 * navigation row below the last page once the episode has ended. The navigation row is
 * shown online only. After a later batch has failed (`batchFailed`), the retry control
 * follows the last page: a view that stands at its end cannot scroll on to ask again.
 */
export function pageBlockParts(
  i: number,
  last: number,
  ended: boolean | null,
  loadingMore: boolean,
  online: boolean,
  batchFailed = false,
): BlockPart[] {
  const nav: BlockPart[] = online ? ['nav'] : [];
  const first: BlockPart[] = ['gap20', ...nav, 'gap8', 'ad', 'gap8', 'image'];
  if (i === last && batchFailed && !loadingMore && ended === false)
    return [...(i === 0 ? first : ['image' as const]), 'gap8', 'retry', 'gap8'];
  if (i === 0) return first;
  if (i === last && ended === true) return ['image', 'gap8', 'ad', 'gap8', ...nav, 'gap8'];
  if (i === last && loadingMore) return ['image', 'gap8', 'ad', 'gap8'];
  return ['image'];
}

/** The parts of a novel's column, top to bottom. */
export function novelParts(online: boolean): (BlockPart | 'text')[] {
  const nav: BlockPart[] = online ? ['nav'] : [];
  return online
    ? ['gap8', ...nav, 'gap8', 'ad', 'gap8', 'text', 'gap8', 'ad', ...nav, 'gap8']
    : ['gap8', 'ad', 'gap8', 'text', 'gap8', 'ad', 'gap8'];
}

// ---- the download control ----

export type DownloadLook = 'download' | 'spinner' | 'delete';

/** What the download control of the open episode shows, and what a tap on it does. */
export function downloadLook(online: boolean, state: DownloadState): DownloadLook {
  if (!online) return 'delete';
  if (state === 'none') return 'download';
  return state === 'queued' ? 'spinner' : 'delete';
}

// ---- keys ----

export type KeyAction = 'up' | 'down' | 'back' | 'next' | null;

/** The reader's action for a key ("ArrowUp", "w", ...). */
export function keyAction(key: string): KeyAction {
  switch (key) {
    case 'ArrowUp':
    case 'w':
    case 'W':
      return 'up';
    case 'ArrowDown':
    case 's':
    case 'S':
      return 'down';
    case 'ArrowLeft':
      return 'back';
    case 'ArrowRight':
      return 'next';
    default:
      return null;
  }
}

/** How far one key event scrolls, and over how long. */
export const KEY_STEP = 10;
export const KEY_STEP_MS = 30;

// ---- the page state ----

export type LoadStatus = 'loading' | 'loaded' | 'failed';

/** How a batch of pages, a novel's text or the stored episode came to its end. */
export type BatchEnd =
  /** Every page of the batch was asked; `got` of them count. */
  | { kind: 'asked'; got: number }
  /** The whole episode came at once (a novel's text, the stored episode) with `got` pages. */
  | { kind: 'whole'; got: number }
  /** A time-out or transport failure, a text that did not come, nothing stored: no page. */
  | { kind: 'stopped' };

export interface AfterBatch {
  /** The pages shown now. */
  pageCount: number;
  ended: boolean;
  /**
   * Nothing is shown and nothing would ask again (the scroll rule needs a page to
   * scroll past): the reader offers its restart icon instead of a spinner for good.
   */
  failed: boolean;
}

/**
 * Where the reader stands once a batch has ended, with `shown` pages shown before it. A
 * batch short of three pages ends the episode; a stopped batch leaves more to come. A
 * later batch keeps the pages already shown, so only an episode with no page to show
 * can come to rest in the failed state.
 */
export function afterBatch(shown: number, end: BatchEnd): AfterBatch {
  const got = end.kind === 'stopped' ? 0 : end.got;
  const pageCount = shown + got;
  if (pageCount === 0) return { pageCount, ended: false, failed: true };
  const ended = end.kind === 'whole' || (end.kind === 'asked' && got < BATCH_SIZE);
  return { pageCount, ended, failed: false };
}

export interface OkuNet {
  getMw(args: SeriesArgs): Promise<NetworkSonuc<Mantoon>>;
  makeTick(args: MakeTickArgs): Promise<unknown>;
}

export interface OkuStore extends DownloadStore {
  getmantoon(language: string, serie: string): Promise<Mantoon | null>;
  getEpisode(
    language: string,
    episode: string,
    serie: string,
    isNovel: boolean,
  ): Promise<Uint8Array[] | string | null>;
}

export interface OkuDeps {
  net: OkuNet;
  system: SystemBack;
  store: OkuStore;
  /** GET without form fields or sign-in keys; throws on a time-out or transport failure. */
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
  /** The backend host, "https://..." without a trailing "/". */
  origin(): string;
  /** The reaction to a banned or expired sign-in. */
  signOut(result: NetworkSonuc<unknown>, system: SystemBack): void;
  /** Opens a location in place of the page stack. */
  replaceWith(location: string): void;
  /** The loading overlay's progress indicator. */
  overlay: { show(): Promise<void>; dismiss(): Promise<void> };
  /** Drops the reader's window title and pops it. */
  leave(): void;
}

/**
 * The state of one open reader. Every state change notifies, and the screen draws from
 * the fields. Only the latest load writes into the state: the answers of a load that a
 * reload has replaced, or that arrive after the page has closed, are dropped.
 */
export class MangaOkuState extends ChangeNotifier {
  /** The episode name, with spaces. */
  readonly episodeName: string;
  mantoon: Mantoon | null = null;
  episodeId = '';
  notFound = false;
  loadStatus: LoadStatus = 'loading';
  isNovel = false;
  pageCount = 0;
  /** The first `pageCount` entries are pages 1 to `pageCount`, as received. */
  pages: Uint8Array[] = [];
  /** The header size of each page (null when unknown), index-aligned with `pages`. */
  pageSizes: (PictureSize | null)[] = [];
  novelText = '';
  /** true: the last batch or the text is in; null: a batch is loading; false: more may follow. */
  ended: boolean | null = false;
  loadingMore = true;
  episodeIndex = 0;
  barsVisible = true;
  barsHiddenByScroll = false;
  /** Whether the current load reads the backend (true) or the offline store. */
  online = true;

  private loadSeq = 0;
  /**
   * The last batch stopped on a failure with pages shown: only the retry control below the
   * last page or the reader's next scroll toward the end asks again. Neither the layout
   * check nor the position pulled back when the slot below the last page goes may ask, or
   * a failing batch would be asked over and over while the view stands at the end.
   */
  private stalled = false;
  private closed = false;
  private leaving = false;

  constructor(
    private readonly deps: OkuDeps,
    /** The series name as the location carries it. */
    readonly serie: string,
    /** The episode name as the location carries it. */
    readonly episode: string,
  ) {
    super();
    this.episodeName = spaced(episode);
  }

  /** The page has closed: nothing more is written. */
  close(): void {
    this.closed = true;
    this.loadSeq++;
  }

  private change(apply: () => void): void {
    apply();
    this.notifyListeners();
  }

  private notFoundState(): void {
    this.change(() => {
      this.notFound = true;
      this.loadStatus = 'loaded';
      this.loadingMore = false;
      this.ended = false;
    });
  }

  private failedState(): void {
    this.change(() => {
      this.loadStatus = 'failed';
      this.notFound = false;
      this.loadingMore = false;
      this.ended = false;
    });
  }

  /** Loads the series and finds the episode; then the first batch runs on by itself. */
  async startOnline(): Promise<void> {
    if (this.closed) return;
    const seq = ++this.loadSeq;
    const live = () => !this.closed && seq === this.loadSeq;
    const { system } = this.deps;
    this.change(() => {
      this.notFound = false;
      this.loadStatus = 'loading';
      this.loadingMore = true;
      this.ended = false;
      this.novelText = '';
      this.pages = [];
      this.pageSizes = [];
      this.pageCount = 0;
    });
    const serieName = spaced(this.serie);
    this.online = system.network;
    if (this.online) {
      const r = await this.deps.net.getMw({ language: system.dilKodu, mw: serieName });
      if (!live()) return;
      if (!r.ok) return this.failedState();
      if (r.banned || r.keyExpired) {
        this.deps.signOut(r, system);
        return;
      }
      const m = r.data;
      if (!m) return this.notFoundState();
      this.isNovel = m.type === 2;
      this.mantoon = m;
      const episodes = m.episodes ?? [];
      const at = episodes.findIndex((e) => e.name === this.episodeName);
      if (at < 0) return this.notFoundState();
      this.episodeId = episodes[at]!.id;
      this.episodeIndex = at;
    } else {
      let m: Mantoon | null;
      try {
        m = await this.deps.store.getmantoon(system.dilKodu, serieName);
      } catch {
        // A series info file that cannot be read: the restart icon, as for a failed request.
        if (live()) this.failedState();
        return;
      }
      if (!live()) return;
      if (!m) return this.notFoundState();
      this.mantoon = m;
      this.isNovel = m.type === 2;
      const at = (m.offlineEpisodes ?? []).indexOf(this.episodeName);
      if (at < 0) return this.notFoundState();
      this.episodeIndex = at;
    }
    this.change(() => {
      this.loadStatus = 'loaded';
      this.notFound = false;
    });
    void this.loadMoreOnlinePage();
  }

  /** Loads the next batch of pages, or the text, of the current load. */
  async loadMoreOnlinePage(): Promise<void> {
    if (this.closed) return;
    const seq = this.loadSeq;
    const live = () => !this.closed && seq === this.loadSeq;
    this.stalled = false;
    this.change(() => {
      this.loadingMore = true;
      this.ended = null;
    });
    if (!this.online) return this.readStored(live);
    if (this.isNovel) return this.fetchNovel(live);
    return this.fetchBatch(live);
  }

  private markRead(): void {
    const { system, net } = this.deps;
    const id = this.episodeId;
    system.readed = [...system.readed, id];
    // Sent without waiting; its answer is never read.
    net.makeTick({ episode: id }).catch(() => undefined);
  }

  private async fetchNovel(live: () => boolean): Promise<void> {
    let res: HttpResponse | null = null;
    try {
      res = await this.deps.get(novelAddress(this.deps.origin(), this.episodeId), PAGE_TIMEOUT_MS);
    } catch {
      res = null;
    }
    if (!live()) return;
    if (res?.status !== 200) return this.batchEnded({ kind: 'stopped' });
    this.markRead();
    const text = utf8Text(res.body);
    this.batchEnded({ kind: 'whole', got: 1 }, () => {
      this.novelText = text;
    });
  }

  /** Writes the end of a batch; `apply` adds what the batch brought. */
  private batchEnded(end: BatchEnd, apply?: () => void): void {
    const next = afterBatch(this.pageCount, end);
    if (next.failed) {
      this.failedState();
      return;
    }
    this.stalled = end.kind === 'stopped';
    this.change(() => {
      apply?.();
      this.pageCount = next.pageCount;
      this.loadingMore = false;
      this.ended = next.ended;
    });
  }

  private async fetchBatch(live: () => boolean): Promise<void> {
    const from = this.pageCount + 1;
    const got: Uint8Array[] = [];
    for (let n = from; n < from + BATCH_SIZE; n++) {
      let res: HttpResponse;
      try {
        res = await this.deps.get(pageAddress(this.deps.origin(), this.episodeId, n), PAGE_TIMEOUT_MS);
      } catch {
        // A time-out or transport failure ends the batch at once and keeps none of its
        // pages, so the next batch asks again from the same page.
        if (!live()) return;
        return this.batchEnded({ kind: 'stopped' });
      }
      if (!live()) return;
      if (res.status === 200 && !holdsHtml(res.body)) got.push(res.body);
    }
    // A batch short of three pages ends the episode, and it counts as read.
    if (got.length < BATCH_SIZE) this.markRead();
    const kept = this.pageCount;
    this.batchEnded({ kind: 'asked', got: got.length }, () => {
      this.pages = [...this.pages.slice(0, kept), ...got];
      this.pageSizes = [...this.pageSizes.slice(0, kept), ...got.map(pictureSize)];
    });
  }

  private async readStored(live: () => boolean): Promise<void> {
    const { system } = this.deps;
    let stored: Uint8Array[] | string | null;
    try {
      stored = await this.deps.store.getEpisode(
        system.dilKodu,
        this.episodeName,
        spaced(this.serie),
        this.isNovel,
      );
    } catch {
      // A damaged archive: the restart icon.
      if (live()) this.failedState();
      return;
    }
    if (!live()) return;
    // Nothing stored, or not what the series' type reads: nothing to show.
    if (stored === null || (typeof stored === 'string') !== this.isNovel)
      return this.batchEnded({ kind: 'stopped' });
    if (typeof stored === 'string') {
      this.batchEnded({ kind: 'whole', got: 1 }, () => {
        this.novelText = stored;
      });
      return;
    }
    this.batchEnded({ kind: 'whole', got: stored.length }, () => {
      this.pages = stored;
      this.pageSizes = stored.map(pictureSize);
    });
  }

  /** The last batch stopped on a failure with pages shown: the retry control is offered. */
  get batchFailed(): boolean {
    return this.stalled && this.mayAskMore();
  }

  /**
   * The retry control below the last page: asks for the failed batch again. A second tap
   * before the screen has taken the first one in asks nothing more.
   */
  retryBatch(): void {
    if (this.batchFailed) void this.loadMoreOnlinePage();
  }

  /** Whether the listener's rule lets a batch start: a loaded episode with more to come. */
  private mayAskMore(): boolean {
    return (
      this.loadStatus === 'loaded' &&
      !this.notFound &&
      this.pageCount > 0 &&
      this.ended === false &&
      !this.loadingMore
    );
  }

  /**
   * The scroll listener: the next batch at 90 %, and the bars by the reader's own
   * scrolling. `direction` is the way the user's latest own scroll went; `moved` the way
   * this change of the position went.
   */
  onScroll(
    position: number,
    maxExtent: number,
    direction: ScrollDirection,
    moved: ScrollDirection = 'idle',
  ): void {
    if (this.loadStatus !== 'loaded' || this.notFound || this.pageCount === 0) return;
    const mayAsk = this.mayAskMore() && (!this.stalled || moved === 'towardEnd');
    if (position >= MORE_AT * maxExtent && mayAsk) void this.loadMoreOnlinePage();
    if (direction === 'towardEnd' && !this.barsHiddenByScroll) {
      this.barsHiddenByScroll = true;
      this.hideBottomBar();
    }
    if (direction === 'towardStart' && this.barsHiddenByScroll) {
      this.barsHiddenByScroll = false;
      this.showBottomBar();
    }
  }

  /**
   * After the content has been laid out (a batch came in, the window changed): when what
   * is loaded does not fill the view, or the view already stands at 90 %, no scroll can
   * come to ask for more, so the next batch is asked for now.
   */
  afterLayout(position: number, maxExtent: number): void {
    if (this.stalled || !this.mayAskMore()) return;
    if (maxExtent <= 0 || position >= MORE_AT * maxExtent) void this.loadMoreOnlinePage();
  }

  hideBottomBar(): void {
    this.change(() => {
      this.barsVisible = false;
    });
  }

  showBottomBar(): void {
    this.change(() => {
      this.barsVisible = true;
    });
  }

  /** The episode is shown and the user is signed in: the actions of the app bar. */
  get showsActions(): boolean {
    return this.loadStatus === 'loaded' && !this.notFound && this.deps.system.login;
  }

  /** The floating comments button, and the Left and Right keys, are available. */
  get canUseNeighbours(): boolean {
    return this.barsVisible && this.showsActions && this.deps.system.network;
  }

  /** The number of episodes in the list the open episode was found in. */
  private get episodeTotal(): number {
    const m = this.mantoon;
    if (!m) return 0;
    return this.online ? (m.episodes?.length ?? 0) : (m.offlineEpisodes?.length ?? 0);
  }

  /** The open episode is the oldest: there is no "Previous Episode". */
  get isOldest(): boolean {
    return this.episodeIndex >= this.episodeTotal - 1;
  }

  /** The open episode is the newest: "Wait New Episode :(". */
  get isNewest(): boolean {
    return this.episodeIndex === 0;
  }

  private openNeighbour(index: number): void {
    const next = this.mantoon?.episodes?.[index];
    // Once a neighbour is opening, this page is on its way out: a second key event (the
    // release of the arrow) must not open it once more.
    if (!next || this.leaving || this.closed) return;
    this.leaving = true;
    this.deps.replaceWith(episodeLocation(this.serie, dashed(next.name)));
  }

  /** Opens the next older episode. */
  backEpisode(): void {
    this.openNeighbour(this.episodeIndex + 1);
  }

  /** Opens the next newer episode. */
  nextEpisode(): void {
    this.openNeighbour(this.episodeIndex - 1);
  }

  /**
   * Left and Right change the episode while the bars are shown; Up, Down, W and S scroll
   * in every state. Returns the scroll step (toward the end positive), or 0.
   */
  handleKey(key: string): number {
    const action = keyAction(key);
    if (action === 'up') return -KEY_STEP;
    if (action === 'down') return KEY_STEP;
    if (action === 'back' && this.canUseNeighbours && !this.isOldest) this.backEpisode();
    if (action === 'next' && this.canUseNeighbours && !this.isNewest) this.nextEpisode();
    return 0;
  }

  // ---- the download of the open episode ----

  /** The open episode as the offline store names it. */
  private target(): EpisodeTarget | null {
    const m = this.mantoon;
    if (!m) return null;
    return {
      language: this.deps.system.dilKodu,
      serie: m.name,
      episode: this.episodeName,
      archiveId: this.episodeId,
    };
  }

  /** Where the open episode stands in the download queue. */
  get downloadState(): DownloadState {
    const t = this.target();
    return t ? downloadState(this.deps.store, t) : 'none';
  }

  /** Queues the open episode; only a written series info file lets it be queued. No message either way. */
  async download(): Promise<void> {
    const t = this.target();
    if (t && this.mantoon) await downloadEpisode(this.deps.store, t, this.mantoon);
  }

  /** Cancels the queued download of the open episode; no overlay, no message. */
  async remove(): Promise<void> {
    const t = this.target();
    if (t) await cancelDownload(this.deps.store, t);
  }

  /** Deletes the downloaded episode and leaves; when the store cannot delete it, the reader stays. */
  async delete(): Promise<void> {
    const t = this.target();
    if (!t) return;
    const { overlay } = this.deps;
    void overlay.show();
    const deleted = await deleteDownload(this.deps.store, t);
    await overlay.dismiss();
    if (deleted && !this.closed) this.deps.leave();
  }

  /** The location the share link carries, both names as the reader received them. */
  get shareLocation(): string {
    return episodeLocation(this.serie, this.episode);
  }
}

// ---- addresses of the page pictures ----

export interface AddressPort {
  create(bytes: Uint8Array, type: string): string;
  revoke(address: string): void;
}

export const browserAddresses: AddressPort = {
  create: (bytes, type) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
  revoke: (address) => URL.revokeObjectURL(address),
};

/**
 * The object addresses that pictures without a known size are shown from: one per
 * picture while it is shown, released when it goes and all released when the reader
 * closes.
 */
export class PageAddresses {
  private readonly held = new Map<Uint8Array, { address: string; users: number }>();

  constructor(private readonly port: AddressPort = browserAddresses) {}

  acquire(bytes: Uint8Array): string {
    let h = this.held.get(bytes);
    if (!h) {
      h = { address: this.port.create(bytes, pictureMime(bytes)), users: 0 };
      this.held.set(bytes, h);
    }
    h.users++;
    return h.address;
  }

  release(bytes: Uint8Array): void {
    const h = this.held.get(bytes);
    if (!h) return;
    h.users--;
    if (h.users <= 0) {
      this.held.delete(bytes);
      this.port.revoke(h.address);
    }
  }

  releaseAll(): void {
    for (const h of this.held.values()) this.port.revoke(h.address);
    this.held.clear();
  }

  get size(): number {
    return this.held.size;
  }
}
