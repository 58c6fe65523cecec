// Browsing in a real browser, against the local backend: the genre and favourites
// screens with their filter bar and search, profiles with their badges, links, likes and
// feeds, and the user search with its paging.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { Encryptor } from '../src/encryptor/encryptor';
import { defaultSettings } from '../src/Tools/settings';
import {
  answersOf,
  type Backend,
  expect,
  expectOverlayShown,
  openDrawerGroup,
  signedIn,
  storedPreferences,
  test,
  topPage,
} from './fixtures';

/**
 * One script feeds every list of series; which list it is depends on the form fields "category",
 * "like", "news" and "user", narrowed by "search", "type" and "page".
 */
const FEED = 'Home/GetNews.php';
const SEARCH = 'Home/SearchUser.php';

/** Starts the application signed in as a demo account, the language already picked. */
/** The form fields of the calls of a script received so far. */
async function requests(backend: Backend, script: string) {
  // Unlike a comparison of whole forms, this keeps every field, "key" included, so the tests match
  // the results with toMatchObject or objectContaining. The log's order is kept, with the latest
  // request last.
  return (await backend.log()).filter((e) => e.script === script).map((e) => Object.fromEntries(e.form));
}

function cards(scope: Locator): Locator {
  return scope.getByTestId('feed-card');
}

/**
 * The feed requests of the pages under test: the home page beneath them asks for its own
 * feed, which names no genre, liked series or uploader.
 */
async function pageFeed(backend: Backend) {
  // One filled field is enough to keep a request: category "99" stays, and so does an empty
  // category with like "u1001". The home feed leaves all four empty and drops out.
  return (await requests(backend, FEED)).filter(
    (f) => f.category !== '' || f.like !== '' || f.news !== '' || f.user !== '',
  );
}

async function names(scope: Locator): Promise<string[]> {
  // allTextContents reads at once and does not wait, so the callers first wait for the expected
  // number of cards. Where the order is not under test, they sort the result.
  return scope.getByTestId('series-name').allTextContents();
}

/**
 * Keeps the addresses that the page opens in a new window instead of opening them; the
 * answer reads them, each with its target and features.
 */
async function recordOpened(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, and on every load. So this must be called
  // before the first goto, and each load starts with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedUrls: string[] }).openedUrls = opened;
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push(`${String(url)} ${target} ${features}`);
      // With "noopener" the real window.open gives null as well, so the application gets the
      // answer it would have in a browser.
      return null;
    };
  });
  // The list lives in the page, so every call of the returned function fetches its present state;
  // that makes it fit for expect.poll.
  return () => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);
}

/** Types into an Ionic text field as a user would, key by key. */
async function typeInto(field: Locator, text: string) {
  // Every key raises its own input event, which the character filters and the live search react
  // to; fill would set the whole text in one go.
  await field.locator('input').pressSequentially(text);
}

