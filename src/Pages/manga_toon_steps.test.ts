/*
 * Checks the helpers behind the series page and then SeriesPage itself, without a server, a disk
 * or real delays. The harness builds a signed-in, opened page around a fake store, scripted
 * network answers and a sleep that returns at once. Store calls and waits go into one shared log,
 * so a test can compare their exact order. The usual path is to script answers, load the series,
 * clear the log, act, and then compare the page's fields with what was recorded.
 */
import { describe, expect, it } from 'vitest';
import { SystemBack } from '../System/system_backend';
import {
  type Episode,
  type Mantoon,
  type MyDownloadTask,
  NetworkSonuc,
  networkImage,
  typeChipName,
} from '../Tools/my_class';
import { downloadKey } from './episode_downloads';
import {
  continueEpisode,
  episodeLocation,
  genreLocation,
  inOrder,
  isRead,
  isWide,
  type SeriesDeps,
  type SeriesNetworking,
  SeriesPage,
  type SeriesStore,
  seriesLocation,
  seriesName,
  seriesTitle,
  statusChipColour,
  teamLocation,
  timeDiffTo,
} from './manga_toon_steps';

/**
 * The three kinds of answer a call can give. A banned answer has the same leading true as a good
 * one, so code that looked at that flag alone would take a ban for success.
 */
const ok = <T>(data: T | null) => new NetworkSonuc<T>(true, false, false, data);
const failed = <T>() => new NetworkSonuc<T>(false, false, false);
const banned = <T>() => new NetworkSonuc<T>(true, true, false);

/**
 * The read flag is false by default, so a test has to set it to stand for a mark from the server.
 */
const ep = (id: string, name: string, readed = false, time = 100): Episode => ({ id, name, readed, time });

/**
 * A complete series with five episodes, newest first, from e5 "Five" down to e1 "One". It starts
 * with 5 likes, not liked, and the bell on, which is where the numbers in the toggle tests come
 * from. Overrides are spread last and so win.
 */
function series(over: Partial<Mantoon> = {}): Mantoon {
  return {
    id: 's1',
    uploadTeam: 'Team',
    cover: networkImage('https://x/s1.png'),
    name: 'Solo Leveling',
    description: 'd',
    type: 0,
    status: 'Ongoing',
    categories: ['Action'],
    author: 'a',
    artist: 'b',
    likeCount: 5,
    liked: false,
    notify: true,
    episodes: [ep('e5', 'Five'), ep('e4', 'Four'), ep('e3', 'Three'), ep('e2', 'Two'), ep('e1', 'One')],
    offlineEpisodes: null,
    ...over,
  };
}

describe('age text', () => {
  it.each([
    [0, '0 sec'],
    [60, '60 sec'],
    [61, '1 min'],
    [3600, '60 min'],
    [3601, '1 hour'],
    [86400, '24 hour'],
    [86401, '1 day'],
    [2629743, '30 day'],
    [2629744, '1 mon'],
    [31556926, '12 mon'],
    [31556927, '1 year'],
    [63113853, '2 year'],
    [-5, '-5 sec'],
  ])('%d seconds read %j', (seconds, text) => {
    // A limit still belongs to the smaller unit: 3600 reads "60 min" and 3601 reads "1 hour". The
    // result is a whole number, so 2629743 / 86400 = 30.4 reads "30 day", and one second more
    // moves on to "1 mon". A negative age falls into the seconds case.
    expect(timeDiffTo(seconds)).toBe(text);
  });
});

