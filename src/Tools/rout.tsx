// The router: one page stack over the browser's History API. Pages move between
// locations only through `routePush` and `popPush`. Every page of the stack stays
// mounted (and keeps its state) while it is covered; only the top one is shown. A new top
// page slides in from the right, a removed one slides out to the right (the iOS
// transition). The address bar shows the top page's location, and the browser's back and
// forward buttons move through the stack as the in-app back does.
import { IonButton, IonContent, IonPage, IonText } from '@ionic/react';
import {
  type CSSProperties,
  createContext,
  type ReactElement,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { CubeGrid } from './loading';
import { isInAppLocation, isPushedKey, type PageEntry, type PageProps, PageStack } from './route_table';

export { genreIndex, isInAppLocation, matchLocation } from './route_table';

type Listener = () => void;

/** What the browser's history must offer; tests pass a stand-in. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string | null): void;
  replaceState(state: unknown, unused: string, url?: string | null): void;
  go(delta: number): void;
}

export interface RouterEnv {
  history: HistoryLike;
  /** The current location (path and query) of the document. */
  currentLocation(): string;
  /** Whether a location can be written to the address bar (same origin). */
  sameOrigin(location: string): boolean;
  addPopListener(l: (state: unknown) => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

interface SavedPage {
  k: string;
  l: string;
}

/** What each history entry of ours holds: its position and the stack it shows. */
interface EntryState {
  mgRouter: 1;
  idx: number;
  pages: SavedPage[];
}

function readEntry(state: unknown): EntryState | null {
  if (!state || typeof state !== 'object') return null;
  const s = state as Partial<EntryState>;
  if (s.mgRouter !== 1 || typeof s.idx !== 'number' || !Number.isInteger(s.idx) || s.idx < 0) return null;
  if (!Array.isArray(s.pages) || s.pages.length === 0) return null;
  for (const p of s.pages) {
    if (!p || typeof p.k !== 'string' || typeof p.l !== 'string') return null;
  }
  return s as EntryState;
}

const samePage = (a: SavedPage | undefined, b: SavedPage | undefined) =>
  a !== undefined && b !== undefined && a.k === b.k && a.l === b.l;

// If the browser never reports a traversal we asked for, carry on without it.
const TRAVERSAL_TIMEOUT_MS = 1000;

/**
 * Keeps the browser's session history in step with the page stack: the entry at
 * position j shows the stack's first j + 1 pages, so going back one entry is popping one
 * page. Changes of the stack that drop pages go back through the history first (which
 * the browser does asynchronously) and then push the new pages.
 */
class HistorySync {
  private cur = 0;
  private have: SavedPage[] = [];
  private traversing = false;
  private traversalTimer: unknown = null;

  constructor(
    private readonly env: RouterEnv,
    private readonly want: () => SavedPage[],
    private readonly adopt: (pages: SavedPage[] | null) => void,
  ) {
    env.addPopListener((state) => this.onPop(state));
  }

  /** The stack saved in the current entry, when it belongs to the current location. */
  restore(): SavedPage[] | null {
    const st = readEntry(this.env.history.state);
    if (!st) return null;
    const top = st.pages[st.pages.length - 1]!;
    if (top.l !== this.env.currentLocation() || st.pages.length !== st.idx + 1) return null;
    this.cur = st.idx;
    this.have = st.pages;
    return st.pages;
  }

  reconcile(): void {
    if (this.traversing) return;
    const want = this.want();
    const have = this.have;
    const trusted = have.length === this.cur + 1;
    let d = 0;
    while (d < have.length && d < want.length && samePage(have[d], want[d])) d++;
    if (trusted && d === have.length) {
      for (let j = d; j < want.length; j++) this.write('push', j, want);
      return;
    }
    const target = Math.max(d, 1) - 1;
    if (trusted && target < this.cur) {
      this.traversing = true;
      this.traversalTimer = this.env.setTimeout(() => this.traversalLost(), TRAVERSAL_TIMEOUT_MS);
      this.env.history.go(target - this.cur);
      return;
    }
    // Here the current entry is rewritten: either it is the one to keep (position
    // `target`), or we do not know where we are and start counting afresh from here.
    if (!trusted) this.cur = 0;
    const start = trusted ? target : 0;
    this.write('replace', start, want);
    for (let j = start + 1; j < want.length; j++) this.write('push', j, want);
  }

  private write(kind: 'push' | 'replace', j: number, want: SavedPage[]): void {
    const pages = want.slice(0, j + 1);
    const state: EntryState = { mgRouter: 1, idx: j, pages };
    const loc = want[j]!.l;
    const url = this.env.sameOrigin(loc) ? loc : undefined;
    try {
      if (kind === 'push') this.env.history.pushState(state, '', url);
      else this.env.history.replaceState(state, '', url);
    } catch {
      // A location the browser refuses to show: the entry keeps its address.
      if (kind === 'push') this.env.history.pushState(state, '');
      else this.env.history.replaceState(state, '');
    }
    this.cur = j;
    this.have = pages;
  }

  private onPop(raw: unknown): void {
    const st = readEntry(raw);
    if (this.traversing) {
      this.traversing = false;
      this.env.clearTimeout(this.traversalTimer);
      this.cur = st ? st.idx : 0;
      this.have = st ? st.pages : [];
      this.reconcile();
      return;
    }
    // The user moved through the history: show the stack of that entry.
    if (st) {
      this.cur = st.idx;
      this.have = st.pages;
      this.adopt(st.pages);
    } else {
      this.cur = 0;
      this.have = [];
      this.adopt(null);
    }
    this.reconcile();
  }

  private traversalLost(): void {
    if (!this.traversing) return;
    this.traversing = false;
    this.cur = 0;
    this.have = [];
    this.reconcile();
  }
}

/** The router object: the page stack and its listeners, kept for the life of the application. */
export class GoRouter {
  readonly stack: PageStack;
  private readonly listeners = new Set<Listener>();
  private snapshot: readonly PageEntry[];
  private readonly sync: HistorySync | null;

  constructor(env: RouterEnv | null, initial = '/') {
    const start = env ? env.currentLocation() : initial;
    this.stack = new PageStack(start);
    this.sync = env
      ? new HistorySync(
          env,
          () => this.stack.pages.map((p) => ({ k: p.key, l: p.location })),
          (pages) => this.adopt(pages, env),
        )
      : null;
    // Pages that are no location cannot be built again after a reload.
    const saved = this.sync?.restore()?.filter((p) => !isPushedKey(p.k));
    if (saved?.length) this.stack.set(saved.map((p) => PageStack.entry(p.k, p.l)));
    this.snapshot = this.stack.pages;
    this.sync?.reconcile();
  }

  get pages(): readonly PageEntry[] {
    return this.snapshot;
  }

  /** Replaces the stack with the location's stack, or puts the location's page on top. */
  push(location: string, replace = false): void {
    if (replace) this.stack.replace(location);
    else this.stack.push(location);
    this.changed();
  }

  /** Puts a page that is no location on top of the stack. */
  pushElement(render: () => ReactElement): void {
    this.stack.pushElement(render);
    this.changed();
  }

  /** Removes the top page; a stack of one page becomes the stack of "/". */
  pop(): void {
    this.stack.pop();
    this.changed();
  }

  /** Removes the page with this key, covered or on top; a page already gone changes nothing. */
  remove(key: string): void {
    if (this.stack.remove(key)) this.changed();
  }

  /** The page with this key shows the offline body (see `PageStack.markOfflineShown`). */
  markOfflineShown(key: string): void {
    this.stack.markOfflineShown(key);
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  getSnapshot = (): readonly PageEntry[] => this.snapshot;

  private adopt(pages: SavedPage[] | null, env: RouterEnv): void {
    if (pages) {
      // Pages still on the stack keep their state; the others are built afresh.
      // A page that is no location comes back only while it is still on the stack.
      const byKey = new Map(this.stack.pages.map((p) => [p.key, p]));
      const next: PageEntry[] = [];
      for (const p of pages) {
        const kept = byKey.get(p.k);
        if (kept && kept.location === p.l) next.push(kept);
        else if (!isPushedKey(p.k)) next.push(PageStack.entry(p.k, p.l));
      }
      this.stack.set(next);
    } else {
      this.stack.replace(env.currentLocation());
    }
    this.snapshot = this.stack.pages;
    this.emit();
  }

  private changed(): void {
    this.snapshot = this.stack.pages;
    this.sync?.reconcile();
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

function browserEnv(): RouterEnv | null {
  if (typeof window === 'undefined' || typeof history === 'undefined') return null;
  return {
    history: window.history,
    currentLocation: () => window.location.pathname + window.location.search,
    sameOrigin: (loc) => {
      if (!isInAppLocation(loc)) return false;
      try {
        return new URL(loc, window.location.href).origin === window.location.origin;
      } catch {
        return false;
      }
    },
    addPopListener: (l) => window.addEventListener('popstate', (e) => l(e.state)),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
  };
}

let router: GoRouter | null = null;

/** The application's router, created on first use. */
export function goRouter(): GoRouter {
  router ??= new GoRouter(browserEnv());
  return router;
}

/** Tests: use this router from now on (null: a new one on next use). */
export function useRouter(r: GoRouter | null): void {
  router = r;
}

/**
 * Opens a location. With `replace` the stack becomes the location's stack (the pages of
 * its route and of every route above it); otherwise its route's page goes on top.
 */
export function routePush(location: string, opts?: { replace?: boolean }): void {
  goRouter().push(location, opts?.replace ?? false);
}

/** Pushes a page that is no location (the comments page); the back action pops it as any page. */
export function pushPage(render: () => ReactElement): void {
  goRouter().pushElement(render);
}

/** Back: removes the top page; on the last page it goes to "/". */
export function popPush(): void {
  goRouter().pop();
}

/** A page leaves the stack by itself, also while another page covers it. */
export function leavePage(key: string): void {
  goRouter().remove(key);
}

/** What a page learns of its place in the stack. */
export interface PageInfo {
  key: string;
  location: string;
  top: boolean;
}

const PageInfoContext = createContext<PageInfo | null>(null);

/** The calling page's key and location, and whether it is the top page. */
export function usePageInfo(): PageInfo | null {
  return useContext(PageInfoContext);
}

/**
 * Calls `onShown` each time the calling page comes back to the top of the stack after a
 * page above it has gone (not when it first opens). Pages under the top stay mounted and
 * keep their state; this is how one learns that it is shown again.
 */
export function useShownAgain(onShown: () => void): void {
  const top = usePageInfo()?.top ?? true;
  const latest = useRef(onShown);
  latest.current = onShown;
  const wasTop = useRef(top);
  useEffect(() => {
    if (top && !wasTop.current) latest.current();
    wasTop.current = top;
  }, [top]);
}

/**
 * For the offline body: marks the calling page as one that shows it, so that a replacing
 * push that keeps the page's location (the return of "Go Online") builds the page afresh,
 * while the other pages of the stack keep their state.
 */
export function useShowsOfflineBody(): void {
  const key = usePageInfo()?.key ?? null;
  useEffect(() => {
    if (key !== null) goRouter().markOfflineShown(key);
  }, [key]);
}

/** The error page: a location that matches no route. */
export function Navigate() {
  return (
    <IonPage>
      <IonContent fullscreen>
        <div style={centredColumn} data-testid="navigate-page">
          <IonText>
            <h2 style={{ margin: 0 }}>404 Not Found</h2>
          </IonText>
          <IonButton fill="clear" style={keepCase} onClick={() => popPush()}>
            Go Home Page
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

// Labels show as they are written, not in capitals.
const keepCase: CSSProperties = { textTransform: 'none' };

const centredColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  height: '100%',
  textAlign: 'center',
};

/** Builds the element of a location's page; the application's map stands above the pages. */
export type PageBuilder = (p: Exclude<PageProps, { route: 'pushed' }>) => ReactElement;

const PageBuilderContext = createContext<PageBuilder>(() => <Navigate />);

/** Hands the map from locations to page elements down to the page stack. */
export const PageBuilderProvider = PageBuilderContext.Provider;

function PageElement({ props }: { props: PageProps }) {
  const build = useContext(PageBuilderContext);
  return props.route === 'pushed' ? props.render() : build(props);
}

// ---- the stack on screen ----

const TRANSITION_MS = 400;
const EASING = 'cubic-bezier(0.32, 0.72, 0, 1)';

interface Transition {
  seq: number;
  kind: 'push' | 'pop';
  /** The page that comes to the top. */
  enter: string;
  /** The page that was on top. */
  leave: string;
}

interface View {
  pages: readonly PageEntry[];
  /** Pages gone from the stack that stay on screen until the transition ends. */
  leaving: PageEntry[];
  transition: Transition | null;
}

function nextView(v: View, pages: readonly PageEntry[], seq: number): View {
  const prevTop = v.pages[v.pages.length - 1];
  const top = pages[pages.length - 1];
  if (!prevTop || !top || prevTop.key === top.key) return { pages, leaving: [], transition: null };
  const stillThere = new Set(pages.map((p) => p.key));
  const wasThere = new Set(v.pages.map((p) => p.key));
  const leaving = stillThere.has(prevTop.key) ? [] : [prevTop];
  const kind = wasThere.has(top.key) ? 'pop' : 'push';
  return { pages, leaving, transition: { seq, kind, enter: top.key, leave: prevTop.key } };
}

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

const stackCss = `
.mg-stack { position: absolute; inset: 0; overflow: hidden; }
.mg-stack-page { position: absolute; inset: 0; background: var(--ion-background-color, #000); }
.mg-stack-page.mg-covered { visibility: hidden; }
`;

/** Draws the page stack of the router. */
export function RouterView({ routerObj }: { routerObj?: GoRouter }) {
  const r = routerObj ?? goRouter();
  const pages = useSyncExternalStore(r.subscribe, r.getSnapshot, r.getSnapshot);
  const seq = useRef(0);
  const [view, setView] = useState<View>(() => ({ pages, leaving: [], transition: null }));
  let shown = view;
  if (view.pages !== pages) {
    seq.current++;
    shown = nextView(view, pages, seq.current);
    setView(shown);
  }
  const container = useRef<HTMLDivElement>(null);
  const t = shown.transition;

  useLayoutEffect(() => {
    if (!t) return;
    const el = container.current;
    const find = (key: string) =>
      el?.querySelector<HTMLElement>(`:scope > [data-page-key="${CSS.escape(key)}"]`) ?? null;
    const enter = find(t.enter);
    const leave = find(t.leave);
    const done = () =>
      setView((v) => (v.transition?.seq === t.seq ? { ...v, leaving: [], transition: null } : v));
    if (reducedMotion() || typeof (enter ?? leave)?.animate !== 'function') {
      done();
      return;
    }
    const opts: KeyframeAnimationOptions = { duration: TRANSITION_MS, easing: EASING };
    const anims: Animation[] = [];
    if (t.kind === 'push') {
      if (enter) anims.push(enter.animate([{ transform: 'translateX(100%)' }, { transform: 'none' }], opts));
      if (leave) anims.push(leave.animate([{ transform: 'none' }, { transform: 'translateX(-30%)' }], opts));
    } else {
      if (leave) anims.push(leave.animate([{ transform: 'none' }, { transform: 'translateX(100%)' }], opts));
      if (enter) anims.push(enter.animate([{ transform: 'translateX(-30%)' }, { transform: 'none' }], opts));
    }
    const last = anims[0];
    if (!last) {
      done();
      return;
    }
    last.onfinish = done;
    last.oncancel = done;
    return () => {
      for (const a of anims) a.cancel();
    };
  }, [t]);

  const topKey = shown.pages[shown.pages.length - 1]?.key;
  // During a pop the leaving page is drawn over the new top; during a push beneath it.
  const leavingOver = t?.kind === 'pop';
  const stackPages = shown.pages.map((p) => ({ p, gone: false }));
  const gone = shown.leaving.map((p) => ({ p, gone: true }));
  const ordered = leavingOver
    ? [...stackPages, ...gone]
    : [...stackPages.slice(0, -1), ...gone, ...stackPages.slice(-1)];

  return (
    <div className="mg-stack" ref={container}>
      <style>{stackCss}</style>
      {ordered.map(({ p, gone: isGone }) => {
        const isTop = !isGone && p.key === topKey;
        const inMotion = t !== null && (p.key === t.enter || p.key === t.leave);
        const covered = !isTop && !inMotion;
        return (
          <div
            key={p.key}
            className={covered ? 'mg-stack-page mg-covered' : 'mg-stack-page'}
            data-page-key={p.key}
            data-page-top={isTop ? 'true' : 'false'}
            aria-hidden={isTop ? undefined : true}
            inert={!isTop}
          >
            <PageInfoContext.Provider value={{ key: p.key, location: p.location, top: isTop }}>
              <Suspense fallback={<PageSpinner />}>
                <PageElement props={p.props} />
              </Suspense>
            </PageInfoContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

function PageSpinner() {
  return (
    <div style={{ ...centredColumn, position: 'absolute', inset: 0 }}>
      <CubeGrid size={50} />
    </div>
  );
}
