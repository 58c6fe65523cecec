/*
 * Drives the manga reader's state through its public calls and checks what it asks of the network,
 * the store and the page around it. World stands in for those surroundings: it hands out canned
 * answers, logs calls in plain arrays, and lets a test swap an answer between two steps. A typical
 * test sets up answers, awaits startOnline, lets the queued work drain with settle, then scrolls,
 * taps or presses a key and compares the logs with the reader's fields. Answers that a test holds
 * open make the order of overlapping loads exact. The pure helpers for batch results, layout
 * parts, picture headers and picture addresses are checked directly, without a World.
 */
import { describe, expect, it } from 'vitest';
import { utf8Bytes } from '../encryptor/base64';
import type { MakeTickArgs, SeriesArgs } from '../Networking/networking_args';
import type { HttpResponse } from '../Platform/http';
import { SystemBack } from '../System/system_backend';
import {
  type Episode,
  type Mantoon,
  type MyDownloadTask,
  NetworkSonuc,
  networkImage,
} from '../Tools/my_class';
import {
  afterBatch,
  type BatchEnd,
  contentWidth,
  downloadLook,
  holdsHtml,
  MangaOkuState,
  novelParts,
  type OkuDeps,
  type OkuStore,
  PageAddresses,
  pageBlockParts,
  pictureMime,
  pictureSize,
  readerTitle,
} from './manga_oku_steps';

const ORIGIN = 'https://backend.test';
/**
 * The three flags are success, banned and expired in that order, as the sign-in cases further down
 * use them; this is a plain success.
 */
const ok = <T>(data: T | null) => new NetworkSonuc<T>(true, false, false, data);

/**
 * The list index is part of the id, so two episodes of the same name still get different ids. In
 * the default list 'Chapter 2', 'Chapter 1' the second becomes id-Chapter_1-1, and the page
 * addresses must be registered under exactly that id.
 */
function episodes(...names: string[]): Episode[] {
  return names.map((name, i) => ({
    id: `id-${name.replaceAll(' ', '_')}-${i}`,
    name,
    readed: false,
    time: i,
  }));
}

/**
 * In these tests type 0 is a series of pictures and type 2 a novel. Online answers fill `eps`; the
 * offline tests pass null there and give bare names in `offline`.
 */
function mantoon(type: number, eps: Episode[] | null, offline: string[] | null = null): Mantoon {
  return {
    id: 's1',
    uploadTeam: 'team',
    cover: networkImage(''),
    name: 'My Series',
    description: '',
    type,
    status: 'Ongoing',
    categories: [],
    author: '',
    artist: '',
    likeCount: 0,
    liked: false,
    notify: false,
    episodes: eps,
    offlineEpisodes: offline,
  };
}

/**
 * Builds just enough of a PNG for its size to be read: the fixed bytes fill offsets 0 to 15, width
 * and height follow at 16 and 20, and the rest stays zero. There is no picture data, so it cannot
 * be drawn.
 */
function png(n: number, width = 720, height = 1024): Uint8Array {
  const b = new Uint8Array(40);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses for its
  // sizes.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  b[39] = n; // tells the pages apart
  return b;
}

/**
 * A plain response is returned, an Error is thrown as a transport failure, and a function is
 * called at request time, which lets a test hold the response back through a promise.
 */
type Answer = HttpResponse | Error | (() => Promise<HttpResponse>);
const status = (s: number): HttpResponse => ({ status: s, contentType: null, body: new Uint8Array() });
const body = (b: Uint8Array | string): HttpResponse => ({
  status: 200,
  contentType: null,
  body: typeof b === 'string' ? utf8Bytes(b) : b,
});

