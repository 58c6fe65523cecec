// The series page in a real browser, against the local backend: a series online with its
// chips, genres, toggles and episodes, the more sheet, downloads of single episodes and
// of the whole series, and the downloaded copy offline.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { seedState } from '../dev-backend/seed';
import { Encryptor } from '../src/encryptor/encryptor';
import { getPass } from '../src/Tools/consts';
import { defaultSettings } from '../src/Tools/settings';
import {
  animationsSettled,
  answersOf,
  type Backend,
  expect,
  expectFindableRestartIcon,
  signedIn,
  test,
  topPage,
} from './fixtures';
import {
  control,
  download,
  goOffline,
  openOfflineEpisode,
  openOfflineLibrary,
  openOfflineSeries,
  openSeries,
  row,
  rows,
  series,
  slowArchive,
} from './series_helpers';

/**
 * The series page loads through this one script, so tests name it both to count its calls in the
 * log and to make its next answer fail.
 */
const GET_MW = 'Home/GetMw.php';
/** How many readers like "Crimson Blade" in the seed (the reader among them). */
const CRIMSON_LIKES = seedState().series.get('s101')!.likes.size;

/**
 * Looked up on the whole page rather than inside the series, because it is only ever asserted to
 * be absent after a bulk action.
 */
function overlay(page: Page): Locator {
  return page.getByTestId('loading-overlay');
}

/**
 * The content of the sheet. Whether the sheet has finished opening is read from the surrounding
 * ion-modal in openMore, since content can be visible while it still slides.
 */
function moreSheet(page: Page): Locator {
  return page.getByTestId('more-sheet');
}

/**
 * Opens the sheet and resolves only once its opening animation is over. The modal element must
 * already be in the page while closed, as the listener is attached to it before the click.
 */
async function openMore(page: Page) {
  const sheet = page.locator('ion-modal.mg-more-sheet');
  await sheet.evaluate((m) => {
    // A test may open the sheet several times. A mark left from the previous opening would satisfy
    // the wait below at once, while the sheet is still moving.
    m.removeAttribute('data-presented');
    // Turns the event into an attribute that an assertion can wait for. With once, the listener
    // goes after it fires, so repeated openings do not pile up listeners.
    m.addEventListener('ionModalDidPresent', () => m.setAttribute('data-presented', 'true'), { once: true });
  });
  // The click has to follow the listener; the other way round, a quick opening could fire the
  // event before anyone hears it and the wait would time out.
  await series(page).getByRole('button', { name: 'More' }).click();
  // Up and at rest.
  await expect(sheet).toHaveAttribute('data-presented', 'true');
  await expect(moreSheet(page)).toBeVisible();
}

/** The form fields of the calls of one script so far. */
async function calls(backend: Backend, script: string) {
  // The log grows until clearLog, so results cover the test so far, in log order. Each entry
  // becomes a plain object; if a field name occurs twice, the last value wins.
  return (await backend.log()).filter((e) => e.script === script).map((e) => Object.fromEntries(e.form));
}

/**
 * Downloads "Chapter 10.5" and "Chapter 4" of "Crimson Blade", goes offline and opens the
 * series' offline copy; resolves to its episode rows.
 */
async function twoEpisodesOffline(page: Page, backend: Backend): Promise<Locator> {
  await signedIn(page, backend);
  await openSeries(page, '/series/Crimson-Blade');
  // One episode at a time: the Delete button marks a finished download, and waiting for it before
  // the next step means neither is still running when the connection goes.
  for (const ep of ['Chapter 10.5', 'Chapter 4']) {
    await download(page, ep);
    await expect(row(page, ep).getByRole('button', { name: `Delete ${ep}` })).toBeVisible({
      timeout: 10_000,
    });
  }
  await goOffline(page);
  await openOfflineSeries(page, 'Crimson Blade');
  // A locator is resolved anew at each use, so callers can keep this one while rows are deleted or
  // after returning from the reader.
  return series(page).getByTestId('offline-episode');
}

/**
 * Waits for animations first, so that pictures of the same state are comparable. The picture
 * covers the viewport, not the full scroll height, and a later one with the same name replaces it.
 */
async function shoot(page: Page, name: string) {
  mkdirSync('screenshots', { recursive: true });
  await animationsSettled(page);
  await page.screenshot({ path: `screenshots/${name}.png` });
}

