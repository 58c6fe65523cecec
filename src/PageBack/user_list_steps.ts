// The paging state of the user grid, apart from its look: the users loaded so far, which
// page comes next and whether more may follow. A new search or refresh throws everything
// away; an answer to a request made before it (or after the grid is gone) is dropped, so
// the grid only ever shows the users of the latest search, each once.
import type { NetworkSonuc, SearchUser } from '../Tools/my_class';
import { ListPager, locationName } from './home_feed';

export interface UserListDeps {
  /** Asks the backend for one page of the search. */
  fetch(page: number, search: string): Promise<NetworkSonuc<SearchUser[]>>;
  /** Reacts to a banned or expired sign-in. */
  signOut(result: NetworkSonuc<SearchUser[]>): void;
  /** The state changed; the grid is drawn again. */
  changed(): void;
  wait?: (ms: number) => Promise<void>;
}

/** The search the grid starts with: no search text the page hands over equals it. */
const NO_SEARCH = '99--|';

export class UserPager extends ListPager<SearchUser> {
  /** The search and toggle the grid last started a load with. */
  lastSearch = NO_SEARCH;
  lastToggle = true;

  constructor(deps: UserListDeps) {
    super(deps);
  }

  /** The users loaded so far. */
  get users(): SearchUser[] {
    return this.entries;
  }

  get userCount(): number {
    return this.entryCount;
  }

  /** Number of the next page to ask for. */
  get nextPage(): number {
    return this.page;
  }

  /** false: more may follow; null: a request is running; true: nothing more is asked for. */
  get endOfList(): boolean | null {
    return this.endReached;
  }

  /** The grid is gone: answers still on their way are dropped, the next build loads anew. */
  override detach(): void {
    super.detach();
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

  /** Asks for the next page (also the retry of a failed one) unless one is on its way. */
  override loadMoreOnlinePage(): Promise<void> {
    if (this.endReached === null) return Promise.resolve();
    return super.loadMoreOnlinePage();
  }

  /** Every page is asked for with the search on show. */
  protected override query(): string {
    return this.lastSearch;
  }
}

/** The location of a user's profile. */
export function profileLocationOf(username: string): string {
  return `/users/${locationName(username)}`;
}
