// Downloads that do not work in a real browser, against the local backend: an archive
// request answered with a web page or cut short, a device whose storage is full, and the
// home page's offline library after the last stored episode of a series has gone.
import type { Locator, Page } from '@playwright/test';
import { LONG_WEBTOON, NOVEL, NOVEL_TEXT } from '../dev-backend/reader';
import { expect, signedIn, storedPreferences, test } from './fixtures';
import {
  archivePath,
  archiveRequests,
  control,
  download,
  downloaded,
  goOffline,
  openOfflineEpisode,
  openOfflineSeries,
  openSeries,
  row,
  STORE,
  series,
  storedFile,
} from './series_helpers';

/** A sign-in page as a hotel's network hands it out in place of whatever was asked for. */
const SIGN_IN_PAGE = '<!DOCTYPE html><html><body><h1>Welcome</h1><form>Room number</form></body></html>';

/** The names of the files the offline store holds for a series. */
async function storedFiles(page: Page, serie: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const cap = (
      window as unknown as { Capacitor: { Plugins: Record<string, Record<string, CallableFunction>> } }
    ).Capacitor;
    try {
      const { files } = await cap.Plugins.Filesystem!.readdir!({ path: folder, directory: 'DOCUMENTS' });
      return (files as { name: string }[]).map((f) => f.name).sort();
    } catch {
      return [];
    }
  }, `Manga Grelkin/en/Episodes/${serie}`);
}

test('an archive answered with a web page is not stored and not marked downloaded', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  await openSeries(page, '/series/Crimson-Blade');
  const asked = archiveRequests(page, 's101', 'Chapter 2');
  // Two sign-in pages, then the archive itself once the network lets it through.
  const script = archivePath('s101', 'Chapter 2');
  await backend.next({ script, status: 200, body: SIGN_IN_PAGE });
  await backend.next({ script, status: 200, body: SIGN_IN_PAGE });
  await backend.next({ script, delayMs: 1500 });
  await download(page, 'Chapter 2');
  // The third request is on its way: both pages have been dealt with.
  await expect.poll(asked).toBe(3);
  await expect(control(page, 'Chapter 2')).toHaveAttribute('data-state', 'queued');
  expect(await storedFiles(page, 'Crimson Blade')).toEqual([]);
  await expect(control(page, 'Chapter 2')).toHaveAttribute('data-state', 'downloaded', { timeout: 10_000 });
  expect(await storedFiles(page, 'Crimson Blade')).toEqual(['Chapter 2.grelkin']);

  // The stored archive opens offline.
  await goOffline(page);
  await openOfflineSeries(page, 'Crimson Blade');
  const reader = await openOfflineEpisode(page);
  await expect(reader.getByTestId('reader-page').first()).toBeVisible({ timeout: 10_000 });
});

