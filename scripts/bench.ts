// Start-up benchmark: serves the built demo application (dist-demo) from the local
// backend and, in headless Chromium, measures over several cold loads
//   - the time from navigation to the login page (signed out), and
//   - the time from navigation to the first feed card (signed in),
// then prints the compressed size of the script the first screen loads.
//
// Run with `npm run bench` (it builds dist-demo first). CHROMIUM_PATH overrides the
// browser, BENCH_DIST the build that is served (dist-demo), BENCH_RUNS the number of
// loads of each kind.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import { startServer } from '../dev-backend/server';
import { languageMarkerKey } from '../src/PageBack/home_language';
import { defaultSettings } from '../src/Tools/settings';

const DIST = process.env.BENCH_DIST ?? 'dist-demo';
const RUNS = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '7', 10) || 7);
const TIMEOUT = 20_000;
const FEED_TARGET_MS = 1500;
const SCRIPT_TARGET_KB = 400;

function chromiumPath(): string {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (p && existsSync(p)) return p;
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** The scripts that index.html loads before anything runs: its module entry and preloads. */
function entryScripts(): { path: string; gzip: number }[] {
  const html = readFileSync(`${DIST}/index.html`, 'utf8');
  const paths = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]!);
  return paths.map((p) => ({
    path: p,
    gzip: gzipSync(readFileSync(`${DIST}${p}`), { level: 9 }).length,
  }));
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function summary(label: string, xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  return `${label}: median ${median(xs).toFixed(0)} ms (min ${s[0]!.toFixed(0)}, max ${s[s.length - 1]!.toFixed(0)}, ${xs.length} cold loads)`;
}

/** Scripts the page fetched, with their gzip sizes, in the order they arrived. */
function recordScripts(page: Page): Map<string, Promise<number>> {
  const sizes = new Map<string, Promise<number>>();
  page.on('response', (res) => {
    const url = res.url();
    const type = res.request().resourceType();
    if (type !== 'script' && !url.endsWith('.js')) return;
    if (sizes.has(url)) return;
    sizes.set(
      url,
      res.body().then(
        (b) => gzipSync(b, { level: 9 }).length,
        () => 0,
      ),
    );
  });
  return sizes;
}

