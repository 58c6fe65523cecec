// The project's own backend client against the local backend: every one of the server
// scripts is called through `NetworkingServices` and its answer read as the pages get it.
// The steps run in order and share the server's state.
import { describe, expect, it } from 'vitest';
import { Encryptor } from '../src/encryptor/encryptor';
import { NetworkingServices } from '../src/Networking/networking_services';
import { getPreferences } from '../src/Platform/preferences';
import { getPass } from '../src/Tools/consts';
import { pageSeparator } from './archive';
import { coverPng, pagePng } from './images';
import { scripts } from './scripts';
import { expiredResetKey } from './seed';
import { stableEpisodeId } from './state';
import { setUpClientBackend } from './test_backend';

const server = setUpClientBackend();
const net = new NetworkingServices();

/**
 * Reads what the backend mailed to an address. The text is passed on unchanged as a sign-up code
 * or reset key, so it has to be the bare code. The same address gets both kinds here, so the
 * latest mail is the one needed.
 */
const mail = async (to: string) =>
  (await fetch(`${server.url}/__test/mail?to=${encodeURIComponent(to)}`)).text();

/**
 * Signs in and leaves the shared client acting as that user until the next sign-in. A banned
 * account also reads as ok, and a wrong password gives the data "error", so the flag and the ";"
 * in the answer are both checked.
 */
async function signIn(username: string, password: string): Promise<void> {
  const r = await net.login({ username, password });
  expect(r.ok && !r.banned).toBe(true);
  expect(r.data).toMatch(/;/);
}

