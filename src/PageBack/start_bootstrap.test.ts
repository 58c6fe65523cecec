/*
 * Runs the start-up functions against in-memory ports and checks what they leave in the app state,
 * in storage and in the recorded calls. Apart from the tracker test, each test takes fresh ports
 * from setup and may replace some before the run. Storage is read through saved, which flushes
 * first, because the code under test does not await its preference writes. The push calls, and the
 * bootstrap when getLogin starts it, are not awaited either, so tests that depend on them poll or
 * let a timer turn pass.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBacking, PreferenceStore, type PrefValue } from '../Platform/preferences';
import { FakePush } from '../Platform/push';
import { SystemBack } from '../System/system_backend';
import { type Language, NetworkSonuc, type User } from '../Tools/my_class';
import {
  depolamaAlanlari,
  getLanguageUpdate,
  getLogin,
  initialize,
  LifecycleTracker,
  pushDownloadNew,
  type StartDeps,
  startUp,
} from './start_bootstrap';

const ok = <T>(data: T) => new NetworkSonuc<T>(true, false, false, data);
const failed = <T>() => new NetworkSonuc<T>(false, false, false);
/**
 * Banned and expired answers carry ok = true, so a check of ok alone would take them for a
 * success; getLanguageUpdate looks at the two flags first.
 */
const banned = <T>() => new NetworkSonuc<T>(true, true, false);
const expired = <T>() => new NetworkSonuc<T>(true, false, true);

const user: User = {
  id: 'u1',
  username: 'reader',
  hasPicture: false,
  website: '',
  donate: '',
  discord: '',
  uploader: false,
};
const langs: Language[] = [
  { code: 'en', name: 'English' },
  { code: 'tr', name: 'Türkçe' },
];

function setup(opts: {
  prefs?: Record<string, PrefValue>;
  languages?: NetworkSonuc<Language[]>;
  myUser?: NetworkSonuc<User>;
  phone?: boolean;
}) {
  const backing = new MemoryBacking(opts.prefs);
  // Opened once per setup: deps.prefs() hands out this same promise each time, so a value written
  // by one step is seen by the next, as the second getLogin of the cookie test needs.
  const store = backing.loadAll().then((v) => new PreferenceStore(v, backing));
  const calls: string[] = [];
  const folders: string[] = [];
  const system = new SystemBack();
  const push = new FakePush();
  // Keeps the port's contract: true means the result was handled. It clears login but not loading,
  // so the signed-out tests also prove that endSignedOut ends the loading state.
  const signOut = vi.fn((r: NetworkSonuc<unknown>, s: SystemBack) => {
    if (!r.banned && !r.keyExpired) return false;
    s.login = false;
    return true;
  });
  const deps: StartDeps = {
    net: {
      getLanguages: async () => {
        calls.push('getLanguages');
        return opts.languages ?? ok(langs);
      },
      getMyUser: async () => {
        calls.push('getMyUser');
        return opts.myUser ?? ok(user);
      },
      setNotif: async (a) => {
        calls.push(`setNotif ${a.notifID}`);
        return ok(true);
      },
      delNotif: async (a) => {
        calls.push(`delNotif ${a.notifID}`);
        return ok(true);
      },
    },
    system,
    fileSys: {
      initialize: vi.fn(async () => {}),
      createFolderInAppDocDir: async (p) => {
        folders.push(p);
      },
      slash: () => '/',
    },
    prefs: () => store,
    push,
    isPhone: () => opts.phone ?? false,
    overlay: { show: vi.fn(async () => {}), dismiss: vi.fn(async () => {}) },
    signOut,
    removeSplash: vi.fn(async () => {}),
    showCookieNotice: vi.fn(),
    sleep: async () => {},
    waitFromStart: async () => {},
  };
  /** What reached storage, once every write made so far is through. */
  const saved = async () => {
    await (await store).flush();
    return backing.data;
  };
  return { deps, system, saved, calls, folders, push, signOut };
}

