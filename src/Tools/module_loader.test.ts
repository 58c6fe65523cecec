/*
 * Drives the loader of later code through success, failure, hanging and late answers, with no
 * network and no real waiting. The functions the loader calls are replaced by ones from
 * `answered`, which record a call and leave its promise open, so a case settles them in whatever
 * order it needs while fake timers move the clock. The early groups follow `lazyModule` from the
 * read ahead, through the import and the style sheets, to `loaded`. The later ones run `sheetsOf`
 * against a small fake page head and feed `builtChunks` and `builtNeeds` the text a build would
 * leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIMEOUT_MS } from './consts';
import {
  attemptAddress,
  type BringSheets,
  builtChunks,
  builtNeeds,
  lazyModule,
  ModuleTimeout,
  type ReadAhead,
  type SheetDocument,
  sheetsOf,
} from './module_loader';

type Page = { page: string };

/** A function whose calls the test answers one by one. */
function answered<A extends unknown[]>() {
  // Entries stand in call order, so `calls[0]` is the oldest request and `calls[1]` the one a
  // second attempt made. Settling them out of order is how the late-answer cases are built.
  const calls: { args: A; resolve: (m: Page) => void; reject: (e: unknown) => void }[] = [];
  const fn = vi.fn(
    (...args: A) =>
      new Promise<Page>((resolve, reject) => {
        // A promise runs its executor at once, so the entry is there as soon as `fn` returns. A
        // case can therefore read `calls[0]` right after `load()` without awaiting, as long as the
        // loader made the call synchronously.
        calls.push({ args, resolve, reject });
      }),
  );
  return { fn, calls };
}

const SERIES = 'https://app.test/assets/manga_toon-AbCd1234.js';
/** The build's chunks: the series page's own, and another page's. */
const chunks = new Map([
  ['src/Pages/manga_toon.tsx', SERIES],
  ['src/Pages/edit.tsx', 'https://app.test/assets/edit-EfGh5678.js'],
]);

/** The series page's module as the build has it: its plain import and its chunk by address. */
function seriesModule(timeoutMs?: number) {
  // The two ways to the same module are recorded apart, so a case can prove which one was taken:
  // `plain` is the import as written in the source, `byAddress` the import of a chunk's address.
  // An undefined `timeoutMs` leaves the loader on its default limit, which the cases expect to be
  // `REQUEST_TIMEOUT_MS`.
  const plain = answered<[]>();
  const byAddress = answered<[string]>();
  const m = lazyModule({ file: 'src/Pages/manga_toon.tsx', load: plain.fn }, (x) => x.page, {
    timeoutMs,
    chunks,
    importAddress: byAddress.fn,
  });
  return { m, plain, byAddress, addresses: () => byAddress.calls.map((c) => c.args[0]) };
}

/** Lets `promise` time out. */
async function timedOut(promise: Promise<unknown>, ms: number): Promise<void> {
  // The rejection happens while the clock is being moved, before the expectation below attaches
  // its own handler. Without this empty handler it would count as an unhandled rejection and fail
  // the run.
  promise.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(ms);
  // The class is checked, not just the rejection, so a failed fetch cannot pass for a time-out.
  await expect(promise).rejects.toBeInstanceOf(ModuleTimeout);
}

