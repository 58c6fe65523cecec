// The main pages in a real browser, checked with axe-core against the rules of WCAG 2.0 and
// 2.1, levels A and AA, at a phone's width and a desktop's: the sign-in and sign-up
// screens, the home page with its feed and its drawer, a series page, its comments, a
// profile, the reader of a manga, a webtoon and a novel, the same series and episodes
// offline, and the studio's list of the uploader's series. Every rule runs on every page;
// the one exception below leaves out one rule on one element, and says why.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { expect, openDrawer, openDrawerGroup, presetPreferences, signedIn, test, topPage } from './fixtures';
import {
  downloaded,
  feedCard,
  openOfflineEpisode,
  openOfflineLibrary,
  openOfflineSeries,
  openSeries,
  series,
} from './series_helpers';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One rule left out on one element (and what that element holds), for a stated reason. */
interface Exception {
  rule: string;
  /** The element, down through the shadow roots that hold it. */
  element: [string, string, ...string[]];
}

/**
 * The reader's scrolling area is the inner element of Ionic's content, in its shadow root,
 * which takes no focus and, offline, holds nothing that does (online the navigation
 * buttons are in it). The reader does not need the focus there: it listens for the keys on
 * the whole document, and the arrow keys and W/S scroll it wherever the focus is (the
 * offline test presses them). So the finding is of the tool, on Ionic's element alone.
 */
const READER_SCROLLER: Exception = {
  rule: 'scrollable-region-focusable',
  element: ['[data-page-top="true"] ion-content.mg-oku-scroll', '.inner-scroll'],
};

function describe(v: Result): string {
  const where = v.nodes.map((n) => JSON.stringify(n.target)).join(', ');
  return `${v.id}: ${v.help} (${v.nodes.length}): ${where}`;
}

/**
 * The page as it stands has no violation. An exception's rule runs apart, on the whole
 * page less the exception's element, so that the rule still holds everywhere else.
 */
async function expectAccessible(page: Page, what: string, exceptions: Exception[] = []): Promise<void> {
  const all = new AxeBuilder({ page }).withTags(WCAG);
  if (exceptions.length > 0) all.disableRules(exceptions.map((e) => e.rule));
  const found = (await all.analyze()).violations;
  for (const e of exceptions) {
    const apart = new AxeBuilder({ page }).withRules([e.rule]).exclude({ fromShadowDom: e.element });
    found.push(...(await apart.analyze()).violations);
  }
  expect.soft(found.map(describe), what).toEqual([]);
}

/** Resolves once the reader shows its first page picture or its text. */
async function readerShown(page: Page) {
  const reader = topPage(page).getByTestId('page-episode');
  await expect(
    reader.getByTestId('reader-picture').first().or(reader.getByTestId('reader-text')),
  ).toBeVisible({ timeout: 10_000 });
}

async function readerScrollTop(page: Page): Promise<number> {
  return topPage(page)
    .locator('ion-content.mg-oku-scroll')
    .evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
}

