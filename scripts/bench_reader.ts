// Reader benchmark: in headless Chromium, against the local backend serving the demo
// build (dist-demo), the reader opens the 200-page webtoon of the demo data and scrolls
// to its end; a static reference page shows the same 200 pictures as
// <img loading=lazy decoding=async> with their sizes, in a scroll area of the same
// width, and is scrolled the same way. For a phone (390 × 844, 3 device pixels per
// pixel, touch) and a desktop window (1280 × 800, mouse) it prints, as medians over the
// rounds and as ratios to the reference:
//   - the time from opening the episode's address to the first page picture shown (a
//     cold start of the application, the start-up included), and from a tap on the
//     episode's row of the series page to the first page picture (the application
//     running);
//   - the renderer's memory (resident, without mapped files) after 20 pages and after
//     200 pages, each after a garbage collection, and its peak while scrolling;
//   - the 95th percentile of the frame times while scrolling;
// and checks the targets: memory after 200 pages within the memory after 20 pages plus
// 1.2 times the bytes of pages 21 to 200, peak memory within 1.25 times the reference's,
// frame times within 1.5 times the reference's.
//
// Run with `npm run bench:reader` (it builds dist-demo first; `npm run bench` runs it
// after the start-up benchmark). BENCH_READER_ROUNDS sets the rounds (2), BENCH_DIST the
// build, CHROMIUM_PATH the browser. Other work on the machine makes the figures noisy.
import { existsSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { LONG_WEBTOON } from '../dev-backend/reader';
import { startServer } from '../dev-backend/server';
import { stableEpisodeId } from '../dev-backend/state';
import { languageMarkerKey } from '../src/PageBack/home_language';
import { defaultSettings } from '../src/Tools/settings';

const DIST = process.env.BENCH_DIST ?? 'dist-demo';
const ROUNDS = Math.max(1, Number.parseInt(process.env.BENCH_READER_ROUNDS ?? '2', 10) || 2);
const EPISODE_ID = stableEpisodeId(`s301/${LONG_WEBTOON.episode}`);
const LOCATION = `/series/${LONG_WEBTOON.serie.replaceAll(' ', '-')}/episodes/${LONG_WEBTOON.episode.replaceAll(' ', '-')}`;
const SERIES_LOCATION = `/series/${LONG_WEBTOON.serie.replaceAll(' ', '-')}`;
const MEMORY_SLACK = 1.2;
const PEAK_RATIO = 1.25;
const FRAME_RATIO = 1.5;
/** Pixels per second of the scroll gestures, and the length of one. */
const GESTURE_SPEED = 8000;
const GESTURE_LENGTH = 2400;

interface Device {
  name: string;
  width: number;
  height: number;
  scale: number;
  touch: boolean;
  /** The on-screen width of a page picture in the reader at this window width. */
  pictureWidth: number;
}

// The reader lays a window narrower than 480 out 480 wide and scales it down: a page
// picture is 480 - 2 × 8 - 2 × 10 = 444 wide, shown at 390 / 480 of that.
const devices: Device[] = [
  {
    name: 'phone 390 x 844',
    width: 390,
    height: 844,
    scale: 3,
    touch: true,
    pictureWidth: (444 * 390) / 480,
  },
  { name: 'desktop 1280 x 800', width: 1280, height: 800, scale: 1, touch: false, pictureWidth: 732 },
];

function chromiumPath(): string {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (p && existsSync(p)) return p;
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0;
};
const mb = (bytes: number) => bytes / 1024 / 1024;

/** Resident memory of a process without its mapped files (anonymous and shared memory). */
function processMemory(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
    return (kb('RssAnon') + kb('RssShmem')) * 1024;
  } catch {
    return 0;
  }
}

/** The page's renderer: the largest renderer process of the browser (one page is open at a time). */
async function rendererMemory(browserCdp: CDPSession): Promise<{ renderer: number; gpu: number }> {
  const info = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let renderer = 0;
  let gpu = 0;
  for (const p of info.processInfo) {
    const m = processMemory(p.id);
    if (p.type === 'renderer') renderer = Math.max(renderer, m);
    if (p.type === 'GPU') gpu += m;
  }
  return { renderer, gpu };
}

