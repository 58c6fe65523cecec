import { beforeEach, describe, expect, it } from 'vitest';
import {
  getPreferences,
  MemoryBacking,
  type PrefValue,
  usePreferenceBacking as setPreferenceBacking,
} from '../Platform/preferences';
import { FakePush } from '../Platform/push';
import { SystemBack } from '../System/system_backend';
import { type Language, NetworkSonuc, type User } from '../Tools/my_class';
import {
  checkFields,
  filterPassword,
  filterUsername,
  getLanguageUpdate,
  type LoginDeps,
  MAIL_MESSAGE,
  notifMember,
  notifNotMember,
  readLoginAnswer,
  sendLogin,
} from './login_steps';

const ok = <T>(data: T | null) => new NetworkSonuc<T>(true, false, false, data);
const failed = <T>() => new NetworkSonuc<T>(false, false, false);
/**
 * Banned and expired answers both have ok set, so code that looked at ok alone would take them for
 * successes.
 */
const banned = <T>() => new NetworkSonuc<T>(true, true, false);
const expired = <T>() => new NetworkSonuc<T>(true, false, true);

const reader: User = {
  id: '7',
  username: 'reader',
  hasPicture: false,
  website: '',
  donate: '',
  discord: '',
  uploader: false,
};

describe('field rules', () => {
  // Two spaces in a row vanish together while three leave one, so "a  b" becomes "ab" and "a   b"
  // becomes "a b". A leading space stays. The 17 letters are cut to 16, and "çağrı" keeps only its
  // plain letters "a" and "r".
  it.each([
    [' ab', ' ab'],
    ['a  b', 'ab'],
    ['a   b', 'a b'],
    ['a;b|c-d', 'abcd'],
    ["o'neil_.9", "o'neil_.9"],
    ['abcdefghijklmnopq', 'abcdefghijklmnop'],
    ['çağrı', 'ar'],
  ])('user name %j becomes %j', (typed, kept) => {
    expect(filterUsername(typed)).toBe(kept);
  });

  // Unlike the user name, Turkish letters stay here; spaces, ";" and "|" go, and 17 digits are cut
  // to 16.
  it.each([
    ['Şifre-ğüİı?+_.', 'Şifre-ğüİı?+_.'],
    ['pass word;|', 'password'],
    ['12345678901234567', '1234567890123456'],
  ])('password %j becomes %j', (typed, kept) => {
    expect(filterPassword(typed)).toBe(kept);
  });

  // Five characters fail the password and six pass; two fail the user name and three pass. A
  // refused password leaves the user name without a result, which the sign-in screen takes as a
  // sign to keep that field's message.
  it.each([
    { user: 'ab', pass: '12345', expected: { password: 'min 6', ok: false } },
    { user: 'ab', pass: '123456', expected: { password: null, username: 'min 3', ok: false } },
    { user: 'abc', pass: '123456', expected: { password: null, username: null, ok: true } },
    { user: '', pass: '', expected: { password: 'min 6', ok: false } },
  ])('checks the password first: $user / $pass', ({ user, pass, expected }) => {
    expect(checkFields(user, pass)).toEqual(expected);
  });

  it('counts the spaces of a user name when checking it', () => {
    // The space and two letters make three characters, which meets the minimum.
    expect(checkFields(' ab', '123456').ok).toBe(true);
  });
});

describe('sign-in answer', () => {
  // A ban is recognised although its ok is set. The words "error" and "mail" are answers of their
  // own, while "k1;k2" counts as a sign-in.
  it.each([
    [banned<string>(), 'banned'],
    [failed<string>(), 'connection'],
    [ok<string>(null), 'incorrect'],
    [ok(''), 'incorrect'],
    [ok('error'), 'incorrect'],
    [ok('mail'), 'mail'],
    [ok('k1;k2'), 'signedIn'],
  ])('%o is %s', (r, answer) => {
    expect(readLoginAnswer(r)).toBe(answer);
  });
});

interface Net {
  login: NetworkSonuc<string>;
  languages: NetworkSonuc<Language[]>;
  user: NetworkSonuc<User>;
  calls: string[];
  sent: { username: string; password: string }[];
}

/**
 * Without options nothing is stored and the device is a desktop; the network then answers every
 * call with success.
 */
