// The application's locations: the route table, how a location is matched against it,
// and the page stack that `routePush` and `popPush` change. Pure data and logic; the
// router in rout.tsx turns the pages into elements and keeps the browser in step.
import type { ReactElement } from 'react';
import { genreList } from './my_class';

export type RouteName =
  | 'home'
  | 'signup'
  | 'forgetpassword'
  | 'newpassword'
  | 'series'
  | 'episodes'
  | 'users'
  | 'categories'
  | 'categoriesSearch'
  | 'favories'
  | 'edit'
  | 'apply'
  | 'search'
  | 'searchText'
  | 'r'
  | 'myseries'
  | 'myseriesAdd'
  | 'myepisodes'
  | 'myepisodesAdd'
  | 'entegration'
  | 'wallet';

interface RouteDef {
  name: RouteName;
  /** Segments below the parent; ":x" is a parameter, "*x" takes the rest of the path. */
  segments: readonly string[];
  children?: readonly RouteDef[];
}

const leaf = (name: RouteName, path: string, children?: RouteDef[]): RouteDef => ({
  name,
  segments: path.split('/'),
  children,
});

/** Every route stands under "/", in this order; a child's location begins with its parent's. */
const root: RouteDef = {
  name: 'home',
  segments: [],
  children: [
    leaf('signup', 'signup'),
    leaf('forgetpassword', 'forgetpassword'),
    leaf('newpassword', 'newpassword/:passKey'),
    leaf('series', 'series/:serie', [leaf('episodes', 'episodes/:episode')]),
    leaf('users', 'users/:user'),
    leaf('categories', 'categories/:categorie'),
    leaf('categoriesSearch', 'categories/:categorie/:sear'),
    leaf('favories', 'favories'),
    leaf('edit', 'edit'),
    leaf('apply', 'apply'),
    leaf('search', 'search'),
    leaf('searchText', 'search/:sear'),
    // An encrypted location in Base64 may hold "/", so this parameter takes the rest.
    leaf('r', 'r/*rout'),
    leaf('myseries', 'myseries', [leaf('myseriesAdd', 'add')]),
    leaf('myepisodes', 'myepisodes', [leaf('myepisodesAdd', 'add')]),
    leaf('entegration', 'entegration'),
    leaf('wallet', 'wallet'),
  ],
};

/** What a page element is given. */
export type PageProps =
  | { route: 'home' | 'signup' | 'forgetpassword' | 'favories' | 'edit' | 'apply' }
  | { route: 'myseries' | 'myseriesAdd' | 'myepisodes' | 'myepisodesAdd' | 'entegration' | 'wallet' }
  | { route: 'newpassword'; passKey: string }
  | { route: 'series'; serie: string }
  | { route: 'episodes'; serie: string; episode: string }
  | { route: 'users'; userSlug: string }
  | { route: 'categories' | 'categoriesSearch'; categoryIndex: number; searchText: string }
  | { route: 'search' | 'searchText'; searchText: string }
  /** `rout` null: none given, the router puts in the default. */
  | { route: 'r'; rout: string | null }
  | { route: 'error' }
  /** A page that is no location (pushed with `pushPage`): it draws what it was given. */
  | { route: 'pushed'; render: () => ReactElement };

/** One level of a matched location: its route, the location up to it, its parameters. */
export interface RouteMatch {
  route: RouteName;
  location: string;
  params: Readonly<Record<string, string>>;
}

/** The genre number of a location's genre part: 0 to 31, or 99 for "all", none or no match. */
export function genreIndex(part: string | undefined): number {
  if (part === undefined || part === 'all') return 99;
  const dashed = part.replaceAll(' ', '-');
  const i = genreList.findIndex((g) => g.replaceAll(' ', '-') === dashed);
  return i < 0 ? 99 : i;
}

