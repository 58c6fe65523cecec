// Start-up benchmark: the application against a bare Ionic React page (bench/reference,
// built here with the installed versions and Ionic's default settings), both served by
// the local backend and loaded alternately in fresh browser contexts of headless
// Chromium. For each figure it prints the median, the range and the ratio to the
// reference:
//   - time from navigation to the first feed card (signed in with a stored key pair),
//     and to the reference's first card;
//   - compressed script loaded until then;
//   - main-thread script and task time until then (the browser's performance metrics);
//   - the script heap at the first card, after a garbage collection;
//   - the application's own part of the start-up: the first card's time less the fixed
//     waits on its way and the time backend calls were in flight.
// It also times the signed-out start (navigation to the login page).
//
// Run with `npm run bench` (it builds dist-demo first). BENCH_ROUNDS sets the number of
// rounds (9), CHROMIUM_PATH the browser, BENCH_DIST the application's build (dist-demo).
// BENCH_BEFORE names another build of the application (an earlier state, built into a
// folder of its own): it is loaded in the same rounds, and its figures are printed beside
// the application's, so that a change is measured against the same machine's state.
// Other work on the machine makes the figures noisy: the load average is printed too.
//
// BENCH_PROFILE=1 also records a CPU profile of each of the application's cold loads until
// its first card, from a build with source maps of its own (dist-bench-profile, in demo
// mode), and prints the functions and the source files or packages with the most self time,
// and React's commits until the first card (see bench_profile.ts). The profiler slows the
// page down: the application's figures of such a run are not comparable with a plain one.
import { existsSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../dev-backend/server';
import { BOOTSTRAP_WAIT_MS, START_WAIT_MS } from '../src/PageBack/start_bootstrap';
import { cell, chromiumPath, median } from './bench_figures';
import {
  type CommitCount,
  type CpuProfile,
  commitCounterScript,
  printProfile,
  type SelfTimes,
  selfTimes,
} from './bench_profile';
import { storedSignIn } from './bench_sign_in';

const PROFILE = !!process.env.BENCH_PROFILE && process.env.BENCH_PROFILE !== '0';
const APP_DIST = PROFILE ? 'dist-bench-profile' : (process.env.BENCH_DIST ?? 'dist-demo');
const BEFORE_DIST = process.env.BENCH_BEFORE ?? '';
/** The profiler's sampling interval, in microseconds. */
const PROFILE_INTERVAL_US = 200;
const REFERENCE_ROOT = resolve('bench/reference');
const REFERENCE_DIST = resolve('bench/reference/dist');
const ROUNDS = Math.max(1, Number.parseInt(process.env.BENCH_ROUNDS ?? '9', 10) || 9);
const TIMEOUT = 20_000;

/** The feed's wait before it asks for its first page (`FeedPager.loadOnlinePage`). */
const FEED_WAIT_MS = 30;
/** The fixed waits on the way to the first feed card of a signed-in start. */
const FIXED_WAITS_MS = START_WAIT_MS + BOOTSTRAP_WAIT_MS + FEED_WAIT_MS;

const TARGET_SCRIPT_RATIO = 0.95;
const TARGET_OWN_RATIO = 1.3;
const TARGET_SCRIPT_TIME_RATIO = 1.3;
const TARGET_TASK_TIME_RATIO = 1.6;
const TARGET_HEAP_RATIO = 1.3;

const FEED_READY = '[data-testid="feed-card"]';
const LOGIN_READY = '[data-testid="login-username"]';
const REFERENCE_READY = 'ion-card';

interface Load {
  /** Navigation to the ready element on screen, in ms. */
  ms: number;
  /** Compressed size of the scripts that had arrived by then, in bytes. */
  script: number;
  /** Main-thread script and task time until then, in ms. */
  scriptMs: number;
  taskMs: number;
  /** Script heap in use at the ready element, after a garbage collection, in bytes. */
  heap: number;
  /** Time during which at least one backend call was in flight until then, in ms. */
  backendMs: number;
  /** The scripts that had arrived by then, by path. */
  files: string[];
  /** With a profile: self times by function and file, and React's commits. */
  profile?: SelfTimes;
  commits?: CommitCount;
}

/** Compressed sizes of built files, by folder and path; the same file is compressed once. */
const gzipCache = new Map<string, number>();
function gzipSize(dir: string, path: string): number {
  const file = `${dir}${path}`;
  let n = gzipCache.get(file);
  if (n === undefined) {
    n = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
    gzipCache.set(file, n);
  }
  return n;
}

/** Total length of the union of intervals. */
function unionLength(intervals: readonly (readonly [number, number])[]): number {
  const sorted = [...intervals].filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = Number.NEGATIVE_INFINITY;
  for (const [a, b] of sorted) {
    if (a > end) {
      total += b - a;
      end = b;
    } else if (b > end) {
      total += b - end;
      end = b;
    }
  }
  return total;
}

interface Resource {
  path: string;
  start: number;
  end: number;
}

/** One cold load in a fresh context, measured until `ready` is on screen. */
async function coldLoad(
  browser: Browser,
  url: string,
  dist: string,
  ready: string,
  prefs?: Record<string, string | boolean>,
  profile = false,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, colorScheme: 'dark' });
  try {
    if (prefs) {
      // The preference store as a former run would have left it (a stored sign-in).
      const entries = Object.entries(prefs).map(([k, v]) => [`CapacitorStorage.mg.${k}`, JSON.stringify(v)]);
      await context.addInitScript((list: string[][]) => {
        if (window.top !== window) return;
        for (const [k, v] of list) localStorage.setItem(k!, v!);
      }, entries);
    }
    // Every frame from the first one, the page looks for the ready element and reports
    // the instant it is on screen; the browser's metrics are read as that report comes.
    let reported: (at: number) => void = () => {};
    const shown = new Promise<number>((r) => {
      reported = r;
    });
    await context.exposeBinding('__benchShown', (_src, at: number) => reported(at));
    await context.addInitScript(`(() => {
      if (window.top !== window) return;
      const selector = ${JSON.stringify(ready)};
      const look = () => {
        const el = document.querySelector(selector);
        if (el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
          const r = el.getBoundingClientRect();
          if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) {
            window.__benchShown(performance.now());
            return;
          }
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    if (profile) await context.addInitScript(commitCounterScript);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: PROFILE_INTERVAL_US });
      await cdp.send('Profiler.start');
    }
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const ms = await Promise.race([
      shown,
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`${url}: ${ready} did not show in ${TIMEOUT} ms`)), TIMEOUT);
      }),
    ]).finally(() => clearTimeout(timer));
    const recorded = profile ? ((await cdp.send('Profiler.stop')).profile as CpuProfile) : null;
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const resources = (await page.evaluate(`performance.getEntriesByType('resource')
      .filter((e) => e.name.startsWith(location.origin))
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }))`)) as Resource[];
    const before = resources.filter((r) => r.end <= ms);
    const scripts = [...new Set(before.filter((r) => r.path.endsWith('.js')).map((r) => r.path))];
    return {
      ms,
      script: scripts.reduce((a, p) => a + gzipSize(dist, p), 0),
      scriptMs: metric('ScriptDuration'),
      taskMs: metric('TaskDuration'),
      heap,
      backendMs: unionLength(
        before.filter((r) => r.path.startsWith('/Backend/Phps/')).map((r) => [r.start, r.end] as const),
      ),
      files: scripts,
      ...(recorded
        ? {
            profile: selfTimes(recorded, new URL(url).origin, dist),
            commits: (await page.evaluate('window.__benchCommits')) as CommitCount,
          }
        : {}),
    };
  } finally {
    await context.close();
  }
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

async function main() {
  if (PROFILE) {
    // The demo build with source maps, beside the plain one.
    await build({
      configFile: resolve('vite.config.ts'),
      mode: 'demo',
      logLevel: 'error',
      build: { outDir: APP_DIST, emptyOutDir: true, sourcemap: true },
    });
  }
  if (!existsSync(`${APP_DIST}/index.html`))
    throw new Error(`${APP_DIST} is missing: run \`npm run build:demo\``);
  await build({
    root: REFERENCE_ROOT,
    configFile: resolve(REFERENCE_ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: REFERENCE_DIST, emptyOutDir: true, chunkSizeWarningLimit: 4000, sourcemap: PROFILE },
  });
  if (BEFORE_DIST && !existsSync(`${BEFORE_DIST}/index.html`)) throw new Error(`${BEFORE_DIST} is missing`);
  const app = await startServer({ port: 0, staticDir: APP_DIST, quiet: true });
  const reference = await startServer({ port: 0, staticDir: REFERENCE_DIST, quiet: true });
  const before = BEFORE_DIST ? await startServer({ port: 0, staticDir: BEFORE_DIST, quiet: true }) : null;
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
  const loadAtStart = load();
  try {
    const prefs = await storedSignIn(app.url, { secilmisDil: 'en' });
    const appLoad = () => coldLoad(browser, `${app.url}/`, APP_DIST, FEED_READY, prefs, PROFILE);
    const refLoad = () =>
      coldLoad(browser, `${reference.url}/`, REFERENCE_DIST, REFERENCE_READY, undefined, PROFILE);
    const loginLoad = () => coldLoad(browser, `${app.url}/`, APP_DIST, LOGIN_READY);
    const beforePrefs = before ? await storedSignIn(before.url, { secilmisDil: 'en' }) : null;
    const beforeLoad = () => coldLoad(browser, `${before!.url}/`, BEFORE_DIST, FEED_READY, beforePrefs!);
    // One load of each first, not counted: the backend draws its pictures once.
    await refLoad();
    await appLoad();
    if (before) await beforeLoad();

    const apps: Load[] = [];
    const refs: Load[] = [];
    const logins: Load[] = [];
    const befores: Load[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Which one goes first alternates from round to round.
      if (i % 2 === 0) {
        refs.push(await refLoad());
        if (before) befores.push(await beforeLoad());
        apps.push(await appLoad());
      } else {
        apps.push(await appLoad());
        if (before) befores.push(await beforeLoad());
        refs.push(await refLoad());
      }
      logins.push(await loginLoad());
      process.stdout.write(`\rround ${i + 1}/${ROUNDS}`);
    }
    const loadAtEnd = load();

    const own = apps.map((l) => l.ms - FIXED_WAITS_MS - l.backendMs);
    const kib = (ls: Load[]) => ls.map((l) => l.script / 1024);
    const mib = (ls: Load[]) => ls.map((l) => l.heap / 1024 / 1024);
    const figures = [
      { name: 'time to the first card, ms', app: apps.map((l) => l.ms), ref: refs.map((l) => l.ms) },
      { name: 'compressed script until then, KiB', app: kib(apps), ref: kib(refs), digits: 1 },
      {
        name: 'main-thread script time, ms',
        app: apps.map((l) => l.scriptMs),
        ref: refs.map((l) => l.scriptMs),
      },
      { name: 'main-thread task time, ms', app: apps.map((l) => l.taskMs), ref: refs.map((l) => l.taskMs) },
      { name: 'script heap after GC, MiB', app: mib(apps), ref: mib(refs), digits: 2 },
      // The reference has no waits and no backend: its own part is its whole time.
      { name: 'own part of the start-up, ms', app: own, ref: refs.map((l) => l.ms) },
    ];
    const ratio = (i: number) => median(figures[i]!.app) / median(figures[i]!.ref);

    console.log('\n');
    console.log(`${ROUNDS} rounds, 1280x800, cold loads in fresh contexts, medians (range)`);
    console.log(`application: ${APP_DIST}, signed in; reference: a bare Ionic React page, 12 cards`);
    console.log(`load average (1, 5, 15 min): ${loadAtStart} at the start, ${loadAtEnd} at the end`);
    console.log('');
    const [w0, w1, w2] = [36, 24, 24];
    console.log(`${'figure'.padEnd(w0)}${'application'.padEnd(w1)}${'reference'.padEnd(w2)}ratio`);
    figures.forEach((f, i) => {
      const a = cell(f.app, f.digits);
      const b = cell(f.ref, f.digits);
      console.log(`${f.name.padEnd(w0)}${a.padEnd(w1)}${b.padEnd(w2)}${ratio(i).toFixed(2)}`);
    });
    console.log('');
    console.log(
      `own part = first card - fixed waits (${START_WAIT_MS} + ${BOOTSTRAP_WAIT_MS} + ${FEED_WAIT_MS} ms) - backend calls in flight (${cell(apps.map((l) => l.backendMs))} ms)`,
    );
    console.log(`signed-out start, navigation to the login page, ms: ${cell(logins.map((l) => l.ms))}`);
    const last = apps[apps.length - 1]!;
    const sizes = last.files.map((p) => `${p} ${(gzipSize(APP_DIST, p) / 1024).toFixed(1)}`);
    console.log(`scripts of the application's first screen, KiB: ${sizes.join(', ')}`);
    console.log('');
    if (before) {
      const pairs: [string, (l: Load) => number, number][] = [
        ['time to the first card, ms', (l) => l.ms, 0],
        ['compressed script until then, KiB', (l) => l.script / 1024, 1],
        ['main-thread script time, ms', (l) => l.scriptMs, 0],
        ['main-thread task time, ms', (l) => l.taskMs, 0],
        ['script heap after GC, MiB', (l) => l.heap / 1024 / 1024, 2],
      ];
      console.log(`before: ${BEFORE_DIST}, loaded in the same rounds`);
      console.log(`${'figure'.padEnd(w0)}${'before'.padEnd(w1)}${'application'.padEnd(w2)}ratio`);
      for (const [name, of, digits] of pairs) {
        const b = befores.map(of);
        const a = apps.map(of);
        console.log(
          `${name.padEnd(w0)}${cell(b, digits).padEnd(w1)}${cell(a, digits).padEnd(w2)}${(median(a) / median(b)).toFixed(2)}`,
        );
      }
      console.log('');
    }
    const target = (label: string, ratio: number, max: number) =>
      console.log(`target ${label} <= ${max}: ${ratio.toFixed(2)} ${ratio <= max ? 'met' : 'NOT met'}`);
    target('compressed script / reference', ratio(1), TARGET_SCRIPT_RATIO);
    target("own part / reference's time to its first card", ratio(5), TARGET_OWN_RATIO);
    target('main-thread script time / reference', ratio(2), TARGET_SCRIPT_TIME_RATIO);
    target('main-thread task time / reference', ratio(3), TARGET_TASK_TIME_RATIO);
    target('script heap after GC / reference', ratio(4), TARGET_HEAP_RATIO);
    if (PROFILE) {
      console.log(
        '\n(profiled run: the profiler slows the application down, its figures above are not comparable)',
      );
      printProfile(
        'application',
        apps.map((l) => l.profile!),
        apps.map((l) => l.commits!),
      );
      printProfile(
        'reference',
        refs.map((l) => l.profile!),
        refs.map((l) => l.commits!),
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await reference.close();
    await before?.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
