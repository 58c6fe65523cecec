/*
 * Checks how the account and language operations turn one scripted server answer into a result and
 * into changes of the stored sign-in. A table row names the script, its reply, the call, the
 * expected result and, where it matters, the store before and after. One shared runner installs a
 * new memory store, scripts the reply, and only then makes the call. Two further tests run a login
 * and then look at what it leaves behind: the key pair sent by the next request, and the values
 * written to storage.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBacking, type PrefValue, usePreferenceBacking } from '../Platform/preferences';
import { networkImage } from '../Tools/my_class';
import { NetworkingServices } from './networking_services';
import type { Reply } from './test_server';
import { FAILED, result, SIGNED_IN, setUpBackendTest, storeHolds } from './test_setup';

const t = await setUpBackendTest();
/**
 * The client has no fields of its own, so sharing it between rows carries nothing over; the
 * sign-in state lives in the preference store.
 */
const api = new NetworkingServices();

/**
 * Enough for `login`, an open call. A signed-in operation would fail on this store before posting,
 * because it needs both keys.
 */
const SIGNED_OUT = {};
/**
 * What the default store must still hold after a call that may not touch it.
 */
const UNCHANGED = { key1: 'K1', key2: 'K2', Logined: true };
const login = () => api.login({ username: 'me', password: 'pw' });
/**
 * Puts the id into the address as it stands, so an id with special characters must be passed
 * already percent-encoded.
 */
const badge = (id: string) => networkImage(`${t.server.origin}/Backend/Upload/Rozets/${id}.png`);
/**
 * Eleven pieces, with the badge field last. The first two, 7 and 9, differ, which makes this
 * somebody else's profile.
 */
const profile = (badges: string) => `7;9;you;1;0;don;dis;web;12;1;${badges}`;
const shown = (badges: string[]) => ({
  isMe: false,
  id: '9',
  username: 'you',
  hasPicture: true,
  uploader: false,
  donate: 'don',
  discord: 'dis',
  website: 'web',
  likeCount: 12,
  liked: true,
  badges: badges.map(badge),
});

