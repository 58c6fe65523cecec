// The application shell in a real browser: start-up with and without a stored sign-in,
// locations opened directly, the browser's back and forward buttons, share-link
// landings and unknown locations.
import type { Page } from '@playwright/test';
import { Encryptor } from '../src/encryptor/encryptor';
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
 * The first-start test looks for this text twice: visible on the first load, hidden after a
 * reload. The second check is only worth something because the first proves that the wording
 * matches the screen.
 */
const COOKIE_TEXT = 'We use cookies to help personalize your Manga Grelkin experience.';

/** Starts the application signed in as a demo account (as a former run would have left it). */
async function signedIn(page: Page, backend: Backend, username: string, password: string, picked = false) {
  // The keys come straight from the backend, without the sign-in screen. The log is cleared
  // afterwards, so this request is not among the scripts a test reads later. Tests call this
  // before `page.goto`, so that the start-up already finds the stored sign-in.
  const { key1, key2 } = await backend.signIn(username, password);
  await backend.clearLog();
  // The marker is stored under a name built from `key1`, so it belongs to this sign-in only.
  // Without `picked` the spread adds nothing and the preference stays absent.
  const marker = picked ? { [languageMarkerKey(key1)]: defaultSettings.languageMarker } : {};
  await presetPreferences(page, { key1, key2, Logined: true, Cookie: true, ...marker });
}

/** The paths of the offline store's folders in the browser's file storage. */
async function storedFolders(page: Page): Promise<string[]> {
  // The function runs inside the page, and IndexedDB is kept per origin, so the page must already
  // be open at the application.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Opening without a version takes the database as it is, or creates an empty one when
        // there is none. Every failure resolves to an empty list, so a test fails at its own check
        // instead of hanging on a promise.
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          // A transaction on a store that does not exist throws, and inside this callback the
          // promise would then never settle.
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          const req = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          req.onsuccess = () => resolve((req.result as string[]).map(String));
          req.onerror = () => resolve([]);
        };
      }),
  );
}

/**
 * The result is Base64 text that can hold "/". Callers decide whether to encode it for the path or
 * to pass it raw.
 */
const encryptLocation = (location: string) => Encryptor.encrypt(defaultSettings.routeKey, location);

test.describe('start-up', () => {
  test('first start: spinner, then signed out at "/", task lists made, cookie notice once', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    // The root page waits for the start-up behind a spinner.
    await expect(topPage(page).getByTestId('cube-grid')).toBeVisible();
    // Then the sign-in screen at "/".
    await expect(topPage(page).getByTestId('login-page')).toBeVisible({ timeout: 5000 });
    await expect(topPage(page).getByTestId('cube-grid')).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText(COOKIE_TEXT)).toBeVisible();
    const prefs = await storedPreferences(page);
    // `Cookie` is already true although no step has closed the notice: showing it is enough to
    // store it.
    expect(prefs).toMatchObject({ taskFinder: [], taskID: [], taskStatus: [], Cookie: true });
    // The key must be absent here, not merely false.
    expect(prefs.Logined).toBeUndefined();
    // Nobody is signed in: no signed-in script was asked.
    const scripts = (await backend.log()).map((e) => e.script);
    expect(scripts).not.toContain('Auth/GetMyUser.php');
    expect(scripts).not.toContain('Language/GetLanguages.php');

    await page.reload();
    await expect(topPage(page).getByTestId('cube-grid')).toHaveCount(0, { timeout: 5000 });
    // `toBeHidden` passes at once while a notice has not come up yet. The fixed wait gives a late
    // one time to appear.
    await page.waitForTimeout(1500);
    await expect(page.getByText(COOKIE_TEXT)).toBeHidden();
  });

  test('a stored sign-in loads the languages, then the user, and makes the folders', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend, 'reader', 'reader123');
    // A slow language answer keeps the progress indicator up long enough to be seen.
    await backend.next({ script: 'Language/GetLanguages.php', delayMs: 1500 });
    await page.goto('/');
    await expect(page.getByTestId('loading-overlay')).toBeVisible({ timeout: 3000 });
    await expect(page.getByTestId('loading-overlay')).toHaveAttribute('data-kind', 'progress');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 8000 });
    const scripts = (await backend.log()).map((e) => e.script);
    const lang = scripts.indexOf('Language/GetLanguages.php');
    const user = scripts.indexOf('Auth/GetMyUser.php');
    // `indexOf` gives -1 for a script that was not asked. Without this check a missing language
    // request would still let the order check below pass, as any position is greater than -1.
    expect(lang).toBeGreaterThanOrEqual(0);
    expect(user).toBeGreaterThan(lang);
    const prefs = await storedPreferences(page);
    expect(prefs).toMatchObject({ diller: ['en', 'tr', 'es'], secilmisDil: 'en', Logined: true });
    const folders = await storedFolders(page);
    for (const code of ['en', 'tr', 'es']) {
      for (const part of ['Series', 'Episodes']) {
        // Only the end of each key is compared, for instance "Manga Grelkin/tr/Episodes", so
        // whatever root stands before it does not matter. Three languages with two folders each
        // make six paths.
        expect(folders.some((f) => f.endsWith(`Manga Grelkin/${code}/${part}`))).toBe(true);
      }
    }
  });

  test('an expired sign-in during start-up signs out and ends the loading', async ({ page, backend }) => {
    await signedIn(page, backend, 'expiring', 'expiring123');
    await page.goto('/');
    await expectOverlayShown(page, 'Password Changed', 5000);
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
    await expect(topPage(page).getByTestId('cube-grid')).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    // The preference may change after the sign-in screen shows, hence the poll. A removed key and
    // a stored false both count as signed out.
    await expect.poll(async () => (await storedPreferences(page)).Logined ?? false).toBe(false);
  });
});

