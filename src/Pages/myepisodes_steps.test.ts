/*
 * Checks the row texts and the reader location first, then the two-request load of
 * `MyEpisodesPage` against a scripted network. `setup()` builds a signed-in system whose two lists
 * already hold an "old" entry, so a test can tell a list left alone from one emptied or refilled.
 * Tests swap in the answers they need before calling `pageLoad()`, and a deferred answer holds the
 * load at its first request so the state in between can be read. `calls` records the order of
 * requests and `events` the sign-out reactions.
 */
import { describe, expect, it } from 'vitest';
import {
  banned,
  deferred,
  down,
  expired,
  none,
  ok,
  recorder,
  serie,
  signedInSystem,
} from '../PageBack/studio_test_support';
import type { MyEpisode, MySerie, NetworkSonuc } from '../Tools/my_class';
import { episodeLocation, episodeSubtitle, MyEpisodesPage } from './myepisodes_steps';

/**
 * `over` is spread last, so a test's own fields win over these defaults.
 */
const episode = (name: string, over: Partial<MyEpisode> = {}): MyEpisode => ({
  name,
  serieName: 'Crimson Blade',
  type: 0,
  detail: 'en',
  uploadTime: '2 days',
  ...over,
});

describe('rows', () => {
  it('the subtitle: series, language, upload time and type (none for an unknown type)', () => {
    expect(episodeSubtitle(episode('Chapter 1', { type: 1 }))).toBe(
      'Serie: Crimson Blade\nDetail: en - Upload Time: 2 days - Webtoon',
    );
    // Type 5 has no label, and the separator before it stays, so the text ends in " - ".
    expect(episodeSubtitle(episode('Chapter 1', { type: 5 }))).toBe(
      'Serie: Crimson Blade\nDetail: en - Upload Time: 2 days - ',
    );
  });

  it('the reader location: every space of both names becomes "-"', () => {
    // Spaces are replaced one by one, not as runs: the two before "end" give "--". The apostrophe
    // passes through unescaped.
    expect(episodeLocation(episode('Chapter 1  end', { serieName: "The Silent Library's" }))).toBe(
      "/series/The-Silent-Library's/episodes/Chapter-1--end",
    );
  });
});

type S = NetworkSonuc<MySerie[]>;
type E = NetworkSonuc<MyEpisode[]>;

/**
 * `series` is the first answer; left out or `undefined`, it is a list with the one series "a".
 */
function setup(series: Promise<S> = Promise.resolve(ok([serie('a')]))) {
  const system = signedInSystem();
  system.myseries = [serie('old')];
  system.myepisodes = [episode('old')];
  const rec = recorder();
  const calls: string[] = [];
  // The fake methods read `s` and `e` when they are called, so the setters returned below still
  // work after the page is built, up to the moment of that request.
  let s = series;
  let e: Promise<E> = Promise.resolve(ok([episode('Chapter 2'), episode('Chapter 1')]));
  const page = new MyEpisodesPage({
    net: {
      getMySeries: () => {
        calls.push('series');
        return s;
      },
      getMyEpisodes: () => {
        calls.push('episodes');
        return e;
      },
    },
    system,
    signOut: rec.signOut,
  });
  return {
    system,
    page,
    calls,
    events: rec.events,
    series: (a: Promise<S>) => (s = a),
    episodes: (a: Promise<E>) => (e = a),
  };
}

describe('loading', () => {
  it('the series first, then the episodes; both lists stored', async () => {
    const t = setup();
    await t.page.pageLoad();
    expect(t.calls).toEqual(['series', 'episodes']);
    expect(t.system.myseries.map((x) => x.id)).toEqual(['a']);
    expect(t.system.myepisodes.map((x) => x.name)).toEqual(['Chapter 2', 'Chapter 1']);
    expect(t.page.loadStatus).toBe('loaded');
  });

  it('the episode list empties only when the episodes are asked for', async () => {
    const t = setup();
    const d = deferred<S>();
    t.series(d.promise);
    // Not awaited on purpose: `pageLoad()` runs synchronously up to its first `await`, so the
    // series are already emptied here while the episodes wait for the series answer.
    const load = t.page.pageLoad();
    expect(t.system.myseries).toEqual([]);
    expect(t.system.myepisodes.map((x) => x.name)).toEqual(['old']);
    d.resolve(none());
    await load;
  });

  it('an empty series answer does not stop the load; an empty episode answer shows "Empty"', async () => {
    const t = setup(Promise.resolve(none()));
    t.episodes(Promise.resolve(none()));
    await t.page.pageLoad();
    // An answer without data still counts as a list answer, so the second request goes out; both
    // lists keep the `[]` set before their requests.
    expect(t.calls).toEqual(['series', 'episodes']);
    expect([t.system.myseries, t.system.myepisodes, t.page.loadStatus]).toEqual([[], [], 'loaded']);
  });

  it('a failed series request: failed, the series empty, the episodes as they were, none asked', async () => {
    const t = setup(Promise.resolve(down()));
    await t.page.pageLoad();
    expect(t.calls).toEqual(['series']);
    expect(t.page.loadStatus).toBe('failed');
    expect(t.system.myseries).toEqual([]);
    // The load returns before the line that empties the episodes, so the old entry survives.
    expect(t.system.myepisodes.map((x) => x.name)).toEqual(['old']);
  });

  it('a failed episode request: failed, the series refreshed, the episodes empty', async () => {
    const t = setup();
    t.episodes(Promise.resolve(down()));
    await t.page.pageLoad();
    expect(t.page.loadStatus).toBe('failed');
    expect(t.system.myseries.map((x) => x.id)).toEqual(['a']);
    expect(t.system.myepisodes).toEqual([]);
  });

  it.each([
    ['series', 'banned'],
    ['series', 'expired'],
    ['episodes', 'banned'],
    ['episodes', 'expired'],
  ])('%s answer %s: the sign-out reaction and no further step', async (which, how) => {
    // `never` as the data type lets the one answer stand for either request, as neither reaction
    // carries a list.
    const r = how === 'banned' ? banned<never>() : expired<never>();
    const t = setup(which === 'series' ? Promise.resolve(r) : undefined);
    if (which === 'episodes') t.episodes(Promise.resolve(r));
    await t.page.pageLoad();
    expect(t.events).toEqual([`signOut ${how}`]);
    expect(t.calls).toEqual(which === 'series' ? ['series'] : ['series', 'episodes']);
    // A sign-out returns before another `setStatus`, so the status stays at the 'loading' set at
    // the start.
    expect(t.page.loadStatus).toBe('loading');
  });

  it('offline: nothing is asked', async () => {
    const t = setup();
    t.system.network = false;
    await t.page.pageLoad();
    expect(t.calls).toEqual([]);
  });

  it('answers after the page closed still fill both lists and change nothing else', async () => {
    const t = setup();
    const d = deferred<S>();
    t.series(d.promise);
    // On an open page this expired answer would record a sign-out; the page is closed before it is
    // read, so `events` must stay empty.
    t.episodes(Promise.resolve(expired()));
    const load = t.page.pageLoad();
    t.page.close();
    d.resolve(ok([serie('late')]));
    await load;
    expect(t.system.myseries.map((x) => x.id)).toEqual(['late']);
    expect(t.events).toEqual([]);
    expect(t.system.login).toBe(true);
  });
});