describe('the loader of later code', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a case calls `load()`, since a timer started on the
    // real clock would not move with `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fetches once while a fetch is on its way and keeps what came', async () => {
    const { m, plain, byAddress, addresses } = seriesModule();
    const a = m.load();
    const b = m.load();
    // the chunk the build wrote, at its own address: what the import as written would bring
    expect(addresses()).toEqual([SERIES]);
    byAddress.calls[0]!.resolve({ page: 'home' });
    await expect(a).resolves.toBe('home');
    await expect(b).resolves.toBe('home');
    // `loaded` gives the value without a promise, while `load()` still answers with one after the
    // module has come.
    expect(m.loaded).toBe('home');
    await expect(m.load()).resolves.toBe('home');
    expect(byAddress.fn).toHaveBeenCalledTimes(1);
    expect(plain.fn).not.toHaveBeenCalled();
  });

  it("gives up after the backend calls' time-out; the next call asks for the chunk under an address of its own", async () => {
    const { m, byAddress, addresses } = seriesModule();
    const first = m.load();
    // A spy watches the rejection because awaiting `first` here would hang: the clock only moves
    // when the case moves it.
    const settled = vi.fn();
    first.catch(settled);
    // One millisecond short of the limit nothing may have settled; the single millisecond added
    // afterwards must be what ends the attempt. Together they pin the limit exactly.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await timedOut(first, 1);
    const second = m.load();
    // not the same address again, which would wait on the request that hangs
    expect(addresses()).toEqual([SERIES, `${SERIES}?attempt=2`]);
    // The second attempt gets the whole time again, counted from its own start. Its request is
    // never answered, so the third attempt must move on to `attempt=3` and not reuse `attempt=2`.
    await timedOut(second, REQUEST_TIMEOUT_MS);
    const third = m.load();
    expect(addresses()).toEqual([SERIES, `${SERIES}?attempt=2`, `${SERIES}?attempt=3`]);
    byAddress.calls[2]!.resolve({ page: 'series' });
    await expect(third).resolves.toBe('series');
    expect(m.loaded).toBe('series');
  });

  it('asks for the chunk under an address of its own after a failure too', async () => {
    const { m, byAddress, addresses } = seriesModule();
    const first = m.load();
    byAddress.calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toThrow(TypeError);
    // A failure leaves nothing behind in `loaded`, which is what lets the next `load()` start a
    // new fetch.
    expect(m.loaded).toBeNull();
    const second = m.load();
    expect(addresses()).toEqual([SERIES, `${SERIES}?attempt=2`]);
    byAddress.calls[1]!.resolve({ page: 'series' });
    await expect(second).resolves.toBe('series');
  });

  // In the second row the map is not empty but only knows another page. The loader has to look up
  // its own `file` and must not settle for whatever chunk is there.
  it.each([
    ['where no build wrote the chunks', new Map<string, string>()],
    ['for a module whose chunk the build did not name', new Map([['src/Pages/edit.tsx', SERIES]])],
  ])('tries the plain import again %s', async (_, known) => {
    const plain = answered<[]>();
    const byAddress = answered<[string]>();
    const m = lazyModule({ file: 'src/Pages/manga_toon.tsx', load: plain.fn }, (x) => x.page, {
      timeoutMs: 100,
      chunks: known,
      importAddress: byAddress.fn,
    });
    await timedOut(m.load(), 100);
    const second = m.load();
    // With no address to vary, the retry can only call the same import function again, hence two
    // plain calls and none by address.
    expect(plain.fn).toHaveBeenCalledTimes(2);
    expect(byAddress.fn).not.toHaveBeenCalled();
    plain.calls[1]!.resolve({ page: 'series' });
    await expect(second).resolves.toBe('series');
  });

  it('keeps a module that comes after its time-out for the next call', async () => {
    const { m, byAddress } = seriesModule(100);
    await timedOut(m.load(), 100);
    byAddress.calls[0]!.resolve({ page: 'login' });
    // Moving the clock by zero runs the pending promise callbacks without bringing any time-out
    // nearer. The attempt's own promise has already been rejected, so there is nothing else to
    // await for the late answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.loaded).toBe('login');
    await expect(m.load()).resolves.toBe('login');
    expect(byAddress.fn).toHaveBeenCalledTimes(1);
  });

  it('a late answer of the hanging fetch serves the fresh one at once; the fresh copy, when it comes, changes nothing', async () => {
    const { m, byAddress } = seriesModule(100);
    await timedOut(m.load(), 100);
    const second = m.load();
    const late = { page: 'series, first copy' };
    byAddress.calls[0]!.resolve(late);
    // The second request is still open at this point, so the value can only have come from the
    // first one, whose attempt had already given up.
    await expect(second).resolves.toBe(late.page);
    byAddress.calls[1]!.resolve({ page: 'series, second copy' });
    // The clock passes the second attempt's limit of 100 ms as well, so neither its late copy nor
    // a leftover timer may disturb the module that is kept.
    await vi.advanceTimersByTimeAsync(100);
    expect(m.loaded).toBe(late.page);
    await expect(m.load()).resolves.toBe(late.page);
    expect(byAddress.fn).toHaveBeenCalledTimes(2);
  });

  it('the fresh copy stays when the hanging fetch answers after it, or fails', async () => {
    // Each ending gets a new module from `seriesModule`, so what the first round loaded cannot
    // make the second one pass.
    for (const lateEnd of ['answers', 'fails'] as const) {
      const { m, byAddress } = seriesModule(100);
      await timedOut(m.load(), 100);
      const second = m.load();
      byAddress.calls[1]!.resolve({ page: 'fresh' });
      await expect(second).resolves.toBe('fresh');
      if (lateEnd === 'answers') byAddress.calls[0]!.resolve({ page: 'late' });
      else byAddress.calls[0]!.reject(new Error('evaluated twice'));
      await vi.advanceTimersByTimeAsync(0);
      expect(m.loaded).toBe('fresh');
      await expect(m.load()).resolves.toBe('fresh');
    }
  });

  it('a late failure of an older fetch leaves the newer one alone', async () => {
    const { m, byAddress } = seriesModule(100);
    await timedOut(m.load(), 100);
    const second = m.load();
    byAddress.calls[0]!.reject(new TypeError('late'));
    await vi.advanceTimersByTimeAsync(0);
    // still the second fetch: no third one
    const third = m.load();
    // `toBe` compares identity: the caller must receive the very promise of the fetch under way.
    // If the late failure had cleared the newer attempt, this would be a different promise and a
    // third request.
    expect(third).toBe(second);
    expect(byAddress.fn).toHaveBeenCalledTimes(2);
    byAddress.calls[1]!.resolve({ page: 'edit' });
    await expect(third).resolves.toBe('edit');
  });
});