function setup(opts: { stored?: Record<string, PrefValue>; phone?: boolean } = {}) {
  const backing = new MemoryBacking(opts.stored);
  // The steps reach their preferences through getPreferences, so the backing has to be in place
  // before any of them runs.
  setPreferenceBacking(() => backing);
  const system = new SystemBack();
  system.loading = false;
  const push = new FakePush();
  const net: Net = {
    login: ok('k1;k2'),
    languages: ok([
      { code: 'en', name: 'English' },
      { code: 'tr', name: 'Türkçe' },
    ]),
    user: ok(reader),
    calls: [],
    sent: [],
  };
  const overlay: string[] = [];
  const signOuts: string[] = [];
  const deps: LoginDeps = {
    net: {
      login: async (a) => {
        net.calls.push('login');
        // The arguments are kept as they came, which lets a test see what was trimmed and what was
        // not.
        net.sent.push(a);
        return net.login;
      },
      getLanguages: async () => {
        net.calls.push('getLanguages');
        return net.languages;
      },
      getMyUser: async () => {
        net.calls.push('getMyUser');
        return net.user;
      },
      setNotif: async ({ notifID }) => {
        // The token is part of the record, so a test sees which one was attached or detached and
        // not just that a call was made.
        net.calls.push(`setNotif ${notifID}`);
        return ok(true);
      },
      delNotif: async ({ notifID }) => {
        net.calls.push(`delNotif ${notifID}`);
        return ok(true);
      },
    },
    system,
    prefs: getPreferences,
    push,
    isPhone: () => opts.phone ?? false,
    overlay: {
      show: async (t) => {
        // The trim turns a call without text into plain "show".
        overlay.push(`show ${t ?? ''}`.trim());
      },
      dismiss: async () => {
        overlay.push('dismiss');
      },
      showError: async (t, ms) => {
        overlay.push(`error ${t} ${ms}`);
      },
    },
    signOut: (r, s) => {
      // True tells the caller that the answer ended the session and that it must stop; false lets
      // it go on. Other failures are therefore left to the steps themselves.
      if (!r.banned && !r.keyExpired) return false;
      signOuts.push(r.banned ? 'banned' : 'expired');
      s.login = false;
      return true;
    },
    // Resolves at once, so the waits in the steps cost the tests no real time.
    sleep: async () => {},
  };
  return { deps, system, push, net, overlay, signOuts, backing };
}

// Lets the bootstrap, started without waiting, run to its end.
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('sendLogin', () => {
  // Gives every case empty preferences, even before its own setup installs others.
  beforeEach(() => setPreferenceBacking(() => new MemoryBacking()));

  it.each([
    [banned<string>(), 'error Banned 2000'],
    [failed<string>(), 'error Connection Error 1000'],
    [ok<string>(null), 'error incorrect Information 1000'],
    [ok('error'), 'error incorrect Information 1000'],
    [ok('mail'), `error ${MAIL_MESSAGE} 2000`],
  ])('answer %o shows its message and leaves the user signed out', async (answer, message) => {
    const s = setup({ stored: { Logined: false } });
    s.net.login = answer;
    await sendLogin(s.deps, 'reader', 'reader123');
    await settle();
    // The loading overlay has to be gone before the message appears, and no second message may
    // follow.
    expect(s.overlay).toEqual(['show', 'dismiss', message]);
    expect(s.net.calls).toEqual(['login']);
    expect(s.system.login).toBe(false);
    // The whole store is compared, so a refused sign-in may neither change the stored value nor
    // add a key.
    expect(s.backing.data).toEqual(new Map([['Logined', false]]));
  });

  it('resolves only once the bootstrap has ended, so that a guard over it covers the whole sign-in', async () => {
    const s = setup();
    await sendLogin(s.deps, 'reader', 'reader123');
    // There is deliberately no extra wait before this line. If sendLogin left the bootstrap
    // running on its own, the later calls could be missing here and a second press could start
    // another sign-in.
    expect(s.net.calls).toEqual(['login', 'getLanguages', 'getMyUser']);
    expect(s.system.login).toBe(true);
  });

  it('sends the user name trimmed and the password as typed', async () => {
    const s = setup();
    await sendLogin(s.deps, ' ab ', ' pass ');
    // Only the outer spaces of the user name go. A space can be part of a password, so it is sent
    // untouched.
    expect(s.net.sent).toEqual([{ username: 'ab', password: ' pass ' }]);
  });

  it('a sign-in runs the bootstrap: languages, user, then signed in and online', async () => {
    const s = setup();
    await sendLogin(s.deps, 'reader', 'reader123');
    await settle();
    // The order matters: the languages are asked for before the user, and both only after the
    // login has been accepted.
    expect(s.net.calls).toEqual(['login', 'getLanguages', 'getMyUser']);
    expect(s.overlay).toEqual(['show', 'dismiss']);
    expect(s.system.login).toBe(true);
    expect(s.system.network).toBe(true);
    expect(s.system.myUser).toEqual(reader);
    expect(s.system.diller).toEqual(['en', 'tr']);
    expect(s.system.dilBas).toEqual(['English', 'Türkçe']);
    // Nothing was chosen before, so "en" is picked here and also stored as the choice.
    expect(s.system.dilKodu).toBe('en');
    expect(s.backing.data.get('diller')).toEqual(['en', 'tr']);
    expect(s.backing.data.get('secilmisDil')).toBe('en');
  });
});

