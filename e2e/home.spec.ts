// The home page of a signed-in reader in a real browser, against the local backend: the
// drawer, the advertising carousel, the paged feeds, the view mode, the language choice,
// signing out and the offline library.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { languageMarkerKey } from '../src/PageBack/home_language';
import { MemoryFileSystem, setFileSystem } from '../src/Platform/filesystem';
import { FileSys } from '../src/System/filesys';
import type { Mantoon } from '../src/Tools/my_class';
import { networkImage } from '../src/Tools/my_class';
import { defaultSettings, overrideSettings } from '../src/Tools/settings';
import {
  announcedIcons,
  answersOf,
  type Backend,
  expect,
  openDrawerGroup,
  signedIn,
  storedPreferences,
  test,
  topPage,
} from './fixtures';

/**
 * The test log holds script names without the "/Backend/Phps/" prefix, and the tests compare them
 * with `===`, so this spelling must match the logged one exactly. The same constant queues answers
 * and builds the direct request in the feed test.
 */
const FEED = 'Home/GetNews.php';
const ADS = 'Home/GetAds.php';

/** Starts the application signed in, with the language already picked unless told. */
function home(page: Page): Locator {
  return page.getByTestId('anasayfa');
}

/**
 * Only the cards of the news tab; "Your News" has its own container, `feed-yours`. The locator is
 * resolved anew at each use, so `cards(page).first()` can be another card after a reload of the
 * feed.
 */
function cards(page: Page): Locator {
  return page.getByTestId('feed-news').getByTestId('feed-card');
}

/**
 * Call it after `signedIn`, whose init script only affects later navigations, and after queuing
 * any answer meant for the first load. It returns at the first card, when the feed reload that
 * follows the carousel may still be to come; tests that count requests therefore call
 * `feedSettled` next.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
}

/** The form fields of the feed requests received so far. */
async function feedRequests(backend: Backend) {
  // The log keeps a form as name and value pairs; as an object it can be compared by field. A
  // field sent twice would keep its last value.
  return (await backend.log()).filter((e) => e.script === FEED).map((e) => Object.fromEntries(e.form));
}

/** Waits until the reload that follows the carousel's load has been asked for. */
async function feedSettled(backend: Backend) {
  await expect
    .poll(async () => {
      const log = await backend.log();
      // Searches from the first carousel call onward: a log of feed, carousel gives false, and
      // feed, carousel, feed gives true. Once `clearLog` has run, this can only succeed after
      // another carousel call. It sees the request and not its answer, which is enough to keep
      // that request out of a log cleared afterwards.
      const ads = log.findIndex((e) => e.script === ADS);
      return ads >= 0 && log.slice(ads).some((e) => e.script === FEED);
    })
    .toBe(true);
}

/**
 * The class shows that opening has begun and `isOpen()` that it has ended, so both are awaited in
 * that order before a test taps a row or closes the drawer.
 */
