// The account pages in a real browser against the local backend: signing up with the
// mailed code, the sign-up form's checks and live availability markers, the reset-mail
// request and the page of a reset link.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import {
  type Backend,
  expect,
  expectOverlayShown,
  overlayText,
  presetPreferences,
  pressable,
  storedPreferences,
  test,
  topPage,
} from './fixtures';

/**
 * The test id sits on a wrapper and the native input lies inside it, so the selector steps down to
 * the input that fill, press, toHaveValue and the "type" attribute need.
 */
const field = (page: Page, testId: string) => topPage(page).locator(`[data-testid="${testId}"] input`);
/**
 * The state is read from the marker's "data-marker" attribute; the tests here meet "unknown",
 * "free" and "taken". The marker is also a control: clicking it asks for the check again.
 */
const marker = (page: Page, which: 'username' | 'mail') => topPage(page).getByTestId(`signup-check-${which}`);

/** Opens the application signed out (the cookie notice already seen) at the sign-in screen. */
async function openSignedOut(page: Page): Promise<void> {
  // The preferences have to be in place before goto, because the application meets them while it
  // starts.
  await presetPreferences(page, { Cookie: true });
  await page.goto('/');
  // The longer limit covers a full start of the application; steps inside the running page get by
  // with the default one.
  await expect(topPage(page).getByTestId('login-page')).toBeVisible({ timeout: 8000 });
}

/**
 * The form is reached through the button on the sign-in screen, not by its address, so the sign-in
 * screen stays behind it for "Back" to return to. Callers may type at once, since the page and its
 * title have both been waited for.
 */
async function openSignUp(page: Page): Promise<void> {
  await openSignedOut(page);
  await topPage(page).getByRole('button', { name: 'Create New Account' }).click();
  await expect(topPage(page).getByTestId('signup-page')).toBeVisible();
  await expect(page).toHaveTitle('Sign Up | Manga Grelkin');
}

/** Closes a bottom sheet with the Escape key (pressed again if it came while the sheet was still opening). */
async function closeSheet(page: Page, testId: string): Promise<void> {
  // toPass runs the whole block again until it succeeds, so each round presses Escape anew and
  // then gives the sheet one second to go. The inner limit must stay short: with a long one, a
  // lost key press would hold up the next try.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(page.getByTestId(testId)).toBeHidden({ timeout: 1000 });
  }).toPass();
}

/**
 * This is a snapshot that waits for nothing. A caller first waits for something visible that
 * follows the request, or wraps the call in expect.poll. The log's order is kept, so [0] is the
 * earliest call since the last clearLog and at(-1) the latest.
 */
const calls = async (backend: Backend, script: string) =>
  (await backend.log()).filter((e) => e.script === script);
/**
 * The "key" field is dropped so that toEqual can compare the rest of a form exactly. An entry that
 * does not exist becomes {}, which makes the comparison fail with a readable difference instead of
 * a TypeError.
 */
const formOf = (entry: { form: [string, string][] } | undefined) =>
  Object.fromEntries((entry?.form ?? []).filter(([k]) => k !== 'key'));

/** Fills the sign-up form with a free name and address, ready for "Sign Up". */
async function fillSignUp(page: Page, username: string, mail: string): Promise<void> {
  await field(page, 'signup-username').fill(username);
  await field(page, 'signup-mail').fill(mail);
  await field(page, 'signup-password').fill('secret12');
  await topPage(page).getByTestId('signup-terms').click();
  // Both availability answers come back asynchronously and "Sign Up" depends on them. Waiting for
  // both here also means that a caller who clears the log next will not find these checks in it
  // afterwards.
  await expect(marker(page, 'mail')).toHaveAttribute('data-marker', 'free');
  await expect(marker(page, 'username')).toHaveAttribute('data-marker', 'free');
  await expect(pressable(topPage(page).getByTestId('signup-submit'))).toBeEnabled();
}

