// The web build starts without a network once it has been opened online: its service
// worker keeps the build's files (never anything of the backend), a cold start at "/" or at
// a location of the application comes up offline, and a new build deployed while a tab
// runs leaves that tab working and runs from the next start. The worker takes the tab over
// soon on a first visit, whatever the first page; a file that never answers or comes short
// is never kept, and the install comes back by itself. Without a network, advertising slots
// load no page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import { builtFiles as filesOfBuild } from '../scripts/service_worker_build';
import { defaultSettings } from '../src/Tools/settings';
import { type Backend, expect, signedIn, signOut, test, topPage } from './fixtures';
import {
  downloaded,
  feedCard,
  goOffline,
  openOfflineEpisode,
  openOfflineLibrary,
  openOfflineSeries,
  openSeries,
  row,
  series,
} from './series_helpers';

test.use({ serviceWorkers: 'allow' });

/**
 * Builds the application into `outDir`. Vite refuses a second build of the project while
 * one runs, and the workers reach this suite's builds side by side, so a build that Vite
 * refuses for that reason waits its turn and starts again.
 */
async function buildInTurn(outDir: string, env: Record<string, string>): Promise<void> {
  const args = [
    resolve('node_modules/vite/bin/vite.js'),
    'build',
    '--mode',
    'demo',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ];
  const until = Date.now() + 60_000;
  for (;;) {
    try {
      execFileSync(process.execPath, args, { env: { ...process.env, ...env }, stdio: 'pipe' });
      return;
    } catch (e) {
      const said = String((e as { stderr?: Buffer }).stderr ?? '');
      if (!/Found another Vite build process/.test(said) || Date.now() > until) {
        throw new Error(`the build into ${outDir} failed:\n${said}`);
      }
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

/** Waits until the worker has kept the build and answers for the page. */
async function workerReady(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout })
    .toBe('activated');
}

/** Signed in on the home page, with the worker holding the build and answering for the page. */
async function homeWithWorker(page: Page, backend: Backend, workerTimeout?: number): Promise<void> {
  await signedIn(page, backend);
  await page.goto('/');
  await expect(page.getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
  await workerReady(page, workerTimeout);
}

/** The length of each copy of a file that the builds' caches hold. */
function keptLengths(page: Page, file: string, cacheName?: string): Promise<number[]> {
  return page.evaluate(
    async ({ file, cacheName }) => {
      const out: number[] = [];
      for (const name of await caches.keys()) {
        if (!name.startsWith('mg-app-') || (cacheName && name !== cacheName)) continue;
        const kept = await (await caches.open(name)).match(file);
        if (kept) out.push((await kept.arrayBuffer()).byteLength);
      }
      return out;
    },
    { file, cacheName },
  );
}

/** The caches of the builds. */
function buildCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('mg-app-')));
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