describe('the files an import brings, read ahead of it', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const FIELDS = 'https://app.test/assets/text_fields-IjKl9012.js';
  // The list holds the page's own chunk as well as the shared file. Only the entry equal to the
  // page's address in `chunks` changes with the attempt; the shared file keeps its address.
  const needs = new Map([['src/Pages/manga_toon.tsx', [SERIES, FIELDS]]]);

  function readModule() {
    const plain = answered<[]>();
    const byAddress = answered<[string]>();
    // Each read is recorded with the list of addresses and the abort signal it was given, so a
    // case can check both what was asked for and whether it was cancelled.
    const reads = answered<[readonly string[], AbortSignal]>();
    const m = lazyModule({ file: 'src/Pages/manga_toon.tsx', load: plain.fn }, (x) => x.page, {
      chunks,
      needs,
      importAddress: byAddress.fn,
      readAhead: reads.fn as unknown as ReadAhead,
    });
    return { m, plain, byAddress, reads };
  }

  it('imports only once every file has come; a read that fails imports nothing, and the next attempt reads again', async () => {
    const { m, plain, byAddress, reads } = readModule();
    const first = m.load();
    first.catch(() => undefined);
    expect(reads.calls[0]!.args[0]).toEqual([SERIES, FIELDS]);
    expect(plain.fn).not.toHaveBeenCalled();
    // a shared chunk's request failed: no import has asked for either file, so none is kept failed
    reads.calls[0]!.reject(new Error('the network dropped'));
    await expect(first).rejects.toThrow('the network dropped');
    expect(plain.fn).not.toHaveBeenCalled();
    const second = m.load();
    // the page's own chunk under the new attempt's address, the shared one as it is
    expect(reads.calls[1]!.args[0]).toEqual([`${SERIES}?attempt=2`, FIELDS]);
    // Only the fact that the read settles matters, not its value: the page name answered here
    // never shows up, and the module comes from the import that follows.
    reads.calls[1]!.resolve({ page: 'read' });
    await vi.advanceTimersByTimeAsync(0);
    expect(byAddress.calls.map((c) => c.args[0])).toEqual([`${SERIES}?attempt=2`]);
    byAddress.calls[0]!.resolve({ page: 'series' });
    await expect(second).resolves.toBe('series');
    expect(plain.fn).not.toHaveBeenCalled();
  });

  it('cancels what it still reads when the attempt times out', async () => {
    const { m, reads } = readModule();
    const first = m.load();
    // The signal is taken while the read is open and checked on both sides of the time-out, which
    // shows that the time-out is what aborts it.
    const signal = reads.calls[0]!.args[1];
    expect(signal.aborted).toBe(false);
    await timedOut(first, REQUEST_TIMEOUT_MS);
    expect(signal.aborted).toBe(true);
  });
});

