// The web build's service worker (src/service_worker.ts) keeps the application's files, so
// that the application starts without a network once it has been opened online. Only the
// browser registers it: a phone build carries its code on the device, and the development
// server builds no worker.
import { isPhone } from './platform';

/** Registers the worker; false where there is none to register or the registration failed. */
export async function registerAppWorker(): Promise<boolean> {
  if (isPhone() || import.meta.env.DEV || typeof navigator === 'undefined' || !navigator.serviceWorker) {
    return false;
  }
  const base = import.meta.env.BASE_URL;
  try {
    // The worker's own script is always asked of the server, never of the HTTP cache.
    await navigator.serviceWorker.register(`${base}sw.js`, { scope: base, updateViaCache: 'none' });
    return true;
  } catch {
    return false;
  }
}
