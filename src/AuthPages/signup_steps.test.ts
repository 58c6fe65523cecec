/*
 * Runs the sign-up steps against scripted answers and compares what they return, store, send and
 * show. The pure rules (filters, validators, markers, answer readers) are checked from tables of
 * input and result. The request tests start with setup(), which joins a network with preset
 * answers, a SystemBack, an in-memory preference store and a logging overlay. The code under test
 * gets these through one deps object, and the tests then read the same log, call list and store to
 * prove both the effects and their order.
 */
import { describe, expect, it } from 'vitest';
import {
  getPreferences,
  MemoryBacking,
  type PrefValue,
  usePreferenceBacking as setPreferenceBacking,
} from '../Platform/preferences';
import { SystemBack } from '../System/system_backend';
import { type Language, NetworkSonuc, type User } from '../Tools/my_class';
import {
  canSignup,
  filterMail,
  filterVerify,
  firstFieldError,
  mailWantsCheck,
  readFirstAnswer,
  readSecondAnswer,
  type SignUpDeps,
  SignUpSends,
  saveFields,
  sendCode,
  sendFirst,
  signUpBootstrap,
  usernameWantsCheck,
  validateMail,
} from './signup_steps';

/**
 * The flags are success, banned and key expired, in that order. ok(null) is therefore an answered
 * request without data, which the readers treat differently from failed().
 */
const ok = <T>(data: T | null) => new NetworkSonuc<T>(true, false, false, data);
const failed = <T>() => new NetworkSonuc<T>(false, false, false);
/**
 * A ban still has the success flag set, so code that looks at that flag alone would take it for a
 * good answer. That is why the readers test banned before ok.
 */
const banned = <T>() => new NetworkSonuc<T>(true, true, false);
const expired = <T>() => new NetworkSonuc<T>(true, false, true);

const newcomer: User = {
  id: '9',
  username: 'newcomer',
  hasPicture: false,
  website: '',
  donate: '',
  discord: '',
  uploader: false,
};

/**
 * An async function runs up to its first await at once, so an entry lands in the log at the moment
 * of the call, even when the caller does not await it. The durations are logged, not waited for.
 */
function recordingOverlay(log: string[]) {
  return {
    show: async (t?: string) => void log.push(`show${t ? ` ${t}` : ''}`),
    dismiss: async () => void log.push('dismiss'),
    showError: async (t: string, ms: number) => void log.push(`error ${t} ${ms}`),
    showSuccess: async (t: string, ms: number) => void log.push(`success ${t} ${ms}`),
  };
}

