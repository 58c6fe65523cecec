// Code that arrives later, in a real browser against the local backend: the sign-in page,
// the pages opened from the home page and the text fields they draw. Each file is fetched
// when first needed; when its request fails or never answers, the page that could not
// come shows the restart icon, the pages beneath stay, and one tap once the file can come
// shows the page; a page's file whose request hangs is asked for afresh, under an address
// of its own, while what it imports keeps its address; the page's style sheets come with
// whichever attempt brings it, and a sheet that hangs is asked for afresh too. (What the service worker keeps for a
// start without the network is tried in offline_start.spec.ts; here there is no worker, as
// at a first visit.)
import type { Locator, Page, Request, Route } from '@playwright/test';
import { REQUEST_TIMEOUT_MS } from '../src/Tools/consts';
import {
  animationsSettled,
  type Backend,
  expect,
  expectFindableRestartIcon,
  openDrawer,
  presetPreferences,
  signedIn,
  signOut,
  test,
  topPage,
} from './fixtures';
import { feedCard, row } from './series_helpers';

type Failure = 'aborted' | 'never answered';

/** The build's script file (or style sheet) of one name (before the hash), under any query. */
function codeFile(name: string, kind: 'js' | 'css' = 'js'): RegExp {
  return new RegExp(`/assets/${name}-[\\w-]{8}\\.${kind}(\\?[^#]*)?$`);
}

/**
 * Holds the requests of one of the build's script files (by its name before the hash):
 * aborted or left unanswered as `how` says, until `letThrough`, which also answers the
 * requests held so far.
 */
async function withholdCode(page: Page, name: string, how: Failure) {
  let through = false;
  const held: Route[] = [];
  let requests = 0;
  await page.route(codeFile(name), async (route) => {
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

/**
 * Holds the first request of one of the build's script files (or style sheets), as a dead
 * connection would, or fails it at once as a dropped network would (`how`), and lets every
 * later one through: `asked` gives the addresses asked for, oldest first, each once (with
 * routes the browser keeps no cache, so the file that the loader reads ahead is asked for
 * again by its import); `answerLate` answers the held request after all, once it has
 * finished, or lets it go when the page has given up on it.
 */
async function holdFirstRequest(
  page: Page,
  name: string,
  how: Failure = 'never answered',
  kind?: 'js' | 'css',
) {
  const asked: string[] = [];
  let held: Route | null = null;
  let first = true;
  let settled: Promise<void> = Promise.resolve();
  await page.route(codeFile(name, kind), async (route) => {
    const request = route.request();
    if (!asked.includes(request.url())) asked.push(request.url());
    if (first && how === 'aborted') {
      first = false;
      await route.abort('internetdisconnected');
    } else if (first) {
      first = false;
      held = route;
      settled = new Promise((resolve) => {
        const done = (r: Request) => {
          if (r === request) resolve();
        };
        page.on('requestfinished', done);
        page.on('requestfailed', done);
      });
    } else await route.continue();
  });
  return {
    asked: () => [...asked],
    async answerLate(): Promise<void> {
      await held?.continue().catch(() => undefined);
      await settled;
    },
  };
}

/** Collects the errors that the page's scripts throw and nothing catches. */
function pageErrors(page: Page): () => string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return () => [...errors];
}

/** The addresses of the build's script files that the page loads as modules, in order. */
function scriptRequests(page: Page): () => string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script' && /\/assets\/[^/?#]+\.js(\?|$)/.test(r.url())) urls.push(r.url());
  });
  return () => [...urls];
}

/**
 * After a file's first request hung and a second went out: the second asked for the same
 * file under an address of its own, and no other file was asked for twice or afresh, so
 * the code the pages share stays one copy.
 */