async function openDrawer(page: Page) {
  await home(page).getByTestId('drawer-button').click();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  // Until its opening has finished, the drawer ignores a request to close.
  await expect.poll(() => drawer(page).evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  await page.waitForTimeout(350);
}

async function closeDrawer(page: Page) {
  // A tap beside the drawer closes it.
  const width = page.viewportSize()?.width ?? 390;
  // Taps 8 px from the right edge, so at x = 382 in a window 390 wide and x = 1272 in one 1280
  // wide. The drawer must leave that strip uncovered at every tested width.
  await page.mouse.click(width - 8, 300);
  await expect(drawer(page)).not.toHaveClass(/show-menu/);
}

function drawer(page: Page): Locator {
  return page.locator('ion-menu.mg-drawer');
}

/**
 * The browser clamps `scrollTop` to the largest possible offset, so the full height lands at the
 * very end. A scroll event comes only if the offset changes: a second call has an effect only when
 * the list has grown or moved in between.
 */
async function scrollFeedToEnd(page: Page) {
  await page
    .getByTestId('feed-news')
    .getByTestId('manga-list')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
}

/** A feed answer of `n` entries of made-up series (eight pieces per entry). */
function feedAnswer(n: number, from = 500): string {
  // Entry 0 is "500|ep500|Extra Episode 0|60|x500|Extra Series 0|0|0;" and entry 2 starts with
  // "498|ep502". The first piece falls while the ids rise, so entries stay distinct, and `i % 3`
  // runs through 0, 1 and 2. The closing ";" of each entry lets them be joined without a
  // separator.
  return Array.from(
    { length: n },
    (_, i) => `${from - i}|ep${from + i}|Extra Episode ${i}|60|x${from + i}|Extra Series ${i}|${i % 3}|0;`,
  ).join('');
}

/**
 * The folder is created under the working directory, and an existing one is no error. A picture of
 * the same name is overwritten; nothing here compares the pictures.
 */
async function shoot(page: Page, name: string) {
  mkdirSync('screenshots', { recursive: true });
  await page.screenshot({ path: `screenshots/${name}.png` });
}

test.describe('drawer', () => {
  test('a reader: profile header, groups, locations, no uploader menu', async ({ page, backend }) => {
    await signedIn(page, backend, 'reader');
    await openHome(page);
    await openDrawer(page);
    const d = drawer(page);
    await expect(d.getByTestId('drawer-header')).toHaveText(/reader/);
    await expect(d.getByTestId('be-grelkin')).toBeVisible();
    // A count of 0 demands that the entry is absent from the document, whereas a hidden check
    // would also accept one that is present but not shown.
    await expect(d.getByText('Grelkin Menu')).toHaveCount(0);
    await expect(d.getByText('Watch Ad')).toHaveCount(0);
    for (const row of [
      'Search User',
      'Offline Grelkin',
      'Suprise me',
      'Join Us',
      'Sign Out',
      'Quillmere Studios',
    ]) {
      // Without `exact`, `getByText` matches parts of a text and ignores case, so a longer row
      // containing the same words could match too.
      await expect(d.getByText(row, { exact: true })).toBeVisible();
    }

    await openDrawerGroup(d, 'series');
    const series = d.getByTestId('rows-series').locator('ion-item');
    // "All Series" is the first of the 33 rows, which leaves 32 below it. The location replaces
    // spaces with hyphens, so "Slice of Life" becomes "Slice-of-Life".
    await expect(series).toHaveCount(33);
    await expect(series.nth(0)).toHaveText('All Series');
    await expect(series.nth(1)).toHaveText('Action');
    await d.getByText('Slice of Life', { exact: true }).click();
    await expect(page).toHaveURL(/\/categories\/Slice-of-Life\/?$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await openDrawerGroup(d, 'profile');
    await d.getByText('Profile', { exact: true }).click();
    await expect(page).toHaveURL(/\/users\/reader$/);
  });

  test('an uploader sees the Grelkin menu instead of the invitation', async ({ page, backend }) => {
    await signedIn(page, backend, 'grelkin');
    await openHome(page);
    await openDrawer(page);
    const d = drawer(page);
    await expect(d.getByTestId('be-grelkin')).toHaveCount(0);
    await openDrawerGroup(d, 'grelkin');
    for (const row of ['Wallet', 'My Series', 'My Episodes', 'Entegration']) {
      await expect(d.getByText(row, { exact: true })).toBeVisible();
    }
    await expect(d.getByText('For Websites')).toBeVisible();
    await d.getByText('My Series', { exact: true }).click();
    await expect(page).toHaveURL(/\/myseries$/);
  });

  test('a random series opens its location', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openHome(page);
    // A queued answer goes to the next call of that script, so it has to be in place before the
    // tap that sends the request.
    await backend.next({ script: 'Home/randSerie.php', body: 'Night Owl Stories' });
    await openDrawer(page);
    await drawer(page).getByText('Suprise me', { exact: true }).click();
    await expect(page).toHaveURL(/\/series\/Night-Owl-Stories$/);
  });

  test('"Suprise me" pressed twice while the series is asked for opens one', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openHome(page);
    // The 800 ms keep the first request pending while the second click of the double click lands.
    // Without the delay the page could already have changed, and the second click would test
    // nothing.
    await backend.next({ script: 'Home/randSerie.php', body: 'Night Owl Stories', delayMs: 800 });
    await openDrawer(page);
    await drawer(page).getByText('Suprise me', { exact: true }).dblclick();
    await expect(page).toHaveURL(/\/series\/Night-Owl-Stories$/);
    // One logged call shows that the second tap sent nothing. Going back then checks the
    // navigation as well: had the series been pushed twice, one step back would still be on the
    // series.
    expect((await backend.log()).filter((e) => e.script === 'Home/randSerie.php')).toHaveLength(1);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
  });
});

