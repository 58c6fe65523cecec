// The root page and the sign-in screen in a real browser against the local backend:
// signed-out start, the field rules, the sign-in answers, the bootstrap that follows a
// good sign-in, the blocking update dialog, going back online and retrying an image.
import type { Page } from '@playwright/test';
import { languageMarkerKey } from '../src/PageBack/home_language';
import { defaultSettings } from '../src/Tools/settings';
import {
  type Backend,
  expect,
  expectOverlayShown,
  presetPreferences,
  storedPreferences,
  test,
  topPage,
} from './fixtures';

/**
 * Used twice in the failures table's row for the answer "mail": as the expected overlay text and,
 * through the template title, in the test's name.
 */
const MAIL_MESSAGE = 'Check your e-mail';

/**
 * The test id sits on an element around the input, so the selector goes down to the real input
 * that fill and toHaveValue need.
 */
const field = (page: Page, name: 'username' | 'password') =>
  topPage(page).locator(`[data-testid="login-${name}"] input`);

/** Opens the application signed out (the cookie notice already seen) and waits for the sign-in screen. */
async function openSignedOut(page: Page): Promise<void> {
  // Has to come before goto, because the application must find these preferences when it starts.
  await presetPreferences(page, { Cookie: true });
  await page.goto('/');
  await expect(topPage(page).getByTestId('login-page')).toBeVisible({ timeout: 8000 });
}

/**
 * Needs the sign-in screen already open. It resolves after the click, not after the answer, so
 * callers wait for an overlay or a page before they read the log or the preferences.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'username').fill(username);
  await field(page, 'password').fill(password);
  await topPage(page).getByTestId('login-submit').click();
}

/**
 * Gives the script names in log order, so tests can compare the sequence of calls. It reads the
 * log once without waiting; first wait for something on screen that shows the requests are done.
 */
const scripts = async (backend: Backend) => (await backend.log()).map((e) => e.script);

/** The overlay's message text once it shows. */