test.describe('online', () => {
  test('a series opens with its cover, chips, details, genres and episodes', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openSeries(page, '/series/Crimson-Blade');
    const s = series(page);
    await expect(s.getByTestId('series-title')).toHaveText('Crimson Blade');
    await expect(page).toHaveTitle('Crimson Blade | Manga Grelkin');
    // Comparing with a list of one also proves that opening the page loads the series once, not
    // twice. The hyphen of the address has become a space in the name sent; other form fields are
    // allowed.
    expect(await calls(backend, GET_MW)).toEqual([
      expect.objectContaining({ language: 'en', mw: 'Crimson Blade' }),
    ]);
    await expect(s.getByTestId('type-chip')).toHaveText('Manga');
    await expect(s.getByTestId('status-chip')).toHaveText('Ongoing');
    await expect(s.locator('.mg-series-cover img')).toBeVisible();
    // Playwright collapses runs of white space in both texts when given a string, so the two
    // spaces after the colon are not themselves checked.
    await expect(s.getByTestId('series-author')).toHaveText('Author:  Aoi Kiri');
    await expect(s.getByTestId('series-artist')).toHaveText('Artist:  Ren Mori');
    await expect(s.getByTestId('series-team')).toHaveText('grelkin');
    // The genres are joined by a comma without a space, and the comma belongs to the text of the
    // genre before it. Clicking a genre by name elsewhere relies on this.
    await expect(s.getByTestId('series-genres')).toHaveText('Categories: Action,Adventure,Fantasy,Shounen');
    await expect(s.getByTestId('series-description')).toHaveText(/remembers every battle/);
    // The rows run from newest to oldest, so the first is Chapter 10.5. The restart test expects
    // the same count of 11 after its second load.
    await expect(rows(page)).toHaveCount(11);
    await expect(rows(page).first()).toContainText('Chapter 10.5');
    await expect(rows(page).first().getByTestId('episode-age')).toHaveText('12 min');
    await expect(row(page, 'Chapter 10').getByTestId('episode-age')).toHaveText('6 day');
    // Read on the server: grey.
    await expect(row(page, 'Chapter 1')).toHaveAttribute('data-read', 'true');
    await expect(row(page, 'Chapter 3')).toHaveAttribute('data-read', 'false');
    // The reader is among those who like this series and has its notifications on. The toggle
    // tests start from this state, so a seed change here breaks their expected values too.
    await expect(s.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');
    await expect(s.getByTestId('series-like-count')).toHaveText(String(CRIMSON_LIKES));
    await expect(s.getByRole('button', { name: 'Notifications' })).toHaveAttribute('aria-pressed', 'true');
    await expect(s.getByRole('button', { name: 'Comments' })).toBeVisible();
    // Role names match by substring: "Download Chapter 10" would also find the button of Chapter
    // 10.5. The longer name is unique; for the shorter one, search inside its row.
    await expect(s.getByRole('button', { name: 'Download Chapter 10.5' })).toBeVisible();
  });

  // Each entry becomes a test of its own. The colour follows the type, not the status: the two
  // Manga entries are red, the two Webtoon entries blue and the Novel amber, whatever their
  // status.
  for (const [name, type, status, colour] of [
    ['Sky-Garden', 'Webtoon', 'Ongoing', 'blue'],
    ['The-Silent-Library', 'Novel', 'Ongoing', 'amber'],
    ['Iron-Heart', 'Manga', 'Completed', 'red'],
    ['Moonlit-Academy', 'Webtoon', 'Season End', 'blue'],
    ['Ghost-Lantern', 'Manga', 'Stopped', 'red'],
  ] as const) {
    test(`${name} shows the type ${type} and the status ${status}`, async ({ page, backend }) => {
      await signedIn(page, backend);
      await openSeries(page, `/series/${name}`);
      const chip = series(page).getByTestId('type-chip');
      await expect(chip).toHaveText(type);
      // A regular expression finds the colour class among others; a plain string would have to
      // equal the whole class attribute.
      await expect(chip).toHaveClass(new RegExp(`mg-chip-${colour}`));
      await expect(series(page).getByTestId('status-chip')).toHaveText(status);
    });
  }

  test('genres, the upload team and the episodes open their locations', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openSeries(page, '/series/Sky-Garden');
    const s = series(page);
    // The comma is part of the button's name, for genres that are not the last in the list. In the
    // address the spaces turn into hyphens.
    await s.getByRole('button', { name: 'Slice of Life,' }).click();
    await expect(page).toHaveURL(/\/categories\/Slice-of-Life\/?$/);
    await page.goBack();
    // Waits until the series is back before using it again. The locator s stays valid across the
    // navigation because it is looked up at each use.
    await expect(series(page)).toBeVisible();
    await s.getByTestId('series-team').click();
    await expect(page).toHaveURL(/\/users\/grelkin$/);
    await page.goBack();
    // Only the main area of a row opens the episode; the download control beside it has its own
    // action. With six episodes, newest first, index 1 is Episode 5.
    await rows(page).nth(1).locator('.mg-ep-main').click();
    await expect(page).toHaveURL(/\/series\/Sky-Garden\/episodes\/Episode-5$/);
    await page.goBack();
    // First Episode is the newest, Last Episode the oldest.
    await s.getByRole('button', { name: 'First Episode' }).click();
    await expect(page).toHaveURL(/\/episodes\/Episode-6$/);
    await page.goBack();
    await s.getByRole('button', { name: 'Last Episode' }).click();
    await expect(page).toHaveURL(/\/episodes\/Episode-1$/);
    await page.goBack();
    // The button reverses the order, so the first row goes from Episode 6 to Episode 1 and a
    // second press brings Episode 6 back.
    await s.getByRole('button', { name: 'Change List' }).click();
    await expect(rows(page).first()).toContainText('Episode 1');
    await s.getByRole('button', { name: 'Change List' }).click();
    await expect(rows(page).first()).toContainText('Episode 6');
  });

  test('"Contunie" opens the episode after the newest one read', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openSeries(page, '/series/Crimson-Blade');
    // The label is spelled as the page spells it and has to match. Chapter 1 is read and Chapter 3
    // is not, as the first test checks, so the button passes over read episodes and lands on
    // Chapter 3.
    await series(page).getByRole('button', { name: 'Contunie' }).click();
    await expect(page).toHaveURL(/\/series\/Crimson-Blade\/episodes\/Chapter-3$/);
  });

  test('like and notifications flip at once and flip back when the backend fails', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await openSeries(page, '/series/Crimson-Blade');
    const s = series(page);
    const like = s.getByRole('button', { name: 'Like' });
    const bell = s.getByRole('button', { name: 'Notifications' });
    const count = s.getByTestId('series-like-count');

    // The seed count includes the reader, so taking the like back lowers it by exactly one. Both
    // are strings because they are compared with displayed text.
    const [liked, unliked] = [String(CRIMSON_LIKES), String(CRIMSON_LIKES - 1)];
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(count).toHaveText(unliked);
    // The page flips before the backend has answered, so the log may still be empty here and has
    // to be polled. The value "0" takes a like back and "1" gives it.
    await expect
      .poll(async () => (await calls(backend, 'Home/likeMw.php')).map((f) => f.value))
      .toEqual(['0']);

    // Has to be set before the tap it is meant for. The delay holds the failure back for 400 ms;
    // with an immediate answer the flipped state could be gone before the next assertions see it.
    await backend.next({ script: 'Home/likeMw.php', status: 500, body: '', delayMs: 400 });
    await like.click();
    // Starting from unliked, the tap shows liked and the higher count at once, then the failure
    // restores both. Button and count are checked together in each phase, as they must move as
    // one.
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(count).toHaveText(liked);
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(count).toHaveText(unliked);

    // The bell has not been touched yet and is still on, so here the flip goes to off and the
    // failure turns it on again.
    await backend.next({ script: 'Home/notMw.php', status: 500, body: '', delayMs: 400 });
    await bell.click();
    await expect(bell).toHaveAttribute('aria-pressed', 'false');
    await expect(bell).toHaveAttribute('aria-pressed', 'true');

    await bell.click();
    await expect(bell).toHaveAttribute('aria-pressed', 'false');
    // Counts both taps, the failed one included. Waiting for the second call also keeps the reload
    // from cutting off a request that has not gone out yet.
    await expect.poll(async () => (await calls(backend, 'Home/notMw.php')).length).toBe(2);

    // The backend kept what succeeded.
    await page.reload();
    await expect(series(page).getByTestId('series')).toBeVisible({ timeout: 10_000 });
    // Of the two like calls only the first, "0", succeeded; of the two bell calls only the second.
    // So both toggles must load as off, with the count one below the seed.
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(count).toHaveText(unliked);
    await expect(bell).toHaveAttribute('aria-pressed', 'false');
  });

  test('quick taps on the heart and the bell end as the backend holds them, also when the first answer is slow', async ({
    page,
    backend,
  }) => {
    // The recorders are set up before the first tap, so no answer is missed. They are functions
    // that give the statuses so far, which is what the polls below call.
    const likes = answersOf(page, 'Home/likeMw.php');
    const bells = answersOf(page, 'Home/notMw.php');
    await signedIn(page, backend);
    await openSeries(page, '/series/Crimson-Blade');
    const s = series(page);
    const like = s.getByRole('button', { name: 'Like' });
    const bell = s.getByRole('button', { name: 'Notifications' });
    const count = s.getByTestId('series-like-count');
    // Confirms the starting point. An even number of taps ends on the same state, so the final
    // checks mean something only if this was it.
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(bell).toHaveAttribute('aria-pressed', 'true');

    // The first answer is slow: unlike, then like again at once. The backend must get them
    // in that order.
    await backend.next({ script: 'Home/likeMw.php', delayMs: 800 });
    await backend.next({ script: 'Home/notMw.php', delayMs: 800 });
    await like.click();
    await like.click();
    await bell.click();
    await bell.click();
    // Right after the taps this matches the starting state anyway. The proof lies in the two
    // answers, the order of the values and the state after the reload.
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(count).toHaveText(String(CRIMSON_LIKES));
    await expect(bell).toHaveAttribute('aria-pressed', 'true');
    // Both answers must be in before the log is read once below and the page reloaded; otherwise
    // the second call might not have been made yet.
    await expect.poll(likes).toEqual([200, 200]);
    await expect.poll(bells).toEqual([200, 200]);
    // The order matters, not just the pair: "1" followed by "0" would leave the backend unliked
    // while the page shows liked.
    expect((await calls(backend, 'Home/likeMw.php')).map((f) => f.value)).toEqual(['0', '1']);
    await page.reload();
    await expect(series(page).getByTestId('series')).toBeVisible({ timeout: 10_000 });
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(count).toHaveText(String(CRIMSON_LIKES));
    await expect(bell).toHaveAttribute('aria-pressed', 'true');

    // The slow first call fails: what the backend holds comes back, count included, and
    // the second tap is not sent on top of it.
    await backend.clearLog();
    await backend.next({ script: 'Home/likeMw.php', status: 500, body: '', delayMs: 800 });
    // The first tap sends the unlike, the second asks for liked again while that call is pending.
    // When the unlike fails, the backend still holds the like, which is what the reader wants, so
    // nothing is left to send.
    await like.click();
    await like.click();
    await expect.poll(likes).toEqual([200, 200, 500]);
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(count).toHaveText(String(CRIMSON_LIKES));
    // Read once without polling, so it has to come after the 500 has arrived and the button and
    // count have settled.
    expect(await calls(backend, 'Home/likeMw.php')).toHaveLength(1);
    // After the failed unlike the backend must still hold the like from the first round; the
    // reload shows its state, not the page's own.
    await page.reload();
    await expect(series(page).getByTestId('series')).toBeVisible({ timeout: 10_000 });
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(count).toHaveText(String(CRIMSON_LIKES));
  });

  test('the share row copies the link and says "Copied Link"', async ({ page, backend, context }) => {
    // Granted before the page loads. Reading the clipboard further down needs it as much as the
    // page's own copying does.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signedIn(page, backend);
    await openSeries(page, '/series/Crimson-Blade');
    await openMore(page);
    await moreSheet(page).getByRole('button', { name: 'Share' }).click();
    await expect(page.getByText('Copied Link')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The link is this fixed part followed by the encrypted route. Cutting the prefix off by its
    // length leaves just the part to decrypt.
    const prefix = `${defaultSettings.productSite}/share.php?r=`;
    expect(link.startsWith(prefix)).toBe(true);
    // Decrypts the route instead of comparing encrypted text, so the check is about where the link
    // leads: the path of the series, with its leading slash and without the host.
    expect(Encryptor.decrypt(defaultSettings.routeKey, link.slice(prefix.length))).toBe(
      '/series/Crimson-Blade',
    );
    // The sheet stays open.
    await expect(moreSheet(page)).toBeVisible();
  });

  test('the report row opens the report sheet over the more sheet; comments open over the page', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await openSeries(page, '/series/Crimson-Blade');
    await openMore(page);
    await moreSheet(page).getByRole('button', { name: 'Report' }).click();
    // Ionic sets show-modal on an open modal, so the count gives the depth of the stack: 2 with
    // the report over the more sheet.
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(2);
    await expect(moreSheet(page)).toBeVisible();
    await page.keyboard.press('Escape');
    // Escape closes only the topmost modal. Waiting for the count to fall from 2 to 1 makes sure
    // the next press reaches the more sheet and not the report that is still closing.
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

    await series(page).getByRole('button', { name: 'Comments' }).click();
    // The address stays that of the series while comments are open, so it cannot tell that they
    // opened. The series leaving and the title on the top page do.
    await expect(series(page)).toHaveCount(0);
    await expect(topPage(page)).toContainText('Crimson Blade');
    await expect(page).toHaveURL(/\/series\/Crimson-Blade$/);
  });

  test('a series without an upload team shows neither the team nor the toggles', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await openSeries(page, '/series/Nameless-Letters');
    const s = series(page);
    // Waits for a chip that exists first. Checks for absence pass at once on a page that has not
    // loaded, so they count only after this.
    await expect(s.getByTestId('status-chip')).toHaveText('Completed');
    await expect(s.getByText('Upload Team:')).toHaveCount(0);
    await expect(s.getByRole('button', { name: 'Like' })).toHaveCount(0);
    await expect(s.getByRole('button', { name: 'Notifications' })).toHaveCount(0);
    // One episode: First and Last open the same one.
    await s.getByRole('button', { name: 'First Episode' }).click();
    await expect(page).toHaveURL(/\/episodes\/Letter-1$/);
    await page.goBack();
    await s.getByRole('button', { name: 'Last Episode' }).click();
    await expect(page).toHaveURL(/\/episodes\/Letter-1$/);
  });

  test('a series without episodes says "Empty" and its bulk rows change nothing', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await openSeries(page, '/series/Empty-Shelf');
    const s = series(page);
    await expect(s.getByTestId('series-empty')).toHaveText('Empty');
    await expect(s.getByRole('button', { name: 'First Episode' })).toHaveCount(0);
    await expect(s.getByRole('button', { name: 'Comments' })).toBeVisible();
    await openMore(page);
    // Without episodes the three bulk rows appear together, unlike a series with episodes, where
    // the rows offered follow the state of its downloads.
    for (const label of ['Download All', 'Remove Downloads', 'Delete All', 'Report', 'Share']) {
      await expect(moreSheet(page).getByRole('button', { name: label })).toBeVisible();
    }
    // With nothing to download the sheet still closes, and no loading overlay may be left behind
    // over the page.
    await moreSheet(page).getByRole('button', { name: 'Download All' }).click();
    await expect(moreSheet(page)).toBeHidden();
    await expect(overlay(page)).toHaveCount(0);
  });

  test('a missing series shows "404 Not Found"', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/series/No-Such-Series');
    // The message comes first because it marks the end of the load; before that the missing
    // buttons below would prove nothing.
    await expect(series(page).getByText('404 Not Found')).toBeVisible({ timeout: 10_000 });
    await expect(series(page).getByRole('button', { name: 'More' })).toHaveCount(0);
    await expect(series(page).getByRole('button', { name: 'Comments' })).toHaveCount(0);
  });

  test('a failed load shows the restart icon, which loads again', async ({ page, backend }) => {
    await signedIn(page, backend);
    // Prepared before the page opens and used up by that first load, so the Reload press gets the
    // ordinary answer and all 11 rows.
    await backend.next({ script: GET_MW, status: 500 });
    await page.goto('/series/Crimson-Blade');
    const reload = series(page).getByRole('button', { name: 'Reload' });
    await expect(reload).toBeVisible({ timeout: 10_000 });
    await reload.click();
    await expect(rows(page)).toHaveCount(11);
  });

  // A narrow and a wide screen. The width is also passed to the icon check and goes into the
  // picture's name, so the two runs do not overwrite each other.
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`the restart icon is the feed's 50 px reload icon in a large target, at ${w} px`, async ({
      page,
      backend,
    }) => {
      await page.setViewportSize({ width: w, height: h });
      await signedIn(page, backend);
      await backend.next({ script: GET_MW, status: 500 });
      await page.goto('/series/Crimson-Blade');
      await expectFindableRestartIcon(series(page).getByRole('button', { name: 'Reload' }), w);
      await shoot(page, `series-restart-${w}`);
    });
  }

  test('a ban during the load signs out: "Banned", the spinner and "Hmmm"', async ({ page, backend }) => {
    await signedIn(page, backend);
    // The ban arrives as the plain body "ban" in place of the series data, on the same call that
    // normally loads the page.
    await backend.next({ script: GET_MW, body: 'ban' });
    await page.goto('/series/Crimson-Blade');
    await expect(page.getByText('Banned')).toBeVisible({ timeout: 10_000 });
    // No series was loaded, so the title stays at its placeholder and the spinner keeps turning
    // instead of giving way to a restart icon.
    await expect(series(page).getByTestId('series-title')).toHaveText('Hmmm');
    await expect(series(page).getByTestId('series-spinner')).toBeVisible();
  });

  test('leaving removes the window title the page pushed', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/');
    await expect(page.getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
    // Read once the home page is up and kept for the end, so the test does not depend on what the
    // title is, only that leaving the series restores it exactly.
    const before = await page.title();
    // Enters from the feed rather than by address, so that Back has a page to return to.
    await page.getByTestId('feed-news').getByTestId('feed-card').first().locator('.mg-cover').click();
    await expect(series(page).getByTestId('series')).toBeVisible();
    await expect(page).toHaveTitle(/ \| Manga Grelkin$/);
    await series(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveTitle(before);
  });
});

