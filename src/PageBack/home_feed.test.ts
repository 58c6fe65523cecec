/*
 * Checks the paging rules of the feed and the pure helpers around it, with no browser, network or
 * real wait. The paging tests hold each request open and release the answers oldest first, which
 * makes late and overlapping answers repeatable. Entries carry their number in the cursor, so the
 * order of a list and the load it came from can be read off the cursors. The remaining tests feed
 * fixed numbers and names to the slot, width, location and cover-name functions.
 */
import { describe, expect, it } from 'vitest';
import { NetworkSonuc, type New, networkImage } from '../Tools/my_class';
import {
  coverName,
  episodeLocation,
  FeedPager,
  type Slot,
  seriesLocation,
  slotAt,
  slotCount,
  wrapWidth,
} from './home_feed';

function entry(n: number): New {
  return {
    cursor: `c${n}`,
    cover: networkImage(`https://b/${n}.png`),
    serieName: `Series ${n}`,
    type: 0,
    episode: { id: `e${n}`, name: `Ep ${n}`, readed: false, time: 0 },
    secondEpisode: null,
  };
}
/**
 * `page(12, 12)` gives c12 to c23. A count below 12 makes a short page, which the pager takes as
 * the last.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i));
/**
 * The three flags are ok, banned and key expired, in that order.
 */
const ok = (data: New[] | null) => new NetworkSonuc<New[]>(true, false, false, data);
const failed = () => new NetworkSonuc<New[]>(false, false, false);

/** A backend whose answers the test releases one by one. */
function harness() {
  const asked: { page: number; time: string }[] = [];
  // The resolvers of requests still open, oldest first; two can wait at once when loads overlap.
  const pending: ((r: NetworkSonuc<New[]>) => void)[] = [];
  const signedOut: NetworkSonuc<New[]>[] = [];
  let changes = 0;
  const pager = new FeedPager({
    fetch: (p, time) => {
      asked.push({ page: p, time });
      return new Promise((resolve) => pending.push(resolve));
    },
    signOut: (r) => signedOut.push(r),
    changed: () => {
      changes++;
    },
    // Takes the place of the 30 ms wait before a reload. It still resolves asynchronously, so
    // `loadOnlinePage` has not called `fetch` yet when it returns.
    wait: () => Promise.resolve(),
  });
  // A timer fires only after the queued promise callbacks have run, so one flush carries the pager
  // to its next real stop.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const answer = async (r: NetworkSonuc<New[]>) => {
    // Lets a reload get past its wait and queue its request; without this the queue would still be
    // empty and the next lines would throw. The flush after the release lets the pager apply the
    // answer.
    await flush();
    const next = pending.shift();
    if (!next) throw new Error('no request is waiting');
    next(r);
    await flush();
  };
  return { pager, asked, answer, signedOut, flush, changes: () => changes };
}