test('icons inside named buttons are hidden from screen readers', async ({ page, backend }) => {
  await signedIn(page, backend);
  // The failed carousel brings its reload button onto the page, so the icon in that button is
  // checked along with those of the header and the feed.
  await backend.next({ script: ADS, status: 500 });
  await openHome(page);
  await expect(page.getByTestId('carousel-reload')).toBeVisible();
  await expect(home(page).getByRole('button', { name: 'Reload', exact: true })).toBeVisible();
  expect(await announcedIcons(page)).toEqual([]);
  // the drawer too (while it is open, the page beneath it is hidden as a whole)
  await openDrawer(page);
  expect(await announcedIcons(page)).toEqual([]);
});

test.describe('carousel', () => {
  test('dots, auto-play and each command kind', async ({ page, backend, context }) => {
    await signedIn(page, backend);
    // A message that looks like markup is shown as it stands.
    await backend.next({
      script: ADS,
      body: 'ad1|go-/favories;ad2|url-https://grelkinstudio.com/url-page;ad3|text-Hello <img src=x onerror="window.__x=1"> & welcome;ad4|other-thing;',
    });
    await openHome(page);
    const dots = page.getByTestId('carousel-dot');
    // The answer holds four entries, each closed by ";". Four dots also show that the empty piece
    // after the last ";" does not become a slide.
    await expect(dots).toHaveCount(4);
    await expect(dots.nth(0)).toHaveAttribute('aria-selected', 'true');
    // Auto-play moves on after 4 s.
    await expect(dots.nth(1)).toHaveAttribute('aria-selected', 'true', { timeout: 6000 });

    const slide = (i: number) => page.getByTestId('carousel-slide').nth(i).locator('button');
    /** Taps dot i, then the page it brings to the middle, once that page stands there whole. */
    const open = async (i: number) => {
      // The selected dot alone does not tell that the slide has arrived, so the slide must also be
      // almost wholly in view before the tap. The ratio of 0.99 leaves room for fractions of a
      // pixel.
      await dots.nth(i).click();
      await expect(dots.nth(i)).toHaveAttribute('aria-selected', 'true');
      await expect(slide(i)).toBeInViewport({ ratio: 0.99 });
      await slide(i).click();
    };

    // "text": a bottom sheet with the message as plain text.
    await open(2);
    const sheet = page.getByTestId('ad-text');
    await expect(sheet).toHaveText('Hello <img src=x onerror="window.__x=1"> & welcome');
    // If the message were parsed as markup, an image element would appear here and its `onerror`
    // would set `window.__x` to 1. The half second before that second check gives a failing image
    // time to run its handler.
    await expect(sheet.locator('img')).toHaveCount(0);
    await page.waitForTimeout(500);
    await shoot(page, 'home-text-sheet-390');
    expect(await page.evaluate(() => (window as { __x?: number }).__x)).toBeUndefined();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    // "url": a web address opens outside, without access to the application.
    await context.route('https://grelkinstudio.com/**', (r) =>
      r.fulfill({ body: 'studio', contentType: 'text/plain' }),
    );
    // Listening starts before the tap, since a page event that fires earlier would be missed; the
    // promise is awaited only afterwards. The route above is set on the context because the new
    // page is not covered by a route of `page`.
    const popup = context.waitForEvent('page');
    await open(1);
    const outside = await popup;
    await expect.poll(() => outside.url()).toBe('https://grelkinstudio.com/page');
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    await outside.close();

    // An unknown kind does nothing.
    await open(3);
    await expect(page).toHaveURL(/\/$/);

    // "go": a location of the application.
    await open(0);
    // This kind is tried last because it leaves the home page, on which the dots and slides of the
    // other kinds are needed.
    await expect(page).toHaveURL(/\/favories$/);
  });

  test('a swipe moves one page either way, endlessly, and is no tap on the page', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await openHome(page);
    const dots = page.getByTestId('carousel-dot');
    await expect(dots).toHaveCount(4);
    const box = (await page.getByTestId('carousel').boundingBox())!;
    // A positive `dx` drags to the right and brings the slide on the left. With the carousel at x
    // = 0 and 390 wide, `swipe(195)` goes from 195 to 390. The two moves of four steps produce a
    // series of pointer events, as a finger would, instead of one jump.
    const swipe = async (dx: number) => {
      const y = box.y + 60;
      const x = box.x + box.width / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx / 2, y, { steps: 4 });
      await page.mouse.move(x + dx, y, { steps: 4 });
      await page.mouse.up();
    };
    // a dot tap starts the auto-play's 4 s anew, as each swipe does
    await dots.nth(0).click();
    // to the right of the first page stands the last
    await swipe(box.width / 2);
    // With four slides the selection goes 0, 3, 0, 1: the first swipe wraps backwards past the
    // start, the second wraps forwards past the end, and the third is a plain step.
    await expect(dots.nth(3)).toHaveAttribute('aria-selected', 'true');
    await swipe(-box.width / 2);
    await expect(dots.nth(0)).toHaveAttribute('aria-selected', 'true');
    await swipe(-box.width / 2);
    await expect(dots.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('carousel-slide').nth(1).locator('button')).toBeInViewport({ ratio: 0.99 });
    // none of the swipes ran an advertisement's command
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('ad-text')).toHaveCount(0);
  });

  test('a failed carousel shows a restart icon that loads it again', async ({ page, backend }) => {
    await signedIn(page, backend);
    // Only the first carousel call takes the queued failure; the tap on the icon gets the
    // backend's normal answer with its four slides.
    await backend.next({ script: ADS, status: 500 });
    await openHome(page);
    await page.getByTestId('carousel-reload').click();
    await expect(page.getByTestId('carousel-dot')).toHaveCount(4);
  });
});