describe('every script through the backend client', () => {
  it('checks the version and creates an account by mail code', async () => {
    expect(await net.getVersyon()).toMatchObject({ ok: true, data: '' });
    expect((await net.checkUsername({ username: 'newbie' })).data).toBe(true);
    // The seeded name is "reader", so this refusal shows that names are compared without regard to
    // case. True means the name is free.
    expect((await net.checkUsername({ username: 'Reader' })).data).toBe(false);
    expect((await net.checkMail({ eposta: 'newbie@mail.test' })).data).toBe(true);
    expect((await net.checkMail({ eposta: 'reader@grelkin.test' })).data).toBe(false);
    const args = { username: 'newbie', password: 'secret12', eposta: 'newbie@mail.test' };
    // One call serves three stages: an empty code has one mailed and answers "okey", a wrong code
    // answers "error", and the mailed code creates the account and answers two hex keys joined by
    // "|".
    expect((await net.signUp({ ...args, verify: '' })).data).toBe('okey');
    expect((await net.signUp({ ...args, verify: 'WRONG' })).data).toBe('error');
    const keys = (await net.signUp({ ...args, verify: await mail('newbie@mail.test') })).data;
    expect(keys).toMatch(/^[0-9a-f]+\|[0-9a-f]+$/);
  });

  // Needs the account made in the test before. A reset key works once: its second use answers
  // "error", while the seeded key that has run out answers "expired", so the two cases can be told
  // apart.
  it('resets a forgotten password by the mailed key', async () => {
    expect((await net.forgetPassword({ username: 'nobody here' })).data).toBe(false);
    expect((await net.forgetPassword({ username: 'newbie' })).data).toBe(true);
    const passKey = await mail('newbie@mail.test');
    expect((await net.newPassword({ passKey, newpassword: 'better12' })).data).toBe('okey');
    expect((await net.newPassword({ passKey, newpassword: 'again123' })).data).toBe('error');
    expect((await net.newPassword({ passKey: expiredResetKey, newpassword: 'again123' })).data).toBe(
      'expired',
    );
    // The account was created with "secret12", so signing in with the new password proves that the
    // reset took effect.
    await signIn('newbie', 'better12');
  });

  it('signs in and loads the languages, the user and another user', async () => {
    await signIn('reader', 'reader123');
    const prefs = await getPreferences();
    expect(prefs.getBool('Logined')).toBe(true);
    expect((await net.getLanguages()).data).toEqual([
      { code: 'en', name: 'English' },
      { code: 'tr', name: 'Türkçe' },
      { code: 'es', name: 'Español' },
    ]);
    expect((await net.getMyUser()).data).toMatchObject({ id: 'u1001', username: 'reader', hasPicture: true });
    expect((await net.setNotif({ notifID: 'token-1' })).data).toBe(true);
    expect((await net.delNotif({ notifID: 'token-1' })).data).toBe(true);
    const other = (await net.getAnotherUser({ another: 'grelkin' })).data!;
    expect(other).toMatchObject({ isMe: false, uploader: true, likeCount: 3, liked: false });
    // Only the file name at the end of each address is compared, which keeps the server's origin
    // out of the expectation. A badge of another kind would show as an empty string.
    expect(other.badges.map((b) => (b.kind === 'network' ? b.url.split('/').pop() : ''))).toEqual([
      '2.png',
      '4.png',
      '5.png',
      '0.png',
    ]);
    expect((await net.getAnotherUser({ another: 'reader' })).data).toMatchObject({ isMe: true });
    // The script answers an unknown name with an empty body, which the client reads as a
    // successful call with null data, not as a failure.
    expect(await net.getAnotherUser({ another: 'no such user' })).toMatchObject({ ok: true, data: null });
    expect((await net.likeUser({ who: other.id, value: true })).ok).toBe(true);
    // The profile is read again because the like call itself returns no count: 3 before, 4 now.
    expect((await net.getAnotherUser({ another: 'grelkin' })).data).toMatchObject({
      likeCount: 4,
      liked: true,
    });
  });

  it('reads a series, toggles it and marks an episode read', async () => {
    const r = await net.getMw({ language: 'en', mw: 'Crimson Blade' });
    const m = r.data!;
    expect(m).toMatchObject({
      id: 's101',
      type: 0,
      status: 'Ongoing',
      categories: ['Action', 'Adventure', 'Fantasy', 'Shounen'],
      uploadTeam: 'grelkin',
      liked: true,
      notify: true,
    });
    // Episodes come newest first, so index 0 is the latest chapter and the last entry is Chapter
    // 1. Later steps rely on this to find an episode they have just added.
    expect(m.episodes!.map((e) => e.name).slice(0, 2)).toEqual(['Chapter 10.5', 'Chapter 10']);
    expect(m.episodes!.at(-1)).toMatchObject({ name: 'Chapter 1', readed: true });
    // A series is looked up by language and name together, so the English title finds nothing
    // under "tr".
    expect(await net.getMw({ language: 'tr', mw: 'Crimson Blade' })).toMatchObject({ ok: true, data: null });
    // Both switches start on in the seed and are turned off here. The like stays off for the rest
    // of the run, so this series is absent from the reader's favourites in the feed test.
    expect((await net.likeMw({ language: 'en', mw: 'Crimson Blade', value: false })).ok).toBe(true);
    expect((await net.notMw({ language: 'en', mw: 'Crimson Blade', value: false })).ok).toBe(true);
    expect((await net.makeTick({ episode: m.episodes![0]!.id })).data).toBe(true);
    const again = (await net.getMw({ language: 'en', mw: 'Crimson Blade' })).data!;
    expect([again.liked, again.notify, again.likeCount, again.episodes![0]!.readed]).toEqual([
      false,
      false,
      m.likeCount - 1,
      true,
    ]);
  });

  it('pages the feed with its time anchor and filters it', async () => {
    const base = {
      category: '',
      language: 'en',
      like: '',
      news: '',
      newsLike: '',
      search: '',
      type: 99,
      user: '',
    };
    // Page 0 is asked with no time. The cursor of its first entry then goes along with page 1, so
    // both pages are cut from the same list.
    const first = (await net.onlineEpisode({ ...base, page: 0, time: '' })).data!;
    expect(first).toHaveLength(12);
    const time = first[0]!.cursor;
    const second = (await net.onlineEpisode({ ...base, page: 1, time })).data!;
    expect(second).toHaveLength(12);
    const seen = [...first, ...second].map((n) => n.episode.id);
    // A set drops duplicates, so equal sizes mean that no episode appears on both pages.
    expect(new Set(seen).size).toBe(seen.length);
    const genre = (await net.onlineEpisode({ ...base, category: '7', page: 0, time: '' })).data!;
    expect(genre.map((n) => n.serieName)).toEqual(['Grelkin Tales', 'Crimson Blade', 'Reborn as a Dragon']);
    expect(genre.every((n) => n.secondEpisode !== null)).toBe(true);
    const novels = (await net.onlineEpisode({ ...base, type: 2, page: 0, time: '' })).data!;
    expect(novels.every((n) => n.type === 2)).toBe(true);
    const favourites = (await net.onlineEpisode({ ...base, like: 'u1001', page: 0, time: '' })).data!;
    // Sorted because only the membership matters here. Crimson Blade is missing because the
    // reader's like was taken back in the test before.
    expect(favourites.map((n) => n.serieName).sort()).toEqual([
      'Grelkin Tales',
      'Reborn as a Dragon',
      'Sky Garden',
      'The Silent Library',
    ]);
    expect(await net.onlineEpisode({ ...base, search: 'zzz', page: 0, time: '' })).toMatchObject({
      ok: true,
      data: null,
    });
  });

  it('loads the carousel and a random series', async () => {
    const ads = (await net.onlineAds({ language: 'en' })).data!;
    // The part of a command before its first "-" says what a tap does, and the rest is its
    // argument, so only the kinds are compared.
    expect(ads.map((a) => a.command.split('-')[0])).toEqual(['go', 'url', 'text', 'go']);
    expect(ads[0]!.image).toBe(`${server.url}/Backend/Upload/Ads/ad1.png`);
    // The choice is random, so only the shape is checked: two runs of letters joined by one dash,
    // with no digits, spaces or percent signs.
    expect((await net.randSerie({ language: 'tr' })).data).toMatch(/^\/series\/[A-Za-z]+-[A-Za-z]+$/);
  });

  it('pages, posts, likes, reports and deletes comments', async () => {
    const page0 = (await net.getComment({ id: 's101', page: 0, time: '' })).data!;
    expect(page0).toHaveLength(12);
    expect(page0.some((c) => c.gif.endsWith('.gif'))).toBe(true);
    expect(page0.some((c) => c.gif === '')).toBe(true);
    // Ages count backwards from now: 0 is this moment and older comments are negative.
    expect(page0.every((c) => c.age <= 0)).toBe(true);
    expect(page0.filter((c) => c.mine).map((c) => c.username)).toEqual(['reader']);
    const sent = (await net.sendComment({ com: 'Hello from a test', gif: '', id: 's101' })).data!;
    // The answer to a post is one line of five fields joined by "|", the last being the new
    // comment's cursor.
    const [id, username, hasPicture, picture, cursor] = sent.split('|');
    expect([username, hasPicture, picture]).toEqual(['reader', '1', 'u1001']);
    // Later pages keep to the anchor of page 0: the new comment does not shift them.
    const page1 = (await net.getComment({ id: 's101', page: 1, time: page0[0]!.cursor })).data!;
    // The series starts with 17 comments, 12 and 5. With the new one counted there would be 18,
    // and this page would hold 6.
    expect(page1).toHaveLength(5);
    expect(Number(cursor)).toBeGreaterThan(Number(page0[0]!.cursor));
    expect((await net.likeCm({ cm: page0[1]!.id, language: 'en', value: true })).ok).toBe(true);
    expect((await net.sendReport({ rep: 'spam', id: page0[1]!.id })).ok).toBe(true);
    expect((await net.deleteComment({ id: id! })).ok).toBe(true);
    // Comments hang on a target id, which is a series id or an episode id. The episode's id is
    // derived from "series id/episode name", so the test can work it out without loading the
    // series.
    const episode = stableEpisodeId('s101/Chapter 1');
    expect((await net.getComment({ id: episode, page: 0, time: '' })).data).toHaveLength(3);
  });

  it('searches users page by page', async () => {
    const all = (await net.getUsers({ page: 0, search: '' })).data!;
    expect(all).toHaveLength(12);
    expect((await net.getUsers({ page: 1, search: '' })).data!.length).toBeGreaterThan(0);
    expect((await net.getUsers({ page: 0, search: 'mOON' })).data).toEqual([
      { username: 'Moonlight Scans', picture: '' },
    ]);
    expect(await net.getUsers({ page: 0, search: 'nobody' })).toMatchObject({ ok: true, data: null });
  });

  it('runs the studio of the uploader', async () => {
    // Replaces the reader's session, and every later call in this test acts as the uploader.
    await signIn('grelkin', 'grelkin123');
    const series = (await net.getMySeries()).data!;
    expect(series.filter((s) => s.pending).map((s) => s.name)).toEqual(['Kagit Ay', 'Night Parade']);
    expect(series.find((s) => s.id === 's101')).toMatchObject({
      pending: false,
      lastEpisode: 'Chapter 10.5',
    });
    expect((await net.getMyEpisodes()).data![0]).toMatchObject({
      serieName: 'Sky Garden',
      type: 1,
      detail: 'en',
    });
    const wallet = (await net.getMyWallet()).data!;
    expect(wallet).toMatchObject({ balance: 62.4, threshold: 50, amounts: ['25.00$', '18.50$', '31.20$'] });
    // The payout takes the whole balance of 62.40, above the threshold of 50. It then heads the
    // wallet's list as not yet paid, before the three older ones, and a second request with a
    // balance of 0 answers an empty string.
    const payout = (await net.getMyMoney()).data!;
    expect(payout).toMatch(/^62\.40\|\d{4}-\d\d-\d\d$/);
    expect((await net.getMyWallet()).data).toMatchObject({ balance: 0, paid: [false, true, true, true] });
    expect((await net.getMyMoney()).data).toBe('');
    expect((await net.getMyEntegrations()).data!.map((e) => e.type)).toEqual(['Manga', 'Webtoon', 'Novel']);
    expect((await net.getAdKey({ id: 's101', type: 'series' })).data).toMatch(/^ca-app-pub-/);
    expect((await net.updateSeries({ id: 's101', info: 2 })).data).toBe(true);
    // The same series read "Ongoing" in the earlier test, so the change of status is visible to
    // readers at once.
    expect((await net.getMw({ language: 'en', mw: 'Crimson Blade' })).data!.status).toBe('Completed');

    const cover = coverPng('test').toString('base64');
    const add = { base64: cover, categories: '5,0,17,', cizer: 'Me Too', detail: 'A test series.', info: 0 };
    const more = { language: 'en', type: 0, uzanti: 'png', yazar: 'Me Me' };
    const newId = (await net.addSeries({ ...add, ...more, name: 'Brand New' })).data!;
    expect(newId).toMatch(/^s\d+$/);
    // The answer "0" marks a name already taken. Crimson Blade exists, and the different case does
    // not make it a new name.
    expect((await net.addSeries({ ...add, ...more, name: 'crimson blade' })).data).toBe('0');
    expect((await net.getMySeries()).data![0]).toMatchObject({ id: newId, pending: true, lastEpisode: '' });

    // An image episode: each page's Base64 followed by the page separator.
    const sep = pageSeparator('Crimson Blade', 'Chapter 11');
    const pages = [pagePng('t', 1, false), pagePng('t', 2, false)];
    // Splitting an empty upload leaves no page, which the archive reader refuses even though the
    // separator is right.
    expect(
      (await net.addEpisodes({ serie: 's101', name: 'Chapter 11', anahtar: sep, base64: '' })).data,
    ).toBe('error');
    // The separator also follows the last page, so splitting two pages gives three pieces, the
    // last one empty. The reader drops it.
    const base64 = pages.map((p) => p.toString('base64') + sep).join('');
    const time = (await net.addEpisodes({ serie: 's101', name: 'Chapter 11', anahtar: sep, base64 })).data!;
    expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // Sending the same chapter again answers "0", as a taken series name does.
    expect((await net.addEpisodes({ serie: 's101', name: 'Chapter 11', anahtar: sep, base64 })).data).toBe(
      '0',
    );
    const ep = (await net.getMw({ language: 'en', mw: 'Crimson Blade' })).data!.episodes![0]!;
    expect(ep.name).toBe('Chapter 11');
    const page2 = Buffer.from(
      await (await fetch(`${server.url}/Backend/Upload/Archive/${ep.id}/2.png`)).arrayBuffer(),
    );
    // Pages are numbered from 1 in the address, so 2.png is the entry at index 1.
    expect(page2.equals(pages[1]!)).toBe(true);
    const archive = await (await fetch(`${server.url}/Backend/Upload/Archive/${ep.id}.grelkin`)).text();
    // The archive served for offline reading is the same text as the upload, separators included.
    expect(archive).toBe(base64);

    // A novel episode: the text encrypted under the episode pass, and the text itself.
    const novel = 'Ilk satır.\n\nİkinci paragraf.';
    // The episode name comes first and the series name second, as in the backend's own pass.
    // Swapped names would give another pass, and the upload would be refused.
    const pass = getPass('Chapter 6', 'The Silent Library');
    const encrypted = Encryptor.encrypt(pass, Buffer.from(novel, 'utf8').toString('base64'));
    // For a novel, "anahtar" carries the plain text instead of a separator. The backend decrypts
    // the other field and refuses the upload unless both texts are equal.
    const sent = await net.addEpisodes({
      serie: 's103',
      name: 'Chapter 6',
      anahtar: novel,
      base64: encrypted,
    });
    expect(sent.data).toMatch(/^\d{4}-/);
    const nid = (await net.getMw({ language: 'en', mw: 'The Silent Library' })).data!.episodes![0]!.id;
    expect(await (await fetch(`${server.url}/Backend/Upload/Archive/${nid}.php`)).text()).toBe(novel);

    expect(
      (await net.updateFansub({ discord: 'discord.gg/x', donate: '', website: 'grelkin.example' })).data,
    ).toBe(true);
    expect((await net.getMyUser()).data).toMatchObject({
      discord: 'discord.gg/x',
      website: 'grelkin.example',
    });
    const picture = coverPng('me').toString('base64');
    expect((await net.updateProfile({ username: 'grelkin', picture })).data).toBe(true);
    const served = await fetch(`${server.url}/Backend/Upload/Pictures/u1002.png`);
    expect(Buffer.from(await served.arrayBuffer()).toString('base64')).toBe(picture);
    const prefs = await getPreferences();
    // The old key is kept for comparison because a password change replaces the stored one. The
    // call after it shows that the client goes on with the new key.
    const oldKey = prefs.getString('key1');
    expect((await net.updatePassword({ pass: 'grelkin456' })).data).toBe(true);
    expect(prefs.getString('key1')).not.toBe(oldKey);
    expect((await net.getMyUser()).data!.username).toBe('grelkin');
  });

  it('gives the banned and the expiring account their results', async () => {
    expect(await net.login({ username: 'banned', password: 'banned123' })).toMatchObject({
      ok: true,
      banned: true,
    });
    expect((await net.login({ username: 'reader', password: 'wrong1' })).data).toBe('error');
    await signIn('expiring', 'expiring123');
    // The sign-in itself succeeds, and the next call reports the key as expired. The client then
    // drops the login: the flag is false and the key is gone.
    expect(await net.getLanguages()).toMatchObject({ ok: true, keyExpired: true, data: [] });
    const prefs = await getPreferences();
    expect([prefs.getBool('Logined'), prefs.getString('key1')]).toEqual([false, null]);
  });

  // Has to stay last and needs the whole run, since it reads the log that all the tests above have
  // filled. A new script needs a call in one of them.
  it('has called every one of the scripts', async () => {
    const log = (await (await fetch(`${server.url}/__test/log`)).json()) as { script: string }[];
    const called = new Set(log.map((e) => e.script));
    // Comparing the uncalled names with an empty list makes a failure name the scripts that were
    // left out.
    expect(Object.keys(scripts).filter((s) => !called.has(s))).toEqual([]);
    expect(Object.keys(scripts)).toHaveLength(38);
  });
});