test.describe('downloads', () => {
  test('from a feed card: download an episode, go offline and open it there', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/');
    const card = page.getByTestId('feed-news').getByTestId('feed-card').first();
    await expect(card).toBeVisible({ timeout: 10_000 });
    // Pins the first card to Sky Garden, as the id s102 and the count of six episodes below belong
    // to that series.
    await expect(card.getByTestId('series-name')).toHaveText('Sky Garden');
    await card.locator('.mg-cover').click();
    await expect(page).toHaveURL(/\/series\/Sky-Garden$/);
    await expect(rows(page)).toHaveCount(6);

    // Must be set before the download starts. The 800 ms keep the episode queued long enough to
    // see that state and its cancel button.
    await slowArchive(backend, 's102', 'Episode 6', 800);
    await download(page, 'Episode 6');
    await expect(control(page, 'Episode 6')).toHaveAttribute('data-state', 'queued');
    await expect(
      row(page, 'Episode 6').getByRole('button', { name: 'Cancel download of Episode 6' }),
    ).toBeVisible();
    await expect(control(page, 'Episode 6')).toHaveAttribute('data-state', 'downloaded', {
      timeout: 10_000,
    });
    await expect(row(page, 'Episode 6').getByRole('button', { name: 'Delete Episode 6' })).toBeVisible();
    // The neighbouring episode stays untouched: a single download must not take others along.
    await expect(control(page, 'Episode 5')).toHaveAttribute('data-state', 'none');

    await goOffline(page);
    await openOfflineSeries(page, 'Sky Garden');
    const s = series(page);
    await expect(s.getByTestId('series-title')).toHaveText('Sky Garden');
    // Only Episode 6 was downloaded, so the offline copy lists one of the six. This also shows the
    // list is up, which the absence checks below depend on.
    await expect(s.getByTestId('offline-episode')).toHaveCount(1);
    await expect(s.getByTestId('offline-episode')).toHaveText('Episode 6');
    await expect(s.getByTestId('type-chip')).toHaveText('Webtoon');
    // The offline page keeps type and genres but shows no status, team, toggles, more sheet,
    // comments or continue button.
    await expect(s.getByTestId('status-chip')).toHaveCount(0);
    await expect(s.getByText('Upload Team:')).toHaveCount(0);
    await expect(s.getByRole('button', { name: 'Like' })).toHaveCount(0);
    await expect(s.getByRole('button', { name: 'More' })).toHaveCount(0);
    await expect(s.getByRole('button', { name: 'Comments' })).toHaveCount(0);
    await expect(s.getByRole('button', { name: 'Contunie' })).toHaveCount(0);
    // Offline the genres are plain text: the same line is shown, but none of it is a button that
    // opens a category.
    await expect(s.getByRole('button', { name: 'Romance,' })).toHaveCount(0);
    await expect(s.getByTestId('series-genres')).toHaveText('Categories: Romance,Slice of Life,Comedy');
    await openOfflineEpisode(page);
    await expect(page).toHaveURL(/\/series\/Sky-Garden\/episodes\/Episode-6$/);
  });

  test('a queued download is cancelled from its spinner', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openSeries(page, '/series/Crimson-Blade');
    // Three seconds hold the download in its queue, so the spinner is still there to be pressed
    // when the cancel click comes.
    await slowArchive(backend, 's101', 'Chapter 9', 3000);
    const r = row(page, 'Chapter 9');
    await r.getByRole('button', { name: 'Download Chapter 9' }).click();
    await r.getByRole('button', { name: 'Cancel download of Chapter 9' }).click();
    // Cancelling must lead back to the starting state, both in the button offered and in the state
    // of the control, or the second download could not start.
    await expect(r.getByRole('button', { name: 'Download Chapter 9' })).toBeVisible();
    await expect(control(page, 'Chapter 9')).toHaveAttribute('data-state', 'none');
    // A new download of it goes through as any other.
    await r.getByRole('button', { name: 'Download Chapter 9' }).click();
    await expect(r.getByRole('button', { name: 'Delete Chapter 9' })).toBeVisible({ timeout: 10_000 });
  });

  test('"Download All", "Remove Downloads" and "Delete All"', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openSeries(page, '/series/Tea-and-Swords');
    const controls = rows(page).locator('.mg-ep-control');
    // Fixes the number the loops below count to; with more episodes they would leave some
    // unchecked.
    await expect(controls).toHaveCount(3);

    await openMore(page);
    // The bulk rows follow the downloads: with none, only Download All; with all downloaded, only
    // Delete All; with all queued, only Remove Downloads. The three openings in this test go
    // through these states in turn.
    await expect(moreSheet(page).getByRole('button', { name: 'Download All' })).toBeVisible();
    await expect(moreSheet(page).getByRole('button', { name: 'Remove Downloads' })).toHaveCount(0);
    await expect(moreSheet(page).getByRole('button', { name: 'Delete All' })).toHaveCount(0);
    await moreSheet(page).getByRole('button', { name: 'Download All' }).click();
    // The sheet closes by itself once a bulk row is pressed. Waiting for that keeps the next
    // opening from acting on a sheet still on its way out.
    await expect(moreSheet(page)).toBeHidden();
    for (let i = 0; i < 3; i++) await expect(controls.nth(i)).toHaveAttribute('data-state', 'downloaded');

    await openMore(page);
    await expect(moreSheet(page).getByRole('button', { name: 'Download All' })).toHaveCount(0);
    await expect(moreSheet(page).getByRole('button', { name: 'Remove Downloads' })).toHaveCount(0);
    await moreSheet(page).getByRole('button', { name: 'Delete All' }).click();
    await expect(moreSheet(page)).toBeHidden();
    // Back to no downloads, which the last part needs: Download All is offered again only in that
    // state.
    for (let i = 0; i < 3; i++) await expect(controls.nth(i)).toHaveAttribute('data-state', 'none');

    // The archives take their time: the downloads stay queued.
    for (const ep of ['Chapter 3', 'Chapter 2', 'Chapter 1']) await slowArchive(backend, 's112', ep, 4000);
    await openMore(page);
    await moreSheet(page).getByRole('button', { name: 'Download All' }).click();
    await expect(moreSheet(page)).toBeHidden();
    // The 4000 ms delay has to outlast this loop, the reopening of the sheet and the press on
    // Remove Downloads, all of which need the episodes still queued.
    for (let i = 0; i < 3; i++) await expect(controls.nth(i)).toHaveAttribute('data-state', 'queued');
    await openMore(page);
    await expect(moreSheet(page).getByRole('button', { name: 'Download All' })).toHaveCount(0);
    await expect(moreSheet(page).getByRole('button', { name: 'Delete All' })).toHaveCount(0);
    await moreSheet(page).getByRole('button', { name: 'Remove Downloads' }).click();
    await expect(moreSheet(page)).toBeHidden();
    // Removing queued downloads gives the same end state as deleting finished ones: the control
    // offers a new download.
    for (let i = 0; i < 3; i++) await expect(controls.nth(i)).toHaveAttribute('data-state', 'none');
  });

  test('offline mode lists and deletes only the downloaded episodes', async ({ page, backend }) => {
    const offlineRows = await twoEpisodesOffline(page, backend);
    await expect(offlineRows).toHaveCount(2);
    // Given a list, the assertion checks order as well as text. The order is that of plain
    // strings: "Chapter 10.5" comes before "Chapter 4" because "1" sorts before "4".
    await expect(offlineRows).toHaveText(['Chapter 10.5', 'Chapter 4'].sort());
    // A name with a "." inside keeps it.
    await series(page).getByRole('button', { name: 'Delete Chapter 4' }).click();
    await expect(offlineRows).toHaveCount(1);
    await expect(offlineRows).toHaveText('Chapter 10.5');
    await series(page).getByRole('button', { name: 'Delete Chapter 10.5' }).click();
    // Deleting the last episode leaves the page open with the empty notice instead of going back
    // to the library.
    await expect(series(page).getByTestId('series-empty')).toHaveText('Empty');
  });

  test('an episode deleted in the offline reader is gone from the list it returns to', async ({
    page,
    backend,
  }) => {
    const offlineRows = await twoEpisodesOffline(page, backend);
    await expect(offlineRows).toHaveCount(2);
    // The filter matches by substring, which is enough here since "Chapter 10.5" does not contain
    // "Chapter 4".
    await offlineRows.filter({ hasText: 'Chapter 4' }).locator('.mg-ep-main').click();
    // Resolved at each use, so the same locator serves the second episode opened at the end.
    const reader = topPage(page).getByTestId('page-episode');
    // All six pages must be there before the delete, so that it acts on an episode that has been
    // fully opened.
    await expect(reader.getByTestId('reader-page')).toHaveCount(6, { timeout: 10_000 });
    await reader.getByTestId('reader-delete').click();
    // Deleting closes the reader without a Back press. The list below it was drawn before the
    // deletion, so it has to take the change in when it shows again.
    await expect(series(page).getByTestId('series')).toBeVisible();
    await expect(offlineRows).toHaveCount(1);
    await expect(offlineRows).toHaveText('Chapter 10.5');
    // The one left still opens.
    await offlineRows.locator('.mg-ep-main').click();
    await expect(reader.getByTestId('reader-page').first()).toBeVisible({ timeout: 10_000 });
    // Checked after a page is visible, since a missing message proves nothing while the episode is
    // still loading.
    await expect(reader.getByText('404 Not Found')).toHaveCount(0);
  });

  test('a damaged offline series file shows the restart icon', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/');
    // The app must have started before the script below runs, because it uses the Filesystem
    // plugin that Capacitor registers in the page.
    await expect(page.getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
    // Used for the separator, both file paths, the card to click and the expected title. They have
    // to agree, or the test would fail on a mismatch instead of on the cut details.
    const name = 'Torn Page';
    // The cover and the separator are sound, the details are cut short.
    const info =
      Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64') +
      `${getPass(name, defaultSettings.routeKey)};` +
      Buffer.from('s999|Torn Page|').toString('base64');
    // The function runs in the browser and cannot see variables of the test, so paths and data are
    // passed in as an array. Buffer is missing there too, which is why the encoding is done
    // beforehand.
    await page.evaluate(
      async ([path, data, episode]) => {
        const cap = (
          window as unknown as { Capacitor: { Plugins: Record<string, Record<string, CallableFunction>> } }
        ).Capacitor;
        const fs = cap.Plugins.Filesystem!;
        // Without an encoding, the plugin takes the data as base64 and stores the decoded bytes.
        // That is why the text, whose parts are base64 already, is encoded once more as a whole.
        // The recursive flag creates missing folders.
        await fs.writeFile!({ path, data, directory: 'DOCUMENTS', recursive: true });
        // Gives the series an episode on disk. The test never opens it, so its content does not
        // matter.
        await fs.writeFile!({ path: episode, data: 'eA==', directory: 'DOCUMENTS', recursive: true });
      },
      [
        `Manga Grelkin/en/Series/${name}.grelkin`,
        Buffer.from(info).toString('base64'),
        `Manga Grelkin/en/Episodes/${name}/Page 1.grelkin`,
      ] as const,
    );
    // Opened after both files are written, so that the library finds the series when it reads the
    // folder.
    await openOfflineLibrary(page);
    await page.getByTestId('offline-body').getByTestId('offline-card').filter({ hasText: name }).click();
    await expect(series(page).getByRole('button', { name: 'Reload' })).toBeVisible();
    // The name is still shown although the details cannot be read, so the reader can tell which
    // series failed.
    await expect(series(page).getByTestId('series-title')).toHaveText(name);
  });
});