describe('the style sheets a module needs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const SHEET = 'https://app.test/assets/manga_toon-Mn0p3456.css';
  // Script and sheet share one list. The loader must pick out the sheet itself, as `bringSheets`
  // is expected to receive `[SHEET]` alone.
  const needs = new Map([['src/Pages/manga_toon.tsx', [SERIES, SHEET]]]);

  function styledModule() {
    const byAddress = answered<[string]>();
    const sheets = answered<[readonly string[], AbortSignal]>();
    const m = lazyModule({ file: 'src/Pages/manga_toon.tsx', load: answered<[]>().fn }, (x) => x.page, {
      chunks,
      needs,
      importAddress: byAddress.fn,
      // The read ahead succeeds at once, so the cases here depend only on the order in which the
      // import and the sheets are answered.
      readAhead: async () => undefined,
      bringSheets: sheets.fn as unknown as BringSheets,
    });
    return { m, byAddress, sheets };
  }

  it('has the module come only once its sheets apply; a sheet that fails fails the attempt, and the next one asks for the sheets alone', async () => {
    const { m, byAddress, sheets } = styledModule();
    const first = m.load();
    first.catch(() => undefined);
    expect(sheets.calls[0]!.args[0]).toEqual([SHEET]);
    // The import starts only after the read ahead has resolved, and that takes a few promise
    // turns. Without this step `byAddress.calls[0]` would not exist yet.
    await vi.advanceTimersByTimeAsync(0);
    byAddress.calls[0]!.resolve({ page: 'series' });
    await vi.advanceTimersByTimeAsync(0);
    // The module has come but its sheet is still open, so it must not be offered yet: a page drawn
    // now would appear unstyled.
    expect(m.loaded).toBeNull();
    sheets.calls[0]!.reject(new Error('the style sheet did not come'));
    await expect(first).rejects.toThrow('style sheet');
    const second = m.load();
    expect(sheets.calls[1]!.args[0]).toEqual([SHEET]);
    sheets.calls[1]!.resolve({ page: '' });
    await expect(second).resolves.toBe('series');
    // the module that came is kept: no second copy of it
    expect(byAddress.fn).toHaveBeenCalledTimes(1);
  });

  it('counts a sheet that hangs as code that has not come: the time-out ends the attempt', async () => {
    const { m, byAddress, sheets } = styledModule();
    const first = m.load();
    await vi.advanceTimersByTimeAsync(0);
    byAddress.calls[0]!.resolve({ page: 'series' });
    await timedOut(first, REQUEST_TIMEOUT_MS);
    // The import was already answered, so the open sheet alone held the attempt up, and its
    // request must be cancelled along with it.
    expect(sheets.calls[0]!.args[1].aborted).toBe(true);
  });
});

