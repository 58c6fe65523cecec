/*
 * Runs `NetworkingServices` against a test server and checks what its calls have in common: how
 * the form is built, how status, character set and the words "ban" and "key" become a result, and
 * when the stored key pair survives. A table drives one call per row, from the prepared reply to
 * the result, the requests seen and the store. The tests after it cover sequences, replaced
 * stores, time-outs and a refused connection. They share `t` and `api`, so a reply, store or
 * time-out cap must be set before the call it concerns.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBacking, usePreferenceBacking } from '../Platform/preferences';
import { NetworkingServices } from './networking_services';
import type { Reply } from './test_server';
import { API_KEY, setUpBackendTest } from './test_setup';

const t = await setUpBackendTest();
const api = new NetworkingServices();

const SET_NOTIF = '/Backend/Phps/Auth/setNotif.php';
const SIGN_UP = '/Backend/Phps/Auth/SignUp.php';
const CHECK_MAIL = '/Backend/Phps/Auth/CheckMail.php';
const CHECK_NAME = '/Backend/Phps/Auth/CheckUsername.php';
const VERSION = '/Backend/Phps/versyon.php';

/**
 * A flag left out of a row means false: the table test fills in both flags before it compares.
 */
type Outcome = { ok: boolean; banned?: boolean; keyExpired?: boolean; data: unknown };
type StoreAfter = 'kept' | 'signedOut';

const bytes = (...b: number[]) => new Uint8Array(b);