function expectFetchedAfresh(name: string, asked: string[], scripts: string[]): void {
  expect(asked).toHaveLength(2);
  const [first, second] = asked.map((u) => new URL(u));
  expect(second!.pathname).toBe(first!.pathname);
  expect(second!.href).not.toBe(first!.href);
  const others = scripts.filter((u) => !codeFile(name).test(u));
  expect(others.filter((u) => u.includes('?'))).toEqual([]);
  expect(others.filter((u, i) => others.indexOf(u) !== i)).toEqual([]);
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

  test('a first start whose sign-in code hangs for good shows the restart icon; one tap fetches it afresh and shows the page', async ({
    page,
  }) => {
    test.setTimeout(iconWait('never answered') + 30_000);
    const code = await holdFirstRequest(page, 'login');
    const scripts = scriptRequests(page);
    const errors = pageErrors(page);
    await presetPreferences(page, { Cookie: true });
    await page.goto('/');
    const reload = await restartIcon(page, 'login-failed', 'never answered');
    expect(code.asked()).toHaveLength(1);
    await reload.click();
    const username = topPage(page).getByTestId('login-username').locator('input');
    await expect(username).toBeVisible();
    expectFetchedAfresh('login', code.asked(), scripts());
    // the old request's late answer changes nothing: the page stays and takes input
    await code.answerLate();
    await username.fill('reader');
    await expect(username).toHaveValue('reader');
    await expect(topPage(page).getByTestId('login-page')).toHaveCount(1);
    expect(errors()).toEqual([]);
  });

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

/** Taps "Crimson Blade" in the feed of the home page. */
const tapInFeed = async (page: Page) => {
  await (await feedCard(page, 'Crimson Blade')).locator('.mg-cover').click();
};

const fromFeed = async (page: Page) => {
  await page.goto('/');
  await tapInFeed(page);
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

test.describe('the series page', () => {
  test('tapping "Crimson Blade" when the first request for its code hangs for good shows the restart icon; one tap fetches the page afresh and shows it', async ({
    page,
    backend,
  }) => {
    test.setTimeout(iconWait('never answered') + 40_000);
    const code = await holdFirstRequest(page, 'manga_toon');
    const scripts = scriptRequests(page);
    const errors = pageErrors(page);
    await signedIn(page, backend);
    await page.goto('/');
    await expect(home(page)).toBeVisible({ timeout: 10_000 });
    await tapInFeed(page);
    await expect(topPage(page).getByTestId('page-waiting')).toBeVisible();
    const reload = await restartIcon(page, 'code-failed', 'never answered');
    expect(code.asked()).toHaveLength(1);
    await reload.click();
    const series = topPage(page).getByTestId('page-series').getByTestId('series');
    await expect(series).toBeVisible();
    expectFetchedAfresh('manga_toon', code.asked(), scripts());
    // the old request's late answer changes nothing: the page opens again as before
    await code.answerLate();
    await page.goBack();
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible();
    await tapInFeed(page);
    await expect(series).toBeVisible();
    expect(code.asked()).toHaveLength(2);
    expect(errors()).toEqual([]);
  });
});

/** The file names of the style sheets that apply to the page, sorted, and how many of its sheet links have not applied. */
async function appliedSheets(page: Page): Promise<{ applied: string[]; unapplied: number }> {
  return page.evaluate(() => ({
    applied: [...document.styleSheets]
      .filter((sheet) => sheet.href !== null)
      .map((sheet) => new URL(sheet.href!).pathname.split('/').pop()!)
      .sort(),
    unapplied: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
      (link) => link.sheet === null,
    ).length,
  }));
}

/** The style sheets that apply once `open` has shown a page in a sound load: in another tab, nothing held. */
async function soundSheets(page: Page, backend: Backend, open: (tab: Page) => Promise<void>) {
  const tab = await page.context().newPage();
  await signedIn(tab, backend);
  await open(tab);
  const sheets = await appliedSheets(tab);
  await tab.close();
  return sheets;
}

interface LazyPage {
  name: string;
  /** The name of its script and style sheet before the hash. */
  file: string;
  /** From a sound start, up to the tap that opens the page. */
  before(page: Page): Promise<void>;
  tap(page: Page): Promise<void>;
  /** The page once it has come, and the page beneath it. */
  shown(page: Page): Locator;
  beneath(page: Page): Locator;
}

const seriesPage: LazyPage = {
  name: 'the series page',
  file: 'manga_toon',
  async before(page) {
    await page.goto('/');
    await expect(home(page)).toBeVisible({ timeout: 10_000 });
  },
  tap: tapInFeed,
  shown: (page) => topPage(page).getByTestId('page-series').getByTestId('series'),
  beneath: home,
};

const readerPage: LazyPage = {
  name: 'the reader',
  file: 'manga_oku',
  async before(page) {
    await page.goto('/series/Crimson-Blade');
    await expect(seriesPage.shown(page)).toBeVisible({ timeout: 10_000 });
  },
  async tap(page) {
    await row(page, 'Chapter 1').locator('.mg-ep-main').click();
  },
  shown: (page) => topPage(page).getByTestId('page-episode').getByTestId('reader-title'),
  beneath: (page) => topPage(page).getByTestId('page-series'),
};

const failures: { what: string; kind: 'js' | 'css'; how: Failure }[] = [
  { what: 'the first request for its script hangs', kind: 'js', how: 'never answered' },
  { what: 'the first request for its script fails at once', kind: 'js', how: 'aborted' },
  { what: 'its style sheet hangs', kind: 'css', how: 'never answered' },
];

test.describe('the style sheets of a page whose code failed', () => {
  for (const lazy of [seriesPage, readerPage]) {
    for (const failure of failures) {
      test(`${lazy.name}, when ${failure.what}, opens after the restart icon with the style sheets of a sound load, and keeps them`, async ({
        page,
        backend,
      }) => {
        test.setTimeout(iconWait(failure.how) + 60_000);
        const file = await holdFirstRequest(page, lazy.file, failure.how, failure.kind);
        const errors = pageErrors(page);
        await signedIn(page, backend);
        await lazy.before(page);
        await lazy.tap(page);
        const reload = await restartIcon(page, 'code-failed', failure.how);
        await reload.click();
        await expect(lazy.shown(page)).toBeVisible();
        // as soon as it shows: never an unstyled page
        const shown = await appliedSheets(page);
        const sound = await soundSheets(page, backend, async (tab) => {
          await lazy.before(tab);
          await lazy.tap(tab);
          await expect(lazy.shown(tab)).toBeVisible({ timeout: 10_000 });
        });
        expect(sound.applied).toEqual(
          expect.arrayContaining([expect.stringMatching(new RegExp(`^${lazy.file}-[\\w-]{8}\\.css$`))]),
        );
        expect(shown).toEqual(sound);
        // the held request's late answer changes nothing, nor does opening the page again
        await file.answerLate();
        await page.goBack();
        await expect(lazy.beneath(page)).toBeVisible();
        await lazy.tap(page);
        await expect(lazy.shown(page)).toBeVisible();
        expect(await appliedSheets(page)).toEqual(sound);
        expect(errors()).toEqual([]);
      });
    }
  }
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