/** A promise with its resolve, for answers that arrive when the test says. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so resolve is already assigned when
  // it is returned; the "!" tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A timer fires after the pending promise callbacks have run, so work that was started without an
 * await gets to finish before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('field rules', () => {
  // Characters outside the allowed set are dropped, not replaced, and the rest close up. "|" is
  // among the dropped ones, so a filtered address can never equal a marker that ends in "|".
  it.each([
    ['a.b@c.de', 'a.b@c.de'],
    ['Ab_9-x@y.z', 'Ab_9-x@y.z'],
    ['a b;c|d+e@f.g', 'abcde@f.g'],
    ['çok@x.y', 'ok@x.y'],
  ])('e-mail %j becomes %j', (typed, kept) => {
    expect(filterMail(typed)).toBe(kept);
  });

  it('e-mail has no length limit while typing', () => {
    expect(filterMail(`${'a'.repeat(200)}@b.c`)).toHaveLength(204);
  });

  it.each([
    ['ab12c', 'ab12c'],
    ['a-b c1', 'abc1'],
    ['abcdefg', 'abcde'],
  ])('code %j becomes %j', (typed, kept) => {
    // Filtering comes before the cut to five: "a-b c1" keeps "abc1", whereas cutting first would
    // leave "a-b c" and lose the 1.
    expect(filterVerify(typed)).toBe(kept);
  });

  // Length is judged before form, so "a@b." gives "min 5" although it has both signs. The last two
  // rows sit on the limit: 119 letters plus the 9 characters of the ending make 128, which passes,
  // and 120 make 129.
  it.each([
    ['a@b.', 'min 5'],
    ['abcde', 'incorrect mail'],
    ['abc@de', 'incorrect mail'],
    ['abc.de', 'incorrect mail'],
    ['a@b.c', null],
    [`${'a'.repeat(119)}@grelk.in`, null],
    [`${'a'.repeat(120)}@grelk.in`, 'max 128'],
  ])('e-mail %j: %s', (mail, message) => {
    expect(validateMail(mail)).toBe(message);
    expect(mailWantsCheck(mail)).toBe(message === null);
  });

  // The length is taken as typed, so the leading blank in " ab" counts and makes three.
  it.each([
    ['ab', false],
    ['abc', true],
    [' ab', true],
  ])('user name %j asks the server: %s', (name, asks) => {
    expect(usernameWantsCheck(name)).toBe(asks);
  });

  // Each of the first four rows also has a later field that fails or is the last one, which pins
  // the order: with all three wrong, only the user name is reported.
  it.each([
    { user: 'ab', mail: 'abc', pass: '123', expected: { field: 'username', message: 'min 3' } },
    { user: 'abc', mail: 'abc', pass: '123', expected: { field: 'mail', message: 'min 5' } },
    { user: 'abc', mail: 'abcdef', pass: '123', expected: { field: 'mail', message: 'incorrect mail' } },
    { user: 'abc', mail: 'a@b.c', pass: '12345', expected: { field: 'password', message: 'min 6' } },
    { user: 'abc', mail: 'a@b.c', pass: '123456', expected: null },
  ])('the first failing field, user name, e-mail, password: $expected', ({ user, mail, pass, expected }) => {
    expect(firstFieldError(user, mail, pass)).toEqual(expected);
  });

  it('saves the user name trimmed and the rest as typed', () => {
    expect(saveFields(' new name ', 'a@b.c', 'pass12')).toEqual({
      username: 'new name',
      eposta: 'a@b.c',
      password: 'pass12',
    });
  });
});

describe('markers', () => {
  // A marker equal to the typed text means "checked and free". Each row below changes one field of
  // this passing form, so a false result can be blamed on that field alone.
  const green = {
    typedUsername: 'abc',
    usernameMarker: 'abc',
    typedMail: 'a@b.c',
    mailMarker: 'a@b.c',
    termsAccepted: true,
  };
  it.each([
    ['both green and the terms', {}, true],
    ['terms not accepted', { termsAccepted: false }, false],
    ['user name taken', { usernameMarker: 'abc|' }, false],
    ['address taken', { mailMarker: 'a@b.c|' }, false],
    ['user name changed after its check', { typedUsername: 'abcd' }, false],
    ['address not checked', { mailMarker: null }, false],
  ])('"Sign Up" with %s: %s', (_why, change, enabled) => {
    expect(canSignup({ ...green, ...change })).toBe(enabled);
  });
});

describe('answers of the two requests', () => {
  it.each([
    [banned<string>(), 'banned'],
    [failed<string>(), 'connection'],
    [ok<string>(null), 'refused'],
    [ok(''), 'refused'],
    [ok('error'), 'refused'],
    [ok('okey'), 'mailSent'],
  ])('first %o is %s', (r, answer) => {
    expect(readFirstAnswer(r)).toBe(answer);
  });

  // Two non-empty pieces are needed. "k1|" gives an empty second key and "okey" gives none, so
  // both are unreadable, while a third piece is ignored.
  it.each([
    [banned<string>(), { kind: 'banned' }],
    [failed<string>(), { kind: 'connection' }],
    [ok<string>(null), { kind: 'incorrect' }],
    [ok('error'), { kind: 'incorrect' }],
    [ok('k1|k2'), { kind: 'keys', key1: 'k1', key2: 'k2' }],
    [ok('k1|k2|extra'), { kind: 'keys', key1: 'k1', key2: 'k2' }],
    [ok('okey'), { kind: 'unreadable' }],
    [ok('k1|'), { kind: 'unreadable' }],
    [ok('|k2'), { kind: 'unreadable' }],
  ])('second %o is %o', (r, answer) => {
    expect(readSecondAnswer(r)).toEqual(answer);
  });
});

interface Net {
  /**
   * Answers are used up from the front, one per request, so a test that presses twice must queue
   * two.
   */
  signUp: NetworkSonuc<string>[];
  languages: NetworkSonuc<Language[]>;
  user: NetworkSonuc<User>;
  calls: string[];
  sent: Record<string, string>[];
}

function setup(stored?: Record<string, PrefValue>) {
  const backing = new MemoryBacking(stored);
  // This has to happen before the code under test asks for its preferences, so that the pair it
  // writes ends up in the backing the test inspects.
  setPreferenceBacking(() => backing);
  const system = new SystemBack();
  const log: string[] = [];
  const net: Net = {
    signUp: [ok('k1|k2')],
    languages: ok([{ code: 'en', name: 'English' }]),
    user: ok(newcomer),
    calls: [],
    sent: [],
  };
  const deps: SignUpDeps = {
    net: {
      signUp: async (a) => {
        net.calls.push('signUp');
        // A copy is recorded, so the entry keeps the values as they were at the time of the call.
        net.sent.push({ ...a });
        return net.signUp.shift() ?? failed();
      },
      getLanguages: async () => {
        net.calls.push('getLanguages');
        return net.languages;
      },
      getMyUser: async () => {
        net.calls.push('getMyUser');
        return net.user;
      },
    },
    system,
    prefs: getPreferences,
    overlay: recordingOverlay(log),
    // Returning true tells the bootstrap to stop. A failed request has neither flag set, so it
    // gives false and the bootstrap goes on to its own handling.
    signOut: (r, s) => {
      if (!r.banned && !r.keyExpired) return false;
      log.push(r.banned ? 'signOut banned' : 'signOut expired');
      s.login = false;
      return true;
    },
  };
  const closed: { login: boolean }[] = [];
  // Records the login flag at the moment of closing, which lets a test prove that the page closed
  // before the user was signed in.
  const closePage = () => closed.push({ login: system.login });
  return { deps, system, net, log, backing, closed, closePage };
}

