/*
 * Checks the paging of the user grid without drawing it, by playing the backend by hand. Each test
 * takes a fresh pager, starts a load through update and lets pending work settle until the request
 * is recorded. It then answers the recorded requests in whatever order it needs, which is how late
 * and overtaken answers are produced. The expected rows are worked out with the same slot
 * functions the grid uses, so users, advertisements and the trailing slot are compared by
 * position.
 */
import { describe, expect, it } from 'vitest';
import { NetworkSonuc, type SearchUser } from '../Tools/my_class';
import { slotAt, slotCount } from './home_feed';
import { profileLocationOf, UserPager } from './user_list_steps';

/**
 * Data may be null: a request that succeeded but brought no list, which is the empty answer tested
 * below.
 */
const ok = <T>(data: T | null) => new NetworkSonuc<T>(true, false, false, data);
const failed = <T>() => new NetworkSonuc<T>(false, false, false);
const banned = <T>() => new NetworkSonuc<T>(true, true, false);

/**
 * The prefix tells the users of one search from those of another, so a test can see whose answer
 * ended up in the grid.
 */
const users = (n: number, prefix = 'user') =>
  Array.from({ length: n }, (_, i): SearchUser => ({ username: `${prefix} ${i}`, picture: '' }));

interface Call {
  page: number;
  search: string;
  answer(r: NetworkSonuc<SearchUser[]>): Promise<void>;
}

function setUp() {
  const calls: Call[] = [];
  const signOuts: NetworkSonuc<SearchUser[]>[] = [];
  const pager = new UserPager({
    fetch: (page, search) =>
      new Promise((resolve) => {
        // The request stays open until the test calls answer. Requests keep their place in calls,
        // so calls[1] is the second one made, whichever is answered first.
        calls.push({
          page,
          search,
          // Waits after resolving, so that the pager has already taken in the answer when the test
          // goes on to its expectations.
          answer: async (r) => {
            resolve(r);
            await settle();
          },
        });
      }),
    signOut: (r) => signOuts.push(r),
    changed: () => {},
    // A pause taken through wait ends at once, so the tests need no real time or fake timers.
    wait: async () => {},
  });
  return { pager, calls, signOuts };
}

/**
 * A timer of 0 fires after the promise callbacks already queued, and those they queue in turn,
 * have run. One call is therefore enough for a chain of awaits that waits on nothing else.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** What the grid's slots show, in order: a user's name, "ad" or "more". */
function slots(pager: UserPager): string[] {
  const n = pager.userCount;
  return Array.from({ length: slotCount(n, pager.loadStatus, pager.endOfList) }, (_, i) => {
    const s = slotAt(i, n, pager.loadStatus, pager.endOfList);
    return s.kind === 'entry' ? pager.users[s.index]!.username : s.kind === 'ad' ? 'ad' : 'more';
  });
}