async function shoot(page: Page, name: string) {
  mkdirSync('screenshots', { recursive: true });
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** The location a copied share link opens. */
async function copiedLocation(page: Page): Promise<string> {
  // Needs the clipboard permissions that the groups using it request, and an earlier wait for
  // "Copied Link"; before that the clipboard may hold something else.
  const link = await page.evaluate(() => navigator.clipboard.readText());
  const prefix = `${defaultSettings.productSite}/share.php?r=`;
  // The start is checked first, because slice cuts by length alone and would hand a meaningless
  // rest of any other link to decrypt.
  expect(link.startsWith(prefix)).toBe(true);
  // What follows the prefix is the encrypted location. Decrypting it with the route key of the
  // application's own settings lets a test compare plain locations such as "/search/Ali-Veli".
  return Encryptor.decrypt(defaultSettings.routeKey, link.slice(prefix.length));
}

test.describe('genre screen', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  // The location has to work with and without the slash at the end; both lead to the same list and
  // to the same shared location, which has the slash.
  for (const location of ['/categories/all', '/categories/all/']) {
    test(`${location} lists every series`, async ({ page, backend }) => {
      await signedIn(page, backend);
      await page.goto(location);
      const top = topPage(page);
      await expect(top.getByTestId('bar-title')).toHaveText('All Series');
      await expect(page).toHaveTitle('All Series | Manga Grelkin');
      await expect(cards(top)).toHaveCount(12);
      // No type chip is selected at first; the list asks for every genre.
      for (const chip of ['Novel', 'Manga', 'Webtoon'])
        await expect(top.getByRole('button', { name: chip, exact: true })).toHaveAttribute(
          'aria-pressed',
          'false',
        );
      const feed = await pageFeed(backend);
      // Comparing the whole array also shows that the screen sent exactly one request of its own.
      // Type "3" goes out while no chip has been touched; after a chip is switched off again the
      // type is "99", as the chip test shows.
      expect(feed).toEqual([expect.objectContaining({ category: '99', search: '', page: '0', type: '3' })]);
      await top.getByTestId('share').click();
      await expectOverlayShown(page, 'Copied Link');
      expect(await copiedLocation(page)).toBe('/categories/all/');
    });
  }

  test('a genre from the drawer lists that genre; back returns home', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/');
    await page.getByTestId('anasayfa').getByTestId('drawer-button').click();
    const drawer = page.locator('ion-menu.mg-drawer');
    // Ionic puts this class on an open menu, so waiting for it keeps the next tap from landing
    // before the drawer is there.
    await expect(drawer).toHaveClass(/show-menu/);
    await openDrawerGroup(drawer, 'series');
    await drawer.getByText('Slice of Life', { exact: true }).click();
    const top = topPage(page);
    await expect(top.getByTestId('bar-title')).toHaveText('Slice of Life');
    // Spaces in the genre's name become "-" in the location, and the search part after the last
    // slash stays empty.
    await expect(page).toHaveURL(/\/categories\/Slice-of-Life\/$/);
    await expect(cards(top)).toHaveCount(2);
    expect((await names(top)).sort()).toEqual(['Sky Garden', 'Tea and Swords']);
    // The request carries the genre's number, not its name. at(-1) takes the latest request of the
    // screen.
    expect((await pageFeed(backend)).at(-1)).toMatchObject({ category: '25' });
    await top.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page).toHaveTitle(/^Manga Grelkin - /);
  });

  test('a genre with a search: the location searches, the field starts empty and then takes over', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await page.goto('/categories/all/crimson-blade');
    const top = topPage(page);
    await expect(cards(top)).toHaveCount(1);
    expect(await names(top)).toEqual(['Crimson Blade']);
    // The location writes the search as "crimson-blade" and the request sends it with a space.
    expect((await pageFeed(backend)).at(-1)).toMatchObject({ category: '99', search: 'crimson blade' });
    const field = top.getByTestId('series-search');
    await expect(field.locator('input')).toHaveValue('');

    // Cleared so that the requests found from here on come from typing and no longer from the
    // location.
    await backend.clearLog();
    // "-" and "." never reach the search.
    await typeInto(field, 'sky-.');
    await expect(field.locator('input')).toHaveValue('sky');
    // Typing may send requests for "s" and "sk" on the way, so only the latest one is compared,
    // and polled until it is the full word.
    await expect.poll(async () => (await pageFeed(backend)).at(-1)?.search).toBe('sky');
    await expect(cards(top)).toHaveCount(1);
    expect(await names(top)).toEqual(['Sky Garden']);
    await top.getByTestId('share').click();
    await expectOverlayShown(page, 'Copied Link');
    // Sharing follows the typed search, not the location the screen was opened with, which still
    // names the other series.
    expect(await copiedLocation(page)).toBe('/categories/all/sky');

    await field.locator('input').fill('');
    // Emptying the field leads to the whole list and not back to the search of the location: once
    // something was typed, the field alone decides.
    await expect(cards(top)).toHaveCount(12);
    expect((await pageFeed(backend)).at(-1)?.search).toBe('');
  });

  test('"Sci-fi" keeps its own "-": genre 20', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/categories/Sci-fi');
    await expect(topPage(page).getByTestId('bar-title')).toHaveText('Sci-fi');
    await expect(cards(topPage(page)).first()).toBeVisible();
    // Elsewhere a "-" in a location stands for a space, as in "Slice-of-Life". In this name it
    // must survive, or the genre would not be found as number 20.
    expect((await pageFeed(backend)).at(-1)).toMatchObject({ category: '20' });
  });

  test('type chips and grid or list: the type reloads, the choice of cards is kept across a reload', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await page.goto('/categories/all');
    const top = topPage(page);
    await expect(cards(top)).toHaveCount(12);
    await expect(cards(top).first()).toHaveAttribute('data-card', 'grid');

    await backend.clearLog();
    await top.getByRole('button', { name: 'Manga', exact: true }).click();
    // The list of types grows over the following steps: ["0"], then ["0", "2"], then ["0", "2",
    // "99"]. Comparing it whole shows that each press of a chip sends one request and no more.
    await expect.poll(async () => (await pageFeed(backend)).map((f) => f.type)).toEqual(['0']);
    await expect(top.getByRole('button', { name: 'Manga', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The chosen chip is red with a white label, the others white with a black one (the
    // pointer away: under it a label turns bold, black on the chosen chip).
    await page.mouse.move(0, 0);
    // toHaveCSS tries again until the value fits, so a colour still in transition does not fail
    // the check. The browser reports colours in the rgb() form, whatever the stylesheet uses.
    await expect(top.getByRole('button', { name: 'Manga', exact: true })).toHaveCSS(
      'background-color',
      'rgb(227, 40, 36)',
    );
    await expect(top.getByRole('button', { name: 'Manga', exact: true })).toHaveCSS(
      'color',
      'rgb(255, 255, 255)',
    );
    await expect(top.getByRole('button', { name: 'Novel', exact: true })).toHaveCSS(
      'background-color',
      'rgb(255, 255, 255)',
    );
    await expect(top.getByRole('button', { name: 'Novel', exact: true })).toHaveCSS('color', 'rgb(0, 0, 0)');
    // Needed before the loop below: allTextContents does not wait, and over an empty list the loop
    // would pass without having checked a card.
    await expect(cards(top).first()).toBeVisible();
    for (const chip of await cards(top).getByTestId('type-chip').allTextContents()) expect(chip).toBe('M');
    // From one type straight to another, then back to all types.
    await top.getByRole('button', { name: 'Novel', exact: true }).click();
    await expect.poll(async () => (await pageFeed(backend)).map((f) => f.type)).toEqual(['0', '2']);
    // Pressing the selected chip again deselects it; no chip stands for all types, and the full
    // dozen comes back.
    await top.getByRole('button', { name: 'Novel', exact: true }).click();
    await expect.poll(async () => (await pageFeed(backend)).map((f) => f.type)).toEqual(['0', '2', '99']);
    await expect(cards(top)).toHaveCount(12);

    // Grid or list lays the cards out again without a request.
    await backend.clearLog();
    await top.getByRole('button', { name: 'List' }).click();
    await expect(cards(top).first()).toHaveAttribute('data-card', 'list');
    await expect(cards(top)).toHaveCount(12);
    // Read after the cards have changed their layout, so a request set off by the switch would
    // have had its chance to be logged.
    expect(await pageFeed(backend)).toHaveLength(0);
    // The reload below depends on the stored choice, so the test first waits until it has been
    // written.
    await expect.poll(async () => (await storedPreferences(page)).grid).toBe(false);
    // The window's width is part of the file name, so runs at different sizes do not overwrite
    // each other's pictures.
    await shoot(page, `categories-list-${page.viewportSize()?.width}`);

    await page.reload();
    await expect(cards(topPage(page)).first()).toHaveAttribute('data-card', 'list', { timeout: 10_000 });
    // The type is not kept: all types again.
    await expect(topPage(page).getByRole('button', { name: 'Novel', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // The home page shows the same choice.
    await page.goto('/');
    await expect(page.getByTestId('feed-news').getByTestId('feed-card').first()).toHaveAttribute(
      'data-card',
      'list',
      { timeout: 10_000 },
    );
  });

  test('the restart button and a pull start the list again with the search and type on show', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await page.goto('/categories/all/blade');
    const top = topPage(page);
    await expect(cards(top)).toHaveCount(1);
    await top.getByRole('button', { name: 'Manga', exact: true }).click();
    await expect.poll(async () => (await pageFeed(backend)).at(-1)?.type).toBe('0');
    await backend.clearLog();
    await top.getByTestId('page-reload').click();
    await expect.poll(async () => (await pageFeed(backend)).length).toBe(1);
    // Each part has another source: the search is from the location, the type from the chip, and
    // the page number starts again at "0".
    expect((await pageFeed(backend))[0]).toMatchObject({ search: 'blade', type: '0', page: '0' });
    await expect(cards(top)).toHaveCount(1);
  });
});

test.describe('favourites', () => {
  test('list the series the reader liked, searchable', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/favories');
    const top = topPage(page);
    await expect(top.getByTestId('bar-title')).toHaveText('Favories');
    await expect(page).toHaveTitle('Favories | Manga Grelkin');
    await expect(cards(top)).toHaveCount(5);
    expect((await names(top)).sort()).toEqual([
      'Crimson Blade',
      'Grelkin Tales',
      'Reborn as a Dragon',
      'Sky Garden',
      'The Silent Library',
    ]);
    // The favourites are asked for by the id of the signed-in user in "like", with no genre. That
    // is why the next test expects no request while the user is unknown.
    expect((await pageFeed(backend)).at(-1)).toMatchObject({ like: 'u1001', category: '' });
    await typeInto(top.getByTestId('series-search'), 'garden');
    await expect(cards(top)).toHaveCount(1);
    expect(await names(top)).toEqual(['Sky Garden']);
    await shoot(page, `favories-${page.viewportSize()?.width}`);
  });

  test('wait behind the spinner while the signed-in user is not known, asking for nothing', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    // The start-up's user request answers nothing: signed in and online, but no user known.
    await backend.next({ script: 'Auth/GetMyUser.php', body: '' });
    // The start-up runs on this goto, so the prepared answer had to be queued before it.
    await page.goto('/favories');
    const top = topPage(page);
    await expect(top.getByTestId('bar-title')).toHaveText('Favories', { timeout: 10_000 });
    await expect(top.getByTestId('page-spinner')).toBeVisible();
    await expect(page).toHaveTitle('Favories | Manga Grelkin');
    // Without a user there is no id for "like". The home page's own feed may still be in the log,
    // but pageFeed leaves it out.
    expect(await pageFeed(backend)).toEqual([]);
  });

  test('offline: "Go Online" comes back to the favourites', async ({ page, backend }) => {
    await signedIn(page, backend);
    // A failed user request at start-up leaves the application offline.
    await backend.next({ script: 'Auth/GetMyUser.php', status: 500, body: '' });
    await page.goto('/favories');
    const top = topPage(page);
    await expect(top.getByTestId('not-offline-found')).toBeVisible({ timeout: 10_000 });
    // Only the bar shows "Hmmm"; the document's title is still that of the favourites.
    await expect(top.getByTestId('bar-title')).toHaveText('Hmmm');
    // The page has entered (its title is up) once the start-up has finished.
    await expect(page).toHaveTitle('Favories | Manga Grelkin');
    await top.getByRole('button', { name: 'Go Online' }).click();
    // The queued failure was used up at start-up, so going online meets the ordinary answer and
    // the list loads in place, at the same location.
    await expect(cards(topPage(page))).toHaveCount(5);
    await expect(topPage(page).getByTestId('bar-title')).toHaveText('Favories');
    await expect(page).toHaveURL(/\/favories$/);
  });
});

test.describe('profile', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test("an uploader's profile: badges, links, the like count and three feeds", async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/users/grelkin');
    const top = topPage(page);
    await expect(top.getByTestId('profile-name')).toHaveText('grelkin');
    await expect(page).toHaveTitle('grelkin | Manga Grelkin');
    await expect(top.getByTestId('like-count')).toHaveText('3');
    // Without "exact" the name would match as a part and regardless of case, so "Like" would also
    // find a button named "Unlike".
    await expect(top.getByRole('button', { name: 'Like', exact: true })).toBeVisible();
    // Its badges and the badge "0" that every profile ends with.
    await expect(top.getByTestId('badge')).toHaveCount(4);
    await expect(top.getByTestId('profile-links').locator('button')).toHaveText([
      'Donate',
      'Discord',
      'Website',
    ]);
    await expect(top.getByTestId('user-avatar').locator('img')).toBeVisible();
    await expect(top.locator('ion-segment-button')).toHaveText(['News', 'Series', 'Favories']);

    await expect(cards(top.getByTestId('pane-news')).first()).toBeVisible();
    // Each tab puts the uploader's id into another field: "news" here, "user" for the series and
    // "like" for the favourites. The other two must stay empty.
    expect((await pageFeed(backend)).at(-1)).toMatchObject({ news: 'u1002', user: '', like: '' });
    await shoot(page, `profile-${page.viewportSize()?.width}`);

    await top.getByTestId('tab-series').click();
    const series = top.getByTestId('pane-series');
    await expect(cards(series).first()).toBeVisible();
    expect((await pageFeed(backend)).at(-1)).toMatchObject({ user: 'u1002', news: '', like: '' });
    // Each tab has its own search. "silent" narrows the series, while the favourites further down
    // are asked for with an empty search.
    await typeInto(series.getByTestId('series-search-series'), 'silent');
    await expect(cards(series)).toHaveCount(1);
    expect(await names(series)).toEqual(['The Silent Library']);

    await top.getByTestId('tab-favories').click();
    const favs = top.getByTestId('pane-favories');
    await expect(cards(favs)).toHaveCount(2);
    expect((await names(favs)).sort()).toEqual(['Iron Heart', 'Reborn as a Dragon']);
    expect((await pageFeed(backend)).at(-1)).toMatchObject({ like: 'u1002', search: '' });

    // A type chip reloads every tab's list; "Manga" leaves one favourite.
    await top.getByRole('button', { name: 'Manga', exact: true }).click();
    // Of the two favourites listed before, only "Iron Heart" is left; the chips stand above the
    // tabs and act on each list.
    await expect(cards(favs)).toHaveCount(1);
    expect(await names(favs)).toEqual(['Iron Heart']);
    await top.getByTestId('tab-news').click();
    // The wait matters for the loop that follows, which would pass unnoticed over an empty list.
    await expect(cards(top.getByTestId('pane-news')).first()).toBeVisible();
    for (const chip of await cards(top.getByTestId('pane-news')).getByTestId('type-chip').allTextContents())
      expect(chip).toBe('M');

    await top.getByTestId('share').click();
    await expectOverlayShown(page, 'Copied Link');
    expect(await copiedLocation(page)).toBe('/users/grelkin');
  });

  test('only http and https links open, in a new window; a badge that does not load is left out', async ({
    page,
    backend,
  }) => {
    // The recorder has to be installed before goto, or the page would load with the real
    // window.open.
    const opened = await recordOpened(page);
    await signedIn(page, backend);
    await page.goto('/users/Link-Tester');
    const top = topPage(page);
    await expect(top.getByTestId('profile-name')).toHaveText('Link Tester');
    // Badges "1", "6" and "0"; "x9" is not served.
    await expect(top.getByTestId('badge')).toHaveCount(3);
    // A user without a picture gets the first letter of the name instead.
    await expect(top.getByTestId('user-avatar')).toHaveText('L');
    await top.getByTestId('link-discord').click(); // javascript:
    await top.getByTestId('link-donate').click(); // ftp:
    await top.getByTestId('link-website').click();
    // The two refused links are clicked first, so an address opened by either would stand in front
    // of this one and break the comparison.
    await expect.poll(opened).toEqual(['https://linktester.example/home _blank noopener,noreferrer']);
    await expect(page).toHaveURL(/\/users\/Link-Tester$/);
  });

  test('links saved without a scheme, as the profile editor saves them, open as https addresses', async ({
    page,
    backend,
  }) => {
    const opened = await recordOpened(page);
    await signedIn(page, backend);
    await page.goto('/users/grelkin');
    const top = topPage(page);
    await expect(top.getByTestId('profile-name')).toHaveText('grelkin');
    // The clicks come in this order, and the recorded addresses are compared in the same order.
    for (const link of ['donate', 'discord', 'website']) await top.getByTestId(`link-${link}`).click();
    await expect
      .poll(opened)
      .toEqual(
        ['https://ko-fi.com/grelkin', 'https://discord.gg/grelkin', 'https://grelkinstudio.com'].map(
          (u) => `${u} _blank noopener,noreferrer`,
        ),
      );
  });

  test('a user with a space in the name, opened with "-" or with the space', async ({ page, backend }) => {
    await signedIn(page, backend);
    for (const slug of ['Ali-Veli', 'Ali Veli']) {
      // The log is emptied for each spelling, so the request read below belongs to this round and
      // not to the one before.
      await backend.clearLog();
      await page.goto(`/users/${slug}`);
      const top = topPage(page);
      await expect(top.getByTestId('profile-name')).toHaveText('Ali Veli');
      await expect(top.getByTestId('bar-title')).toHaveText('Ali Veli');
      await expect(page).toHaveTitle('Ali Veli | Manga Grelkin');
      // Whichever spelling opened the page, the request names the user with the space.
      expect((await requests(backend, 'Auth/GetAnotherUser.php')).at(-1)).toEqual(
        expect.objectContaining({ another: 'Ali Veli' }),
      );
      // No uploader: no links row and the one tab "Favories".
      await expect(top.getByTestId('profile-links')).toHaveCount(0);
      await expect(top.locator('ion-segment-button')).toHaveText(['Favories']);
      await expect(top.getByTestId('user-avatar')).toHaveText('A');
      await expect(cards(top.getByTestId('pane-favories'))).toHaveCount(2);
    }
  });

  test('like and unlike a user; the like persists; a failed like comes back', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/users/grelkin');
    const top = topPage(page);
    const count = top.getByTestId('like-count');
    await expect(count).toHaveText('3');
    await top.getByRole('button', { name: 'Like', exact: true }).click();
    await expect(count).toHaveText('4');
    await expect(top.getByRole('button', { name: 'Unlike', exact: true })).toBeVisible();
    // The count changes at once, possibly before the request is in the log, so the log is polled.
    // "who" is the owner of the profile, and value "1" sets the like.
    await expect
      .poll(async () => (await requests(backend, 'Home/likeUser.php')).at(-1))
      .toMatchObject({ who: 'u1002', value: '1' });

    // After a reload the number can only come from the backend, which shows that the like was kept
    // and not just displayed.
    await page.reload();
    await expect(topPage(page).getByTestId('like-count')).toHaveText('4', { timeout: 10_000 });
    await expect(topPage(page).getByRole('button', { name: 'Unlike', exact: true })).toBeVisible();

    // A request that fails puts the heart and the count back.
    await backend.next({ script: 'Home/likeUser.php', status: 500, body: '', delayMs: 800 });
    await topPage(page).getByRole('button', { name: 'Unlike', exact: true }).click();
    await expect(topPage(page).getByTestId('like-count')).toHaveText('3');
    // The count drops to 3 on the tap and returns to 4 when the failure is known; the button is
    // "Unlike" again.
    await expect(topPage(page).getByTestId('like-count')).toHaveText('4');
    await expect(topPage(page).getByRole('button', { name: 'Unlike', exact: true })).toBeVisible();

    await topPage(page).getByTestId('like-user').click();
    await expect(topPage(page).getByTestId('like-count')).toHaveText('3');
    // The failure was queued for one call only, so this tap succeeds, and value "0" takes the like
    // away.
    await expect
      .poll(async () => (await requests(backend, 'Home/likeUser.php')).at(-1))
      .toMatchObject({ who: 'u1002', value: '0' });
  });

  test('two quick taps on the heart whose first answer is slow end as the backend holds it', async ({
    page,
    backend,
  }) => {
    // The watcher has to listen before any tap; it collects the status of each answer, which is
    // what the wait below reads.
    const likes = answersOf(page, 'Home/likeUser.php');
    await signedIn(page, backend);
    await page.goto('/users/grelkin');
    const top = topPage(page);
    const count = top.getByTestId('like-count');
    await expect(count).toHaveText('3');
    // Only the first answer is slow. If the order of the answers decided the outcome, the late
    // "like" could win over the "unlike" that followed it.
    await backend.next({ script: 'Home/likeUser.php', delayMs: 800 });
    await top.getByTestId('like-user').click();
    await top.getByTestId('like-user').click();
    await expect(count).toHaveText('3');
    // Both answers must be in before the reload; until then the backend's state is not settled.
    await expect.poll(likes).toEqual([200, 200]);
    // The taps reach the backend in the order they were made, like and then unlike, so the final
    // state is not liked and the count is 3 again.
    expect((await requests(backend, 'Home/likeUser.php')).map((l) => l.value)).toEqual(['1', '0']);
    await page.reload();
    await expect(topPage(page).getByTestId('like-count')).toHaveText('3', { timeout: 10_000 });
    await expect(topPage(page).getByRole('button', { name: 'Like', exact: true })).toBeVisible();
  });

  test('the own profile shows only the share button', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/users/reader');
    const top = topPage(page);
    await expect(top.getByTestId('profile-name')).toHaveText('reader');
    // Waiting for the button first matters: the two checks for absence below would pass at once on
    // a page that has not been drawn yet.
    await expect(top.getByTestId('share')).toBeVisible();
    await expect(top.getByTestId('like-count')).toHaveCount(0);
    await expect(top.getByTestId('like-user')).toHaveCount(0);
  });

  test('an unknown name shows "404 Not Found"; a failed request a restart icon', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await page.goto('/users/nobody-here');
    const top = topPage(page);
    await expect(top.getByTestId('not-found')).toHaveText('404 Not Found');
    await expect(top.getByTestId('share')).toHaveCount(0);

    await backend.next({ script: 'Auth/GetAnotherUser.php', status: 500, body: '' });
    await page.goto('/users/grelkin');
    await expect(topPage(page).getByTestId('profile-reload')).toBeVisible({ timeout: 10_000 });
    // The failure is used up, so the restart icon sends the request again and gets the real user.
    await topPage(page).getByTestId('profile-reload').click();
    await expect(topPage(page).getByTestId('profile-name')).toHaveText('grelkin');
  });
});

