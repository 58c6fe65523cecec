// The profile editor in a real browser against the local backend: who may open it, the
// name check, a new picture, the password change, the uploader's links and the answers
// that sign the user out.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { encodePng } from '../dev-backend/images';
import { defaultSettings } from '../src/Tools/settings';
import {
  type Account,
  answersOf,
  type Backend,
  expect,
  expectOverlayShown,
  openDrawerGroup,
  presetPreferences,
  pressable,
  signedIn,
  storedPreferences,
  test,
  topPage,
} from './fixtures';

/**
 * Compared as a whole string. The home page's title is matched only by its start, "Manga Grelkin -
 * ", which this one does not have, so the two assertions tell the pages apart.
 */
const TITLE = 'Edit Profile | Manga Grelkin';
/**
 * One message covers each kind of refusal: the test cases below expect it for a picture that is
 * not square, for one that is too small and for a file that is no picture at all.
 */
const PICTURE_ERROR = 'Not supported 1x1 Square Image \n Min 128 x 128 \n Max size 1mb';

const form = (page: Page) => topPage(page).getByTestId('edit-form');
/**
 * The test id sits on an element around the native input. The input itself is what `fill`,
 * `toHaveValue` and the `type` check need, so the selector goes one level deeper than `button`
 * does.
 */
const input = (page: Page, name: string) => topPage(page).locator(`[data-testid="edit-${name}"] input`);
const button = (page: Page, name: string) => topPage(page).getByTestId(name);

/**
 * Goes straight to "/edit" and returns only once the name field holds the loaded name, so a test
 * never types into a field that the answer would still overwrite. This expects the account's name
 * to equal `user`, so it does not suit an account that has been renamed. The returned key pair
 * lets the password test compare before and after.
 */
async function openEdit(page: Page, backend: Backend, user: Account = 'reader') {
  const keys = await signedIn(page, backend, user);
  await page.goto('/edit');
  await expect(form(page)).toBeVisible({ timeout: 10_000 });
  await expect(input(page, 'username')).toHaveValue(user);
  return keys;
}

/** Types a name into the name field and checks it; the check finds it free. */
async function nameChecked(page: Page, name: string) {
  await input(page, 'username').fill(name);
  await button(page, 'edit-check').click();
  // Waiting for the mark matters: a changed name can only be saved once the check has answered, so
  // a click on Save right after this helper finds the button enabled.
  await expect(button(page, 'edit-check')).toHaveAttribute('data-mark', 'free');
}

/**
 * Reads the backend's log afresh at each call and keeps the form fields of the requests to exactly
 * this script, in log order. It is a snapshot and does not wait: poll it when the request may
 * still be on its way, and clear the log first when only later requests should count.
 */
const calls = async (backend: Backend, script: string) =>
  (await backend.log()).filter((e) => e.script === script).map((e) => Object.fromEntries(e.form));

/** A square-ish PNG of one colour. */
function png(width: number, height: number): Buffer {
  // Three bytes per pixel, without alpha: 128 x 138 gives 52,992 bytes. The length is a multiple
  // of three, so the last `set` below ends exactly at the end of the array.
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < rgb.length; i += 3) rgb.set([200, 60, 120], i);
  return encodePng(width, height, rgb);
}

async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Listening has to start before the click, or the event could pass unseen. The promise is
  // awaited only after the click, since awaiting it here would block the very click that opens the
  // chooser. Call this only while no new picture is picked: with one picked, the same button drops
  // it and opens no chooser.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'edit-avatar').click();
  await (await chooser).setFiles(file);
}

const saveProfile = (page: Page) => button(page, 'edit-profile-save');

/** Opens the editor from the home page's drawer. */
async function openFromDrawer(page: Page) {
  // Moves inside the running app instead of using `page.goto`, which would start the app again. A
  // start-up loads the user too and would take an answer queued for the editor's own request.
  await topPage(page).getByTestId('drawer-button').click();
  const menu = page.locator('ion-menu');
  await menu.getByText('My Profile').click();
  await menu.getByText('Edit Profile').click();
}