describe('names and locations', () => {
  it('the route parameter keeps its "-" in locations; calls and titles get spaces', () => {
    expect(seriesName('Crimson-Blade')).toBe('Crimson Blade');
    expect(seriesTitle('Crimson-Blade')).toBe('Crimson Blade | Manga Grelkin');
    expect(seriesLocation('Crimson-Blade')).toBe('/series/Crimson-Blade');
    // Only the space is replaced; the dot in "10.5" stays, so chapter numbers with a fraction
    // remain readable in the location.
    expect(episodeLocation('Crimson-Blade', 'Chapter 10.5')).toBe(
      '/series/Crimson-Blade/episodes/Chapter-10.5',
    );
  });

  it('genres get "-" for spaces and a trailing "/"; the team keeps its name', () => {
    // A genre that already contains "-" passes through unchanged, while a space turns into "-".
    // The team below is percent-encoded instead, which keeps its spaces recoverable.
    expect(genreLocation('Slice of Life')).toBe('/categories/Slice-of-Life/');
    expect(genreLocation('Sci-fi')).toBe('/categories/Sci-fi/');
    expect(teamLocation('Moonlight Scans')).toBe('/users/Moonlight%20Scans');
  });

  it('a name cannot leave its path part', () => {
    // The slashes, "?" and "#" are percent-encoded, so the browser sees one path segment. Left as
    // they are, "/../" would climb out of the episode part and "?" would start a query.
    expect(episodeLocation('a', 'x/../y?z#w')).toBe('/series/a/episodes/x%2F..%2Fy%3Fz%23w');
  });

  it('a window of exactly 768 is narrow, 769 is wide', () => {
    expect([isWide(768), isWide(769)]).toEqual([false, true]);
  });

  it.each([
    [0, 'Manga'],
    [1, 'Webtoon'],
    [2, 'Novel'],
    [3, null],
    [-1, null],
    [1.5, null],
  ])('type %d has the chip %j', (type, name) => {
    // Anything but exactly 0, 1 or 2 gives null, fractions and negatives included, and the page
    // header then leaves the chip out.
    expect(typeChipName(type)).toBe(name);
  });

  it.each([
    ['Ongoing', 'blue'],
    ['Season End', 'amber'],
    ['Stopped', 'black'],
    ['Completed', 'orange'],
  ])('status %j is %s', (status, colour) => {
    expect(statusChipColour(status)).toBe(colour);
  });
});

describe('read marks and order', () => {
  it('an episode read in this run or marked by the server is read', () => {
    // Either source is enough on its own. The third case shows that the match is by id: having
    // read e2 says nothing about e1.
    expect(isRead(ep('e1', 'x', false), ['e1'])).toBe(true);
    expect(isRead(ep('e1', 'x', true), [])).toBe(true);
    expect(isRead(ep('e1', 'x', false), ['e2'])).toBe(false);
  });

  it('"Change List" turns the list over and back', () => {
    expect(inOrder([1, 2, 3], true)).toEqual([3, 2, 1]);
    expect(inOrder([1, 2, 3], false)).toEqual([1, 2, 3]);
  });

  it.each([
    ['nothing read: the oldest', [], [], 'One'],
    ['the oldest read: the next one', ['e1'], [], 'Two'],
    ['read on the server and here: after the newest read', ['e2'], ['e3'], 'Four'],
    ['the newest read: the newest', [], ['e5'], 'Five'],
  ])('%s', (_, readHere, readOnServer, expected) => {
    // Every row uses the same newest-first list and marks some ids as read on the server. The
    // answer is the entry just before the newest read one: with e2 read here and e3 on the server,
    // "Three" at index 2 is the newest read, so index 1, "Four", follows. With "Five" at index 0
    // there is nothing newer and it is returned itself.
    const list = series().episodes!.map((e) => ({ ...e, readed: readOnServer.includes(e.id) }));
    expect(continueEpisode(list, readHere)?.name).toBe(expected);
  });

  it('an empty list has nothing to continue', () => {
    expect(continueEpisode([], [])).toBeNull();
  });
});

// ---- the page state ----

class FakeStore implements SeriesStore {
  /**
   * Keyed with the same downloadKey helper that the code uses, so a different language or spelling
   * of the series finds no task.
   */
  downloadTasks = new Map<string, MyDownloadTask>();
  /**
   * Calls in the order they were made. The harness's sleep also writes its waits here, which lets
   * a test see whether a wait comes before or after a store call.
   */
  calls: string[] = [];
  /**
   * What createmantoon answers. It reports failure by returning false, unlike the task methods,
   * which throw.
   */
  seriesFile = true;
  /**
   * Three cases for a read of the stored copy: a series, null when there is no file, or an Error
   * that getmantoon throws.
   */
  stored: Mantoon | null | Error = null;
  /**
   * Holds log entries spelled exactly as check records them, such as "createATask Four"; a
   * matching call throws.
   */
  failOn = new Set<string>();
  /** The series name of every call that names one. */
  seriesNames: string[] = [];

