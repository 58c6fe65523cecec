/*
 * Tests the steps by which full pages enter, title themselves, leave and react to a lost sign-in,
 * calling the functions directly instead of rendering a page. Each case builds its own SystemBack
 * and sets its flags by hand, and the entry cases pass in their own wait function, so no real time
 * goes by. The router and Loading are shared module state, so the suites that use them install a
 * fresh router before each case and remove it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longTitle, SystemBack } from '../System/system_backend';
import { Loading } from '../Tools/loading';
import { NetworkSonuc } from '../Tools/my_class';
import { GoRouter, goRouter, routePush, useRouter } from '../Tools/rout';
import { dropTitle, enterPage, exitPage, gatePasses, pushPageTitle, signOutReaction } from './page_entry';

const uploader = {
  id: '1',
  username: 'g',
  hasPicture: false,
  website: '',
  donate: '',
  discord: '',
  uploader: true,
};

describe('entry gate', () => {
  // A null user fails both studio gates online: the optional chaining gives undefined, which
  // strictly equals neither true nor false. A missing record is therefore not read as "not an
  // uploader".
  it.each([
    ['signedIn', false, null, false],
    ['signedIn', true, null, true],
    ['signedOut', false, null, true],
    ['signedOut', true, null, false],
    ['uploader', true, { ...uploader, uploader: false }, false],
    ['uploader', true, uploader, true],
    ['uploader', false, uploader, false],
    ['uploader', true, null, false],
    ['notUploader', true, { ...uploader, uploader: false }, true],
    ['notUploader', true, uploader, false],
    ['notUploader', false, { ...uploader, uploader: false }, false],
    ['notUploader', true, null, false],
    ['none', false, null, true],
  ] as const)('%s with login %s and user %j: %s', (gate, login, user, passes) => {
    // The network flag keeps its initial value here. The null-user rows expect false, which holds
    // only if that value is online.
    const s = new SystemBack();
    s.login = login;
    s.myUser = user;
    expect(gatePasses(gate, s)).toBe(passes);
  });

  it.each([
    ['uploader', { ...uploader, uploader: false }],
    ['notUploader', uploader],
    ['uploader', null],
    ['notUploader', null],
  ] as const)('offline, %s lets any signed-in user in (user %j), but no signed-out one', (gate, user) => {
    // With the network off the role drops out of the condition, so flipping login on the same
    // object is enough to flip the result.
    const s = new SystemBack();
    s.network = false;
    s.myUser = user;
    s.login = true;
    expect(gatePasses(gate, s)).toBe(true);
    s.login = false;
    expect(gatePasses(gate, s)).toBe(false);
  });

  it('waits 30 ms, then in 1 s steps while the start-up runs, then decides', async () => {
    const s = new SystemBack();
    const waits: number[] = [];
    // The third wait ends the start-up: 30 ms first, then two 1000 ms steps while loading is still
    // set. Login is set in that same step, so a gate read before the loop ended would miss it.
    const wait = async (ms: number) => {
      waits.push(ms);
      if (waits.length === 3) {
        s.login = true;
        s.loading = false;
      }
    };
    await expect(enterPage(s, 'signedIn', () => true, wait)).resolves.toBe(true);
    expect(waits).toEqual([30, 1000, 1000]);
  });

  // The gate is "none", which would pass, so null can come only from the alive check. It must
  // differ from false, because usePageEntry makes a page leave on false.
  it('a page that went away decides nothing', async () => {
    const s = new SystemBack();
    s.loading = false;
    await expect(
      enterPage(
        s,
        'none',
        () => false,
        async () => {},
      ),
    ).resolves.toBeNull();
  });
});

describe('window titles of pages', () => {
  beforeEach(() => useRouter(new GoRouter(null)));
  afterEach(() => useRouter(null));

  it('a page removes only the title it pushed', () => {
    // The list of open titles in page_entry outlives a case; a new SystemBack keeps cases apart
    // because entries are matched by system.
    const s = new SystemBack();
    const a = pushPageTitle(s, 'Wallet | Manga Grelkin');
    const b = pushPageTitle(s, 'Profile | Manga Grelkin');
    // The lower page goes first (its stack was replaced): the top title stays.
    dropTitle(a);
    expect(s.title).toEqual([longTitle(), 'Profile | Manga Grelkin']);
    // A second drop of the same record stops at its removed flag.
    dropTitle(a);
    expect(s.title).toEqual([longTitle(), 'Profile | Manga Grelkin']);
    dropTitle(b);
    expect(s.title).toEqual([longTitle()]);
  });

  it('pages that enter out of order keep their titles in stack order', () => {
    const s = new SystemBack();
    const reader = pushPageTitle(s, 'Chapter 1 | One Piece', 2);
    // Depth 1 finds the reader's title at depth 2 above it, at index 1, and is inserted there
    // instead of at the end.
    const series = pushPageTitle(s, 'One Piece | Manga Grelkin', 1);
    expect(s.title).toEqual([longTitle(), 'One Piece | Manga Grelkin', 'Chapter 1 | One Piece']);
    dropTitle(reader);
    expect(s.title).toEqual([longTitle(), 'One Piece | Manga Grelkin']);
    pushPageTitle(s, 'Comments', 2);
    dropTitle(series);
    expect(s.title).toEqual([longTitle(), 'Comments']);
  });

  it('exit removes the page title and pops; without a pushed title it removes none', () => {
    const s = new SystemBack();
    routePush('/wallet');
    routePush('/edit');
    // Without a depth the title counts as infinitely deep, so it goes on top.
    pushPageTitle(s, 'Edit | Manga Grelkin');
    exitPage(s, 'Edit | Manga Grelkin');
    expect(s.title).toEqual([longTitle()]);
    expect(goRouter().pages.map((p) => p.props.route)).toEqual(['home', 'wallet']);
    // No open title matches, so only the pop happens.
    exitPage(s, 'Wallet | Manga Grelkin');
    expect(s.title).toEqual([longTitle()]);
    expect(goRouter().pages.map((p) => p.props.route)).toEqual(['home']);
  });
});

describe('sign-out reaction', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Loading.reset();
    useRouter(new GoRouter(null));
    routePush('/wallet');
  });
  afterEach(() => {
    Loading.reset();
    useRouter(null);
    vi.useRealTimers();
  });

  it('leaves other results to the page', () => {
    const s = new SystemBack();
    s.login = true;
    // The first three constructor arguments are ok, banned and keyExpired. A failed request sets
    // neither of the last two, so it too is left to the page.
    expect(signOutReaction(new NetworkSonuc(true, false, false, 'x'), s)).toBe(false);
    expect(signOutReaction(new NetworkSonuc(false, false, false), s)).toBe(false);
    expect(s.login).toBe(true);
    expect(Loading.current).toBeNull();
  });

  it('banned: "Banned", signed out, the page stays', () => {
    const s = new SystemBack();
    s.login = true;
    expect(signOutReaction(new NetworkSonuc(true, true, false), s, { overlay: true })).toBe(true);
    expect(Loading.current).toMatchObject({ kind: 'error', text: 'Banned' });
    expect(s.login).toBe(false);
    expect(goRouter().pages.map((p) => p.props.route)).toEqual(['home', 'wallet']);
  });

  it('expired: "Password Changed", signed out, back to the first page', async () => {
    const s = new SystemBack();
    s.login = true;
    expect(signOutReaction(new NetworkSonuc(true, false, true), s)).toBe(true);
    expect(Loading.current).toMatchObject({ kind: 'error', text: 'Password Changed' });
    expect(s.login).toBe(false);
    expect(goRouter().pages.map((p) => p.props.route)).toEqual(['home']);
    // 2200 ms is just past the message's 2000 ms: it is still the current one, but already on its
    // way out.
    await vi.advanceTimersByTimeAsync(2200);
    expect(Loading.current?.phase).toBe('out');
  });
});
