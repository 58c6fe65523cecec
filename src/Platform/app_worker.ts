// The web build's service worker (src/service_worker.ts) keeps the application's files, so
// that the application starts without a network once it has been opened online. Only the
// browser registers it: a phone build carries its code on the device, and the development
// server builds no worker.
//
// It is registered once the page has loaded, whatever the first page is: the start-up's
// fixed wait follows, during which the network is idle. An install that fails (a file that
// did not come, or not whole) is tried again after a pause that doubles each time, and so is
// a registration that failed; a worker that has installed ends the pauses.
import { isPhone } from './platform';

/** The pause before the first new attempt. */
export const WORKER_RETRY_MS = 5_000;
/** The longest pause between attempts. */
export const WORKER_RETRY_MAX_MS = 10 * 60_000;

/** The pause before attempt `n` (1 for the first one after a failure). */
export function retryPause(n: number): number {
  return Math.min(WORKER_RETRY_MS * 2 ** Math.max(0, n - 1), WORKER_RETRY_MAX_MS);
}

let started = false;
let failures = 0;
let retry: ReturnType<typeof setTimeout> | null = null;
const watched = new WeakSet<ServiceWorker>();
const watchedRegistrations = new WeakSet<ServiceWorkerRegistration>();

function hasWorkers(): boolean {
  return !isPhone() && !import.meta.env.DEV && typeof navigator !== 'undefined' && !!navigator.serviceWorker;
}

/** Resolves once the page has loaded (at once when it has). */
function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((r) => window.addEventListener('load', () => r(), { once: true }));
}

/** Registers the worker once the page has loaded, and keeps trying until one has installed. */
export function startAppWorker(): void {
  if (started || !hasWorkers()) return;
  started = true;
  void loaded().then(() => attempt());
}

function failed(): void {
  if (retry !== null) return;
  failures++;
  retry = setTimeout(() => {
    retry = null;
    void attempt();
  }, retryPause(failures));
}

/** Follows a worker's install: a worker that turns redundant before it has installed failed. */
function watch(worker: ServiceWorker | null): void {
  if (!worker || watched.has(worker)) return;
  watched.add(worker);
  const look = () => {
    if (worker.state === 'installing') return;
    worker.removeEventListener('statechange', look);
    if (worker.state === 'redundant') failed();
    else failures = 0;
  };
  worker.addEventListener('statechange', look);
  look();
}

async function attempt(): Promise<void> {
  const base = import.meta.env.BASE_URL;
  try {
    // The worker's own script is always asked of the server, never of the HTTP cache.
    const registration = await navigator.serviceWorker.register(`${base}sw.js`, {
      scope: base,
      updateViaCache: 'none',
    });
    if (!watchedRegistrations.has(registration)) {
      watchedRegistrations.add(registration);
      registration.addEventListener('updatefound', () => watch(registration.installing));
    }
    watch(registration.installing);
    // A registration whose worker runs stays in place when a newer build's install fails;
    // registering again does not ask for that build, an update does.
    if (failures > 0 && registration.active && !registration.installing && !registration.waiting) {
      await registration.update();
      watch(registration.installing);
    }
  } catch {
    failed();
  }
}
