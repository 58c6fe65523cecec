// The paging state of a feed list, apart from its look: which page comes next, the time
// anchor of the first page, whether more may follow, and which slot of the list shows
// what. A reload throws everything away; an answer to a request made before the reload
// (or after the list is gone) is dropped, so entries of two loads never mix. The user
// grid pages the same way (`ListPager`).
import { type NetworkSonuc, type New, typeChipName } from '../Tools/my_class';

/** One page is this long; a shorter page is the last. */
export const PAGE_SIZE = 12;

export interface FeedDeps {
  /** Asks the backend for one page. */
  fetch(page: number, time: string): Promise<NetworkSonuc<New[]>>;
  /** Reacts to a banned or expired sign-in. */
  signOut(result: NetworkSonuc<New[]>): void;
  /** The state changed; the list is drawn again. */
  changed(): void;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What a paged list asks of its host; the second value sent with a page is the list's own. */
export interface PagerDeps<T> {
  fetch(page: number, query: string): Promise<NetworkSonuc<T[]>>;
  signOut(result: NetworkSonuc<T[]>): void;
  changed(): void;
  wait?: (ms: number) => Promise<void>;
}

/**
 * The paging of a list of pages of `PAGE_SIZE`: the entries loaded so far, which page
 * comes next and whether more may follow. A reload starts after a short wait and throws
 * everything away; an answer to a request made before it (or after the list is gone) is
 * dropped.
 */
export abstract class ListPager<T> {
  entries: T[] = [];
  /** Number of the next page to ask for. */
  page = 0;
  /** false: more may follow; null: a request is running; true: nothing more is asked for. */
  endReached: boolean | null = false;
  /** true: loading; false: loaded; null: failed. */
  loadStatus: boolean | null = true;
  /** Counts the reloads; entries of different loads never share an identity. */
  loads = 0;

  private generation = 0;
  private active = true;
  /** A reload is waiting to start: no next page is asked for meanwhile. */
  private reloading = false;

  constructor(private readonly pagerDeps: PagerDeps<T>) {}

  get entryCount(): number {
    return this.entries.length;
  }

  /** The list is on screen (again). */
  attach(): void {
    this.active = true;
  }

  /** The list is gone: answers still on their way are dropped. */
  detach(): void {
    this.active = false;
    this.generation++;
  }

  /** The value a page is asked for with; `first` for page 0 of a reload. */
  protected abstract query(first: boolean): string;
  /** A reload starts: what the list keeps beside the entries starts again too. */
  protected restarted(): void {}
  /** A page arrived and was appended; `first` for page 0. */
  protected arrived(_got: T[], _first: boolean): void {}

  /** Starts again from page 0. */
  async loadOnlinePage(): Promise<void> {
    const gen = ++this.generation;
    this.reloading = true;
    await (this.pagerDeps.wait ?? sleep)(30);
    if (!this.current(gen)) return;
    this.reloading = false;
    this.loads++;
    this.entries = [];
    this.restarted();
    this.page = 0;
    this.loadStatus = true;
    this.endReached = null;
    this.pagerDeps.changed();
    const result = await this.pagerDeps.fetch(0, this.query(true));
    if (!this.current(gen)) return;
    this.apply(result, true);
  }

  /** Asks for the page numbered `page` (also the retry of a failed one) and appends it. */
  async loadMoreOnlinePage(): Promise<void> {
    const gen = this.generation;
    // During a reload's wait the old entries are still shown, but their next page
    // belongs to the old load.
    if (!this.current(gen) || this.reloading) return;
    this.loadStatus = true;
    this.endReached = null;
    this.pagerDeps.changed();
    const result = await this.pagerDeps.fetch(this.page, this.query(false));
    if (!this.current(gen)) return;
    this.apply(result, false);
  }

  /** Whether a scroll to `position` of `maxExtent` asks for the next page now. */
  wantsMore(position: number, maxExtent: number): boolean {
    return (
      position >= 0.9 * maxExtent && this.endReached === false && this.loadStatus === false && !this.reloading
    );
  }