describe('FeedPager', () => {
  it('pages with the first entry of page 0 as time anchor until a short page', async () => {
    const h = harness();
    void h.pager.loadOnlinePage();
    await h.answer(ok(page(0, 12)));
    expect(h.pager.entryCount).toBe(12);
    expect([h.pager.loadStatus, h.pager.endReached, h.pager.page]).toEqual([false, false, 1]);
    // The threshold is 0.9 of the extent and inclusive: 90 of 100 asks, 89 does not.
    expect(h.pager.wantsMore(90, 100)).toBe(true);
    expect(h.pager.wantsMore(89, 100)).toBe(false);

    void h.pager.loadMoreOnlinePage();
    // No flush is needed here: `loadMoreOnlinePage` sets both values before its first await.
    expect([h.pager.loadStatus, h.pager.endReached]).toEqual([true, null]);
    expect(h.pager.wantsMore(100, 100)).toBe(false); // one request at a time
    await h.answer(ok(page(12, 12)));
    void h.pager.loadMoreOnlinePage();
    await h.answer(ok(page(24, 5)));

    // The anchor is set by page 0 alone, so page 2 still carries c0 and not c12.
    expect(h.asked).toEqual([
      { page: 0, time: '' },
      { page: 1, time: 'c0' },
      { page: 2, time: 'c0' },
    ]);
    expect(h.pager.entries.map((e) => e.cursor)).toEqual(page(0, 29).map((e) => e.cursor));
    expect(h.pager.endReached).toBe(true);
    expect(h.pager.wantsMore(100, 100)).toBe(false);
  });

  // The anchor needs a first entry, so 11 entries set it and an empty page leaves it blank. Only a
  // failure gives a null `loadStatus`; together with `endReached` true, that pair stands for a
  // failed load.
  it.each([
    ['11 entries', ok(page(0, 11)), { loadStatus: false, endReached: true, anchor: 'c0', count: 11 }],
    ['an empty page', ok([]), { loadStatus: false, endReached: true, anchor: '', count: 0 }],
    ['no data', ok(null), { loadStatus: false, endReached: true, anchor: '', count: 0 }],
    ['a failure', failed(), { loadStatus: null, endReached: true, anchor: '', count: 0 }],
  ])('a first page of %s', async (_, result, want) => {
    const h = harness();
    void h.pager.loadOnlinePage();
    await h.answer(result);
    expect({
      loadStatus: h.pager.loadStatus,
      endReached: h.pager.endReached,
      anchor: h.pager.timeAnchor,
      count: h.pager.entryCount,
    }).toEqual(want);
  });

  it('asks for a failed later page again, keeping the entries', async () => {
    const h = harness();
    void h.pager.loadOnlinePage();
    await h.answer(ok(page(0, 12)));
    void h.pager.loadMoreOnlinePage();
    await h.answer(ok(page(12, 12)));
    void h.pager.loadMoreOnlinePage();
    await h.answer(failed());
    // A failure leaves `page` at 2, so the next call repeats that number and nothing is skipped or
    // doubled: 12 + 12 + 3 = 27.
    expect([h.pager.entryCount, h.pager.loadStatus, h.pager.endReached]).toEqual([24, null, true]);
    void h.pager.loadMoreOnlinePage();
    await h.answer(ok(page(24, 3)));
    expect(h.asked.slice(2)).toEqual([
      { page: 2, time: 'c0' },
      { page: 2, time: 'c0' },
    ]);
    expect(h.pager.entryCount).toBe(27);
  });

  it.each([
    ['banned', new NetworkSonuc<New[]>(true, true, false, null)],
    ['key expired', new NetworkSonuc<New[]>(true, false, true, null)],
  ])('%s: reacts with the sign-out and asks for nothing more', async (_, result) => {
    const h = harness();
    void h.pager.loadOnlinePage();
    await h.answer(result);
    expect(h.signedOut).toEqual([result]);
    expect(h.pager.endReached).toBe(true);
    expect(h.pager.wantsMore(100, 100)).toBe(false);
  });

  it('drops an answer that arrives after a reload', async () => {
    const h = harness();
    void h.pager.loadOnlinePage();
    await h.answer(ok(page(0, 12)));
    void h.pager.loadMoreOnlinePage(); // page 1 of the old load, still on its way
    await h.flush();
    void h.pager.loadOnlinePage(); // e.g. a new type filter
    await h.flush();
    // The old page 1 was queued before the reload's page 0, so this releases the old one. Its
    // generation no longer matches and it changes neither the entries nor the status.
    await h.answer(ok(page(100, 12))); // the old page 1 arrives late
    expect(h.pager.entryCount).toBe(0);
    expect([h.pager.loadStatus, h.pager.endReached]).toEqual([true, null]);
    await h.answer(ok(page(200, 3)));
    expect(h.pager.entries.map((e) => e.cursor)).toEqual(['c200', 'c201', 'c202']);
    expect(h.pager.timeAnchor).toBe('c200');
    expect(h.pager.page).toBe(1);
  });

  it('asks for no next page of the old load while a reload waits to start', async () => {
    const asked: number[] = [];
    // Replaced on each call of `wait`, which `loadOnlinePage` makes before it returns, so
    // `release` can be called straight afterwards.
    let release = () => {};
    const pager = new FeedPager({
      fetch: (p) => {
        asked.push(p);
        return Promise.resolve(ok(page(p * 12, 12)));
      },
      signOut: () => {},
      changed: () => {},
      wait: () => new Promise<void>((r) => (release = r)),
    });
    const first = pager.loadOnlinePage();
    release();
    await first;
    const reload = pager.loadOnlinePage(); // waiting its 30 ms, the old entries still shown
    expect(pager.wantsMore(100, 100)).toBe(false);
    // The reload has already raised the generation, so this call would pass that check; the
    // `reloading` flag is what stops it. Otherwise a 1 would stand between the two zeros in
    // `asked`.
    await pager.loadMoreOnlinePage(); // e.g. the trailing slot's tap
    release();
    await reload;
    expect(asked).toEqual([0, 0]);
    expect(pager.entries.map((e) => e.cursor)).toEqual(page(0, 12).map((e) => e.cursor));
    expect(pager.wantsMore(100, 100)).toBe(true);
  });

  it('drops the first answer when two reloads overlap', async () => {
    const h = harness();
    void h.pager.loadOnlinePage();
    // Sends the first reload's request before the second starts. Without it the first would give
    // up after its wait and only one request would be queued.
    await h.flush();
    void h.pager.loadOnlinePage();
    await h.flush();
    await h.answer(ok(page(0, 12)));
    expect(h.pager.entryCount).toBe(0);
    await h.answer(ok(page(50, 2)));
    expect(h.pager.entries.map((e) => e.cursor)).toEqual(['c50', 'c51']);
  });

  it('drops answers after the list is gone', async () => {
    const h = harness();
    void h.pager.loadOnlinePage();
    await h.flush();
    h.pager.detach();
    const before = h.changes();
    await h.answer(ok(page(0, 12)));
    expect(h.pager.entryCount).toBe(0);
    // A dropped answer does not ask for a redraw either.
    expect(h.changes()).toBe(before);
  });
});

