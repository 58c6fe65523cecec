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
//
// The style sheets that the module needs (its chunk's and those of the chunks it imports,
// in the same list) come with every attempt: the build's own wrapper of the import adds
// them only to the import as written, and a chunk imported by its address brings none. So
// the loader imports a module by its chunk's address whenever the build wrote one, first
// attempt included, and adds each sheet itself as a `<link rel="stylesheet">`; the module
// counts as come once its sheets apply too, so that no page shows unstyled. A sheet that
// failed, or whose attempt timed out, is asked for under an address of its own by the next
// attempt, in its place among the page's sheets; the first copy of a sheet that applies is
// kept, whichever attempt asked for it, and every other copy is taken out of the page. A
// module whose import came while one of its sheets did not is kept: the next attempt asks
// for the sheets alone.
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
 * The files that each lazily loaded module needs, as addresses, by source path: the scripts
 * its import brings and the style sheets it needs; the build writes each file once and each
 * list as the files' places.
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

/** A style sheet among the files a module needs. */
export const isSheet = (address: string): boolean => new URL(address).pathname.endsWith('.css');

/**
 * Adds style sheets to the page; resolves once each of them applies, rejects when one fails
 * or when `signal` ends the attempt.
 */
export type BringSheets = (addresses: readonly string[], signal: AbortSignal) => Promise<void>;

/** What the loader uses of the page's document. */
export interface SheetDocument {
  createElement(tag: 'link'): HTMLLinkElement;
  readonly head: { appendChild(node: HTMLLinkElement): unknown };
}

/**
 * The style sheets of the lazily loaded modules in one page: each one asked for once, and
 * again under an address of its own (`attemptAddress`) after an ask that failed or whose
 * attempt gave up on it; an ask under way serves every attempt that needs the sheet.
 */
export function sheetsOf(doc: SheetDocument): BringSheets {
  interface Sheet {
    /** Resolves once one copy of the sheet applies. */
    readonly applied: Promise<void>;
    apply(): void;
    isApplied: boolean;
    asks: number;
    /** Its copies in the page that have not applied, oldest first. */
    copies: HTMLLinkElement[];
    /** The ask that an attempt waits on; rejects when its copy fails. */
    current: Promise<never> | null;
  }
  const sheets = new Map<string, Sheet>();
  const failedCopies = new WeakSet<HTMLLinkElement>();

  const ask = (address: string, sheet: Sheet): Promise<never> => {
    sheet.asks += 1;
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    // as the build's own links ask for its sheets
    link.crossOrigin = '';
    link.href = sheet.asks === 1 ? address : attemptAddress(address, sheet.asks);
    const failed = new Promise<never>((_, reject) => {
      link.addEventListener('error', () => {
        failedCopies.add(link);
        if (sheet.current === failed) sheet.current = null;
        reject(new Error(`the style sheet ${link.href} did not come`));
      });
    });
    failed.catch(() => undefined);
    link.addEventListener('load', () => {
      if (sheet.isApplied) {
        link.remove();
        return;
      }
      // The first copy that applies stays; those still under way leave the page.
      sheet.isApplied = true;
      for (const other of sheet.copies) if (other !== link) other.remove();
      sheet.copies = [];
      sheet.current = null;
      sheet.apply();
    });
    // In the place of the sheet's earlier copy, so that the sheets keep their order; a copy
    // that failed gives way to it.
    const previous = sheet.copies.at(-1);
    if (previous?.isConnected) previous.after(link);
    else doc.head.appendChild(link);
    for (const old of sheet.copies) if (failedCopies.has(old)) old.remove();
    sheet.copies = [...sheet.copies.filter((c) => !failedCopies.has(c)), link];
    return failed;
  };

  const bring = (address: string, signal: AbortSignal): Promise<void> => {
    let sheet = sheets.get(address);
    if (!sheet) {
      let apply!: () => void;
      const applied = new Promise<void>((resolve) => {
        apply = resolve;
      });
      sheet = { applied, apply, isApplied: false, asks: 0, copies: [], current: null };
      sheets.set(address, sheet);
    }
    if (sheet.isApplied) return Promise.resolve();
    const under = sheet;
    under.current ??= ask(address, under);
    const failed = under.current;
    return new Promise<void>((resolve, reject) => {
      const gaveUp = () => {
        // asked for afresh by the next attempt
        if (under.current === failed) under.current = null;
        reject(signal.reason);
      };
      signal.addEventListener('abort', gaveUp, { once: true });
      Promise.race([under.applied, failed])
        .then(resolve, reject)
        .finally(() => signal.removeEventListener('abort', gaveUp));
    });
  };

  return async (addresses, signal) => {
    await Promise.all(addresses.map((a) => bring(a, signal)));
  };
}

/** The page's own, made on first use. */
const pageSheets = once(() => sheetsOf(document));
const bringPageSheets: BringSheets = (addresses, signal) => pageSheets()(addresses, signal);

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
  /** Adds the style sheets among them to the page. */
  bringSheets?: BringSheets;
}

export function lazyModule<M, T>(
  source: ModuleSource<M>,
  pick: (m: M) => T,
  options: LazyModuleOptions = {},
): LazyModule<T> {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  let loaded: T | null = null;
  /** The module once an import has brought it, its style sheets perhaps still to come. */
  let imported: { module: M } | null = null;
  let attempts = 0;
  /** The attempt under way, and how it ends when a module comes. */
  let current: { promise: Promise<T>; arrived: () => void } | null = null;

  const fetchModule = (attempt: number, signal: AbortSignal): Promise<M> => {
    const chunk = (options.chunks ?? buildChunks()).get(source.file);
    // The chunk that `load` imports, so that either gives the same module.
    const address = chunk === undefined ? null : attempt > 1 ? attemptAddress(chunk, attempt) : chunk;
    const needs = (options.needs ?? buildNeeds()).get(source.file) ?? [];
    const scripts = needs.filter((a) => !isSheet(a)).map((a) => (a === chunk ? address! : a));
    const sheets = needs.filter(isSheet);
    const start = (): Promise<M> =>
      address === null ? source.load() : ((options.importAddress ?? importAddress)(address) as Promise<M>);
    const keep = (m: M): M => {
      imported ??= { module: m };
      return imported.module;
    };
    const script = imported
      ? Promise.resolve(imported.module)
      : (scripts.length > 0
          ? (options.readAhead ?? readAheadOnce)(scripts, signal).then(start)
          : start()
        ).then(keep);
    if (sheets.length === 0) return script;
    const styled = (options.bringSheets ?? bringPageSheets)(sheets, signal);
    return Promise.all([script, styled]).then(([m]) => m);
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