describe('bootstrap of the sign-in screen', () => {
  // The stored "tr" is among the codes the network returns, and it wins over the default.
  it('keeps a chosen language', async () => {
    const s = setup({ stored: { secilmisDil: 'tr' } });
    await getLanguageUpdate(s.deps);
    await settle();
    expect(s.system.dilKodu).toBe('tr');
    expect(s.backing.data.get('secilmisDil')).toBe('tr');
  });

  it('falls back to the stored lists and ends offline when the languages fail', async () => {
    // Two codes but one name are stored, so the lists differ in length on purpose.
    const s = setup({ stored: { diller: ['de', 'fr'], dilAdları: ['Deutsch'], secilmisDil: 'fr' } });
    s.net.languages = failed();
    await getLanguageUpdate(s.deps);
    expect(s.system.diller).toEqual(['de', 'fr']);
    // The missing second name is filled with its code, which keeps names and codes in step by
    // position.
    expect(s.system.dilBas).toEqual(['Deutsch', 'fr']);
    expect(s.system.dilKodu).toBe('fr');
    // Failed languages do not prevent the sign-in, because the user still loads; they only leave
    // the system offline.
    expect(s.system.login).toBe(true);
    expect(s.system.network).toBe(false);
  });

  it('uses English alone, and stores it, when there is nothing else', async () => {
    const s = setup();
    // A successful but empty answer is no use as a list, so with nothing stored either, the
    // built-in English entry takes over.
    s.net.languages = ok([]);
    await getLanguageUpdate(s.deps);
    await settle();
    expect(s.system.diller).toEqual(['en']);
    expect(s.system.dilBas).toEqual(['English']);
    expect(s.backing.data.get('dilAdları')).toEqual(['English']);
  });

  it('stays on the sign-in screen, offline, when the user cannot be loaded', async () => {
    const s = setup();
    // The languages succeed here, so the failed user alone keeps the screen signed out.
    s.net.user = failed();
    await getLanguageUpdate(s.deps);
    expect(s.system.login).toBe(false);
    expect(s.system.network).toBe(false);
    expect(s.system.myUser).toBeNull();
    // Only a dismiss, as the bootstrap is called directly here and the "show" belongs to
    // sendLogin.
    expect(s.overlay).toEqual(['dismiss']);
  });

  // The lists of calls show where the bootstrap stops: an answer that ends the session at the
  // languages means the user is not even asked for, and one at the user leaves myUser unset.
  it.each([
    ['languages banned', 'languages', banned<Language[]>(), 'banned', ['getLanguages']],
    ['languages expired', 'languages', expired<Language[]>(), 'expired', ['getLanguages']],
    ['user banned', 'user', banned<User>(), 'banned', ['getLanguages', 'getMyUser']],
    ['user expired', 'user', expired<User>(), 'expired', ['getLanguages', 'getMyUser']],
  ] as const)(
    '%s: the sign-out reaction, and nothing after it',
    async (_why, which, answer, reaction, calls) => {
      const s = setup();
      // The table mixes two answer types, so each branch has to state which one it holds.
      if (which === 'languages') s.net.languages = answer as NetworkSonuc<Language[]>;
      else s.net.user = answer as NetworkSonuc<User>;
      await getLanguageUpdate(s.deps);
      expect(s.signOuts).toEqual([reaction]);
      expect(s.net.calls).toEqual(calls);
      expect(s.system.login).toBe(false);
      expect(s.system.myUser).toBeNull();
    },
  );
});

describe('push token', () => {
  it('does nothing on a desktop', async () => {
    const s = setup({ phone: false });
    await notifMember(s.deps);
    await notifNotMember(s.deps);
    // Neither the permission nor the token may be asked for, so the check for a phone has to come
    // before both.
    expect(s.push.permissionAsked).toBe(0);
    expect(s.push.tokenAsked).toBe(0);
    expect(s.net.calls).toEqual([]);
  });

  it('asks for the token even when the permission is refused, and writes no preference', async () => {
    const s = setup({ phone: true });
    // The refusal is ignored on purpose in what follows: both steps still get a token and send it,
    // one to attach it and one to detach it.
    s.push.permission = false;
    await notifMember(s.deps);
    await notifNotMember(s.deps);
    await settle();
    expect(s.net.calls).toEqual(['setNotif device-token', 'delNotif device-token']);
    expect(s.backing.data.has('notif')).toBe(false);
  });

  it('sends nothing without a token', async () => {
    const s = setup({ phone: true });
    s.push.token = null;
    await notifNotMember(s.deps);
    // The token was asked for once, so it is its absence, and not an earlier stop, that prevents
    // the call.
    expect(s.push.tokenAsked).toBe(1);
    expect(s.net.calls).toEqual([]);
  });

  it('a screen that closed within the 50 ms sends nothing', async () => {
    const s = setup({ phone: true });
    // The function answers that the screen is gone. The step has to ask it after its wait and
    // before the permission, or a closed screen could still raise a prompt.
    await notifNotMember(s.deps, () => false);
    expect(s.push.permissionAsked).toBe(0);
  });
});
