// Code that arrives later, in a real browser against the local backend: the sign-in page,
// the pages opened from the home page and the text fields they draw. Each file is fetched
// when first needed; when its request fails or never answers, the page that could not
// come shows the restart icon, the pages beneath stay, and one tap once the file can come
// shows the page. (What the service worker keeps for a start without the network is tried
// in offline_start.spec.ts; here there is no worker, as at a first visit.)
import type { Locator, Page, Route } from '@playwright/test';
import { REQUEST_TIMEOUT_MS } from '../src/Tools/consts';
import {
  animationsSettled,
  type Backend,
  expect,
  expectFindableRestartIcon,
  presetPreferences,
  signedIn,
  test,
  topPage,
} from './fixtures';

type Failure = 'aborted' | 'never answered';

/**
 * Holds the requests of one of the build's script files (by its name before the hash):
 * aborted or left unanswered as `how` says, until `letThrough`, which also answers the
 * requests held so far.
 */
async function withholdCode(page: Page, name: string, how: Failure) {
  let through = false;
  const held: Route[] = [];
  let requests = 0;
  await page.route(new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`), async (route) => {
    requests++;
    if (through) await route.continue();
    else if (how === 'aborted') await route.abort();
    else held.push(route);
  });
  return {
    requests: () => requests,
    async letThrough() {
      through = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** How long the restart icon may take: at once for a failed request, after the time-out for a silent one. */
function iconWait(how: Failure): number {
  return how === 'aborted' ? 10_000 : REQUEST_TIMEOUT_MS + 10_000;
}

/** The restart icon of a page whose code could not come, found where a reader looks for it. */
async function restartIcon(page: Page, failedPage: string, how: Failure): Promise<Locator> {
  const failed = topPage(page).getByTestId(failedPage);
  const reload = failed.getByTestId('code-reload');
  await expect(reload).toBeVisible({ timeout: iconWait(how) });
  // measured once the page has slid in
  await animationsSettled(page);
  await expectFindableRestartIcon(reload, page.viewportSize()!.width);
  return reload;
}

function home(page: Page): Locator {
  return page.getByTestId('anasayfa');
}

async function openDrawer(page: Page): Promise<Locator> {
  await home(page).getByTestId('drawer-button').click();
  const drawer = page.locator('ion-menu.mg-drawer');
  await expect.poll(() => drawer.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  return drawer;
}

async function signOut(page: Page): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByTestId('sign-out').click();
}

test.describe('the sign-in page', () => {
  for (const how of ['aborted', 'never answered'] as const) {
    test(`a first start whose sign-in code is ${how} shows the restart icon; a tap shows the page`, async ({
      page,
    }) => {
      test.setTimeout(iconWait(how) + 30_000);
      const code = await withholdCode(page, 'login', how);
      await presetPreferences(page, { Cookie: true });
      await page.goto('/');
      const reload = await restartIcon(page, 'login-failed', how);
      await code.letThrough();
      await reload.click();
      await expect(topPage(page).getByTestId('login-page')).toBeVisible();
      await expect(topPage(page).getByTestId('login-username')).toBeVisible();
    });
  }

  test('signing out while its code cannot come shows the restart icon; a tap shows the page', async ({
    page,
    backend,
  }) => {
    const code = await withholdCode(page, 'login', 'aborted');
    await signedIn(page, backend);
    await page.goto('/');
    await expect(home(page)).toBeVisible({ timeout: 10_000 });
    await signOut(page);
    const reload = await restartIcon(page, 'login-failed', 'aborted');
    await code.letThrough();
    await reload.click();
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
  });
});

interface Opening {
  name: string;
  account: 'reader' | 'grelkin';
  /** Opens the page from the home page, or by its location with the home page beneath. */
  open(page: Page): Promise<void>;
  /** The page once it has come. */
  shown: string;
}

const fromFeed = async (page: Page) => {
  await page.goto('/');
  const card = page
    .getByTestId('feed-news')
    .getByTestId('feed-card')
    .filter({ has: page.getByTestId('series-name').getByText('Crimson Blade', { exact: true }) })
    .first();
  await expect(card).toBeVisible({ timeout: 10_000 });
  await card.locator('.mg-cover').click();
};

const openings: Opening[] = [
  { name: 'tapping "Crimson Blade" in the feed', account: 'reader', open: fromFeed, shown: 'page-series' },
  {
    name: 'opening /search',
    account: 'reader',
    open: (page) => page.goto('/search').then(),
    shown: 'page-search',
  },
  { name: 'opening /edit', account: 'reader', open: (page) => page.goto('/edit').then(), shown: 'page-edit' },
  {
    name: 'opening /myseries/add',
    account: 'grelkin',
    open: (page) => page.goto('/myseries/add').then(),
    shown: 'page-serie-add',
  },
];

test.describe('the text fields', () => {
  for (const o of openings) {
    test(`${o.name} while their code cannot come shows the restart icon over the home page; a tap shows the page`, async ({
      page,
      backend,
    }) => {
      const code = await withholdCode(page, 'text_fields', 'aborted');
      await signedIn(page, backend, o.account);
      await o.open(page);
      const reload = await restartIcon(page, 'code-failed', 'aborted');
      // the pages beneath stay as they were
      await expect(home(page)).toHaveCount(1);
      await expect(home(page).getByTestId('drawer-button')).toHaveCount(1);
      await code.letThrough();
      await reload.click();
      await expect(topPage(page).getByTestId(o.shown)).toBeVisible({ timeout: 10_000 });
    });
  }

  test('a series page whose text fields never answer shows the restart icon after the time-out; a tap shows it', async ({
    page,
    backend,
  }) => {
    test.setTimeout(iconWait('never answered') + 30_000);
    const code = await withholdCode(page, 'text_fields', 'never answered');
    await signedIn(page, backend);
    await fromFeed(page);
    // a spinner meanwhile
    await expect(topPage(page).getByTestId('page-waiting')).toBeVisible();
    const reload = await restartIcon(page, 'code-failed', 'never answered');
    await code.letThrough();
    await reload.click();
    await expect(topPage(page).getByTestId('page-series')).toBeVisible({ timeout: 10_000 });
    await expect(topPage(page).getByTestId('page-series').getByTestId('series')).toBeVisible();
  });
});

/** Downloads "Chapter 2" of "Crimson Blade" and loads the application again. */
async function downloadThenReload(page: Page, backend: Backend): Promise<void> {
  await signedIn(page, backend);
  await page.goto('/series/Crimson-Blade');
  const series = topPage(page).getByTestId('page-series');
  const row = series.getByTestId('episode').filter({ has: page.getByText('Chapter 2', { exact: true }) });
  await row.getByRole('button', { name: 'Download Chapter 2' }).click();
  await expect(row.getByRole('button', { name: 'Delete Chapter 2' })).toBeVisible({ timeout: 10_000 });
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
}

/** From the home page, through the drawer into the offline library, and into the episode. */
async function readOffline(page: Page): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByTestId('go-offline').click();
  const card = page
    .getByTestId('offline-body')
    .getByTestId('offline-card')
    .filter({ hasText: 'Crimson Blade' });
  await card.click();
  const series = topPage(page).getByTestId('page-series');
  await expect(series.getByTestId('series')).toBeVisible();
  await series.getByTestId('offline-episode').filter({ hasText: 'Chapter 2' }).locator('.mg-ep-main').click();
}

async function expectReading(page: Page): Promise<void> {
  const reader = topPage(page).getByTestId('page-episode');
  await expect(reader.getByTestId('reader-page').first()).toBeVisible({ timeout: 10_000 });
}

test.describe('reading offline', () => {
  test('a reader whose code cannot come shows the restart icon; a tap shows the episode', async ({
    page,
    backend,
  }) => {
    const code = await withholdCode(page, 'manga_oku', 'aborted');
    await downloadThenReload(page, backend);
    await readOffline(page);
    const reload = await restartIcon(page, 'code-failed', 'aborted');
    // the series page beneath stays
    await expect(page.getByTestId('page-series')).toHaveCount(1);
    await code.letThrough();
    await reload.click();
    await expectReading(page);
  });
});

test('a page that fails while it is drawn shows the restart icon in its place; a tap draws it again', async ({
  page,
  backend,
}) => {
  // The home page's file is served as a thin stand-in over the real one, whose page throws
  // while `window.drawFails` is set.
  await page.route(/\/assets\/anasayfa-[\w-]{8}\.js$/, async (route) => {
    const real = new URL(route.request().url()).pathname;
    await route.fulfill({
      contentType: 'text/javascript',
      body: [
        `import * as real from '${real}?real';`,
        `export * from '${real}?real';`,
        'export function Anasayfa(props) {',
        "  if (window.drawFails) throw new Error('the page failed while drawn');",
        '  return real.Anasayfa(props);',
        '}',
        'export default Anasayfa;',
      ].join('\n'),
    });
  });
  await page.addInitScript(() => {
    (window as unknown as { drawFails: boolean }).drawFails = true;
  });
  await signedIn(page, backend);
  await page.goto('/');
  const reload = topPage(page).getByTestId('home-failed').getByTestId('code-reload');
  await expect(reload).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => {
    (window as unknown as { drawFails: boolean }).drawFails = false;
  });
  await reload.click();
  await expect(topPage(page).getByTestId('anasayfa')).toBeVisible();
});
