/*
 * Fixes what the backend client sends: the script, the form fields with their order, and the
 * time-out. A row lists an operation's own fields, and the test puts the common key fields in
 * front before comparing. The rows do not look at the answers. Further tests cover the device
 * codes and a page number that is refused before anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { forcePlatform } from '../Platform/platform';
import { forceOperatingSystem, type OperatingSystem } from './device';
import { NetworkingServices } from './networking_services';
import { API_KEY, setUpBackendTest } from './test_setup';

const t = await setUpBackendTest();
const api = new NetworkingServices();

/**
 * `it.each` spreads a row into the test's arguments. The first text must be the exact method name,
 * since it is compared with the client's prototype and looked up in `OPEN`.
 */
type Row = [string, () => Promise<unknown>, string, string, number];
/**
 * Milliseconds in a second, so 20 * S is a time-out of 20000 ms.
 */
const S = 1000;

// operation, call, script under /Backend/Phps/, own form fields in order, time-out
const rows: Row[] = [
  [
    'login',
    () => api.login({ password: 'pw', username: 'me' }),
    'Auth/Login.php',
    'username=me&password=pw',
    20 * S,
  ],
  [
    'signUp',
    () => api.signUp({ eposta: 'e@x', password: 'pw', username: 'me', verify: 'ABC' }),
    'Auth/SignUp.php',
    'username=me&password=pw&eposta=e@x&verify=ABC',
    20 * S,
  ],
  [
    'checkUsername',
    () => api.checkUsername({ username: 'me' }),
    'Auth/CheckUsername.php',
    'username=me',
    20 * S,
  ],
  ['checkMail', () => api.checkMail({ eposta: 'e@x' }), 'Auth/CheckMail.php', 'eposta=e@x', 20 * S],
  [
    'forgetPassword',
    () => api.forgetPassword({ username: 'me' }),
    'Auth/ForgetPassword.php',
    'username=me',
    20 * S,
  ],
  [
    'newPassword',
    () => api.newPassword({ newpassword: 'np', passKey: 'pk' }),
    'Auth/NewPassword.php',
    'passKey=pk&newpassword=np',
    20 * S,
  ],
  ['delNotif', () => api.delNotif({ notifID: 'tok' }), 'Auth/delNotif.php', 'notifID=tok', 20 * S],
  ['setNotif', () => api.setNotif({ notifID: 'tok' }), 'Auth/setNotif.php', 'notifID=tok', 20 * S],
  ['getVersyon', () => api.getVersyon(), 'versyon.php', 'device=0&versyon=106', 60 * S],
  ['getMyUser', () => api.getMyUser(), 'Auth/GetMyUser.php', '', 20 * S],
  ['updatePassword', () => api.updatePassword({ pass: 'np' }), 'Auth/UpdatePass.php', 'pass=np', 20 * S],
  [
    'updateProfile',
    () => api.updateProfile({ picture: 'b64', username: 'me' }),
    'Auth/UpdateProfile.php',
    'username=me&picture=b64',
    20 * S,
  ],
  [
    'updateFansub',
    () => api.updateFansub({ discord: 'd', donate: 'o', website: 'w' }),
    'Auth/UpdateFansub.php',
    'discord=d&donate=o&website=w',
    20 * S,
  ],
  [
    'getAnotherUser',
    () => api.getAnotherUser({ another: 'you' }),
    'Auth/GetAnotherUser.php',
    'another=you',
    20 * S,
  ],
  ['getLanguages', () => api.getLanguages(), 'Language/GetLanguages.php', '', 20 * S],
  [
    'getMw',
    () => api.getMw({ language: 'en', mw: 'One Piece' }),
    'Home/GetMw.php',
    'language=en&mw=One+Piece',
    20 * S,
  ],
  [
    'likeMw',
    () => api.likeMw({ language: 'en', mw: 'S', value: true }),
    'Home/likeMw.php',
    'language=en&mw=S&value=1',
    20 * S,
  ],
  [
    'notMw',
    () => api.notMw({ language: 'en', mw: 'S', value: false }),
    'Home/notMw.php',
    'language=en&mw=S&value=0',
    20 * S,
  ],
  ['makeTick', () => api.makeTick({ episode: 'e1' }), 'Home/makeReaded.php', 'episode=e1', 20 * S],
  [
    'onlineEpisode',
    () =>
      api.onlineEpisode({
        ...{ category: 'c', language: 'en', like: 'l', news: 'n', newsLike: 'nl' },
        ...{ page: 2, search: 's', time: 'tm', type: 99, user: 'u' },
      }),
    'Home/GetNews.php',
    'language=en&time=tm&page=2&type=99&user=u&category=c&search=s&like=l&news=n&newsLike=nl',
    20 * S,
  ],
  ['onlineAds', () => api.onlineAds({ language: 'en' }), 'Home/GetAds.php', 'language=en', 20 * S],
  ['randSerie', () => api.randSerie({ language: 'en' }), 'Home/randSerie.php', 'language=en', 20 * S],
  [
    'getComment',
    () => api.getComment({ id: 'x', page: 0, time: '' }),
    'Home/getCom.php',
    'time=&page=0&id=x',
    20 * S,
  ],
  [
    'sendComment',
    () => api.sendComment({ com: 'hi', gif: 'g', id: 'x' }),
    'Home/addCom.php',
    'com=hi&gif=g&id=x',
    20 * S,
  ],
  ['deleteComment', () => api.deleteComment({ id: 'c1' }), 'Home/delCom.php', 'id=c1', 20 * S],
  [
    'likeCm',
    () => api.likeCm({ cm: 'c1', language: 'en', value: true }),
    'Home/likeCm.php',
    'language=en&cm=c1&value=1',
    20 * S,
  ],
  ['sendReport', () => api.sendReport({ rep: 'bad', id: 'x' }), 'Home/addReport.php', 'rep=bad&id=x', 20 * S],
  [
    'getUsers',
    () => api.getUsers({ page: 1, search: 'ab' }),
    'Home/SearchUser.php',
    'search=ab&page=1',
    20 * S,
  ],
  [
    'likeUser',
    () => api.likeUser({ who: 'u1', value: false }),
    'Home/likeUser.php',
    'who=u1&value=0',
    20 * S,
  ],
  ['getMyEpisodes', () => api.getMyEpisodes(), 'Fansub/getEpisodes.php', '', 20 * S],
  ['getMySeries', () => api.getMySeries(), 'Fansub/getSeries.php', '', 20 * S],
  ['getMyWallet', () => api.getMyWallet(), 'Fansub/wallet.php', '', 300 * S],
  ['getMyMoney', () => api.getMyMoney(), 'Fansub/getMoney.php', '', 300 * S],
  ['getMyEntegrations', () => api.getMyEntegrations(), 'Fansub/getEntegration.php', '', 60 * S],
  [
    'getAdKey',
    () => api.getAdKey({ id: 'i', type: 'user' }),
    'Fansub/adKey.php',
    'type=user&id=i&device=1',
    60 * S,
  ],
  [
    'updateSeries',
    () => api.updateSeries({ id: 's1', info: 3 }),
    'Fansub/updateSeries.php',
    'id=s1&info=3',
    20 * S,
  ],
  [
    'addSeries',
    () =>
      api.addSeries({
        ...{ base64: 'B', categories: '0,3,', cizer: 'ar', detail: 'de', info: 1 },
        ...{ language: 'en', name: 'N', type: 2, uzanti: 'png', yazar: 'au' },
      }),
    'Fansub/addSeries.php',
    'base64=B&name=N&detail=de&yazar=au&cizer=ar&language=en&categories=0,3,&type=2&info=1&uzanti=png',
    20 * S,
  ],
  [
    'addEpisodes',
    () => api.addEpisodes({ base64: 'B', anahtar: 'k;', name: 'E', serie: 's1' }),
    'Fansub/addEpisodes.php',
    'anahtar=k;&base64=B&name=E&serie=s1',
    300 * S,
  ],
];