  /**
   * Places a task directly and logs nothing, so a test can set up a state before acting. Status 0
   * shows as queued and 1 as downloaded. The series name is fixed, so the page finds the task only
   * if it looks under "Solo Leveling".
   */
  put(language: string, episode: string, archiveId: string, status: number): void {
    this.downloadTasks.set(downloadKey(language, 'Solo Leveling', episode), {
      taskId: '',
      language,
      serieName: 'Solo Leveling',
      episodeName: episode,
      archiveId,
      status,
    });
  }
  /**
   * Logs before it throws, so a refused call still appears in the list and a test can see where a
   * job stopped.
   */
  private check(what: string): void {
    this.calls.push(what);
    if (this.failOn.has(what)) throw new Error(`refused ${what}`);
  }
  async createmantoon(_language: string, serie: string): Promise<boolean> {
    this.calls.push('createmantoon');
    this.seriesNames.push(serie);
    return this.seriesFile;
  }
  /**
   * The check runs before the task is stored, so a refused call leaves no task behind.
   */
  async createATask(language: string, serie: string, episode: string, archiveId: string): Promise<void> {
    this.seriesNames.push(serie);
    this.check(`createATask ${episode}`);
    this.put(language, episode, archiveId, 0);
  }
  async removeTask(language: string, serie: string, episode: string): Promise<void> {
    this.seriesNames.push(serie);
    this.check(`removeTask ${episode}`);
    this.downloadTasks.delete(downloadKey(language, serie, episode));
  }
  /**
   * Has the same effect on the map as removeTask. The separate log text is what lets tests tell a
   * cancelled download from a deleted one.
   */
  async deleteEpisode(language: string, serie: string, episode: string): Promise<void> {
    this.seriesNames.push(serie);
    this.check(`deleteEpisode ${episode}`);
    this.downloadTasks.delete(downloadKey(language, serie, episode));
  }
  async getmantoon(): Promise<Mantoon | null> {
    this.calls.push('getmantoon');
    if (this.stored instanceof Error) throw this.stored;
    return this.stored;
  }
}

interface Harness {
  page: SeriesPage;
  system: SystemBack;
  store: FakeStore;
  net: { getMw: unknown[]; likeMw: unknown[]; notMw: unknown[] };
  answers: { getMw: NetworkSonuc<Mantoon>[]; toggle: ToggleAnswer[] };
  waits: number[];
  went: string[];
  overlay: string[];
  signedOut: NetworkSonuc<unknown>[];
}

/** A toggle call's answer: at once, or when the test releases it. */
type ToggleAnswer = NetworkSonuc<null> | Promise<NetworkSonuc<null>>;

/**
 * Gives a promise together with the function that settles it, so a test can hold a call open. The
 * promise constructor runs its callback at once, so release is already assigned when the object is
 * returned.
 */
function later() {
  let release!: (r: NetworkSonuc<null>) => void;
  const answer = new Promise<NetworkSonuc<null>>((r) => {
    release = r;
  });
  return { answer, release };
}

/**
 * Without options this is a signed-in reader who is online and has a user record. Passing user:
 * false leaves the record unset, which makes an online page wait.
 */
function harness(opts: { network?: boolean; user?: boolean; serie?: string } = {}): Harness {
  const system = new SystemBack();
  system.login = true;
  system.loading = false;
  system.network = opts.network ?? true;
  system.dilKodu = 'en';
  if (opts.user !== false)
    system.myUser = {
      id: 'u1',
      username: 'reader',
      hasPicture: false,
      website: '',
      donate: '',
      discord: '',
      uploader: false,
    };
  const store = new FakeStore();
  const calls = { getMw: [] as unknown[], likeMw: [] as unknown[], notMw: [] as unknown[] };
  const answers = { getMw: [] as NetworkSonuc<Mantoon>[], toggle: [] as ToggleAnswer[] };
  const net: SeriesNetworking = {
    getMw: async (a) => {
      calls.getMw.push(a);
      // Takes the next scripted answer, or a fresh default series when none is left. Building it
      // anew for each call keeps changes made in one load out of the next.
      return answers.getMw.shift() ?? ok(series());
    },
    // Likes and notifications draw from one shared queue, so scripted answers must be pushed in
    // the order the calls will be made, whichever toggle they belong to.
    likeMw: async (a) => {
      calls.likeMw.push(a);
      return answers.toggle.shift() ?? ok(null);
    },
    notMw: async (a) => {
      calls.notMw.push(a);
      return answers.toggle.shift() ?? ok(null);
    },
  };
  const waits: number[] = [];
  const went: string[] = [];
  const overlay: string[] = [];
  const signedOut: NetworkSonuc<unknown>[] = [];
  const deps: SeriesDeps = {
    serie: opts.serie ?? 'Solo-Leveling',
    net,
    system,
    store,
    overlay: {
      show: async (t) => void overlay.push(`show ${t}`),
      dismiss: async () => void overlay.push('dismiss'),
    },
    // The return value tells the page whether the answer ended the session. An ordinary failure
    // gives false, so the page handles that itself; a ban or expired key signs out and gives true.
    signOut: (r, s) => {
      if (!r.banned && !r.keyExpired) return false;
      signedOut.push(r);
      s.login = false;
      return true;
    },
    go: (l) => went.push(l),
    // Resolves without waiting and records the time twice: in waits for its length, and in the
    // store's log for its position among the calls.
    sleep: async (ms) => {
      waits.push(ms);
      store.calls.push(`wait ${ms}`);
    },
  };
  const page = new SeriesPage(deps);
  // Does what the component's mount effect does, so a test starts with a page that is already
  // open.
  page.open();
  return { page, system, store, net: calls, answers, waits, went, overlay, signedOut };
}