/** Another device renames `account` at the backend. */
async function renameAt(backend: Backend, account: Account, name: string): Promise<void> {
  // Signs in apart from the browser and gets a key pair of its own, so the page under test notices
  // nothing. The password is derived from the account name, which holds only while the test has
  // not changed it.
  const { key1, key2 } = await backend.signIn(account, `${account}123`);
  // An empty `picture` is also what the editor sends when only the name changes.
  const form = new URLSearchParams({ key: defaultSettings.apiKey, key1, key2, username: name, picture: '' });
  const res = await fetch(`${backend.url}/Backend/Phps/Auth/UpdateProfile.php?q=%7Bhttps%7D`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  // The result is in the body, not in the status: refusals such as "key" or "ban" are plain text
  // answers as well.
  expect((await res.text()).trim()).toBe('okey');
}

/** Opens the signed-in user's own profile from the drawer, whose header shows `name`. */
async function openOwnProfile(page: Page, name: string) {
  await topPage(page).getByTestId('drawer-button').click();
  // The pattern is tied to the end of the text, so "reader" does not match a header that ends in
  // "reader two". The name goes into the expression unescaped, so it should hold no special
  // characters.
  await expect(page.getByTestId('drawer-header')).toHaveText(new RegExp(`${name}$`));
  const menu = page.locator('ion-menu');
  // Without `exact`, "Profile" would also match "My Profile" and "Edit Profile", and the click
  // would fail on several matches.
  const profile = menu.getByText('Profile', { exact: true });
  await openDrawerGroup(menu, 'profile');
  await profile.click();
  await expect(topPage(page).getByTestId('page-profile')).toBeVisible({ timeout: 8000 });
}

/** The user record of the reader as the backend writes it, without a picture. */
const READER_NO_PICTURE = 'u1001;r@example.com;reader;0;;;;0';

test.describe('entry', () => {
  test('signed out, the page leaves at once and pushes no title', async ({ page }) => {
    await presetPreferences(page, { Cookie: true });
    await page.goto('/edit');
    await expect(topPage(page).getByTestId('login-page')).toBeVisible({ timeout: 8000 });
    await expect(page).toHaveURL(/\/$/);
    await expect(page).toHaveTitle(/^Manga Grelkin - /);
  });

  test('signed in: the title, the own name checked, saving disabled; back removes the title', async ({
    page,
    backend,
  }) => {
    await openEdit(page, backend);
    await expect(page).toHaveTitle(TITLE);
    await expect(topPage(page).locator('ion-title')).toHaveText('Edit Profile');
    await expect(button(page, 'edit-check')).toHaveAttribute('data-mark', 'free');
    // A free name alone is not enough: it is still the stored name and no picture is picked, so
    // there is nothing to save.
    await expect(pressable(saveProfile(page))).toBeDisabled();
    // a reader with a picture: the pencil; the invitation instead of the links
    await expect(button(page, 'edit-avatar')).toHaveAttribute('data-badge', 'pencil');
    await expect(button(page, 'edit-be-grelkin')).toContainText('BE A GRELKIN');
    await expect(button(page, 'edit-fansub')).toHaveCount(0);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible();
    await expect(page).toHaveTitle(/^Manga Grelkin - /);
  });

  test('the invitation opens "/apply"', async ({ page, backend }) => {
    await openEdit(page, backend);
    await button(page, 'edit-be-grelkin').click();
    await expect(page).toHaveURL(/\/apply$/);
  });

  test('a failed user request shows the restart icon, which loads again', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/');
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
    // Queued only after the home page is shown, so that the editor's request gets the failure. It
    // serves one request, which is why the reload below succeeds.
    await backend.next({ script: 'Auth/GetMyUser.php', status: 500, body: 'down' });
    await openFromDrawer(page);
    await expect(button(page, 'edit-reload')).toBeVisible({ timeout: 8000 });
    await button(page, 'edit-reload').click();
    await expect(form(page)).toBeVisible();
  });
});