test.describe('feed', () => {
  test('12 entries, an advertising slot, page 1 with the first cursor, a short page ends it', async ({
    page,
    backend,
  }) => {
    const { key1, key2 } = await signedIn(page, backend);
    await openHome(page);
    // The feed is loaded again after the carousel. Had that reload not been asked for yet, it
    // could land in the cleared log and break the count of one request below.
    await feedSettled(backend);
    const news = page.getByTestId('feed-news');
    await expect(cards(page)).toHaveCount(12);
    await expect(news.getByTestId('feed-ad')).toHaveCount(1);
    // The advertising slot follows the twelfth card.
    const order = await news
      .locator('.mg-feed-wrap > *')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(order).toEqual([...Array(12).fill('feed-card'), 'feed-ad']);

    // The first entry's cursor, as the backend gives it.
    const res = await fetch(`${backend.url}/Backend/Phps/${FEED}?q=%7Bhttps%7D`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        key: defaultSettings.apiKey,
        key1,
        key2,
        language: 'en',
        time: '',
        page: '0',
        type: '3',
        user: '',
        category: '',
        search: '',
        like: '',
        news: '',
        newsLike: '',
      }).toString(),
    });
    // The text before the first "|" is the first piece of the first entry; an answer starting
    // "500|ep500|" would give "500". The request repeats the fields of a first page, with `time`
    // empty as there is no cursor yet.
    const cursor = (await res.text()).split('|')[0];

    // The direct request above was logged as a feed call too, so the log is cleared after it and
    // not before.
    await backend.clearLog();
    // Three entries are fewer than the 12 of a full page, which marks the end of the feed and
    // gives 12 + 3 = 15 cards. The delay keeps the spinner on the page long enough to be seen.
    await backend.next({ script: FEED, body: feedAnswer(3), delayMs: 800 });
    await scrollFeedToEnd(page);
    // While page 1 loads, a spinner follows the advertising slot.
    await expect(news.getByTestId('feed-more-loading')).toBeVisible();
    await expect(cards(page)).toHaveCount(15);
    await expect(news.getByTestId('feed-more-loading')).toHaveCount(0);
    const asked = await feedRequests(backend);
    expect(asked).toHaveLength(1);
    // Page 1 carries the cursor of the first entry of page 0, not of the last one shown.
    expect(asked[0]).toMatchObject({ page: '1', time: cursor, language: 'en', type: '3', newsLike: '' });

    // A short page was the last: scrolling asks for nothing more.
    await scrollFeedToEnd(page);
    // A request that must not come cannot be awaited, so the test gives it half a second to appear
    // before counting.
    await page.waitForTimeout(500);
    expect(await feedRequests(backend)).toHaveLength(1);
    await expect(news.getByText('Extra Series 2')).toBeVisible();
  });

  test('a failed page keeps the entries and asks for the same page again', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openHome(page);
    await feedSettled(backend);
    await expect(cards(page)).toHaveCount(12);
    await backend.clearLog();
    // The failure is used up by the first call. The retry gets a full page from the seed data,
    // hence 24 cards, and the page list of "1", "1" shows that a failed load does not advance the
    // page number.
    await backend.next({ script: FEED, status: 500 });
    await scrollFeedToEnd(page);
    const retry = page.getByTestId('feed-news').getByTestId('feed-more-reload');
    await expect(retry).toBeVisible();
    await expect(cards(page)).toHaveCount(12);
    await retry.click();
    await expect(cards(page)).toHaveCount(24);
    const pages = (await feedRequests(backend)).map((f) => f.page);
    expect(pages).toEqual(['1', '1']);
  });

  test('a card opens its series; Your News asks for liked series only', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openHome(page);
    const first = cards(page).first();
    const name = (await first.getByTestId('series-name').textContent()) ?? '';
    await backend.clearLog();
    await page.getByTestId('tab-yours').click();
    await expect(page.getByTestId('feed-yours').getByTestId('feed-card').first()).toBeVisible();
    // `toContain` is used because this test does not wait for `feedSettled`: the reload of the
    // news tab, with another `newsLike`, may be in the same log.
    expect((await feedRequests(backend)).map((f) => f.newsLike)).toContain('true');
    await page.getByTestId('tab-news').click();
    await first.locator('.mg-cover').click();
    await expect(page).toHaveURL(new RegExp(`/series/${name.replaceAll(' ', '-')}$`));
  });

  test('grid and list cards switch without a request, and the choice is kept', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openHome(page);
    await feedSettled(backend);
    await expect(cards(page).first()).toHaveAttribute('data-card', 'grid');
    await backend.clearLog();
    await page.getByRole('button', { name: 'List' }).click();
    await expect(cards(page)).toHaveCount(12);
    await expect(cards(page).first()).toHaveAttribute('data-card', 'list');
    expect(await feedRequests(backend)).toHaveLength(0);
    // The preference is polled because it may be written after the cards have changed. It must be
    // stored before the reload below, which reads the choice back.
    await expect.poll(async () => (await storedPreferences(page)).grid).toBe(false);

    await page.reload();
    await expect(cards(page).first()).toHaveAttribute('data-card', 'list', { timeout: 10_000 });
  });

  test('a type chip filters the feed and a second tap shows all types again', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openHome(page);
    await feedSettled(backend);
    await backend.clearLog();
    await page.getByRole('button', { name: 'Manga', exact: true }).click();
    await expect.poll(async () => (await feedRequests(backend)).map((f) => f.type)).toEqual(['0']);
    await expect(page.getByRole('button', { name: 'Manga', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(cards(page).first()).toBeVisible();
    // `allTextContents` does not wait and gives an empty list when there are no cards, in which
    // case the loop would check nothing. The visible first card above rules that out.
    for (const chip of await cards(page).getByTestId('type-chip').allTextContents()) expect(chip).toBe('M');
    await page.getByRole('button', { name: 'Manga', exact: true }).click();
    // The log is not cleared between the taps, so both requests stand in it in order. Switching
    // the chip off sends "99", while the feed as first loaded sends "3".
    await expect.poll(async () => (await feedRequests(backend)).map((f) => f.type)).toEqual(['0', '99']);
  });

  test('a language change reloads the carousel and the feed in that language', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openHome(page);
    await feedSettled(backend);
    await backend.clearLog();
    await openDrawer(page);
    await openDrawerGroup(drawer(page), 'languages');
    await drawer(page).getByTestId('language-tr').click();
    await expect(page.locator('ion-menu.mg-drawer')).not.toHaveClass(/show-menu/);
    await expect.poll(async () => (await feedRequests(backend)).map((f) => f.language)).toContain('tr');
    const adsAsked = (await backend.log())
      .filter((e) => e.script === ADS)
      .map((e) => Object.fromEntries(e.form));
    // The carousel must be asked for exactly once, so the whole list is compared. The feed check
    // above only needs one request in the new language, as the feed may be asked for more than
    // once.
    expect(adsAsked.map((f) => f.language)).toEqual(['tr']);
    await expect(cards(page).getByText('Karanlik Orman').first()).toBeVisible();
    await expect.poll(async () => (await storedPreferences(page)).secilmisDil).toBe('tr');
    await openDrawer(page);
    await expect(drawer(page).getByTestId('language-tr').locator('ion-icon').first()).toBeVisible();
  });
});