describe('loading', () => {
  it('online: asks for the series by its name with spaces and copies the toggles', async () => {
    const h = harness();
    await h.page.loadMangaToon();
    expect(h.net.getMw).toEqual([{ language: 'en', mw: 'Solo Leveling' }]);
    expect(h.waits).toEqual([30]);
    expect(h.page).toMatchObject({
      loadStatus: 'loaded',
      notFound: false,
      liked: false,
      notify: true,
      likeCount: 5,
    });
  });

  it.each([
    ['a failed call', failed<Mantoon>(), { loadStatus: 'failed', notFound: false }],
    ['an empty answer', ok<Mantoon>(null), { loadStatus: 'loaded', notFound: true }],
  ])('online: %s', async (_, answer, state) => {
    const h = harness();
    h.answers.getMw.push(answer);
    await h.page.loadMangaToon();
    // A failed call and an empty answer end differently: the first gives the reload state, the
    // second counts as a finished load of a series that does not exist.
    expect(h.page).toMatchObject(state);
  });

  it('online: a ban signs out and leaves the spinner', async () => {
    const h = harness();
    h.answers.getMw.push(banned());
    await h.page.loadMangaToon();
    expect(h.signedOut).toHaveLength(1);
    // The status is not moved on after a ban. With login now false the component shows its spinner
    // anyway, so neither an error nor "not found" flashes up.
    expect(h.page.loadStatus).toBe('loading');
    expect(h.system.login).toBe(false);
  });

  it('offline: the stored copy, "404" without one, the failed state for a damaged file', async () => {
    const h = harness({ network: false });
    h.store.stored = series({ episodes: null, offlineEpisodes: ['10.5'], uploadTeam: '', status: '' });
    await h.page.loadMangaToon();
    expect(h.net.getMw).toEqual([]);
    // The stored copy carries 5 likes, yet the page shows 0: the toggles are not taken over from a
    // stored series.
    expect(h.page).toMatchObject({ loadStatus: 'loaded', notFound: false, liked: false, likeCount: 0 });
    expect(h.page.mantoon?.offlineEpisodes).toEqual(['10.5']);
    h.store.stored = null;
    await h.page.loadMangaToon();
    expect(h.page).toMatchObject({ loadStatus: 'loaded', notFound: true });
    h.store.stored = new Error('does not split at its separator');
    await h.page.loadMangaToon();
    // notFound was true after the previous load and must be reset, or a damaged file would be
    // reported as a series that does not exist.
    expect(h.page).toMatchObject({ loadStatus: 'failed', notFound: false });
  });

  it('signed out: nothing is asked', async () => {
    const h = harness();
    h.system.login = false;
    await h.page.loadMangaToon();
    expect(h.net.getMw).toEqual([]);
    // No wait was recorded either, so the sign-in check comes before the pause and not just before
    // the request.
    expect(h.waits).toEqual([]);
  });

  it('online without the user record: waits, and loads once the record is there', async () => {
    const h = harness({ user: false });
    expect(h.page.waitsForUser).toBe(true);
    await h.page.loadMangaToon();
    expect(h.net.getMw).toEqual([]);
    // Nothing calls loadMangaToon again from here. The page has to notice the new record by
    // itself, and since the test holds no promise for that load, it polls below.
    h.system.myUser = {
      id: 'u1',
      username: 'r',
      hasPicture: false,
      website: '',
      donate: '',
      discord: '',
      uploader: false,
    };
    await expect.poll(() => h.page.loadStatus).toBe('loaded');
    expect(h.net.getMw).toHaveLength(1);
  });

  it('offline, shown again: the stored list is read again without the spinner', async () => {
    const h = harness({ network: false });
    h.store.stored = series({ episodes: null, offlineEpisodes: ['Four', 'Two'] });
    await h.page.loadMangaToon();
    // Kept to compare by identity. The series helper makes a new cover object on each call, so
    // finding this one later proves the page carried it over, which spares the component from
    // rebuilding its image.
    const cover = h.page.mantoon!.cover;
    const states: string[] = [];
    // Records the status at every notification. A visible reload would add "loading" to the list,
    // and an unchanged store must add nothing.
    h.page.addListener(() => states.push(h.page.loadStatus));
    // Nothing changed in the store: nothing changes on the page.
    h.store.stored = series({ episodes: null, offlineEpisodes: ['Four', 'Two'] });
    await h.page.shownAgain();
    expect(states).toEqual([]);
    // The reader above deleted "Four".
    h.store.stored = series({ episodes: null, offlineEpisodes: ['Two'] });
    h.store.calls = [];
    await h.page.shownAgain();
    expect(h.store.calls).toEqual(['getmantoon']);
    expect(h.page.mantoon?.offlineEpisodes).toEqual(['Two']);
    expect(h.page.mantoon?.cover).toBe(cover);
    // One entry for both calls so far: the unchanged read stayed silent, and the changed one
    // announced itself once without passing through "loading".
    expect(states).toEqual(['loaded']);
    // The series file gone: "404 Not Found"; a read that fails leaves the page as it was.
    h.store.stored = null;
    await h.page.shownAgain();
    expect(h.page).toMatchObject({ loadStatus: 'loaded', notFound: true });
    h.store.stored = new Error('damaged');
    await h.page.shownAgain();
    // The failed read changes nothing, so the not-found state from the read before it is still
    // there.
    expect(h.page).toMatchObject({ loadStatus: 'loaded', notFound: true });
    // The file back: the copy is shown again.
    h.store.stored = series({ episodes: null, offlineEpisodes: ['One'] });
    await h.page.shownAgain();
    expect(h.page).toMatchObject({ loadStatus: 'loaded', notFound: false });
    expect(h.page.mantoon?.offlineEpisodes).toEqual(['One']);
  });

  it.each([
    ['online', { network: true }, 'loaded'],
    ['while a load runs', { network: false }, 'loading'],
    ['after a failed load', { network: false }, 'failed'],
  ] as const)('shown again %s: nothing is read', async (_, opts, status) => {
    const h = harness(opts);
    h.store.stored = series({ episodes: null, offlineEpisodes: ['Two'] });
    await h.page.loadMangaToon();
    // The load above succeeded, so the status is forced by hand. In the two offline rows the store
    // holds a readable copy, which leaves the status as the only reason not to read it.
    h.page.loadStatus = status;
    // Drops what the preparing load recorded, so anything found below comes from shownAgain.
    h.store.calls = [];
    h.net.getMw.length = 0;
    await h.page.shownAgain();
    expect(h.store.calls).toEqual([]);
    expect(h.net.getMw).toEqual([]);
  });

  it('a load started while the store is read again wins', async () => {
    const h = harness({ network: false });
    h.store.stored = series({ episodes: null, offlineEpisodes: ['Four', 'Two'] });
    await h.page.loadMangaToon();
    let release: (m: Mantoon) => void = () => {};
    h.store.getmantoon = () =>
      new Promise<Mantoon>((r) => {
        release = r;
      });
    const quiet = h.page.shownAgain();
    const fresh = series({ episodes: null, offlineEpisodes: ['Two'] });
    // Keeps the resolver of the slow read before getmantoon is replaced. This works only if
    // shownAgain has already called getmantoon by now; otherwise release would still be the empty
    // function.
    const slowRelease = release;
    h.store.getmantoon = async () => fresh;
    await h.page.loadMangaToon();
    // The older read answers after the newer load has finished. Its "Old" list must be dropped, or
    // a deleted episode could come back on the page.
    slowRelease(series({ episodes: null, offlineEpisodes: ['Old'] }));
    await quiet;
    expect(h.page.mantoon?.offlineEpisodes).toEqual(['Two']);
  });

  it('only the latest of overlapping loads is shown', async () => {
    const h = harness();
    let release: (v: NetworkSonuc<Mantoon>) => void = () => {};
    const slow = new Promise<NetworkSonuc<Mantoon>>((r) => {
      release = r;
    });
    // The cast reaches the page's own dependencies so that getMw can be replaced after the harness
    // has been built.
    const net = h.page as unknown as { deps: { net: SeriesNetworking } };
    const first = net.deps.net.getMw;
    let n = 0;
    // The first request gets the answer that is held back; later ones go to the harness's usual
    // getMw.
    net.deps.net.getMw = (a) => (n++ === 0 ? slow : first(a));
    const a = h.page.loadMangaToon();
    // Lets the first load get past its pause and take the slow answer. If the second load asked
    // first, it would receive that answer and the await below would never end.
    await new Promise((r) => setTimeout(r, 0));
    await h.page.loadMangaToon();
    expect(h.page.mantoon?.name).toBe('Solo Leveling');
    release(ok(series({ name: 'Old' })));
    await a;
    expect(h.page.mantoon?.name).toBe('Solo Leveling');
  });
});

