// The episode reader in a real browser, against the local backend: the window title,
// the pages asked three at a time as the reader scrolls, missing and error pages, novels,
// short episodes, the keys, the neighbour episodes, downloads, offline reading, a ban
// during a reload, comments and share, and a long webtoon that stays light.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { pageSeparator } from '../dev-backend/archive';
import {
  HTML_PAGE,
  LONG_WEBTOON,
  MISSING_PAGE,
  NOVEL,
  NOVEL_TEXT,
  SHORT_EPISODE,
} from '../dev-backend/reader';
import { damagedArchive } from '../dev-backend/series_pages';
import { stableEpisodeId } from '../dev-backend/state';
import { shareLink } from '../src/Tools/share';
import {
  type Backend,
  expect,
  expectFindableRestartIcon,
  expectOverlayShown,
  signedIn,
  test,
  topPage,
} from './fixtures';
import { STORE, seriesInfoFile, storeFiles } from './series_helpers';

const TICK = 'Home/makeReaded.php';
const SERIES = 'Home/GetMw.php';

const ids: Record<string, string> = {
  'Crimson Blade': 's101',
  [LONG_WEBTOON.serie]: 's301',
  [NOVEL.serie]: 's302',
  [MISSING_PAGE.serie]: 's303',
};
const episodeId = (serie: string, episode: string) => stableEpisodeId(`${ids[serie]}/${episode}`);
const location = (serie: string, episode: string) =>
  `/series/${serie.replaceAll(' ', '-')}/episodes/${episode.replaceAll(' ', '-')}`;

/** The reader's asks for page pictures and their answers, in the order they happened. */
function pictureLog(page: Page): string[] {
  const events: string[] = [];
  const open = new Set<string>();
  const number = (url: string) => /\/Backend\/Upload\/Archive\/[^/]+\/(\d+)\.png$/.exec(url)?.[1];
  page.on('request', (r) => {
    const n = number(r.url());
    if (!n) return;
    open.add(n);
    events.push(`ask ${n}`);
  });
  // The answer's head ends an ask (the reader never reads the body of a missing page).
  const done = (r: { url(): string }) => {
    const n = number(r.url());
    if (!n || !open.delete(n)) return;
    events.push(`end ${n}`);
  };
  page.on('response', done);
  page.on('requestfailed', done);
  return events;
}

const asked = (events: string[]) => events.filter((e) => e.startsWith('ask')).map((e) => Number(e.slice(4)));

/** Every ask came after the end of the one before it. */
function oneAfterAnother(events: string[]) {
  const expected = asked(events).flatMap((n) => [`ask ${n}`, `end ${n}`]);
  expect(events).toEqual(expected);
}

async function ticks(backend: Backend) {
  return (await backend.log())
    .filter((e) => e.script === TICK)
    .map((e) => Object.fromEntries(e.form).episode);
}

const reader = (page: Page) => topPage(page).getByTestId('page-episode');

/** The width of the picture a page shows once it is decoded (0 before). */
const drawnWidth = (picture: Locator) =>
  picture.evaluate((el) =>
    el instanceof HTMLCanvasElement
      ? el.width
      : (el as HTMLImageElement).complete
        ? (el as HTMLImageElement).naturalWidth
        : 0,
  );
const pages = (page: Page) => reader(page).getByTestId('reader-page');
const bar = (page: Page) => reader(page).getByTestId('reader-bar');
const navRows = (page: Page) => reader(page).getByTestId('reader-nav');

function scroller(page: Page): Locator {
  return reader(page).locator('ion-content.mg-oku-scroll');
}

async function scrollState(page: Page): Promise<{ top: number; max: number }> {
  return scroller(page).evaluate(async (c) => {
    const el = await (c as HTMLIonContentElement).getScrollElement();
    return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
  });
}

/**
 * Moves the reader's scroll position in one step, as one frame of a drag or the wheel
 * would: to a share of what is loaded, or by a number of pixels. Then it waits for the
 * next frame. The browser tells the page of a scroll once a frame, with the position it
 * has by then, so two moves in one frame reach the reader as one move, the sum of both:
 * on a busy machine, where frames come late, a scroll to the end followed at once by a
 * short scroll back reached it as a scroll toward the end.
 */