test.describe('sign-in screen', () => {
  test('signed out: the spinner, then the sign-in screen at "/"', async ({ page, backend }) => {
    await presetPreferences(page, { Cookie: true });
    await page.goto('/');
    // Checked before the sign-in screen, because the spinner is a passing state and would be gone
    // afterwards.
    await expect(topPage(page).getByTestId('home-spinner')).toBeVisible();
    await expect(topPage(page).getByTestId('login-page')).toBeVisible({ timeout: 8000 });
    // Matches only the end of the address, so the host and port do not matter.
    await expect(page).toHaveURL(/\/$/);
    await expect(topPage(page).getByText('GRELKIN')).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: 'Forgot your password?' })).toBeVisible();
    expect(await scripts(backend)).toContain('versyon.php');
    // the screen pushes no window title of its own
    await expect(page).toHaveTitle(/^Manga Grelkin - /);
  });

  test('field checks: the password first, then the user name; input rules while typing', async ({
    page,
    backend,
  }) => {
    await openSignedOut(page);
    // Drops the calls made while the application started, so the log checks below see only what
    // the form sends.
    await backend.clearLog();
    const submit = topPage(page).getByTestId('login-submit');
    const errors = topPage(page).locator('.error-text');

    // Both values are one character short (2 of 3 and 5 of 6), so both rules fail at once and the
    // order of the checks decides which message shows.
    await field(page, 'username').fill('ab');
    await field(page, 'password').fill('12345');
    await submit.click();
    await expect(topPage(page).getByText('min 6')).toBeVisible();
    await expect(topPage(page).getByText('min 3')).toHaveCount(0);
    // Elements with the error class may be there without text; filtering on a non-blank character
    // counts only messages that can be read.
    await expect(errors.filter({ hasText: /\S/ })).toHaveCount(1);

    // Six characters satisfy the password rule, so the untouched user name "ab" is now the one
    // reported, and the old message must go.
    await field(page, 'password').fill('123456');
    await submit.click();
    await expect(topPage(page).getByText('min 3')).toBeVisible();
    await expect(topPage(page).getByText('min 6')).toHaveCount(0);
    expect(await scripts(backend)).not.toContain('Auth/Login.php');

    // Typing: a second space right after a space removes both, refused characters never
    // appear, and no field takes a 17th character.
    await field(page, 'username').fill('');
    // Typed key by key because the space rule depends on the keystroke before. "a", then two
    // spaces, falls back to "a"; "b" is added, ";" refused, "c" added, "|" refused, "d" added,
    // which leaves "abcd".
    await field(page, 'username').pressSequentially('a  b;c|d');
    await expect(field(page, 'username')).toHaveValue('abcd');
    await field(page, 'username').fill('');
    // Nineteen letters, a to s, are typed; the first sixteen end at "p", so "q", "r" and "s" are
    // dropped.
    await field(page, 'username').pressSequentially('abcdefghijklmnopqrs');
    await expect(field(page, 'username')).toHaveValue('abcdefghijklmnop');
    await field(page, 'password').fill('');
    // In the password even a single space is refused, along with ";", while the non-ASCII "ş" is
    // kept. The user name differs: the step with " ab" below relies on its leading space counting
    // towards the length.
    await field(page, 'password').pressSequentially('şifre ;x');
    await expect(field(page, 'password')).toHaveValue('şifrex');

    // The eye shows and hides the password.
    await expect(field(page, 'password')).toHaveAttribute('type', 'password');
    // The button's accessible name changes with the state, so finding "Hide password" next also
    // proves that the label switched.
    await topPage(page).getByRole('button', { name: 'Show password' }).click();
    await expect(field(page, 'password')).toHaveAttribute('type', 'text');
    await topPage(page).getByRole('button', { name: 'Hide password' }).click();
    await expect(field(page, 'password')).toHaveAttribute('type', 'password');

    // A space and two letters pass "min 3" and are sent as the two letters; the
    // keyboard's Enter sends the form as "Login" does.
    await field(page, 'username').fill(' ab');
    await field(page, 'password').fill('123456');
    await field(page, 'password').press('Enter');
    // The overlay appears only after the backend has answered, so the request is sure to be in the
    // log when it is read next.
    await expectOverlayShown(page, 'incorrect Information');
    const logins = (await backend.log()).filter((e) => e.script === 'Auth/Login.php');
    // The log was last cleared before the two refused clicks, so a single entry shows that only
    // the Enter key led to a request.
    expect(logins).toHaveLength(1);
    // The form is compared as name and value pairs; other fields may be sent as well without
    // failing the test.
    expect(logins[0]?.form).toEqual(
      expect.arrayContaining([
        ['username', 'ab'],
        ['password', '123456'],
      ]),
    );
  });

  test('a send right after the last keystroke takes what the fields hold', async ({ page, backend }) => {
    await openSignedOut(page);
    await field(page, 'username').fill('reader');
    await backend.clearLog();
    // The last character and the Enter arrive before the screen has redrawn.
    await field(page, 'password').evaluate((el: HTMLInputElement) => {
      // All of this runs in one go inside the page, with no pause between input and submit.
      // Setting value from script fires no event, so the input event is sent by hand;
      // requestSubmit, unlike submit, raises the form's submit event.
      el.focus();
      el.value = 'wrongpass';
      el.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertText' }));
      el.form?.requestSubmit();
    });
    await expectOverlayShown(page, 'incorrect Information');
    // Had the check used the empty password from before the last input, "min 6" would show and no
    // request would have gone out.
    await expect(topPage(page).getByText('min 6')).toHaveCount(0);
    const logins = (await backend.log()).filter((e) => e.script === 'Auth/Login.php');
    expect(logins).toHaveLength(1);
    expect(logins[0]?.form).toEqual(expect.arrayContaining([['password', 'wrongpass']]));
  });

  // One row per refused sign-in. A row without "next" gets the backend's own answer for that
  // account; a row with it replaces the answer to the login call. The type is taken from the
  // fixture, so the two cannot drift apart.
  const failures: {
    name: string;
    user: string;
    pass: string;
    next?: Parameters<Backend['next']>[0];
    text: string;
  }[] = [
    { name: 'a wrong password', user: 'reader', pass: 'wrongpass', text: 'incorrect Information' },
    { name: 'a banned account', user: 'banned', pass: 'banned123', text: 'Banned' },
    {
      name: 'a network failure',
      user: 'reader',
      pass: 'reader123',
      next: { script: 'Auth/Login.php', status: 500, body: 'server down' },
      text: 'Connection Error',
    },
    {
      name: 'the answer "mail"',
      user: 'reader',
      pass: 'reader123',
      next: { script: 'Auth/Login.php', body: 'mail' },
      text: MAIL_MESSAGE,
    },
  ];
  // Makes a separate test for each row, so one failing row does not hide the others.
  for (const f of failures) {
    test(`${f.name} shows "${f.text}" and stays signed out`, async ({ page, backend }) => {
      await openSignedOut(page);
      // Queued before the log is cleared; the rows with a prepared answer rely on clearLog leaving
      // that answer in place.
      if (f.next) await backend.next(f.next);
      await backend.clearLog();
      await signIn(page, f.user, f.pass);
      await expectOverlayShown(page, f.text);
      // The kind can only be read while the overlay is up, so this comes before the wait for it to
      // disappear by itself.
      await expect(page.getByTestId('loading-overlay')).toHaveAttribute('data-kind', 'error');
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 4000 });
      await expect(topPage(page).getByTestId('login-page')).toBeVisible();
      // nothing signed in: no bootstrap ran and no sign-in was stored
      expect(await scripts(backend)).toEqual(['Auth/Login.php']);
      // Undefined means the preference was never written, unlike the false that a sign-out leaves
      // in the "Go Online" tests below.
      expect((await storedPreferences(page)).Logined).toBeUndefined();
      // the fields keep what was typed
      await expect(field(page, 'username')).toHaveValue(f.user);
    });
  }

  test('a good sign-in runs the bootstrap and shows the home page at "/"', async ({ page, backend }) => {
    await openSignedOut(page);
    await backend.clearLog();
    // Slows the second call of the bootstrap so that the progress overlay stays up long enough to
    // be observed.
    await backend.next({ script: 'Language/GetLanguages.php', delayMs: 600 });
    await signIn(page, 'reader', 'reader123');
    // the overlay stays up through the bootstrap
    await expect(page.getByTestId('loading-overlay')).toHaveAttribute('data-kind', 'progress');
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible({ timeout: 8000 });
    await expect(topPage(page).getByTestId('login-page')).toHaveCount(0);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    const calls = await scripts(backend);
    // Only the first three calls are compared, in order, so whatever the home page requests
    // afterwards does not matter.
    expect(calls.slice(0, 3)).toEqual(['Auth/Login.php', 'Language/GetLanguages.php', 'Auth/GetMyUser.php']);
    // a desktop neither registers nor withdraws a push token
    expect(calls).not.toContain('Auth/setNotif.php');
    expect(calls).not.toContain('Auth/delNotif.php');
    const prefs = await storedPreferences(page);
    expect(prefs).toMatchObject({ Logined: true, diller: ['en', 'tr', 'es'], secilmisDil: 'en' });
    // Only the type of the key is checked, not its value.
    expect(typeof prefs.key1).toBe('string');
  });

  test('"Login" pressed twice signs in once, its bootstrap included', async ({ page, backend }) => {
    await openSignedOut(page);
    await field(page, 'username').fill('reader');
    await field(page, 'password').fill('reader123');
    await backend.clearLog();
    // Keeps the first request open for 800 ms, so the second click lands while the sign-in is
    // still running.
    await backend.next({ script: 'Auth/Login.php', delayMs: 800 });
    await topPage(page).getByTestId('login-submit').dblclick();
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible({ timeout: 8000 });
    const calls = await scripts(backend);
    expect(calls.filter((c) => c === 'Auth/Login.php')).toHaveLength(1);
    expect(calls.filter((c) => c === 'Language/GetLanguages.php')).toHaveLength(1);
  });

  test('a sign-in whose user request fails stays on the screen, offline, without the overlay', async ({
    page,
    backend,
  }) => {
    await openSignedOut(page);
    await backend.next({ script: 'Auth/GetMyUser.php', status: 500, body: 'down' });
    await signIn(page, 'reader', 'reader123');
    // Waiting for the overlay to appear comes first; the check for zero overlays would otherwise
    // pass at once, before the sign-in had begun.
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 5000 });
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
    await expect(topPage(page).getByTestId('anasayfa')).toHaveCount(0);
    // the key pair stays, so the next start restores the sign-in
    expect((await storedPreferences(page)).Logined).toBe(true);
  });

  test('the links open the sign-up and recovery pages on top of "/"', async ({ page }) => {
    await openSignedOut(page);
    await topPage(page).getByRole('button', { name: 'Create New Account' }).click();
    await expect(page).toHaveURL(/\/signup$/);
    // The sign-in screen must be on top again before the second link can be pressed.
    await page.goBack();
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Forgot your password?' }).click();
    await expect(page).toHaveURL(/\/forgetpassword$/);
  });
});