test.describe('sign-up page', () => {
  test('the main road: both checks green, the terms, the mailed code, then the home page', async ({
    page,
    backend,
  }) => {
    await openSignUp(page);
    // Cleared once the form is open, so the counts and indexes further down (one sign-up call,
    // then second[1]) start from this form's own requests.
    await backend.clearLog();
    const submit = topPage(page).getByTestId('signup-submit');

    // a name with a space at the end is checked with it and registered without it
    await field(page, 'signup-username').fill('new reader ');
    await expect(marker(page, 'username')).toHaveAttribute('data-marker', 'free');
    await field(page, 'signup-mail').fill('new.reader@grelkin.test');
    await expect(marker(page, 'mail')).toHaveAttribute('data-marker', 'free');
    await field(page, 'signup-password').fill('secret12');
    await expect(field(page, 'signup-password')).toHaveAttribute('type', 'password');
    // Both markers are green and the password is long enough, so the unticked terms are the one
    // condition left; the tick in the next step is enough to enable the button.
    await expect(pressable(submit)).toBeDisabled();
    await topPage(page).getByTestId('signup-terms').click();
    await expect(pressable(submit)).toBeEnabled();
    // toEqual allows no further field, and the space at the end must still be there: the check
    // sends what was typed, while the registration below sends "new reader".
    expect(formOf((await calls(backend, 'Auth/CheckUsername.php')).at(-1))).toEqual({
      username: 'new reader ',
    });

    await submit.click();
    await expectOverlayShown(page, 'Mail Sended');
    const sheet = page.getByTestId('verify-sheet');
    await expect(sheet).toContainText('We send verify code to your e|mail');
    await expect(sheet).toContainText('Dont forget to look spams');
    // The overlay and the sheet appear after the answer, so the log can be read without polling.
    // The same script serves both steps: an empty "verify" asks for the code to be mailed, a
    // filled one hands it in.
    const first = await calls(backend, 'Auth/SignUp.php');
    expect(first).toHaveLength(1);
    expect(formOf(first[0])).toEqual({
      username: 'new reader',
      password: 'secret12',
      eposta: 'new.reader@grelkin.test',
      verify: '',
    });

    // mail() gives back the bare code for this address. It can also come back with nothing, which
    // the pattern check in the next step catches before the code is used with "!".
    const code = await backend.mail('new.reader@grelkin.test');
    expect(code).toMatch(/^[A-Z0-9]{5}$/);
    const codeField = sheet.locator('[data-testid="verify-code"] input');
    // four characters are refused before anything is sent
    await codeField.fill(code!.slice(0, 4).toLowerCase());
    await sheet.getByTestId('verify-submit').click();
    await expect(sheet.getByText('min 5')).toBeVisible();
    // The count is still one, so "min 5" came from the form itself and not from an answer of the
    // server.
    expect(await calls(backend, 'Auth/SignUp.php')).toHaveLength(1);
    // the code typed in lower case goes out in capitals
    await codeField.fill(code!.toLowerCase());
    await sheet.getByTestId('verify-submit').click();
    await expectOverlayShown(page, 'Succesfull');

    // Between the accepted code and the home page lie further requests, for the languages and the
    // user, hence the longer limit.
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible({ timeout: 8000 });
    await expect(page).toHaveURL(/\/$/);
    // A count of zero asks for the sheet to be gone from the document, not merely hidden. It is
    // looked up on the whole page, because a sheet does not belong to the page on top.
    await expect(page.getByTestId('verify-sheet')).toHaveCount(0);
    await expect(page).not.toHaveTitle(/Sign Up/);
    const second = await calls(backend, 'Auth/SignUp.php');
    expect(formOf(second[1])).toMatchObject({ username: 'new reader', verify: code });
    const scripts = (await backend.log()).map((e) => e.script);
    // lastIndexOf finds the call that carried the code, and + 1 starts just behind it. With the
    // log [SignUp, SignUp, GetLanguages, GetMyUser] the index is 1 and the slice begins at
    // GetLanguages. Only the first two followers are fixed; whatever the home page loads after
    // them is left open.
    const after = scripts.slice(scripts.lastIndexOf('Auth/SignUp.php') + 1);
    expect(after.slice(0, 2)).toEqual(['Language/GetLanguages.php', 'Auth/GetMyUser.php']);
    const prefs = await storedPreferences(page);
    // The sign-in flag and the language are compared by value, but key1 and key2 only by type, as
    // their content is not known to the test.
    expect(prefs).toMatchObject({ Logined: true, secilmisDil: 'en' });
    expect(typeof prefs.key1).toBe('string');
    expect(typeof prefs.key2).toBe('string');
    // the back action does not return to the closed page
    await page.goBack();
    await expect(page.getByTestId('signup-page')).toHaveCount(0);
  });

  test('a wrong code keeps the sheet open; a code answer whose user cannot be loaded keeps the page', async ({
    page,
    backend,
  }) => {
    await openSignUp(page);
    await field(page, 'signup-username').fill('codetester');
    await field(page, 'signup-mail').fill('codes@grelkin.test');
    await field(page, 'signup-password').fill('secret12');
    await topPage(page).getByTestId('signup-terms').click();
    await expect(marker(page, 'mail')).toHaveAttribute('data-marker', 'free');
    await expect(marker(page, 'username')).toHaveAttribute('data-marker', 'free');
    await topPage(page).getByTestId('signup-submit').click();
    const sheet = page.getByTestId('verify-sheet');
    const codeField = sheet.locator('[data-testid="verify-code"] input');
    await expect(codeField).toBeVisible();
    const code = (await backend.mail('codes@grelkin.test'))!;
    // The wrong code has to pass the form's own length check to reach the server. Should the
    // mailed code happen to be "AAAAA", "BBBBB" is typed instead, so the guess can never be right
    // by chance.
    await codeField.fill(code === 'AAAAA' ? 'BBBBB' : 'AAAAA');
    await sheet.getByTestId('verify-submit').click();
    await expectOverlayShown(page, 'incorrect Code');
    await expect(codeField).toBeVisible();

    // The prepared answer is used up by the next call of that script, so it is queued right before
    // the press whose accepted code sets off the user request.
    await backend.next({ script: 'Auth/GetMyUser.php', status: 500, body: 'down' });
    await codeField.fill(code);
    await sheet.getByTestId('verify-submit').click();
    // "Succesfull" belongs to the accepted code and shows even though the loading of the user then
    // fails; these are two separate steps.
    await expectOverlayShown(page, 'Succesfull');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 4000 });
    await expect(codeField).toBeVisible();
    await expect(page).toHaveURL(/\/signup$/);
    // The sign-in is already stored while the page is still the sign-up page. The later test of a
    // repeated "Verify" builds on this state.
    expect((await storedPreferences(page)).Logined).toBe(true);
  });

  test('"Sign Up" and "Verify" pressed twice each send one request: one code is mailed and accepted', async ({
    page,
    backend,
  }) => {
    await openSignUp(page);
    await fillSignUp(page, 'twicetapper', 'twice@grelkin.test');
    await backend.clearLog();
    // The delay keeps the first request unanswered while the second press of the double click
    // arrives. With an instant answer the form might have moved on already, and the test would
    // prove nothing.
    await backend.next({ script: 'Auth/SignUp.php', delayMs: 800 });
    await topPage(page).getByTestId('signup-submit').dblclick();
    await expectOverlayShown(page, 'Mail Sended');
    const sheet = page.getByTestId('verify-sheet');
    const codeField = sheet.locator('[data-testid="verify-code"] input');
    await expect(codeField).toBeVisible();
    expect(await calls(backend, 'Auth/SignUp.php')).toHaveLength(1);

    await codeField.fill((await backend.mail('twice@grelkin.test'))!);
    // The earlier delay was used up by the first request, so the one that carries the code needs
    // its own.
    await backend.next({ script: 'Auth/SignUp.php', delayMs: 800 });
    await sheet.getByTestId('verify-submit').dblclick();
    await expectOverlayShown(page, 'Succesfull');
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible({ timeout: 8000 });
    const sent = await calls(backend, 'Auth/SignUp.php');
    // The list holds one entry for each request: the empty one that asked for the mail and the one
    // with the code. A second press that got through would add a third entry.
    expect(sent.map((e) => formOf(e).verify)).toEqual(['', expect.stringMatching(/^[A-Z0-9]{5}$/)]);
  });

  test('after the code was accepted, "Verify" finishes the sign-in with the stored key pair', async ({
    page,
    backend,
  }) => {
    await openSignUp(page);
    await fillSignUp(page, 'latecomer', 'late@grelkin.test');
    await topPage(page).getByTestId('signup-submit').click();
    const sheet = page.getByTestId('verify-sheet');
    const codeField = sheet.locator('[data-testid="verify-code"] input');
    await expect(codeField).toBeVisible();
    await codeField.fill((await backend.mail('late@grelkin.test'))!);

    // the code is accepted, the user request that follows fails twice
    await backend.next({ script: 'Auth/GetMyUser.php', status: 500, body: 'down' });
    // Two failures are queued for two attempts: the user request that follows the accepted code,
    // and the one set off by the next press. The third press then meets the backend's ordinary
    // answer.
    await backend.next({ script: 'Auth/GetMyUser.php', status: 500, body: 'down' });
    await sheet.getByTestId('verify-submit').click();
    await expectOverlayShown(page, 'Succesfull');
    await expectOverlayShown(page, 'Connection Error');
    // The overlay has to be gone before the next press; otherwise the message of the first failure
    // could satisfy the check meant for the second.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 4000 });
    await sheet.getByTestId('verify-submit').click();
    await expectOverlayShown(page, 'Connection Error');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 4000 });
    await expect(page).toHaveURL(/\/signup$/);

    await sheet.getByTestId('verify-submit').click();
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible({ timeout: 8000 });
    await expect(page.getByTestId('verify-sheet')).toHaveCount(0);
    // the code went out once; the later presses only finished the sign-in
    expect((await calls(backend, 'Auth/SignUp.php')).map((e) => formOf(e).verify)).toEqual([
      '',
      expect.stringMatching(/^[A-Z0-9]{5}$/),
    ]);
    // the first run's language choice of the new account
    await expect(page.locator('ion-modal.mg-language-picker')).toBeVisible();
  });

  test('field checks in their order, and when the live checks are sent', async ({ page, backend }) => {
    await openSignUp(page);
    await backend.clearLog();
    // Collects the error places of the whole form, filled or not; the count further down keeps
    // only those with text in them.
    const errors = topPage(page).locator('.error-text');

    // two characters: no check and no marker; a third character sends one
    await field(page, 'signup-username').pressSequentially('ab');
    // The click takes the focus out of the field and asks for a check. With two characters that
    // gives "min 3" and no request.
    await marker(page, 'username').click();
    await expect(topPage(page).getByText('min 3')).toBeVisible();
    expect(await calls(backend, 'Auth/CheckUsername.php')).toHaveLength(0);
    await field(page, 'signup-username').pressSequentially('c');
    await expect(marker(page, 'username')).toHaveAttribute('data-marker', 'free');
    expect(await calls(backend, 'Auth/CheckUsername.php')).toHaveLength(1);
    // Falling back to two characters takes the earlier "free" away without a request; the letter
    // typed again then sends the second check.
    await field(page, 'signup-username').press('Backspace');
    await expect(marker(page, 'username')).toHaveAttribute('data-marker', 'unknown');
    await field(page, 'signup-username').pressSequentially('c');
    await expect(marker(page, 'username')).toHaveAttribute('data-marker', 'free');
    // the keyboard's done action checks again; refused characters and two spaces never appear
    await field(page, 'signup-username').press('Enter');
    // The three calls are the first "abc", the "abc" typed again after Backspace, and Enter. The
    // count is polled because the marker was already "free" and does not show when the third
    // request goes out.
    await expect.poll(async () => (await calls(backend, 'Auth/CheckUsername.php')).length).toBe(3);
    await field(page, 'signup-username').fill('');
    await field(page, 'signup-username').pressSequentially('a  b;c|d-');
    // A single space is allowed in a name, as "fresh name" shows, but two in a row vanish
    // together: "a  b" becomes "ab", not "a b". The ";", "|" and "-" are dropped as well, which
    // leaves "abcd".
    await expect(field(page, 'signup-username')).toHaveValue('abcd');

    // e-mail: 4 characters with "." and "@" send nothing; one more letter sends a check
    await field(page, 'signup-mail').pressSequentially('a@b.');
    await marker(page, 'mail').click();
    await expect(topPage(page).getByText('min 5')).toBeVisible();
    expect(await calls(backend, 'Auth/CheckMail.php')).toHaveLength(0);
    await field(page, 'signup-mail').pressSequentially('c');
    await expect(marker(page, 'mail')).toHaveAttribute('data-marker', 'free');
    expect(await calls(backend, 'Auth/CheckMail.php')).toHaveLength(1);
    // Seven characters satisfy the minimum length, but without "@" and "." the text is no address:
    // the marker returns to "unknown" and no request goes out.
    await field(page, 'signup-mail').fill('abcdefg');
    await expect(marker(page, 'mail')).toHaveAttribute('data-marker', 'unknown');
    await marker(page, 'mail').click();
    await expect(topPage(page).getByText('incorrect mail')).toBeVisible();
    const long = `${'a'.repeat(120)}@grelk.in`;
    expect(long).toHaveLength(129);
    await field(page, 'signup-mail').fill(long);
    await expect(field(page, 'signup-mail')).toHaveValue(long);
    await field(page, 'signup-mail').press('Enter');
    await expect(topPage(page).getByText('max 128')).toBeVisible();
    await field(page, 'signup-mail').fill('Mail;Me@grelkin.test');
    await expect(field(page, 'signup-mail')).toHaveValue('MailMe@grelkin.test');
    await expect.poll(async () => (await calls(backend, 'Auth/CheckMail.php')).length).toBe(2);

    // with both green, the terms, and a short password: "min 6" and nothing sent
    await field(page, 'signup-username').fill('abcd');
    await expect(marker(page, 'username')).toHaveAttribute('data-marker', 'free');
    await expect(marker(page, 'mail')).toHaveAttribute('data-marker', 'free');
    await field(page, 'signup-password').fill('12345');
    await topPage(page).getByTestId('signup-terms').click();
    // The button can be pressed although the password has only five characters: its length is
    // tested on the press and does not take part in enabling the button.
    await topPage(page).getByTestId('signup-submit').click();
    await expect(topPage(page).getByText('min 6')).toBeVisible();
    // The pattern keeps elements with at least one visible character. Exactly one means that the
    // password's error stands alone and that the earlier ones of the name and the address have
    // been cleared.
    await expect(errors.filter({ hasText: /\S/ })).toHaveCount(1);
    expect(await calls(backend, 'Auth/SignUp.php')).toHaveLength(0);
    // the eye shows and hides the password
    await topPage(page).getByRole('button', { name: 'Show password' }).click();
    await expect(field(page, 'signup-password')).toHaveAttribute('type', 'text');
    await topPage(page).getByRole('button', { name: 'Hide password' }).click();
    await expect(field(page, 'signup-password')).toHaveAttribute('type', 'password');

    // the terms text opens the policy without ticking or unticking the box
    await topPage(page).getByRole('button', { name: 'I accept the terms of use and privacy policy' }).click();
    await expect(page.getByTestId('privacy-sheet')).toContainText('Terms of Use');
    await closeSheet(page, 'privacy-sheet');
    // The box was ticked before the short password was submitted, so finding it still ticked shows
    // that the click on the text did not switch it.
    await expect(topPage(page).getByTestId('signup-terms')).toBeChecked();
  });

  test('a taken user name or address turns red and keeps "Sign Up" disabled', async ({ page, backend }) => {
    await openSignUp(page);
    const submit = topPage(page).getByTestId('signup-submit');
    await field(page, 'signup-username').fill('reader');
    await field(page, 'signup-mail').fill('someone@grelkin.test');
    await field(page, 'signup-password').fill('secret12');
    await topPage(page).getByTestId('signup-terms').click();
    await expect(marker(page, 'username')).toHaveAttribute('data-marker', 'taken');
    await expect(marker(page, 'mail')).toHaveAttribute('data-marker', 'free');
    // Address, password and terms are all in order, so the taken name alone holds the button back.
    // The next step swaps the roles: a free name with a taken address.
    await expect(pressable(submit)).toBeDisabled();

    await field(page, 'signup-username').fill('fresh name');
    await field(page, 'signup-mail').fill('reader@grelkin.test');
    await expect(marker(page, 'username')).toHaveAttribute('data-marker', 'free');
    await expect(marker(page, 'mail')).toHaveAttribute('data-marker', 'taken');
    await expect(pressable(submit)).toBeDisabled();

    // a refused first request shows no message of its own and runs both checks again
    await field(page, 'signup-mail').fill('fresh@grelkin.test');
    // An enabled button implies that the new address was found free, so the log can be cleared
    // without a check still on its way.
    await expect(pressable(submit)).toBeEnabled();
    await backend.clearLog();
    // The body "error" is a refusal by a server that was reached, unlike the status 500 used
    // further down, which shows as "Connection Error".
    await backend.next({ script: 'Auth/SignUp.php', body: 'error' });
    await submit.click();
    // The full list is compared, so the order counts too: the refused request, then the address,
    // then the name, and nothing else. It is polled because the checks start only after the
    // refusal has come back.
    await expect
      .poll(async () => (await backend.log()).map((e) => e.script))
      .toEqual(['Auth/SignUp.php', 'Auth/CheckMail.php', 'Auth/CheckUsername.php']);
    await expect(page.getByTestId('verify-sheet')).toBeHidden();

    // a check that cannot reach the server leaves the marker as it was
    await backend.next({ script: 'Auth/CheckUsername.php', status: 500, body: 'down' });
    // The click asks for the check again and meets the queued failure. "free" is the earlier
    // result, which must not fall back to "unknown".
    await marker(page, 'username').click();
    await expectOverlayShown(page, 'Connection Error');
    await expect(marker(page, 'username')).toHaveAttribute('data-marker', 'free');
  });

  test('"Back" removes the page and its title', async ({ page }) => {
    await openSignUp(page);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // The start screen's title begins with the application's name, while the sign-up title ends
    // with it, so the anchored pattern cannot match a title left behind.
    await expect(page).toHaveTitle(/^Manga Grelkin - /);
  });
});