test.describe('user name', () => {
  test('checking: another name, a taken name, a free name, the own name again', async ({ page, backend }) => {
    await openEdit(page, backend);
    const check = button(page, 'edit-check');
    await input(page, 'username').fill('reader two');
    // Any edit drops the mark that the own name had on opening; the new name counts as unchecked
    // until it is asked about.
    await expect(check).toHaveAttribute('data-mark', 'unknown');
    await expect(pressable(saveProfile(page))).toBeDisabled();

    await input(page, 'username').fill('grelkin');
    await check.click();
    await expect(check).toHaveAttribute('data-mark', 'taken');
    await expect(pressable(saveProfile(page))).toBeDisabled();

    await input(page, 'username').fill('reader two');
    // Enter runs the same check as the button. The log below proves that it sends one request, and
    // that merely typing "reader two" earlier sent none.
    await input(page, 'username').press('Enter');
    await expect(check).toHaveAttribute('data-mark', 'free');
    await expect(pressable(saveProfile(page))).toBeEnabled();
    expect((await calls(backend, 'Auth/CheckUsername.php')).map((f) => f.username)).toEqual([
      'grelkin',
      'reader two',
    ]);

    // the own name needs no request, and alone changes nothing
    await backend.clearLog();
    await input(page, 'username').fill('reader');
    // Typing the own name back does not restore its mark by itself; the check has to be used, even
    // though it is then answered without the backend.
    await expect(check).toHaveAttribute('data-mark', 'unknown');
    await check.click();
    await expect(check).toHaveAttribute('data-mark', 'free');
    await expect(pressable(saveProfile(page))).toBeDisabled();
    expect(await calls(backend, 'Auth/CheckUsername.php')).toEqual([]);

    // too short, and the input rules while typing
    await input(page, 'username').fill('ab');
    await check.click();
    await expect(topPage(page).getByText('min 3')).toBeVisible();
    await input(page, 'username').fill('');
    // Typed key by key, so the rules run after each character. The second space makes a double
    // space, which is removed whole, leaving "a"; then "b" follows, and ";" and "|" are dropped,
    // giving "abcd". Single spaces are allowed, as in "reader two". The user record separates its
    // fields with ";", so a name containing one would shift the fields after it.
    await input(page, 'username').pressSequentially('a  b;c|d');
    await expect(input(page, 'username')).toHaveValue('abcd');
  });

  test('a new name is saved trimmed; the page leaves and the drawer shows it', async ({ page, backend }) => {
    await openEdit(page, backend);
    // The trailing space stays in the field through the check; only the request shows it trimmed.
    await nameChecked(page, 'reader two ');
    await saveProfile(page).click();
    await expectOverlayShown(page, 'Succesfull');
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible();
    await expect(page).toHaveTitle(/^Manga Grelkin - /);
    // The list has one entry, so this also proves that a single save was sent.
    expect(await calls(backend, 'Auth/UpdateProfile.php')).toEqual([
      expect.objectContaining({ username: 'reader two', picture: '' }),
    ]);
    // No reload has happened yet, so the drawer's name comes from the running app. The `goto`
    // further down restarts it and shows what the backend stored.
    await topPage(page).getByTestId('drawer-button').click();
    await expect(page.getByTestId('drawer-header')).toHaveText(/reader two/);
    // the backend has it too
    await page.goto('/edit');
    // `openEdit` cannot be used here, because it expects the field to hold the account's original
    // name.
    await expect(input(page, 'username')).toHaveValue('reader two', { timeout: 10_000 });
  });
});