test.describe('screenshots', () => {
  for (const [w, h] of [
    [390, 844],
    [820, 1180],
    [1280, 800],
  ] as const) {
    test(`series page at ${w} px`, async ({ browser, backend }) => {
      // The dark scheme and the size are set on a context of its own, made from the browser. It
      // therefore has to be closed at the end of the test.
      const context: BrowserContext = await browser.newContext({
        viewport: { width: w, height: h },
        colorScheme: 'dark',
      });
      const page = await context.newPage();
      await signedIn(page, backend);
      await openSeries(page, '/series/Crimson-Blade');
      await download(page, 'Chapter 10');
      // The picture is to show one finished download beside rows without one, so the state must
      // have settled before it is taken.
      await expect(control(page, 'Chapter 10')).toHaveAttribute('data-state', 'downloaded');
      await expect(series(page).locator('.mg-series-cover img')).toBeVisible();
      await shoot(page, `series-${w}`);
      // Positive when the content is wider than the window: 402 against 390 gives 12 and fails. A
      // scroll bar that takes up width can make it negative, so the check is for at most zero.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await openMore(page);
      await shoot(page, `series-more-${w}`);
      await page.keyboard.press('Escape');
      // The sheet must be gone before going offline, or it would lie over the steps that follow.
      await expect(moreSheet(page)).toBeHidden();
      await goOffline(page);
      await openOfflineSeries(page, 'Crimson Blade');
      // Waits for the one downloaded episode, so the offline picture is not taken of a list still
      // loading.
      await expect(series(page).getByTestId('offline-episode')).toHaveCount(1);
      await shoot(page, `series-offline-${w}`);
      await context.close();
    });
  }
});