test.describe('an archive cut short', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  /**
   * How much of a page's picture is drawn: the share of a row near its bottom that is not
   * black (a picture cut short decodes with its lower part missing). Null before it is drawn.
   */
  const drawnBottom = (picture: Locator) =>
    picture.evaluate(async (el) => {
      const c = el as HTMLCanvasElement;
      if (c.width === 0) return null;
      const img = new Image();
      img.src = c.toDataURL();
      await img.decode();
      const copy = new OffscreenCanvas(c.width, c.height);
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const row = ctx.getImageData(0, Math.floor(c.height * 0.9), c.width, 1).data;
      let lit = 0;
      for (let i = 0; i < row.length; i += 4) if (row[i]! + row[i + 1]! + row[i + 2]! > 60) lit++;
      return lit / c.width;
    });

  const cases = [
    // series (id), episode, pages (0: a novel), share sent, whether the whole length is stated
    ['Crimson Blade', 's101', 'Chapter 2', 4, 0.6, true],
    ['Crimson Blade', 's101', 'Chapter 2', 4, 0.6, false],
    ['Crimson Blade', 's101', 'Chapter 2', 4, 0.97, false],
    ['Crimson Blade', 's101', 'Chapter 4', 6, 0.6, false],
    [NOVEL.serie, 's302', NOVEL.episode, 0, 0.6, false],
  ] as const;
  for (const [serie, id, episode, pages, share, statedLength] of cases) {
    test(`"${episode}" of "${serie}" at ${share * 100} % ${statedLength ? 'of its stated length' : 'without a stated length'} is not downloaded; whole, it reads offline`, async ({
      page,
      backend,
    }) => {
      await signedIn(page, backend);
      await openSeries(page, `/series/${serie.replaceAll(' ', '-')}`);
      const asked = archiveRequests(page, id, episode);
      const script = archivePath(id, episode);
      const whole = Buffer.from(await (await fetch(`${backend.url}/Backend/${script}`)).arrayBuffer());
      // Cut short once; then the archive itself, once the network is sound again.
      await backend.next({ script, cut: { share, statedLength } });
      await backend.next({ script, delayMs: 1500 });
      await download(page, episode);
      // The second request is on its way: the first answer has been dealt with.
      await expect.poll(asked).toBe(2);
      await expect(control(page, episode)).toHaveAttribute('data-state', 'queued');
      expect(await storedFile(page, `${STORE}/Episodes/${serie}/${episode}.grelkin`)).toBeNull();
      await expect(control(page, episode)).toHaveAttribute('data-state', 'downloaded', { timeout: 10_000 });
      expect((await storedFile(page, `${STORE}/Episodes/${serie}/${episode}.grelkin`))?.equals(whole)).toBe(
        true,
      );

      await goOffline(page);
      await openOfflineSeries(page, serie);
      const reader = await openOfflineEpisode(page);
      if (pages === 0) {
        const text = reader.getByTestId('reader-text');
        await expect(text).toBeVisible({ timeout: 10_000 });
        expect(await text.evaluate((el) => el.textContent)).toBe(NOVEL_TEXT);
        return;
      }
      await expect(reader.getByTestId('reader-page')).toHaveCount(pages, { timeout: 10_000 });
      // Every page drawn down to its bottom.
      for (const shown of await reader.getByTestId('reader-page').all()) {
        await shown.scrollIntoViewIfNeeded();
        const picture = shown.getByTestId('reader-picture');
        await expect.poll(() => drawnBottom(picture)).toBeGreaterThan(0.5);
      }
      expect(asked()).toBe(2);
    });
  }
});

test('a series opened under a lower-case location is stored under its own name', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  // A backend whose database compares names ignoring case.
  const res = await fetch(`${backend.url}/__test/series-names`, {
    method: 'POST',
    body: JSON.stringify({ ignoreCase: true }),
  });
  expect(res.ok).toBe(true);
  await openSeries(page, '/series/crimson-blade');
  await downloaded(page, 'Chapter 2');
  expect(await storedFiles(page, 'Crimson Blade')).toEqual(['Chapter 2.grelkin']);
  expect(await storedFiles(page, 'crimson blade')).toEqual([]);

  await goOffline(page);
  await openOfflineSeries(page, 'Crimson Blade');
  await expect(page).toHaveURL(/\/series\/Crimson-Blade$/);
  await expect(series(page).getByTestId('offline-episode')).toHaveText(['Chapter 2']);
});