// Each row: which operation, how the server answers, what the result is and what the
// preference store holds afterwards.
const cases: {
  name: string;
  path: string;
  reply: Reply | string;
  call: () => Promise<unknown>;
  result: Outcome;
  /**
   * Without this field the row makes no claim about the store, and the table test skips that
   * check.
   */
  store?: StoreAfter;
}[] = [
  {
    name: 'an answer of white space only is the empty answer',
    path: SET_NOTIF,
    reply: ' \r\n\t ',
    call: () => api.setNotif({ notifID: 'T' }),
    result: { ok: true, data: null },
    store: 'kept',
  },
  {
    name: '"ban" with a line break signs a signed-in call out',
    path: SET_NOTIF,
    reply: 'ban\n',
    // The answer is trimmed before it is compared, so "ban\n" counts as "ban".
    call: () => api.setNotif({ notifID: 'T' }),
    result: { ok: true, banned: true, data: null },
    store: 'signedOut',
  },
  {
    name: '"key" signs a signed-in call out',
    path: SET_NOTIF,
    reply: '  key ',
    call: () => api.setNotif({ notifID: 'T' }),
    result: { ok: true, keyExpired: true, data: null },
    store: 'signedOut',
  },
  {
    name: '"BAN" is an ordinary answer',
    path: SET_NOTIF,
    reply: 'BAN',
    // The comparison is case-sensitive. `setNotif` gives true for an ordinary answer whatever its
    // text, hence `data: true`.
    call: () => api.setNotif({ notifID: 'T' }),
    result: { ok: true, data: true },
    store: 'kept',
  },
  {
    name: '"ban;" is an ordinary answer',
    path: SIGN_UP,
    reply: 'ban;',
    call: () => api.signUp({ eposta: 'e', password: 'p', username: 'u', verify: '' }),
    result: { ok: true, data: 'ban;' },
  },
  {
    name: 'an open call answered "ban" changes nothing',
    path: CHECK_MAIL,
    reply: 'ban',
    call: () => api.checkMail({ eposta: 'e@x' }),
    result: { ok: true, banned: true, data: null },
    store: 'kept',
  },
  {
    name: 'an open call that does not test "key" reads it as an answer',
    path: CHECK_MAIL,
    reply: 'key',
    // `checkMail` compares the answer with "okey", so "key" becomes false instead of an expired
    // key.
    call: () => api.checkMail({ eposta: 'e@x' }),
    result: { ok: true, data: false },
    store: 'kept',
  },
  {
    name: 'the user-name check answered "key" expires without signing out',
    path: CHECK_NAME,
    reply: 'key',
    // `checkUsername` sets `testKey`, but `signOut` runs just for the signed-in kind, so the flag
    // is raised and the key pair stays.
    call: () => api.checkUsername({ username: 'u' }),
    result: { ok: true, keyExpired: true, data: null },
    store: 'kept',
  },
  {
    name: 'status 500 with body "ban" fails and keeps the key pair',
    path: SET_NOTIF,
    reply: { status: 500, body: 'ban' },
    // The status is tested before the body is decoded, so "ban" in an error page must not sign the
    // user out.
    call: () => api.setNotif({ notifID: 'T' }),
    result: { ok: false, data: null },
    store: 'kept',
  },
  {
    name: 'another status fails at once, without waiting for its body',
    path: SET_NOTIF,
    reply: { status: 503, body: 'busy', stallMs: 30_000 },
    // The stall exceeds the call's 20-second limit and Vitest's default test limit of 5 seconds,
    // so a client that waited for the body would not finish in time.
    call: () => api.setNotif({ notifID: 'T' }),
    result: { ok: false, data: null },
    store: 'kept',
  },
  {
    name: 'a redirect is not followed and fails',
    path: SET_NOTIF,
    reply: { status: 302, headers: { Location: '/elsewhere' }, body: '' },
    // A client that followed the redirect would also request "/elsewhere", which the check of the
    // seen paths would catch.
    call: () => api.setNotif({ notifID: 'T' }),
    result: { ok: false, data: null },
    store: 'kept',
  },
  {
    name: 'bytes that are no UTF-8 fail',
    path: SIGN_UP,
    reply: { contentType: 'text/plain; charset=UTF-8', body: bytes(0x6f, 0xff, 0x6b) },
    // The byte 0xFF cannot occur in UTF-8. Decoding has to throw here, not put in a replacement
    // character, because the `catch` in `run` is what makes the failure result.
    call: () => api.signUp({ eposta: 'e', password: 'p', username: 'u', verify: '' }),
    result: { ok: false, data: null },
  },
  {
    name: 'bytes over 127 fail in ASCII',
    path: SIGN_UP,
    reply: { contentType: 'text/plain;charset="us-ascii"', body: bytes(0x6f, 0x80) },
    call: () => api.signUp({ eposta: 'e', password: 'p', username: 'u', verify: '' }),
    result: { ok: false, data: null },
  },
  {
    name: 'without a character set the answer is Latin-1 (0x80 is U+0080, not "€")',
    path: SIGN_UP,
    reply: { body: bytes(0x63, 0x61, 0x66, 0xe9, 0x80) },
    // `TextDecoder` treats the label "latin1" as windows-1252 and would turn 0x80 into "€", so
    // each byte must map to the code point of the same number.
    call: () => api.signUp({ eposta: 'e', password: 'p', username: 'u', verify: '' }),
    result: { ok: true, data: 'caf\u00e9\u0080' },
  },
  {
    name: 'an unknown character set is read as Latin-1',
    path: SIGN_UP,
    reply: { contentType: 'text/plain; charset=koi8-r', body: bytes(0xe9) },
    call: () => api.signUp({ eposta: 'e', password: 'p', username: 'u', verify: '' }),
    result: { ok: true, data: '\u00e9' },
  },
  {
    name: 'UTF-8 is decoded as such',
    path: SIGN_UP,
    reply: { contentType: 'text/plain; charset=utf-8', body: 'caf\u00e9 \u{1F600}' },
    call: () => api.signUp({ eposta: 'e', password: 'p', username: 'u', verify: '' }),
    result: { ok: true, data: 'caf\u00e9 \u{1F600}' },
  },
  {
    name: 'the version check tests neither "ban" nor "key"',
    path: VERSION,
    reply: 'ban',
    call: () => api.getVersyon(),
    result: { ok: true, data: 'ban' },
    store: 'kept',
  },
  {
    name: 'the version check fails with the empty text as data',
    path: VERSION,
    reply: { status: 404 },
    // `getVersyon` sets `failureData` to '', so its callers get a string even on failure, where
    // other calls give null.
    call: () => api.getVersyon(),
    result: { ok: false, data: '' },
  },
];