async function scrollStep(page: Page, move: { share: number } | { by: number }) {
  await scroller(page).evaluate(async (c, m) => {
    const el = await (c as HTMLIonContentElement).getScrollElement();
    if ('share' in m) el.scrollTop = Math.ceil(m.share * (el.scrollHeight - el.clientHeight));
    else el.scrollTop += m.by;
    await new Promise((r) => requestAnimationFrame(r));
  }, move);
}

/** Scrolls the reader to a share of what is loaded, as a drag or the wheel would. */
const scrollTo = (page: Page, share: number) => scrollStep(page, { share });

/** Scrolls to the end of what is loaded until the episode has ended. */
async function scrollToEnd(page: Page) {
  for (let i = 0; i < 100; i++) {
    if ((await navRows(page).count()) === 2) return;
    const shown = await pages(page).count();
    await scrollTo(page, 1);
    await expect
      .poll(async () => (await navRows(page).count()) === 2 || (await pages(page).count()) > shown)
      .toBe(true);
  }
}

async function open(page: Page, backend: Backend, serie: string, episode: string) {
  await signedIn(page, backend);
  await page.goto(location(serie, episode));
  await expect(reader(page)).toBeVisible({ timeout: 10_000 });
}

async function shoot(page: Page, name: string) {
  mkdirSync('screenshots', { recursive: true });
  await page.screenshot({ path: `screenshots/${name}.png` });
}