const saved = { username: 'newcomer', eposta: 'new@grelkin.test', password: 'secret12' };

describe('first request', () => {
  it.each([
    [banned<string>(), ['show', 'dismiss', 'error Banned 2000'], []],
    [failed<string>(), ['show', 'dismiss', 'error Connection Error 1000'], []],
    [ok('okey'), ['show', 'success Mail Sended 1000'], ['openVerify']],
    [ok('error'), ['show', 'dismiss'], ['recheck']],
    [ok<string>(null), ['show', 'dismiss'], ['recheck']],
  ])('%o: overlay %j, then %j', async (answer, overlay, then) => {
    const s = setup();
    s.net.signUp = [answer];
    const ran: string[] = [];
    await sendFirst(s.deps, saved, {
      openVerify: () => ran.push('openVerify'),
      recheck: () => ran.push('recheck'),
    });
    // The empty code is what marks the first request; both requests use the same signUp call.
    expect(s.net.sent).toEqual([{ ...saved, verify: '' }]);
    expect(s.log).toEqual(overlay);
    expect(ran).toEqual(then);
  });
});

describe('second request and the bootstrap', () => {
  it('sends the code in capitals, stores the key pair, then closes the page before signing in', async () => {
    const s = setup();
    expect(await sendCode(s.deps, saved, 'ab3cd', s.closePage)).toBe('keys');
    expect(s.net.sent).toEqual([{ ...saved, verify: 'AB3CD' }]);
    expect(s.net.calls).toEqual(['signUp', 'getLanguages', 'getMyUser']);
    expect(s.backing.data.get('key1')).toBe('k1');
    expect(s.backing.data.get('key2')).toBe('k2');
    expect(s.backing.data.get('Logined')).toBe(true);
    // The first dismiss comes from sendCode before its success message, the second from the end of
    // the bootstrap.
    expect(s.log).toEqual(['show', 'dismiss', 'success Succesfull 1000', 'dismiss']);
    expect(s.closed).toEqual([{ login: false }]);
    expect(s.system.login).toBe(true);
    expect(s.system.network).toBe(true);
    expect(s.system.loading).toBe(false);
    expect(s.system.myUser).toEqual(newcomer);
    expect(s.system.diller).toEqual(['en']);
  });

  it.each([
    [banned<string>(), 'error Banned 2000'],
    [failed<string>(), 'error Connection Error 1000'],
    [ok('error'), 'error incorrect Code 1000'],
    [ok<string>(null), 'error incorrect Code 1000'],
    [ok('nonsense'), 'error Connection Error 1000'],
  ])('%o: %s, nothing stored, the sheet stays', async (answer, message) => {
    // Starting with Logined false lets the comparison of the whole store show that neither a key
    // nor the flag was written.
    const s = setup({ Logined: false });
    s.net.signUp = [answer];
    await sendCode(s.deps, saved, 'ABCDE', s.closePage);
    await settle();
    expect(s.log).toEqual(['show', 'dismiss', message]);
    expect(s.net.calls).toEqual(['signUp']);
    expect(s.backing.data).toEqual(new Map([['Logined', false]]));
    expect(s.closed).toEqual([]);
  });

  it('a user that cannot be loaded keeps the page, the key pair and the signed-out state', async () => {
    const s = setup();
    s.net.user = failed();
    await sendCode(s.deps, saved, 'ABCDE', s.closePage);
    expect(s.log.slice(-2)).toEqual(['dismiss', 'error Connection Error 1000']);
    expect(s.closed).toEqual([]);
    expect(s.system.network).toBe(false);
    expect(s.system.login).toBe(false);
    // The bootstrap clears loading only on its success path, so it keeps its starting value here.
    expect(s.system.loading).toBe(true);
    expect(s.backing.data.get('key1')).toBe('k1');
  });

  it('languages that fail fall back and end offline, signed in', async () => {
    const s = setup({ diller: ['tr'], dilAdları: ['Türkçe'], secilmisDil: 'tr' });
    s.net.languages = failed();
    await signUpBootstrap(s.deps, s.closePage);
    expect(s.system.diller).toEqual(['tr']);
    expect(s.system.dilKodu).toBe('tr');
    expect(s.system.login).toBe(true);
    // The online flag follows the languages answer, not the user answer, so it is false even
    // though the user loaded.
    expect(s.system.network).toBe(false);
    expect(s.closed).toHaveLength(1);
  });

  it.each([
    ['languages banned', 'languages', banned<Language[]>(), 'signOut banned', ['getLanguages']],
    ['languages expired', 'languages', expired<Language[]>(), 'signOut expired', ['getLanguages']],
    ['user banned', 'user', banned<User>(), 'signOut banned', ['getLanguages', 'getMyUser']],
    ['user expired', 'user', expired<User>(), 'signOut expired', ['getLanguages', 'getMyUser']],
  ] as const)(
    '%s: the sign-out reaction and nothing after it',
    async (_why, which, answer, reaction, calls) => {
      const s = setup();
      // The rows mix language and user answers in one union type, so the cast picks the type that
      // belongs to the chosen request.
      if (which === 'languages') s.net.languages = answer as NetworkSonuc<Language[]>;
      else s.net.user = answer as NetworkSonuc<User>;
      await signUpBootstrap(s.deps, s.closePage);
      expect(s.log).toEqual([reaction]);
      expect(s.net.calls).toEqual(calls);
      expect(s.closed).toEqual([]);
      expect(s.system.login).toBe(false);
    },
  );
});

