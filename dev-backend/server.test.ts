// The local backend over plain HTTP: the request frame of the scripts, bad input, the
// generated pictures and archives, the built application's fallback and test control.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Encryptor } from '../src/encryptor/encryptor';
import { settings } from '../src/Tools/settings';
import { pageSeparator } from './archive';
import { scripts } from './scripts';
import { type RunningServer, startServer } from './server';
import { stableEpisodeId } from './state';

/**
 * One server runs for the whole set of tests. Its data is put back before each test, but drawn
 * pictures and the sign-ins of seeded accounts outlive that reset.
 */
let server: RunningServer;
let staticDir: string;
/**
 * The server compares the "key" field with this same setting, so the tests hold whatever its value
 * is.
 */
const KEY = settings().apiKey;

// The folder holds just a page and one script, so any other location has to take a fallback. Port
// 0 lets the system pick a free port, which is why every request goes through server.url.
beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'dev-backend-'));
  await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(staticDir, 'app.js'), 'console.log(1)');
  server = await startServer({ port: 0, quiet: true, staticDir });
});
// The server goes first, with its open connections, so that nothing is reading from the folder
// when it is removed.
afterAll(async () => {
  await server.close();
  await rm(staticDir, { recursive: true, force: true });
});
// The reset goes over HTTP because startServer() hands out only an address and close(), not the
// object that holds the data. It also drops answers a failed test had queued but not used up.
beforeEach(async () => {
  await fetch(`${server.url}/__test/reset`, { method: 'POST' });
});

/**
 * Sends a script call as the application would. The default query decodes to q={https}, without
 * which the server answers "error"; passing an empty query leaves it out. A given body replaces
 * the encoded fields altogether, so the fields then have no effect.
 */
async function post(
  script: string,
  fields: [string, string][],
  opts: { query?: string; body?: string; type?: string } = {},
): Promise<{ status: number; text: string; type: string | null }> {
  const res = await fetch(`${server.url}/Backend/Phps/${script}${opts.query ?? '?q=%7Bhttps%7D'}`, {
    method: 'POST',
    headers: { 'Content-Type': opts.type ?? 'application/x-www-form-urlencoded; charset=utf-8' },
    body: opts.body ?? new URLSearchParams(fields).toString(),
  });
  return { status: res.status, text: await res.text(), type: res.headers.get('content-type') };
}

/**
 * The login answers with "key1;key2". The result is the start of the form of every signed-in call,
 * in a fixed order that tests rely on when they pick keys[1]. It suits only accounts that can sign
 * in, because a refusal such as "error" has no second part.
 */
async function signIn(username: string, password: string): Promise<[string, string][]> {
  const { text } = await post('Auth/Login.php', [
    ['key', KEY],
    ['username', username],
    ['password', password],
  ]);
  const [key1, key2] = text.split(';');
  return [
    ['key', KEY],
    ['key1', key1!],
    ['key2', key2!],
  ];
}

/**
 * Returns the raw bytes, since most answers read this way are pictures or archives. The status is
 * not checked here, so an error page comes back as bytes too.
 */
async function get(path: string): Promise<{ status: number; bytes: Buffer; type: string | null }> {
  const res = await fetch(`${server.url}${path}`);
  return {
    status: res.status,
    bytes: Buffer.from(await res.arrayBuffer()),
    type: res.headers.get('content-type'),
  };
}

/**
 * The signature takes 8 bytes, and the length and type of the first chunk 4 bytes each, so the
 * width stands at offset 16 and the height at 20, both big-endian.
 */