test.describe('a name that is not saved, or saved late', () => {
  test('taken by another account after the check: "Error", the name is asked again and shows taken, the app keeps the old name', async ({
    page,
    backend,
  }) => {
    await openEdit(page, backend);
    await nameChecked(page, 'reader two');

    // The rename must come after the check. The other way round, the check would already report
    // the name as taken and Save would never be enabled.
    await renameAt(backend, 'grelkin', 'reader two');
    // Removes the first check and the other device's own `UpdateProfile.php` request, which would
    // otherwise be counted with those of the page.
    await backend.clearLog();
    await saveProfile(page).click();
    await expectOverlayShown(page, 'Error');
    await expect(page).toHaveURL(/\/edit$/);
    await expect(page).toHaveTitle(TITLE);
    await expect(input(page, 'username')).toHaveValue('reader two');
    expect(await calls(backend, 'Auth/UpdateProfile.php')).toEqual([
      expect.objectContaining({ username: 'reader two' }),
    ]);
    // the name's free mark is not kept: it is asked about again and now shows taken
    await expect(button(page, 'edit-check')).toHaveAttribute('data-mark', 'taken');
    await expect(pressable(saveProfile(page))).toBeDisabled();
    // Exactly one new check, sent by the page itself after the refused save: the test has not
    // pressed the button again.
    expect((await calls(backend, 'Auth/CheckUsername.php')).map((f) => f.username)).toEqual(['reader two']);

    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible();
    // The header and the address both have to show the old name; an app that took over the new
    // name before the backend accepted it would fail here.
    await openOwnProfile(page, 'reader');
    await expect(page).toHaveURL(/\/users\/reader$/);
    await expect(topPage(page).getByTestId('profile-name')).toHaveText('reader');
  });

  test('accepted after the page was left: the drawer shows the new name and "Profile" opens it', async ({
    page,
    backend,
  }) => {
    await openEdit(page, backend);
    await nameChecked(page, 'reader two');
    // Starts collecting answers before the save, so the late one cannot be missed.
    const answers = answersOf(page, 'Auth/UpdateProfile.php');
    await backend.next({ script: 'Auth/UpdateProfile.php', delayMs: 1500 });
    await saveProfile(page).click();
    // The request must have reached the backend before the page is left, or the test would not be
    // about an answer that arrives afterwards.
    await expect.poll(async () => (await calls(backend, 'Auth/UpdateProfile.php')).length).toBe(1);
    await page.goBack();
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible();
    // Only once the answer is in can the drawer know the new name; reading it earlier would find
    // the old one.
    await expect.poll(answers, { timeout: 5000 }).toEqual([200]);

    await openOwnProfile(page, 'reader two');
    // Spaces in a name become hyphens in the address: "reader two" is found under "reader-two".
    await expect(page).toHaveURL(/\/users\/reader-two$/);
    await expect(topPage(page).getByTestId('profile-name')).toHaveText('reader two');
  });
});

