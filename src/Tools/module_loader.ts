// The one loader of the code that the application fetches after its start: every page but
// the root page, the home and sign-in pages, and with them what they import (the text
// fields among it), and the code fetched ahead for offline use. A build that went out
// since the start (its old files gone) or a network that drops can fail such a fetch, or
// leave it hanging. A module is fetched once; a fetch that failed, or that has not come
// within the backend calls' usual time-out, is tried again on the next call.
//
// The browser keeps one module per address, and an import of an address whose request
// hangs waits on that request, however often it is asked. So a module is tried again
// under an address of its own: its built chunk (which the build writes in place of the
// marker below, scripts/chunk_files.ts) with a query that differs per attempt. Only the
// module's own chunk is fetched afresh; the chunks it imports keep their addresses, so the
// code that pages share stays one copy. The first module that comes is kept, whichever
// attempt brought it, and ends the attempt under way; one that comes later is left unused.
// A failed fetch is tried afresh too: the browser (Chromium, for one) keeps a failed fetch
// for its address, as it keeps a module that threw while it ran, and a failure leaves no
// module behind that a copy could double.
// A build without that step (the development server, unit tests) tries the plain import
// again.
//
// So that a dropped network poisons no address, the files that an import brings (the
// module's chunk and the chunks it imports, which the build also writes) are read first
// with plain requests, which the browser does not keep when they fail and which an attempt
// that times out cancels; the import runs once they have all come whole, and finds them in
// the browser's cache. A chunk that failed that way is asked for again by the next attempt.
import { REQUEST_TIMEOUT_MS } from './consts';

const CHUNK_FILES = '__MG_CHUNK_FILES__';
const CHUNK_NEEDS = '__MG_CHUNK_NEEDS__';

/** A module of the source by its path from the project's root, as the build names it. */
export type SourceFile = `src/${string}.${'ts' | 'tsx'}`;

/** A lazily loaded module: its file, and its import as written (`() => import('./x')`). */
export interface ModuleSource<M> {
  readonly file: SourceFile;
  readonly load: () => Promise<M>;
}

/** The built chunk of each lazily loaded module, as an address, by source path; empty where no build wrote them. */
export function builtChunks(text: string = CHUNK_FILES, base: string = import.meta.url): Map<string, string> {
  const chunks = new Map<string, string>();
  try {
    const files: unknown = JSON.parse(text);
    if (files === null || typeof files !== 'object' || Array.isArray(files)) return chunks;
    for (const [path, file] of Object.entries(files)) {
      if (typeof file === 'string') chunks.set(path, new URL(file, base).href);
    }
  } catch {
    // no map written: the plain import is tried again
  }
  return chunks;
}

/**
 * The script files that each lazily loaded module's import brings, as addresses, by source
 * path; the build writes each file once and each list as the files' places.
 */
export function builtNeeds(
  text: string = CHUNK_NEEDS,
  base: string = import.meta.url,
): Map<string, string[]> {
  const needs = new Map<string, string[]>();
  try {
    const written: unknown = JSON.parse(text);
    if (written === null || typeof written !== 'object') return needs;
    const { files, needs: lists } = written as { files?: unknown; needs?: unknown };
    if (!Array.isArray(files) || lists === null || typeof lists !== 'object') return needs;
    const addresses = files.map((f) => (typeof f === 'string' ? new URL(f, base).href : null));
    for (const [path, list] of Object.entries(lists)) {
      if (!Array.isArray(list)) continue;
      const named = list.map((i) => (Number.isInteger(i) ? (addresses[i] ?? null) : null));
      if (named.every((a) => a !== null)) needs.set(path, named as string[]);
    }
  } catch {
    // nothing written: nothing is read ahead
  }
  return needs;
}

/** What the build wrote, read once on first use. */
const once = <T>(read: () => T): (() => T) => {
  let value: { read: T } | null = null;
  return () => {
    value ??= { read: read() };
    return value.read;
  };
};
const buildChunks = once(() => builtChunks());
const buildNeeds = once(() => builtNeeds());

/** Reads files ahead of an import; rejects when one does not come whole, or when `signal` ends the attempt. */
export type ReadAhead = (addresses: readonly string[], signal: AbortSignal) => Promise<void>;