async function coldLoad(
  browser: Browser,
  url: string,
  ready: string,
  prefs?: Record<string, string | boolean>,
): Promise<{ ms: number; homeAt: number | null; scripts: Map<string, number> }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // When the home page first enters the document (the end of the start-up).
  await context.addInitScript(() => {
    const w = window as unknown as { __homeAt?: number };
    new MutationObserver((_, obs) => {
      if (document.querySelector('[data-testid="anasayfa"]')) {
        w.__homeAt = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  if (prefs) {
    // The preference store as a former run would have left it (a stored sign-in).
    const entries = Object.entries(prefs).map(([k, v]) => [`CapacitorStorage.mg.${k}`, JSON.stringify(v)]);
    await context.addInitScript((list: string[][]) => {
      try {
        for (const [k, v] of list) localStorage.setItem(k!, v!);
      } catch {
        // a frame without storage (the sandboxed advertising frame)
      }
    }, entries);
  }
  const page = await context.newPage();
  const scripts = recordScripts(page);
  await page.goto(url, { waitUntil: 'commit' });
  // Timed inside the page, every frame, from the start of the navigation.
  const shownAt = await page.waitForFunction(
    (selector) => {
      const el = document.querySelector(selector);
      if (!el?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return null;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight
        ? performance.now()
        : null;
    },
    ready,
    { polling: 'raf', timeout: TIMEOUT },
  );
  const ms = (await shownAt.jsonValue()) as number;
  const homeAt = await page.evaluate(() => (window as unknown as { __homeAt?: number }).__homeAt ?? null);
  const sizes = new Map<string, number>();
  for (const [u, p] of scripts) sizes.set(u, await p);
  await context.close();
  return { ms, homeAt, scripts: sizes };
}

const LOGIN_READY = '[data-testid="login-username"]';
const FEED_READY = '[data-testid="feed-card"]';

/** Signs the demo reader in at the backend: the preferences of a stored sign-in. */
async function storedSignIn(origin: string): Promise<Record<string, string | boolean>> {
  const form = new URLSearchParams({
    key: defaultSettings.apiKey,
    username: 'reader',
    password: 'reader123',
  });
  const res = await fetch(`${origin}/Backend/Phps/Auth/Login.php?q=%7Bhttps%7D`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  const [key1, key2] = (await res.text()).trim().split(';');
  if (!key1 || !key2) throw new Error('the demo reader could not sign in');
  return {
    key1,
    key2,
    Logined: true,
    Cookie: true,
    secilmisDil: 'en',
    [languageMarkerKey(key1)]: defaultSettings.languageMarker,
  };
}

async function main() {
  if (!existsSync(`${DIST}/index.html`)) throw new Error('dist-demo is missing: run `npm run build:demo`');
  const server = await startServer({ port: 0, staticDir: DIST, quiet: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-default-apps',
      '--disable-sync',
      '--no-first-run',
      '--metrics-recording-only',
    ],
  });
  try {
    const url = `${server.url}/`;
    const login: number[] = [];
    let firstScreen = new Map<string, number>();
    for (let i = 0; i < RUNS; i++) {
      const r = await coldLoad(browser, url, LOGIN_READY);
      login.push(r.ms);
      firstScreen = r.scripts;
    }

    const prefs = await storedSignIn(server.url);
    const feed: number[] = [];
    const homeShown: number[] = [];
    const homeToCard: number[] = [];
    let homeScripts = new Map<string, number>();
    for (let i = 0; i < RUNS; i++) {
      const r = await coldLoad(browser, url, FEED_READY, prefs);
      feed.push(r.ms);
      if (r.homeAt !== null) {
        homeShown.push(r.homeAt);
        homeToCard.push(r.ms - r.homeAt);
      }
      homeScripts = r.scripts;
    }

    const kb = (n: number) => (n / 1024).toFixed(1);
    const entry = entryScripts();
    const entryTotal = entry.reduce((a, e) => a + e.gzip, 0);
    const firstTotal = [...firstScreen.values()].reduce((a, b) => a + b, 0);
    const homeTotal = [...homeScripts.values()].reduce((a, b) => a + b, 0);
    const name = (u: string) => new URL(u).pathname;

    console.log('');
    console.log(summary('navigation -> login page     ', login));
    console.log(summary('navigation -> first feed card', feed));
    if (homeShown.length > 0) {
      console.log(summary('  of which: navigation -> home page made (start-up done)', homeShown));
      console.log(summary('  of which: home page made -> first feed card', homeToCard));
    }
    console.log('');
    console.log(`first screen script (the page's entry and what it preloads), gzip: ${kb(entryTotal)} kB`);
    for (const e of entry) console.log(`  ${kb(e.gzip).padStart(7)} kB  ${e.path}`);
    console.log(
      `all script fetched until the login page shows, gzip: ${kb(firstTotal)} kB in ${firstScreen.size} file(s)`,
    );
    for (const [u, n] of firstScreen) console.log(`  ${kb(n).padStart(7)} kB  ${name(u)}`);
    console.log(`signed-in home script, gzip: ${kb(homeTotal)} kB in ${homeScripts.size} file(s)`);
    for (const [u, n] of homeScripts)
      if (!firstScreen.has(u)) console.log(`  ${kb(n).padStart(7)} kB  ${name(u)}`);
    console.log('');
    const feedOk = median(feed) <= FEED_TARGET_MS;
    const sizeOk = entryTotal / 1024 <= SCRIPT_TARGET_KB;
    console.log(`target first feed card <= ${FEED_TARGET_MS} ms median: ${feedOk ? 'met' : 'NOT met'}`);
    console.log(`target first screen script <= ${SCRIPT_TARGET_KB} kB gzip: ${sizeOk ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