/** A page's head with the `<link>` elements the loader adds; a test ends each one's load. */
function pageHead() {
  // This one array is the page in document order. `isConnected`, `after` and `remove` all work on
  // it, so `hrefs()` shows both which sheets are present and how they are ordered.
  const head: FakeLink[] = [];
  class FakeLink {
    rel = '';
    href = '';
    sheet: object | null = null;
    private readonly listeners = new Map<string, (() => void)[]>();
    addEventListener(type: string, fn: () => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
    }
    get isConnected() {
      return head.includes(this);
    }
    after(link: FakeLink) {
      // Inserts directly behind this link: with `[A, B]` in the head, `A.after(X)` gives `[A, X,
      // B]`.
      head.splice(head.indexOf(this) + 1, 0, link);
    }
    remove() {
      // The check matters because `indexOf` gives -1 for a link already taken out, and `splice(-1,
      // 1)` would then remove the last link of the head instead.
      if (this.isConnected) head.splice(head.indexOf(this), 1);
    }
    /** The answer comes: the sheet applies where the link is in the page, or fails. */
    end(how: 'load' | 'error') {
      // As in a browser, `sheet` stays null until the load has ended well and while the link is
      // outside the page. The listeners below are called in either case.
      if (how === 'load' && this.isConnected) this.sheet = {};
      for (const fn of this.listeners.get(how) ?? []) fn();
    }
  }
  const doc = {
    createElement: () => new FakeLink(),
    head: { appendChild: (link: FakeLink) => head.push(link) },
  } as unknown as SheetDocument;
  const link = (href: string) => head.find((l) => l.href === href)!;
  // Each call makes its own `sheetsOf`, so sheets that one case brought in are unknown to the
  // next.
  return { bring: sheetsOf(doc), hrefs: () => head.map((l) => l.href), link };
}

describe('the style sheets added to the page', () => {
  const A = 'https://app.test/assets/manga_toon-Mn0p3456.css';
  const B = 'https://app.test/assets/episode_downloads-Qr7s8901.css';
  const live = () => new AbortController().signal;

  it('adds each sheet once, in order, and asks for none again once it applies', async () => {
    const page = pageHead();
    const one = page.bring([A, B], live());
    // another page needs one of them while it is on its way: the same ask serves it
    const other = page.bring([B], live());
    expect(page.hrefs()).toEqual([A, B]);
    page.link(A).end('load');
    page.link(B).end('load');
    await expect(one).resolves.toBeUndefined();
    await expect(other).resolves.toBeUndefined();
    // No load event is fired for this third request, so it can only resolve if both sheets are
    // already known to apply.
    await expect(page.bring([A, B], live())).resolves.toBeUndefined();
    expect(page.hrefs()).toEqual([A, B]);
  });

  it('asks for a sheet that failed under an address of its own, in the place of the failed copy', async () => {
    const page = pageHead();
    const first = page.bring([A, B], live());
    page.link(B).end('load');
    page.link(A).end('error');
    // A string given to `toThrow` is looked for within the message, so the error has to name the
    // address that failed.
    await expect(first).rejects.toThrow(A);
    const second = page.bring([A, B], live());
    // The new copy stands before B, where the failed one was. Among rules of equal weight the
    // later sheet wins, so adding it at the end would change which styles apply. B applied the
    // first time and is not asked for again.
    expect(page.hrefs()).toEqual([`${A}?attempt=2`, B]);
    page.link(`${A}?attempt=2`).end('load');
    await expect(second).resolves.toBeUndefined();
  });

  it.each([
    ['the fresh copy', `${A}?attempt=2`],
    ['the late copy of the attempt that gave up', A],
  ])(
    'keeps one copy of a sheet whose attempt gave up on it: %s applies first, the other leaves',
    async (_, first) => {
      const page = pageHead();
      const gaveUp = new AbortController();
      const hung = page.bring([A], gaveUp.signal);
      // The reason passed to `abort` is the error the waiting promise must reject with, so the
      // caller learns why the sheet was given up.
      gaveUp.abort(new Error('timed out'));
      await expect(hung).rejects.toThrow('timed out');
      const second = page.bring([A], live());
      // Giving up does not take the hanging link out of the page. Both copies wait side by side
      // until one applies, and only then does the other leave.
      expect(page.hrefs()).toEqual([A, `${A}?attempt=2`]);
      page.link(first).end('load');
      await expect(second).resolves.toBeUndefined();
      expect(page.hrefs()).toEqual([first]);
    },
  );
});