test.describe('locations', () => {
  test('a deep location opens with its parent pages beneath it', async ({ page, backend }) => {
    await signedIn(page, backend, 'reader', 'reader123');
    await page.goto('/series/Crimson-Blade/episodes/Chapter-1');
    const top = topPage(page);
    await expect(top.getByTestId('page-episode')).toBeVisible();
    await expect(top.getByTestId('reader-title')).toHaveText('Chapter 1');
    // The pages beneath are there, hidden.
    await expect(page.locator('[data-page-key]')).toHaveCount(3);
    await expect(page.getByTestId('page-series')).toBeHidden();
  });

  test('the in-app back and the browser buttons move through the same stack', async ({ page, backend }) => {
    await signedIn(page, backend, 'reader', 'reader123', true);
    await page.goto('/categories/Sci-fi/one-piece');
    await expect(page).toHaveURL(/\/categories\/Sci-fi\/one-piece$/);
    await expect(topPage(page).getByTestId('bar-title')).toHaveText('Sci-fi');
    // The hyphen in "one-piece" becomes a space in the search sent to the backend, while the title
    // of "Sci-fi" keeps its own. The form is logged as key and value pairs, and the request may
    // arrive after the title shows, so the log is polled.
    await expect
      .poll(async () =>
        (await backend.log()).some((e) => e.form.some(([k, v]) => k === 'search' && v === 'one piece')),
      )
      .toBe(true);

    await page.goto('/series/Crimson-Blade/episodes/Chapter-2');
    await expect(topPage(page).getByTestId('reader-title')).toHaveText('Chapter 2');
    // The in-app button has to step back in the browser's history, not add an entry: `goForward`
    // below only finds the episode again if its entry is still ahead.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page).getByTestId('page-series')).toBeVisible();
    await expect(page).toHaveURL(/\/series\/Crimson-Blade$/);

    await page.goForward();
    await expect(topPage(page).getByTestId('page-episode')).toBeVisible();
    await expect(page).toHaveURL(/\/series\/Crimson-Blade\/episodes\/Chapter-2$/);

    await page.goBack();
    await expect(topPage(page).getByTestId('page-series')).toBeVisible();
    // From the series one more step back reaches the root, and the count of 1 shows that the pages
    // above it were removed, not just hidden.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('[data-page-key]')).toHaveCount(1);
  });

  test('a covered page keeps its state', async ({ page, backend }) => {
    await signedIn(page, backend, 'reader', 'reader123');
    await page.goto('/series/A/episodes/B');
    // Mark the series page beneath; it must still be the same element after going back.
    await page.getByTestId('page-series').evaluate((el) => el.setAttribute('data-mark', 'kept'));
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page).locator('[data-mark="kept"]')).toBeVisible();
  });

  test('an unknown location shows "404 Not Found" and "Go Home Page" goes to "/"', async ({ page }) => {
    await page.goto('/no/such/place');
    await expect(topPage(page).getByText('404 Not Found')).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Go Home Page' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('404 Not Found')).toHaveCount(0);
  });
});

test.describe('share-link landing', () => {
  test('decrypts the location and replaces the stack with it', async ({ page, backend }) => {
    await signedIn(page, backend, 'reader', 'reader123');
    // Encoding turns "/" into "%2F", so the whole cipher stays one path segment. The next test
    // covers the raw form.
    const rout = encodeURIComponent(encryptLocation('/users/Manga-Grelkin'));
    await page.goto(`/r/${rout}`);
    await expect(topPage(page).getByTestId('landing-page')).toBeVisible();
    await expect(topPage(page).getByTestId('page-profile')).toBeVisible({ timeout: 4000 });
    await expect(topPage(page).getByTestId('profile-name')).toHaveText('Manga Grelkin');
    await expect(page).toHaveURL(/\/users\/Manga-Grelkin$/);
    // The landing page is gone: the stack is root page, profile.
    await expect(page.locator('[data-page-key]')).toHaveCount(2);
    // One step back reaches "/" and not "/r/...", so the landing left no entry of its own in the
    // history.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
  });

  test('takes a raw Base64 rest that holds "/"', async ({ page, backend }) => {
    await signedIn(page, backend, 'reader', 'reader123');
    let name = '';
    let cipher = '';
    // Tries Serie-0, Serie-1 and so on until a cipher holds "/", for at most 200 names. The empty
    // start value makes the loop run at least once.
    for (let i = 0; i < 200 && !cipher.includes('/'); i++) {
      name = `Serie-${i}`;
      cipher = encryptLocation(`/series/${name}`);
    }
    // Stops the test if no name gave a "/", since the rest would then pass without trying the case
    // it is about.
    expect(cipher).toContain('/');
    await page.goto(`/r/${cipher}`);
    await expect(topPage(page).getByTestId('page-series')).toBeVisible({ timeout: 4000 });
    await expect(topPage(page).getByTestId('series-title')).toHaveText(name.replaceAll('-', ' '));
  });

  // Both values are made while the tests are collected, before a page exists. The second decrypts
  // properly, but a location that starts with "//" names a host when resolved as a URL, not a
  // path.
  for (const [what, rout] of [
    ['a text that does not decrypt', 'bm90IGEgY2lwaGVy'],
    ['a location of another site', encodeURIComponent(encryptLocation('//evil.example/x'))],
  ] as const) {
    test(`${what} opens nothing`, async ({ page }) => {
      await page.goto(`/r/${rout}`);
      // Nothing signals that a landing was refused. Checked at once, the landing page and its URL
      // would be there even if a move were about to follow, so the test waits first.
      await page.waitForTimeout(1600);
      await expect(topPage(page).getByTestId('landing-page')).toBeVisible();
      await expect(page).toHaveURL(/\/r\//);
    });
  }
});
