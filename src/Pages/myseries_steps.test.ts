/*
 * Checks what a series row shows and where it leads, the label and answer helpers shared with the
 * other list pages, and then the load of `MySeriesPage`. `setup()` wires a page to a signed-in
 * system, a fake network with one replaceable answer and a recorder for sign-outs. The load tests
 * mostly start from an "old" series, which shows whether the list was emptied, replaced or left as
 * it was.
 */
import { describe, expect, it } from 'vitest';
import { dashed, readListAnswer, statusLabel, typeLabel } from '../PageBack/studio_steps';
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
import type { MySerie, NetworkSonuc } from '../Tools/my_class';
import { MySeriesPage, serieOpens, serieSubtitle, seriesLocation } from './myseries_steps';

describe('rows', () => {
  it('the subtitle names the last episode, language, status and type', () => {
    expect(serieSubtitle(serie('s1', { lastEpisode: 'Chapter 3', detail: 'tr', status: 1, type: 2 }))).toBe(
      'Last episode: Chapter 3\nDetail: tr - Season End - Novel',
    );
    // An empty last episode keeps its line, so the second line stays in place.
    expect(serieSubtitle(serie('s1', { lastEpisode: '', status: 3, type: 1 }))).toBe(
      'Last episode: \nDetail: en - Stopped - Webtoon',
    );
  });

  // Statuses run one further than types: 3 is "Stopped" as a status but has no type name.
  // Negative, fractional and NaN values must give '' rather than `undefined`, which would be
  // printed into the subtitle. Number 1 is covered by the subtitle test above.
  it.each([
    [-1, '', ''],
    [0, 'Manga', 'Ongoing'],
    [2, 'Novel', 'Completed'],
    [3, '', 'Stopped'],
    [4, '', ''],
    [1.5, '', ''],
    [Number.NaN, '', ''],
  ])('number %d: type "%s", status "%s"; unknown numbers have no name', (n, type, status) => {
    expect(typeLabel(n)).toBe(type);
    expect(statusLabel(n)).toBe(status);
  });

  it('a row of unknown numbers still shows, without the names', () => {
    // Both separators stay around the missing names, hence the two spaces between the hyphens.
    expect(serieSubtitle(serie('s1', { status: 9, type: 7 }))).toBe('Last episode: Ep 1\nDetail: en -  - ');
  });

  it('every space of the name becomes "-"; other characters pass unchanged', () => {
    expect(seriesLocation('The  Silent Library')).toBe('/series/The--Silent-Library');
    expect(seriesLocation("Kenji's_v.2")).toBe("/series/Kenji's_v.2");
    // A hyphen already in the name is kept, so the result cannot be turned back for certain: 'a-b
    // c' would give the same 'a-b-c'.
    expect(dashed('a b-c')).toBe('a-b-c');
  });

  it('only a reviewed series opens', () => {
    expect(serieOpens(serie('s1'))).toBe(true);
    expect(serieOpens(serie('s1', { pending: true }))).toBe(false);
  });

  it('a list answer: failed, signed out, a list or none', () => {
    expect(readListAnswer(down<MySerie[]>())).toEqual({ kind: 'failed' });
    expect(readListAnswer(banned<MySerie[]>())).toEqual({ kind: 'signedOut' });
    expect(readListAnswer(expired<MySerie[]>())).toEqual({ kind: 'signedOut' });
    // A success without data is `list: null`, not a failure; `pageLoad()` then keeps the `[]` it
    // has already set and ends as 'loaded'.
    expect(readListAnswer(none<MySerie[]>())).toEqual({ kind: 'list', list: null });
    expect(readListAnswer(ok([serie('a')]))).toEqual({ kind: 'list', list: [serie('a')] });
  });
});

function setup() {
  const system = signedInSystem();
  const rec = recorder();
  const calls: string[] = [];
  // Read when `getMySeries()` is called, so a test must replace it before the load reaches the
  // request.
  let answer: Promise<NetworkSonuc<MySerie[]>> = Promise.resolve(ok([serie('a')]));
  const page = new MySeriesPage({
    net: {
      getMySeries: () => {
        calls.push('getMySeries');
        return answer;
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
    answer: (a: Promise<NetworkSonuc<MySerie[]>>) => (answer = a),
  };
}

describe('loading', () => {
  it('empties the list while it loads, then stores the answer', async () => {
    const t = setup();
    t.system.myseries = [serie('old')];
    const d = deferred<NetworkSonuc<MySerie[]>>();
    t.answer(d.promise);
    // Left unawaited so that the next two checks see the state while the request is pending.
    const load = t.page.pageLoad();
    expect(t.system.myseries).toEqual([]);
    expect(t.page.loadStatus).toBe('loading');
    // The pending series is stored too; the load filters nothing, and only the row treats it
    // differently.
    d.resolve(ok([serie('a'), serie('b', { pending: true })]));
    await load;
    expect(t.system.myseries.map((s) => s.id)).toEqual(['a', 'b']);
    expect(t.page.loadStatus).toBe('loaded');
    expect(t.events).toEqual([]);
  });

  // Each row gives the answer, the final status and the expected sign-outs. The two sign-out
  // answers end in 'loading' because the load returns without setting another status.
  it.each<[string, NetworkSonuc<MySerie[]>, string, string[]]>([
    ['an empty answer', none(), 'loaded', []],
    ['a failed request', down(), 'failed', []],
    ['a banned answer', banned(), 'loading', ['signOut banned']],
    ['an expired key', expired(), 'loading', ['signOut expired']],
  ])('%s: status %s, the list empty', async (_what, r, status, events) => {
    const t = setup();
    t.system.myseries = [serie('old')];
    t.answer(Promise.resolve(r));
    await t.page.pageLoad();
    expect(t.page.loadStatus).toBe(status);
    expect(t.system.myseries).toEqual([]);
    expect(t.events).toEqual(events);
  });

  it('offline: no request, nothing changes', async () => {
    const t = setup();
    t.system.network = false;
    t.system.myseries = [serie('old')];
    await t.page.pageLoad();
    expect(t.calls).toEqual([]);
    // The offline check comes before the list is emptied, so the old rows remain visible to the
    // page.
    expect(t.system.myseries).toEqual([serie('old')]);
  });

  it('an answer after the page closed fills the list and changes nothing else', async () => {
    const t = setup();
    const d = deferred<NetworkSonuc<MySerie[]>>();
    t.answer(d.promise);
    const load = t.page.pageLoad();
    t.page.close();
    d.resolve(ok([serie('late')]));
    await load;
    expect(t.system.myseries.map((s) => s.id)).toEqual(['late']);
    // The load set 'loading' before the close; the 'loaded' that follows the late answer no longer
    // takes effect, though the shared list is still filled.
    expect(t.page.loadStatus).toBe('loading');

    // A second setup closes the page before the load even starts: the expired answer must not
    // trigger the sign-out reaction.
    const e = setup();
    e.answer(Promise.resolve(expired()));
    e.page.close();
    await e.page.pageLoad();
    expect(e.events).toEqual([]);
    expect(e.system.login).toBe(true);
  });
});
