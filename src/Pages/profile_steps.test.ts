/*
 * Drives `ProfileState` and the link and location helpers against a hand-answered network.
 * `Backend` records each request and holds its promise open, so a test decides when it answers and
 * with what; `setUp` wires it to a state with a signed-in, online system and preferences in
 * memory, and `loaded` goes on to finish a first load. The order of calls matters: `loadUser`
 * awaits the preferences before it reaches the network, so a test has to `settle` before `answer`,
 * or no call is waiting and `answer` throws. Sign-out reactions are collected as strings.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBacking, PreferenceStore } from '../Platform/preferences';
import { SystemBack } from '../System/system_backend';
import { NetworkSonuc, type ShowUser } from '../Tools/my_class';
import {
  openProfileLink,
  type ProfileNetworking,
  ProfileState,
  profileLinks,
  profileLocation,
  profileWindowTitle,
} from './profile_steps';

/**
 * The three flags are ok, banned and key expired, in that order. A banned or expired answer still
 * has ok set: `loadUser` and the like request test ok first, so with ok false they would end as
 * "failed" and never reach `signOut`.
 */
const ok = <T>(data: T | null) => new NetworkSonuc<T>(true, false, false, data);
const failed = <T>() => new NetworkSonuc<T>(false, false, false);
const banned = <T>() => new NetworkSonuc<T>(true, true, false);
const expired = <T>() => new NetworkSonuc<T>(true, false, true);

/**
 * `donate` is empty while the other two links are set, which lets the link tests see one dropped.
 * Starting from not liked with a count of 4, one tap shows 5.
 */
const uploader: ShowUser = {
  isMe: false,
  id: 'u2',
  username: 'Ali Veli',
  hasPicture: false,
  liked: false,
  likeCount: 4,
  website: 'https://site.example',
  donate: '',
  discord: 'https://discord.example/x',
  uploader: true,
  badges: [],
};

/** A hand-operated backend: every call waits until the test answers it. */
class Backend implements ProfileNetworking {
  /**
   * Look-ups and likes share this list in call order. After `loaded` the first entry is the
   * look-up, so the like tests read from `slice(1)` or `at(-1)`.
   */
  readonly asked: { another?: string; who?: string; value?: boolean }[] = [];
  /**
   * The resolvers of unanswered calls, oldest first. Both kinds of call queue here, so the type of
   * the answer is erased and each test has to pass a result that fits the oldest call.
   */
  private waiting: ((r: NetworkSonuc<never>) => void)[] = [];
  getAnotherUser(args: { another: string }) {
    this.asked.push(args);
    return new Promise<NetworkSonuc<ShowUser>>((r) => this.waiting.push(r as never));
  }
  likeUser(args: { who: string; value: boolean }) {
    this.asked.push(args);
    return new Promise<NetworkSonuc<null>>((r) => this.waiting.push(r as never));
  }
  /** Answers the oldest open call. */
  async answer(r: NetworkSonuc<unknown>): Promise<void> {
    const next = this.waiting.shift();
    // Throwing makes a badly ordered test fail here instead of losing the answer and hanging on a
    // promise that nobody resolves.
    if (!next) throw new Error('no call is waiting');
    next(r as NetworkSonuc<never>);
    // A timer fires only after the pending promise callbacks have run. When `answer` returns, the
    // state has dealt with the result and has sent any request that was waiting for it.
    await new Promise((res) => setTimeout(res, 0));
  }
  get open(): number {
    return this.waiting.length;
  }
}

/**
 * Without `grid` the preference store has no entry for it at all, which is a different start from
 * a stored false.
 */
function setUp(slug = 'Ali-Veli', grid?: boolean) {
  const net = new Backend();
  const system = new SystemBack();
  system.login = true;
  system.network = true;
  const prefs = new PreferenceStore(new Map(grid === undefined ? [] : [['grid', grid]]), new MemoryBacking());
  const reactions: string[] = [];
  const state = new ProfileState(slug, {
    net,
    system,
    prefs: async () => prefs,
    signOut: (r) => {
      // An ordinary result returns false, so the caller carries on with it. True tells the caller
      // that the result has been dealt with and that it should stop.
      if (!r.banned && !r.keyExpired) return false;
      reactions.push(r.banned ? 'banned' : 'expired');
      system.login = false;
      return true;
    },
  });
  return { net, system, state, prefs, reactions };
}

/**
 * One timer turn is enough for `loadUser` to get past its wait for the preferences, because
 * `prefs` resolves at once here.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Leaves exactly one entry in `net.asked` and no open call, the starting point that the like tests
 * count from.
 */
async function loaded(user: ShowUser = uploader, grid?: boolean) {
  const world = setUp('Ali-Veli', grid);
  const loading = world.state.loadUser();
  await settle();
  await world.net.answer(ok(user));
  await loading;
  return world;
}