/** A manga, a webtoon and a novel of the demo data, each with an episode longer than the window. */
const READS = [
  { serie: 'Crimson Blade', episode: 'Chapter 2' },
  { serie: 'Sky Garden', episode: 'Episode 2' },
  { serie: 'The Silent Library', episode: 'Chapter 1' },
];
const location = (name: string) => name.replaceAll(' ', '-');

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`${viewport.width} px wide`, () => {
    test.use({ viewport });

    test('signed out: sign-in and sign-up', async ({ page }) => {
      await presetPreferences(page, { Cookie: true });
      await page.goto('/');
      await expect(topPage(page).getByTestId('login-page')).toBeVisible({ timeout: 8000 });
      await expectAccessible(page, 'sign-in');
      await topPage(page).getByRole('button', { name: 'Create New Account' }).click();
      await expect(topPage(page).getByTestId('signup-page')).toBeVisible();
      await expectAccessible(page, 'sign-up');
    });

    test('online: home, drawer, series, comments, profile and the reader', async ({ page, backend }) => {
      // nine pages, each read whole by axe (about 1.5 s a page)
      test.setTimeout(45_000);
      await signedIn(page, backend);
      await page.goto('/');
      // the feed's first cards in sight (on a desktop the carousel stands above them)
      const card = await feedCard(page, 'Sky Garden');
      await card.scrollIntoViewIfNeeded();
      // a cover is called what is written on it: the type of its chip and the series name
      await expect(card.getByRole('button', { name: 'Webtoon Sky Garden', exact: true })).toBeVisible();
      await expectAccessible(page, 'home');
      await openDrawerGroup(await openDrawer(page), 'profile');
      await expectAccessible(page, 'home with the drawer open');

      await openSeries(page, '/series/Crimson-Blade');
      await expectAccessible(page, 'series page');
      await series(page).getByTestId('series-comments').click();
      await expect(
        topPage(page).getByTestId('page-comments').getByTestId('comment-like').first(),
      ).toBeVisible();
      await expectAccessible(page, 'comments');

      await page.goto('/users/grelkin');
      await expect(topPage(page).getByTestId('profile-view').getByTestId('feed-card').first()).toBeVisible({
        timeout: 10_000,
      });
      await expectAccessible(page, 'profile');

      for (const { serie, episode } of READS) {
        await page.goto(`/series/${location(serie)}/episodes/${location(episode)}`);
        await readerShown(page);
        await expectAccessible(page, `reader, ${serie}`);
      }
    });

    test('series pages with a chip of every colour', async ({ page, backend }) => {
      await signedIn(page, backend);
      // Crimson Blade's chips (Manga red, Ongoing blue) are checked with the other pages;
      // here Completed (orange), Webtoon (blue), Season End and Novel (amber), Stopped (black)
      for (const name of ['Iron Heart', 'Moonlit Academy', 'Ghost Lantern', 'The Silent Library']) {
        await openSeries(page, `/series/${location(name)}`);
        await expectAccessible(page, `series page, ${name}`);
      }
    });

    test('offline: the series pages and the reader', async ({ page, backend }) => {
      // three downloads, then seven pages read whole by axe
      test.setTimeout(60_000);
      await signedIn(page, backend);
      for (const { serie, episode } of READS) {
        await openSeries(page, `/series/${location(serie)}`);
        await downloaded(page, episode);
      }
      await page.goto('/');
      await openOfflineLibrary(page);
      await expectAccessible(page, 'offline library');
      for (const { serie } of READS) {
        await openOfflineSeries(page, serie);
        await expectAccessible(page, `offline series page, ${serie}`);
        const reader = await openOfflineEpisode(page);
        await readerShown(page);
        await expectAccessible(page, `offline reader, ${serie}`, [READER_SCROLLER]);
        // the arrow keys scroll the reader, with nothing focused in it
        expect(await readerScrollTop(page)).toBe(0);
        await page.keyboard.down('ArrowDown');
        await expect
          .poll(() => readerScrollTop(page), { message: `${serie}: Down pressed` })
          .toBeGreaterThan(0);
        const moved = await readerScrollTop(page);
        await page.keyboard.up('ArrowDown');
        await expect
          .poll(() => readerScrollTop(page), { message: `${serie}: Down let go` })
          .toBeGreaterThan(moved);
        await reader.getByRole('button', { name: 'Back' }).click();
        await series(page).getByRole('button', { name: 'Back' }).click();
        await expect(page.getByTestId('offline-body')).toBeVisible();
      }
    });

    test("studio: the uploader's series", async ({ page, backend }) => {
      await signedIn(page, backend, 'grelkin');
      await page.goto('/myseries');
      await expect(topPage(page).getByTestId('serie-row').first()).toBeVisible({ timeout: 10_000 });
      await expectAccessible(page, 'my series');
      // a row's two controls, side by side: its name opens the series from the keyboard
      const row = topPage(page).locator('[data-testid="serie-row"][data-id="s102"]');
      await expect(row.getByRole('button', { name: 'Change the status of Sky Garden' })).toBeVisible();
      await row.getByRole('button', { name: 'Sky Garden', exact: true }).focus();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/series\/Sky-Garden$/);
    });
  });
}