test.describe('loading and paging', () => {
  test('the title, the pages one after another in threes, the next three at 90 %, one read mark', async ({
    page,
    backend,
  }) => {
    const events = pictureLog(page);
    await open(page, backend, 'Crimson Blade', 'Chapter 1');
    await expect(page).toHaveTitle('Chapter 1 | Crimson Blade');
    await expect(reader(page).getByTestId('reader-title')).toHaveText('Chapter 1');
    await expect(pages(page)).toHaveCount(3);
    await expect.poll(() => events.length).toBe(6);
    expect(asked(events)).toEqual([1, 2, 3]);

    // Short of 90 %: the listener runs (the bars go) but asks for nothing.
    await scrollTo(page, 0.8);
    await expect(bar(page)).toHaveClass(/mg-oku-bar-hidden/);
    expect(asked(events)).toEqual([1, 2, 3]);
    expect(await ticks(backend)).toEqual([]);

    // Just past 90 % (the position is snapped to the screen's pixels).
    await scrollTo(page, 0.91);
    await expect(pages(page)).toHaveCount(6);
    expect(asked(events)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await ticks(backend)).toEqual([]);

    // The third batch finds no page: the episode ends, with the navigation row below it.
    await scrollTo(page, 1);
    await expect(navRows(page)).toHaveCount(2);
    await expect.poll(() => ticks(backend)).toEqual([episodeId('Crimson Blade', 'Chapter 1')]);
    expect(asked(events)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    oneAfterAnother(events);

    // Nothing more is asked, however the reader scrolls.
    await scrollTo(page, 0.5);
    await expect(bar(page)).not.toHaveClass(/mg-oku-bar-hidden/);
    await scrollTo(page, 1);
    await expect(bar(page)).toHaveClass(/mg-oku-bar-hidden/);
    expect(asked(events)).toHaveLength(9);
    expect(await ticks(backend)).toHaveLength(1);

    await scrollTo(page, 0);
    await expect(bar(page)).not.toHaveClass(/mg-oku-bar-hidden/);
    await reader(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page).getByTestId('page-series')).toBeVisible();
    await expect(page).not.toHaveTitle('Chapter 1 | Crimson Blade');
  });

  test('a missing middle page ends the episode with the rest of its batch', async ({ page, backend }) => {
    const events = pictureLog(page);
    await open(page, backend, MISSING_PAGE.serie, MISSING_PAGE.episode);
    await expect(pages(page)).toHaveCount(3);
    await scrollTo(page, 1);
    await expect(navRows(page)).toHaveCount(2);
    // Pages 1 to 4 and 6: five pages, the last two of them pictures 4 and 6.
    await expect(pages(page)).toHaveCount(5);
    await expect.poll(() => ticks(backend)).toEqual([episodeId(MISSING_PAGE.serie, MISSING_PAGE.episode)]);
    expect(asked(events)).toEqual([1, 2, 3, 4, 5, 6]);
    await scrollTo(page, 0.5);
    await scrollTo(page, 1);
    await expect(bar(page)).toHaveClass(/mg-oku-bar-hidden/);
    expect(asked(events)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test('an "<html>" page is skipped and ends its batch', async ({ page, backend }) => {
    const events = pictureLog(page);
    await open(page, backend, HTML_PAGE.serie, HTML_PAGE.episode);
    await expect(navRows(page)).toHaveCount(2);
    await expect(pages(page)).toHaveCount(2);
    // Each shown page holds a picture the browser could decode.
    for (const picture of await pages(page).getByTestId('reader-picture').all()) {
      await expect.poll(() => drawnWidth(picture)).toBe(720);
    }
    expect(asked(events)).toEqual([1, 2, 3]);
    await expect.poll(() => ticks(backend)).toHaveLength(1);
  });

  test('a novel is shown verbatim, in one request, and marked read', async ({ page, backend }) => {
    const texts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Backend/Upload/Archive/')) texts.push(new URL(r.url()).pathname);
    });
    await open(page, backend, NOVEL.serie, NOVEL.episode);
    const text = reader(page).getByTestId('reader-text');
    await expect(text).toBeVisible();
    expect(await text.evaluate((el) => el.textContent)).toBe(NOVEL_TEXT);
    // The markup in the text stays text.
    await expect(text.locator('b, script')).toHaveCount(0);
    expect(texts).toEqual([`/Backend/Upload/Archive/${episodeId(NOVEL.serie, NOVEL.episode)}.php`]);
    await expect.poll(() => ticks(backend)).toEqual([episodeId(NOVEL.serie, NOVEL.episode)]);
    // Online: the navigation row above and below the text; one episode: no neighbours.
    await expect(navRows(page)).toHaveCount(2);
    await expect(navRows(page).first().getByText('Wait New Episode :(')).toBeVisible();
    await expect(reader(page).getByTestId('reader-previous')).toHaveCount(0);
  });

  test('a short episode on a tall window loads on without a scroll', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const events = pictureLog(page);
    await open(page, backend, SHORT_EPISODE.serie, SHORT_EPISODE.episode);
    await expect(pages(page)).toHaveCount(SHORT_EPISODE.pages);
    await expect(navRows(page)).toHaveCount(2);
    expect(asked(events)).toEqual([1, 2, 3, 4, 5, 6]);
    await expect.poll(() => ticks(backend)).toHaveLength(1);
    // Content 768 wide at this width: each strip 732 wide, its height from the picture.
    const box = await pages(page).first().boundingBox();
    expect(box?.width).toBe(732);
    expect(box?.height).toBeCloseTo((732 * SHORT_EPISODE.height) / SHORT_EPISODE.width, 0);
    await shoot(page, 'reader-short-1280');
  });

  const failedFirstBatches: [string, string, string, (page: Page, backend: Backend) => Promise<void>][] = [
    [
      'every picture of the first batch answers 500',
      'Crimson Blade',
      'Chapter 2',
      async (_, backend) => {
        const id = episodeId('Crimson Blade', 'Chapter 2');
        for (const n of [1, 2, 3])
          await backend.next({ script: `Upload/Archive/${id}/${n}.png`, status: 500 });
      },
    ],
    [
      'the request for the first picture fails',
      'Crimson Blade',
      'Chapter 2',
      async (page) => {
        let failed = false;
        await page.route(/\/Backend\/Upload\/Archive\/[^/]+\/1\.png$/, async (route) => {
          if (failed) return route.continue();
          failed = true;
          await route.abort('connectionreset');
        });
      },
    ],
    [
      "the novel's text answers 500",
      NOVEL.serie,
      NOVEL.episode,
      async (_, backend) => {
        const id = episodeId(NOVEL.serie, NOVEL.episode);
        await backend.next({ script: `Upload/Archive/${id}.php`, status: 500 });
      },
    ],
  ];
  for (const [name, serie, episode, fail] of failedFirstBatches) {
    test(`${name}: the restart icon, and a click loads the episode`, async ({ page, backend }) => {
      await fail(page, backend);
      await open(page, backend, serie, episode);
      const reload = reader(page).getByRole('button', { name: 'Reload' });
      await expect(reload).toBeVisible({ timeout: 10_000 });
      await expect(reader(page).getByTestId('reader-spinner')).toHaveCount(0);
      await backend.clearLog();
      await reload.click();
      if (serie === NOVEL.serie) await expect(reader(page).getByTestId('reader-text')).toBeVisible();
      else await expect(pages(page)).toHaveCount(3);
      await expect(reload).toHaveCount(0);
      // The click ran the whole load again, the series first.
      expect((await backend.log()).map((e) => e.script)).toContain(SERIES);
    });
  }

  test('a later batch that fails keeps the pages shown and asks again on the next scroll', async ({
    page,
    backend,
  }) => {
    const events = pictureLog(page);
    let failed = false;
    await page.route(/\/Backend\/Upload\/Archive\/[^/]+\/4\.png$/, async (route) => {
      if (failed) return route.continue();
      failed = true;
      await route.abort('connectionreset');
    });
    await open(page, backend, 'Crimson Blade', 'Chapter 1');
    await expect(pages(page)).toHaveCount(3);
    await scrollTo(page, 1);
    await expect.poll(() => asked(events)).toEqual([1, 2, 3, 4]);
    await expect.poll(() => events.length).toBe(8);
    await expect(pages(page)).toHaveCount(3);
    await expect(reader(page).getByRole('button', { name: 'Reload' })).toHaveCount(0);
    // Standing at the end asks nothing more by itself.
    await expect(bar(page)).toHaveClass(/mg-oku-bar-hidden/);
    expect(asked(events)).toEqual([1, 2, 3, 4]);
    // The next scroll toward the end asks again, from page 4.
    await scrollTo(page, 0.5);
    await expect(bar(page)).not.toHaveClass(/mg-oku-bar-hidden/);
    await scrollTo(page, 1);
    await expect(pages(page)).toHaveCount(6);
    expect(asked(events).slice(0, 7)).toEqual([1, 2, 3, 4, 4, 5, 6]);
  });

  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`a later batch that fails at the end of the view leaves a retry there at ${w} px; a tap brings the batch`, async ({
      page,
      backend,
    }) => {
      await page.setViewportSize({ width: w, height: h });
      const events = pictureLog(page);
      // Page 4 fails once, when the reader has scrolled on to the very end of the view.
      let failed = false;
      let fail!: () => void;
      const atTheEnd = new Promise<void>((r) => {
        fail = r;
      });
      await page.route(/\/Backend\/Upload\/Archive\/[^/]+\/4\.png$/, async (route) => {
        if (failed) return route.continue();
        failed = true;
        await atTheEnd;
        await route.abort('connectionreset');
      });
      await open(page, backend, LONG_WEBTOON.serie, LONG_WEBTOON.episode);
      await expect(pages(page)).toHaveCount(3);
      await scrollTo(page, 1);
      await expect.poll(() => asked(events)).toEqual([1, 2, 3, 4]);
      // Once the bars have gone, on to the end of the slot that follows the last page
      // while the batch loads; there the batch fails.
      await expect.poll(() => bar(page).evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
      await scrollTo(page, 1);
      const { top } = await scrollState(page);
      fail();
      const retry = reader(page).getByRole('button', { name: 'Load more' });
      await expect(retry).toBeVisible();
      await expect.poll(() => events.length).toBe(8);
      await expect(pages(page)).toHaveCount(3);
      await expect(reader(page).getByRole('button', { name: 'Reload' })).toHaveCount(0);
      // The retry stands below the last page, its icon in view (but for the fraction of a
      // pixel the position is rounded by) where the view stopped.
      expect((await scrollState(page)).top).toBe(top);
      const icon = retry.locator('ion-icon');
      await expect(icon).toBeInViewport({ ratio: 0.95 });
      const lastPage = (await pages(page).last().boundingBox())!;
      const box = (await icon.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(lastPage.y + lastPage.height);
      expect(Math.abs(box.x + box.width / 2 - w / 2)).toBeLessThanOrEqual(1);
      await shoot(page, `reader-retry-${w}`);
      // Standing there asks nothing more by itself.
      expect(asked(events)).toEqual([1, 2, 3, 4]);

      // A tap where it is seen (the view does not move first).
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(pages(page)).toHaveCount(6);
      await expect(retry).toHaveCount(0);
      expect(asked(events).slice(0, 7)).toEqual([1, 2, 3, 4, 4, 5, 6]);
      oneAfterAnother(events);
    });
  }

  test('a series or an episode that does not exist shows "404 Not Found"', async ({ page, backend }) => {
    await open(page, backend, 'Crimson Blade', 'chapter 1');
    await expect(reader(page).getByText('404 Not Found')).toBeVisible();
    await expect(reader(page).getByTestId('reader-share')).toHaveCount(0);
    await expect(reader(page).getByTestId('reader-comments')).toHaveCount(0);
    await page.goto(location('No Such Series', 'Chapter 1'));
    await expect(reader(page).getByText('404 Not Found')).toBeVisible();
  });
});