describe('loading a profile', () => {
  // The slug "Ali-Veli" is asked for as "Ali Veli". The stored false differs from the initial
  // `gridView` of true, so the check passes only if the preference was really read.
  it('asks for the name with its spaces, reads the grid choice and shows the profile', async () => {
    const { net, state } = await loaded(uploader, false);
    expect(net.asked).toEqual([{ another: 'Ali Veli' }]);
    expect(state).toMatchObject({ loadStatus: 'loaded', notFound: false, liked: false, likeCount: 4 });
    expect(state.gridView).toBe(false);
    expect(state.tabs).toEqual(['News', 'Series', 'Favories']);
  });

  it('gives a user without the uploader role the one tab "Favories"', async () => {
    const { state } = await loaded({ ...uploader, uploader: false });
    expect(state.tabs).toEqual(['Favories']);
  });

  // The columns after the name are the answer, the expected `loadStatus`, `notFound` and the
  // reactions. Banned and expired stay at "loading" because `loadUser` returns as soon as
  // `signOut` reports true, before it sets another status.
  it.each([
    ['a failed request', failed(), 'failed', false, []],
    ['the empty answer', ok(null), 'loaded', true, []],
    ['a banned account', banned(), 'loading', false, ['banned']],
    ['an expired sign-in', expired(), 'loading', false, ['expired']],
  ] as const)('%s: %s, not found %s', async (_, answer, status, notFound, reactions) => {
    const world = setUp();
    const before = world.state.refreshToggle;
    const loading = world.state.loadUser();
    await settle();
    await world.net.answer(answer);
    await loading;
    expect(world.state.loadStatus).toBe(status);
    expect(world.state.notFound).toBe(notFound);
    expect(world.reactions).toEqual(reactions);
    // Only an answer about the user starts the lists again.
    expect(world.state.refreshToggle).toBe(notFound ? !before : before);
  });

  it('asks for nothing while offline', async () => {
    const { net, system, state } = setUp();
    system.network = false;
    // Needs no `answer`: offline, `loadUser` returns before it even asks for the preferences. A
    // request sent here would leave this await pending until the test timed out.
    await state.loadUser();
    expect(net.asked).toEqual([]);
  });

  it('selects the first tab again after every load', async () => {
    const world = await loaded();
    // Index 2 exists only because the user is an uploader with three tabs; `selectTab` ignores an
    // index beyond the list.
    world.state.selectTab(2);
    expect(world.state.tab).toBe(2);
    const again = world.state.loadUser();
    // The status goes back to "loading" only after the preferences have arrived, so without this
    // wait the check would still see "loaded".
    await settle();
    expect(world.state.loadStatus).toBe('loading');
    await world.net.answer(ok(uploader));
    await again;
    expect(world.state.tab).toBe(0);
  });

  it('changes nothing when the answer comes after the page has closed', async () => {
    const world = setUp();
    const loading = world.state.loadUser();
    await settle();
    // The request is already out at this point, so it is the check after the network await that
    // drops the answer.
    world.state.close();
    await world.net.answer(ok(uploader));
    await loading;
    expect(world.state.loadStatus).toBe('loading');
    expect(world.state.user).toBeNull();
  });
});

describe('the like toggle', () => {
  it('shows the new state at once and keeps it when the request goes through', async () => {
    const { net, state } = await loaded();
    // Not awaited yet: the promise ends only with the answer, while the heart and the count have
    // already changed by the time the call returns.
    const tap = state.changeLike();
    expect(state).toMatchObject({ liked: true, likeCount: 5 });
    expect(net.asked.at(-1)).toEqual({ who: 'u2', value: true });
    await net.answer(ok(null));
    await tap;
    expect(state).toMatchObject({ liked: true, likeCount: 5 });
  });

  it('puts the heart and the count back when the request fails', async () => {
    const { net, state } = await loaded();
    const tap = state.changeLike();
    await net.answer(failed());
    await tap;
    expect(state).toMatchObject({ liked: false, likeCount: 4 });
  });

  // A handled sign-out makes the request report "stop" rather than "failed", so the tap is not
  // undone: liked with a count of 1 becomes not liked with 0 and stays there.
  it('keeps the tapped state when the account is banned, and signs out', async () => {
    const { net, state, reactions } = await loaded({ ...uploader, liked: true, likeCount: 1 });
    const tap = state.changeLike();
    expect(state).toMatchObject({ liked: false, likeCount: 0 });
    await net.answer(banned());
    await tap;
    expect(state).toMatchObject({ liked: false, likeCount: 0 });
    expect(reactions).toEqual(['banned']);
  });

  it('sends a second tap only once the first request has answered, so the server ends as shown', async () => {
    const { net, state } = await loaded();
    const first = state.changeLike(); // like: 5
    const second = state.changeLike(); // unlike: 4
    expect(state).toMatchObject({ liked: false, likeCount: 4 });
    expect(net.open).toBe(1);
    await net.answer(ok(null)); // the like went through; now the unlike goes out
    expect(net.asked.slice(1)).toEqual([
      { who: 'u2', value: true },
      { who: 'u2', value: false },
    ]);
    await net.answer(ok(null));
    await Promise.all([first, second]);
    expect(state).toMatchObject({ liked: false, likeCount: 4 });
  });

  it('when the first of two quick taps fails, shows the state the server holds', async () => {
    const { net, state } = await loaded();
    const first = state.changeLike(); // like: 5
    const second = state.changeLike(); // unlike: 4
    // The failed like leaves the server at not liked, which is what the second tap already shows.
    // No unlike is needed, so `open` is 0 and both promises end without another answer.
    await net.answer(failed());
    await Promise.all([first, second]);
    expect(net.open).toBe(0);
    expect(state).toMatchObject({ liked: false, likeCount: 4 });
  });

  it('leaves the reloaded state alone when a like fails after a reload', async () => {
    const { net, state } = await loaded();
    const tap = state.changeLike();
    // The look-up joins the queue behind the like, so the first answer below fails the like and
    // the second brings the reloaded profile, whose count of 9 has to stand.
    const reload = state.loadUser();
    await settle();
    await net.answer(failed()); // the like
    await net.answer(ok({ ...uploader, liked: true, likeCount: 9 }));
    await Promise.all([tap, reload]);
    expect(state).toMatchObject({ liked: true, likeCount: 9 });
  });

  it('a tap waiting when the page closes is still sent; the closed page redraws nothing', async () => {
    const { net, state, reactions } = await loaded();
    let redraws = 0;
    state.addListener(() => redraws++);
    state.changeLike(); // like: sent
    const waiting = state.changeLike(); // unlike: waits for the like's answer
    state.close();
    // The two taps redrew the page while it was open; counting from zero here leaves only redraws
    // that come after closing.
    redraws = 0;
    await net.answer(ok(null));
    expect(net.asked.slice(1)).toEqual([
      { who: 'u2', value: true },
      { who: 'u2', value: false },
    ]);
    // the answer to the waiting tap still gets the sign-out reaction
    await net.answer(banned());
    await waiting;
    expect(reactions).toEqual(['banned']);
    expect(redraws).toBe(0);
  });

  it('does nothing on the own profile', async () => {
    const { net, state } = await loaded({ ...uploader, isMe: true });
    await state.changeLike();
    // The one request is the look-up made by `loaded`.
    expect(net.asked).toHaveLength(1);
  });
});