test('a carousel answer that comes after another language was chosen is dropped', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  // The listener only hears later responses, so it is attached before the page opens; otherwise
  // the first carousel answer would be missing from the count of three.
  const adsAnswered = answersOf(page, ADS);
  await openHome(page);
  const dots = page.getByTestId('carousel-dot');
  await expect(dots).toHaveCount(4);
  // The reload's answer takes 3 s; another language is chosen at once.
  await backend.next({ script: ADS, delayMs: 3000 });
  await home(page).getByTestId('home-reload').click();
  // The vanished dots show that the reload has begun before the language is changed.
  await expect(dots).toHaveCount(0);
  await openDrawer(page);
  await openDrawerGroup(drawer(page), 'languages');
  await drawer(page).getByTestId('language-tr').click();
  await expect(cards(page).getByText('Karanlik Orman').first()).toBeVisible();
  await expect(dots).toHaveCount(3);
  // The late answer, for "en", has arrived: the carousel still shows the Turkish slides.
  await expect.poll(() => adsAnswered().length).toBe(3);
  // The three answers are the first load, the Turkish one and the delayed one. Turkish has three
  // slides and "en" four, so a late answer that was taken over would show as a fourth dot.
  await expect(dots).toHaveCount(3);
  // Its first slide is the Turkish one.
  const first = page.getByTestId('carousel-slide').first().locator('button');
  // Auto-play may have moved on by now, so the first slide is brought back before it is tapped.
  await dots.nth(0).click();
  await expect(dots.nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(first).toBeInViewport({ ratio: 0.99 });
  await first.click();
  await expect(page).toHaveURL(/\/series\/Karanlik-Orman$/);
  await expect(topPage(page).getByText('404 Not Found')).toHaveCount(0);
});

