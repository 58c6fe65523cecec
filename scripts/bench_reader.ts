// Reader benchmark: in headless Chromium, against the local backend serving the demo
// build (dist-demo), the reader opens the 200-page webtoon of the demo data and scrolls
// to its end; a static reference page shows the same 200 pictures as
// <img loading=lazy decoding=async> with their sizes, in a scroll area of the same
// width, and is scrolled the same way. For a phone (390 × 844, 3 device pixels per
// pixel, touch drags) and a desktop window (1280 × 800, mouse wheel) it prints, as
// medians over the rounds and as ratios to the reference:
//   - the time from opening the episode's address to the first page picture shown (a
//     cold start of the application, start-up included), and from a tap on the
//     episode's row of the series page to the first page picture (application running);
//   - the renderer's memory (resident, without mapped files) after 20 pages and after
//     200 pages, each after a garbage collection, and its peak while scrolling; also the
//     memory after 200 pages once the browser has dropped its caches as it does under
//     memory pressure (Chromium keeps decoded <img> pictures in a discardable cache);
//   - the 95th percentile of the frame times while scrolling;
// and checks the targets: memory after 200 pages within the memory after 20 pages plus
// 1.2 times the bytes of pages 21 to 200, peak memory within 1.25 times the reference's,
// frame times within 1.5 times the reference's.
//
// The browser is driven over its own DevTools pipe with no network inspection: a
// DevTools client that watches the network (as Playwright does) makes the renderer keep
// a copy of every fetched body, which a reader's browser does not.
//
// Run with `npm run bench:reader` (it builds dist-demo first; `npm run bench` runs it
// after the start-up benchmark). BENCH_READER_ROUNDS sets the rounds (2), BENCH_DIST the
// build, CHROMIUM_PATH the browser. Other work on the machine makes the figures noisy.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { LONG_WEBTOON } from '../dev-backend/reader';
import { startServer } from '../dev-backend/server';
import { stableEpisodeId } from '../dev-backend/state';
import { chromiumPath, median } from './bench_figures';
import { storedSignIn } from './bench_sign_in';

const DIST = process.env.BENCH_DIST ?? 'dist-demo';
const ROUNDS = Math.max(1, Number.parseInt(process.env.BENCH_READER_ROUNDS ?? '2', 10) || 2);
const EPISODE_ID = stableEpisodeId(`s301/${LONG_WEBTOON.episode}`);
const dashed = (s: string) => s.replaceAll(' ', '-');
const SERIES_LOCATION = `/series/${dashed(LONG_WEBTOON.serie)}`;
const LOCATION = `${SERIES_LOCATION}/episodes/${dashed(LONG_WEBTOON.episode)}`;
const MEMORY_SLACK = 1.2;
const PEAK_RATIO = 1.25;
const FRAME_RATIO = 1.5;
/** Pixels per second of the scroll gestures, and the length of one wheel gesture. */
const GESTURE_SPEED = 8000;
const GESTURE_LENGTH = 2400;
const TIMEOUT_MS = 30_000;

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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0;
};
const mb = (bytes: number) => bytes / 1024 / 1024;

// ---- a small DevTools client over the browser's pipe ----

type Json = Record<string, unknown>;

class Browser {
  private nextId = 1;
  private readonly pending = new Map<number, { ok: (v: Json) => void; fail: (e: Error) => void }>();
  private buffer = '';
  private readonly proc: ChildProcess;
  private readonly profile: string;

  constructor() {
    this.profile = mkdtempSync(join(tmpdir(), 'mg-bench-reader-'));
    this.proc = spawn(
      chromiumPath(),
      [
        '--headless',
        '--remote-debugging-pipe',
        `--user-data-dir=${this.profile}`,
        '--no-sandbox',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-default-apps',
        '--disable-sync',
        '--disable-extensions',
        '--disable-dev-shm-usage',
        '--hide-scrollbars',
        '--mute-audio',
        '--metrics-recording-only',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const out = this.proc.stdio[4] as Readable;
    out.setEncoding('utf8');
    out.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end = this.buffer.indexOf('\0');
      while (end >= 0) {
        const msg = JSON.parse(this.buffer.slice(0, end)) as {
          id?: number;
          result?: Json;
          error?: { message: string };
        };
        this.buffer = this.buffer.slice(end + 1);
        end = this.buffer.indexOf('\0');
        if (msg.id === undefined) continue;
        const p = this.pending.get(msg.id);
        this.pending.delete(msg.id);
        if (msg.error) p?.fail(new Error(msg.error.message));
        else p?.ok(msg.result ?? {});
      }
    });
  }

