// The service worker of the web build: it keeps every file of the build, so that the
// application starts without a network, at "/" and at any location of its own origin, once
// it has been opened online. It keeps nothing of the backend: a server script, a picture, an
// archive or an advertising page is never answered by it, so the application sees each
// failed request exactly as it would without a worker.
//
// Each build keeps its files in a cache of its own. A new build's worker takes over at once
// (the next start runs the new build) but leaves the older builds' files in place for as
// long as a tab still runs one of them, so that such a tab can still open its pages.
//
// The install keeps the files several at a time, each within the backend calls' usual
// time-out, and only whole ones (Tools/app_install.ts); an install that fails is tried again
// by the page (Platform/app_worker.ts).
//
// The build writes the list of its files in place of `__MG_BUILD__` (scripts/service_worker_build.ts).
import { registerRoute } from 'workbox-routing';
import type { AppBuild } from './Tools/app_build';
import { keepFiles } from './Tools/app_install';
import { REQUEST_TIMEOUT_MS } from './Tools/consts';

declare const self: ServiceWorkerGlobalScope;
declare const __MG_BUILD__: AppBuild;

const build = __MG_BUILD__;
const CACHE_PREFIX = 'mg-app-';
const cacheName = `${CACHE_PREFIX}${build.id}`;
/** Which build each open tab was started with, so that an update keeps what they still need. */
const CLIENTS_CACHE = 'mg-tabs';
const CLIENTS_KEY = '/__mg-clients';
const PAGE = new URL('index.html', self.registration.scope).href;
const ASSETS = new URL('assets/', self.registration.scope).href;
/** The files the install fetches at once: a handful, leaving the page's own requests room. */
const INSTALL_CONCURRENCY = 4;

/** This build's files, by address, with their hashes. */
const files = build.files.map((f) => ({
  url: new URL(f.url, self.registration.scope).href,
  integrity: f.integrity,
}));
const buildFiles = new Set(files.map((f) => f.url));

/** The caches that builds left, this one's among them. */
async function buildCaches(): Promise<string[]> {
  return (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX));
}

type ClientBuilds = Record<string, string>;

async function readClientBuilds(): Promise<ClientBuilds> {
  const cache = await caches.open(CLIENTS_CACHE);
  const stored = await cache.match(CLIENTS_KEY);
  if (!stored) return {};
  try {
    const value: unknown = await stored.json();
    return value && typeof value === 'object' ? (value as ClientBuilds) : {};
  } catch {
    return {};
  }
}

async function writeClientBuilds(builds: ClientBuilds): Promise<void> {
  const cache = await caches.open(CLIENTS_CACHE);
  await cache.put(
    CLIENTS_KEY,
    new Response(JSON.stringify(builds), { headers: { 'Content-Type': 'application/json' } }),
  );
}

// One change of the record at a time: navigations and the activation write it.
let clientBuildsChange: Promise<void> = Promise.resolve();
function changeClientBuilds(
  change: (builds: ClientBuilds) => Promise<ClientBuilds> | ClientBuilds,
): Promise<void> {
  clientBuildsChange = clientBuildsChange
    .then(async () => writeClientBuilds(await change(await readClientBuilds())))
    .catch(() => {
      // The record only decides when old files go; a lost write keeps them a little longer.
    });
  return clientBuildsChange;
}

/**
 * Drops the caches of builds that no open tab runs any more. A tab that was open before any
 * worker (or that no record names) runs the build that took it over: this one.
 */
function dropUnusedBuilds(): Promise<void> {
  return changeClientBuilds(async (builds) => {
    const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const kept: ClientBuilds = {};
    for (const client of open) kept[client.id] = builds[client.id] ?? build.id;
    const inUse = new Set(Object.values(kept));
    inUse.add(build.id);
    for (const name of await buildCaches()) {
      if (!inUse.has(name.slice(CACHE_PREFIX.length))) await caches.delete(name);
    }
    return kept;
  });
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepBuild().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropUnusedBuilds().then(() => self.clients.claim()));
});

/**
 * Keeps this build's files in its cache. A whole copy that a cache holds already (this
 * build's, from an install that failed; an older build's, of a file that did not change)
 * need not come again.
 */
async function keepBuild(): Promise<void> {
  const target = await caches.open(cacheName);
  const older = (await buildCaches()).filter((name) => name !== cacheName);
  await keepFiles(
    files,
    {
      copies: async (url) => {
        const found: Response[] = [];
        for (const name of [cacheName, ...older]) {
          const copy = await (await caches.open(name)).match(url);
          if (copy) found.push(copy);
        }
        return found;
      },
      // Below the page's own requests, which the start is waiting for.
      fetch: (url, init) => fetch(url, { ...init, credentials: 'same-origin', priority: 'low' }),
      keep: (url, response) => target.put(url, response),
    },
    { concurrency: INSTALL_CONCURRENCY, timeoutMs: REQUEST_TIMEOUT_MS },
  );
}

/** This build's copy of a file, or null. */
async function ownCopy(url: string): Promise<Response | null> {
  return (await (await caches.open(cacheName)).match(url)) ?? null;
}

/**
 * The address under which a build's file is kept, for a request of it; null for anything
 * else. A file under the assets folder is named by its content, so a query (the code loader
 * asks afresh for a file whose request hung under an address of its own) still means the
 * same file.
 */
function keptAddress(url: URL): string | null {
  if (url.href.startsWith(ASSETS)) return `${url.origin}${url.pathname}`;
  return buildFiles.has(url.href) ? url.href : null;
}

/** The backend's addresses on this origin: its server scripts and folders, and its logo. */
function isBackend(url: URL): boolean {
  return url.pathname.startsWith('/Backend/') || url.pathname === '/logo.png';
}

// Every navigation of this origin starts the application of this build, online as offline,
// which shows its own page for a location it does not know; but the backend's pages (an
// advertising frame) and the build's own files (and this worker's script) are not the
// application's locations.
registerRoute(
  ({ url, request }) =>
    request.mode === 'navigate' &&
    url.origin === self.location.origin &&
    !isBackend(url) &&
    keptAddress(url) === null &&
    url.href !== self.location.href,
  async ({ event, request }) => {
    if (event instanceof FetchEvent && event.resultingClientId) {
      const clientId = event.resultingClientId;
      event.waitUntil(changeClientBuilds((builds) => ({ ...builds, [clientId]: build.id })));
    }
    return (await ownCopy(PAGE)) ?? fetch(request);
  },
);

// The build's files: this build's from its cache; an older build's (a tab that still runs
// it) from the cache that build left; the network for anything not kept.
registerRoute(
  ({ url, request }) => request.method === 'GET' && keptAddress(url) !== null,
  async ({ url, request }) => {
    const file = keptAddress(url)!;
    const own = await ownCopy(file);
    if (own) return own;
    for (const name of await buildCaches()) {
      const kept = await (await caches.open(name)).match(file);
      if (kept) return kept;
    }
    return fetch(request);
  },
);