test.describe('keys and neighbours', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  async function keyStep(page: Page, key: string, top: number) {
    await page.keyboard.down(key);
    await expect.poll(async () => (await scrollState(page)).top).toBe(top);
  }

  test('arrow keys and W/S move 10 on a press and 10 on a release', async ({ page, backend }) => {
    await open(page, backend, 'Crimson Blade', 'Chapter 3');
    await expect(pages(page)).toHaveCount(3);
    expect((await scrollState(page)).top).toBe(0);
    await keyStep(page, 'ArrowDown', 10);
    await page.keyboard.up('ArrowDown');
    await expect.poll(async () => (await scrollState(page)).top).toBe(20);
    await keyStep(page, 's', 30);
    await page.keyboard.up('s');
    await expect.poll(async () => (await scrollState(page)).top).toBe(40);
    await keyStep(page, 'ArrowUp', 30);
    await page.keyboard.up('ArrowUp');
    await expect.poll(async () => (await scrollState(page)).top).toBe(20);
    await keyStep(page, 'w', 10);
    await page.keyboard.up('w');
    await expect.poll(async () => (await scrollState(page)).top).toBe(0);
    // The keys' own moves leave the bars where they were.
    await expect(bar(page)).not.toHaveClass(/mg-oku-bar-hidden/);
  });

  test('Left and Right change the episode only while the bars are shown', async ({ page, backend }) => {
    await open(page, backend, 'Crimson Blade', 'Chapter 10.5');
    await expect(pages(page)).toHaveCount(3);
    // The newest episode: "Wait New Episode :(" and Right does nothing.
    await expect(navRows(page).first().getByText('Wait New Episode :(')).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await scrollState(page)).top).toBeGreaterThan(0);
    await expect(page).toHaveURL(/\/episodes\/Chapter-10\.5$/);

    await page.keyboard.press('ArrowLeft');
    await expect(page).toHaveURL(/\/series\/Crimson-Blade\/episodes\/Chapter-10$/);
    await expect(page).toHaveTitle('Chapter 10 | Crimson Blade');
    await expect(pages(page)).toHaveCount(3);

    // Bars hidden by scrolling on: Left does nothing until the reader scrolls back a little.
    await scrollTo(page, 0.5);
    await expect(bar(page)).toHaveClass(/mg-oku-bar-hidden/);
    await page.keyboard.press('ArrowLeft');
    const { top } = await scrollState(page);
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await scrollState(page)).top).toBeGreaterThan(top);
    await expect(page).toHaveURL(/\/episodes\/Chapter-10$/);
    await scrollTo(page, 0.4);
    await expect(bar(page)).not.toHaveClass(/mg-oku-bar-hidden/);
    await page.keyboard.press('ArrowLeft');
    await expect(page).toHaveURL(/\/episodes\/Chapter-9$/);
    await expect(page).toHaveTitle('Chapter 9 | Crimson Blade');
    // One reader page in the stack, on the series page.
    await expect(page.locator('[data-page-key]')).toHaveCount(3);

    // The buttons do the same.
    await expect(pages(page)).toHaveCount(3);
    await reader(page).getByTestId('reader-next').first().click();
    await expect(page).toHaveURL(/\/episodes\/Chapter-10$/);
  });

  test('the oldest episode has no "Previous Episode" and Left does nothing', async ({ page, backend }) => {
    await open(page, backend, 'Crimson Blade', 'Chapter 1');
    await expect(pages(page)).toHaveCount(3);
    await expect(reader(page).getByTestId('reader-next')).toHaveCount(1);
    await expect(reader(page).getByTestId('reader-previous')).toHaveCount(0);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await scrollState(page)).top).toBeGreaterThan(0);
    await expect(page).toHaveURL(/\/episodes\/Chapter-1$/);
  });
});

