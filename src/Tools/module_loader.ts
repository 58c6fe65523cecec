// The one loader of the code that the application fetches after its start: every page but
// the root page, the home and sign-in pages, and with them what they import (the text
// fields among it), and the code fetched ahead for offline use. A build that went out
// since the start (its old files gone) or a network that drops can fail such a fetch, or
// leave it hanging. A module is fetched once; a fetch that failed, or that has not come
// within the backend calls' usual time-out, is tried again on the next call.
import { REQUEST_TIMEOUT_MS } from './consts';

/** A module fetched on first use; `loaded` holds what it gave as soon as it has come. */
export interface LazyModule<T> {
  readonly loaded: T | null;
  /** Resolves to what the module gave; rejects when the fetch fails or times out. */
  load(): Promise<T>;
}

/** The fetch of a module did not answer in time. */
export class ModuleTimeout extends Error {
  constructor(ms: number) {
    super(`the module did not arrive within ${ms} ms`);
    this.name = 'ModuleTimeout';
  }
}

export function lazyModule<M, T>(
  importer: () => Promise<M>,
  pick: (m: M) => T,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): LazyModule<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const load = (): Promise<T> => {
    if (loaded !== null) return Promise.resolve(loaded);
    if (loading) return loading;
    const attempt = new Promise<T>((resolve, reject) => {
      const fail = (e: unknown) => {
        clearTimeout(timer);
        // Only this attempt is forgotten: a late answer of an older one leaves a newer alone.
        if (loading === attempt) loading = null;
        reject(e);
      };
      const timer = setTimeout(() => fail(new ModuleTimeout(timeoutMs)), timeoutMs);
      importer().then((m) => {
        clearTimeout(timer);
        // A module that comes after its time-out is kept all the same, for the next call.
        loaded ??= pick(m);
        resolve(loaded);
      }, fail);
    });
    loading = attempt;
    return attempt;
  };
  return {
    get loaded() {
      return loaded;
    },
    load,
  };
}