describe('sign-in bootstrap at start-up', () => {
  it('loads the languages, then the user, makes the folders and ends signed in and online', async () => {
    const t = setup({});
    await getLanguageUpdate(t.deps);
    // The exact array fixes the order, user after languages, and shows that no push call is made,
    // since setup defaults to a browser.
    expect(t.calls).toEqual(['getLanguages', 'getMyUser']);
    expect(t.system).toMatchObject({ login: true, network: true, loading: false, dilKodu: 'en' });
    expect(t.system.diller).toEqual(['en', 'tr']);
    expect(t.system.dilBas).toEqual(['English', 'Türkçe']);
    expect(t.system.myUser).toEqual(user);
    expect((await t.saved()).get('diller')).toEqual(['en', 'tr']);
    expect((await t.saved()).get('dilAdları')).toEqual(['English', 'Türkçe']);
    expect((await t.saved()).get('secilmisDil')).toBe('en');
    expect(t.folders).toEqual(['en/Series', 'en/Episodes', 'tr/Series', 'tr/Episodes']);
    expect(t.deps.overlay.dismiss).toHaveBeenCalled();
  });

  it('does not sign back in when a sign-out came while the folders were made', async () => {
    // The user request fails without a flag, so the run goes on offline and still reaches the
    // folder step. Logined must start as true, because the later sign-out check applies only to a
    // run that began with it.
    const t = setup({ prefs: { Logined: true, key1: 'a', key2: 'b' }, myUser: failed() });
    // Folder creation is the last awaited step before getLanguageUpdate reads Logined again, so a
    // write made here lands between its two reads.
    t.deps.fileSys.createFolderInAppDocDir = async () => {
      // another page's call was answered "key" meanwhile
      const prefs = await t.deps.prefs();
      void prefs.setBool('Logined', false);
    };
    await getLanguageUpdate(t.deps);
    expect(t.system).toMatchObject({ login: false, loading: false });
    expect(t.deps.overlay.dismiss).toHaveBeenCalled();
  });

  it('keeps a chosen language', async () => {
    const t = setup({ prefs: { secilmisDil: 'tr' } });
    await getLanguageUpdate(t.deps);
    expect(t.system.dilKodu).toBe('tr');
    expect((await t.saved()).get('secilmisDil')).toBe('tr');
  });

  it('without a connection uses the stored languages and ends signed in, offline', async () => {
    const t = setup({
      prefs: { diller: ['tr', 'de'], dilAdları: ['Türkçe', 'Deutsch'], secilmisDil: 'de' },
      languages: failed(),
      myUser: failed(),
    });
    await getLanguageUpdate(t.deps);
    expect(t.system).toMatchObject({ login: true, network: false, loading: false, dilKodu: 'de' });
    expect(t.system.diller).toEqual(['tr', 'de']);
    expect(t.system.dilBas).toEqual(['Türkçe', 'Deutsch']);
    expect(t.system.myUser).toBeNull();
    expect(t.folders).toEqual(['tr/Series', 'tr/Episodes', 'de/Series', 'de/Episodes']);
  });

  it('without a connection or stored languages falls back to English alone', async () => {
    const t = setup({ languages: failed(), myUser: failed() });
    await getLanguageUpdate(t.deps);
    expect(t.system.diller).toEqual(['en']);
    expect(t.system.dilBas).toEqual(['English']);
    expect((await t.saved()).get('diller')).toEqual(['en']);
    expect((await t.saved()).get('dilAdları')).toEqual(['English']);
    expect((await t.saved()).get('secilmisDil')).toBe('en');
    expect(t.folders).toEqual(['en/Series', 'en/Episodes']);
    expect(t.system.network).toBe(false);
  });

  it('an empty language list counts as no answer', async () => {
    const t = setup({ languages: ok([]), prefs: { diller: ['tr'] } });
    await getLanguageUpdate(t.deps);
    expect(t.system.diller).toEqual(['tr']);
    // the request itself succeeded, so the application stays online
    expect(t.system.network).toBe(true);
  });

  it('stored codes without their names get one name per code', async () => {
    const t = setup({ languages: failed(), prefs: { diller: ['en', 'tr'] } });
    await getLanguageUpdate(t.deps);
    // The missing dilAdları reads as ['English']: index 0 gives English, index 1 has no name and
    // falls back to its code, tr.
    expect(t.system.dilBas).toEqual(['English', 'tr']);
  });

  it('languages failing but the user loading: stored languages, user set, offline', async () => {
    const t = setup({ languages: failed(), prefs: { diller: ['en'], dilAdları: ['English'] } });
    await getLanguageUpdate(t.deps);
    expect(t.system.myUser).toEqual(user);
    // Once the user has loaded, online is taken from l.ok, so the failed languages request alone
    // is enough for offline; login does not depend on it.
    expect(t.system).toMatchObject({ login: true, network: false, loading: false });
  });

  it('languages loading but the user failing: new lists stored, no user, offline', async () => {
    const t = setup({ myUser: failed() });
    await getLanguageUpdate(t.deps);
    expect((await t.saved()).get('diller')).toEqual(['en', 'tr']);
    expect(t.system.myUser).toBeNull();
    // Here the failed user request makes the run offline by itself; l.ok, which is true, is not
    // consulted.
    expect(t.system).toMatchObject({ login: true, network: false, loading: false });
  });

  // The last column lists the requests made before the run stopped: a flagged languages answer
  // must prevent the user request.
  it.each([
    ['banned languages', { languages: banned<Language[]>() }, ['getLanguages']],
    ['expired languages', { languages: expired<Language[]>() }, ['getLanguages']],
    ['banned user', { myUser: banned<User>() }, ['getLanguages', 'getMyUser']],
    ['expired user', { myUser: expired<User>() }, ['getLanguages', 'getMyUser']],
  ])('%s: the sign-out reaction, then the start-up ends signed out', async (_n, opts, calls) => {
    const t = setup(opts);
    await getLanguageUpdate(t.deps);
    expect(t.signOut).toHaveBeenCalledTimes(1);
    expect(t.calls).toEqual(calls);
    expect(t.system).toMatchObject({ login: false, loading: false });
    expect(t.folders).toEqual([]);
  });

  it('a store that cannot be opened ends the loading state signed out', async () => {
    const t = setup({});
    t.deps.prefs = () => Promise.reject(new Error('no storage'));
    await getLanguageUpdate(t.deps);
    // The catch only ends the loading state; login is false because nothing on this path sets it.
    expect(t.system).toMatchObject({ login: false, loading: false });
  });

  it('on a phone binds the push token to the account', async () => {
    const t = setup({ phone: true });
    await getLanguageUpdate(t.deps);
    // The bootstrap does not await notifMember, hence the polling. The notif mark is set in the
    // same synchronous stretch as the token call, so it can be read once the call shows up.
    await vi.waitFor(() => expect(t.calls).toContain('setNotif device-token'));
    expect((await t.saved()).get('notif')).toBe(true);
  });
});