describe('toggles', () => {
  it('flip at once and stay when the call is ok', async () => {
    const h = harness();
    await h.page.loadMangaToon();
    const like = h.page.changeLike();
    // Checked before the call is awaited: the flip is immediate and takes the count from 5 to 6.
    // The request then carries the wanted value, not a bare "toggle".
    expect([h.page.liked, h.page.likeCount]).toEqual([true, 6]);
    await like;
    expect([h.page.liked, h.page.likeCount]).toEqual([true, 6]);
    expect(h.net.likeMw).toEqual([{ language: 'en', mw: 'Solo Leveling', value: true }]);
    await h.page.changeNotif();
    expect(h.page.notify).toBe(false);
    expect(h.net.notMw).toEqual([{ language: 'en', mw: 'Solo Leveling', value: false }]);
  });

  it('flip back when the call fails', async () => {
    const h = harness();
    h.answers.getMw.push(ok(series({ liked: true, likeCount: 9 })));
    await h.page.loadMangaToon();
    // Two failures for the shared queue, the first taken by the like and the second by the bell.
    // The unlike goes from 9 to 8 and must come back to 9.
    h.answers.toggle.push(failed(), failed());
    await h.page.changeLike();
    expect([h.page.liked, h.page.likeCount]).toEqual([true, 9]);
    await h.page.changeNotif();
    expect(h.page.notify).toBe(true);
  });

  it('stay as tapped when the account is banned, and sign out', async () => {
    const h = harness();
    await h.page.loadMangaToon();
    h.answers.toggle.push(banned());
    await h.page.changeLike();
    // No flip back here, in contrast to an ordinary failure: the session is over, so the page
    // leaves the toggle alone.
    expect([h.page.liked, h.page.likeCount]).toEqual([true, 6]);
    expect(h.signedOut).toHaveLength(1);
  });

  it('two quick taps reach the server in the order made, the second once the first has answered', async () => {
    const h = harness();
    h.answers.getMw.push(ok(series({ liked: true, likeCount: 5 })));
    await h.page.loadMangaToon();
    const slow = later();
    h.answers.toggle.push(slow.answer);
    const first = h.page.changeLike(); // unlike
    const second = h.page.changeLike(); // like again
    // The two taps cancel out on screen: liked with 5, then not liked with 4, then liked with 5.
    // Only the first request has gone out, because sending both at once could let them arrive in
    // the wrong order.
    expect([h.page.liked, h.page.likeCount]).toEqual([true, 5]);
    expect(h.net.likeMw.map((a) => (a as { value: boolean }).value)).toEqual([false]);
    slow.release(ok(null));
    await Promise.all([first, second]);
    expect(h.net.likeMw.map((a) => (a as { value: boolean }).value)).toEqual([false, true]);
    expect([h.page.liked, h.page.likeCount]).toEqual([true, 5]);
  });

  it('a failed first call of two quick taps shows what the server holds, count included', async () => {
    const h = harness();
    h.answers.getMw.push(ok(series({ liked: false, notify: false, likeCount: 5 })));
    await h.page.loadMangaToon();
    const slowLike = later();
    const slowBell = later();
    // The like is tapped first below, so it takes the first held answer and the bell takes the
    // second.
    h.answers.toggle.push(slowLike.answer, slowBell.answer);
    const likes = [h.page.changeLike(), h.page.changeLike()];
    const bells = [h.page.changeNotif(), h.page.changeNotif(), h.page.changeNotif()];
    // Three bell taps from off end at on, and two like taps end where they began, all before any
    // answer.
    expect([h.page.liked, h.page.likeCount, h.page.notify]).toEqual([false, 5, true]);
    slowLike.release(failed());
    slowBell.release(failed());
    await Promise.all([...likes, ...bells]);
    // The failure returns both toggles to the loaded values, not to the opposite of what is shown.
    // For the like a simple flip would give liked with 6, though the server never took the first
    // tap. The waiting taps are dropped, hence one request for each toggle.
    expect([h.page.liked, h.page.likeCount, h.page.notify]).toEqual([false, 5, false]);
    expect([h.net.likeMw.length, h.net.notMw.length]).toEqual([1, 1]);
  });
  it('taps waiting when the page closes are still sent; the closed page redraws nothing', async () => {
    const h = harness();
    h.answers.getMw.push(ok(series({ liked: false, notify: false, likeCount: 5 })));
    await h.page.loadMangaToon();
    const slowLike = later();
    const slowBell = later();
    h.answers.toggle.push(slowLike.answer, slowBell.answer);
    const likes = [h.page.changeLike(), h.page.changeLike()]; // like, unlike
    const bells = [h.page.changeNotif(), h.page.changeNotif()]; // on, off
    let redraws = 0;
    h.page.addListener(() => redraws++);
    // Closed with one request running and one waiting for each toggle. The waiting ones must still
    // go out, or the server would keep the first tap and lose the one that undid it.
    h.page.close();
    slowLike.release(ok(null));
    slowBell.release(ok(null));
    await Promise.all([...likes, ...bells]);
    expect(h.net.likeMw.map((a) => (a as { value: boolean }).value)).toEqual([true, false]);
    expect(h.net.notMw.map((a) => (a as { value: boolean }).value)).toEqual([true, false]);
    expect(redraws).toBe(0);
  });
});