async function settledMemory(pageCdp: CDPSession, browserCdp: CDPSession) {
  await pageCdp.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 600));
  await pageCdp.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 400));
  return rendererMemory(browserCdp);
}

/** Frame times (from one animation frame to the next) while `window.__rec` is set. */
const FRAME_RECORDER = `(() => {
  if (window.top !== window) return;
  window.__frames = [];
  window.__rec = false;
  let last = 0;
  const tick = (t) => {
    if (window.__rec && last) window.__frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Reports the instant the first page picture is decoded and on screen. */
function firstPictureWatcher(selector: string): string {
  return `(() => {
    if (window.top !== window) return;
    const look = () => {
      const img = document.querySelector(${JSON.stringify(selector)});
      if (img && img.complete && img.naturalWidth > 0) {
        const r = img.getBoundingClientRect();
        if (r.height > 0 && r.bottom > 0 && r.top < innerHeight) {
          window.__firstPicture = performance.now();
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`;
}

const READER_PICTURE = '[data-page-top="true"] [data-testid="reader-page"] img';

interface Run {
  firstMs: number;
  warmMs: number | null;
  mem20: number;
  mem200: number;
  peak: number;
  gpu200: number;
  frameP95: number;
  frames: number;
}

/** What a page tells the scroll loop: how far it has got, and whether the end is reached. */
interface Progress {
  passed: number;
  atEnd: boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One finger drag up the screen at the gestures' speed, held still before it lifts so
 * that no fling follows. (Synthesized touch scroll gestures do not scroll in headless
 * Chromium; single touch events do.)
 */
async function drag(cdp: CDPSession, device: Device): Promise<void> {
  const x = Math.round(device.width / 2);
  const from = Math.round(device.height * 0.85);
  const to = Math.round(device.height * 0.15);
  const step = Math.round(GESTURE_SPEED / 60);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let y = from - step; y > to; y -= step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: to }] });
  await sleep(60);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function scrollThrough(
  page: Page,
  device: Device,
  progress: () => Promise<Progress>,
  onPassed20: () => Promise<void>,
  sample: () => Promise<void>,
): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  let took20 = false;
  const started = Date.now();
  for (let i = 0; i < 2000; i++) {
    const p = await progress();
    if (!took20 && p.passed >= 20) {
      took20 = true;
      await onPassed20();
    }
    if (p.atEnd) break;
    if (Date.now() - started > 600_000) throw new Error('the scroll to the end took more than 10 minutes');
    await page.evaluate(() => {
      (window as unknown as { __rec: boolean }).__rec = true;
    });
    if (device.touch) await drag(cdp, device);
    else
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(device.width / 2),
        y: Math.round(device.height * 0.6),
        yDistance: -GESTURE_LENGTH,
        speed: GESTURE_SPEED,
        gestureSourceType: 'mouse',
        preventFling: true,
      });
    await page.evaluate(() => {
      (window as unknown as { __rec: boolean }).__rec = false;
    });
    if (i % 4 === 0) await sample();
  }
  return page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
}

async function newContext(browser: Browser, device: Device, prefs?: Record<string, string | boolean>) {
  const context = await browser.newContext({
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: device.scale,
    isMobile: device.touch,
    hasTouch: device.touch,
    colorScheme: 'dark',
  });
  if (prefs) {
    const entries = Object.entries(prefs).map(([k, v]) => [`CapacitorStorage.mg.${k}`, JSON.stringify(v)]);
    await context.addInitScript((list: string[][]) => {
      if (window.top !== window) return;
      for (const [k, v] of list) localStorage.setItem(k!, v!);
    }, entries);
  }
  await context.addInitScript(FRAME_RECORDER);
  return context;
}

async function waitFirstPicture(page: Page): Promise<number> {
  const h = await page.waitForFunction(
    () => (window as unknown as { __firstPicture?: number }).__firstPicture ?? null,
    null,
    { timeout: 30_000, polling: 50 },
  );
  return (await h.jsonValue()) as number;
}

/** The reader, opened from a cold start at the episode's address, then scrolled to the end. */
async function readerRun(
  browser: Browser,
  browserCdp: CDPSession,
  origin: string,
  device: Device,
  prefs: Record<string, string | boolean>,
): Promise<Run> {
  const context = await newContext(browser, device, prefs);
  try {
    await context.addInitScript(firstPictureWatcher(READER_PICTURE));
    const page = await context.newPage();
    const pageCdp = await context.newCDPSession(page);
    await page.goto(`${origin}${LOCATION}`, { waitUntil: 'commit' });
    const firstMs = await waitFirstPicture(page);
    let peak = 0;
    const sample = async () => {
      peak = Math.max(peak, (await rendererMemory(browserCdp)).renderer);
    };
    let mem20 = 0;
    const progress = () =>
      page.evaluate(async () => {
        const top = document.querySelector('[data-page-top="true"]')!;
        const boxes = top.querySelectorAll('[data-testid="reader-page"]');
        const content = top.querySelector('ion-content.mg-oku-scroll') as HTMLIonContentElement;
        const el = await content.getScrollElement();
        let passed = 0;
        const viewTop = el.getBoundingClientRect().top;
        for (const b of boxes) if (b.getBoundingClientRect().bottom < viewTop) passed++;
        const ended = top.querySelectorAll('[data-testid="reader-nav"]').length === 2;
        return { passed, atEnd: ended && el.scrollTop >= el.scrollHeight - el.clientHeight - 2 };
      });
    const frames = await scrollThrough(
      page,
      device,
      progress,
      async () => {
        mem20 = (await settledMemory(pageCdp, browserCdp)).renderer;
      },
      sample,
    );
    const shown = await page.evaluate(
      () => document.querySelectorAll('[data-page-top="true"] [data-testid="reader-page"]').length,
    );
    if (shown !== LONG_WEBTOON.pages) throw new Error(`the reader showed ${shown} pages`);
    const end = await settledMemory(pageCdp, browserCdp);
    peak = Math.max(peak, end.renderer, mem20);

    // The application running: back to the series page, and a tap on the episode's row.
    const warmMs = await warmOpen(page);
    return {
      firstMs,
      warmMs,
      mem20,
      mem200: end.renderer,
      peak,
      gpu200: end.gpu,
      frameP95: percentile(frames, 95),
      frames: frames.length,
    };
  } finally {
    await context.close();
  }
}

async function warmOpen(page: Page): Promise<number | null> {
  await page.goto(`${new URL(page.url()).origin}${SERIES_LOCATION}`);
  const row = page.locator('[data-page-top="true"] [data-testid="episode"]', {
    hasText: LONG_WEBTOON.episode,
  });
  try {
    await row.first().waitFor({ timeout: 20_000 });
  } catch {
    return null;
  }
  await page.evaluate(() => {
    delete (window as unknown as { __firstPicture?: number }).__firstPicture;
  });
  await page.evaluate(`(${firstPictureWatcher(READER_PICTURE)})`);
  const tapped = await page.evaluate(() => performance.now());
  await row.first().locator('button').first().click();
  return (await waitFirstPicture(page)) - tapped;
}

function referenceHtml(origin: string, device: Device): string {
  const imgs: string[] = [];
  for (let n = 1; n <= LONG_WEBTOON.pages; n++) {
    imgs.push(
      `<img loading="lazy" decoding="async" width="${LONG_WEBTOON.width}" height="${LONG_WEBTOON.height}" alt="" src="${origin}/Backend/Upload/Archive/${EPISODE_ID}/${n}.png">`,
    );
  }
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;background:#000}
#s{position:fixed;inset:0;overflow-y:auto}
#c{width:${device.pictureWidth}px;margin:0 auto}
img{display:block;width:100%;height:auto}</style></head>
<body><div id="s"><div id="c">${imgs.join('\n')}</div></div></body></html>`;
}

/** The static reference page of the same pictures, scrolled the same way. */
async function referenceRun(
  browser: Browser,
  browserCdp: CDPSession,
  origin: string,
  device: Device,
): Promise<Run> {
  const context: BrowserContext = await newContext(browser, device);
  try {
    await context.addInitScript(firstPictureWatcher('#c img'));
    const html = referenceHtml(origin, device);
    await context.route(`${origin}/__reference`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
    const page = await context.newPage();
    const pageCdp = await context.newCDPSession(page);
    await page.goto(`${origin}/__reference`, { waitUntil: 'commit' });
    const firstMs = await waitFirstPicture(page);
    let peak = 0;
    const sample = async () => {
      peak = Math.max(peak, (await rendererMemory(browserCdp)).renderer);
    };
    let mem20 = 0;
    const progress = () =>
      page.evaluate(() => {
        const el = document.getElementById('s')!;
        let passed = 0;
        for (const img of document.querySelectorAll('#c img'))
          if (img.getBoundingClientRect().bottom < 0) passed++;
        return { passed, atEnd: el.scrollTop >= el.scrollHeight - el.clientHeight - 2 };
      });
    const frames = await scrollThrough(
      page,
      device,
      progress,
      async () => {
        mem20 = (await settledMemory(pageCdp, browserCdp)).renderer;
      },
      sample,
    );
    // Every picture has come by the end of the scroll.
    await page.waitForFunction(
      () => [...document.querySelectorAll('#c img')].every((i) => (i as HTMLImageElement).complete),
      null,
      {
        timeout: 30_000,
      },
    );
    const end = await settledMemory(pageCdp, browserCdp);
    peak = Math.max(peak, end.renderer, mem20);
    return {
      firstMs,
      warmMs: null,
      mem20,
      mem200: end.renderer,
      peak,
      gpu200: end.gpu,
      frameP95: percentile(frames, 95),
      frames: frames.length,
    };
  } finally {
    await context.close();
  }
}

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
    [languageMarkerKey(key1)]: defaultSettings.languageMarker,
  };
}

/** Fetches every page once, so that drawing them is not timed; gives their sizes. */
async function pageBytes(origin: string): Promise<number[]> {
  const sizes: number[] = [];
  for (let n = 1; n <= LONG_WEBTOON.pages; n++) {
    const res = await fetch(`${origin}/Backend/Upload/Archive/${EPISODE_ID}/${n}.png`);
    if (res.status !== 200) throw new Error(`page ${n} of the webtoon answered ${res.status}`);
    sizes.push((await res.arrayBuffer()).byteLength);
  }
  return sizes;
}

function line(label: string, ours: number[], ref: number[], unit: string, digits = 0): string {
  const o = median(ours);
  const r = median(ref);
  const ratio = r > 0 ? ` (x${(o / r).toFixed(2)} of the reference)` : '';
  return `  ${label.padEnd(44)} ${o.toFixed(digits).padStart(8)} ${unit}  reference ${r.toFixed(digits).padStart(8)} ${unit}${ratio}`;
}

async function main() {
  if (!existsSync(`${DIST}/index.html`)) throw new Error(`${DIST} is missing: run \`npm run build:demo\``);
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
  const loadAtStart = loadavg()[0]!;
  try {
    const sizes = await pageBytes(server.url);
    const total = sizes.reduce((a, b) => a + b, 0);
    const extra = sizes.slice(20).reduce((a, b) => a + b, 0);
    const prefs = await storedSignIn(server.url);
    const browserCdp = await browser.newBrowserCDPSession();
    console.log('');
    console.log(
      `Reader benchmark: ${LONG_WEBTOON.pages} pages of ${LONG_WEBTOON.width} x ${LONG_WEBTOON.height}, ` +
        `${mb(total).toFixed(1)} MB of pictures (pages 21 to 200: ${mb(extra).toFixed(1)} MB), ${ROUNDS} round(s)`,
    );
    let allMet = true;
    for (const device of devices) {
      const ours: Run[] = [];
      const ref: Run[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        ours.push(await readerRun(browser, browserCdp, server.url, device, prefs));
        ref.push(await referenceRun(browser, browserCdp, server.url, device));
      }
      const pick = (runs: Run[], f: (r: Run) => number | null) =>
        runs.map(f).filter((x): x is number => x !== null);
      const mem20 = median(pick(ours, (r) => r.mem20));
      const mem200 = median(pick(ours, (r) => r.mem200));
      const allowed = mem20 + MEMORY_SLACK * extra;
      const peakRatio = median(pick(ours, (r) => r.peak)) / median(pick(ref, (r) => r.peak));
      const frameRatio = median(pick(ours, (r) => r.frameP95)) / median(pick(ref, (r) => r.frameP95));
      console.log('');
      console.log(`${device.name}`);
      console.log(
        line(
          'opening the address -> first page shown',
          pick(ours, (r) => r.firstMs),
          pick(ref, (r) => r.firstMs),
          'ms',
        ),
      );
      const warm = pick(ours, (r) => r.warmMs);
      if (warm.length > 0)
        console.log(
          `  ${'tap on the series page -> first page shown'.padEnd(44)} ${median(warm).toFixed(0).padStart(8)} ms`,
        );
      console.log(
        line(
          'renderer memory after 20 pages',
          pick(ours, (r) => mb(r.mem20)),
          pick(ref, (r) => mb(r.mem20)),
          'MB',
          1,
        ),
      );
      console.log(
        line(
          'renderer memory after 200 pages',
          pick(ours, (r) => mb(r.mem200)),
          pick(ref, (r) => mb(r.mem200)),
          'MB',
          1,
        ),
      );
      console.log(
        line(
          'renderer memory, peak while scrolling',
          pick(ours, (r) => mb(r.peak)),
          pick(ref, (r) => mb(r.peak)),
          'MB',
          1,
        ),
      );
      console.log(
        line(
          'GPU process memory after 200 pages',
          pick(ours, (r) => mb(r.gpu200)),
          pick(ref, (r) => mb(r.gpu200)),
          'MB',
          1,
        ),
      );
      console.log(
        line(
          'frame time, 95th percentile, scrolling',
          pick(ours, (r) => r.frameP95),
          pick(ref, (r) => r.frameP95),
          'ms',
          1,
        ),
      );
      console.log(
        `  (${median(pick(ours, (r) => r.frames)).toFixed(0)} frames per run; reference ${median(pick(ref, (r) => r.frames)).toFixed(0)})`,
      );
      const memOk = mem200 <= allowed;
      const peakOk = peakRatio <= PEAK_RATIO;
      const frameOk = frameRatio <= FRAME_RATIO;
      allMet &&= memOk && peakOk && frameOk;
      console.log(
        `  target memory after 200 <= after 20 + ${MEMORY_SLACK} x ${mb(extra).toFixed(1)} MB = ${mb(allowed).toFixed(1)} MB: ${memOk ? 'met' : 'NOT met'} (${mb(mem200).toFixed(1)} MB)`,
      );
      console.log(
        `  target peak memory <= ${PEAK_RATIO} x reference: ${peakOk ? 'met' : 'NOT met'} (x${peakRatio.toFixed(2)})`,
      );
      console.log(
        `  target frame time p95 <= ${FRAME_RATIO} x reference: ${frameOk ? 'met' : 'NOT met'} (x${frameRatio.toFixed(2)})`,
      );
    }
    console.log('');
    console.log(`load average at start ${loadAtStart.toFixed(2)}, at end ${loadavg()[0]!.toFixed(2)}`);
    console.log(`reader targets: ${allMet ? 'all met' : 'NOT all met'}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exitCode = 1;
});
