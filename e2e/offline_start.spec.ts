// The web build starts without a network once it has been opened online: its service
// worker keeps the build's files (never anything of the backend), a cold start at "/" or at
// a location of the application comes up offline, and a new build deployed while a tab
// runs leaves that tab working and runs from the next start.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { builtFiles as filesOfBuild } from '../scripts/service_worker_build';
import { defaultSettings } from '../src/Tools/settings';
import { type Backend, expect, signedIn, signOut, test, topPage } from './fixtures';
import {
  downloaded,
  feedCard,
  goOffline,
  openOfflineEpisode,
  openOfflineSeries,
  openSeries,
  row,
  series,
} from './series_helpers';

test.use({ serviceWorkers: 'allow' });

/** Waits until the worker has kept the build and answers for the page. */
async function workerReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 15_000 })
    .toBe('activated');
}

/** Signed in on the home page, with the worker holding the build and answering for the page. */
async function homeWithWorker(page: Page, backend: Backend): Promise<void> {
  await signedIn(page, backend);
  await page.goto('/');
  await expect(page.getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
  await workerReady(page);
}

/** Closes every page of the context and opens the application anew at `location`. */
async function coldStart(context: BrowserContext, location: string): Promise<Page> {
  for (const p of context.pages()) await p.close();
  const page = await context.newPage();
  await page.goto(location);
  return page;
}

/** Every page of the open episode is drawn, each looked at in turn: its picture decoded, with a size. */
async function expectPagesDrawn(page: Page, count: number): Promise<void> {
  const pages = topPage(page).getByTestId('page-episode').getByTestId('reader-page');
  await expect(pages).toHaveCount(count, { timeout: 10_000 });
  for (let i = 0; i < count; i++) {
    await pages.nth(i).scrollIntoViewIfNeeded();
    await expect
      .poll(() =>
        pages
          .nth(i)
          .locator('img, canvas')
          .evaluateAll((els) =>
            els.some((el) =>
              el instanceof HTMLCanvasElement
                ? el.width > 0
                : (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
  }
}

test.describe('a start without a network', () => {
  test('signed in, with an episode downloaded: the offline library at "/" and at the series page, and the episode reads', async ({
    page,
    context,
    backend,
  }) => {
    await signedIn(page, backend);
    await openSeries(page, '/series/Crimson-Blade');
    await downloaded(page, 'Chapter 2');
    await page.goto('/');
    await expect(page.getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
    await workerReady(page);

    await context.setOffline(true);
    let offline = await coldStart(context, '/');
    await expect(offline.getByTestId('offline-body')).toBeVisible({ timeout: 15_000 });
    await openOfflineSeries(offline, 'Crimson Blade');
    await openOfflineEpisode(offline);
    await expectPagesDrawn(offline, 4);

    offline = await coldStart(context, '/series/Crimson-Blade');
    await expect(series(offline).getByTestId('offline-episode')).toHaveCount(1, { timeout: 15_000 });
    await expect(series(offline).getByTestId('offline-episode')).toContainText('Chapter 2');
  });

  test('signed out: a cold start without a network shows the sign-in page', async ({
    page,
    context,
    backend,
  }) => {
    await homeWithWorker(page, backend);
    await page.evaluate(() => {
      for (const k of Object.keys(localStorage))
        if (k.startsWith('CapacitorStorage.mg.')) localStorage.removeItem(k);
    });

    await context.setOffline(true);
    const offline = await coldStart(context, '/');
    await expect(topPage(offline).getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
    await expect(topPage(offline).getByTestId('login-username')).toBeVisible();
  });
});

/** Every address the caches of the origin hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
    }
    return out;
  });
}

/** The files of a built folder, as addresses from the root. */
function builtFiles(dir: string): Set<string> {
  return new Set(filesOfBuild(dir).map((f) => `/${f}`));
}

test.describe('the tab that was opened online, after the network dropped', () => {
  test('signing out shows the sign-in page', async ({ page, context, backend }) => {
    await homeWithWorker(page, backend);
    await context.setOffline(true);
    await signOut(page);
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
    await expect(topPage(page).getByTestId('login-username')).toBeVisible();
  });

  for (const [what, file, type] of [
    ['a code file', /^\/assets\/login-[\w-]{8}\.js$/, 'javascript'],
    ['a style sheet', /^\/assets\/manga_toon-[\w-]{8}\.css$/, 'text/css'],
  ] as const) {
    test(`${what} asked for afresh, under an address of its own, comes from the worker`, async ({
      page,
      context,
      backend,
    }) => {
      await homeWithWorker(page, backend);
      await context.setOffline(true);
      const built = [...builtFiles(resolve('dist-demo'))].find((f) => file.test(f))!;
      const answer = await page.evaluate(async (address) => {
        const res = await fetch(`${address}?attempt=2`);
        return {
          status: res.status,
          type: res.headers.get('content-type'),
          length: (await res.text()).length,
        };
      }, built);
      expect(answer).toEqual({
        status: 200,
        type: expect.stringContaining(type),
        length: expect.any(Number),
      });
      expect(answer.length).toBeGreaterThan(100);
    });
  }

  test('a downloaded episode opens from the offline library', async ({ page, context, backend }) => {
    await signedIn(page, backend);
    await openSeries(page, '/series/Crimson-Blade');
    await downloaded(page, 'Chapter 2');
    await goOffline(page);
    await workerReady(page);
    await context.setOffline(true);
    await openOfflineSeries(page, 'Crimson Blade');
    await openOfflineEpisode(page);
    await expectPagesDrawn(page, 4);
  });
});

test.describe('with the worker in place', () => {
  test('it keeps the build only: a backend that fails is seen failing, and no answer, picture or archive is cached', async ({
    page,
    backend,
  }) => {
    await homeWithWorker(page, backend);

    // The feed, covers, the series page, a download and the reader's pictures all pass by it.
    await (await feedCard(page, 'Crimson Blade')).locator('.mg-cover').click();
    await expect(series(page).getByTestId('series')).toBeVisible({ timeout: 10_000 });
    await downloaded(page, 'Chapter 2');
    await row(page, 'Chapter 1').locator('.mg-ep-main').click();
    await expect(topPage(page).getByTestId('page-episode').getByTestId('reader-page').first()).toBeVisible({
      timeout: 10_000,
    });

    const build = builtFiles(resolve('dist-demo'));
    const cached = await cachedAddresses(page);
    expect(cached.length).toBeGreaterThan(10);
    expect(cached.filter((a) => !build.has(a) && a !== '/__mg-clients')).toEqual([]);

    // The series script fails: the page shows its failed load, not an answer kept from before.
    await backend.next({ script: 'Home/GetMw.php', status: 500 });
    await page.goto('/series/Crimson-Blade');
    await expect(series(page).getByRole('button', { name: 'Reload' })).toBeVisible({ timeout: 10_000 });
    await series(page).getByRole('button', { name: 'Reload' }).click();
    await expect(series(page).getByTestId('episode')).toHaveCount(11);
  });

  test("a request of the worker's that hangs never holds a page the reader opens", async ({
    page,
    context,
    backend,
  }) => {
    // The first request for the series page's code is the worker's, as it keeps the build.
    const asked: { byWorker: boolean }[] = [];
    let held: Route | null = null;
    await context.route(/\/assets\/manga_toon-[\w-]{8}\.js$/, async (route) => {
      asked.push({ byWorker: route.request().serviceWorker() !== null });
      if (held === null) held = route;
      else await route.continue();
    });
    await signedIn(page, backend);
    await page.goto('/');
    await expect(page.getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => asked, { timeout: 15_000 }).toEqual([{ byWorker: true }]);

    await (await feedCard(page, 'Crimson Blade')).locator('.mg-cover').click();
    await expect(series(page).getByTestId('series')).toBeVisible();
    await expect(series(page).getByTestId('episode')).toHaveCount(11);
    expect(asked[0]).toEqual({ byWorker: true });
    expect(asked.slice(1).every((a) => !a.byWorker)).toBe(true);
    // Once its request is answered after all, the worker takes the tab over.
    await held!.continue();
    await workerReady(page);
  });

  test('the browser can install it as an app, from a manifest with its name, colours and icons', async ({
    page,
    context,
    backend,
  }) => {
    await homeWithWorker(page, backend);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test's browser context is a private window, where no browser installs an app.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({
      name: 'Manga Grelkin',
      start_url: '/',
      display: 'standalone',
      background_color: '#121212',
    });
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const res = await page.request.get(icon.src);
      expect(res.status(), icon.src).toBe(200);
      expect(res.headers()['content-type']).toBe(icon.type);
    }
  });

  test('a start logs no warning and no error', async ({ page, backend }) => {
    const said: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') said.push(`${m.type()}: ${m.text()}`);
    });
    page.on('pageerror', (e) => said.push(`page error: ${e.message}`));
    await homeWithWorker(page, backend);
    // A browser warns of unused preloads a few seconds after the load.
    await page.waitForTimeout(4_000);
    await page.reload();
    await expect(page.getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
    await (await feedCard(page, 'Crimson Blade')).locator('.mg-cover').click();
    await expect(series(page).getByTestId('series')).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(4_000);
    expect(said).toEqual([]);
  });

  test.describe('a new build deployed while a tab runs', () => {
    let next = '';
    test.beforeAll(() => {
      next = mkdtempSync(join(tmpdir(), 'mg-next-build-'));
      // The same application with another slogan: every file that holds or imports it is renamed.
      execFileSync(
        process.execPath,
        [
          resolve('node_modules/vite/bin/vite.js'),
          'build',
          '--mode',
          'demo',
          '--outDir',
          next,
          '--emptyOutDir',
          '--logLevel',
          'warn',
        ],
        { env: { ...process.env, VITE_SLOGAN: 'Read Them Anew' }, stdio: 'inherit' },
      );
    });
    test.afterAll(() => rmSync(next, { recursive: true, force: true }));

    test('leaves that tab working, and the next start runs the new build', async ({
      page,
      context,
      backend,
    }) => {
      await homeWithWorker(page, backend);
      await expect(page).toHaveTitle(`Manga Grelkin - ${defaultSettings.slogan}`);

      // The series page's code has not been asked for yet, and the new build has it under another name.
      const old = [...builtFiles(resolve('dist-demo'))].find((f) =>
        /^\/assets\/manga_toon-[\w-]{8}\.js$/.test(f),
      )!;
      expect(builtFiles(next).has(old)).toBe(false);
      await backend.deploy(next);
      expect((await page.request.get(old)).status()).toBe(404);
      // Nor does the browser's HTTP cache still hold it, as it need not.
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');

      // The new build's worker takes over the running tab.
      await page.evaluate(async () => {
        const w = window as unknown as { firstWorker: ServiceWorker | null };
        w.firstWorker = navigator.serviceWorker.controller;
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              const now = navigator.serviceWorker.controller;
              const first = (window as unknown as { firstWorker: ServiceWorker | null }).firstWorker;
              return now !== null && now !== first ? now.state : 'the first worker';
            }),
          { timeout: 15_000 },
        )
        .toBe('activated');

      // The running tab opens a page it had not opened before: the old build's code.
      await (await feedCard(page, 'Crimson Blade')).locator('.mg-cover').click();
      await expect(series(page).getByTestId('series')).toBeVisible({ timeout: 10_000 });
      await expect(series(page).getByTestId('episode')).toHaveCount(11);
      await expect(page).toHaveTitle(/Crimson Blade/);

      // A new start runs the new build; the old tab goes on as it was.
      const fresh = await context.newPage();
      await fresh.goto('/');
      await expect(fresh.getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
      await expect(fresh).toHaveTitle('Manga Grelkin - Read Them Anew');
      await series(page).getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('anasayfa')).toBeVisible();
      await expect(page).toHaveTitle(`Manga Grelkin - ${defaultSettings.slogan}`);
    });
  });
});
