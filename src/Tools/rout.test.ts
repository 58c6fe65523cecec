/*
 * Runs GoRouter against an in-memory session history and compares the page stack with the entries,
 * addresses and position that result. A stack change reaches the fake through pushState,
 * replaceState or go; a move through the history comes back through the pop listener, and the
 * router then adopts the stack saved in that entry. A traversal the router asks for ends only in a
 * later microtask, so tests await settle() before they read the history, while a direct traverse()
 * reports at once.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { GoRouter, type RouterEnv } from './rout';

/** A browser session history: entries, a position, traversals reported asynchronously. */
class FakeBrowser {
  entries: { url: string; state: unknown }[];
  index = 0;
  private pop: ((state: unknown) => void) | null = null;
  /**
   * Timers are only held here and not fired, so a traversal in these tests ends by its pop report
   * and not by the router's timeout.
   */
  private timers: { fn: () => void; at: number }[] = [];
  pending: Promise<void> = Promise.resolve();

  constructor(url: string, state: unknown = null) {
    this.entries = [{ url, state }];
  }

  get url(): string {
    return this.entries[this.index]!.url;
  }
  get urls(): string[] {
    return this.entries.map((e) => e.url);
  }

  env(): RouterEnv {
    const self = this;
    return {
      history: {
        get state() {
          return self.entries[self.index]!.state;
        },
        pushState(state, _u, url) {
          // As in a browser, a push cuts off the forward entries. The state is cloned, so later
          // changes to the router's own arrays cannot alter an entry.
          self.entries = self.entries.slice(0, self.index + 1);
          self.entries.push({ url: url ?? self.url, state: structuredClone(state) });
          self.index++;
        },
        replaceState(state, _u, url) {
          self.entries[self.index] = { url: url ?? self.url, state: structuredClone(state) };
        },
        go(delta) {
          // The delay matters: the router must cope with calls that arrive between go() and the
          // pop report.
          self.pending = Promise.resolve().then(() => self.traverse(delta));
        },
      },
      currentLocation: () => self.url,
      sameOrigin: (loc) => loc.startsWith('/') && !loc.startsWith('//'),
      addPopListener: (l) => {
        self.pop = l;
      },
      setTimeout: (fn, ms) => {
        const t = { fn, at: ms };
        self.timers.push(t);
        return t;
      },
      clearTimeout: (h) => {
        self.timers = self.timers.filter((t) => t !== h);
      },
    };
  }

  /** The user (or the page) moves through the history. */
  traverse(delta: number): void {
    const to = this.index + delta;
    // A move outside the history does nothing and reports nothing, as in a browser.
    if (to < 0 || to >= this.entries.length) return;
    // The position changes before the listener runs, because the listener may write to the current
    // entry straight away.
    this.index = to;
    this.pop?.(this.entries[to]!.state);
  }

  async settle(): Promise<void> {
    // A pop report can make the router start another traversal, which replaces `pending`; each
    // round therefore reads the field anew.
    for (let i = 0; i < 10; i++) await this.pending;
  }
}

const routesOf = (r: GoRouter) => r.pages.map((p) => p.props.route);
const keysOf = (r: GoRouter) => r.pages.map((p) => p.key);