test.describe('language picker', () => {
  test('shown on the first run; a pick stores the choice and a marker that is not the key', async ({
    page,
    backend,
  }) => {
    const { key1 } = await signedIn(page, backend, 'reader', { picked: false });
    await page.goto('/');
    const picker = page.getByTestId('language-picker');
    await expect(picker).toBeVisible({ timeout: 10_000 });
    await picker.getByTestId('pick-es').click();
    await expect(picker).toBeHidden();
    const prefs = await storedPreferences(page);
    expect(prefs.secilmisDil).toBe('es');
    expect(prefs[languageMarkerKey(key1)]).toBe(defaultSettings.languageMarker);
    // Nothing is stored under the sign-in key itself.
    expect(Object.keys(prefs).filter((k) => k.includes(key1))).toEqual([]);
    // Spanish has no feed: the list says so.
    await expect(page.getByTestId('feed-news').getByTestId('feed-empty')).toHaveText(/Empty \?\?/);
    await page.reload();
    await expect(page.getByTestId('feed-news').getByTestId('feed-empty')).toBeVisible({ timeout: 10_000 });
    // Checked after the feed has drawn its empty state. Right after the reload the picker would be
    // missing in any case, and the check would prove nothing.
    await expect(picker).toBeHidden();
  });
});

test.describe('sign-out', () => {
  test('removes the sign-in, keeps the choices, closes open sheets and shows the login page', async ({
    page,
    backend,
  }) => {
    // A language is already stored, yet the picker opens: the missing marker decides that, not
    // `secilmisDil`. The stored value also serves to show that signing out keeps it.
    await signedIn(page, backend, 'reader', { picked: false, extra: { secilmisDil: 'en' } });
    await page.goto('/');
    // The first-run picker is open over the page while the drawer is used.
    await expect(page.getByTestId('language-picker')).toBeVisible({ timeout: 10_000 });
    await page.locator('ion-menu.mg-drawer').evaluate((m) => (m as HTMLIonMenuElement).open(false));
    // The picker lies over the drawer, and Playwright's own click would wait for the button to
    // receive pointer events. Calling the element's methods in the page goes round the covering
    // sheet.
    await page.getByTestId('sign-out').evaluate((el) => (el as HTMLElement).click());
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('language-picker')).toHaveCount(0);
    const prefs = await storedPreferences(page);
    expect(prefs.Logined).toBeUndefined();
    expect(prefs.key1).toBeUndefined();
    expect(prefs.key2).toBeUndefined();
    expect(prefs.secilmisDil).toBe('en');
  });
});