describe('one press at a time', () => {
  const noThen = { openVerify: () => {}, recheck: () => {} };

  it('"Sign Up" and "Verify" pressed while a request is on its way send nothing', async () => {
    const s = setup();
    const answer = deferred<NetworkSonuc<string>>();
    s.deps.net.signUp = async (a) => {
      s.net.sent.push({ ...a });
      return answer.promise;
    };
    const sends = new SignUpSends();
    // Left without an await on purpose: the request must still be open while the next two presses
    // are made.
    const first = sends.first(s.deps, saved, noThen);
    expect(sends.busy).toBe(true);
    // undefined is the sign of a dropped press, distinct from any answer a finished send returns.
    expect(await sends.first(s.deps, saved, noThen)).toBeUndefined();
    expect(await sends.code(s.deps, saved, 'ABCDE', s.closePage)).toBeUndefined();
    answer.resolve(ok('okey'));
    expect(await first).toBe('mailSent');
    expect(s.net.sent).toEqual([{ ...saved, verify: '' }]);
    expect(sends.busy).toBe(false);
  });

  it('after the code was accepted, "Verify" finishes the sign-in with the stored pair and sends no code', async () => {
    const s = setup();
    s.net.user = failed();
    const sends = new SignUpSends();
    // sendCode returns the kind of the server's answer, not how the bootstrap ended, so this is
    // "keys" although the user failed to load. That value is what sets accepted.
    expect(await sends.code(s.deps, saved, 'ABCDE', s.closePage)).toBe('keys');
    expect(sends.accepted).toBe(true);
    expect(s.closed).toEqual([]);
    // the user request keeps failing: "Connection Error", never "incorrect Code"
    s.log.length = 0;
    // With the code accepted, the result is now the bootstrap's own ending.
    expect(await sends.code(s.deps, saved, 'ABCDE', s.closePage)).toBe('noUser');
    expect(s.log).toEqual(['show', 'dismiss', 'error Connection Error 1000']);
    // then it answers
    s.net.user = ok(newcomer);
    s.log.length = 0;
    expect(await sends.code(s.deps, saved, 'ABCDE', s.closePage)).toBe('signedIn');
    expect(s.log).toEqual(['show', 'dismiss']);
    // Three presses, one sign-up request: the later two went straight to the bootstrap.
    expect(s.net.calls.filter((c) => c === 'signUp')).toHaveLength(1);
    expect(s.closed).toEqual([{ login: false }]);
    expect(s.system.login).toBe(true);
    expect(s.system.myUser).toEqual(newcomer);
    expect(s.backing.data.get('key1')).toBe('k1');
  });

  it.each([
    [ok('error'), 'incorrect'],
    [failed<string>(), 'connection'],
  ])('a code that was not accepted (%o) is sent again on the next press', async (answer, kind) => {
    const s = setup();
    s.net.signUp = [answer, ok('k1|k2')];
    const sends = new SignUpSends();
    expect(await sends.code(s.deps, saved, 'ABCDE', s.closePage)).toBe(kind);
    expect(sends.accepted).toBe(false);
    expect(await sends.code(s.deps, saved, 'ABCDF', s.closePage)).toBe('keys');
    // Both codes reached the server because accepted stays false until a key pair is returned.
    expect(s.net.sent.map((a) => a.verify)).toEqual(['ABCDE', 'ABCDF']);
    expect(s.system.login).toBe(true);
  });
});