test.describe('password recovery', () => {
  test('the reset mail: an unknown name stays, a known one is sent trimmed and the page leaves', async ({
    page,
    backend,
  }) => {
    await openSignedOut(page);
    await topPage(page).getByRole('button', { name: 'Forgot your password?' }).click();
    await expect(topPage(page).getByTestId('forgetpassword-page')).toBeVisible();
    await expect(page).toHaveTitle('Forget Password | Manga Grelkin');
    await expect(topPage(page).getByText('Forgot your password?')).toBeVisible();
    const name = field(page, 'forget-username');
    const send = topPage(page).getByRole('button', { name: 'Send Link To Mail' });

    await name.fill('ab');
    await send.click();
    await expect(topPage(page).getByText('min 3')).toBeVisible();
    await name.fill('');
    // Typed key by key, so the filter sees the two spaces arise one after the other; as in the
    // sign-up form, both disappear.
    await name.pressSequentially('no  body');
    await expect(name).toHaveValue('nobody');
    await send.click();
    await expectOverlayShown(page, 'incorrect Username');
    // The unknown name leaves the location and the title as they were, so the reader can correct
    // the name and send again.
    await expect(page).toHaveURL(/\/forgetpassword$/);
    await expect(page).toHaveTitle('Forget Password | Manga Grelkin');

    await backend.clearLog();
    // Single spaces at the ends are accepted by the field and cut off only for the request, which
    // carries "reader".
    await name.fill(' reader ');
    await send.click();
    await expectOverlayShown(page, 'Sended Mail');
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(page).toHaveTitle(/^Manga Grelkin - /);
    expect(formOf((await calls(backend, 'Auth/ForgetPassword.php'))[0])).toMatchObject({
      username: 'reader',
    });
    // For a reset the mail holds the bare key, 24 hexadecimal digits; the tests below put it into
    // the location themselves.
    expect(await backend.mail('reader@grelkin.test')).toMatch(/^[0-9a-f]{24}$/);
  });

  test('a reset link: the new password is set, the link is then used up', async ({ page, backend }) => {
    await openSignedOut(page);
    await topPage(page).getByRole('button', { name: 'Forgot your password?' }).click();
    await field(page, 'forget-username').fill('reader');
    await topPage(page).getByRole('button', { name: 'Send Link To Mail' }).click();
    // The page leaves only after the request has succeeded, so waiting for the sign-in screen
    // makes sure that the mail exists before it is read.
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
    const key = (await backend.mail('reader@grelkin.test'))!;

    await page.goto(`/newpassword/${key}`);
    await expect(topPage(page).getByTestId('newpassword-page')).toBeVisible({ timeout: 8000 });
    await expect(page).toHaveTitle('New Password | Manga Grelkin');
    await expect(topPage(page).getByText('Reset Password').first()).toBeVisible();
    const pw = field(page, 'new-password');
    const reset = topPage(page).getByTestId('new-password-submit');
    await pw.fill('short');
    await reset.click();
    await expect(topPage(page).getByText('min 6')).toBeVisible();
    await pw.fill('');
    await pw.pressSequentially('fresh pass;1');
    // Here a single space is refused too, unlike in user names: "fresh pass;1" loses the space and
    // the ";".
    await expect(pw).toHaveValue('freshpass1');
    await expect(pw).toHaveAttribute('type', 'password');
    await backend.clearLog();
    await reset.click();
    await expectOverlayShown(page, 'Succesfull');
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(page).toHaveTitle(/^Manga Grelkin - /);
    // toEqual ties the request to exactly two fields besides "key": the key unchanged from the
    // location, and the password as the field showed it.
    expect(formOf((await calls(backend, 'Auth/NewPassword.php'))[0])).toEqual({
      passKey: key,
      newpassword: 'freshpass1',
    });

    // the new password signs in
    await field(page, 'login-username').fill('reader');
    await field(page, 'login-password').fill('freshpass1');
    await topPage(page).getByTestId('login-submit').click();
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible({ timeout: 8000 });
  });

  // Each pair becomes a test of its own; "as const" keeps the pairs as tuples, so both parts are
  // typed as strings when they are taken apart.
  for (const [key, message] of [
    ['expiredresetkey0', 'expired link'],
    ['no-such-key', 'used or incorrect link'],
  ] as const) {
    test(`a reset link answered "${message}" leaves the page`, async ({ page }) => {
      await presetPreferences(page, { Cookie: true });
      await page.goto(`/newpassword/${key}`);
      await expect(topPage(page).getByTestId('newpassword-page')).toBeVisible({ timeout: 8000 });
      await expect(page).toHaveTitle('New Password | Manga Grelkin');
      // Eight characters pass the form's own check, so the outcome is decided by the server's
      // answer to the key.
      await field(page, 'new-password').fill('another1');
      await field(page, 'new-password').press('Enter');
      await expectOverlayShown(page, message);
      // Both refusals end on the sign-in screen, unlike an unknown name on the reset-mail page,
      // which stays where it is.
      await expect(topPage(page).getByTestId('login-page')).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      await expect(page).toHaveTitle(/^Manga Grelkin - /);
    });
  }

  test('"Send Link To Mail" and "Reset Password" pressed twice each send one request', async ({
    page,
    backend,
  }) => {
    await openSignedOut(page);
    await topPage(page).getByRole('button', { name: 'Forgot your password?' }).click();
    await field(page, 'forget-username').fill('reader');
    // As in the sign-up test, the slow answer holds the request open during the second press.
    await backend.next({ script: 'Auth/ForgetPassword.php', delayMs: 800 });
    await topPage(page).getByTestId('forget-submit').dblclick();
    await expectOverlayShown(page, 'Sended Mail');
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
    // The log is not cleared in this test, so the single entry covers everything since the start.
    expect(await calls(backend, 'Auth/ForgetPassword.php')).toHaveLength(1);
    const key = (await backend.mail('reader@grelkin.test'))!;

    await page.goto(`/newpassword/${key}`);
    await expect(topPage(page).getByTestId('newpassword-page')).toBeVisible({ timeout: 8000 });
    await field(page, 'new-password').fill('freshpass1');
    await backend.next({ script: 'Auth/NewPassword.php', delayMs: 800 });
    await topPage(page).getByTestId('new-password-submit').dblclick();
    await expectOverlayShown(page, 'Succesfull');
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
    // Waiting until the overlay has gone gives a second request time to turn up in the log before
    // the calls are counted.
    await expect(overlayText(page)).toHaveCount(0, { timeout: 4000 });
    expect(await calls(backend, 'Auth/NewPassword.php')).toHaveLength(1);
  });

  test('a reset link opened while signed in leaves at once and sends nothing', async ({ page, backend }) => {
    // The key pair comes straight from the backend, without the sign-in form, and is stored before
    // the first load, so the application starts signed in.
    const { key1, key2 } = await backend.signIn('reader', 'reader123');
    await presetPreferences(page, { key1, key2, Logined: true, Cookie: true });
    await page.goto('/newpassword/somekey');
    await expect(page).toHaveURL(/\/$/, { timeout: 8000 });
    // Looked up on the whole page instead of the one on top, so a reset page left underneath would
    // be found as well.
    await expect(page.getByTestId('newpassword-page')).toHaveCount(0);
    await expect(page).not.toHaveTitle(/New Password/);
    expect(await calls(backend, 'Auth/NewPassword.php')).toHaveLength(0);
  });
});