test.describe('download, offline reading and the other actions', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('download, cancel, download again and read offline without a request, then delete', async ({
    page,
    backend,
  }) => {
    const id = episodeId('Crimson Blade', 'Chapter 4');
    await open(page, backend, 'Crimson Blade', 'Chapter 4');
    await expect(pages(page)).toHaveCount(3);
    await backend.next({ script: `Upload/Archive/${id}.grelkin`, delayMs: 4000 });
    await reader(page).getByTestId('reader-download').click();
    await reader(page).getByTestId('reader-cancel').click();
    await expect(reader(page).getByTestId('reader-download')).toBeVisible();

    await reader(page).getByTestId('reader-download').click();
    await expect(reader(page).getByTestId('reader-delete')).toBeVisible({ timeout: 10_000 });

    // Offline: the whole episode from the store at once; nothing asked of the backend for it.
    await backend.next({ script: 'Auth/GetMyUser.php', status: 500, body: 'down' });
    await backend.clearLog();
    const archive: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Backend/Upload/Archive/')) archive.push(r.url());
    });
    await page.goto(location('Crimson Blade', 'Chapter 4'));
    await expect(pages(page)).toHaveCount(6, { timeout: 10_000 });
    for (const picture of await pages(page).getByTestId('reader-picture').all()) {
      await expect.poll(() => drawnWidth(picture)).toBe(720);
    }
    expect(archive).toEqual([]);
    expect((await backend.log()).map((e) => e.script)).not.toContain(SERIES);
    expect(await ticks(backend)).toEqual([]);
    await expect(navRows(page)).toHaveCount(0);
    await expect(reader(page).getByTestId('reader-comments')).toHaveCount(0);
    await expect(reader(page).getByTestId('reader-delete')).toBeVisible();
    await shoot(page, 'reader-offline-1280');

    const titles = await page.evaluate(() => document.title);
    expect(titles).toBe('Chapter 4 | Crimson Blade');
    await reader(page).getByTestId('reader-delete').click();
    await expect(topPage(page).getByTestId('page-series')).toBeVisible();
    await expect(page).not.toHaveTitle('Chapter 4 | Crimson Blade');
  });

  test('a stored archive it cannot read shows the restart icon offline', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/');
    await expect(page.getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
    // "Cracked Mirror" in the offline store: its series info file, for "Shard 1" the damaged
    // archive that the local backend serves (it holds no page; the download queue does not
    // store it, but such a file may be on a device from before), and "Shard 2" whole.
    const serie = 'Cracked Mirror';
    const asBytes = async (path: string) =>
      Buffer.from(await (await fetch(`${backend.url}/Backend/Upload/${path}`)).arrayBuffer());
    const shard2 = stableEpisodeId('s117/Shard 2');
    const sep = pageSeparator(serie, 'Shard 2');
    let whole = '';
    for (const n of [1, 2, 3])
      whole += (await asBytes(`Archive/${shard2}/${n}.png`)).toString('base64') + sep;
    await storeFiles(page, {
      [`${STORE}/Series/${serie}.grelkin`]: seriesInfoFile({
        id: 's117',
        name: serie,
        type: 0,
        cover: await asBytes('Mantoon/s117.png'),
      }),
      [`${STORE}/Episodes/${serie}/Shard 1.grelkin`]: Buffer.from(damagedArchive),
      [`${STORE}/Episodes/${serie}/Shard 2.grelkin`]: Buffer.from(whole),
    });
    const offline = async (episode: string) => {
      await backend.next({ script: 'Auth/GetMyUser.php', status: 500, body: 'down' });
      await page.goto(location(serie, episode));
    };
    await offline('Shard 1');
    await expect(reader(page).getByRole('button', { name: 'Reload' })).toBeVisible({ timeout: 10_000 });
    await expect(reader(page).getByTestId('reader-spinner')).toHaveCount(0);
    await expect(pages(page)).toHaveCount(0);
    await expect(reader(page).getByText('404 Not Found')).toHaveCount(0);
    // The series is read from the same store: its sound episode opens.
    await offline('Shard 2');
    await expect(pages(page)).toHaveCount(3, { timeout: 10_000 });
    await expect(reader(page).getByRole('button', { name: 'Reload' })).toHaveCount(0);
  });

  test('a ban during a reload signs out: "Banned", "Hmmm" and the spinner', async ({ page, backend }) => {
    await open(page, backend, 'Crimson Blade', 'Chapter 2');
    await expect(pages(page)).toHaveCount(3);
    await backend.next({ script: SERIES, body: 'ban' });
    // Pull the page down from its top.
    const box = (await scroller(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 12 });
    await page.mouse.up();
    await expectOverlayShown(page, 'Banned');
    await expect(reader(page).getByTestId('reader-title')).toHaveText('Hmmm');
    await expect(reader(page).getByTestId('reader-spinner')).toBeVisible();
    await expect(reader(page).getByTestId('reader-share')).toHaveCount(0);
    await expect(reader(page).getByTestId('reader-comments')).toHaveCount(0);
  });

  test("the comments button opens the episode's comments; share copies its link", async ({
    page,
    backend,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page, backend, 'Crimson Blade', 'Chapter 1');
    await expect(pages(page)).toHaveCount(3);
    await reader(page).getByTestId('reader-share').click();
    await expectOverlayShown(page, 'Copied Link');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      shareLink('/series/Crimson-Blade/episodes/Chapter-1'),
    );
    await reader(page).getByTestId('reader-comments').click();
    const comments = topPage(page).getByTestId('page-comments');
    await expect(comments).toBeVisible();
    await expect(comments.getByText('Chapter 1').first()).toBeVisible();
    await expect(comments.getByText('The opening page of this chapter is perfect.')).toBeVisible();

    // Keys typed on the page above the reader do not scroll the reader.
    const field = comments.getByTestId('composer-text').locator('input');
    await field.click();
    await page.keyboard.type('ws');
    await page.keyboard.press('ArrowDown');
    await expect(field).toHaveValue('ws');
    await comments.getByTestId('comments-back').click();
    await expect(reader(page)).toBeVisible();
    expect((await scrollState(page)).top).toBe(0);
  });
});

