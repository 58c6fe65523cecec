// The service worker of the web build: it keeps every file of the build, so that the
// application starts without a network, at "/" and at any of its own locations, once it
// has been opened online. It keeps nothing of the backend: a server script, a picture, an
// archive or an advertising page is never answered by it, so the application sees each
// failed request exactly as it would without a worker.
//
// Each build keeps its files in a cache of its own. A new build's worker takes over at once
// (the next start runs the new build) but leaves the older builds' files in place for as
// long as a tab still runs one of them, so that such a tab can still open its pages.
//
// The build writes the list of its files in place of `__MG_BUILD__` (scripts/service_worker_build.ts).
import { PrecacheController } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import type { AppBuild } from './Tools/app_build';
import { matchLocation } from './Tools/route_table';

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

const precache = new PrecacheController({ cacheName, fallbackToNetwork: true });
precache.addToCacheList(build.files);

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
  // Files that an older build left in its cache need not come again.
  event.waitUntil(
    copyFromOlderBuilds()
      .then(() => precache.install(event))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropUnusedBuilds().then(() => self.clients.claim()));
});

/** Copies into this build's cache the files without a revision (named by their content) that an older build holds. */
async function copyFromOlderBuilds(): Promise<void> {
  const older = (await buildCaches()).filter((name) => name !== cacheName);
  if (older.length === 0) return;
  const target = await caches.open(cacheName);
  for (const entry of build.files) {
    if (entry.revision !== null) continue;
    const url = new URL(entry.url, self.registration.scope).href;
    if (await target.match(url)) continue;
    for (const name of older) {
      const found = await (await caches.open(name)).match(url);
      if (found) {
        await target.put(url, found);
        break;
      }
    }
  }
}

// The application's own locations start the application of this build; any other
// navigation (a backend page, an advertising frame) is left to the network.
const startPage = precache.createHandlerBoundToURL(PAGE);
registerRoute(
  ({ url, request }) =>
    request.mode === 'navigate' &&
    url.origin === self.location.origin &&
    matchLocation(url.pathname) !== null,
  async (options) => {
    const { event } = options;
    if (event instanceof FetchEvent && event.resultingClientId) {
      const clientId = event.resultingClientId;
      event.waitUntil(changeClientBuilds((builds) => ({ ...builds, [clientId]: build.id })));
    }
    return startPage(options);
  },
);

// The build's files: this build's from its cache; an older build's (a tab that still runs
// it) from the cache that build left; the network for anything not kept. A file under the
// assets folder is named by its content, so a query (the code loader asks afresh for a file
// whose request hung under an address of its own) still means the same file.
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' &&
    (precache.getCacheKeyForURL(url.href) !== undefined || url.href.startsWith(ASSETS)),
  async ({ url, request }) => {
    const file = url.href.startsWith(ASSETS) ? `${url.origin}${url.pathname}` : url.href;
    const own = await precache.matchPrecache(file);
    if (own) return own;
    for (const name of await buildCaches()) {
      const kept = await (await caches.open(name)).match(file);
      if (kept) return kept;
    }
    return fetch(request);
  },
);