describe('request frame', () => {
  it.each(cases)('$name', async ({ path, reply, call, result, store }) => {
    t.server.reply(path, reply);
    const r = await call();
    // The row is spread last so that its flags override the defaults. `toEqual` ignores the class,
    // so a plain object can stand for a `NetworkSonuc`.
    expect(r).toEqual({ banned: false, keyExpired: false, ...result });
    expect(t.server.seen.map((s) => s.path)).toEqual([path]);
    const prefs = await t.prefs();
    if (store === 'kept') {
      expect([prefs.getString('key1'), prefs.getString('key2'), prefs.getBool('Logined')]).toEqual([
        'K1',
        'K2',
        true,
      ]);
    }
    if (store === 'signedOut') {
      // Signing out removes the two keys but writes false to "Logined" instead of removing it.
      expect([prefs.has('key1'), prefs.has('key2'), prefs.getBool('Logined')]).toEqual([false, false, false]);
    }
  });

  it('posts the ordered, encoded form to the script address', async () => {
    // The values hold characters that would break an unencoded form: "&" and "=" would split the
    // field, and "+" would come back as a space.
    await api.updateProfile({ username: 'a b&c=d', picture: 'ğ+/' });
    const [s] = t.server.seen;
    expect(s).toEqual({
      method: 'POST',
      path: '/Backend/Phps/Auth/UpdateProfile.php',
      query: '?q=%7Bhttps%7D',
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      form: [
        ['key', API_KEY],
        ['key1', 'K1'],
        ['key2', 'K2'],
        ['username', 'a b&c=d'],
        ['picture', 'ğ+/'],
      ],
    });
  });

  it('after "key" the next signed-in call fails without a request', async () => {
    t.server.reply(SET_NOTIF, 'key');
    await api.setNotif({ notifID: 'T' });
    // The "key" answer removed the key pair, so `run` returns the failure before it posts and the
    // count of requests stays at 1.
    expect(await api.getMyUser()).toEqual({ ok: false, banned: false, keyExpired: false, data: null });
    expect(t.server.seen).toHaveLength(1);
  });

  it.each([
    ['key1', { key2: 'K2', Logined: true }],
    ['key2', { key1: 'K1', Logined: true }],
  ])('a missing %s sends no request', async (_half, stored) => {
    // The new store holds one half of the pair and still says "Logined", which shows that the call
    // depends on both keys and not on that flag.
    usePreferenceBacking(() => new MemoryBacking(stored));
    expect((await api.setNotif({ notifID: 'T' })).ok).toBe(false);
    expect(t.server.seen).toHaveLength(0);
  });

  it('the time-out covers the body and fails the call', async () => {
    t.capTimeoutMs = 150;
    t.server.reply(SIGN_UP, { body: 'late answer', stallMs: 2000 });
    const started = Date.now();
    const r = await api.signUp({ eposta: 'e', password: 'p', username: 'u', verify: '' });
    expect(r.ok).toBe(false);
    // The bound lies between the 150 ms cap and the 2000 ms stall, so passing it means that the
    // time-out ended the call and not the arrival of the body.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('no connection is the failure result', async () => {
    const { overrideSettings } = await import('../Tools/settings');
    const restore = overrideSettings({ backendOrigin: 'http://127.0.0.1:1' });
    try {
      expect(await api.getVersyon()).toEqual({ ok: false, banned: false, keyExpired: false, data: '' });
    } finally {
      // Restored even when the expectation fails, or later tests would keep calling the dead
      // origin.
      restore();
    }
  });

  it('a store that cannot be opened is an error for signed-in calls and login only', async () => {
    // `run` opens the store before its `try`, so this rejection reaches the caller. `login` is an
    // open call but sets `needsStore`, while `checkMail` does not touch the store and succeeds.
    usePreferenceBacking(() => ({
      loadAll: () => Promise.reject(new Error('locked')),
      write: async () => {},
      remove: async () => {},
    }));
    await expect(api.getMyUser()).rejects.toThrow('locked');
    await expect(api.login({ username: 'u', password: 'p' })).rejects.toThrow('locked');
    expect((await api.checkMail({ eposta: 'e' })).ok).toBe(true);
  });
});