describe('the chunks the build wrote', () => {
  // The written names are relative, so `./login-EfGh5678.js` resolved against this address
  // replaces `index-12345678.js` and stays in `/assets/`.
  const base = 'https://app.test/assets/index-12345678.js';

  it("reads each module's chunk as an address beside the file that holds them", () => {
    const written = JSON.stringify({
      'src/Pages/manga_toon.tsx': './manga_toon-AbCd1234.js',
      'src/AuthPages/login.tsx': './login-EfGh5678.js',
    });
    expect([...builtChunks(written, base)]).toEqual([
      ['src/Pages/manga_toon.tsx', 'https://app.test/assets/manga_toon-AbCd1234.js'],
      ['src/AuthPages/login.tsx', 'https://app.test/assets/login-EfGh5678.js'],
    ]);
  });

  // The rows fail in different ways: the first is not JSON at all, while the other two parse well
  // but do not give an object of names. Each must end in an empty map and not in an exception,
  // which leaves the loader with the plain import.
  it.each([
    ['the marker left as it is', '__MG_CHUNK_FILES__'],
    ['a list', '["./a.js"]'],
    ['null', 'null'],
  ])('are none for %s', (_, text) => {
    expect(builtChunks(text, base).size).toBe(0);
  });

  it('gives each attempt its own address of the same file', () => {
    const chunk = 'https://app.test/assets/login-EfGh5678.js';
    expect(attemptAddress(chunk, 2)).toBe(`${chunk}?attempt=2`);
    expect(attemptAddress(chunk, 3)).not.toBe(attemptAddress(chunk, 2));
    // Only the query differs between attempts. The path still leads to the same file, while the
    // browser, which tells modules apart by their full address, treats it as a new one.
    expect(new URL(attemptAddress(chunk, 3)).pathname).toBe('/assets/login-EfGh5678.js');
  });

  // The numbers are places in `files`, counted from zero: `[0, 1]` gives the series page both
  // files and `[1]` gives the edit page only the text fields. A shared file is thus written once,
  // however many pages need it.
  it('reads the files each import brings as addresses beside the file that holds them', () => {
    const text = JSON.stringify({
      files: ['./manga_toon-AbCd1234.js', './text_fields-IjKl9012.js'],
      needs: { 'src/Pages/manga_toon.tsx': [0, 1], 'src/Pages/edit.tsx': [1] },
    });
    expect(builtNeeds(text, base)).toEqual(
      new Map([
        ['src/Pages/manga_toon.tsx', [SERIES, 'https://app.test/assets/text_fields-IjKl9012.js']],
        ['src/Pages/edit.tsx', ['https://app.test/assets/text_fields-IjKl9012.js']],
      ]),
    );
  });

  // In the second row `files` has one entry, so 0 is the only valid place and 1 points past the
  // end. The module is then left out altogether, not given a list with a gap in it.
  it.each([
    ['the marker left as it is', '__MG_CHUNK_NEEDS__'],
    ['a place beyond the files', JSON.stringify({ files: ['./a.js'], needs: { 'src/a.tsx': [1] } })],
    ['no files', JSON.stringify({ needs: { 'src/a.tsx': [0] } })],
  ])('reads nothing ahead for %s', (_, text) => {
    expect(builtNeeds(text, base).size).toBe(0);
  });
});