const cases: {
  name: string;
  /**
   * Path below "/Backend/Phps/", the same form the client's calls use.
   */
  script: string;
  reply: Reply | string;
  call: () => Promise<unknown>;
  expected: unknown;
  /**
   * The store before the call; a row without it starts signed in.
   */
  stored?: Record<string, PrefValue>;
  /**
   * The store after the call, with undefined for a key that must be absent. Without it the row
   * does not check the store.
   */
  after?: Record<string, PrefValue | undefined>;
}[] = [
  {
    name: 'login with two texts stores the pair',
    script: 'Auth/Login.php',
    reply: 'AAA;BBB',
    stored: SIGNED_OUT,
    call: login,
    expected: result({ ok: true, data: 'AAA;BBB' }),
    after: { key1: 'AAA', key2: 'BBB', Logined: true },
  },
  ...['mail', 'error'].map((word) => ({
    name: `login answered "${word}" stores nothing`,
    script: 'Auth/Login.php',
    reply: word,
    stored: SIGNED_OUT,
    call: login,
    expected: result({ ok: true, data: word }),
    after: { key1: undefined, key2: undefined, Logined: undefined },
  })),
  {
    name: 'login with one text fails and stores nothing',
    script: 'Auth/Login.php',
    reply: 'AAA',
    stored: SIGNED_OUT,
    call: login,
    expected: FAILED,
    after: { key1: undefined, key2: undefined, Logined: undefined },
  },
  {
    name: 'login answered "ban" leaves the store as it was',
    script: 'Auth/Login.php',
    reply: 'ban',
    call: login,
    expected: result({ ok: true, banned: true }),
    after: UNCHANGED,
  },
  {
    name: 'login answered "key" is an ordinary one-piece answer',
    script: 'Auth/Login.php',
    reply: 'key',
    call: login,
    expected: FAILED,
    after: UNCHANGED,
  },
  {
    name: 'the password change replaces the pair and keeps the sign-in flag',
    script: 'Auth/UpdatePass.php',
    reply: 'N1|N2',
    stored: { key1: 'K1', key2: 'K2' },
    // The store starts without `Logined`, so finding it still absent shows that only the pair is
    // written. The call needs the two keys, not the flag.
    call: () => api.updatePassword({ pass: 'np' }),
    expected: result({ ok: true, data: true }),
    after: { key1: 'N1', key2: 'N2', Logined: undefined },
  },
  {
    name: 'a password change answer of one piece fails and keeps the pair',
    script: 'Auth/UpdatePass.php',
    reply: 'N1;N2',
    // This answer is split at "|", so "N1;N2" is one piece. The split fails before the first key
    // is written, which keeps the old pair whole.
    call: () => api.updatePassword({ pass: 'np' }),
    expected: FAILED,
    after: UNCHANGED,
  },
  ...(
    [
      ['Auth/UpdateProfile.php', () => api.updateProfile({ picture: '', username: 'me' })],
      ['Auth/UpdateFansub.php', () => api.updateFansub({ discord: '', donate: '', website: '' })],
    ] as const
  ).map(([script, call]) => ({
    name: `${script} refused with "error" is false`,
    script,
    reply: 'error',
    call,
    expected: result({ ok: true, data: false }),
  })),
  ...(
    [
      ['Auth/UpdateProfile.php', () => api.updateProfile({ picture: '', username: 'me' })],
      ['Auth/UpdateFansub.php', () => api.updateFansub({ discord: '', donate: '', website: '' })],
      ['Auth/setNotif.php', () => api.setNotif({ notifID: 'tok' })],
    ] as const
  ).flatMap(([script, call]) => [
    {
      name: `${script} with any other answer is true`,
      script,
      reply: 'whatever',
      call,
      expected: result({ ok: true, data: true }),
    },
    {
      name: `${script} with the empty answer has no data`,
      script,
      reply: '',
      call,
      expected: result({ ok: true }),
    },
  ]),
  ...(
    [
      ['okey', true],
      ['okey2', false],
      ['', null],
    ] as const
  ).flatMap(([reply, data]) =>
    (
      [
        ['Auth/CheckUsername.php', () => api.checkUsername({ username: 'me' })],
        ['Auth/CheckMail.php', () => api.checkMail({ eposta: 'e@x' })],
        ['Auth/ForgetPassword.php', () => api.forgetPassword({ username: 'me' })],
      ] as const
    ).map(([script, call]) => ({
      name: `${script} answered "${reply}"`,
      script,
      reply,
      call,
      expected: result({ ok: true, data }),
    })),
  ),
  {
    name: 'sign-up hands the answer on',
    script: 'Auth/SignUp.php',
    reply: ' X1;X2 ',
    // The surrounding spaces are trimmed. Although the answer looks like a key pair, sign-up does
    // not store it; only `login` and `updatePassword` write keys.
    call: () => api.signUp({ eposta: 'e', password: 'p', username: 'u', verify: '' }),
    expected: result({ ok: true, data: 'X1;X2' }),
    after: UNCHANGED,
  },
  {
    name: 'the new password hands the answer on',
    script: 'Auth/NewPassword.php',
    reply: 'expired',
    // A refusal such as "expired" is still an ok result, so a caller has to look at the data as
    // well.
    call: () => api.newPassword({ newpassword: 'n', passKey: 'k' }),
    expected: result({ ok: true, data: 'expired' }),
  },
  ...['ban', 'key', '', 'x'].map((reply) => ({
    name: `releasing the push token answered "${reply}" is true`,
    script: 'Auth/delNotif.php',
    reply,
    // Success is decided before the answer is looked at, so even "ban" and "key" count as true and
    // sign nobody out.
    call: () => api.delNotif({ notifID: 'tok' }),
    expected: result({ ok: true, data: true }),
    after: UNCHANGED,
  })),
  {
    name: 'releasing the push token does not read the answer',
    script: 'Auth/delNotif.php',
    reply: { contentType: 'text/plain; charset=utf-8', body: new Uint8Array([0xff]) },
    // A lone 0xff byte is not valid UTF-8. The row passes because the call returns before the body
    // is decoded.
    call: () => api.delNotif({ notifID: 'tok' }),
    expected: result({ ok: true, data: true }),
  },
  {
    name: 'releasing the push token fails on another status',
    script: 'Auth/delNotif.php',
    reply: { status: 503 },
    // The status is tested before the unread shortcut, so ignoring the body does not hide a failed
    // request.
    call: () => api.delNotif({ notifID: 'tok' }),
    expected: FAILED,
  },
  {
    name: 'the version check hands an update address on',
    script: 'versyon.php',
    reply: ' https://x/update\n',
    call: () => api.getVersyon(),
    expected: result({ ok: true, data: 'https://x/update' }),
  },
  {
    name: 'the version check with the empty answer is current',
    script: 'versyon.php',
    reply: '',
    // The data is '' here, not null as for most empty answers. A failed check also carries '', so
    // only the ok flag tells the two apart.
    call: () => api.getVersyon(),
    expected: result({ ok: true, data: '' }),
  },
  {
    name: 'the signed-in user from exactly eight pieces',
    script: 'Auth/GetMyUser.php',
    reply: '42;anything;me;1;don;dis;web;1',
    // The second piece, "anything", is skipped: the user name is the third.
    call: () => api.getMyUser(),
    expected: result({
      ok: true,
      data: {
        id: '42',
        username: 'me',
        hasPicture: true,
        donate: 'don',
        discord: 'dis',
        website: 'web',
        uploader: true,
      },
    }),
  },
  {
    name: 'the signed-in user with flags other than "1"',
    script: 'Auth/GetMyUser.php',
    reply: '42;;me;0;;;;true;extra',
    // Only "1" sets a flag, so "true" in the eighth piece means no uploader. Empty texts stay '',
    // and the ninth piece is ignored.
    call: () => api.getMyUser(),
    expected: result({
      ok: true,
      data: {
        id: '42',
        username: 'me',
        hasPicture: false,
        donate: '',
        discord: '',
        website: '',
        uploader: false,
      },
    }),
  },
  {
    name: 'the signed-in user from seven pieces fails',
    script: 'Auth/GetMyUser.php',
    reply: '42;x;me;1;don;dis;web',
    call: () => api.getMyUser(),
    expected: FAILED,
  },
  {
    name: 'a profile without badges ends with badge "0"',
    script: 'Auth/GetAnotherUser.php',
    reply: profile(''),
    // The answer ends in ";", which still yields an empty eleventh piece. Badge "0" is appended to
    // every profile.
    call: () => api.getAnotherUser({ another: 'you' }),
    expected: result({ ok: true, data: shown(['0']) }),
  },
  {
    name: 'a single badge id without "|" gives only badge "0"',
    script: 'Auth/GetAnotherUser.php',
    reply: profile('5'),
    // The badge field is split only when it contains "|", so a bare "5" is dropped.
    call: () => api.getAnotherUser({ another: 'you' }),
    expected: result({ ok: true, data: shown(['0']) }),
  },
  {
    name: 'two badge ids each followed by "|"',
    script: 'Auth/GetAnotherUser.php',
    reply: profile('5|a b/c|'),
    // "5|a b/c|" splits into "5", "a b/c" and an empty id. "0" is added, the empty one is filtered
    // out, and the space and slash are percent-encoded.
    call: () => api.getAnotherUser({ another: 'you' }),
    expected: result({ ok: true, data: shown(['5', 'a%20b%2Fc', '0']) }),
  },
  {
    name: 'my own profile',
    script: 'Auth/GetAnotherUser.php',
    reply: '9;9;me;0;1;;;;0;0;',
    // The first two pieces are equal, 9 and 9, which is what marks the profile as one's own.
    call: () => api.getAnotherUser({ another: 'me' }),
    expected: result({
      ok: true,
      data: {
        ...shown(['0']),
        isMe: true,
        username: 'me',
        hasPicture: false,
        uploader: true,
        donate: '',
        discord: '',
        website: '',
        likeCount: 0,
        liked: false,
      },
    }),
  },
  ...['1 2', '', '0x10', '12abc'].map((likes) => ({
    name: `a profile whose like count is "${likes}" fails`,
    script: 'Auth/GetAnotherUser.php',
    reply: `7;9;you;1;0;;;;${likes};1;`,
    // Plain conversions would let these through: `Number` reads '' as 0 and '0x10' as 16,
    // `parseInt` reads '12abc' as 12 and '1 2' as 1. One bad count fails the whole profile.
    call: () => api.getAnotherUser({ another: 'you' }),
    expected: FAILED,
  })),
  {
    name: 'a profile of ten pieces fails',
    script: 'Auth/GetAnotherUser.php',
    reply: '7;9;you;1;0;;;;3;1',
    // Without the final ";" there is no eleventh piece, not even an empty badge field.
    call: () => api.getAnotherUser({ another: 'you' }),
    expected: FAILED,
  },
  {
    name: 'two languages and a trailing ";"',
    script: 'Language/GetLanguages.php',
    reply: { contentType: 'text/html; charset=UTF-8', body: 'en|English;;tr|Türkçe|extra;' },
    // The doubled and the trailing ";" leave empty entries, which are dropped. The third piece of
    // an entry is ignored.
    call: () => api.getLanguages(),
    expected: result({
      ok: true,
      data: [
        { code: 'en', name: 'English' },
        { code: 'tr', name: 'Türkçe' },
      ],
    }),
  },
  {
    name: 'one language without ";"',
    script: 'Language/GetLanguages.php',
    reply: 'en|English',
    // No ";" is needed here, unlike `onlineAds` and `getComment`, which give an empty list without
    // one.
    call: () => api.getLanguages(),
    expected: result({ ok: true, data: [{ code: 'en', name: 'English' }] }),
  },
  {
    name: 'a language entry of one piece fails the list',
    script: 'Language/GetLanguages.php',
    reply: 'en|English;tr;',
    // The good first entry is not kept: one malformed entry throws and no partial list comes back.
    call: () => api.getLanguages(),
    expected: FAILED,
  },
  {
    name: 'the empty language answer is an empty list',
    script: 'Language/GetLanguages.php',
    reply: '',
    call: () => api.getLanguages(),
    expected: result({ ok: true, data: [] }),
  },
  {
    name: 'languages answered "key" sign out with an empty list',
    script: 'Language/GetLanguages.php',
    reply: 'key',
    // Signing out removes both keys but sets `Logined` to false instead of removing it. The data
    // is still a list, so a caller can loop over it.
    call: () => api.getLanguages(),
    expected: result({ ok: true, keyExpired: true, data: [] }),
    after: { key1: undefined, key2: undefined, Logined: false },
  },
];