test("two tabs keep each other's downloads, and an offline delete removes an episode whose record is missing", async ({
  page,
  context,
  backend,
}) => {
  await signedIn(page, backend);
  await openSeries(page, '/series/Crimson-Blade');
  // A second tab, opened before the first one downloads anything.
  const other = await context.newPage();
  await openSeries(other, '/series/Crimson-Blade');
  await downloaded(page, 'Chapter 2');
  await downloaded(other, 'Chapter 4');
  await expect
    .poll(async () => ((await storedPreferences(page)).taskFinder as string[] | undefined)?.length)
    .toBe(2);
  const stored = await storedPreferences(page);
  expect((stored.taskFinder as string[]).map((f) => f.split('-')[1]).sort()).toEqual([
    'Chapter 2',
    'Chapter 4',
  ]);
  expect(stored.taskStatus).toEqual(['1', '1']);
  await other.close();

  // The lists as two tabs writing one after the other used to leave them: the record of "Chapter 2" is gone.
  await page.evaluate((key) => {
    const keep = (name: string) => {
      const list = JSON.parse(localStorage.getItem(key + name)!) as string[];
      return list.filter((_, i) => i !== 0);
    };
    const finders = JSON.parse(localStorage.getItem(`${key}taskFinder`)!) as string[];
    const at = finders.findIndex((f) => f.includes('-Chapter 2-'));
    if (at !== 0) throw new Error('unexpected order');
    for (const name of ['taskFinder', 'taskID', 'taskStatus'])
      localStorage.setItem(key + name, JSON.stringify(keep(name)));
  }, 'CapacitorStorage.mg.');
  await page.reload();
  await expect(series(page).getByTestId('series')).toBeVisible({ timeout: 10_000 });
  await expect(control(page, 'Chapter 2')).toHaveAttribute('data-state', 'none');
  await goOffline(page);
  await openOfflineSeries(page, 'Crimson Blade');
  const rows = series(page).getByTestId('offline-episode');
  await expect(rows).toHaveText(['Chapter 2', 'Chapter 4']);
  await series(page).getByRole('button', { name: 'Delete Chapter 2' }).click();
  await expect(rows).toHaveText(['Chapter 4']);
  expect(await storedFiles(page, 'Crimson Blade')).toEqual(['Chapter 4.grelkin']);
});

test.describe('storage full', () => {
  test('a download without room says so once, is not fetched again, the queue behind it goes on and what was stored stays', async ({
    page,
    backend,
  }) => {
    test.setTimeout(60_000);
    await signedIn(page, backend);
    // The quota must be in place before the page first uses its storage.
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(backend.url).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 8 * 1024 * 1024 });
    const big = LONG_WEBTOON.episode;
    const asked = archiveRequests(page, 's301', big);
    await openSeries(page, `/series/${LONG_WEBTOON.serie.replaceAll(' ', '-')}`);
    // The 200-page episode (its archive answers late, so the next one queues behind it),
    // then the short one.
    await backend.next({ script: archivePath('s301', big), delayMs: 1500 });
    await download(page, big);
    await expect(control(page, big)).toHaveAttribute('data-state', 'queued');
    await download(page, 'Floor 2');
    await expect(control(page, 'Floor 2')).toHaveAttribute('data-state', 'queued');

    const message = page.getByTestId('loading-overlay');
    await expect(message).toHaveText(`Storage full: "${big}" was not downloaded`, { timeout: 20_000 });
    await expect(row(page, big).getByRole('button', { name: `Download ${big}` })).toBeVisible();
    await expect(control(page, 'Floor 2')).toHaveAttribute('data-state', 'downloaded', { timeout: 10_000 });
    await expect(message).toBeHidden({ timeout: 10_000 });
    expect(asked()).toBe(1);
    expect(await storedFiles(page, LONG_WEBTOON.serie)).toEqual(['Floor 2.grelkin']);

    // The series and the episode stored beside the failed one open offline.
    await goOffline(page);
    await openOfflineSeries(page, LONG_WEBTOON.serie);
    await expect(series(page).getByTestId('offline-episode')).toHaveText(['Floor 2']);
    const reader = await openOfflineEpisode(page);
    await expect(reader.getByTestId('reader-page')).toHaveCount(5, { timeout: 10_000 });
    expect(asked()).toBe(1);
  });
});

test('the offline library forgets a series whose last stored episode was deleted in the reader', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  await openSeries(page, '/series/Crimson-Blade');
  await downloaded(page, 'Chapter 2');
  await goOffline(page);
  const library = page.getByTestId('offline-body');
  await openOfflineSeries(page, 'Crimson Blade');
  const reader = await openOfflineEpisode(page);
  await expect(reader.getByTestId('reader-page').first()).toBeVisible({ timeout: 10_000 });
  await reader.getByTestId('reader-delete').click();
  await expect(series(page).getByTestId('series-empty')).toHaveText('Empty');
  await series(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('offline-empty')).toHaveText('?Empty?');
  await expect(library.getByTestId('offline-card')).toHaveCount(0);
});