async function shoot(page: Page, name: string) {
  mkdirSync('screenshots', { recursive: true });
  // Gives transitions of pages and sheets time to settle, so that the picture does not catch them
  // half way.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `screenshots/${name}.png` });
}

test.describe('screenshots', () => {
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`account pages at ${w} px`, async ({ browser, backend }) => {
      // A context of its own is made because the window size changes with the loop. The baseURL
      // lets the relative locations in openSignedOut resolve to this test's backend.
      const context: BrowserContext = await browser.newContext({
        viewport: { width: w, height: h },
        colorScheme: 'dark',
        baseURL: backend.url,
      });
      const page = await context.newPage();
      await openSignUp(page);
      // A taken name beside a free address brings both marker states into one picture.
      await field(page, 'signup-username').fill('reader');
      await field(page, 'signup-mail').fill('fresh@grelkin.test');
      await field(page, 'signup-password').fill('secret12');
      await expect(marker(page, 'username')).toHaveAttribute('data-marker', 'taken');
      await expect(marker(page, 'mail')).toHaveAttribute('data-marker', 'free');
      await shoot(page, `signup-${w}`);
      await topPage(page)
        .getByRole('button', { name: 'I accept the terms of use and privacy policy' })
        .click();
      await shoot(page, `signup-privacy-${w}`);
      await closeSheet(page, 'privacy-sheet');
      // The taken name would keep "Sign Up" disabled, so it gives way to a free one before the
      // verify sheet can be opened.
      await field(page, 'signup-username').fill('fresh name');
      await expect(marker(page, 'username')).toHaveAttribute('data-marker', 'free');
      await topPage(page).getByTestId('signup-terms').click();
      await topPage(page).getByTestId('signup-submit').click();
      await expect(page.getByTestId('verify-sheet').locator('input')).toBeVisible();
      await shoot(page, `signup-verify-${w}`);
      // The sheet is closed without a code, so no account is finished and the form beneath is free
      // for "Back".
      await closeSheet(page, 'verify-sheet');
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await topPage(page).getByRole('button', { name: 'Forgot your password?' }).click();
      await expect(topPage(page).getByTestId('forgetpassword-page')).toBeVisible();
      await shoot(page, `forgetpassword-${w}`);
      await page.goto('/newpassword/somekey');
      await expect(topPage(page).getByTestId('newpassword-page')).toBeVisible({ timeout: 8000 });
      await shoot(page, `newpassword-${w}`);
      // Positive when the document is wider than the window: 390 - 390 = 0 passes, 402 - 390 = 12
      // would fail. It is measured on the page open at this point, the one for the new password.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      // A context made by hand is closed by hand; the page goes with it.
      await context.close();
    });
  }
});