/** A deferred answer, resolved by the test. */
function later<T>() {
  // The executor of a Promise runs synchronously, so `resolve` is set before the function returns;
  // the `!` only tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Drains the work that is ready. The timer callback runs after the microtask queue has emptied, so
 * chains of awaits on answers already available get through. A promise the test still holds open
 * stays pending, and the code behind it stays paused.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/**
 * Fields are initialised from top to bottom, and `store` reads `this.tasks`, so `tasks` has to
 * stay declared above it.
 */
class World {
  system = new SystemBack();
  gets: string[] = [];
  inFlight = 0;
  /**
   * The highest number of requests open at the same moment; 1 proves that pages are fetched one
   * after another.
   */
  maxInFlight = 0;
  ticks: string[] = [];
  mwCalls: SeriesArgs[] = [];
  /**
   * Looked up again at each series request, so a test may replace it between two loads to give the
   * second one a different answer.
   */
  mw: () => Promise<NetworkSonuc<Mantoon>> = async () => ok(mantoon(0, episodes('Chapter 2', 'Chapter 1')));
  /**
   * Keyed by the full address including the origin. An address without an entry answers 404, which
   * is how an episode comes to its end.
   */
  answers = new Map<string, Answer>();
  signOuts: NetworkSonuc<unknown>[] = [];
  replaced: string[] = [];
  left = 0;
  overlay: string[] = [];
  storeCalls: string[] = [];
  tasks = new Map<string, MyDownloadTask>();
  /**
   * The methods are arrow functions, so `this` remains the World when the reader calls them. Tests
   * overwrite single methods to make the store fail.
   */
  store: OkuStore = {
    downloadTasks: this.tasks,
    getmantoon: async () => null,
    getEpisode: async () => null,
    createmantoon: async () => {
      this.storeCalls.push('createmantoon');
      return true;
    },
    // The key joins language, series and episode with '-', as in 'en-My Series-Chapter 1'. A task
    // with status 0 reads as queued and one with status 1 as downloaded.
    createATask: async (...a) => {
      this.storeCalls.push(`createATask ${a.join('|')}`);
      this.tasks.set(`${a[0]}-${a[1]}-${a[2]}`, {
        taskId: '',
        language: a[0],
        serieName: a[1],
        episodeName: a[2],
        archiveId: a[3],
        status: 0,
      });
    },
    // Logs the call but leaves the task in the map, so a test cannot see the cancelled state
    // through downloadState.
    removeTask: async (...a) => {
      this.storeCalls.push(`removeTask ${a.join('|')}`);
    },
    deleteEpisode: async (...a) => {
      this.storeCalls.push(`deleteEpisode ${a.join('|')}`);
    },
  };

  /**
   * Signed in by default, because Left and Right do nothing otherwise. The language code shows up
   * again in the series request, the store calls and the task keys.
   */
  constructor() {
    this.system.login = true;
    this.system.dilKodu = 'en';
  }

  /** An image episode of `count` pages under the id; `skip` pages answer 404. */
  pages(id: string, count: number, skip: number[] = []): void {
    // Numbering starts at 1. An entry replaces an earlier one for the same page, so calling this
    // again also repairs a page that a test had made fail. A skipped number is just not written;
    // an answer set for it before stays.
    for (let n = 1; n <= count; n++)
      if (!skip.includes(n))
        this.answers.set(`${ORIGIN}/Backend/Upload/Archive/${id}/${n}.png`, body(png(n)));
  }

  answer(path: string, a: Answer): void {
    this.answers.set(ORIGIN + path, a);
  }

  /**
   * Builds a new set of dependencies per reader, but they share this World's logs, answers and
   * system state, so two readers of one World add to the same lists.
   */
  deps(): OkuDeps {
    return {
      net: {
        // Calls through `this.mw` instead of handing the function over, otherwise a later swap of
        // `mw` would go unnoticed.
        getMw: (args: SeriesArgs) => {
          this.mwCalls.push(args);
          return this.mw();
        },
        makeTick: async (args: MakeTickArgs) => {
          this.ticks.push(args.episode);
          return ok(true);
        },
      },
      system: this.system,
      store: this.store,
      // Logs the path without the origin before anything can fail, so requests that end in an
      // error are counted as asked too.
      get: async (url) => {
        this.gets.push(url.replace(ORIGIN, ''));
        this.inFlight++;
        this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
        try {
          // Yields once while the request counts as open. Without this pause a plain answer would
          // be returned and counted out again in the same step, and overlapping requests would
          // never raise maxInFlight.
          await Promise.resolve();
          const a = this.answers.get(url) ?? status(404);
          if (a instanceof Error) throw a;
          return typeof a === 'function' ? await a() : a;
        } finally {
          // In a finally block so that thrown answers also lower the count; otherwise one failed
          // page would make the later requests look parallel.
          this.inFlight--;
        }
      },
      origin: () => ORIGIN,
      signOut: (r) => {
        this.signOuts.push(r);
      },
      replaceWith: (l) => {
        this.replaced.push(l);
      },
      overlay: {
        show: async () => {
          this.overlay.push('show');
        },
        dismiss: async () => {
          this.overlay.push('dismiss');
        },
      },
      leave: () => {
        this.left++;
      },
    };
  }

  reader(serie = 'My-Series', episode = 'Chapter-1'): MangaOkuState {
    return new MangaOkuState(this.deps(), serie, episode);
  }

  /** Page numbers asked for, in order. */
  get asked(): number[] {
    // An address that does not end in a number and '.png', such as that of a novel text, gives NaN
    // instead of being left out, so an unexpected request still shows in the list.
    return this.gets.map((g) => Number(/\/(\d+)\.png$/.exec(g)?.[1] ?? Number.NaN));
  }
}

/** Opens the reader and scrolls to the end after every full batch until the episode ends. */
async function readToEnd(r: MangaOkuState): Promise<void> {
  // startOnline resolves without waiting for the pages of the first batch, hence the settle after
  // it.
  await r.startOnline();
  await settle();
  // Compares with false because `ended` has a third value, null, while a batch runs; the loop
  // stops on null as well as on true. The limit of 50 keeps a reader that never ends from hanging
  // the test.
  for (let i = 0; i < 50 && r.ended === false; i++) {
    r.onScroll(100, 100, 'idle');
    await settle();
  }
}

describe('finding the episode', () => {
  it('asks for the series by its name with spaces and finds the episode by its exact name', async () => {
    const w = new World();
    // The middle name differs only in letter case and must not match. The two exact matches get
    // the ids id-Chapter_1-0 and id-Chapter_1-2, so the id tells which of them was opened.
    w.mw = async () => ok(mantoon(0, episodes('Chapter 1', 'chapter 1', 'Chapter 1')));
    w.pages('id-Chapter_1-0', 2);
    const r = w.reader();
    await r.startOnline();
    expect(w.mwCalls).toEqual([{ language: 'en', mw: 'My Series' }]);
    // Two of the same name: the newest (first) is opened.
    expect(r.episodeIndex).toBe(0);
    expect(r.episodeId).toBe('id-Chapter_1-0');
    expect(r.loadStatus).toBe('loaded');
  });

  // In these four cases the request itself succeeded, so the load counts as finished with nothing
  // found, not as failed, and no page is requested.
  it.each([
    ['no series', () => ok<Mantoon>(null)],
    ['no episode list', () => ok(mantoon(0, null))],
    ['an empty episode list', () => ok(mantoon(0, []))],
    ['only another letter case', () => ok(mantoon(0, episodes('chapter 1')))],
  ])('%s shows "404 Not Found"', async (_, answer) => {
    const w = new World();
    w.mw = async () => answer();
    const r = w.reader();
    await r.startOnline();
    expect(r).toMatchObject({ notFound: true, loadStatus: 'loaded', loadingMore: false, ended: false });
    expect(w.gets).toEqual([]);
  });

  it('a failed request shows the restart icon without a message', async () => {
    const w = new World();
    w.mw = async () => new NetworkSonuc<Mantoon>(false, false, false);
    const r = w.reader();
    await r.startOnline();
    expect(r).toMatchObject({ loadStatus: 'failed', notFound: false, loadingMore: false, ended: false });
    expect(w.signOuts).toEqual([]);
  });

  // Both answers have the success flag set and carry no data. The banned and expired flags must
  // therefore be looked at before the data, or the reader would report a missing series.
  it.each([
    ['banned', new NetworkSonuc<Mantoon>(true, true, false)],
    ['expired', new NetworkSonuc<Mantoon>(true, false, true)],
  ])('a %s sign-in gets the sign-out reaction and the spinner stays', async (_, answer) => {
    const w = new World();
    w.mw = async () => answer;
    const r = w.reader();
    await r.startOnline();
    expect(w.signOuts).toEqual([answer]);
    expect(r.loadStatus).toBe('loading');
  });

  it('the window title joins episode and series with spaces', () => {
    expect(readerTitle('My-Series', 'Chapter-3')).toBe('Chapter 3 | My Series');
  });
});

describe('paging', () => {
  // Batches are three pages, and one that brings fewer ends the episode. Six pages fill two
  // batches, so a third (7 to 9) is needed to find the end. With 8 pages and 5 missing, the second
  // batch brings 4 and 6, two of three, so 7 and 8 are never asked for. A missing page does not
  // cut its batch short: 6 is still requested after 5.
  it.each([
    // pages on the server, missing pages → pages asked, pages shown
    [6, [], [1, 2, 3, 4, 5, 6, 7, 8, 9], [1, 2, 3, 4, 5, 6]],
    [4, [], [1, 2, 3, 4, 5, 6], [1, 2, 3, 4]],
    [8, [5], [1, 2, 3, 4, 5, 6], [1, 2, 3, 4, 6]],
    [2, [], [1, 2, 3], [1, 2]],
  ])('an episode of %i pages without %j asks %j and shows %j', async (count, skip, asked, shown) => {
    const w = new World();
    w.pages('id-Chapter_1-1', count, skip);
    const r = w.reader();
    await readToEnd(r);
    expect(w.asked).toEqual(asked);
    expect(r.pages.map((p) => p[39])).toEqual(shown);
    expect(r.pageCount).toBe(shown.length);
    expect(r.ended).toBe(true);
    // One read mark, once the last batch is in.
    expect(w.system.readed).toEqual(['id-Chapter_1-1']);
    expect(w.ticks).toEqual(['id-Chapter_1-1']);
    expect(w.maxInFlight).toBe(1);
    // Taken from the header of the picture, at the same index as the page itself.
    expect(r.pageSizes[0]).toEqual({ width: 720, height: 1024 });
  });

  // The error page arrives with status 200, so only its body gives it away. It counts as a missing
  // page: two of three came, and the episode ends without asking for page 4.
  it('skips a page whose body holds "<html>"', async () => {
    const w = new World();
    w.pages('id-Chapter_1-1', 6);
    w.answer(
      '/Backend/Upload/Archive/id-Chapter_1-1/2.png',
      body('<!doctype html><html><body>x</body></html>'),
    );
    const r = w.reader();
    await readToEnd(r);
    expect(w.asked).toEqual([1, 2, 3]);
    expect(r.pages.map((p) => p[39])).toEqual([1, 3]);
    expect(w.ticks).toHaveLength(1);
  });

  it('waits for the scroll to 90 % before the next batch, and starts none while one runs', async () => {
    const w = new World();
    w.pages('id-Chapter_1-1', 9);
    const gate = later<HttpResponse>();
    const r = w.reader();
    await r.startOnline();
    await settle();
    expect(w.asked).toEqual([1, 2, 3]);
    expect(r).toMatchObject({ pageCount: 3, ended: false, loadingMore: false });
    // 89 of 100 is just below the threshold; 90 below is just on it.
    r.onScroll(89, 100, 'towardEnd');
    await settle();
    expect(w.asked).toEqual([1, 2, 3]);
    // Holding page 4 open keeps the second batch running while the next two scroll events arrive.
    // The second of them must start nothing, so 4 is asked for once.
    w.answer('/Backend/Upload/Archive/id-Chapter_1-1/4.png', () => gate.promise);
    r.onScroll(90, 100, 'towardEnd');
    r.onScroll(95, 100, 'towardEnd');
    await settle();
    expect(w.asked).toEqual([1, 2, 3, 4]);
    // `ended` is null while the running batch has yet to decide whether more pages follow.
    expect(r).toMatchObject({ loadingMore: true, ended: null });
    gate.resolve(body(png(4)));
    await settle();
    expect(w.asked).toEqual([1, 2, 3, 4, 5, 6]);
    expect(r.pageCount).toBe(6);
  });

  // Page 4 arrived before page 5 failed, yet it is thrown away with the batch. Pages are taken
  // over only as a complete batch, so the next start is simply the one after the last page shown,
  // here 4 again, and nothing is shown twice.
  it('a batch that fails part-way keeps none of its pages, and the next asks from the same page', async () => {
    const w = new World();
    w.pages('id-Chapter_1-1', 9);
    w.answer('/Backend/Upload/Archive/id-Chapter_1-1/5.png', new Error('reset'));
    const r = w.reader();
    await r.startOnline();
    await settle();
    r.onScroll(100, 100, 'idle');
    await settle();
    expect(w.asked).toEqual([1, 2, 3, 4, 5]);
    expect(r).toMatchObject({ pageCount: 3, loadingMore: false, ended: false });
    expect(r.pages).toHaveLength(3);
    expect(w.ticks).toEqual([]);
    w.pages('id-Chapter_1-1', 9);
    // After a failed batch the fourth argument must also be 'towardEnd'; a position that merely
    // rests at the end does not start a new try.
    r.onScroll(100, 100, 'towardEnd', 'towardEnd');
    await settle();
    expect(w.asked.slice(5)).toEqual([4, 5, 6]);
    expect(r.pages.map((p) => p[39])).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // 'asked' is a batch requested page by page, 'whole' an episode that came in one piece, and
  // 'stopped' a batch broken off by an error. With no page shown yet, a result of none is a failed
  // load, because there would be nothing to read; otherwise an 'asked' batch ends the episode
  // below three pages and a 'whole' one ends it at once.
  it.each<[string, BatchEnd, { pageCount: number; ended: boolean; failed: boolean }]>([
    // the first batch
    ['three pages', { kind: 'asked', got: 3 }, { pageCount: 3, ended: false, failed: false }],
    ['one page', { kind: 'asked', got: 1 }, { pageCount: 1, ended: true, failed: false }],
    ['no page of three asked', { kind: 'asked', got: 0 }, { pageCount: 0, ended: false, failed: true }],
    ['a time-out', { kind: 'stopped' }, { pageCount: 0, ended: false, failed: true }],
    ['a novel text', { kind: 'whole', got: 1 }, { pageCount: 1, ended: true, failed: false }],
    ['an empty stored episode', { kind: 'whole', got: 0 }, { pageCount: 0, ended: false, failed: true }],
  ])('a first batch with %s', (_, end, expected) => {
    expect(afterBatch(0, end)).toEqual(expected);
  });

  // With six pages shown, three more give nine and none means the end was reached. A break-off
  // leaves `ended` false so the batch can be asked for again, and `failed` stays false because
  // there is something to show.
  it.each<[string, BatchEnd, { pageCount: number; ended: boolean; failed: boolean }]>([
    // a later batch keeps the pages already shown
    ['three pages', { kind: 'asked', got: 3 }, { pageCount: 9, ended: false, failed: false }],
    ['no page', { kind: 'asked', got: 0 }, { pageCount: 6, ended: true, failed: false }],
    ['a time-out', { kind: 'stopped' }, { pageCount: 6, ended: false, failed: false }],
  ])('a later batch with %s', (_, end, expected) => {
    expect(afterBatch(6, end)).toEqual(expected);
  });

  // The three failures lead to the same state by two ways: a thrown error stops the batch, while a
  // 500 is treated like a missing page until the batch has brought nothing.
  it.each<[string, HttpResponse | Error]>([
    ['a time-out', new Error('time-out')],
    ['a transport failure', new Error('reset')],
    ['a 500', status(500)],
  ])('a first batch that brings no page (%s) shows the restart icon, which loads again', async (_, a) => {
    const w = new World();
    for (const n of [1, 2, 3]) w.answer(`/Backend/Upload/Archive/id-Chapter_1-1/${n}.png`, a);
    const r = w.reader();
    await r.startOnline();
    await settle();
    expect(r).toMatchObject({ loadStatus: 'failed', pageCount: 0, loadingMore: false, ended: false });
    // Nothing asks on by itself.
    r.onScroll(100, 100, 'towardEnd');
    // Zero scroll range normally means the view is not filled and starts the next batch. In the
    // failed state it must not, or a dead connection would be asked in a loop.
    r.afterLayout(0, 0);
    await settle();
    // A thrown error ends the batch at page 1; with status 500 pages 2 and 3 are still tried.
    expect(w.asked).toEqual(a instanceof Error ? [1] : [1, 2, 3]);
    // The scroll toward the end would have hidden the bars had the episode been shown.
    expect(r.barsVisible).toBe(true);
    // The restart icon runs the load again.
    w.pages('id-Chapter_1-1', 9);
    await r.startOnline();
    await settle();
    expect(r).toMatchObject({ loadStatus: 'loaded', pageCount: 3, loadingMore: false, ended: false });
    // Loading again starts from the series request, not from the failed pages.
    expect(w.mwCalls).toHaveLength(2);
  });

  it('a later batch that fails keeps the pages shown and asks again on the next scroll', async () => {
    const w = new World();
    w.pages('id-Chapter_1-1', 6);
    w.answer('/Backend/Upload/Archive/id-Chapter_1-1/4.png', new Error('time-out'));
    const r = w.reader();
    await r.startOnline();
    await settle();
    r.onScroll(100, 100, 'idle');
    await settle();
    expect(r).toMatchObject({ loadStatus: 'loaded', pageCount: 3, loadingMore: false, ended: false });
    // Standing at the end, neither the layout check nor a change of the position that is
    // no move toward the end (the position pulled back as the slot below the last page
    // goes, the view growing as the bars go) asks again; the next scroll toward the end does.
    r.afterLayout(100, 100);
    r.afterLayout(0, 0);
    r.onScroll(100, 100, 'towardEnd', 'towardStart');
    r.onScroll(100, 100, 'towardEnd', 'idle');
    await settle();
    // One request for page 4 and no more: a failure while the reader stands at the end must not
    // turn into endless requests.
    expect(w.asked).toEqual([1, 2, 3, 4]);
    w.pages('id-Chapter_1-1', 6);
    r.onScroll(100, 100, 'towardEnd', 'towardEnd');
    await settle();
    expect(r.pageCount).toBe(6);
    expect(w.asked).toEqual([1, 2, 3, 4, 4, 5, 6]);
    // With new pages in, the layout check asks on again.
    w.pages('id-Chapter_1-1', 9);
    r.afterLayout(100, 100);
    await settle();
    expect(w.asked).toEqual([1, 2, 3, 4, 4, 5, 6, 7, 8, 9]);
  });

  it('after a later batch failed, the retry control asks for it again once per tap', async () => {
    const w = new World();
    w.pages('id-Chapter_1-1', 6);
    w.answer('/Backend/Upload/Archive/id-Chapter_1-1/4.png', new Error('reset'));
    const r = w.reader();
    // Nothing to retry before a batch has failed, nor while the first batch runs.
    r.retryBatch();
    await r.startOnline();
    // The first batch is still running at this point, since startOnline does not wait for it; a
    // retry now would ask for the same pages a second time.
    expect(r.batchFailed).toBe(false);
    r.retryBatch();
    await settle();
    expect(w.asked).toEqual([1, 2, 3]);
    expect(r.batchFailed).toBe(false);
    r.onScroll(100, 100, 'towardEnd', 'towardEnd');
    await settle();
    expect(r).toMatchObject({ pageCount: 3, loadingMore: false, ended: false, batchFailed: true });
    // Two taps before the screen has drawn again ask once; the batch fails once more.
    r.retryBatch();
    r.retryBatch();
    // The flag drops within the call itself, before any answer. That is what makes the second tap
    // a no-op.
    expect(r.batchFailed).toBe(false);
    await settle();
    expect(w.asked).toEqual([1, 2, 3, 4, 4]);
    expect(r.batchFailed).toBe(true);
    // Standing at the end nothing asks by itself; the next tap brings pages 4 to 6.
    r.afterLayout(100, 100);
    r.onScroll(100, 100, 'towardEnd', 'idle');
    await settle();
    expect(w.asked).toEqual([1, 2, 3, 4, 4]);
    w.pages('id-Chapter_1-1', 6);
    r.retryBatch();
    await settle();
    expect(r).toMatchObject({ pageCount: 6, batchFailed: false });
    // Page 4 appears three times: the batch after the scroll, the double tap that failed again,
    // and the tap that brought 4 to 6.
    expect(w.asked).toEqual([1, 2, 3, 4, 4, 4, 5, 6]);
  });

  // Guards against a flag left over from the previous load: with it, a tap during the reload would
  // start a batch beside the new one.
  it('a reload after a failed later batch offers no retry until its own batch fails', async () => {
    const w = new World();
    w.pages('id-Chapter_1-1', 6);
    w.answer('/Backend/Upload/Archive/id-Chapter_1-1/4.png', new Error('reset'));
    const r = w.reader();
    await r.startOnline();
    await settle();
    r.onScroll(100, 100, 'towardEnd', 'towardEnd');
    await settle();
    expect(r.batchFailed).toBe(true);
    const series = later<NetworkSonuc<Mantoon>>();
    w.mw = () => series.promise;
    // Not awaited, because the series answer is held open; the flag must be gone before that
    // answer arrives.
    void r.startOnline();
    expect(r.batchFailed).toBe(false);
    r.retryBatch();
    series.resolve(ok(mantoon(0, episodes('Chapter 2', 'Chapter 1'))));
    await settle();
    expect(w.asked).toEqual([1, 2, 3, 4, 1, 2, 3]);
    expect(r).toMatchObject({ pageCount: 3, batchFailed: false });
  });

  it('asks on when what is loaded does not fill the view or already stands at 90 %', async () => {
    const w = new World();
    w.pages('id-Chapter_1-1', 12);
    const r = w.reader();
    await r.startOnline();
    await settle();
    // The arguments are position and scroll range. 0 of 500 is far from the end and asks nothing,
    // a range of 0 means there is nothing to scroll, and 460 of 500 is 92 %, past the threshold.
    // Two of the three calls therefore bring a batch, making nine requests with the first.
    r.afterLayout(0, 500);
    await settle();
    expect(w.asked).toEqual([1, 2, 3]);
    r.afterLayout(0, 0);
    await settle();
    expect(w.asked).toEqual([1, 2, 3, 4, 5, 6]);
    r.afterLayout(460, 500);
    await settle();
    expect(w.asked).toHaveLength(9);
  });

  // The read marks are a plain list without removal of duplicates, and the second reading is
  // reported to the server as well.
  it('reading the same episode twice marks it twice', async () => {
    const w = new World();
    w.pages('id-Chapter_1-1', 2);
    await readToEnd(w.reader());
    await readToEnd(w.reader());
    expect(w.system.readed).toEqual(['id-Chapter_1-1', 'id-Chapter_1-1']);
    expect(w.ticks).toHaveLength(2);
  });

  it('a novel comes in one request, shown as received, and is marked read at once', async () => {
    const w = new World();
    w.mw = async () => ok(mantoon(2, episodes('Chapter 1')));
    // Holds '<html>' on purpose: the check that drops error pages among pictures must not apply to
    // novel text, and line breaks and spaces have to survive unchanged.
    const text = '<html><b>not markup</b>\n  second line';
    w.answer('/Backend/Upload/Archive/id-Chapter_1-0.php', body(text));
    const r = w.reader();
    await r.startOnline();
    await settle();
    expect(w.gets).toEqual(['/Backend/Upload/Archive/id-Chapter_1-0.php']);
    expect(r).toMatchObject({
      isNovel: true,
      novelText: text,
      pageCount: 1,
      ended: true,
      loadingMore: false,
    });
    expect(w.ticks).toEqual(['id-Chapter_1-0']);
    r.onScroll(100, 100, 'idle');
    await settle();
    expect(w.gets).toHaveLength(1);
  });

  // A status of 500 must lead to the failed state and not to an empty novel, and since nothing was
  // read no mark may be sent.
  it.each<[string, HttpResponse | Error]>([
    ['a 500', status(500)],
    ['a time-out', new Error('time-out')],
  ])('a novel whose text does not come (%s) shows the restart icon, without a read mark', async (_, a) => {
    const w = new World();
    w.mw = async () => ok(mantoon(2, episodes('Chapter 1')));
    w.answer('/Backend/Upload/Archive/id-Chapter_1-0.php', a);
    const r = w.reader();
    await r.startOnline();
    await settle();
    expect(r).toMatchObject({ loadStatus: 'failed', pageCount: 0, ended: false, loadingMore: false });
    expect(w.ticks).toEqual([]);
    w.answer('/Backend/Upload/Archive/id-Chapter_1-0.php', body('text'));
    await r.startOnline();
    await settle();
    expect(r).toMatchObject({ loadStatus: 'loaded', novelText: 'text', pageCount: 1, ended: true });
  });
});

describe('only the latest load writes', () => {
  it('an older series answer that arrives after a reload is dropped', async () => {
    const w = new World();
    const first = later<NetworkSonuc<Mantoon>>();
    w.mw = () => first.promise;
    const r = w.reader();
    const a = r.startOnline();
    w.mw = async () => ok(mantoon(0, episodes('Chapter 1')));
    w.pages('id-Chapter_1-0', 2);
    await r.startOnline();
    await settle();
    // If the first load still counted, this empty answer would switch the reader to not found and
    // wipe out the two pages the second load has brought.
    first.resolve(ok<Mantoon>(null));
    await a;
    await settle();
    expect(r.notFound).toBe(false);
    expect(r.pageCount).toBe(2);
  });

  it('pages of a batch that a reload has replaced do not mix in', async () => {
    const w = new World();
    const slow = later<HttpResponse>();
    w.pages('id-Chapter_1-1', 3);
    w.answer('/Backend/Upload/Archive/id-Chapter_1-1/1.png', () => slow.promise);
    const r = w.reader();
    await r.startOnline();
    w.pages('id-Chapter_1-1', 3);
    await r.startOnline();
    await settle();
    expect(r.pageCount).toBe(3);
    // The late page carries the marker 9, which no page of the newer load has, so it would stand
    // out in the list if it got in.
    slow.resolve(body(png(9)));
    await settle();
    expect(r.pageCount).toBe(3);
    expect(r.pages.map((p) => p[39])).toEqual([1, 2, 3]);
  });

  it('answers after the page has closed change nothing', async () => {
    const w = new World();
    const slow = later<HttpResponse>();
    w.answer('/Backend/Upload/Archive/id-Chapter_1-1/1.png', () => slow.promise);
    const r = w.reader();
    await r.startOnline();
    let notified = 0;
    // Added after startOnline, so the notifications of the load itself are not counted.
    r.addListener(() => notified++);
    r.close();
    slow.resolve(status(404));
    await settle();
    expect(notified).toBe(0);
    expect(w.ticks).toEqual([]);
    // An open reader would go on to page 2 after a 404; the single request shows that closing also
    // stops the batch.
    expect(w.gets).toHaveLength(1);
  });
});

describe('offline', () => {
  // Sets up the store as the reader meets it without a network: the series has no episode list,
  // just names, and `stored` is whatever the store returns for the episode. Both reads are logged
  // in one list so that their order can be checked too.
  function offlineWorld(stored: Uint8Array[] | string | null, names = ['Chapter 3', 'Chapter 1'], type = 0) {
    const w = new World();
    w.system.network = false;
    const calls: unknown[][] = [];
    w.store.getmantoon = async (...a) => {
      calls.push(['getmantoon', ...a]);
      return mantoon(type, null, names);
    };
    w.store.getEpisode = async (...a) => {
      calls.push(['getEpisode', ...a]);
      return stored;
    };
    return { w, calls };
  }

  it('reads the whole episode from the store at once, with no request and no read mark', async () => {
    const { w, calls } = offlineWorld([png(1), png(2), png(3), png(4)]);
    const r = w.reader();
    await r.startOnline();
    await settle();
    expect(calls).toEqual([
      ['getmantoon', 'en', 'My Series'],
      ['getEpisode', 'en', 'Chapter 1', 'My Series', false],
    ]);
    // Four pages arrive together, as batches of three do not apply to stored episodes. The index 1
    // is the place of 'Chapter 1' in the stored names, and the id stays empty because the store
    // gives names without ids.
    expect(r).toMatchObject({
      pageCount: 4,
      ended: true,
      loadingMore: false,
      episodeIndex: 1,
      episodeId: '',
    });
    expect(w.gets).toEqual([]);
    expect(w.mwCalls).toEqual([]);
    expect(w.system.readed).toEqual([]);
    expect(w.ticks).toEqual([]);
  });

  it('reads a stored novel', async () => {
    const { w } = offlineWorld('stored text', ['Chapter 1'], 2);
    const r = w.reader();
    await r.startOnline();
    await settle();
    expect(r).toMatchObject({ novelText: 'stored text', pageCount: 1, ended: true });
  });

  // Here the name is absent from the stored list, which is not found; a listed name with unusable
  // content is a failed load instead.
  it('an episode the store does not hold is not found', async () => {
    const { w } = offlineWorld(null, ['Chapter 2']);
    const r = w.reader();
    await r.startOnline();
    expect(r.notFound).toBe(true);
  });

  // The content has to fit the series type: text under type 0 and pages under type 2 are refused
  // just like nothing or an empty list.
  it.each<[string, Uint8Array[] | string | null, number]>([
    ['nothing', null, 0],
    ['no page', [], 0],
    ['a text for an image series', 'text', 0],
    ['pages for a novel', [new Uint8Array([1])], 2],
  ])('a stored episode with %s shows the restart icon', async (_, stored, type) => {
    const { w } = offlineWorld(stored, ['Chapter 1'], type);
    const r = w.reader();
    await r.startOnline();
    await settle();
    expect(r).toMatchObject({ loadStatus: 'failed', pageCount: 0, loadingMore: false, ended: false });
  });

  it.each(['getmantoon', 'getEpisode'] as const)(
    'a damaged store file (%s) shows the restart icon',
    async (op) => {
      const { w } = offlineWorld([png(1)]);
      // A function that just throws returns a promise of never, which fits the type of either
      // store method. The other method keeps working, so each run breaks exactly one of the two
      // reads.
      w.store[op] = async () => {
        throw new Error('damaged');
      };
      const r = w.reader();
      await r.startOnline();
      await settle();
      expect(r).toMatchObject({ loadStatus: 'failed', loadingMore: false, ended: false });
    },
  );
});

describe('scrolling and the bars', () => {
  async function loaded() {
    const w = new World();
    // Thirty pages keep the episode from ending, and the tests stay near position 10 of 1000, far
    // below 90 %. No batch starts, so the change count comes from the bars alone.
    w.pages('id-Chapter_1-1', 30);
    const r = w.reader();
    await r.startOnline();
    await settle();
    let changes = 0;
    r.addListener(() => changes++);
    return { w, r, changes: () => changes };
  }

  it('hides the bars once on scrolling on and shows them once on scrolling back', async () => {
    const { r, changes } = await loaded();
    // Five events in one direction must notify once; redrawing on each scroll event would be
    // wasted work.
    for (let i = 0; i < 5; i++) r.onScroll(10 + i, 1000, 'towardEnd');
    expect(r.barsVisible).toBe(false);
    expect(changes()).toBe(1);
    for (let i = 0; i < 5; i++) r.onScroll(10 - i, 1000, 'towardStart');
    expect(r.barsVisible).toBe(true);
    expect(changes()).toBe(2);
    r.onScroll(5, 1000, 'idle');
    expect(changes()).toBe(2);
  });

  it('does nothing before the episode is shown', async () => {
    const w = new World();
    const r = w.reader();
    // startOnline was never called, so even a scroll at the very end has to leave the bars alone.
    r.onScroll(100, 100, 'towardEnd');
    expect(r.barsVisible).toBe(true);
  });
});

describe('keys and neighbours', () => {
  // Loads online in either case and cuts the network afterwards, so the neighbours are known and
  // only the connection is missing when a key is pressed.
  async function open(names: string[], episode: string, online = true) {
    const w = new World();
    w.mw = async () => ok(mantoon(0, episodes(...names)));
    // The id is built the same way as in `episodes`, index included; if the two drift apart, the
    // pages answer 404 and the load fails.
    for (let i = 0; i < names.length; i++) w.pages(`id-${names[i]!.replaceAll(' ', '_')}-${i}`, 3);
    const r = w.reader('My-Series', episode);
    await r.startOnline();
    await settle();
    if (!online) w.system.network = false;
    return { w, r };
  }

  // handleKey returns the scroll step and leaves the scrolling to its caller; 0 means the key does
  // not scroll. Letter keys work in both cases.
  it.each([
    ['ArrowUp', -10],
    ['w', -10],
    ['W', -10],
    ['ArrowDown', 10],
    ['s', 10],
    ['S', 10],
    ['Enter', 0],
    [' ', 0],
  ])('%j scrolls by %i', (key, step) => {
    const w = new World();
    expect(w.reader().handleKey(key)).toBe(step);
  });

  it('Left opens the next older episode and Right the next newer, names written with "-"', async () => {
    // The list runs from newest to oldest, so the open episode has index 1, Left goes to index 2
    // and Right to index 0.
    const { w, r } = await open(['Chapter 3', 'Chapter 2.5', 'Chapter 1'], 'Chapter-2.5');
    expect([r.isNewest, r.isOldest]).toEqual([false, false]);
    r.handleKey('ArrowLeft');
    expect(w.replaced).toEqual(['/series/My-Series/episodes/Chapter-1']);
    // The release of the key on the page that is leaving opens nothing more.
    r.handleKey('ArrowLeft');
    r.handleKey('ArrowRight');
    expect(w.replaced).toHaveLength(1);
    // A fresh reader is needed, because the first one opens nothing more after its first change of
    // episode.
    const again = await open(['Chapter 3', 'Chapter 2.5', 'Chapter 1'], 'Chapter-2.5');
    again.r.nextEpisode();
    expect(again.w.replaced).toEqual(['/series/My-Series/episodes/Chapter-3']);
  });

  // The newest stands at index 0 with nothing before it and the oldest at the last index with
  // nothing after it; there is no wrapping round.
  it.each([
    ['the newest, Right', ['Chapter 2', 'Chapter 1'], 'Chapter-2', 'ArrowRight'],
    ['the oldest, Left', ['Chapter 2', 'Chapter 1'], 'Chapter-1', 'ArrowLeft'],
    ['the only one, Left', ['Chapter 1'], 'Chapter-1', 'ArrowLeft'],
    ['the only one, Right', ['Chapter 1'], 'Chapter-1', 'ArrowRight'],
  ])('on %s does nothing', async (_, names, episode, key) => {
    const { w, r } = await open(names, episode);
    r.handleKey(key);
    expect(w.replaced).toEqual([]);
  });

  it('Left and Right do nothing while the bars are hidden, offline or signed out', async () => {
    const hidden = await open(['Chapter 2', 'Chapter 1'], 'Chapter-2');
    hidden.r.hideBottomBar();
    hidden.r.handleKey('ArrowLeft');
    expect(hidden.w.replaced).toEqual([]);
    // With the bars back the same key works again, which shows that the hidden bars were what held
    // it back.
    hidden.r.showBottomBar();
    hidden.r.handleKey('ArrowLeft');
    expect(hidden.w.replaced).toHaveLength(1);

    const offline = await open(['Chapter 2', 'Chapter 1'], 'Chapter-2', false);
    offline.r.handleKey('ArrowLeft');
    expect(offline.w.replaced).toEqual([]);

    const out = await open(['Chapter 2', 'Chapter 1'], 'Chapter-2');
    // Switched off after loading: the sign-in is looked at when the key is pressed, not remembered
    // from the load.
    out.w.system.login = false;
    out.r.handleKey('ArrowLeft');
    expect(out.w.replaced).toEqual([]);
  });

  it('shares the location with both names as received', async () => {
    const { r } = await open(['Chapter 1'], 'Chapter-1');
    expect(r.shareLocation).toBe('/series/My-Series/episodes/Chapter-1');
  });
});

describe('the download of the open episode', () => {
  // No settle is needed here, since name, id and series are known once startOnline resolves; the
  // pages play no part in a download.
  async function open() {
    const w = new World();
    w.mw = async () => ok(mantoon(0, episodes('Chapter 1')));
    w.pages('id-Chapter_1-0', 1);
    const r = w.reader();
    await r.startOnline();
    return { w, r };
  }

  it('queues the episode once the series info file is written', async () => {
    const { w, r } = await open();
    expect(r.downloadState).toBe('none');
    await r.download();
    // The order matters: the info file comes first, so a task is never queued for a series whose
    // info could not be stored.
    expect(w.storeCalls).toEqual(['createmantoon', 'createATask en|My Series|Chapter 1|id-Chapter_1-0']);
    expect(r.downloadState).toBe('queued');
    // Replaces the task object in the map without telling the reader. downloadState follows at
    // once, so it is looked up in the map on reading and not kept as a copy.
    w.tasks.set('en-My Series-Chapter 1', { ...w.tasks.get('en-My Series-Chapter 1')!, status: 1 });
    expect(r.downloadState).toBe('downloaded');
  });

  // A result of false and a thrown error are handled alike, and download itself does not reject.
  // The replaced methods log nothing, so an empty log means that createATask was not reached.
  it('queues nothing when the series info file cannot be written', async () => {
    const { w, r } = await open();
    w.store.createmantoon = async () => false;
    await r.download();
    w.store.createmantoon = async () => {
      throw new Error('disk');
    };
    await r.download();
    expect(w.storeCalls).toEqual([]);
  });

  it('cancels the queued download', async () => {
    const { w, r } = await open();
    await r.remove();
    expect(w.storeCalls).toEqual(['removeTask en|My Series|Chapter 1|id-Chapter_1-0']);
  });

  it('deletes and leaves; a failed deletion dismisses the overlay and stays', async () => {
    const { w, r } = await open();
    await r.delete();
    expect(w.storeCalls).toEqual(['deleteEpisode en|My Series|Chapter 1']);
    expect(w.overlay).toEqual(['show', 'dismiss']);
    expect(w.left).toBe(1);
    w.store.deleteEpisode = async () => {
      throw new Error('no download');
    };
    // The second deletion throws, but the error stays inside delete. The overlay goes away either
    // way, while leaving happens after a success alone, so `left` remains 1.
    await r.delete();
    expect(w.overlay).toEqual(['show', 'dismiss', 'show', 'dismiss']);
    expect(w.left).toBe(1);
  });

  // Offline the task state makes no difference and the delete control is shown; online the three
  // states map to three different looks.
  it.each([
    [false, 'none', 'delete'],
    [false, 'queued', 'delete'],
    [true, 'none', 'download'],
    [true, 'queued', 'spinner'],
    [true, 'downloaded', 'delete'],
  ] as const)('online %j, an episode %s shows %s', (online, state, look) => {
    expect(downloadLook(online, state)).toBe(look);
  });
});

describe('layout', () => {
  // There are just two widths, switching above 768: 769 gives 768, while 768 and anything narrower
  // gives 480, even a window of 390.
  it.each([
    [1280, 768],
    [769, 768],
    [768, 480],
    [390, 480],
  ])('a window %i wide shows the content %i wide', (w, c) => {
    expect(contentWidth(w)).toBe(c);
  });

  // The first block opens with the spacing, navigation and ad; the last block, if it is not also
  // the first, closes with an ad once the episode has ended or while a batch runs. The closing
  // navigation waits for the end, since more pages would push it down. Offline the navigation
  // drops out but the gaps around it stay.
  it.each([
    // index, last, ended, loading more, online → parts
    [0, 0, true, false, true, 'gap20 nav gap8 ad gap8 image'],
    [0, 0, true, false, false, 'gap20 gap8 ad gap8 image'],
    [0, 2, null, true, true, 'gap20 nav gap8 ad gap8 image'],
    [2, 2, true, false, true, 'image gap8 ad gap8 nav gap8'],
    [2, 2, true, false, false, 'image gap8 ad gap8 gap8'],
    [2, 2, null, true, true, 'image gap8 ad gap8'],
    [2, 2, false, false, true, 'image'],
    [1, 2, true, false, true, 'image'],
  ] as const)(
    'page block %i of last %i (ended %j, loading %j, online %j): %s',
    (i, last, ended, more, online, parts) => {
      expect(pageBlockParts(i, last, ended, more, online).join(' ')).toBe(parts);
    },
  );

  // The retry takes the place below the last picture and needs `ended` to be false. Unlike the
  // closing ad it also appears when a single block is both first and last, because a failed batch
  // must be repeatable there too.
  it.each([
    // index, last, ended, loading more, online → parts after a later batch failed
    [2, 2, false, false, true, 'image gap8 retry gap8'],
    [2, 2, false, false, false, 'image gap8 retry gap8'],
    [0, 0, false, false, true, 'gap20 nav gap8 ad gap8 image gap8 retry gap8'],
    [1, 2, false, false, true, 'image'],
    [0, 2, false, false, true, 'gap20 nav gap8 ad gap8 image'],
    // the retried batch runs, or the episode has ended: no retry
    [2, 2, null, true, true, 'image gap8 ad gap8'],
    [2, 2, true, false, true, 'image gap8 ad gap8 nav gap8'],
  ] as const)(
    'page block %i of last %i after a failed batch (ended %j, loading %j, online %j): %s',
    (i, last, ended, more, online, parts) => {
      expect(pageBlockParts(i, last, ended, more, online, true).join(' ')).toBe(parts);
    },
  );

  // Offline the navigation at the top disappears together with the gap after it, and the one at
  // the bottom disappears alone, as it follows the ad without a gap.
  it('frames a novel with slots, and online with the navigation row', () => {
    expect(novelParts(true).join(' ')).toBe('gap8 nav gap8 ad gap8 text gap8 ad nav gap8');
    expect(novelParts(false).join(' ')).toBe('gap8 ad gap8 text gap8 ad gap8');
  });

  // The mark may stand anywhere in the bytes, but it must be complete and in lower case.
  it('tells an error page from a picture', () => {
    expect(holdsHtml(utf8Bytes('xx<html>yy'))).toBe(true);
    expect(holdsHtml(utf8Bytes('<HTML>'))).toBe(false);
    expect(holdsHtml(utf8Bytes('<htm'))).toBe(false);
    expect(holdsHtml(png(1))).toBe(false);
  });
});

describe('picture sizes from the file header', () => {
  const jpeg = new Uint8Array([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46, 0xff, 0xc2, 0x00, 0x11, 0x08, 0x07, 0xd0, 0x02, 0xd0,
    0x03,
  ]);
  const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x03, 0x58, 0x02]);
  // Writes the container marks at 0 and 8, the four-character chunk kind at 12 and the payload at
  // 20. The length fields between them stay zero, so the size has to come from the payload. The
  // kind for lossy pictures needs its trailing space to fill four characters.
  function webp(kind: string, payload: number[]): Uint8Array {
    const b = new Uint8Array(32);
    b.set(utf8Bytes('RIFF'), 0);
    b.set(utf8Bytes('WEBP'), 8);
    b.set(utf8Bytes(kind), 12);
    b.set(payload, 20);
    return b;
  }
  // The last three rows have to give null. The first 20 bytes of a PNG still hold the width at 16
  // but lose the height at 20, and a width of 0 is refused although the header is complete; a zero
  // size would be no use for laying out a page.
  it.each([
    ['PNG', png(0, 800, 2400), { width: 800, height: 2400 }],
    ['progressive JPEG', jpeg, { width: 720, height: 2000 }],
    ['GIF', gif, { width: 800, height: 600 }],
    ['WebP VP8X', webp('VP8X', [0, 0, 0, 0, 0x1f, 0x03, 0, 0xcf, 0x07, 0]), { width: 800, height: 2000 }],
    ['WebP lossless', webp('VP8L', [0x2f, 0x1f, 0xc3, 0xf3, 0x01]), { width: 800, height: 2000 }],
    [
      'WebP lossy',
      webp('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, 0x20, 0x03, 0xd0, 0x07]),
      { width: 800, height: 2000 },
    ],
    ['text', utf8Bytes('not a picture at all, really'), null],
    ['a cut PNG', png(0).subarray(0, 20), null],
    ['a PNG of no size', png(0, 0, 10), null],
  ])('%s', (_, bytes, size) => {
    expect(pictureSize(bytes)).toEqual(size);
  });

  it('names the type of a picture', () => {
    expect(pictureMime(png(1))).toBe('image/png');
    expect(pictureMime(jpeg)).toBe('image/jpeg');
    expect(pictureMime(gif)).toBe('image/gif');
  });
});

describe('picture addresses', () => {
  it('makes one address per picture while it is used and releases them all at the end', () => {
    const made: string[] = [];
    const revoked: string[] = [];
    const a = new PageAddresses({
      // The number is taken before the push, so the first address is 'blob:0'; counting up makes a
      // reused address distinguishable from a new one.
      create: () => {
        made.push(`blob:${made.length}`);
        return made[made.length - 1]!;
      },
      revoke: (x) => revoked.push(x),
    });
    const p1 = png(1);
    const p2 = png(2);
    expect(a.acquire(p1)).toBe('blob:0');
    expect(a.acquire(p1)).toBe('blob:0');
    // Two acquires need two releases. The first one leaves the address alive, since another user
    // of the same picture may still be showing it.
    a.release(p1);
    expect(revoked).toEqual([]);
    a.release(p1);
    expect(revoked).toEqual(['blob:0']);
    // The old address is revoked and cannot come back, so the same picture gets 'blob:1' now and
    // the second picture 'blob:2'. releaseAll then revokes both although nobody released them, and
    // does not revoke 'blob:0' again.
    a.acquire(p1);
    a.acquire(p2);
    a.releaseAll();
    expect(revoked).toEqual(['blob:0', 'blob:1', 'blob:2']);
    expect(a.size).toBe(0);
  });
});