/**
 * Operations that send `key` but not the sign-in pair, even though the store holds one.
 * `getVersyon` is not listed because it sends no key at all.
 */
const OPEN = new Set([
  'login',
  'signUp',
  'checkUsername',
  'checkMail',
  'forgetPassword',
  'newPassword',
  'delNotif',
]);

describe('forms', () => {
  it('covers every operation', () => {
    const names = Object.getOwnPropertyNames(NetworkingServices.prototype).filter(
      (n) => n !== 'constructor' && n !== 'toggleSeries',
    );
    // `map` makes a new array, so sorting the names leaves the rows in their order.
    expect(rows.map((r) => r[0]).sort()).toEqual(names.sort());
    // A new operation needs a row above and a higher number here.
    expect(rows).toHaveLength(38);
  });

  it.each(rows)('%s posts its fields in order', async (name, call, script, fields, timeout) => {
    // The expected fields of `getVersyon` (device=0) and `getAdKey` (device=1) depend on the
    // system, so it is fixed and not read from the machine running the test.
    forceOperatingSystem('windows');
    await call();
    const [s] = t.server.seen;
    expect(s?.path).toBe(`/Backend/Phps/${script}`);
    expect(s?.query).toBe('?q=%7Bhttps%7D');
    // The common fields in front of an operation's own: none for the version check, `key` for the
    // open operations, and `key`, `key1`, `key2` for the others. So `delNotif` sends key, notifID
    // and `setNotif` sends key, key1, key2, notifID.
    const head =
      name === 'getVersyon'
        ? []
        : OPEN.has(name)
          ? [['key', API_KEY]]
          : [
              ['key', API_KEY],
              ['key1', 'K1'],
              ['key2', 'K2'],
            ];
    // Parsing turns "One+Piece" into "One Piece", keeps "time=" as a field with an empty value and
    // leaves the ";" in "k;" alone. An empty text gives no fields, so only the common ones are
    // expected.
    const own = [...new URLSearchParams(fields)];
    // Both sides are lists of pairs, so a changed order fails as well as a wrong value.
    expect(s?.form).toEqual([...head, ...own]);
    expect(t.timeouts[0]).toMatchObject({ method: 'POST', ms: timeout });
  });

  // Columns: system, version-check code, ad-key code. The two codes are independent: android falls
  // to the default "4" in the first, and only ios differs in the second.
  it.each<[OperatingSystem, string, string]>([
    ['windows', '0', '1'],
    ['linux', '1', '1'],
    ['macos', '2', '1'],
    ['ios', '3', '2'],
    ['android', '4', '1'],
  ])('on %s the version check sends device %s and the ad key %s', async (os, version, ad) => {
    forceOperatingSystem(os);
    await api.getVersyon();
    await api.getAdKey({ id: 'i', type: 'series' });
    // Requests are recorded in the order of the awaited calls, so the version check comes first.
    const [v, a] = t.server.seen;
    expect(v?.form).toContainEqual(['device', version]);
    expect(a?.form).toContainEqual(['device', ad]);
  });

  it('phones are known from the native bridge', async () => {
    // The bridge's platform counts only while no system is forced. With 'android' still forced,
    // the code would be "4" and not "3".
    forcePlatform('ios');
    try {
      await api.getVersyon();
      // The whole form is compared, which also shows that the version check sends no key fields.
      expect(t.server.seen[0]?.form).toEqual([
        ['device', '3'],
        ['versyon', '106'],
      ]);
    } finally {
      // The forced platform would otherwise outlast a failed expectation and change the device
      // codes of later tests.
      forcePlatform(null);
    }
  });

  it('a page that is no whole number fails without a request', async () => {
    expect((await api.getUsers({ page: 1.5, search: '' })).ok).toBe(false);
    // A false `ok` could also come from a bad answer; the empty list shows that the page 1.5 was
    // refused before sending.
    expect(t.server.seen).toHaveLength(0);
  });
});