/** Puts a downloaded series into the browser's offline store, as a download would leave it. */
async function storeDownloadedSeries(page: Page, backend: Backend, serie: string) {
  // The files are first built in memory in the test process by the application's own `FileSys`, so
  // their layout is the one it writes. They are then copied into the browser.
  const mem = new MemoryFileSystem();
  setFileSystem(mem);
  const restore = overrideSettings({ backendOrigin: backend.url });
  try {
    const mantoon: Mantoon = {
      id: 's101',
      uploadTeam: '',
      cover: networkImage(''),
      name: serie,
      description: 'A stored series',
      type: 0,
      status: 'Ongoing',
      categories: ['Action'],
      author: 'A',
      artist: 'B',
      likeCount: 0,
      liked: false,
      notify: false,
      episodes: [],
      offlineEpisodes: null,
    };
    const fs = new FileSys({ sleep: async () => {} });
    expect(await fs.createmantoon('en', serie, mantoon)).toBe(true);
    // A one-byte file stands in for the episode. Its path has to use the same language and series
    // name as the `createmantoon` call, or it would not lie with that series.
    await mem.writeBytes(
      `Manga Grelkin/en/Episodes/${serie}/Chapter 1.grelkin`,
      new TextEncoder().encode('x'),
    );
  } finally {
    restore();
  }
  // Bytes have to cross into the page as text, and the Filesystem plugin takes `data` without an
  // encoding as base64. The episode's single "x" becomes "eA==".
  const files = [...mem.files].map(([path, bytes]) => [path, Buffer.from(bytes).toString('base64')]);
  await page.evaluate(async (entries) => {
    const cap = (
      window as unknown as { Capacitor: { Plugins: Record<string, Record<string, CallableFunction>> } }
    ).Capacitor;
    for (const [path, data] of entries) {
      // The plugin exists only once the application has started in the page, so `openHome` must
      // come first. `recursive` creates the missing parent folders.
      await cap.Plugins.Filesystem!.writeFile!({ path, data, directory: 'DOCUMENTS', recursive: true });
    }
  }, files);
}