describe('the filter bar and the searches of the tabs', () => {
  it('remembers the grid choice, keeps one search per tab and one type for all', async () => {
    const { state, prefs } = await loaded();
    state.chooseGrid(false);
    expect(state.gridView).toBe(false);
    // `chooseGrid` changes `gridView` at once but stores the choice only after the promise of the
    // preferences resolves.
    await settle();
    expect(prefs.getBool('grid')).toBe(false);
    state.searchSeries('blade');
    state.searchFavorites('sky');
    state.chooseType(0);
    expect(state).toMatchObject({ seriesSearch: 'blade', favoritesSearch: 'sky', typeFilter: 0 });
  });
});

describe('links and locations', () => {
  it("lists an uploader's links that are set, in the order Donate, Discord, Website", () => {
    expect(profileLinks(uploader).map((l) => l.label)).toEqual(['Discord', 'Website']);
    expect(profileLinks({ ...uploader, donate: 'https://d.example' }).map((l) => l.kind)).toEqual([
      'donate',
      'discord',
      'website',
    ]);
    expect(profileLinks({ ...uploader, uploader: false })).toEqual([]);
    // A link made only of spaces counts as not set, like an empty one.
    expect(profileLinks({ ...uploader, website: '', discord: ' ' })).toEqual([]);
  });

  it.each([
    ['https://site.example/page', 'https://site.example/page'],
    ['http://site.example', 'http://site.example'],
    [' https://site.example ', 'https://site.example'],
    ['HTTPS://site.example', 'HTTPS://site.example'],
    // Saved by the profile editor, which shows "https://" before the field.
    ['discord.gg/x', 'https://discord.gg/x'],
    ['moon.example', 'https://moon.example'],
    [' ko-fi.com/grelkin?a=1 ', 'https://ko-fi.com/grelkin?a=1'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['ftp://files.example/x', null],
    ['file:///etc/passwd', null],
    ['intent://x#Intent;end', null],
    ['mailto:a@b.example', null],
    ['data:text/html,x', null],
    ['', null],
    ['   ', null],
  ])('the link %j opens %j', (url, address) => {
    const opened: string[] = [];
    expect(openProfileLink(url, (u) => opened.push(u))).toBe(address !== null);
    expect(opened).toEqual(address === null ? [] : [address]);
  });

  // Only the title turns "-" into a space. The location keeps the slug exactly as given, so the
  // shared link leads to the same address that was opened.
  it('titles and shares the profile with the name as the location gave it', () => {
    expect(profileWindowTitle('Ali-Veli')).toBe('Ali Veli | Manga Grelkin');
    expect(profileWindowTitle('Ali Veli')).toBe('Ali Veli | Manga Grelkin');
    expect(profileLocation('Ali-Veli')).toBe('/users/Ali-Veli');
    expect(profileLocation('Ali Veli')).toBe('/users/Ali Veli');
    expect(new ProfileState('Ali Veli', setUpDeps()).name).toBe('Ali Veli');
  });
});

function setUpDeps() {
  const world = setUp();
  return {
    net: world.net,
    system: world.system,
    prefs: async () => world.prefs,
    signOut: () => false,
  };
}
