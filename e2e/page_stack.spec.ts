// The page stack in a real browser, against the local backend: "Go Online" from pages
// opened offline, and the pages beneath the reader as it moves between episodes.
import type { Locator, Page } from '@playwright/test';
import { type Backend, expect, expectOverlayShown, signedIn, test, topPage } from './fixtures';

const GET_MY_USER = 'Auth/GetMyUser.php';
const GET_MW = 'Home/GetMw.php';

async function calls(backend: Backend, script: string): Promise<number> {
  return (await backend.log()).filter((e) => e.script === script).length;
}

/** The "value" fields sent to a server script, oldest first. */
async function sentValues(backend: Backend, script: string): Promise<string[]> {
  return (await backend.log())
    .filter((e) => e.script === script)
    .map((e) => Object.fromEntries(e.form).value ?? '');
}

/**
 * Holds the application's calls of a server script until `release` is called: a slow
 * answer that the test ends when it has done what it wanted meanwhile.
 */
async function holdCalls(page: Page, script: string): Promise<{ release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  await page.route(
    (url) => url.pathname.toLowerCase() === `/backend/phps/${script}`.toLowerCase(),
    async (route) => {
      await released;
      await route.fallback();
    },
  );
  return { release };
}

test.describe('"Go Online" tapped twice on a slow answer', () => {
  // The location, what its page shows once loaded, and how many times the user is asked
  // for in all: the one check of "Go Online", and the profile editor's own load.
  const cases: [string, (top: Locator) => Locator, number][] = [
    ['/myseries', (top) => top.getByTestId('serie-row').first(), 1],
    ['/wallet', (top) => top.getByTestId('wallet'), 1],
    ['/entegration', (top) => top.getByTestId('entegration-list'), 1],
    ['/edit', (top) => top.getByTestId('edit-form'), 2],
  ];
  for (const [location, loaded, userAsks] of cases) {
    test(`${location}: the page loads, and the second tap changes nothing`, async ({ page, backend }) => {
      await signedIn(page, backend, 'grelkin');
      // the start-up cannot load the user: offline mode
      await backend.next({ script: GET_MY_USER, status: 500, body: 'down' });
      await page.goto(location);
      const goOnline = topPage(page)
        .getByTestId('not-offline-found')
        .getByRole('button', { name: 'Go Online' });
      await expect(goOnline).toBeVisible({ timeout: 10_000 });
      // the page has passed its entry (its window title is up), so its own load has found
      // the application offline and asked nothing
      await expect(page).toHaveTitle(/ \| Manga Grelkin$/);
      await backend.clearLog();

      const held = await holdCalls(page, GET_MY_USER);
      await goOnline.click();
      await expectOverlayShown(page, 'Wait...');
      await goOnline.click();
      held.release();

      await expect(loaded(topPage(page))).toBeVisible({ timeout: 10_000 });
      await expect(topPage(page).getByTestId('not-offline-found')).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`${location}$`));
      expect(await calls(backend, GET_MY_USER)).toBe(userAsks);
      // one page of the location above the root page
      await expect(page.locator('[data-page-key]')).toHaveCount(2);
    });
  }
});