  private current(gen: number): boolean {
    return this.active && gen === this.generation;
  }

  private apply(result: NetworkSonuc<T[]>, first: boolean): void {
    if (!result.ok) {
      this.loadStatus = null;
      this.endReached = true;
    } else if (result.banned || result.keyExpired) {
      this.endReached = true;
      this.pagerDeps.signOut(result);
    } else if (!Array.isArray(result.data)) {
      this.endReached = true;
      this.loadStatus = false;
    } else {
      const got = result.data;
      this.entries = [...this.entries, ...got];
      this.loadStatus = false;
      this.page += 1;
      this.arrived(got, first);
      this.endReached = got.length < PAGE_SIZE;
    }
    this.pagerDeps.changed();
  }
}

/** The feed's pages; later pages carry the time anchor of page 0. */
export class FeedPager extends ListPager<New> {
  /** Sent as "time": the cursor of the first entry of page 0 once it has arrived. */
  timeAnchor = '';

  constructor(deps: FeedDeps) {
    super(deps);
  }

  /** Page 0 with an empty time anchor. */
  protected override query(first: boolean): string {
    return first ? '' : this.timeAnchor;
  }

  protected override restarted(): void {
    this.timeAnchor = '';
  }

  protected override arrived(got: New[], first: boolean): void {
    if (first && got.length > 0) this.timeAnchor = got[0]!.cursor;
  }
}

/** Whether the list ends with a spinner (loading more) or a refresh slot (failed). */
export function hasTrailingSlot(loadStatus: boolean | null, endReached: boolean | null): boolean {
  return (loadStatus === true && endReached === null) || (loadStatus === null && endReached === true);
}

/** Number of slots: the entries, one advertising slot after each 12, and the trailing slot. */
export function slotCount(
  entryCount: number,
  loadStatus: boolean | null,
  endReached: boolean | null,
): number {
  return entryCount + Math.floor(entryCount / PAGE_SIZE) + (hasTrailingSlot(loadStatus, endReached) ? 1 : 0);
}

export type Slot = { kind: 'trailing' } | { kind: 'ad' } | { kind: 'entry'; index: number };

/** What slot `i` of the list shows. */
export function slotAt(
  i: number,
  entryCount: number,
  loadStatus: boolean | null,
  endReached: boolean | null,
): Slot {
  const count = slotCount(entryCount, loadStatus, endReached);
  if (i === count - 1 && hasTrailingSlot(loadStatus, endReached)) return { kind: 'trailing' };
  if ((i + 1) % (PAGE_SIZE + 1) === 0) return { kind: 'ad' };
  return { kind: 'entry', index: i - Math.floor((i + 1) / (PAGE_SIZE + 1)) };
}

/**
 * The width of a wrapping row of boxes of these widths in a space `limit` wide: that of
 * its longest line. The row is centred by this width and its lines start at its left edge.
 */
export function wrapWidth(widths: readonly number[], limit: number): number {
  let widest = 0;
  let line = 0;
  for (const w of widths) {
    const box = Math.min(Math.max(0, w), limit);
    if (line > 0 && line + box > limit) {
      widest = Math.max(widest, line);
      line = 0;
    }
    line += box;
  }
  return Math.max(widest, line);
}

/** A name as one segment of a location: every space written "-", the rest percent-encoded. */
export function locationName(name: string): string {
  return encodeURIComponent(name.replaceAll(' ', '-'));
}

/**
 * What a card's cover button is called: the type its chip shows, then the series name
 * its strip shows, so that the name holds what is written on the cover.
 */
export function coverName(type: number, serieName: string): string {
  const chip = typeChipName(type);
  return chip ? `${chip} ${serieName}` : serieName;
}

/** The location of a series. */
export function seriesLocation(title: string): string {
  return `/series/${locationName(title)}`;
}

/** The location of an episode of a series. */
export function episodeLocation(title: string, episode: string): string {
  return `${seriesLocation(title)}/episodes/${locationName(episode)}`;
}