  send(method: string, params: Json = {}, sessionId?: string): Promise<Json> {
    const id = this.nextId++;
    const msg = JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) });
    return new Promise((ok, fail) => {
      this.pending.set(id, { ok, fail });
      (this.proc.stdio[3] as Writable).write(`${msg}\0`);
    });
  }

  /** A page in a fresh browser context, sized as the device, with scripts run before the page's own. */
  async newPage(device: Device, initScripts: string[]): Promise<Tab> {
    const { browserContextId } = (await this.send('Target.createBrowserContext')) as {
      browserContextId: string;
    };
    const { targetId } = (await this.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    })) as {
      targetId: string;
    };
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const tab = new Tab(this, sessionId, browserContextId);
    await tab.send('Page.enable');
    await tab.send('Emulation.setDeviceMetricsOverride', {
      width: device.width,
      height: device.height,
      deviceScaleFactor: device.scale,
      mobile: device.touch,
    });
    if (device.touch)
      await tab.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    for (const source of initScripts) await tab.send('Page.addScriptToEvaluateOnNewDocument', { source });
    return tab;
  }

  /** Resident memory of the largest renderer (one page is open at a time) and of the GPU process. */
  async memory(): Promise<{ renderer: number; gpu: number }> {
    const info = (await this.send('SystemInfo.getProcessInfo')) as {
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

  async close(): Promise<void> {
    this.send('Browser.close').catch(() => undefined);
    await new Promise<void>((r) => {
      const t = setTimeout(() => {
        this.proc.kill('SIGKILL');
        r();
      }, 5000);
      this.proc.once('exit', () => {
        clearTimeout(t);
        r();
      });
    });
    rmSync(this.profile, { recursive: true, force: true });
  }
}

class Tab {
  constructor(
    private readonly browser: Browser,
    private readonly sessionId: string,
    private readonly contextId: string,
  ) {}

  send(method: string, params: Json = {}): Promise<Json> {
    return this.browser.send(method, params, this.sessionId);
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
  }

  async eval<T>(expression: string): Promise<T> {
    const r = (await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as {
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (r.exceptionDetails)
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  }

  /** Waits until the expression gives a value that is not null or undefined. */
  async waitFor<T>(expression: string, timeoutMs = TIMEOUT_MS): Promise<T> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      let v: T | null = null;
      try {
        v = await this.eval<T | null>(expression);
      } catch {
        // the document is being replaced
      }
      if (v !== null && v !== undefined) return v;
      if (Date.now() > until) throw new Error(`timed out waiting for ${expression.slice(0, 80)}`);
      await sleep(50);
    }
  }

  /** A garbage collection; with `purge`, also the caches the browser drops under memory pressure. */
  async settle(purge: boolean): Promise<void> {
    await this.send('HeapProfiler.collectGarbage');
    await sleep(500);
    if (purge) await this.send('Memory.simulatePressureNotification', { level: 'critical' });
    await this.send('HeapProfiler.collectGarbage');
    await sleep(500);
  }

  async close(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }
}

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

// ---- what runs in the pages ----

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

/** Notes the instant the first page picture is decoded and on screen. */
function firstPictureWatcher(selector: string): string {
  return `(() => {
    if (window.top !== window) return;
    const look = () => {
      const img = document.querySelector(${JSON.stringify(selector)});
      const drawn = img && (img.tagName === 'CANVAS' ? img.width > 0 : img.complete && img.naturalWidth > 0);
      if (drawn) {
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

function presetStorage(prefs: Record<string, string | boolean>): string {
  const entries = Object.entries(prefs).map(([k, v]) => [`CapacitorStorage.mg.${k}`, JSON.stringify(v)]);
  return `(() => {
    if (window.top !== window || location.protocol !== 'http:') return;
    for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v);
  })()`;
}

const READER_PICTURE = '[data-page-top="true"] [data-testid="reader-page"] :is(img, canvas)';

const READER_PROGRESS = `(async () => {
  const top = document.querySelector('[data-page-top="true"]');
  const content = top && top.querySelector('ion-content.mg-oku-scroll');
  if (!content) return { passed: 0, atEnd: false };
  const el = await content.getScrollElement();
  const viewTop = el.getBoundingClientRect().top;
  let passed = 0;
  for (const b of top.querySelectorAll('[data-testid="reader-page"]')) if (b.getBoundingClientRect().bottom < viewTop) passed++;
  const ended = top.querySelectorAll('[data-testid="reader-nav"]').length === 2;
  return { passed, atEnd: ended && el.scrollTop >= el.scrollHeight - el.clientHeight - 2 };
})()`;

const REFERENCE_PROGRESS = `(() => {
  const el = document.getElementById('s');
  let passed = 0;
  for (const img of document.querySelectorAll('#c img')) if (img.getBoundingClientRect().bottom < 0) passed++;
  return { passed, atEnd: el.scrollTop >= el.scrollHeight - el.clientHeight - 2 };
})()`;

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

// ---- the runs ----

interface Run {
  firstMs: number;
  warmMs: number | null;
  mem20: number;
  mem200: number;
  purged200: number;
  peak: number;
  gpu200: number;
  frameP95: number;
  frames: number;
}

/** One finger drag up the screen at the gestures' speed, held still before it lifts so that no fling follows. */
async function drag(tab: Tab, device: Device): Promise<void> {
  const x = Math.round(device.width / 2);
  const from = Math.round(device.height * 0.85);
  const to = Math.round(device.height * 0.15);
  const step = Math.round(GESTURE_SPEED / 60);
  await tab.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let y = from - step; y > to; y -= step) {
    await tab.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await sleep(16);
  }
  await tab.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: to }] });
  await sleep(60);
  await tab.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Scrolls to the end; memory is taken once 20 pages are passed and at the end. */
async function scrollThrough(browser: Browser, tab: Tab, device: Device, progress: string) {
  let mem20 = 0;
  let peak = 0;
  const started = Date.now();
  for (let i = 0; ; i++) {
    const p = await tab.eval<{ passed: number; atEnd: boolean }>(progress);
    if (mem20 === 0 && p.passed >= 20) {
      await tab.settle(false);
      mem20 = (await browser.memory()).renderer;
    }
    if (p.atEnd) break;
    if (Date.now() - started > 600_000) throw new Error('the scroll to the end took more than 10 minutes');
    await tab.eval('window.__rec = true');
    if (device.touch) await drag(tab, device);
    else
      await tab.send('Input.synthesizeScrollGesture', {
        x: Math.round(device.width / 2),
        y: Math.round(device.height * 0.6),
        yDistance: -GESTURE_LENGTH,
        speed: GESTURE_SPEED,
        gestureSourceType: 'mouse',
        preventFling: true,
      });
    await tab.eval('window.__rec = false');
    if (i % 4 === 0) peak = Math.max(peak, (await browser.memory()).renderer);
  }
  const frames = await tab.eval<number[]>('window.__frames');
  await tab.settle(false);
  const end = await browser.memory();
  await tab.settle(true);
  const purged200 = (await browser.memory()).renderer;
  return {
    mem20,
    mem200: end.renderer,
    purged200,
    gpu200: end.gpu,
    peak: Math.max(peak, end.renderer, mem20),
    frameP95: percentile(frames, 95),
    frames: frames.length,
  };
}

async function readerRun(
  browser: Browser,
  origin: string,
  device: Device,
  prefs: Record<string, string | boolean>,
): Promise<Run> {
  const tab = await browser.newPage(device, [
    presetStorage(prefs),
    FRAME_RECORDER,
    firstPictureWatcher(READER_PICTURE),
  ]);
  try {
    await tab.goto(`${origin}${LOCATION}`);
    const firstMs = await tab.waitFor<number>('window.__firstPicture');
    const figures = await scrollThrough(browser, tab, device, READER_PROGRESS);
    const shown = await tab.eval<number>(
      `document.querySelectorAll('[data-page-top="true"] [data-testid="reader-page"]').length`,
    );
    if (shown !== LONG_WEBTOON.pages) throw new Error(`the reader showed ${shown} pages`);
    // The application running: the series page, and a tap on the episode's row.
    await tab.goto(`${origin}${SERIES_LOCATION}`);
    let warmMs: number | null = null;
    const row = `[...document.querySelectorAll('[data-page-top="true"] [data-testid="episode"]')].find((r) => r.textContent.includes(${JSON.stringify(LONG_WEBTOON.episode)}))`;
    if (await tab.waitFor<boolean>(`${row} ? true : null`).catch(() => false)) {
      const tapped = await tab.eval<number>(
        `(() => { delete window.__firstPicture; ${firstPictureWatcher(READER_PICTURE)}; const t = performance.now(); ${row}.querySelector('button').click(); return t; })()`,
      );
      warmMs = (await tab.waitFor<number>('window.__firstPicture')) - tapped;
    }
    return { firstMs, warmMs, ...figures };
  } finally {
    await tab.close();
  }
}

async function referenceRun(
  browser: Browser,
  origin: string,
  referenceUrl: string,
  device: Device,
): Promise<Run> {
  const tab = await browser.newPage(device, [FRAME_RECORDER, firstPictureWatcher('#c img')]);
  try {
    await tab.goto(`${referenceUrl}?w=${device.pictureWidth}&origin=${encodeURIComponent(origin)}`);
    const firstMs = await tab.waitFor<number>('window.__firstPicture');
    const figures = await scrollThrough(browser, tab, device, REFERENCE_PROGRESS);
    return { firstMs, warmMs: null, ...figures };
  } finally {
    await tab.close();
  }
}

/** Serves the reference page on its own port. */
function referenceServer(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    const device = devices.find((d) => String(d.pictureWidth) === u.searchParams.get('w')) ?? devices[0]!;
    const body = referenceHtml(u.searchParams.get('origin') ?? '', device);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(body);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/reference`, server }),
    ),
  );
}