test.describe('the series page beneath the reader', () => {
  const seriesPage = (page: Page) => page.locator('[data-page-key]').nth(1);
  const reader = (page: Page) => topPage(page).getByTestId('page-episode');

  for (const opened of ['from the series page', 'by its location'] as const) {
    test(`opened ${opened}: one series request per step, and the series page keeps its state`, async ({
      page,
      backend,
    }) => {
      await signedIn(page, backend);
      if (opened === 'from the series page') {
        await page.goto('/series/Crimson-Blade');
        const series = topPage(page).getByTestId('page-series');
        await expect(series.getByTestId('episode').first()).toBeVisible({ timeout: 10_000 });
        // the list in the other order: the page's own state
        const firstBefore = (await series.getByTestId('episode').first().textContent()) ?? '';
        await series.getByRole('button', { name: 'Change List' }).click();
        await expect(series.getByTestId('episode').first()).not.toHaveText(firstBefore);
        await series
          .getByTestId('episode')
          .filter({ has: page.getByText('Chapter 9', { exact: true }) })
          .getByRole('button')
          .first()
          .click();
      } else {
        await page.goto('/series/Crimson-Blade/episodes/Chapter-9');
      }
      await expect(reader(page)).toBeVisible({ timeout: 10_000 });
      await expect(reader(page).getByTestId('reader-page').first()).toBeVisible({ timeout: 10_000 });
      await expect(seriesPage(page).getByTestId('series')).toBeAttached({ timeout: 10_000 });
      await seriesPage(page).evaluate((el) => el.setAttribute('data-mark', 'kept'));
      const orderBefore = await seriesPage(page).getByTestId('episode').allTextContents();
      await backend.clearLog();

      await reader(page).getByTestId('reader-next').first().click();
      await expect(page).toHaveURL(/\/episodes\/Chapter-10$/);
      await expect(reader(page).getByTestId('reader-page').first()).toBeVisible({ timeout: 10_000 });
      await expect.poll(() => calls(backend, GET_MW)).toBe(1);

      await reader(page).getByTestId('reader-previous').first().click();
      await expect(page).toHaveURL(/\/episodes\/Chapter-9$/);
      await expect(reader(page).getByTestId('reader-page').first()).toBeVisible({ timeout: 10_000 });
      await expect.poll(() => calls(backend, GET_MW)).toBe(2);

      // the same series page, as it was
      await expect(page.locator('[data-page-key]')).toHaveCount(3);
      await expect(seriesPage(page)).toHaveAttribute('data-mark', 'kept');
      await reader(page).getByRole('button', { name: 'Back' }).first().click();
      const series = topPage(page).getByTestId('page-series');
      await expect(series.getByTestId('series')).toBeVisible();
      expect(await series.getByTestId('episode').allTextContents()).toEqual(orderBefore);
      await expect(page).toHaveURL(/\/series\/Crimson-Blade$/);
      expect(await calls(backend, GET_MW)).toBe(2);
    });
  }
});

test.describe('a tap on a heart waiting while its page closes', () => {
  // The page, its heart, the script the heart calls, and the count the heart shows.
  const cases = [
    ['the profile', '/users/grelkin', 'like-user', 'Home/likeUser.php', 'like-count'],
    ['the series page', '/series/Crimson-Blade', 'series-like', 'Home/likeMw.php', 'series-like-count'],
  ] as const;
  for (const [name, location, heart, script, count] of cases) {
    test(`${name}: is sent once the first call has answered, and the server ends as last shown`, async ({
      page,
      backend,
    }) => {
      await signedIn(page, backend);
      await page.goto(location);
      const top = topPage(page);
      await expect(top.getByTestId(count)).toBeVisible({ timeout: 10_000 });
      const before = await top.getByTestId(count).textContent();
      await backend.clearLog();

      const held = await holdCalls(page, script);
      await top.getByTestId(heart).click();
      await top.getByTestId(heart).click();
      await expect(top.getByTestId(count)).toHaveText(before ?? '');
      await top.getByRole('button', { name: 'Back' }).first().click();
      await expect(topPage(page).getByTestId('anasayfa')).toBeVisible();
      // the page has gone, not only slid away
      await expect(page.locator('[data-page-key]')).toHaveCount(1);
      held.release();

      await expect.poll(() => sentValues(backend, script)).toHaveLength(2);
      const [first, second] = await sentValues(backend, script);
      expect([first, second]).toEqual(first === '1' ? ['1', '0'] : ['0', '1']);
      // opened again, the page shows what the server holds: as before the two taps
      await page.goto(location);
      await expect(topPage(page).getByTestId(count)).toHaveText(before ?? '', { timeout: 10_000 });
    });
  }
});