test.describe('picture', () => {
  test('a square picture alone enables saving and is sent as Base64 with the same name', async ({
    page,
    backend,
  }) => {
    // the start-up and the page load the reader without a picture
    await backend.next({ script: 'Auth/GetMyUser.php', body: READER_NO_PICTURE });
    await backend.next({ script: 'Auth/GetMyUser.php', body: READER_NO_PICTURE });
    await openEdit(page, backend);
    // no picture yet: the plus over the colour square
    await expect(button(page, 'edit-avatar')).toHaveAttribute('data-badge', 'plus');
    await expect(topPage(page).getByTestId('avatar-colour')).toBeVisible();
    // The answer is fixed in advance, but the request is still logged with its fields, which is
    // what the end of the test reads.
    await backend.next({ script: 'Auth/UpdateProfile.php', body: 'okey' });
    // The sides may differ a little: 138 against 128, a difference of 10, is accepted here, while
    // 139 against 128 is among the refused cases below.
    await pick(page, { name: 'face.png', mimeType: 'image/png', buffer: png(128, 138) });
    // The badge tells the three states apart: "plus" without a picture, "pencil" with a stored
    // one, "minus" with a newly picked one that a tap removes.
    await expect(button(page, 'edit-avatar')).toHaveAttribute('data-badge', 'minus');
    await expect(topPage(page).getByTestId('avatar-picked')).toBeVisible();
    await expect(pressable(saveProfile(page))).toBeEnabled();

    // a second tap drops it again
    await button(page, 'edit-avatar').click();
    await expect(button(page, 'edit-avatar')).toHaveAttribute('data-badge', 'plus');
    await expect(pressable(saveProfile(page))).toBeDisabled();

    // The content and the MIME type are still PNG; only the file name says ".jpg". This time the
    // width is the longer side.
    await pick(page, { name: 'face.jpg', mimeType: 'image/png', buffer: png(130, 128) });
    await expect(button(page, 'edit-avatar')).toHaveAttribute('data-badge', 'minus');
    await saveProfile(page).click();
    await expectOverlayShown(page, 'Succesfull');
    const [sent] = await calls(backend, 'Auth/UpdateProfile.php');
    // The name goes along even when only the picture changed, so the request always carries the
    // name to keep.
    expect(sent?.username).toBe('reader');
    // a ".jpg" name is sent as a JPEG
    const bytes = Buffer.from(sent?.picture ?? '', 'base64');
    // These three bytes open every JPEG. The picked file was a PNG, so the app must have encoded
    // the picture anew and not just passed the file on.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  test('the reader\u2019s new picture is stored and shown', async ({ page, backend }) => {
    await openEdit(page, backend);
    await pick(page, { name: 'me.png', mimeType: 'image/png', buffer: png(200, 200) });
    await saveProfile(page).click();
    await expectOverlayShown(page, 'Succesfull');
    const [sent] = await calls(backend, 'Auth/UpdateProfile.php');
    const bytes = Buffer.from(sent?.picture ?? '', 'base64');
    // The first byte of a PNG signature is not a letter, so the comparison starts at the second:
    // bytes 1 to 3 read "PNG".
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    const served = await page.request.get('/Backend/Upload/Pictures/u1001.png');
    // Compared with the bytes that were sent, not with the picked file, because the app may encode
    // a picture again before sending it.
    expect(Buffer.from(await served.body()).equals(bytes)).toBe(true);
  });

  // Each case sits just past a limit: 11 pixels off square, one pixel below 128, and text whose
  // name and MIME type both claim PNG, so that only reading the content can expose it. The
  // pictures are built while the tests are being collected, not inside a test.
  for (const [what, file] of [
    ['not square', { name: 'wide.png', mimeType: 'image/png', buffer: png(128, 139) }],
    ['too small', { name: 'small.png', mimeType: 'image/png', buffer: png(127, 127) }],
    ['not a picture', { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') }],
  ] as const) {
    test(`a picture that is ${what} is refused`, async ({ page, backend }) => {
      await openEdit(page, backend);
      await pick(page, file);
      await expectOverlayShown(page, PICTURE_ERROR);
      // The pencil shows that the refusal left the reader's stored picture in place and kept
      // nothing of the refused file.
      await expect(button(page, 'edit-avatar')).toHaveAttribute('data-badge', 'pencil');
      await expect(pressable(saveProfile(page))).toBeDisabled();
      // the page still works
      await pick(page, { name: 'ok.png', mimeType: 'image/png', buffer: png(150, 150) });
      await expect(button(page, 'edit-avatar')).toHaveAttribute('data-badge', 'minus');
    });
  }
});

test.describe('password', () => {
  test('too short sends nothing; a new one is saved, and later calls use the new key pair', async ({
    page,
    backend,
  }) => {
    const before = await openEdit(page, backend);
    // Five characters, one short of the minimum.
    await input(page, 'password').fill('12345');
    await button(page, 'edit-password-save').click();
    await expect(topPage(page).getByText('min 6')).toBeVisible();
    expect(await calls(backend, 'Auth/UpdatePass.php')).toEqual([]);

    // hidden unless the eye is used
    await expect(input(page, 'password')).toHaveAttribute('type', 'password');
    await topPage(page).getByRole('button', { name: 'Show password' }).click();
    await expect(input(page, 'password')).toHaveAttribute('type', 'text');
    await topPage(page).getByRole('button', { name: 'Hide password' }).click();

    // the name field's state does not matter
    await input(page, 'username').fill('x');
    await input(page, 'password').fill('newpass1');
    await button(page, 'edit-password-save').click();
    await expectOverlayShown(page, 'Succesfull');
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible();
    expect(await calls(backend, 'Auth/UpdatePass.php')).toEqual([
      expect.objectContaining({ pass: 'newpass1' }),
    ]);
    const prefs = await storedPreferences(page);
    // The saved password brings a new key, and the app has to store it: with the old one the next
    // request would be answered as signed out.
    expect(prefs.key1).not.toBe(before.key1);
    expect(prefs.Logined).toBe(true);

    // the old pair no longer works at the backend; the stored one does
    await backend.clearLog();
    // A full load restarts the app, so the keys it sends now come from the stored preferences and
    // not from memory.
    await page.goto('/edit');
    await expect(form(page)).toBeVisible({ timeout: 10_000 });
    const users = await calls(backend, 'Auth/GetMyUser.php');
    // Needed for the next line: `every` is true for an empty list, so without a request the key
    // comparison would pass without testing anything.
    expect(users.length).toBeGreaterThan(0);
    expect(users.every((f) => f.key1 === prefs.key1)).toBe(true);
    await expect(topPage(page).getByTestId('login-page')).toHaveCount(0);
    // and the new password signs in
    await backend.signIn('reader', 'newpass1');
  });
});

test.describe('uploader links', () => {
  test('loaded without "https://", a link without "." is refused, an empty one is sent', async ({
    page,
    backend,
  }) => {
    // The same record is queued twice because each answer serves one request: this one is for the
    // start-up, the second for the editor. The second is queued only once the home page is shown.
    await backend.next({
      script: 'Auth/GetMyUser.php',
      body: 'u1002;g@example.com;grelkin;1;https://ko-fi.com/grelkin;discord.gg/grelkin;https://grelkinstudio.com;1',
    });
    await signedIn(page, backend, 'grelkin');
    await page.goto('/');
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
    await backend.next({
      script: 'Auth/GetMyUser.php',
      body: 'u1002;g@example.com;grelkin;1;https://ko-fi.com/grelkin;discord.gg/grelkin;https://grelkinstudio.com;1',
    });
    await openFromDrawer(page);
    await expect(form(page)).toBeVisible({ timeout: 8000 });
    await expect(input(page, 'website')).toHaveValue('grelkinstudio.com');
    await expect(input(page, 'donate')).toHaveValue('ko-fi.com/grelkin');
    await expect(input(page, 'discord')).toHaveValue('discord.gg/grelkin');
    await expect(button(page, 'edit-be-grelkin')).toHaveCount(0);
    await backend.clearLog();

    // One link without a dot stops the whole save, although the other two are fine.
    await input(page, 'website').fill('grelkin');
    await button(page, 'edit-fansub-save').click();
    await expect(topPage(page).getByText('Wrong Url')).toBeVisible();
    expect(await calls(backend, 'Auth/UpdateFansub.php')).toEqual([]);

    await input(page, 'website').fill('grelkin.studio/home');
    // An empty link is exempt from the dot rule and is sent as an empty value, which is how a link
    // is taken out.
    await input(page, 'donate').fill('');
    await button(page, 'edit-fansub-save').click();
    await expectOverlayShown(page, 'Succesfull');
    expect(await calls(backend, 'Auth/UpdateFansub.php')).toEqual([
      expect.objectContaining({ discord: 'discord.gg/grelkin', donate: '', website: 'grelkin.studio/home' }),
    ]);
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible();
  });
});

test.describe('answers that end the sign-in', () => {
  test('"ban" on a save shows "Banned" and stays', async ({ page, backend }) => {
    await openEdit(page, backend);
    await backend.next({ script: 'Auth/UpdatePass.php', body: 'ban' });
    await input(page, 'password').fill('newpass1');
    await button(page, 'edit-password-save').click();
    await expectOverlayShown(page, 'Banned');
    // Unlike "key", a "ban" answer leaves the user on the editor.
    await expect(form(page)).toBeVisible();
  });

  test('"ban" on the name check shows "Banned"', async ({ page, backend }) => {
    await openEdit(page, backend);
    await backend.next({ script: 'Auth/CheckUsername.php', body: 'ban' });
    await input(page, 'username').fill('someone');
    await button(page, 'edit-check').click();
    await expectOverlayShown(page, 'Banned');
    // The answer said nothing about the name, so it must be marked neither free nor taken.
    await expect(button(page, 'edit-check')).toHaveAttribute('data-mark', 'unknown');
  });

  test('"key" on a save shows "Password Changed" and goes to the sign-in screen', async ({
    page,
    backend,
  }) => {
    await openEdit(page, backend);
    await backend.next({ script: 'Auth/UpdateProfile.php', body: 'key' });
    // A picture alone enables Save, so no name check is needed before the scripted answer is used.
    await pick(page, { name: 'me.png', mimeType: 'image/png', buffer: png(150, 150) });
    await saveProfile(page).click();
    await expectOverlayShown(page, 'Password Changed');
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    expect((await storedPreferences(page)).Logined).toBe(false);
  });

  test('an expired sign-in while loading signs out', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/');
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
    // Set after the start-up has finished; earlier, the start-up's own user request would take the
    // "key" answer and the editor would never be reached.
    await backend.next({ script: 'Auth/GetMyUser.php', body: 'key' });
    await openFromDrawer(page);
    await expectOverlayShown(page, 'Password Changed');
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
  });
});

test.describe('screenshots', () => {
  async function shoot(page: Page, name: string) {
    // With `recursive`, an existing folder is no error, so each test can call this in any order.
    mkdirSync('screenshots', { recursive: true });
    await page.screenshot({ path: `screenshots/${name}.png` });
  }
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`profile editor at ${w} px`, async ({ browser, backend }) => {
      // A context of its own sets the window size and the dark scheme for this width. It is made
      // by hand, so the test also closes it by hand.
      const context: BrowserContext = await browser.newContext({
        viewport: { width: w, height: h },
        colorScheme: 'dark',
      });
      const page = await context.newPage();
      await openEdit(page, backend, 'reader');
      await page.waitForTimeout(600);
      await shoot(page, `edit-reader-${w}`);
      // Above zero means that the page is wider than the window and scrolls sideways: content of
      // 400 px in a 390 px window gives 10. A visible scrollbar can push the result below zero,
      // hence the comparison with "at most".
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await input(page, 'username').fill('grelkin');
      await button(page, 'edit-check').click();
      await expect(button(page, 'edit-check')).toHaveAttribute('data-mark', 'taken');
      // Brings up the password error next to the taken name, so that one picture shows both.
      await input(page, 'password').fill('123');
      await button(page, 'edit-password-save').click();
      await page.waitForTimeout(400);
      await shoot(page, `edit-errors-${w}`);
      await context.close();

      // A second context starts with empty storage, so nothing of the reader's sign-in carries
      // over to the uploader's page.
      const c2 = await browser.newContext({ viewport: { width: w, height: h }, colorScheme: 'dark' });
      const p2 = await c2.newPage();
      await openEdit(p2, backend, 'grelkin');
      await p2.waitForTimeout(600);
      await shoot(p2, `edit-grelkin-${w}`);
      await c2.close();
    });
  }
});