/** Decodes %XX escapes as UTF-8; a malformed escape stays as written. "+" stays "+". */
export function decodeParam(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** The path part of a location as matched: no query or fragment, no trailing "/" but for "/". */
export function normalizePath(location: string): string {
  let path = location;
  const cut = path.search(/[?#]/);
  if (cut >= 0) path = path.slice(0, cut);
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path;
}

/**
 * A text that may be opened as a location of this application: it starts with one "/",
 * holds no "//" or "/\", no control characters, and no scheme.
 */
export function isInAppLocation(text: string): boolean {
  if (!text.startsWith('/')) return false;
  if (text.includes('//') || text.includes('/\\')) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing them is the point
  if (/[\u0000-\u001f\u007f]/.test(text)) return false;
  if (/^\/*[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text)) return false;
  return true;
}

function matchInto(
  def: RouteDef,
  segs: readonly string[],
  at: number,
  base: string,
  inherited: Readonly<Record<string, string>>,
  out: RouteMatch[],
): boolean {
  // A child route sees the parameters of its parents as well as its own.
  const params: Record<string, string> = { ...inherited };
  let i = at;
  for (const s of def.segments) {
    if (s.startsWith('*')) {
      if (i >= segs.length) return false;
      params[s.slice(1)] = decodeParam(segs.slice(i).join('/'));
      i = segs.length;
      break;
    }
    const seg = segs[i];
    if (seg === undefined || seg === '') return false;
    if (s.startsWith(':')) params[s.slice(1)] = decodeParam(seg);
    else if (seg !== s) return false;
    i++;
  }
  const consumed = segs.slice(at, i).join('/');
  const location = def.segments.length === 0 ? base : base === '/' ? `/${consumed}` : `${base}/${consumed}`;
  const here: RouteMatch = { route: def.name, location, params };
  if (i === segs.length) {
    out.push(here);
    return true;
  }
  for (const child of def.children ?? []) {
    const sub: RouteMatch[] = [];
    if (matchInto(child, segs, i, location, params, sub)) {
      out.push(here, ...sub);
      return true;
    }
  }
  return false;
}

/** The routes of a location from "/" down (its page stack), or null when it matches none. */
export function matchLocation(location: string): RouteMatch[] | null {
  if (!location.startsWith('/')) return null;
  const path = normalizePath(location);
  const segs = path === '/' ? [] : path.slice(1).split('/');
  const out: RouteMatch[] = [];
  return matchInto(root, segs, 0, '/', {}, out) ? out : null;
}

/** The element's fields for a matched route, with the defaults of missing parameters. */
export function pageProps(m: Pick<RouteMatch, 'route' | 'params'>): PageProps {
  const p = m.params;
  switch (m.route) {
    case 'newpassword':
      return { route: m.route, passKey: p.passKey ?? 'abcde' };
    case 'series':
      return { route: m.route, serie: p.serie ?? 'abcde' };
    case 'episodes':
      return { route: m.route, serie: p.serie ?? 'abcde', episode: p.episode ?? 'abcde' };
    case 'users':
      return { route: m.route, userSlug: p.user ?? 'manga-grelkin' };
    case 'categories':
      return { route: m.route, categoryIndex: genreIndex(p.categorie), searchText: '' };
    case 'categoriesSearch':
      return { route: m.route, categoryIndex: genreIndex(p.categorie), searchText: p.sear ?? '' };
    case 'search':
      return { route: m.route, searchText: '' };
    case 'searchText':
      return { route: m.route, searchText: p.sear ?? '' };
    case 'r':
      return { route: m.route, rout: p.rout ?? null };
    default:
      return { route: m.route };
  }
}

/** Whether two pages are the same route at the same location (query and trailing "/" aside). */
function samePlace(a: PageEntry, b: PageEntry): boolean {
  const { route } = a.props;
  if (route === 'pushed' || route === 'error' || route !== b.props.route) return false;
  return normalizePath(a.location) === normalizePath(b.location);
}

/** The key prefix of pages that are no location. */
export const PUSHED = 'pushed';

/** Whether a saved page key belongs to a page that is no location. */
export const isPushedKey = (key: string): boolean => key.startsWith(`${PUSHED}-p`);

/** One page of the stack. */
export interface PageEntry {
  /** Stays the same while the page lives; a new key is a new page with a fresh state. */
  key: string;
  /** The location the address bar shows while this page is on top. */
  location: string;
  props: PageProps;
}

/**
 * The page stack. A replacing push builds the pages of the location's route and of every
 * route above it; a plain push adds the page of the location's own route only, as a new
 * page even when the same location is already there (keyed by the count of pushes of that
 * route). A location that matches no route gives the error page.
 */
export class PageStack {
  private list: PageEntry[];
  private readonly pushCounts = new Map<string, number>();
  /** Keys of pages on the stack that have shown the offline body. */
  private readonly offlineShown = new Set<string>();

  constructor(initial = '/') {
    this.list = PageStack.build(initial);
  }

  get pages(): readonly PageEntry[] {
    return this.list;
  }

  get top(): PageEntry {
    return this.list[this.list.length - 1]!;
  }

  /** The stack of a location, as a replacing push builds it. */
  static build(location: string): PageEntry[] {
    const chain = matchLocation(location);
    if (!chain) return [{ key: `error:${location}`, location, props: { route: 'error' } }];
    return chain.map((m, i) => ({
      key: `${m.route}:${m.location}`,
      // The top page keeps the location as it was written (query and all).
      location: i === chain.length - 1 ? location : m.location,
      props: pageProps(m),
    }));
  }

  /**
   * A replacing push. Pages of the new stack that are already on the stack (the same
   * route at the same location, in the same order) stay as they are, with their state;
   * the others are built. A kept page that has shown the offline body is built afresh
   * instead, so that it loads what it could not load before. The root page always stays.
   */
  replace(location: string): void {
    const old = this.list;
    const built = PageStack.build(location);
    // Old pages below this index are beneath a page already matched: they cannot stand
    // above it in the new stack.
    let from = 0;
    const next = built.map((p, i) => {
      let at = -1;
      if (i === 0) at = old.length > 0 && samePlace(old[0]!, p) ? 0 : -1;
      else for (let j = old.length - 1; j >= from && at < 0; j--) if (samePlace(old[j]!, p)) at = j;
      if (at < 0) {
        // The key of a page that this push drops would bring that page back as it was.
        return old.some((o) => o.key === p.key) ? { ...p, key: this.freshKey(p.props.route) } : p;
      }
      from = at + 1;
      const kept = old[at]!;
      if (i > 0 && this.offlineShown.has(kept.key)) return { ...p, key: this.freshKey(p.props.route) };
      return kept.location === p.location ? kept : { ...p, key: kept.key };
    });
    this.setList(next);
  }

  /**
   * The page with this key shows the offline body: a replacing push that keeps its
   * location builds it afresh. A key that is not on the stack changes nothing.
   */
  markOfflineShown(key: string): void {
    if (this.list.some((p) => p.key === key)) this.offlineShown.add(key);
  }

  push(location: string): void {
    this.setList([...this.list, this.pushedEntry(location)]);
  }

  /**
   * Puts a page that is no location on top. The address bar keeps the location of the
   * page beneath; a return through the history that no longer holds the page leaves it out.
   */
  pushElement(render: () => ReactElement): void {
    this.setList([
      ...this.list,
      { key: this.freshKey(PUSHED), location: this.top.location, props: { route: 'pushed', render } },
    ]);
  }

  /** Removes the top page; a stack of one page becomes the stack of "/". */
  pop(): void {
    if (this.list.length > 1) this.setList(this.list.slice(0, -1));
    else this.replace('/');
  }

  /** Removes one page wherever it stands (the top one as `pop` does); an unknown key changes nothing. */
  remove(key: string): boolean {
    const i = this.list.findIndex((p) => p.key === key);
    if (i < 0) return false;
    if (i === this.list.length - 1) this.pop();
    else this.setList([...this.list.slice(0, i), ...this.list.slice(i + 1)]);
    return true;
  }

  /** Takes these pages as they are (a return through the browser's history). */
  set(pages: readonly PageEntry[]): void {
    if (pages.length === 0) return;
    this.setList([...pages]);
    // Later pushes must not reuse the number of a page that came back.
    for (const p of pages) {
      const m = /^(.+)-p(\d+)$/.exec(p.key);
      if (m) this.pushCounts.set(m[1]!, Math.max(this.pushCounts.get(m[1]!) ?? 0, Number(m[2])));
    }
  }

  /** The page a location's own route builds, with a given key (a return through the history). */
  static entry(key: string, location: string): PageEntry {
    const chain = matchLocation(location);
    const last = chain?.[chain.length - 1];
    return { key, location, props: last ? pageProps(last) : { route: 'error' } };
  }

  /** A new page for a location, numbered like a plain push (without adding it). */
  pushedEntry(location: string): PageEntry {
    const chain = matchLocation(location);
    const last = chain?.[chain.length - 1];
    const name = last ? last.route : 'error';
    return { key: this.freshKey(name), location, props: last ? pageProps(last) : { route: 'error' } };
  }

  /** The stack becomes `pages`; marks of pages that have left it go with them. */
  private setList(pages: PageEntry[]): void {
    this.list = pages;
    const keys = new Set(pages.map((p) => p.key));
    for (const k of [...this.offlineShown]) if (!keys.has(k)) this.offlineShown.delete(k);
  }

  /** A key no page of this route has had, numbered by the count of its pushes. */
  private freshKey(name: string): string {
    const n = (this.pushCounts.get(name) ?? 0) + 1;
    this.pushCounts.set(name, n);
    return `${name}-p${n}`;
  }
}