/** A script as the server answers it: whole, with a status of success and a script's type. */
async function readScript(address: string, signal: AbortSignal): Promise<void> {
  const res = await fetch(address, { signal, credentials: 'same-origin' });
  const type = res.headers.get('content-type') ?? '';
  if (!res.ok || !/javascript|ecmascript/i.test(type)) {
    throw new Error(`${address} did not come as a script (${res.status} ${type})`);
  }
  await res.arrayBuffer();
}

/** The files read whole so far in this run: the browser's cache has them for every import. */
const readWhole = new Set<string>();

const readAheadOnce: ReadAhead = async (addresses, signal) => {
  await Promise.all(
    addresses
      .filter((a) => !readWhole.has(a))
      .map(async (a) => {
        await readScript(a, signal);
        readWhole.add(a);
      }),
  );
};

/** The address of a module's chunk for one attempt: its own query per attempt. */
export function attemptAddress(chunk: string, attempt: number): string {
  const url = new URL(chunk);
  url.searchParams.set('attempt', String(attempt));
  return url.href;
}

/** Imports a built file by its address. */
const importAddress = (address: string): Promise<unknown> => import(/* @vite-ignore */ address);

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

export interface LazyModuleOptions {
  timeoutMs?: number;
  /** Built chunks by source path (see `builtChunks`); the build's own unless given. */
  chunks?: ReadonlyMap<string, string>;
  /** Imports a chunk by its address. */
  importAddress?: (address: string) => Promise<unknown>;
  /** The files each module's import brings, by source path (see `builtNeeds`); the build's own unless given. */
  needs?: ReadonlyMap<string, readonly string[]>;
  /** Reads them ahead of the import. */
  readAhead?: ReadAhead;
}

export function lazyModule<M, T>(
  source: ModuleSource<M>,
  pick: (m: M) => T,
  options: LazyModuleOptions = {},
): LazyModule<T> {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  let loaded: T | null = null;
  let attempts = 0;
  /** The attempt under way, and how it ends when a module comes. */
  let current: { promise: Promise<T>; arrived: () => void } | null = null;

  const fetchModule = (attempt: number, signal: AbortSignal): Promise<M> => {
    const chunk = (options.chunks ?? buildChunks()).get(source.file);
    const fresh = attempt > 1 && chunk !== undefined ? attemptAddress(chunk, attempt) : null;
    const needs = (options.needs ?? buildNeeds()).get(source.file) ?? [];
    // The chunk that `load` imports, so that either gives the same module.
    const start = (): Promise<M> =>
      fresh === null ? source.load() : ((options.importAddress ?? importAddress)(fresh) as Promise<M>);
    if (needs.length === 0) return start();
    const read = (options.readAhead ?? readAheadOnce)(
      needs.map((a) => (fresh !== null && a === chunk ? fresh : a)),
      signal,
    );
    return read.then(start);
  };

  const load = (): Promise<T> => {
    if (loaded !== null) return Promise.resolve(loaded);
    if (current) return current.promise;
    attempts += 1;
    const reading = new AbortController();
    let fetching: Promise<M>;
    try {
      fetching = fetchModule(attempts, reading.signal);
    } catch (e) {
      fetching = Promise.reject(e);
    }
    let resolve!: (t: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const end = () => {
      clearTimeout(timer);
      if (current?.promise === promise) current = null;
    };
    const timer = setTimeout(() => {
      end();
      // What is still being read is asked for afresh by the next attempt.
      reading.abort();
      reject(new ModuleTimeout(timeoutMs));
    }, timeoutMs);
    const arrived = () => {
      end();
      resolve(loaded!);
    };
    fetching.then(
      (m) => {
        // A module that comes after its attempt timed out is kept all the same, and serves
        // the attempt under way; a second copy changes nothing.
        loaded ??= pick(m);
        current?.arrived();
      },
      (e: unknown) => {
        // Only this attempt fails: a late failure of an older one leaves a newer alone.
        if (current?.promise !== promise) return;
        end();
        reject(e);
      },
    );
    current = { promise, arrived };
    return promise;
  };

  return {
    get loaded() {
      return loaded;
    },
    load,
  };
}