describe('navigation', () => {
  it('episodes, genres and the team open their locations', async () => {
    const h = harness();
    await h.page.loadMangaToon();
    h.page.goEpisode('Chapter 1');
    h.page.goMangaKategori('Martial Arts');
    h.page.goSub('Team X');
    // The newest read episode is now "Two", so continuing opens "Three", the next newer one.
    h.system.readed = ['e2'];
    h.page.goContinue();
    expect(h.went).toEqual([
      '/series/Solo-Leveling/episodes/Chapter-1',
      '/categories/Martial-Arts/',
      '/users/Team%20X',
      '/series/Solo-Leveling/episodes/Three',
    ]);
  });
});

describe('downloads', () => {
  // Loads a series and then clears the log. The load records its own pause there, which would
  // otherwise stand in front of every list compared below.
  async function loaded(episodes?: Episode[]) {
    const h = harness();
    if (episodes) h.answers.getMw.push(ok(series({ episodes })));
    await h.page.loadMangaToon();
    h.store.calls = [];
    // Emptied in place because the harness's sleep keeps pushing to this same array; a new array
    // on h would no longer receive anything.
    h.waits.length = 0;
    return h;
  }

  it('a row download writes the series file first and queues only when that worked', async () => {
    const h = await loaded();
    const e = h.page.mantoon!.episodes![0]!;
    expect(await h.page.download(e)).toBe(true);
    expect(h.store.calls).toEqual(['createmantoon', 'createATask Five']);
    expect(h.page.stateOf('Five')).toBe('queued');
    // From here the series file cannot be written, so the download gives false and no task is
    // created: an episode is not queued without its series.
    h.store.seriesFile = false;
    h.store.calls = [];
    expect(await h.page.download(h.page.mantoon!.episodes![1]!)).toBe(false);
    expect(h.store.calls).toEqual(['createmantoon']);
  });

  it("keeps the files under the series' own name, however the location spells it", async () => {
    // A backend that matches names ignoring case opens "/series/solo-leveling" as "Solo Leveling".
    const h = harness({ serie: 'solo-leveling' });
    await h.page.loadMangaToon();
    // The request uses the spelling from the location, while the store calls below must use the
    // name in the loaded series. Mixing them would file a download under one key and look it up
    // under another.
    expect(h.net.getMw).toEqual([{ language: 'en', mw: 'solo leveling' }]);
    const [five, four] = h.page.mantoon!.episodes!;
    expect(await h.page.download(five!)).toBe(true);
    expect(h.page.stateOf('Five')).toBe('queued');
    expect(await h.page.cancel(five!)).toBe(true);
    expect(h.page.stateOf('Five')).toBe('none');
    await h.page.downloadAll();
    expect(h.page.stateOf('Four')).toBe('queued');
    // Overwrites the queued task under the same key with status 1, as if the download had
    // finished.
    h.store.put('en', four!.name, four!.id, 1);
    expect(h.page.stateOf('Four')).toBe('downloaded');
    expect(await h.page.remove('Four')).toBe(true);
    expect(h.page.stateOf('Four')).toBe('none');
    expect(new Set(h.store.seriesNames)).toEqual(new Set(['Solo Leveling']));
  });

  it('a download under another language shows no task', async () => {
    const h = await loaded();
    h.store.put('tr', 'Five', 'e5', 1);
    expect(h.page.stateOf('Five')).toBe('none');
    h.system.dilKodu = 'tr';
    // The task is there all along; only the language in the lookup key changes, so the same
    // episode now shows as downloaded.
    expect(h.page.stateOf('Five')).toBe('downloaded');
  });

  it('"Download All" queues the rest in list order, waiting after each of them only', async () => {
    const h = await loaded();
    h.store.put('en', 'Four', 'e4', 0);
    h.store.put('en', 'Two', 'e2', 1);
    await h.page.downloadAll();
    // "Four" is queued and "Two" is downloaded, so both are skipped, and skipping costs no wait.
    // The series file is written once for the whole run.
    expect(h.store.calls).toEqual([
      'createmantoon',
      'createATask Five',
      'wait 30',
      'createATask Three',
      'wait 30',
      'createATask One',
      'wait 30',
    ]);
    expect(h.page.canDownloadAll()).toBe(false);
  });

  it('"Download All" queues nothing without the series file, and stops at a refused episode', async () => {
    const h = await loaded();
    h.store.seriesFile = false;
    await h.page.downloadAll();
    expect(h.store.calls).toEqual(['createmantoon']);
    h.store.seriesFile = true;
    h.store.calls = [];
    h.store.failOn.add('createATask Four');
    await h.page.downloadAll();
    // "Five" was queued, "Four" was refused, and the older three were never tried. The refusal
    // does not reach the caller: downloadAll still resolves.
    expect(h.store.calls).toEqual(['createmantoon', 'createATask Five', 'wait 30', 'createATask Four']);
  });

  it('"Remove Downloads" cancels the queued ones only; "Delete All" deletes the downloaded ones only', async () => {
    const h = await loaded();
    h.store.put('en', 'Five', 'e5', 0);
    h.store.put('en', 'Four', 'e4', 1);
    h.store.put('en', 'Two', 'e2', 0);
    h.store.put('en', 'One', 'e1', 1);
    // "Three" has no task, two episodes are queued and two are downloaded, so every bulk row has
    // something to do.
    expect([h.page.canDownloadAll(), h.page.canRemoveAll(), h.page.canDeleteAll()]).toEqual([
      true,
      true,
      true,
    ]);
    await h.page.removeAll();
    // Cancelling waits after each task, while deleting, further down, waits before each one. The
    // downloaded "Four" and "One" are left alone here.
    expect(h.store.calls).toEqual(['removeTask Five', 'wait 30', 'removeTask Two', 'wait 30']);
    expect(h.page.canRemoveAll()).toBe(false);
    h.store.calls = [];
    await h.page.deleteAll();
    expect(h.store.calls).toEqual(['wait 30', 'deleteEpisode Four', 'wait 30', 'deleteEpisode One']);
    expect(h.page.canDeleteAll()).toBe(false);
  });

  it('a refused delete stops "Delete All" there', async () => {
    const h = await loaded();
    h.store.put('en', 'Four', 'e4', 1);
    h.store.put('en', 'One', 'e1', 1);
    h.store.failOn.add('deleteEpisode Four');
    await h.page.deleteAll();
    expect(h.store.calls).toEqual(['wait 30', 'deleteEpisode Four']);
    // The job ended at the refused "Four", so "One" keeps its file.
    expect(h.page.stateOf('One')).toBe('downloaded');
  });

  it('with no episodes all three rows show and their jobs change nothing', async () => {
    const h = await loaded([]);
    // An empty list makes all three questions true, so the rows show even though there is nothing
    // to work on. The jobs then never reach the store, not even to write the series file.
    expect([h.page.canDownloadAll(), h.page.canRemoveAll(), h.page.canDeleteAll()]).toEqual([
      true,
      true,
      true,
    ]);
    for (const job of ['downloadAll', 'removeAll', 'deleteAll'] as const) await h.page.runBulk(job);
    expect(h.store.calls).toEqual([]);
    expect(h.overlay).toEqual(Array(3).fill(['show Loading...', 'dismiss']).flat());
  });

  it('the overlay goes even when a job throws', async () => {
    const h = await loaded();
    h.store.createmantoon = () => Promise.reject(new Error('disk'));
    // The rejected promise does not come out of runBulk, or this await would fail the test. The
    // dismiss has to follow in any case, since an overlay left up would cover the page.
    await h.page.runBulk('downloadAll');
    expect(h.overlay).toEqual(['show Loading...', 'dismiss']);
  });

  it('an offline delete lists the stored episodes again, also when it failed', async () => {
    const h = harness({ network: false });
    h.store.stored = series({ episodes: null, offlineEpisodes: ['10.5'] });
    await h.page.loadMangaToon();
    h.store.calls = [];
    h.store.failOn.add('deleteEpisode 10.5');
    await h.page.removeOffline('10.5');
    // The list is read again even after a refused delete, so the page shows what the store really
    // holds instead of assuming the episode is gone.
    expect(h.store.calls).toEqual(['deleteEpisode 10.5', 'wait 30', 'getmantoon']);
    expect(h.page.mantoon?.offlineEpisodes).toEqual(['10.5']);
  });
});