test.describe('offline mode', () => {
  test('the drawer switches to the library of downloaded series and back', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openHome(page);
    await storeDownloadedSeries(page, backend, 'Stored Tale');
    await openDrawer(page);
    await drawer(page).getByTestId('go-offline').click();
    const offline = page.getByTestId('offline-body');
    await expect(offline.getByTestId('offline-card')).toHaveCount(1);
    await expect(offline.getByTestId('offline-card')).toHaveText('Stored Tale');
    await expect(drawer(page)).not.toHaveClass(/show-menu/);
    await page.waitForTimeout(300);
    await shoot(page, 'home-offline-390');

    await openDrawer(page);
    const rows = drawer(page).locator(
      '[data-testid="drawer-offline"] > ion-item, [data-testid="drawer-offline"] > ion-accordion-group',
    );
    // The `>` in the selector limits the count to the top level: a closed or open group counts as
    // one row, and the items within it are left out.
    await expect(rows).toHaveCount(6);
    await expect(drawer(page).getByTestId('drawer-header')).toHaveCount(0);
    await closeDrawer(page);

    await offline.getByTestId('offline-card').click();
    await expect(page).toHaveURL(/\/series\/Stored-Tale$/);
    await page.goBack();

    await openDrawer(page);
    await drawer(page).getByTestId('go-online').click();
    await expect(page.getByTestId('online-body')).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
  });

  test('"Online Grelkin" pressed twice checks the sign-in once', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openHome(page);
    await openDrawer(page);
    await drawer(page).getByTestId('go-offline').click();
    await expect(page.getByTestId('offline-empty')).toBeVisible();
    await openDrawer(page);
    await backend.clearLog();
    // Without a body or status the call is only held back, and the normal answer follows after 800
    // ms. The second click therefore falls within the first check.
    await backend.next({ script: 'Auth/GetMyUser.php', delayMs: 800 });
    await drawer(page).getByTestId('go-online').dblclick();
    await expect(page.getByTestId('online-body')).toBeVisible();
    // The calls are counted once the overlay is gone, so that a second check still running would
    // not be overlooked.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    expect((await backend.log()).filter((e) => e.script === 'Auth/GetMyUser.php')).toHaveLength(1);
  });

  test('an empty library says so', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openHome(page);
    await openDrawer(page);
    await drawer(page).getByTestId('go-offline').click();
    await expect(page.getByTestId('offline-empty')).toHaveText('?Empty?');
  });
});

test.describe('screenshots', () => {
  for (const [w, h] of [
    [390, 844],
    [820, 1180],
    [1280, 800],
  ] as const) {
    test(`home at ${w} px`, async ({ browser, backend }) => {
      // Each size gets its own context, since the viewport and colour scheme are set here. The
      // checks that run at the end of every test go through the pages of the `context` fixture,
      // which do not include this one.
      const context: BrowserContext = await browser.newContext({
        viewport: { width: w, height: h },
        colorScheme: 'dark',
      });
      const page = await context.newPage();
      await signedIn(page, backend);
      await openHome(page);
      await page.waitForTimeout(800);
      await shoot(page, `home-${w}`);
      // Nothing on the page is wider than the window.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      // At a width of 390, a document 390 wide gives 0 and passes, and one 400 wide gives 10 and
      // fails. A vertical scrollbar that takes up room can make the difference negative, hence the
      // upper bound only.
      expect(overflow).toBeLessThanOrEqual(0);
      await openDrawer(page);
      await page.waitForTimeout(400);
      await shoot(page, `home-drawer-${w}`);
      // The open drawer covers the page, so it is closed before the view button is pressed.
      await closeDrawer(page);
      await page.getByRole('button', { name: 'List' }).click();
      await page.waitForTimeout(400);
      await shoot(page, `home-list-${w}`);
      await context.close();
    });
  }
});