test.describe('user search', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('searches page by page as the grid is scrolled; a card opens the profile', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await page.goto('/search');
    const top = topPage(page);
    await expect(top.getByTestId('bar-title')).toHaveText('Search User');
    await expect(page).toHaveTitle('Search User | Manga Grelkin');
    await expect(top.getByTestId('user-card')).toHaveCount(12);
    // Opening the screen has already sent a search with an empty text; clearing removes it from
    // what is counted later.
    await backend.clearLog();
    await typeInto(top.getByTestId('user-search'), 'club');
    await expect.poll(async () => (await requests(backend, SEARCH)).at(-1)?.search).toBe('club');
    const grid = top.getByTestId('user-list');
    await expect(grid.getByTestId('user-card')).toHaveCount(12);
    await expect(grid.getByTestId('users-ad')).toHaveCount(1);
    await expect(grid.getByTestId('user-name').first()).toHaveText('Club Fan 01');
    await shoot(page, `search-${page.viewportSize()?.width}`);

    // The 25 matches come as 12, 12 and 1, so the grid grows to 24 and then to 25. Each round
    // waits for its number before scrolling on, because the next jump to the end needs the new
    // height.
    for (const want of [24, 25]) {
      await grid.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await expect(grid.getByTestId('user-card')).toHaveCount(want);
    }
    await expect(grid.getByTestId('users-ad')).toHaveCount(2);
    const pages = (await requests(backend, SEARCH)).filter((f) => f.search === 'club').map((f) => f.page);
    // The pages were asked for in order, each once at the end of the list.
    expect(pages.slice(-3)).toEqual(['0', '1', '2']);
    const shown = await grid.getByTestId('user-name').allTextContents();
    // A set drops duplicates, so 25 distinct names mean that no user was delivered by two pages.
    expect(new Set(shown).size).toBe(25);

    await grid.getByRole('button', { name: 'Club Fan 25' }).click();
    await expect(page).toHaveURL(/\/users\/Club-Fan-25$/);
    await expect(topPage(page).getByTestId('profile-name')).toHaveText('Club Fan 25');
  });

  test("in a fast sequence of searches only the last one's users appear", async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/search');
    const top = topPage(page);
    await expect(top.getByTestId('user-card')).toHaveCount(12);
    const field = top.getByTestId('user-search');
    // The answer to the first search comes late, after the answer to the last.
    await backend.next({ script: SEARCH, delayMs: 1500 });
    // The wait is set up before typing so that the response cannot slip by. The "&" behind the "a"
    // keeps out the longer searches, whose text also begins with "a".
    const late = page.waitForResponse(
      (r) => r.url().includes(SEARCH) && (r.request().postData() ?? '').includes('search=a&'),
    );
    await typeInto(field, 'a');
    // The delay goes to the next search that arrives. Waiting until "a" is in the log makes sure
    // that this request took it and not one of the later ones.
    await expect.poll(async () => (await requests(backend, SEARCH)).at(-1)?.search).toBe('a');
    await typeInto(field, 'li ');
    await typeInto(field, 'v');
    await expect(top.getByTestId('user-name')).toHaveText(['Ali Veli']);
    // This is the decisive moment: the old answer is now in, and the checks are repeated to see
    // that it did not replace the newer result.
    await late;
    // The late answer has arrived and changed nothing.
    await expect(top.getByTestId('user-name')).toHaveText(['Ali Veli']);
    await expect(top.getByTestId('user-card')).toHaveCount(1);
  });

  test('a shared search opens with the grid searching while the field is empty; share copies it', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await page.goto('/search/Ali-Veli');
    const top = topPage(page);
    await expect(top.getByTestId('user-name')).toHaveText(['Ali Veli']);
    expect((await requests(backend, SEARCH)).at(-1)).toMatchObject({ search: 'Ali Veli', page: '0' });
    await expect(top.getByTestId('user-search').locator('input')).toHaveValue('');
    await top.getByTestId('share').click();
    await expectOverlayShown(page, 'Copied Link');
    // With the field empty, the search of the location is what gets shared, its space turned back
    // into "-".
    expect(await copiedLocation(page)).toBe('/search/Ali-Veli');

    // The first keystroke replaces the whole search; "-" and "," never get in.
    await typeInto(top.getByTestId('user-search'), 'z-,');
    await expect(top.getByTestId('user-search').locator('input')).toHaveValue('z');
    // The search is now "z" alone and not the shared text with a letter added, so only this user
    // is left.
    await expect(top.getByTestId('user-name')).toHaveText(['Zeynep']);
    // The field now holds "zx", which fits no user; the grid then shows its text for an empty
    // result.
    await typeInto(top.getByTestId('user-search'), 'x');
    await expect(top.getByTestId('users-empty')).toHaveText('Empty ??');
  });

  test('the drawer opens the search, the favourites and the own profile', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/');
    const drawer = page.locator('ion-menu.mg-drawer');
    // The button is looked up inside the home page, since other pages may have a drawer button of
    // their own.
    await page.getByTestId('anasayfa').getByTestId('drawer-button').click();
    await expect(drawer).toHaveClass(/show-menu/);
    await drawer.getByText('Search User', { exact: true }).click();
    await expect(topPage(page).getByTestId('user-card').first()).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
    // The drawer is still open under the page that was on top.
    await openDrawerGroup(drawer, 'profile');
    await drawer.getByText('Favories', { exact: true }).click();
    await expect(cards(topPage(page))).toHaveCount(5);
  });
});

