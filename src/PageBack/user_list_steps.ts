// The paging state of the user grid, apart from its look: the users loaded so far, which
// page comes next and whether more may follow. A new search or refresh throws everything
// away; an answer to a request made before it (or after the grid is gone) is dropped, so
// the grid only ever shows the users of the latest search, each once.
import type { NetworkSonuc, SearchUser } from '../Tools/my_class';
import { locationName, PAGE_SIZE } from './home_feed';

export interface UserListDeps {
  /** Asks the backend for one page of the search. */
  fetch(page: number, search: string): Promise<NetworkSonuc<SearchUser[]>>;
  /** Reacts to a banned or expired sign-in. */
  signOut(result: NetworkSonuc<SearchUser[]>): void;
  /** The state changed; the grid is drawn again. */
  changed(): void;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The search the grid starts with: no search text the page hands over equals it. */
const NO_SEARCH = '99--|';

export class UserPager {
  users: SearchUser[] = [];
  /** Number of the next page to ask for. */
  nextPage = 0;
  /** false: more may follow; null: a request is running; true: nothing more is asked for. */
  endOfList: boolean | null = false;
  /** true: loading; false: loaded; null: failed. */
  loadStatus: boolean | null = true;
  /** The search and toggle the grid last started a load with. */
  lastSearch = NO_SEARCH;
  lastToggle = true;
  /** Counts the reloads; cards of different loads never share an identity. */
  loads = 0;

  private generation = 0;
  private active = true;
  private reloading = false;

  constructor(private readonly deps: UserListDeps) {}

  get userCount(): number {
    return this.users.length;
  }

  attach(): void {
    this.active = true;
  }

  /** The grid is gone: answers still on their way are dropped, the next build loads anew. */
  detach(): void {
    this.active = false;
    this.generation++;
    this.lastSearch = NO_SEARCH;
  }

  /**
   * At every build: a new search or toggle starts page 0 again (true); unchanged values
   * never reload.
   */
  update(searchText: string, refreshToggle: boolean): boolean {
    if (searchText === this.lastSearch && refreshToggle === this.lastToggle) return false;
    this.lastSearch = searchText;
    this.lastToggle = refreshToggle;
    void this.loadOnlinePage();
    return true;
  }

  /** Starts again from page 0 with the search on show. */
  async loadOnlinePage(): Promise<void> {
    const gen = ++this.generation;
    this.reloading = true;
    await (this.deps.wait ?? sleep)(30);
    if (!this.current(gen)) return;
    this.reloading = false;
    this.loads++;
    this.users = [];
    this.nextPage = 0;
    this.loadStatus = true;
    this.endOfList = null;
    this.deps.changed();
    const result = await this.deps.fetch(0, this.lastSearch);
    if (!this.current(gen)) return;
    this.apply(result);
  }

  /** Asks for the next page (also the retry of a failed one) and appends it. */
  async loadMoreOnlinePage(): Promise<void> {
    const gen = this.generation;
    if (!this.current(gen) || this.reloading || this.endOfList === null) return;
    this.loadStatus = true;
    this.endOfList = null;
    this.deps.changed();
    const result = await this.deps.fetch(this.nextPage, this.lastSearch);
    if (!this.current(gen)) return;
    this.apply(result);
  }

  /** Whether a scroll to `position` of `maxExtent` asks for the next page now. */
  wantsMore(position: number, maxExtent: number): boolean {
    return (
      position >= 0.9 * maxExtent && this.endOfList === false && this.loadStatus === false && !this.reloading
    );
  }

  private current(gen: number): boolean {
    return this.active && gen === this.generation;
  }

  private apply(result: NetworkSonuc<SearchUser[]>): void {
    if (!result.ok) {
      this.loadStatus = null;
      this.endOfList = true;
    } else if (result.banned || result.keyExpired) {
      this.endOfList = true;
      this.deps.signOut(result);
    } else if (!Array.isArray(result.data)) {
      this.endOfList = true;
      this.loadStatus = false;
    } else {
      const got = result.data;
      this.users = [...this.users, ...got];
      this.loadStatus = false;
      this.nextPage += 1;
      this.endOfList = got.length < PAGE_SIZE;
    }
    this.deps.changed();
  }
}

/** The location of a user's profile. */
export function profileLocationOf(username: string): string {
  return `/users/${locationName(username)}`;
}