test.describe('on a first visit', () => {
  const firstPages: [string, boolean, string, (p: Page) => Locator][] = [
    ['the sign-in page', false, '/', (p) => topPage(p).getByTestId('login-username')],
    ['the home page', true, '/', (p) => p.getByTestId('anasayfa')],
    ['a series page opened by a link', true, '/series/Crimson-Blade', (p) => series(p).getByTestId('series')],
  ];
  for (const [name, signIn, location, shown] of firstPages) {
    test(`the worker takes the tab over soon when the first page is ${name}`, async ({ page, backend }) => {
      if (signIn) await signedIn(page, backend);
      await page.goto(location);
      await expect(shown(page)).toBeVisible({ timeout: 10_000 });
      await workerReady(page, 7_000);
    });
  }

  test('a download, a new start at the home page and a network that drops as it shows: the series page opens offline', async ({
    page,
    context,
    backend,
  }) => {
    await signedIn(page, backend);
    await openSeries(page, '/series/Crimson-Blade');
    await downloaded(page, 'Chapter 2');
    // Only what the worker kept brings the series page's code now, as once the browser has
    // dropped what its HTTP cache held.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await page.goto('/');
    await expect(page.getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
    await context.setOffline(true);
    await openOfflineLibrary(page);
    await openOfflineSeries(page, 'Crimson Blade');
    await expect(series(page).getByTestId('offline-episode')).toContainText('Chapter 2');
  });

  test('a file that never answers fails the install in time, and the install comes back by itself', async ({
    page,
    backend,
    context,
  }) => {
    test.setTimeout(120_000);
    // The worker's first request for the series page's code is never answered.
    const byWorker: string[] = [];
    await context.route(/\/assets\/manga_toon-[\w-]{8}\.js$/, async (route) => {
      if (route.request().serviceWorker() === null) return route.continue();
      byWorker.push(route.request().url());
      if (byWorker.length === 1) return;
      await route.continue();
    });
    await homeWithWorker(page, backend, 75_000);
    expect(byWorker).toHaveLength(2);
    const file = new URL(byWorker[0]!).pathname;
    expect(await keptLengths(page, file)).toEqual([readFileSync(resolve(`dist-demo${file}`)).length]);
  });
});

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

  test('a location outside the routes starts the application, which shows its not-found page as online; a backend address is left to the network', async ({
    page,
    context,
    backend,
  }) => {
    await homeWithWorker(page, backend);
    const locations = ['/nonexistent', '/series/a/b/c'];
    for (const location of locations) {
      await page.goto(location);
      await expect(topPage(page).getByText('404 Not Found')).toBeVisible({ timeout: 10_000 });
    }
    await context.setOffline(true);
    for (const location of locations) {
      const offline = await coldStart(context, location);
      await expect(topPage(offline).getByText('404 Not Found')).toBeVisible({ timeout: 15_000 });
      await topPage(offline).getByRole('button', { name: 'Go Home Page' }).click();
      await expect(offline.getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
    }
    const offline = await context.newPage();
    await expect(offline.goto('/Backend/AdSense/adSmall.php?type=user&id=1')).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    );
  });

  for (const [width, box] of [
    [390, { width: 320, height: 50 }],
    [1280, { width: 728, height: 90 }],
  ] as const) {
    test(`at ${width} px an advertising slot loads its page online, and none without a network: its box stays empty`, async ({
      page,
      context,
      backend,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await signedIn(page, backend);
      await openSeries(page, '/series/Crimson-Blade');
      const slot = (p: Page) => series(p).getByTestId('ad-slot');
      await expect(slot(page).locator('iframe[title="Advertisement"]')).toHaveCount(1);
      await downloaded(page, 'Chapter 2');
      await workerReady(page);

      // The network drops under the open page, then the application starts without one.
      await context.setOffline(true);
      await expect(slot(page).locator('iframe')).toHaveCount(0);
      // A device without a network says so to each new page; Chromium's offline emulation
      // leaves navigator.onLine true in every document loaded after it was turned on.
      await context.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
      });
      const offline = await coldStart(context, '/series/Crimson-Blade');
      await offline.setViewportSize({ width, height: 844 });
      await expect(series(offline).getByTestId('offline-episode')).toHaveCount(1, { timeout: 15_000 });
      await expect(slot(offline)).toBeVisible();
      await expect(slot(offline).locator('iframe')).toHaveCount(0);
      // The box of the chosen format, as the layout draws it (scaled down below 480 px).
      const scale = Math.min(1, width / 480);
      const size = (await slot(offline).boundingBox())!;
      expect(size.width).toBeCloseTo(box.width * scale, 0);
      expect(size.height).toBeCloseTo(box.height * scale, 0);
      expect(offline.frames()).toHaveLength(1);
    });
  }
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
    test.beforeAll(async () => {
      test.setTimeout(90_000);
      next = mkdtempSync(join(tmpdir(), 'mg-next-build-'));
      // The same application with another slogan: every file that holds or imports it is renamed.
      await buildInTurn(next, { VITE_SLOGAN: 'Read Them Anew' });
    });
    test.afterAll(() => rmSync(next, { recursive: true, force: true }));

    /** The tab asks for the deployed build's worker and waits until that one answers for it. */
    async function newWorkerTakesOver(page: Page): Promise<void> {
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
    }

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
      await newWorkerTakesOver(page);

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

    test('a file that came short is never kept, and a short copy that a build kept is not carried over to the next', async ({
      page,
      context,
      backend,
    }) => {
      // The main style sheet, which the next build has unchanged under the same name.
      const sheet = [...builtFiles(resolve('dist-demo'))].find((f) =>
        /^\/assets\/index-[\w-]{8}\.css$/.test(f),
      )!;
      expect(builtFiles(next).has(sheet)).toBe(true);
      const whole = readFileSync(resolve(`dist-demo${sheet}`));
      const short = Math.floor(whole.length * 0.3);
      // The worker's first request for it is answered 200 with its first bytes only, as
      // a connection closed cleanly would end it.
      let askedByWorker = 0;
      await context.route(`**${sheet}`, async (route) => {
        if (route.request().serviceWorker() === null) return route.continue();
        askedByWorker++;
        if (askedByWorker > 1) return route.continue();
        await route.fulfill({ status: 200, contentType: 'text/css', body: whole.subarray(0, short) });
      });
      await homeWithWorker(page, backend);
      expect(askedByWorker).toBe(2);
      expect(await keptLengths(page, sheet)).toEqual([whole.length]);

      // A short copy in the build's cache, as a worker that kept whatever came left it.
      const [first] = await buildCaches(page);
      await page.evaluate(
        async ({ sheet, short, cacheName }) => {
          const cache = await caches.open(cacheName);
          const kept = (await cache.match(sheet))!;
          const bytes = (await kept.arrayBuffer()).slice(0, short);
          await cache.put(sheet, new Response(bytes, { headers: kept.headers }));
        },
        { sheet, short, cacheName: first! },
      );
      expect(await keptLengths(page, sheet)).toEqual([short]);

      await backend.deploy(next);
      await newWorkerTakesOver(page);
      const second = (await buildCaches(page)).find((n) => n !== first)!;
      expect(await keptLengths(page, sheet, second)).toEqual([whole.length]);
      expect(askedByWorker).toBe(3);
    });
  });
});