test.describe('a long webtoon', () => {
  test('reads 200 tall pages to the end by the keyboard; only the pages near the window hold a picture', async ({
    page,
    backend,
  }) => {
    test.setTimeout(120_000);
    await page.addInitScript(() => {
      const w = window as unknown as { __live: Set<string> };
      w.__live = new Set();
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (o: Blob | MediaSource) => {
        const u = create(o);
        w.__live.add(u);
        return u;
      };
      URL.revokeObjectURL = (u: string) => {
        w.__live.delete(u);
        revoke(u);
      };
    });
    await open(page, backend, LONG_WEBTOON.serie, LONG_WEBTOON.episode);
    await expect(pages(page)).toHaveCount(3);
    await expect.poll(() => drawnWidth(pages(page).first().getByTestId('reader-picture'))).toBe(720);
    await shoot(page, 'reader-webtoon-390');
    // The keyboard's own End key, in the scroll area that took the focus when it showed.
    // The End key's scroll is animated, and the next batch comes while it runs; a key
    // pressed before that scroll has come to rest is folded into it and stops where it
    // stops, at the end the view had when it began (Chromium does so in a bare scroll
    // area too). So End is pressed again until the next batch has come; a reader that
    // stops loading fails here.
    let most = 0;
    const started = Date.now();
    for (let i = 0; i < 400; i++) {
      const count = await pages(page).count();
      if ((await navRows(page).count()) === 2) break;
      await expect(async () => {
        await page.keyboard.press('End');
        await expect
          .poll(() => pages(page).count(), { timeout: 3_000 })
          .toBeGreaterThanOrEqual(Math.min(count + 1, 200));
      }).toPass({ timeout: 15_000 });
      most = Math.max(most, await pages(page).getByTestId('reader-picture').count());
    }
    console.log(`read to the end in ${Date.now() - started} ms`);
    await expect(navRows(page)).toHaveCount(2);
    await expect(pages(page)).toHaveCount(LONG_WEBTOON.pages);
    expect(most).toBeLessThanOrEqual(6);
    await expect.poll(() => ticks(backend)).toEqual([episodeId(LONG_WEBTOON.serie, LONG_WEBTOON.episode)]);
    // At the end: the last page's picture is shown. On a busy machine Chromium now and
    // then does not scroll for a key press at all (no scroll event reaches the view), so
    // a key is pressed again until the view has moved as it asks.
    const lastRow = navRows(page).last();
    await expect(async () => {
      await page.keyboard.press('End');
      await expect(lastRow).toBeInViewport({ ratio: 1, timeout: 2000 });
    }).toPass();
    await expect.poll(() => drawnWidth(pages(page).last().getByTestId('reader-picture'))).toBe(720);
    await shoot(page, 'reader-webtoon-end-390');
    // The first page, far above, holds no picture any more.
    await expect(pages(page).first().getByTestId('reader-picture')).toHaveCount(0);

    // No object address outlives the reader. The End key's scroll is animated: a key
    // pressed before it has come to rest is folded into it, and the view goes on toward
    // the end. So first the view stands at the end, its last row in full view; PageUp is
    // pressed until the view has moved up, and the bars come back with that scroll.
    await expect(lastRow).toBeInViewport({ ratio: 1 });
    await expect(async () => {
      await page.keyboard.press('PageUp');
      await expect(lastRow).not.toBeInViewport({ timeout: 1000 });
    }).toPass();
    await expect(bar(page)).not.toHaveClass(/mg-oku-bar-hidden/);
    await reader(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page).getByTestId('page-series')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __live: Set<string> }).__live.size))
      .toBe(0);
  });
});

