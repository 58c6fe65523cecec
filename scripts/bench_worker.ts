// Service-worker benchmark: how soon after the home page shows the worker has kept the
// build and answers for the tab, on a first visit (a fresh browser context, signed in with a
// stored key pair), served by the local backend directly and through a small proxy that
// holds every request for 150 ms before passing it on (a slow network). It prints, per
// build, the medians (range) of the time from navigation to the home page and from the home
// page to the worker in control.
//
// Run with `npx tsx scripts/bench_worker.ts` after `npm run build:demo` (`npm run bench` runs
// it). BENCH_DIST names the build (dist-demo); BENCH_BEFORE another build to measure in the
// same run, alternately (an earlier state of the application, built into a folder of its
// own); BENCH_WORKER_ROUNDS the rounds (5); CHROMIUM_PATH the browser.
import { existsSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { type Browser, chromium } from '@playwright/test';
import { type RunningServer, startServer } from '../dev-backend/server';
import { cell, chromiumPath } from './bench_figures';
import { storedSignIn } from './bench_sign_in';

const AFTER_DIST = process.env.BENCH_DIST ?? 'dist-demo';
const BEFORE_DIST = process.env.BENCH_BEFORE ?? '';
const ROUNDS = Math.max(1, Number.parseInt(process.env.BENCH_WORKER_ROUNDS ?? '5', 10) || 5);
/** What the slow network adds to every request. */
const PROXY_DELAY_MS = 150;
/** How long a load may take until the worker is in control. */
const TIMEOUT = 120_000;
const HOME_READY = '[data-testid="anasayfa"]';

/** A proxy in front of `target` that holds each request for `delayMs` before passing it on. */
function slowProxy(target: string, delayMs: number): Promise<{ url: string; close(): Promise<void> }> {
  const to = new URL(target);
  const server: Server = createServer((req, res) => {
    setTimeout(() => {
      const out = request(
        { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      out.on('error', () => res.destroy());
      req.pipe(out);
    }, delayMs);
  });
  return new Promise((ok) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      ok({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}

interface WorkerLoad {
  /** Navigation to the home page on screen, in ms. */
  home: number;
  /** The home page on screen to the worker in control, in ms. */
  control: number;
}

/** One first visit in a fresh context, until the worker controls the tab. */
async function firstVisit(browser: Browser, url: string, prefs: Record<string, string | boolean>) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, colorScheme: 'dark' });
  try {
    const entries = Object.entries(prefs).map(([k, v]) => [`CapacitorStorage.mg.${k}`, JSON.stringify(v)]);
    await context.addInitScript((list: string[][]) => {
      if (window.top !== window) return;
      for (const [k, v] of list) localStorage.setItem(k!, v!);
    }, entries);
    await context.addInitScript(`(() => {
      if (window.top !== window) return;
      const w = window;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        w.__benchControl ??= performance.now();
      });
      const look = () => {
        const el = document.querySelector(${JSON.stringify(HOME_READY)});
        if (el && el.checkVisibility()) {
          w.__benchHome = performance.now();
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      'window.__benchHome !== undefined && window.__benchControl !== undefined',
      null,
      {
        timeout: TIMEOUT,
        polling: 100,
      },
    );
    const [home, control] = (await page.evaluate('[window.__benchHome, window.__benchControl]')) as number[];
    return { home: home!, control: control! - home! } satisfies WorkerLoad;
  } finally {
    await context.close();
  }
}

interface Target {
  name: string;
  backend: RunningServer;
  proxy: { url: string; close(): Promise<void> };
  prefs: Record<string, string | boolean>;
  local: WorkerLoad[];
  slow: WorkerLoad[];
}

async function target(name: string, dist: string): Promise<Target> {
  if (!existsSync(`${dist}/index.html`)) throw new Error(`${dist} is missing: build it first`);
  const backend = await startServer({ port: 0, staticDir: dist, quiet: true });
  const proxy = await slowProxy(backend.url, PROXY_DELAY_MS);
  const prefs = await storedSignIn(backend.url, { secilmisDil: 'en' });
  return { name: `${name} (${dist})`, backend, proxy, prefs, local: [], slow: [] };
}

async function main() {
  const targets = [await target('after', AFTER_DIST)];
  if (BEFORE_DIST) targets.unshift(await target('before', BEFORE_DIST));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const loadAtStart = loadavg()[0]!.toFixed(2);
  try {
    for (let i = 0; i < ROUNDS; i++) {
      // Which build goes first alternates from round to round.
      const order = i % 2 === 0 ? targets : [...targets].reverse();
      for (const t of order) {
        t.local.push(await firstVisit(browser, `${t.backend.url}/`, t.prefs));
        t.slow.push(await firstVisit(browser, `${t.proxy.url}/`, t.prefs));
      }
      process.stdout.write(`\rround ${i + 1}/${ROUNDS}`);
    }
    console.log('\n');
    console.log(`${ROUNDS} rounds, first visits signed in, 1280x800, medians (range), ms`);
    console.log(`load average (1 min): ${loadAtStart} at the start, ${loadavg()[0]!.toFixed(2)} at the end`);
    console.log('');
    const w = [30, 24, 24, 24, 24];
    console.log(
      [
        'build',
        'local: home page',
        'local: home to worker',
        `+${PROXY_DELAY_MS} ms: home page`,
        `+${PROXY_DELAY_MS} ms: home to worker`,
      ]
        .map((h, i) => h.padEnd(w[i]!))
        .join(''),
    );
    for (const t of targets) {
      console.log(
        [
          t.name,
          cell(t.local.map((l) => l.home)),
          cell(t.local.map((l) => l.control)),
          cell(t.slow.map((l) => l.home)),
          cell(t.slow.map((l) => l.control)),
        ]
          .map((c, i) => c.padEnd(w[i]!))
          .join(''),
      );
    }
  } finally {
    await browser.close();
    for (const t of targets) {
      await t.proxy.close();
      await t.backend.close();
    }
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