describe('router and browser history', () => {
  it('a location loaded directly gets its whole stack and one entry per page', () => {
    const b = new FakeBrowser('/series/A/episodes/B');
    const r = new GoRouter(b.env());
    expect(routesOf(r)).toEqual(['home', 'series', 'episodes']);
    expect(b.urls).toEqual(['/', '/series/A', '/series/A/episodes/B']);
    expect(b.index).toBe(2);
  });

  it('back and forward in the browser move through the stack', async () => {
    const b = new FakeBrowser('/');
    const r = new GoRouter(b.env());
    r.push('/users/u');
    r.push('/series/s');
    const keyBefore = keysOf(r);
    expect(b.urls).toEqual(['/', '/users/u', '/series/s']);
    b.traverse(-1);
    expect(routesOf(r)).toEqual(['home', 'users']);
    expect(keysOf(r)).toEqual(keyBefore.slice(0, 2));
    b.traverse(-1);
    expect(routesOf(r)).toEqual(['home']);
    // Both pages were dropped by the steps back, so they are built again from the saved entry,
    // under their old keys. Equal keys also mean there is nothing to rewrite in the history.
    b.traverse(2);
    expect(routesOf(r)).toEqual(['home', 'users', 'series']);
    expect(keysOf(r)).toEqual(keyBefore);
    await b.settle();
    expect(b.url).toBe('/series/s');
  });

  it('the in-app back goes back in the browser too, leaving a forward entry', async () => {
    const b = new FakeBrowser('/');
    const r = new GoRouter(b.env());
    r.push('/wallet');
    r.pop();
    expect(routesOf(r)).toEqual(['home']);
    await b.settle();
    expect(b.index).toBe(0);
    expect(b.url).toBe('/');
    b.traverse(1);
    expect(routesOf(r)).toEqual(['home', 'wallet']);
  });

  it('a replacing push rewrites the history to the new stack', async () => {
    const b = new FakeBrowser('/');
    const r = new GoRouter(b.env());
    r.push('/users/u');
    r.push('/series/s');
    // The two stacks have at most the home page in common, so the router goes back from position 2
    // to 0 and, once that is reported, pushes the two new pages.
    r.push('/series/t/episodes/e', true);
    expect(routesOf(r)).toEqual(['home', 'series', 'episodes']);
    await b.settle();
    expect(b.urls.slice(0, b.index + 1)).toEqual(['/', '/series/t', '/series/t/episodes/e']);
  });

  it('a push right after an in-app back ends in step', async () => {
    const b = new FakeBrowser('/');
    const r = new GoRouter(b.env());
    r.push('/users/u');
    r.pop();
    // The traversal from pop() is still under way, so this push changes the stack but writes no
    // entry yet. The pop report then compares the history with the newest stack and pushes
    // '/favories' over the forward entry '/users/u'.
    r.push('/favories');
    await b.settle();
    expect(routesOf(r)).toEqual(['home', 'favories']);
    expect(b.urls).toEqual(['/', '/favories']);
    expect(b.index).toBe(1);
  });

  it('back from a lone error page goes to "/"', async () => {
    const b = new FakeBrowser('/nowhere');
    const r = new GoRouter(b.env());
    expect(routesOf(r)).toEqual(['error']);
    // Position 0 has nothing before it, so the entry is rewritten in place and the history keeps
    // its length of one.
    r.pop();
    await b.settle();
    expect(routesOf(r)).toEqual(['home']);
    expect(b.urls).toEqual(['/']);
  });

  it('a reload keeps the stack that the entry showed', () => {
    const b = new FakeBrowser('/');
    const first = new GoRouter(b.env());
    first.push('/users/u');
    first.push('/series/s');
    const saved = b.entries[b.index]!;
    const reloaded = new FakeBrowser(saved.url, saved.state);
    const r = new GoRouter(reloaded.env());
    expect(routesOf(r)).toEqual(['home', 'users', 'series']);
    // New keys have to go on from the restored ones: a second 'series-p1' would make two pages of
    // the stack indistinguishable.
    r.push('/series/z');
    expect(keysOf(r)).toEqual(['home:/', 'users-p1', 'series-p1', 'series-p2']);
  });

  it('an entry that is not ours is opened as a new location', () => {
    const b = new FakeBrowser('/');
    const r = new GoRouter(b.env());
    b.entries.push({ url: '/wallet', state: null });
    b.traverse(1);
    expect(routesOf(r)).toEqual(['home', 'wallet']);
    expect(b.url).toBe('/wallet');
  });

  it('a page that is no location sits on top with the address of the page beneath', async () => {
    const b = new FakeBrowser('/series/s');
    const r = new GoRouter(b.env());
    r.pushElement(() => createElement('p', null, 'comments'));
    expect(routesOf(r)).toEqual(['home', 'series', 'pushed']);
    expect(b.urls).toEqual(['/', '/series/s', '/series/s']);
    // The browser's back pops it; forward cannot build it again, so the series page stays on top.
    b.traverse(-1);
    await b.settle();
    expect(routesOf(r)).toEqual(['home', 'series']);
    // The entry lists three pages but only two can be built. The router therefore steps back one
    // entry by itself, which is why the test settles again.
    b.traverse(1);
    await b.settle();
    expect(routesOf(r)).toEqual(['home', 'series']);
    expect(b.url).toBe('/series/s');
  });

  it('a reload over a page that is no location shows the page beneath it', async () => {
    const b = new FakeBrowser('/series/s');
    new GoRouter(b.env()).pushElement(() => createElement('p'));
    const saved = b.entries[b.index]!;
    const reloaded = new FakeBrowser(saved.url, saved.state);
    // The restored stack is one page shorter than its entry, so the router goes back one. That
    // needs the earlier entries, which the constructor alone does not supply.
    reloaded.entries = b.entries.map((e) => ({ ...e }));
    reloaded.index = b.index;
    const r = new GoRouter(reloaded.env());
    await reloaded.settle();
    expect(routesOf(r)).toEqual(['home', 'series']);
    expect(reloaded.url).toBe('/series/s');
  });

  it('a covered page that leaves takes only itself off the stack', async () => {
    const b = new FakeBrowser('/series/s/episodes/e');
    const r = new GoRouter(b.env());
    const [, series, reader] = keysOf(r);
    // History entries cannot be taken out of the middle: the router goes back to '/' and pushes
    // the reader again, with its key unchanged.
    r.remove(series!);
    await b.settle();
    expect(keysOf(r)).toEqual(['home:/', reader]);
    expect(b.url).toBe('/series/s/episodes/e');
    r.remove(series!);
    expect(keysOf(r)).toEqual(['home:/', reader]);
    r.remove(reader!);
    await b.settle();
    expect(routesOf(r)).toEqual(['home']);
    expect(b.url).toBe('/');
  });
});
