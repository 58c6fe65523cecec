// Shared set-up of the offline store's tests: an in-memory file system, preference store,
// HTTP transport and download manager, and archive builders.
import { base64ToBytes, bytesToBase64, utf8Bytes } from '../encryptor/base64';
import { Encryptor } from '../encryptor/encryptor';
import { FakeDownloadManager, setDownloadManager } from '../Platform/download_manager';
import { MemoryFileSystem, setFileSystem } from '../Platform/filesystem';
import { type HttpResponse, useHttpTransport as setHttpTransport } from '../Platform/http';
import { forcePlatform, type PlatformName } from '../Platform/platform';
import {
  getPreferences,
  MemoryBacking,
  usePreferenceBacking as setPreferenceBacking,
} from '../Platform/preferences';
import { getPass } from '../Tools/consts';
import type { Mantoon } from '../Tools/my_class';
import { overrideSettings } from '../Tools/settings';
import { taskListsWritten } from './filesys';

/**
 * Also the `backendOrigin` that `setUpWorld` puts into the settings, so URLs built from that
 * setting start like the keys `FakeHttp.answer` stores.
 */
export const ORIGIN = 'https://backend.test';

/**
 * An `Error` makes the GET fail; a promise lets a test hold the request open until it settles.
 */
export type Answer = HttpResponse | Error | Promise<HttpResponse>;

export class FakeHttp {
  readonly gets: string[] = [];
  private readonly answers = new Map<string, Answer[]>();
  fallback: Answer = { status: 404, contentType: null, body: new Uint8Array() };

  /** Answers the next GET of `path` (queued per path; the last one repeats). */
  answer(path: string, ...a: Answer[]): void {
    // Replaces whatever was still queued for the path. The lookup in `get` is by exact URL, so
    // `path` needs its leading slash and any query string.
    this.answers.set(ORIGIN + path, a);
  }
  async get(url: string): Promise<HttpResponse> {
    this.gets.push(url);
    const list = this.answers.get(url);
    // With answers A and B, the first GET shifts A off, and the second and later ones find a
    // single entry and keep getting B. An unknown URL or an empty queue gets `fallback`, a 404
    // unless a test changes it.
    const a = list && list.length > 1 ? list.shift()! : (list?.[0] ?? this.fallback);
    // The URL is already in `gets` by now, so failed requests are recorded too.
    if (a instanceof Error) throw a;
    return a;
  }
  async post(): Promise<HttpResponse> {
    throw new Error('no POST here');
  }
}

export function ok(body: Uint8Array | string): HttpResponse {
  return { status: 200, contentType: null, body: typeof body === 'string' ? utf8Bytes(body) : body };
}

export interface World {
  fs: MemoryFileSystem;
  http: FakeHttp;
  manager: FakeDownloadManager;
  restore(): void;
}

/**
 * Installs the fakes globally, so call it before the code under test reads files, preferences or
 * settings. `prefs` seeds the string lists of the preference store.
 */
export function setUpWorld(platform: PlatformName, prefs?: Record<string, string[]>): World {
  const fs = new MemoryFileSystem();
  const http = new FakeHttp();
  const manager = new FakeDownloadManager();
  setFileSystem(fs);
  setHttpTransport(http);
  setDownloadManager(manager);
  setPreferenceBacking(() => new MemoryBacking(prefs));
  forcePlatform(platform);
  const undo = overrideSettings({ backendOrigin: ORIGIN, routeKey: 'Rk3yTest123' });
  return {
    fs,
    http,
    manager,
    // Undoes the settings override and the forced platform; the fakes stay installed until they
    // are replaced.
    restore() {
      undo();
      forcePlatform(null);
    },
  };
}

/**
 * `over` is spread last, so its fields win; the merge is shallow, so a given `cover` replaces the
 * whole object.
 */
export function mantoon(over: Partial<Mantoon> = {}): Mantoon {
  return {
    id: 's1',
    uploadTeam: 'Team',
    cover: { kind: 'network', url: `${ORIGIN}/Backend/Upload/Mantoon/s1.png` },
    name: 'Solo Leveling',
    description: 'A hunter, weak at first.',
    type: 0,
    status: 'Ongoing',
    categories: ['Action', 'Slice of Life'],
    author: 'Chugong',
    artist: 'Dubu',
    likeCount: 12,
    liked: true,
    notify: true,
    episodes: [],
    offlineEpisodes: null,
    ...over,
  };
}

/** A page picture: a small PNG as the browser's canvas encodes the pages it uploads. */
export const PAGE_PNG = base64ToBytes(
  'iVBORw0KGgoAAAANSUhEUgAAAAwAAAAJCAYAAAAGuM1UAAAAeElEQVR4AczQMQ5FUBCF4RPN615FNx2FUFGRSKioiEVYhEVYhEVYhEXYC79WIrml4stNbs4kc8aTdPqIUWHEhBkLVmzYccCTMWI/yf6SBeDDQt4EGQrUaNHrUwMdKw0uK5UEGzh1yAk6l04JP6/0ulJE+HnWu0OvCwAA///TsM95AAAABklEQVQDAFFVKij1eosgAAAAAElFTkSuQmCC',
);

/**
 * Pages A and B become `A sep B sep`, or `A sep B` when `trailing` is false; no pages give an
 * empty string either way. `getPass` takes the episode first, the reverse of this function's
 * parameters.
 */
export function imageArchive(serie: string, episode: string, pages: Uint8Array[], trailing = true): string {
  const sep = `${getPass(episode, serie)};`;
  const body = pages.map(bytesToBase64).join(sep);
  return pages.length > 0 && trailing ? body + sep : body;
}

/**
 * The text is turned into UTF-8, then base64, and only then encrypted under the episode's pass.
 */
export function novelArchive(serie: string, episode: string, text: string): string {
  return Encryptor.encrypt(getPass(episode, serie), bytesToBase64(utf8Bytes(text)));
}

/** The three task lists, checked to be index-aligned, as rows. */
export async function taskRows(): Promise<[string, string, string][]> {
  // The queue changes the lists one change after another: those started are in first.
  await taskListsWritten();
  const p = await getPreferences();
  const f = p.getStringList('taskFinder') ?? [];
  const i = p.getStringList('taskID') ?? [];
  const s = p.getStringList('taskStatus') ?? [];
  if (f.length !== i.length || f.length !== s.length) {
    throw new Error(`task lists out of line: ${f.length}, ${i.length}, ${s.length}`);
  }
  // The length check above is what makes the `!` on `i[n]` and `s[n]` hold.
  return f.map((x, n) => [x, i[n]!, s[n]!]);
}

/** A waiting that lets other tasks run and records what was asked. */
export function recordingSleep(): { sleep: (ms: number) => Promise<void>; asked: number[] } {
  const asked: number[] = [];
  return {
    asked,
    sleep: (ms) => {
      asked.push(ms);
      // Waits zero milliseconds whatever `ms` was, but through a timer, so promise callbacks
      // already queued run before the caller resumes.
      return new Promise((r) => setTimeout(r, 0));
    },
  };
}