describe('account and language answers', () => {
  it.each(cases)('$name', async ({ script, reply, call, expected, stored, after }) => {
    // Must precede the call, which opens the store before it builds the form.
    usePreferenceBacking(() => new MemoryBacking(stored ?? SIGNED_IN));
    t.server.reply(`/Backend/Phps/${script}`, reply);
    expect(await call()).toEqual(expected);
    // A signed-in call without keys also gives the failure result but posts nothing. This line
    // proves that the scripted reply was really used, and that nothing was retried.
    expect(t.server.seen).toHaveLength(1);
    if (after) await storeHolds(after);
  });

  it('the stored pair of a login is sent by the next signed-in call', async () => {
    usePreferenceBacking(() => new MemoryBacking({}));
    t.server.reply('/Backend/Phps/Auth/Login.php', 'P1;P2');
    await login();
    await api.getMyUser();
    // The second request is the one after the login. Its first field is the API key, so the pair
    // sits at positions 1 and 2.
    expect(t.server.seen[1]?.form.slice(1, 3)).toEqual([
      ['key1', 'P1'],
      ['key2', 'P2'],
    ]);
  });

  it('the signed-in state survives in storage after a login', async () => {
    const backing = new MemoryBacking({});
    usePreferenceBacking(() => backing);
    t.server.reply('/Backend/Phps/Auth/Login.php', 'P1;P2');
    await login();
    // `login` starts its writes without awaiting them, so the backing may lag behind until the
    // flush is done.
    await (await t.prefs()).flush();
    expect(Object.fromEntries(backing.data)).toEqual({ key1: 'P1', key2: 'P2', Logined: true });
  });
});