function pngSize(b: Buffer): [number, number] {
  expect(b.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe('request frame', () => {
  it('signs in with a demo account and answers signed-in scripts in UTF-8', async () => {
    const keys = await signIn('reader', 'reader123');
    const user = await post('Auth/GetMyUser.php', keys);
    expect(user.status).toBe(200);
    expect(user.type).toBe('text/html; charset=UTF-8');
    // The fields are told apart by position alone, so the empty ones count: leaving one out would
    // shift the closing "0".
    expect(user.text.split(';')).toEqual(['u1001', 'reader@grelkin.test', 'reader', '1', '', '', '', '0']);
    // text() decodes as UTF-8, so the accented names match only if the server wrote them in that
    // encoding. Each entry ends in ";", the last one included.
    expect((await post('Language/GetLanguages.php', keys)).text).toBe('en|English;tr|Türkçe;es|Español;');
  });

  // A ban has an answer of its own, while the other two refusals look alike. The account without a
  // password is tried with an empty one, which must not count as a match.
  it.each([
    ['a wrong password', 'reader', 'nope12345', 'error'],
    ['the banned account', 'banned', 'banned123', 'ban'],
    ['an account without a password', 'sakura', '', 'error'],
  ])('answers the login with %s', async (_, username, password, answer) => {
    expect(
      (
        await post('Auth/Login.php', [
          ['key', KEY],
          ['username', username],
          ['password', password],
        ])
      ).text,
    ).toBe(answer);
  });

  it("ends the expiring account's key pair at its first signed-in call", async () => {
    const keys = await signIn('expiring', 'expiring123');
    // The login itself succeeds and gives a real key, so the refusals below come from the later
    // calls.
    expect(keys[1]![1]).toMatch(/^[0-9a-f]{32}$/);
    // The first call finds the session, ends it and answers "key". The second gives the same
    // answer for another reason: the pair is no longer known.
    expect((await post('Language/GetLanguages.php', keys)).text).toBe('key');
    expect((await post('Auth/GetMyUser.php', keys)).text).toBe('key');
  });

  it('refuses a wrong API key, a missing "q" and an unknown key pair', async () => {
    const keys = await signIn('reader', 'reader123');
    // The session keys stay valid here, so the API key alone can cause the refusal.
    const wrongKey: [string, string][] = [['key', 'x'], keys[1]!, keys[2]!];
    expect((await post('Auth/GetMyUser.php', wrongKey)).text).toBe('error');
    expect((await post('Auth/GetMyUser.php', keys, { query: '' })).text).toBe('error');
    expect(
      (
        await post('Auth/GetMyUser.php', [
          ['key', KEY],
          ['key1', 'a'],
          ['key2', 'b'],
        ])
      ).text,
    ).toBe('key');
    // The version check carries no key at all.
    expect(
      (
        await post('versyon.php', [
          ['device', '1'],
          ['versyon', '106'],
        ])
      ).text,
    ).toBe('');
  });

  // Scripts are looked up by their exact name, so "login.php" does not find "Login.php". Test
  // control is more lenient and ignores case.
  it('answers an unknown script with 404 and keeps the letter case of script names', async () => {
    expect((await post('Auth/login.php', [['key', KEY]])).status).toBe(404);
    expect((await post('Nope/x.php', [])).status).toBe(404);
  });
});

describe('bad input never brings the server down', () => {
  it('answers every script without fields, with junk and with a non-form body', async () => {
    const keys = await signIn('grelkin', 'grelkin123');
    // One value joins the separators of the answer format, lone percent signs, a NUL character and
    // a long run of digits, so that it upsets splitting, decoding and number parsing alike.
    const junk: [string, string][] = ['page', 'type', 'time', 'id', 'info', 'mw', 'base64', 'categories'].map(
      (k) => [k, '%%;|-\u0000999999999999999999'],
    );
    // Looping over the registry covers a newly added script without a change here.
    for (const name of Object.keys(scripts)) {
      // Without fields, a script that needs the API key is stopped before it runs. The bare keys
      // get a call as far as the script with its arguments missing, and the junk gets it there
      // with bad ones. The status is 200 in all cases because refusals are told in the text.
      for (const fields of [[], keys, [...keys, ...junk]]) {
        const r = await post(name, fields);
        expect(r.status, name).toBe(200);
      }
      // A body of another type is read as a form without fields, not as an error of the request.
      expect((await post(name, [], { body: '{"key":1}', type: 'application/json' })).status).toBe(200);
      // The escapes are broken off in the middle. The form parser keeps or replaces such bytes
      // instead of throwing, so the call ends as a plain refusal.
      expect(
        (await post(name, [], { body: 'key=%E0%A4%A&x=%', type: 'application/x-www-form-urlencoded' }))
          .status,
      ).toBe(200);
    }
    // After all those calls the same key pair must still lead to the same account.
    expect((await post('Auth/GetMyUser.php', keys)).text).toMatch(/^u1002;/);
  });

  // Each row gives the script, the fields added to the sign-in and the expected answer. The two
  // lists answer bad paging with an empty text, while scripts that would change something answer
  // "error".
  it.each([
    [
      'Home/GetNews.php',
      [
        ['page', 'x'],
        ['type', '99'],
        ['time', ''],
      ],
      '',
    ],
    [
      'Home/getCom.php',
      [
        ['page', '-1'],
        ['time', ''],
        ['id', 's101'],
      ],
      '',
    ],
    [
      'Home/addCom.php',
      [
        ['com', 'a;b'],
        ['gif', ''],
        ['id', 's101'],
      ],
      'error',
    ],
    [
      'Home/addCom.php',
      [
        ['com', 'hello'],
        ['gif', ''],
        ['id', 'nope'],
      ],
      'error',
    ],
    [
      'Fansub/updateSeries.php',
      [
        ['id', 's101'],
        ['info', '4'],
      ],
      'error',
    ],
    [
      'Fansub/addSeries.php',
      [
        ['base64', 'not a picture'],
        ['name', 'New One'],
      ],
      'error',
    ],
    [
      'Fansub/addEpisodes.php',
      [
        ['serie', 's115'],
        ['name', 'Chapter 1'],
      ],
      'error',
    ],
  ] as [string, [string, string][], string][])(
    '%s refuses malformed fields',
    async (name, fields, answer) => {
      // An unknown key pair would be answered with "key", so an "error" below comes from running
      // the script and not from the sign-in.
      const keys = await signIn('grelkin', 'grelkin123');
      expect((await post(name, [...keys, ...fields])).text).toBe(answer);
    },
  );

  // These fields are well formed. The refusal depends on the data: the name is taken, or the
  // series belongs to someone else.
  it.each([
    [
      'a user name another account holds',
      'Auth/UpdateProfile.php',
      [
        ['username', 'reader'],
        ['picture', ''],
      ],
    ],
    [
      "another uploader's series",
      'Fansub/updateSeries.php',
      [
        ['id', 's110'],
        ['info', '1'],
      ],
    ],
  ] as [string, string, [string, string][]][])(
    'refuses a change it cannot make: %s',
    async (_w, name, fields) => {
      const keys = await signIn('grelkin', 'grelkin123');
      expect((await post(name, [...keys, ...fields])).text).toBe('error');
    },
  );

  it('answers malformed paths and test-control bodies with an error status', async () => {
    // The last escape lacks a digit, so decoding the path throws, and the server has to turn that
    // into a 400 instead of a 500.
    expect((await get('/Backend/%E0%A4%A')).status).toBe(400);
    const bad = await fetch(`${server.url}/__test/next`, { method: 'POST', body: 'not json' });
    expect(bad.status).toBe(400);
    // This body is valid JSON, but the script it names is neither registered nor a path under the
    // static folders.
    const unknown = await fetch(`${server.url}/__test/next`, { method: 'POST', body: '{"script":"x.php"}' });
    expect(unknown.status).toBe(400);
    // A normal request at the end shows that the server still answers after the bad ones.
    expect((await get('/__test/log')).status).toBe(200);
  });
});

describe('static backend folders', () => {
  it('serves distinct generated pictures: portrait covers, wide carousel images', async () => {
    const a = await get('/Backend/Upload/Mantoon/s101.png');
    const b = await get('/Backend/Upload/Mantoon/s102.png');
    expect(a.type).toBe('image/png');
    const [w, h] = pngSize(a.bytes);
    // Two digits of precision leave room for whole-pixel sizes, which cannot always hit 4:3
    // exactly.
    expect(h / w).toBeCloseTo(4 / 3, 2);
    expect(a.bytes.equals(b.bytes)).toBe(false);
    // The client may ask for a cover many times, so the same path must keep giving the same bytes.
    expect((await get('/Backend/Upload/Mantoon/s101.png')).bytes.equals(a.bytes)).toBe(true);
    const [aw, ah] = pngSize((await get('/Backend/Upload/Ads/ad1.png')).bytes);
    expect(aw).toBeGreaterThan(ah * 2);
    pngSize((await get('/Backend/Upload/Pictures/u1001.png')).bytes);
    pngSize((await get('/Backend/Upload/Rozets/0.png')).bytes);
    expect((await get('/Backend/Upload/Gifs/1.gif')).bytes.subarray(0, 6).toString()).toBe('GIF89a');
  });

  // Each path has a valid form but names something the data does not hold, so the 404 comes from
  // the lookup and not from the pattern of the path.
  it.each([
    '/Backend/Upload/Mantoon/nope.png',
    '/Backend/Upload/Pictures/u1007.png', // a user without a picture
    '/Backend/Upload/Ads/ad99.png',
    '/Backend/Upload/Archive/nope.grelkin',
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('serves an image episode page by page and as one archive split by its page separator', async () => {
    // The id is derived from the series id and the episode name, so a test can work out the
    // address without asking the server for it.
    const id = stableEpisodeId('s101/Chapter 2'); // four pages
    const pages: Buffer[] = [];
    // Pages are counted from 1, so the four pages are 1.png to 4.png and 5.png is the first one
    // missing.
    for (let n = 1; n <= 4; n++) pages.push((await get(`/Backend/Upload/Archive/${id}/${n}.png`)).bytes);
    expect((await get(`/Backend/Upload/Archive/${id}/5.png`)).status).toBe(404);
    expect(new Set(pages.map((p) => p.toString('base64'))).size).toBe(4);
    // get() does not look at the status, so this makes sure that no error page was collected in
    // place of a picture.
    expect(pages.every((p) => !p.toString('latin1').includes('<html>'))).toBe(true);
    const archive = (await get(`/Backend/Upload/Archive/${id}.grelkin`)).bytes.toString('utf8');
    // The separator is made from the two names, so each episode has its own. It ends in ";", which
    // Base64 does not use, so the text of a page can never contain it.
    const sep = pageSeparator('Crimson Blade', 'Chapter 2');
    expect(sep).toBe(`${Encryptor.encrypt('Crimson Blade', 'Chapter 2')};`);
    expect(archive.endsWith(sep)).toBe(true);
    // The separator also follows the last page, so splitting four pages gives five pieces, the
    // last one empty. The filter drops that piece before the comparison.
    expect(archive.split(sep).filter((p) => p !== '')).toEqual(pages.map((p) => p.toString('base64')));
  });

  it('serves a novel episode as text and as the encrypted Base64 of that text', async () => {
    const id = stableEpisodeId('s103/Chapter 1');
    const text = (await get(`/Backend/Upload/Archive/${id}.php`)).bytes.toString('utf8');
    expect(text).toMatch(/^The Silent Library, Chapter 1\./);
    const archive = (await get(`/Backend/Upload/Archive/${id}.grelkin`)).bytes.toString('utf8');
    // The names are not the key themselves: the key is the result of encrypting one with the
    // other. What comes out is still Base64 and needs a second decoding.
    const inner = Encryptor.decrypt(Encryptor.encrypt('The Silent Library', 'Chapter 1'), archive);
    expect(Buffer.from(inner, 'base64').toString('utf8')).toBe(text);
  });

  it('serves advertising pages of both sizes with the query shown as text, never as markup', async () => {
    const big = (await get('/Backend/AdSense/adBig.php?type=series&id=s101')).bytes.toString();
    expect(big).toContain('width:728px');
    // The query carries only the id, so the name shows that the page looked the series up.
    expect(big).toContain('Crimson Blade');
    // The query decodes to a real script tag, which must reach the page in its escaped form.
    const small = (await get('/Backend/AdSense/adSmall.php?type=user&id=%3Cscript%3E')).bytes.toString();
    expect(small).toContain('width:320px');
    expect(small).not.toContain('<script>');
    expect(small).toContain('&lt;script&gt;');
  });
});

describe('the built application', () => {
  it('serves its files and falls back to index.html for every other location', async () => {
    expect((await get('/app.js')).bytes.toString()).toBe('console.log(1)');
    // The first path is the folder itself. The other two match no file and belong to the
    // application's router, so they get the same page with status 200.
    for (const path of ['/', '/series/Crimson-Blade/episodes/Chapter-1', '/myseries/add']) {
      const r = await get(path);
      expect(r.status).toBe(200);
      expect(r.type).toContain('text/html');
      expect(r.bytes.toString()).toContain('<title>app</title>');
    }
  });

  it('never serves a file outside its folder', async () => {
    // The escaped slashes keep the URL parser from resolving the dots on the client, so they reach
    // the server, which decodes them to "../../../etc/passwd". That lies outside the folder, so
    // the answer is the page of the application.
    const r = await fetch(`${server.url}/..%2f..%2f..%2fetc%2fpasswd`);
    expect(await r.text()).toContain('<title>app</title>');
    // The static folder has no logo, so this is the drawn one.
    expect((await get('/logo.png')).type).toBe('image/png');
  });
});

describe('test control', () => {
  it('logs every script call with its form pairs in order, and clears the log', async () => {
    await post('Auth/CheckUsername.php', [
      ['key', KEY],
      ['username', 'a b'],
    ]);
    const log = await (await fetch(`${server.url}/__test/log`)).json();
    // Comparing the whole list also shows that the reset before the test left no entry. The space
    // arrives decoded, although the form sends it as "+".
    expect(log).toEqual([
      {
        script: 'Auth/CheckUsername.php',
        form: [
          ['key', KEY],
          ['username', 'a b'],
        ],
      },
    ]);
    await fetch(`${server.url}/__test/log/clear`, { method: 'POST' });
    // Reading and clearing the log are not logged themselves, so the list is really empty.
    expect(await (await fetch(`${server.url}/__test/log`)).json()).toEqual([]);
  });

  it('sets the next answer of a script once: body, status and delay', async () => {
    const next = (v: object) =>
      fetch(`${server.url}/__test/next`, { method: 'POST', body: JSON.stringify(v) });
    // Two answers for one script wait in line and are used in the order they were set. The second
    // names the script in lower case and still joins the same line.
    await next({ script: 'Auth/CheckMail.php', body: 'ban' });
    await next({ script: 'auth/checkmail.php', status: 500 });
    const fields: [string, string][] = [
      ['key', KEY],
      ['eposta', 'new@mail.test'],
    ];
    expect((await post('Auth/CheckMail.php', fields)).text).toBe('ban');
    const failed = await post('Auth/CheckMail.php', fields);
    // Only a status was set, so the script runs as usual and its normal "okey" goes out under 500.
    expect([failed.status, failed.text]).toEqual([500, 'okey']);
    expect((await post('Auth/CheckMail.php', fields)).text).toBe('okey');
    // An empty body still counts as a body, so the cover is not sent under the 404.
    await next({ script: 'Upload/Mantoon/s101.png', status: 404, body: '' });
    expect((await get('/Backend/Upload/Mantoon/s101.png')).status).toBe(404);
    await next({ script: 'Home/GetAds.php', delayMs: 300, body: 'x|y;' });
    const t0 = Date.now();
    // The call carries no API key, yet gets the set body, because a set answer is used before the
    // fields are checked.
    expect((await post('Home/GetAds.php', [])).text).toBe('x|y;');
    // The limit lies a little below the 300 ms asked for, since timers and the clock may differ by
    // a few milliseconds.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
  });

  it('cuts the next answer short: with the whole length stated the body fails, without one it ends early', async () => {
    const next = (v: object) =>
      fetch(`${server.url}/__test/next`, { method: 'POST', body: JSON.stringify(v) });
    const path = `/Backend/Upload/Archive/${stableEpisodeId('s101/Chapter 2')}.grelkin`;
    const whole = (await get(path)).bytes;
    // With a body this long, the two shares below cut off a clearly visible part.
    expect(whole.length).toBeGreaterThan(1000);

    await next({ script: path, cut: { share: 0.6, statedLength: false } });
    const early = await fetch(`${server.url}${path}`);
    // Without a stated length the closing connection marks the end, so the client takes the short
    // body as complete.
    expect([early.status, early.headers.get('content-length')]).toEqual([200, null]);
    const body = Buffer.from(await early.arrayBuffer());
    // The share is rounded down to whole bytes, as the server does it.
    expect(body.length).toBe(Math.floor(whole.length * 0.6));
    expect(whole.subarray(0, body.length).equals(body)).toBe(true);

    await next({ script: path, cut: { share: 0.97, statedLength: true } });
    const stated = await fetch(`${server.url}${path}`);
    expect(stated.headers.get('content-length')).toBe(String(whole.length));
    // The head promises the whole length and only 97 percent arrives, so reading the body has to
    // fail, although the status and the head came through.
    await expect(stated.arrayBuffer()).rejects.toThrow();

    // once each: then the whole archive again
    expect((await get(path)).bytes.equals(whole)).toBe(true);
    // The rows break one rule each: a share of 1 would cut nothing, the second lacks statedLength,
    // and the third is no object.
    for (const cut of [{ share: 1, statedLength: true }, { share: 0.5 }, 0.5]) {
      expect((await next({ script: path, cut })).status).toBe(400);
    }
  });

  it('matches series names exactly unless a test switches to ignoring case, until the next reset', async () => {
    const me = await signIn('reader', 'reader123');
    // The name is the second field of the answer. If nothing was found there is no such field,
    // which becomes an empty text.
    const getMw = async (mw: string) =>
      (await post('Home/GetMw.php', [...me, ['language', 'en'], ['mw', mw]])).text.split('|')[1] ?? '';
    expect(await getMw('crimson blade')).toBe('');
    const on = await fetch(`${server.url}/__test/series-names`, {
      method: 'POST',
      body: JSON.stringify({ ignoreCase: true }),
    });
    expect(on.status).toBe(200);
    expect(await getMw('crimson blade')).toBe('Crimson Blade');
    expect(await getMw('CRIMSON BLADE')).toBe('Crimson Blade');
    const bad = await fetch(`${server.url}/__test/series-names`, {
      method: 'POST',
      body: '{"ignoreCase":"yes"}',
    });
    expect(bad.status).toBe(400);
    // The switch is part of the data that a reset replaces. The key pair goes on working, because
    // the account belongs to the seed.
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    expect(await getMw('crimson blade')).toBe('');
    expect(await getMw('Crimson Blade')).toBe('Crimson Blade');
  });

  it('switches the version check and mails the sign-up code', async () => {
    await fetch(`${server.url}/__test/version`, {
      method: 'POST',
      body: JSON.stringify({ update: 'https://example.test/update' }),
    });
    expect(
      (
        await post('versyon.php', [
          ['device', '4'],
          ['versyon', '106'],
        ])
      ).text,
    ).toBe('https://example.test/update');
    // The code has to stay the last field, since it is replaced by its index below.
    const form: [string, string][] = [
      ['key', KEY],
      ['username', 'newbie'],
      ['password', 'secret12'],
      ['eposta', 'Newbie@Mail.test'],
      ['verify', ''],
    ];
    // Signing up takes two calls with the same form. With an empty code the first one only sends
    // the mail, and the second creates the account and answers with a key pair.
    expect((await post('Auth/SignUp.php', form)).text).toBe('okey');
    // The mail went to an address with capitals. Codes are stored under the lower-case address, so
    // the lower-case query finds it.
    const code = await (await fetch(`${server.url}/__test/mail?to=newbie@mail.test`)).text();
    expect(code).toMatch(/^[A-Z0-9]{5}$/);
    // The code is made of capitals and digits, but typing it in lower case must work as well.
    form[4] = ['verify', code.toLowerCase()];
    expect((await post('Auth/SignUp.php', form)).text).toMatch(/^[0-9a-f]+\|[0-9a-f]+$/);
    // A reset goes back to the seed: the new account and the update are gone.
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    // With "okey" the name is free again, so the account is really gone.
    expect(
      (
        await post('Auth/CheckUsername.php', [
          ['key', KEY],
          ['username', 'newbie'],
        ])
      ).text,
    ).toBe('okey');
    // This also passes without any field, because the version check needs no API key.
    expect((await post('versyon.php', [])).text).toBe('');
    expect((await fetch(`${server.url}/__test/mail?to=newbie@mail.test`)).status).toBe(404);
  });
});