test.describe('from a series page', () => {
  test("a genre link opens the genre; the upload team opens the uploader's profile", async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await page.goto('/series/Sky-Garden');
    const series = topPage(page);
    await series.getByTestId('series-genres').getByRole('button', { name: 'Slice of Life' }).click();
    await expect(topPage(page).getByTestId('bar-title')).toHaveText('Slice of Life');
    await expect(cards(topPage(page))).toHaveCount(2);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    // Waits until the genre screen has gone, so that topPage in the next step finds the series
    // page again.
    await expect(page).toHaveURL(/\/series\/Sky-Garden$/);
    await topPage(page).getByTestId('series-team').click();
    await expect(topPage(page).getByTestId('profile-name')).toHaveText('grelkin');
    await expect(page).toHaveURL(/\/users\/grelkin$/);
  });
});

test.describe('at desktop width', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the genre screen, a profile and the search', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/categories/all');
    const bar = topPage(page).getByTestId('filter-bar');
    await expect(cards(topPage(page))).toHaveCount(12);
    // The bar is measured in CSS pixels and stays at 1080 in a window of 1280 instead of filling
    // it. Without a box the value is undefined and the check fails.
    expect((await bar.boundingBox())?.width).toBe(1080);
    await shoot(page, 'categories-1280');
    await page.goto('/users/grelkin');
    await expect(cards(topPage(page).getByTestId('pane-news')).first()).toBeVisible();
    await shoot(page, 'profile-1280');
    await page.goto('/search');
    await expect(topPage(page).getByTestId('user-card')).toHaveCount(12);
    await shoot(page, 'search-1280');
  });
});
