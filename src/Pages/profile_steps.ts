// The profile page's state and decisions: one user looked up by name, the like toggle
// and count, the tabs of series feeds with their search texts, the filter bar's values,
// the outside links and the share location. The view draws this state and redraws on
// every notification.
import { readGrid, storeGrid, undash } from '../PageBack/series_filter_steps';
import { isWebAddress } from '../Platform/launcher';
import { ChangeNotifier } from '../System/change_notifier';
import type { SystemBack } from '../System/system_backend';
import type { NetworkSonuc, ShowUser } from '../Tools/my_class';
import { ServerToggle } from '../Tools/server_toggle';

export type ProfileTab = 'News' | 'Series' | 'Favories';

/** An uploader's profile has three feeds; anybody else's only the liked series. */
export function profileTabs(uploader: boolean): ProfileTab[] {
  return uploader ? ['News', 'Series', 'Favories'] : ['Favories'];
}

export type LinkKind = 'donate' | 'discord' | 'website';

export interface ProfileLink {
  kind: LinkKind;
  label: string;
  url: string;
}

/** An uploader's links in their order, each only when it is set; none for other users. */
export function profileLinks(user: ShowUser): ProfileLink[] {
  if (!user.uploader) return [];
  const all: ProfileLink[] = [
    { kind: 'donate', label: 'Donate', url: user.donate },
    { kind: 'discord', label: 'Discord', url: user.discord },
    { kind: 'website', label: 'Website', url: user.website },
  ];
  return all.filter((l) => l.url.trim() !== '');
}

/**
 * The address a profile's link opens. The profile editor keeps "https://" out of the links
 * it saves, so a link without a scheme is an https address; a link with one opens only when
 * it is http or https (a profile's links are written by its owner). Null: it does not open.
 */
export function profileLinkAddress(link: string): string | null {
  const text = link.trim();
  if (text === '') return null;
  const address = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  return isWebAddress(address) ? address : null;
}

/** Opens a profile's link outside the application; anything that is no web address does nothing. */
export function openProfileLink(url: string, open: (url: string) => unknown): boolean {
  const address = profileLinkAddress(url);
  if (address === null) return false;
  void open(address);
  return true;
}

export const profileWindowTitle = (userSlug: string) => `${undash(userSlug)} | Manga Grelkin`;

/** The profile's location as it was opened: the share link and "Go Online" lead back there. */
export const profileLocation = (userSlug: string) => `/users/${userSlug}`;

export type LoadStatus = 'loading' | 'loaded' | 'failed';

export interface ProfileNetworking {
  getAnotherUser(args: { another: string }): Promise<NetworkSonuc<ShowUser>>;
  likeUser(args: { who: string; value: boolean }): Promise<NetworkSonuc<null>>;
}

interface GridPrefs {
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<boolean>;
}

export interface ProfileDeps {
  net: ProfileNetworking;
  system: SystemBack;
  prefs(): Promise<GridPrefs>;
  /** The shared reaction to a banned or expired sign-in; true when it handled the result. */
  signOut(result: NetworkSonuc<unknown>, system: SystemBack, opts: { overlay: boolean }): boolean;
}

export class ProfileState extends ChangeNotifier {
  loadStatus: LoadStatus = 'loading';
  /** The last load found no such user. */
  notFound = false;
  /** The profile of the last successful load. */
  user: ShowUser | null = null;
  /** The heart: the like state and count on show. */
  private readonly like: ServerToggle;
  /** The selected tab, an index into `tabs`. */
  tab = 0;
  gridView = true;
  typeFilter = 3;
  seriesSearch = '';
  favoritesSearch = '';
  /** Flipped by every load that got an answer about the user. */
  refreshToggle = true;

  private closed = false;
  private loads = 0;

  constructor(
    readonly userSlug: string,
    private readonly deps: ProfileDeps,
  ) {
    super();
    this.like = new ServerToggle(
      async (value) => {
        const r = await deps.net.likeUser({ who: this.user!.id, value });
        if (!r.ok) return 'failed';
        return deps.signOut(r, deps.system, { overlay: true }) ? 'stop' : 'ok';
      },
      // A tap made before the page closed is still sent; the closed page draws nothing.
      () => {
        if (!this.closed) this.notifyListeners();
      },
    );
  }

  get liked(): boolean {
    return this.like.value;
  }

  get likeCount(): number {
    return this.like.count;
  }

  /** The user name the profile is asked for. */
  get name(): string {
    return undash(this.userSlug);
  }

  get tabs(): ProfileTab[] {
    return profileTabs(this.user?.uploader === true);
  }

  /** The page is on screen (again). */
  open(): void {
    this.closed = false;
  }

  /** The page has gone: answers still on their way change nothing. */
  close(): void {
    this.closed = true;
  }

  /** Loads the profile (entry, restart icon, pull-to-refresh); nothing while offline. */
  async loadUser(): Promise<void> {
    const { deps } = this;
    const { system } = deps;
    if (this.closed || !system.network) return;
    const load = ++this.loads;
    const prefs = await deps.prefs();
    if (this.closed || load !== this.loads) return;
    this.notFound = false;
    this.loadStatus = 'loading';
    this.gridView = readGrid(prefs);
    this.notifyListeners();
    const r = await deps.net.getAnotherUser({ another: this.name });
    if (this.closed || load !== this.loads) return;
    if (!r.ok) {
      this.notFound = false;
      this.loadStatus = 'failed';
      this.notifyListeners();
      return;
    }
    if (deps.signOut(r, system, { overlay: true })) return;
    if (!r.data) {
      this.notFound = true;
      this.loadStatus = 'loaded';
      this.refreshToggle = !this.refreshToggle;
      this.notifyListeners();
      return;
    }
    this.user = r.data;
    this.tab = 0;
    this.like.reset(r.data.liked, r.data.likeCount);
    this.loadStatus = 'loaded';
    this.refreshToggle = !this.refreshToggle;
    this.notifyListeners();
  }

  /**
   * The heart: flips at once; the server is told one call at a time, and a failed call
   * puts back what the server holds.
   */
  changeLike(): Promise<void> {
    const user = this.user;
    if (!user || user.isMe || this.closed) return Promise.resolve();
    return this.like.tap();
  }

  selectTab(i: number): void {
    if (i === this.tab || i < 0 || i >= this.tabs.length) return;
    this.tab = i;
    this.notifyListeners();
  }

  /** "Grid" or "List": remembered for every page; the lists only lay their cards out again. */
  chooseGrid(grid: boolean): void {
    this.gridView = grid;
    this.notifyListeners();
    void this.deps.prefs().then((prefs) => storeGrid(prefs, grid));
  }

  /** A type chip: every tab's list starts again with the new type. */
  chooseType(type: number): void {
    this.typeFilter = type;
    this.notifyListeners();
  }

  searchSeries(text: string): void {
    this.seriesSearch = text;
    this.notifyListeners();
  }

  searchFavorites(text: string): void {
    this.favoritesSearch = text;
    this.notifyListeners();
  }
}