describe('slots', () => {
  // Writes entries as their index and other slots as their kind, so a whole list compares as one
  // array.
  const layout = (n: number, loadStatus: boolean | null, endReached: boolean | null) =>
    Array.from({ length: slotCount(n, loadStatus, endReached) }, (_, i) => {
      const s: Slot = slotAt(i, n, loadStatus, endReached);
      return s.kind === 'entry' ? s.index : s.kind;
    });
  const range = (a: number, b: number) => Array.from({ length: b - a }, (_, i) => a + i);

  // 25 entries make 25 + 2 = 27 slots. Slots 12 and 25 are advertising, since 13 and 26 divide by
  // 13, and slot 26 shows entry 26 - 2 = 24.
  it.each([
    ['12 loaded', 12, false, false, [...range(0, 12), 'ad']],
    ['12 while page 1 loads', 12, true, null, [...range(0, 12), 'ad', 'trailing']],
    ['11 at the end', 11, false, true, range(0, 11)],
    ['25 at the end', 25, false, true, [...range(0, 12), 'ad', ...range(12, 24), 'ad', 24]],
    ['24 after a failed page', 24, null, true, [...range(0, 12), 'ad', ...range(12, 24), 'ad', 'trailing']],
    ['0 loading', 0, true, null, ['trailing']],
  ] as const)('%s', (_, n, loadStatus, endReached, want) => {
    expect(layout(n, loadStatus, endReached)).toEqual(want);
  });
});

describe('the width of the wrapping row', () => {
  const cards = (n: number, w: number) => Array.from({ length: n }, () => w);
  // Four cards of 239 take 956 and a fifth would reach 1195, past 1080, so it wraps. The 960 slot
  // cannot join a line of 956 and forms the longest line itself.
  it.each([
    ['four grid cards a line in 1080', [...cards(12, 239)], 1080, 956],
    ['two cards only', cards(2, 239), 1080, 478],
    ['a wide advertising slot makes the longest line', [...cards(12, 239), 960, 239], 1080, 960],
    ['list cards beside a phone-wide advertising slot', [...cards(12, 360), 480, 360], 480, 480],
    ['a box wider than the room counts as the room', [500], 480, 480],
    ['nothing', [], 1080, 0],
  ])('%s', (_, widths, limit, want) => {
    expect(wrapWidth(widths, limit)).toBe(want);
  });
});

describe('locations', () => {
  // Spaces turn into "-" before encoding, so no %20 appears; an encoded "/" cannot split the name
  // into two segments.
  it.each([
    ['night owl', '/series/night-owl'],
    ['One', '/series/One'],
    ['A/B?#', '/series/A%2FB%3F%23'],
  ])('series %s', (name, location) => {
    expect(seriesLocation(name)).toBe(location);
  });

  it('writes both names of an episode location with "-" for spaces', () => {
    expect(episodeLocation('Blue Sky', 'Chapter 10.5')).toBe('/series/Blue-Sky/episodes/Chapter-10.5');
  });
});

describe("the name of a card's cover", () => {
  it.each([
    [0, 'Sky Garden', 'Manga Sky Garden'],
    [1, 'Sky Garden', 'Webtoon Sky Garden'],
    [2, 'Paper Lanterns', 'Novel Paper Lanterns'],
    // no chip is drawn for a type outside the known ones, so the name is the series' alone
    [3, 'Sky Garden', 'Sky Garden'],
    [-1, 'Sky Garden', 'Sky Garden'],
    [0.5, 'Sky Garden', 'Sky Garden'],
  ])('type %d, "%s": "%s"', (type, name, expected) => {
    // Without a chip name the joining space is left out too.
    expect(coverName(type, name)).toBe(expected);
  });
});