test.describe('the restart icon', () => {
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`is the feed's 50 px reload icon in a large target, at ${w} px`, async ({ page, backend }) => {
      await page.setViewportSize({ width: w, height: h });
      // Opened from its address, the reader has the series page beneath it, and both ask
      // for the series, in either order: both asks fail.
      for (const _ of ['series page', 'reader']) await backend.next({ script: SERIES, status: 500 });
      await open(page, backend, 'Crimson Blade', 'Chapter 2');
      await expectFindableRestartIcon(reader(page).getByRole('button', { name: 'Reload' }), w);
      await shoot(page, `reader-restart-${w}`);
    });
  }
});

test.describe('screenshots', () => {
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`the reader at ${w} px`, async ({ page, backend }) => {
      await page.setViewportSize({ width: w, height: h });
      await open(page, backend, 'Crimson Blade', 'Chapter 4');
      await expect.poll(() => drawnWidth(pages(page).first().getByTestId('reader-picture'))).toBe(720);
      await shoot(page, `reader-top-${w}`);
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await scrollToEnd(page);
      await expect(navRows(page)).toHaveCount(2);
      await scrollTo(page, 1);
      await expect(bar(page)).toHaveClass(/mg-oku-bar-hidden/);
      // The bars are gone. While they still slide away the view grows under the position
      // and pulls it back to the end; on a busy machine one frame of that can swallow the
      // short scroll back below.
      await expect.poll(() => bar(page).evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
      // A little back up: the bars come again, the end of the episode stays in view.
      await scrollStep(page, { by: -12 });
      await expect(bar(page)).not.toHaveClass(/mg-oku-bar-hidden/);
      await expect(reader(page).getByTestId('reader-comments')).toBeVisible();
      await expect.poll(() => drawnWidth(pages(page).last().getByTestId('reader-picture'))).toBe(720);
      await shoot(page, `reader-end-${w}`);
      await page.goto(location(NOVEL.serie, NOVEL.episode));
      await expect(reader(page).getByTestId('reader-text')).toBeVisible();
      await shoot(page, `reader-novel-${w}`);
      await page.goto(location('Crimson Blade', 'Chapter 99'));
      await expect(reader(page).getByText('404 Not Found')).toBeVisible();
      await shoot(page, `reader-404-${w}`);
    });
  }
});