describe('storage folders', () => {
  it('skips empty codes and codes that would leave the store', async () => {
    const t = setup({});
    // Only en and pt-BR pass isFolderCode: one code is empty, two contain a double dot and a/b
    // contains a separator.
    await depolamaAlanlari(t.deps, ['en', '', '../x', 'a/b', '..', 'pt-BR']);
    expect(t.folders).toEqual(['en/Series', 'en/Episodes', 'pt-BR/Series', 'pt-BR/Episodes']);
  });

  it('a folder that cannot be made does not stop the others', async () => {
    const t = setup({});
    const made: string[] = [];
    t.deps.fileSys.createFolderInAppDocDir = async (p) => {
      // Throws for both en folders; each creation has its own try, so the loop still goes on to
      // tr.
      if (p.startsWith('en')) throw new Error('disk');
      made.push(p);
    };
    await depolamaAlanlari(t.deps, ['en', 'tr']);
    expect(made).toEqual(['tr/Series', 'tr/Episodes']);
  });
});

describe('start-up decision', () => {
  it('first run: task lists created empty, signed out, cookie notice once', async () => {
    const t = setup({ phone: true });
    await initialize(t.deps);
    expect((await t.saved()).get('taskFinder')).toEqual([]);
    expect((await t.saved()).get('taskID')).toEqual([]);
    expect((await t.saved()).get('taskStatus')).toEqual([]);
    await getLogin(t.deps);
    expect(t.system).toMatchObject({ login: false, loading: false });
    expect(t.deps.removeSplash).toHaveBeenCalled();
    await vi.waitFor(() => expect(t.calls).toContain('delNotif device-token'));
    expect(t.deps.showCookieNotice).toHaveBeenCalledTimes(1);
    expect((await t.saved()).get('Cookie')).toBe(true);
    await getLogin(t.deps);
    expect(t.deps.showCookieNotice).toHaveBeenCalledTimes(1);
  });

  it('a store that cannot be opened starts signed out and removes the splash', async () => {
    const t = setup({ phone: true });
    t.deps.prefs = () => Promise.reject(new Error('no storage'));
    // startUp returns no promise, so the test polls. The rejection is dropped in initialize, while
    // getLogin's handler clears loading before it removes the splash; waiting for the splash
    // therefore covers loading too.
    startUp(t.deps);
    await vi.waitFor(() => expect(t.deps.removeSplash).toHaveBeenCalled());
    expect(t.system).toMatchObject({ login: false, loading: false });
  });

  it('the second from the start runs while the store opens; the decision waits for both', async () => {
    const t = setup({ prefs: { Logined: true, Cookie: true } });
    const store = t.deps.prefs();
    let openStore = () => {};
    // The executor runs as soon as getLogin asks for the store and puts the real resolver into
    // openStore; until the test calls it, the store stays closed.
    t.deps.prefs = () => new Promise((r) => (openStore = () => r(store)));
    let endWait = () => {};
    const waits: number[] = [];
    t.deps.waitFromStart = (ms) => {
      waits.push(ms);
      return new Promise((r) => (endWait = r));
    };
    // Records the bootstrap's 5 ms sleep as well, which is why the last check filters for 1000.
    const sleep = vi.fn(async (_ms: number) => {});
    t.deps.sleep = sleep;
    // getLogin runs synchronously up to its Promise.all, so both ports have been called when this
    // line is done.
    const done = getLogin(t.deps);
    // The wait has begun before the store is open.
    expect(waits).toEqual([1000]);
    openStore();
    // A real timer, giving the store's promise time to settle and a decision that did not wait
    // time to show up below.
    await new Promise((r) => setTimeout(r, 5));
    expect(t.deps.overlay.show).not.toHaveBeenCalled();
    expect(t.system.loading).toBe(true);
    endWait();
    await done;
    expect(t.deps.overlay.show).toHaveBeenCalled();
    // Only the cookie notice's second is counted from the decision.
    expect(sleep.mock.calls.filter(([ms]) => ms === 1000)).toHaveLength(1);
  });

  it('keeps existing task lists', async () => {
    const t = setup({ prefs: { taskFinder: ['a'], taskID: ['1'], taskStatus: ['0'] } });
    await initialize(t.deps);
    expect((await t.saved()).get('taskFinder')).toEqual(['a']);
  });

  it('a stored sign-in shows the progress indicator and runs the bootstrap', async () => {
    const t = setup({ prefs: { Logined: true, Cookie: true } });
    await getLogin(t.deps);
    expect(t.deps.overlay.show).toHaveBeenCalledWith();
    await vi.waitFor(() => expect(t.system.login).toBe(true));
    expect(t.deps.showCookieNotice).not.toHaveBeenCalled();
  });

  it('in the browser no push permission is asked', async () => {
    const t = setup({});
    await getLogin(t.deps);
    // pushToken returns on the isPhone check before it touches the store or the push port.
    expect(t.push.permissionAsked).toBe(0);
    expect(t.deps.removeSplash).not.toHaveBeenCalled();
  });

  it('a refused permission makes no token call and writes no mark', async () => {
    const t = setup({ phone: true });
    t.push.permission = false;
    await getLogin(t.deps);
    // Nothing observable marks the end of the refused path, so one timer turn lets the push work
    // run before its absence is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.calls).toEqual([]);
    expect((await t.saved()).has('notif')).toBe(false);
  });

  it('a granted permission without a token still writes the mark', async () => {
    const t = setup({ phone: true });
    // Only the backend call depends on the token; the mark is written after that branch, so notif
    // records a granted permission, not a bound token.
    t.push.token = null;
    await getLogin(t.deps);
    await vi.waitFor(async () => expect((await t.saved()).get('notif')).toBe(true));
    expect(t.calls).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('refreshes the queue on a change to the resumed state only', () => {
    const l = new LifecycleTracker();
    // The tracker starts at resumed, so a first report of resumed is no change and must not
    // trigger a refresh.
    expect(l.report('resumed')).toBe(false);
    expect(l.report('paused')).toBe(false);
    expect(l.report('paused')).toBe(false);
    expect(l.report('resumed')).toBe(true);
    expect(l.report('resumed')).toBe(false);
  });

  it('a refresh rebuilds the queue without its loop', async () => {
    const t = setup({});
    await pushDownloadNew(t.deps);
    // The refresh itself is not awaited, but the call is made before pushDownloadNew resolves, so
    // it can be checked right away.
    expect(t.deps.fileSys.initialize).toHaveBeenCalledWith(false);
  });
});