test('a home page whose script cannot be fetched leaves the rest running and reloads on a tap', async ({
  page,
  backend,
}) => {
  // an uploader, whom the wallet lets in
  const { key1, key2 } = await backend.signIn('grelkin', 'grelkin123');
  const picked = { [languageMarkerKey(key1)]: defaultSettings.languageMarker };
  await presetPreferences(page, { key1, key2, Logined: true, Cookie: true, ...picked });
  // The route handler reads this flag at each request, so changing it later lets the same address
  // through without a new route.
  let failing = true;
  // every request for the file, also those that ask for it under an address of their own
  await page.route(/\/assets\/anasayfa-[\w-]{8}\.js(\?[^#]*)?$/, (r) =>
    failing ? r.fulfill({ status: 404 }) : r.continue(),
  );
  // the page above the root page stays usable
  await page.goto('/wallet');
  // Counted on the whole page rather than on the top one, because the failed home page lies
  // beneath the wallet here.
  await expect(page.getByTestId('home-failed')).toHaveCount(1, { timeout: 8000 });
  await expect(topPage(page).getByTestId('page-wallet')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page).getByTestId('home-failed')).toBeVisible();
  // Has to change before the tap, since the reload asks for the script again right away.
  failing = false;
  await topPage(page).getByRole('button', { name: 'Reload' }).click();
  await expect(topPage(page).getByTestId('anasayfa')).toBeVisible({ timeout: 8000 });
});

test.describe('version check', () => {
  test('an update answer blocks the application behind a dialog that stays', async ({
    page,
    backend,
    context,
  }) => {
    const update = 'https://updates.example/manga-grelkin';
    // Set on the context because the address opens in a new tab, which a route on this page would
    // not cover.
    await context.route('https://updates.example/**', (r) => r.fulfill({ body: 'update page' }));
    await backend.setVersion(update);
    await presetPreferences(page, { Cookie: true });
    await page.goto('/');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible({ timeout: 5000 });
    await expect(dialog).toContainText('Unsupported Version');
    await expect(dialog).toContainText('You need to update version');
    // neither the back action, the Escape key nor a tap beside it closes it
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();

    // Started before the click and awaited after it; listening only after the click could miss the
    // new tab.
    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Update' }).click();
    expect((await opened).url()).toBe(update);
    await expect(dialog).toBeVisible();
    // A check for absence passes immediately, so the pause gives a sign-in screen time to appear
    // wrongly. The spinner staying on top shows that the start went no further.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(topPage(page).getByTestId('home-spinner')).toBeVisible();
  });

  test('an update address that is not a web address is never opened', async ({ page, backend, context }) => {
    await backend.setVersion('javascript:alert(1)');
    await presetPreferences(page, { Cookie: true });
    await page.goto('/');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible({ timeout: 5000 });
    let popups = 0;
    // Attached before the click so that no new tab goes uncounted; the pause after the click gives
    // one time to open.
    context.on('page', () => popups++);
    await dialog.getByRole('button', { name: 'Update' }).click();
    await page.waitForTimeout(500);
    expect(popups).toBe(0);
    await expect(dialog).toBeVisible();
  });
});

test.describe('shared page bodies', () => {
  // Only prepares the account and the preferences and opens nothing, so each test can queue
  // answers or set routes before its own goto.
  async function startSignedIn(page: Page, backend: Backend) {
    const { key1, key2 } = await backend.signIn('reader', 'reader123');
    // the language was picked in a former run
    const picked = { [languageMarkerKey(key1)]: defaultSettings.languageMarker };
    await presetPreferences(page, { key1, key2, Logined: true, Cookie: true, ...picked });
  }

  test('"Go Online" reports a failure, then returns to its location once the user loads', async ({
    page,
    backend,
  }) => {
    await startSignedIn(page, backend);
    // the start-up cannot load the user: signed in, in offline mode
    await backend.next({ script: 'Auth/GetMyUser.php', status: 500, body: 'down' });
    await page.goto('/edit');
    const body = topPage(page).getByTestId('not-offline-found');
    await expect(body).toBeVisible({ timeout: 8000 });
    await expect(body).toContainText('Offline Mode :(');

    // A prepared answer serves one request. The start-up used up the first failure, so the tap
    // needs another.
    await backend.next({ script: 'Auth/GetMyUser.php', status: 500, body: 'down' });
    await body.getByRole('button', { name: 'Go Online' }).click();
    await expectOverlayShown(page, 'Connection Error');
    await expect(body).toBeVisible();
    // Lets the error overlay go first, so that the next overlay check sees only the new attempt.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 4000 });

    await backend.clearLog();
    // Only a delay is given, so the real answer arrives, late enough for "Wait..." to be seen.
    await backend.next({ script: 'Auth/GetMyUser.php', delayMs: 500 });
    // Marks the element itself; the attribute is lost if the page is built anew, which tells a
    // fresh copy from the old one.
    await topPage(page)
      .getByTestId('page-edit')
      .evaluate((el) => el.setAttribute('data-mark', 'before'));
    await topPage(page).getByTestId('not-offline-found').getByRole('button', { name: 'Go Online' }).click();
    await expectOverlayShown(page, 'Wait...');
    await expect(topPage(page).getByTestId('page-edit')).toBeVisible();
    // a fresh copy of the page, not the one that showed the offline body
    await expect(page.locator('[data-mark="before"]')).toHaveCount(0);
    await expect(topPage(page).getByTestId('not-offline-found')).toHaveCount(0, { timeout: 5000 });
    await expect(page).toHaveURL(/\/edit$/);
    expect(await scripts(backend)).toContain('Auth/GetMyUser.php');
    // the location replaced the stack: back goes to the root page, now online
    await page.goBack();
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible();
  });

  // Each pair is the body of an otherwise normal answer and the message it must lead to; "as
  // const" keeps the pairs as tuples of literal strings.
  for (const [answer, text] of [
    ['ban', 'Banned'],
    ['key', 'Password Changed'],
  ] as const) {
    test(`"Go Online" answered "${answer}" shows "${text}" and signs out`, async ({ page, backend }) => {
      await startSignedIn(page, backend);
      await backend.next({ script: 'Auth/GetMyUser.php', status: 500, body: 'down' });
      await page.goto('/edit');
      const body = topPage(page).getByTestId('not-offline-found');
      await expect(body).toBeVisible({ timeout: 8000 });
      await backend.next({ script: 'Auth/GetMyUser.php', body: answer });
      await body.getByRole('button', { name: 'Go Online' }).click();
      await expectOverlayShown(page, text);
      // Polled because the preference may be written a moment after the message shows.
      await expect.poll(async () => (await storedPreferences(page)).Logined).toBe(false);
      if (answer === 'key') {
        // back to the first route, which now shows the sign-in screen
        await expect(page).toHaveURL(/\/$/);
        await expect(topPage(page).getByTestId('login-page')).toBeVisible();
      }
    });
  }

  test('a failed image shows the restart icon and loads again on a tap', async ({ page, backend }) => {
    await startSignedIn(page, backend);
    let failing = true;
    // Set before goto so that the first load of the images already fails.
    await page.route('**/Backend/Upload/Mantoon/**', (r) =>
      failing ? r.fulfill({ status: 500, body: 'broken' }) : r.continue(),
    );
    await page.goto('/');
    const card = topPage(page).getByTestId('feed-card').first();
    await expect(card.getByTestId('image-failed')).toBeVisible({ timeout: 10000 });
    // it never retries by itself
    await page.waitForTimeout(500);
    await expect(card.getByTestId('image-failed')).toBeVisible();

    failing = false;
    await card.getByRole('button', { name: 'Reload image' }).click();
    await expect(card.getByTestId('image-failed')).toHaveCount(0);
    const img = card.locator('img').first();
    await expect(img).toBeVisible();
    // A broken image can still take up space on screen; its natural width is above zero only once
    // real picture data has loaded.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // the tap only retried: the series page did not open
    await expect(page).toHaveURL(/\/$/);
  });
});