describe('the user grid', () => {
  it('loads page 0 on its first build and only on a new search or toggle', async () => {
    const { pager, calls } = setUp();
    expect(pager.update('', true)).toBe(true);
    await settle();
    expect(calls.map((c) => [c.page, c.search])).toEqual([[0, '']]);
    expect(pager.update('', true)).toBe(false);
    expect(pager.update('ali', true)).toBe(true);
    await settle();
    // The text is the same as before; the flipped toggle alone is enough to load again.
    expect(pager.update('ali', false)).toBe(true);
    await settle();
    expect(calls.map((c) => c.search)).toEqual(['', 'ali', 'ali']);
  });

  it('pages 12, 12 and 1 users: each once, an advertising slot after each 12', async () => {
    const { pager, calls } = setUp();
    const all = users(25);
    pager.update('', true);
    await settle();
    await calls[0]!.answer(ok(all.slice(0, 12)));
    // A full page of 12 leaves the end open and moves on to page 1.
    expect(pager).toMatchObject({ loadStatus: false, endOfList: false, nextPage: 1 });
    // The next page is wanted from 90 of 100 on, and not yet at 89.
    expect(pager.wantsMore(90, 100)).toBe(true);
    expect(pager.wantsMore(89, 100)).toBe(false);
    // No settle follows, because the request is recorded before this call returns; calls[1] is
    // answered below without a wait.
    void pager.loadMoreOnlinePage();
    // While the next page loads a small spinner follows the advertising slot, and no
    // second request starts.
    expect(slots(pager).slice(11)).toEqual(['user 11', 'ad', 'more']);
    expect(pager.wantsMore(100, 100)).toBe(false);
    await calls[1]!.answer(ok(all.slice(12, 24)));
    void pager.loadMoreOnlinePage();
    await calls[2]!.answer(ok(all.slice(24)));
    expect(calls.map((c) => c.page)).toEqual([0, 1, 2]);
    // The third page holds 1 user, fewer than 12, and that closes the list.
    expect(pager).toMatchObject({ loadStatus: false, endOfList: true, userCount: 25 });
    const shown = slots(pager);
    expect(shown.filter((s) => s === 'ad')).toHaveLength(2);
    expect(shown.indexOf('ad')).toBe(12);
    // Users 0 to 11 fill slots 0 to 11, the first advertisement is slot 12, users 12 to 23 fill
    // slots 13 to 24, and the second advertisement is slot 25. User 24 comes last, in slot 26.
    expect(shown.lastIndexOf('ad')).toBe(25);
    expect(shown.filter((s) => s !== 'ad')).toEqual(all.map((u) => u.username));
  });

  it('ends with a first page of 11 users and asks for no other', async () => {
    const { pager, calls } = setUp();
    pager.update('', true);
    await settle();
    await calls[0]!.answer(ok(users(11)));
    expect(pager.endOfList).toBe(true);
    expect(pager.wantsMore(100, 100)).toBe(false);
    expect(slots(pager)).not.toContain('ad');
  });

  // Both cases end the list with no users and differ only in the load status. The grid draws false
  // as "Empty ??" and null as a reload button.
  it.each([
    ['the empty answer', ok<SearchUser[]>(null), false, true],
    ['a failed request', failed<SearchUser[]>(), null, true],
  ] as const)('%s ends the grid', async (_, answer, loadStatus, endOfList) => {
    const { pager, calls } = setUp();
    pager.update('', true);
    await settle();
    await calls[0]!.answer(answer);
    expect(pager).toMatchObject({ loadStatus, endOfList, userCount: 0 });
  });

  it('asks for a failed next page again from its retry slot', async () => {
    const { pager, calls } = setUp();
    pager.update('', true);
    await settle();
    await calls[0]!.answer(ok(users(12)));
    void pager.loadMoreOnlinePage();
    await calls[1]!.answer(failed());
    expect(slots(pager).at(-1)).toBe('more');
    // The ended list keeps scrolling from repeating the failed request. A direct call still goes
    // through, since loadMoreOnlinePage turns down only a request that is already running.
    expect(pager).toMatchObject({ loadStatus: null, endOfList: true });
    void pager.loadMoreOnlinePage();
    // The failure did not move the page number, so page 1 is asked for twice.
    expect(calls.map((c) => c.page)).toEqual([0, 1, 1]);
  });

  it('hands a banned answer to the sign-out reaction and asks for nothing more', async () => {
    const { pager, calls, signOuts } = setUp();
    pager.update('', true);
    await settle();
    await calls[0]!.answer(banned());
    expect(signOuts).toHaveLength(1);
    // The load status stays at running, so the grid keeps its spinner and shows neither "Empty ??"
    // nor a reload button while the sign-out reaction takes over.
    expect(pager).toMatchObject({ loadStatus: true, endOfList: true });
  });

  it('shows only the latest search, however the answers arrive', async () => {
    const { pager, calls } = setUp();
    pager.update('a', true);
    await settle();
    pager.update('al', true);
    await settle();
    pager.update('ali', true);
    await settle();
    // The newest request is answered first and the two older ones after it. Neither late answer
    // may replace or add to the users of "ali".
    await calls[2]!.answer(ok(users(2, 'ali')));
    await calls[0]!.answer(ok(users(3, 'a')));
    await calls[1]!.answer(ok(users(3, 'al')));
    expect(pager.users.map((u) => u.username)).toEqual(['ali 0', 'ali 1']);
  });

  it('drops a next page that belongs to a search made before a new one', async () => {
    const { pager, calls } = setUp();
    pager.update('a', true);
    await settle();
    await calls[0]!.answer(ok(users(12, 'a')));
    void pager.loadMoreOnlinePage();
    pager.update('b', true);
    await settle();
    await calls[2]!.answer(ok(users(1, 'b')));
    // This page was asked for under search "a" and arrives after the list of "b" is in place. It
    // must not be added to that list.
    await calls[1]!.answer(ok(users(12, 'a2')));
    expect(pager.users.map((u) => u.username)).toEqual(['b 0']);
  });

  it('takes no answer once the grid is gone, and loads afresh when it comes back', async () => {
    const { pager, calls } = setUp();
    pager.update('x', true);
    await settle();
    pager.detach();
    await calls[0]!.answer(ok(users(3)));
    expect(pager.userCount).toBe(0);
    pager.attach();
    // The values equal those of the first update, but detach has reset the remembered search, so
    // they count as new.
    expect(pager.update('x', true)).toBe(true);
  });

  it('opens a profile at its name with the spaces written "-"', () => {
    expect(profileLocationOf('Ali Veli')).toBe('/users/Ali-Veli');
    expect(profileLocationOf('luna.reads')).toBe('/users/luna.reads');
  });
});