async function withBrowser<T>(run: (b: Browser) => Promise<T>): Promise<T> {
  const b = new Browser();
  try {
    return await run(b);
  } finally {
    await b.close();
  }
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
  const ratio = r > 0 ? `  (x${(o / r).toFixed(2)})` : '';
  return `  ${label.padEnd(46)} ${o.toFixed(digits).padStart(7)} ${unit}   reference ${r.toFixed(digits).padStart(7)} ${unit}${ratio}`;
}

async function main() {
  if (!existsSync(`${DIST}/index.html`)) throw new Error(`${DIST} is missing: run \`npm run build:demo\``);
  const backend = await startServer({ port: 0, staticDir: DIST, quiet: true });
  const reference = await referenceServer();
  const loadAtStart = loadavg()[0]!;
  try {
    const sizes = await pageBytes(backend.url);
    const total = sizes.reduce((a, b) => a + b, 0);
    const extra = sizes.slice(20).reduce((a, b) => a + b, 0);
    const prefs = await storedSignIn(backend.url);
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
        // A browser of its own for every run: what one run leaves in the browser's caches
        // (and how it last dropped them) does not reach the next.
        ours.push(await withBrowser((b) => readerRun(b, backend.url, device, prefs)));
        ref.push(await withBrowser((b) => referenceRun(b, backend.url, reference.url, device)));
      }
      const of = (runs: Run[], f: (r: Run) => number | null) =>
        runs.map(f).filter((x): x is number => x !== null);
      const both = (label: string, f: (r: Run) => number, unit: string, digits = 0) =>
        console.log(line(label, of(ours, f), of(ref, f), unit, digits));
      console.log('');
      console.log(device.name);
      both('opening the address -> first page shown', (r) => r.firstMs, 'ms');
      const warm = of(ours, (r) => r.warmMs);
      if (warm.length > 0)
        console.log(
          `  ${'tap on the series page -> first page shown'.padEnd(46)} ${median(warm).toFixed(0).padStart(7)} ms`,
        );
      both('renderer memory after 20 pages', (r) => mb(r.mem20), 'MB', 1);
      both('renderer memory after 200 pages', (r) => mb(r.mem200), 'MB', 1);
      both('renderer memory, peak while scrolling', (r) => mb(r.peak), 'MB', 1);
      both('  after 200 pages, the caches dropped', (r) => mb(r.purged200), 'MB', 1);
      both('GPU process memory after 200 pages', (r) => mb(r.gpu200), 'MB', 1);
      both('frame time, 95th percentile, scrolling', (r) => r.frameP95, 'ms', 1);
      console.log(
        `  (${median(of(ours, (r) => r.frames)).toFixed(0)} frames scrolled per run; reference ${median(of(ref, (r) => r.frames)).toFixed(0)})`,
      );
      const check = (label: string, ok: boolean, detail: string) => {
        allMet &&= ok;
        console.log(`  target ${label}: ${ok ? 'met' : 'NOT met'} (${detail})`);
      };
      const mem20 = median(of(ours, (r) => r.mem20));
      const mem200 = median(of(ours, (r) => r.mem200));
      const slack = MEMORY_SLACK * extra;
      check(
        `memory after 200 pages <= after 20 + ${MEMORY_SLACK} x ${mb(extra).toFixed(1)} MB`,
        mem200 <= mem20 + slack,
        `${mb(mem200).toFixed(1)} MB <= ${mb(mem20 + slack).toFixed(1)} MB`,
      );
      const peakRatio = median(of(ours, (r) => r.peak)) / median(of(ref, (r) => r.peak));
      check(`peak memory <= ${PEAK_RATIO} x reference`, peakRatio <= PEAK_RATIO, `x${peakRatio.toFixed(2)}`);
      const frameRatio = median(of(ours, (r) => r.frameP95)) / median(of(ref, (r) => r.frameP95));
      check(
        `frame time p95 <= ${FRAME_RATIO} x reference`,
        frameRatio <= FRAME_RATIO,
        `x${frameRatio.toFixed(2)}`,
      );
    }
    console.log('');
    console.log(`load average at start ${loadAtStart.toFixed(2)}, at end ${loadavg()[0]!.toFixed(2)}`);
    console.log(`reader targets: ${allMet ? 'all met' : 'NOT all met'}`);
  } finally {
    reference.server.close();
    await backend.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exitCode = 1;
});
