// The offline store and its download queue.
//
// The store is a folder tree under the documents folder:
//   Manga Grelkin/<language>/Series/<series>.grelkin              series info file
//   Manga Grelkin/<language>/Episodes/<series>/<episode>.grelkin  episode archive
// A series info file is the Base64 cover, the series separator (getPass of the series name
// under the route key, then ";") and the Base64 of the detail text
// "id|name|description|status|type|author|artist|" followed by each genre and ":".
// An image archive is the Base64 pages, each followed by the page separator (getPass of
// the episode name under the series name, then ";"); a novel archive is the Base64 of the
// text, encrypted under that same episode pass. Which of the two an archive is, the series'
// type in its series info file tells.
//
// Names that come from the backend become path parts; a name that is empty, "." or "..",
// or holds "/", "\" or NUL is refused and treated as a missing file, so nothing can reach
// outside the store.
//
// Every file the store writes goes to a temporary name under "Manga Grelkin/.unfinished"
// first and is then renamed into place, so a write cut short (a phone stopping the
// application) never leaves a file under its final name: the file counts as missing and
// is written again the next time.
//
// A download counts only when the archive came whole (see archive_whole.ts): an answer cut
// short is a failed transfer, like a web page handed out in place of the archive.
//
// The queue publishes `downloadTasks` (task key "language-series-episode" to record) and
// keeps the same facts in three index-aligned preference lists ("taskFinder", "taskID",
// "taskStatus"); how they are written and read so that a stop between two of their writes
// never pairs one download's entries with another's is told at `readTaskLists`. Phones
// hand the transfer to the download manager and poll for the finished file every 500 ms;
// desktops fetch the archives themselves, one at a time.
//
// Series and episode names hold no "-", but language codes may ("pt-BR"): task finders
// ("archiveId-episode-language-series") are read with the series from the right end.
import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from '../encryptor/base64';
import { downloadManager } from '../Platform/download_manager';
import { fileSystem, isNoRoom, NotFoundError, readText } from '../Platform/filesystem';
import { http } from '../Platform/http';
import { isDesktop, isPhone } from '../Platform/platform';
import { getPreferences, type PreferenceStore } from '../Platform/preferences';
import { getPass } from '../Tools/consts';
import { type Mantoon, type MyDownloadTask, memoryImage, type OfflineToon } from '../Tools/my_class';
import { settings } from '../Tools/settings';
import { type ArchiveKind, isWholeArchive, novelArchiveText } from './archive_whole';
import { ChangeNotifier, notifierContext, useNotifier } from './change_notifier';

export type Sleep = (ms: number) => Promise<void>;

export interface FileSysOptions {
  /** How the store and the queue wait (tests make it short). */
  sleep?: Sleep;
}

const ROOT = 'Manga Grelkin';
const UNFINISHED = `${ROOT}/.unfinished`;
const EXT = '.grelkin';
const TRANSFER_TIMEOUT_MS = 600_000;
const DESKTOP_PAUSE_MS = 100;
const PHONE_PAUSE_MS = 500;
const MAX_RETRY_PAUSE_MS = 30_000;

const FINDER_KEY = 'taskFinder';
const ID_KEY = 'taskID';
const STATUS_KEY = 'taskStatus';

const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One name as a path part; refused names fail like a missing file. */
function part(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new NotFoundError(`refused name ${JSON.stringify(name)}`);
  }
  return name;
}

/** The task key of a download. */
export function taskKey(language: string, serie: string, episode: string): string {
  return `${language}-${serie}-${episode}`;
}

function taskFinder(t: MyDownloadTask): string {
  return `${t.archiveId}-${t.episodeName}-${t.language}-${t.serieName}`;
}

/**
 * The parts of a task finder. The archive id and the names hold no "-", a language code
 * may: the language is whatever lies between the episode name and the series name, which
 * is read from the right end. Null for a text of fewer than four parts.
 */
export function readTaskFinder(
  finder: string,
): { archiveId: string; episodeName: string; language: string; serieName: string } | null {
  const parts = finder.split('-');
  if (parts.length < 4) return null;
  return {
    archiveId: parts[0]!,
    episodeName: parts[1]!,
    language: parts.slice(2, -1).join('-'),
    serieName: parts[parts.length - 1]!,
  };
}

/**
 * Whether a downloaded body can be an episode archive: Base64 texts and the ";" that ends
 * each separator, nothing else (line breaks and spaces aside). A web page handed out in
 * its place (the sign-in page of a hotel's network, an error page) is not one, and an
 * empty body holds no episode.
 */
export function isArchive(body: Uint8Array): boolean {
  let text = false;
  for (const b of body) {
    const base64 =
      (b >= 0x41 && b <= 0x5a) ||
      (b >= 0x61 && b <= 0x7a) ||
      (b >= 0x30 && b <= 0x39) ||
      b === 0x2b ||
      b === 0x2f;
    if (base64 || b === 0x3d || b === 0x3b) text = true;
    else if (b !== 0x0a && b !== 0x0d && b !== 0x20 && b !== 0x09) return false;
  }
  return text;
}

/** A write of the store that the device had no room for; `name` is the episode or series it was for. */
export interface StorageFull {
  name: string;
}

/** The message that tells of it. */
export function storageFullText(f: StorageFull): string {
  return `Storage full: "${f.name}" was not downloaded`;
}

/** One entry of the three task lists: task finder, task id, status. */
type TaskRow = [finder: string, taskId: string, status: string];

// A status entry that marks a removal under way (see `readTaskLists`).
const REMOVING = '2';

/**
 * The rows of the three task lists as stored, or null for lists no write of the queue
 * leaves behind (written by something else): those cannot be paired safely.
 *
 * Each list is its own preference entry, written one after another, and a phone may stop
 * the application between two writes; the preference store brings the writes to storage
 * in the order they were made. The writes are ordered so that every state a stop leaves
 * can be read back, losing at most the entry being changed:
 * - an addition writes "taskFinder", "taskID", then "taskStatus": the status list counts,
 *   and an entry that only the first one or two lists hold is an addition cut short;
 * - marking downloaded writes "taskStatus" alone;
 * - a removal first sets the entry's status to "2" and writes "taskStatus", then writes
 *   "taskFinder" and "taskID" without the entry and last "taskStatus" without it. A list
 *   as long as the status list still holds the marked entry; one entry shorter, it has
 *   lost it already. Either way the marked entry is left out.
 * The `cut` tells that the stored lists are not yet in line, so a reader writes them back.
 */
function readTaskLists(
  finders: string[],
  ids: string[],
  statuses: string[],
): { rows: TaskRow[]; cut: boolean } | null {
  const n = statuses.length;
  const marked = statuses.flatMap((x, k) => (x === REMOVING ? [k] : []));
  const row = (f: string[], i: string[], s: string[]) => s.map((st, k): TaskRow => [f[k]!, i[k]!, st]);
  if (marked.length === 0) {
    if (ids.length < n || finders.length < ids.length || finders.length > n + 1) return null;
    return { rows: row(finders, ids, statuses), cut: finders.length > n };
  }
  if (marked.length > 1) return null;
  const at = marked[0]!;
  const fHolds = finders.length === n;
  const iHolds = ids.length === n;
  // "taskFinder" loses the entry before "taskID" does.
  if ((!fHolds && finders.length !== n - 1) || (!iHolds && ids.length !== n - 1) || (fHolds && !iHolds)) {
    return null;
  }
  const without = (l: string[], holds: boolean) => (holds ? l.filter((_, k) => k !== at) : l);
  return { rows: row(without(finders, fHolds), without(ids, iHolds), without(statuses, true)), cut: true };
}

function wholeNumber(text: string): number | null {
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

function archiveAddress(archiveId: string): string {
  return `${settings().backendOrigin}/Backend/Upload/Archive/${encodeURIComponent(archiveId)}${EXT}`;
}

function seriesSeparator(serie: string): string {
  return `${getPass(serie, settings().routeKey)};`;
}

function episodePass(episode: string, serie: string): string {
  return getPass(episode, serie);
}

/** The fields of a series info file's details part, and its type; throws when they cannot be read. */
function readDetails(details: string, serie: string): { fields: string[]; type: number } {
  const fields = utf8Text(base64ToBytes(details)).split('|');
  if (fields.length < 8) throw new Error(`series info file of ${serie} has ${fields.length} fields`);
  const type = wholeNumber(fields[4]!);
  if (type === null) throw new Error(`series info file of ${serie} has no type number`);
  return { fields, type };
}

/** What the phone download manager stored for a download. */
type StoredArchive = 'whole' | 'partial' | 'no archive';

// The rows of the task lists; lists left out of line by a stop are written back in line.
function loadTaskRows(prefs: PreferenceStore): TaskRow[] {
  const finders = prefs.getStringList(FINDER_KEY) ?? [];
  const ids = prefs.getStringList(ID_KEY) ?? [];
  const statuses = prefs.getStringList(STATUS_KEY) ?? [];
  const read = readTaskLists(finders, ids, statuses);
  if (read === null) {
    // Lists that no write of ours leaves: which entries belong together is unknown, and a
    // download paired with another's task would be settled wrongly. They are dropped (the
    // archives stay on disk).
    storeTaskLists(prefs, [], [STATUS_KEY, ID_KEY, FINDER_KEY]);
    return [];
  }
  if (read.cut) {
    const n = read.rows.length;
    // The order keeps every state in between readable: a removal under way ends with
    // "taskStatus"; the ends of an addition cut short go from "taskID" before "taskFinder".
    const order =
      statuses.length > n
        ? [finders.length > n ? FINDER_KEY : null, ids.length > n ? ID_KEY : null, STATUS_KEY]
        : [ids.length > n ? ID_KEY : null, FINDER_KEY];
    storeTaskLists(
      prefs,
      read.rows,
      order.filter((k): k is string => k !== null),
    );
  }
  return read.rows;
}

// Writes the named lists from the rows, in the order given.
function storeTaskLists(prefs: PreferenceStore, rows: TaskRow[], keys: string[]): void {
  const column = { [FINDER_KEY]: 0, [ID_KEY]: 1, [STATUS_KEY]: 2 } as const;
  for (const key of keys) {
    const c = column[key as keyof typeof column];
    void prefs.setStringList(
      key,
      rows.map((r) => r[c]),
    );
  }
}

// Takes row `i` out of the lists (and out of `rows`): marked first, then removed.
function removeTaskRow(prefs: PreferenceStore, rows: TaskRow[], i: number): void {
  const marked = rows.map((r, k): TaskRow => (k === i ? [r[0], r[1], REMOVING] : r));
  storeTaskLists(prefs, marked, [STATUS_KEY]);
  rows.splice(i, 1);
  storeTaskLists(prefs, rows, [FINDER_KEY, ID_KEY, STATUS_KEY]);
}

let listsWritten: Promise<void> = Promise.resolve();

/** Resolves once every change of the task lists started so far is made (tests). */
export function taskListsWritten(): Promise<void> {
  return listsWritten;
}

export class FileSys extends ChangeNotifier {
  private tasks = new Map<string, MyDownloadTask>();
  private readonly sleep: Sleep;
  // Changes of the map made while `initialize` rebuilds it; replayed onto the new map.
  private readonly journals = new Set<Map<string, MyDownloadTask | null>>();
  // Task keys whose createATask is under way (a double tap must not queue twice).
  private readonly creating = new Set<string>();
  private loopStarted = false;
  private stopped = false;
  // Temporary files of writes under way, and how they are named in this run.
  private readonly unfinished = new Set<string>();
  private readonly runId = Date.now().toString(36);
  private writes = 0;
  // The task lists are read and written one change after another (see `writeInfoDownload`).
  private listTurn: Promise<void> = Promise.resolve();
  private readonly fullListeners = new Set<(f: StorageFull) => void>();

  constructor(opts: FileSysOptions = {}) {
    super();
    this.sleep = opts.sleep ?? realSleep;
  }

  /** The task map. Pages only read it; every change notifies. */
  get downloadTasks(): Map<string, MyDownloadTask> {
    return this.tasks;
  }
  set downloadTasks(v: Map<string, MyDownloadTask>) {
    this.tasks = v;
    this.notifyListeners();
  }

  /**
   * Calls `listener` once for every write that failed for lack of room on the device (the
   * download it was for is not queued any more); gives back the call that stops it.
   */
  onStorageFull(listener: (f: StorageFull) => void): () => void {
    this.fullListeners.add(listener);
    return () => this.fullListeners.delete(listener);
  }

  private storageFull(name: string): void {
    for (const l of [...this.fullListeners]) {
      try {
        l({ name });
      } catch {
        // one listener's failure is not the store's
      }
    }
  }

  /** Ends the download loop (the application never does; tests do). */
  override dispose(): void {
    this.stopped = true;
    super.dispose();
  }

  // ---- the store ----

  /** The path separator of the store. */
  slash(): string {
    return '/';
  }

  /** The root folder of the store ("Manga Grelkin/", relative to the documents folder), created when missing. */
  get anaDosyaYolu(): Promise<string> {
    return (async () => {
      const fs = fileSystem();
      if (!(await fs.exists(ROOT))) await fs.mkdirs(ROOT);
      return `${ROOT}/`;
    })();
  }

  /** Creates root + `path` (parts separated by "/") with every missing parent, the root among them. */
  async createFolderInAppDocDir(path: string): Promise<void> {
    const parts = path.split('/');
    if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
    const folder = `${ROOT}/${parts.map(part).join('/')}`;
    const fs = fileSystem();
    // One look at the folder when it exists (the start-up asks for every language's
    // folders on every start); `mkdirs` makes it and its missing parents otherwise. Whatever
    // already stands there (a file in the way) is left alone, as before.
    try {
      await fs.mkdirs(folder);
    } catch (e) {
      if (!(await fs.exists(folder))) throw e;
    }
  }

  /**
   * Makes sure the series info file of `serie` exists (fetching the cover when it does
   * not) and creates the series' episode folder. True when the file exists afterwards.
   */
  async createmantoon(language: string, serie: string, mantoon: Mantoon): Promise<boolean> {
    const root = await this.anaDosyaYolu;
    let seriesFolder: string;
    let infoFile: string;
    let episodeFolder: string;
    try {
      seriesFolder = `${root}${part(language)}/Series`;
      infoFile = `${seriesFolder}/${part(serie)}${EXT}`;
      episodeFolder = `${root}${language}/Episodes/${serie}`;
    } catch {
      return false;
    }
    const fs = fileSystem();
    if (!(await fs.exists(episodeFolder)))
      await this.createFolderInAppDocDir(`${language}/Episodes/${serie}`);
    if (await fs.exists(infoFile)) return true;

    let cover: Uint8Array;
    try {
      const url = `${settings().backendOrigin}/Backend/Upload/Mantoon/${encodeURIComponent(mantoon.id)}.png`;
      const res = await http().get(url, TRANSFER_TIMEOUT_MS);
      if (res.status !== 200) return false;
      cover = res.body;
    } catch {
      return false;
    }
    try {
      await fs.mkdirs(seriesFolder);
      const details =
        `${mantoon.id}|${mantoon.name}|${mantoon.description}|${mantoon.status}|${mantoon.type}|` +
        `${mantoon.author}|${mantoon.artist}|${mantoon.categories.map((g) => `${g}:`).join('')}`;
      const content =
        bytesToBase64(cover) + seriesSeparator(mantoon.name) + bytesToBase64(utf8Bytes(details));
      await this._writemantoon(content, seriesFolder, serie);
      return true;
    } catch (e) {
      if (isNoRoom(e)) this.storageFull(mantoon.name);
      return false;
    }
  }

  /** Writes a series info file into `folder`, replacing any of that name. */
  async _writemantoon(content: string, folder: string, serie: string): Promise<void> {
    await this.writeInPlace(`${folder}/${part(serie)}${EXT}`, utf8Bytes(content));
  }

  // Writes a file of the store under a temporary name, then renames it into place.
  private async writeInPlace(path: string, bytes: Uint8Array): Promise<void> {
    const fs = fileSystem();
    this.writes += 1;
    const temp = `${UNFINISHED}/${this.runId}-${this.writes}`;
    this.unfinished.add(temp);
    try {
      await fs.writeBytes(temp, bytes);
      const folder = path.slice(0, path.lastIndexOf('/'));
      if (folder !== '') await fs.mkdirs(folder);
      await fs.rename(temp, path);
    } catch (e) {
      await fs.deleteFile(temp).catch(() => undefined);
      throw e;
    } finally {
      this.unfinished.delete(temp);
    }
  }

  // Deletes what writes cut short in an earlier run left under their temporary names.
  private async clearUnfinished(): Promise<void> {
    const fs = fileSystem();
    try {
      if (!(await fs.exists(UNFINISHED))) return;
      for (const e of await fs.list(UNFINISHED)) {
        const path = `${UNFINISHED}/${e.name}`;
        if (e.type === 'file' && !this.unfinished.has(path)) await fs.deleteFile(path).catch(() => undefined);
      }
    } catch {
      // tried again at the next start
    }
  }

  /** The stored series, or null when its series info file is missing. */
  async getmantoon(language: string, serie: string): Promise<Mantoon | null> {
    await this.sleep(100);
    const root = await this.anaDosyaYolu;
    let infoFile: string;
    try {
      infoFile = this.infoPath(root, language, serie);
    } catch {
      return null;
    }
    const fs = fileSystem();
    if (!(await fs.exists(infoFile))) return null;
    const pieces = (await readText(fs, infoFile)).split(seriesSeparator(serie));
    if (pieces.length !== 2) throw new Error(`series info file of ${serie} does not split at its separator`);
    const cover = base64ToBytes(pieces[0]!);
    const { fields, type } = readDetails(pieces[1]!, serie);
    const categories = fields[7]!.split(':');
    if (categories[categories.length - 1] === '') categories.pop();
    const name = fields[1]!;
    return {
      id: fields[0]!,
      uploadTeam: '',
      cover: memoryImage(cover),
      name,
      description: fields[2]!,
      type,
      status: '',
      categories,
      author: fields[5]!,
      artist: fields[6]!,
      likeCount: 0,
      liked: false,
      notify: false,
      episodes: null,
      offlineEpisodes: await this.offlineEpisode(language, name),
    };
  }

  /** The names of the episodes stored for a series (each file name cut at its last "."). */
  async offlineEpisode(language: string, serie: string): Promise<string[]> {
    const root = await this.anaDosyaYolu;
    const folder = `${root}${part(language)}/Episodes/${part(serie)}`;
    const entries = await fileSystem().list(folder);
    return entries.map((e) => {
      const dot = e.name.lastIndexOf('.');
      return dot < 0 ? e.name : e.name.slice(0, dot);
    });
  }

  /**
   * The stored series of a language: each series with at least one file in its episode
   * folder and a readable series info file, once, in listing order.
   */
  async offlineMantoon(language: string): Promise<OfflineToon[]> {
    await this.sleep(10);
    const root = await this.anaDosyaYolu;
    let episodes: string;
    try {
      episodes = `${root}${part(language)}/Episodes`;
    } catch {
      return [];
    }
    const fs = fileSystem();
    if (!(await fs.exists(episodes))) return [];

    const files: string[][] = [];
    const walk = async (dir: string, rel: string[]): Promise<void> => {
      for (const e of await fs.list(dir)) {
        const here = [...rel, e.name];
        if (e.type === 'directory') await walk(`${dir}/${e.name}`, here);
        else if (here.length >= 2) files.push(here);
      }
    };
    await walk(episodes, []);

    const out: OfflineToon[] = [];
    const seen = new Set<string>();
    for (const path of files) {
      const serie = path[path.length - 2]!;
      if (seen.has(serie)) continue;
      const infoFile = `${root}${language}/Series/${serie}${EXT}`;
      if (!(await fs.exists(infoFile))) continue;
      seen.add(serie);
      try {
        const pieces = (await readText(fs, infoFile)).split(seriesSeparator(serie));
        if (pieces.length !== 2) continue;
        out.push({ serieName: serie, cover: memoryImage(base64ToBytes(pieces[0]!)) });
      } catch {
        // an unreadable series info file leaves only its own series out
      }
    }
    return out;
  }

  /** A stored episode: its pages (image episode) or its text (novel); null when there is none. */
  async getEpisode(
    language: string,
    episode: string,
    serie: string,
    isNovel: boolean,
  ): Promise<Uint8Array[] | string | null> {
    await this.sleep(100);
    const root = await this.anaDosyaYolu;
    let archive: string;
    try {
      archive = `${root}${part(language)}/Episodes/${part(serie)}/${part(episode)}${EXT}`;
    } catch {
      return null;
    }
    if (!(await fileSystem().exists(archive))) return null;
    if (isNovel) {
      const text = await this.grelkinDecodeTxt(archive, serie, episode);
      return text === '' ? null : text;
    }
    const pages = await this.grelkinDecode(archive, serie, episode);
    return pages.length === 0 ? null : pages;
  }

  /** The pages of an image archive, in order (empty pieces skipped). */
  async grelkinDecode(path: string, serie: string, episode: string): Promise<Uint8Array[]> {
    const text = await readText(fileSystem(), path);
    await this.sleep(20);
    const pages: Uint8Array[] = [];
    await this.sleep(20);
    const pieces = text.split(`${episodePass(episode, serie)};`);
    await this.sleep(20);
    for (const piece of pieces) {
      if (piece === '') continue;
      await this.sleep(20);
      pages.push(base64ToBytes(piece));
    }
    return pages;
  }

  /** The text of a novel archive. */
  async grelkinDecodeTxt(path: string, serie: string, episode: string): Promise<string> {
    const text = await readText(fileSystem(), path);
    if (text === '') return '';
    return novelArchiveText(text, episodePass(episode, serie));
  }

  // ---- the download queue ----

  // The series info file of a stored series; throws for a name that cannot be a path part.
  private infoPath(root: string, language: string, serie: string): string {
    return `${root}${part(language)}/Series/${part(serie)}${EXT}`;
  }

  private archivePath(root: string, t: { language: string; serieName: string; episodeName: string }): string {
    return `${root}${part(t.language)}/Episodes/${part(t.serieName)}/${part(t.episodeName)}${EXT}`;
  }

  private async archiveExists(root: string, t: MyDownloadTask): Promise<boolean> {
    let path: string;
    try {
      path = this.archivePath(root, t);
    } catch {
      return false;
    }
    return fileSystem().exists(path);
  }

  // The form of an episode's archive, from the type in its series info file (every page
  // writes that file before it queues a download); null when the file is missing or cannot
  // be read.
  private async archiveKind(root: string, t: MyDownloadTask): Promise<ArchiveKind | null> {
    try {
      const text = await readText(fileSystem(), this.infoPath(root, t.language, t.serieName));
      const pieces = text.split(seriesSeparator(t.serieName));
      if (pieces.length !== 2) return null;
      return readDetails(pieces[1]!, t.serieName).type === 2 ? 'novel' : 'image';
    } catch {
      return null;
    }
  }

  // Whether a transferred body is the whole archive of the download's episode: an archive
  // at all (not a web page), and not only its beginning.
  private async wholeArchive(root: string, t: MyDownloadTask, body: Uint8Array): Promise<boolean> {
    return isArchive(body) && (await this.archiveComplete(root, t, body));
  }

  // Whether an archive is not only the beginning of one.
  private async archiveComplete(root: string, t: MyDownloadTask, body: Uint8Array): Promise<boolean> {
    const kind = await this.archiveKind(root, t);
    return isWholeArchive(utf8Text(body), episodePass(t.episodeName, t.serieName), kind);
  }

  // What the phone download manager stored under the archive's name: the whole archive,
  // only its beginning (a file that cannot be read counts so too), or no archive at all (a
  // web page that the network handed out in its place).
  private async storedArchive(root: string, t: MyDownloadTask): Promise<StoredArchive> {
    let body: Uint8Array;
    try {
      body = await fileSystem().readBytes(this.archivePath(root, t));
    } catch {
      return 'partial';
    }
    if (!isArchive(body)) return 'no archive';
    return (await this.archiveComplete(root, t, body)) ? 'whole' : 'partial';
  }

  // A stored file that is no whole archive goes; the download is taken out of the queue.
  private async discardStored(root: string, key: string, t: MyDownloadTask): Promise<void> {
    await fileSystem()
      .deleteFile(this.archivePath(root, t))
      .catch(() => undefined);
    if (!this.stillQueued(key, t)) return;
    this.drop(key);
    this.record(t, 2);
    this.publish();
  }

  // Map changes go through these two so that a rebuild under way keeps them.
  private put(key: string, t: MyDownloadTask, moveToEnd = false): void {
    if (moveToEnd) this.tasks.delete(key);
    this.tasks.set(key, t);
    for (const j of this.journals) j.set(key, t);
  }
  private drop(key: string): void {
    this.tasks.delete(key);
    for (const j of this.journals) j.set(key, null);
  }
  private publish(): void {
    this.downloadTasks = this.tasks;
  }

  // The lists are changed without waiting for anyone else to run; nobody waits for this.
  private record(t: MyDownloadTask, mode: number): void {
    this.writeInfoDownload(t, mode).catch(() => undefined);
  }

  // Runs one read and change of the task lists after the ones started before it. Each
  // first reads the lists as stored: another tab of the browser, with a queue of its own,
  // may have written them since, and a change made to an older copy would drop its entries.
  private listsInTurn<T>(change: (prefs: PreferenceStore) => T): Promise<T> {
    const run = this.listTurn.then(async () => {
      const prefs = await getPreferences();
      await prefs.reread([FINDER_KEY, ID_KEY, STATUS_KEY]);
      return change(prefs);
    });
    this.listTurn = run.then(
      () => undefined,
      () => undefined,
    );
    listsWritten = Promise.all([listsWritten, this.listTurn]).then(() => undefined);
    return run;
  }

  /** Adds (0), marks downloaded (1) or removes (2) the task's entry in the task lists. */
  writeInfoDownload(task: MyDownloadTask, mode: number): Promise<void> {
    return this.listsInTurn((prefs) => this.changeLists(prefs, task, mode));
  }

  private changeLists(prefs: PreferenceStore, task: MyDownloadTask, mode: number): void {
    const finder = taskFinder(task);
    const rows = loadTaskRows(prefs);
    if (mode === 0) {
      rows.push([finder, task.taskId, '0']);
      storeTaskLists(prefs, rows, [FINDER_KEY, ID_KEY, STATUS_KEY]);
    } else if (mode === 1) {
      const i = rows.findIndex((r) => r[0] === finder);
      if (i < 0) return;
      rows[i]![2] = '1';
      storeTaskLists(prefs, rows, [STATUS_KEY]);
    } else if (mode === 2) {
      const i = rows.findIndex((r) => r[0] === finder);
      if (i >= 0) removeTaskRow(prefs, rows, i);
      else storeTaskLists(prefs, rows, [FINDER_KEY, ID_KEY, STATUS_KEY]);
    }
  }

  /**
   * Rebuilds the task map from the task lists and the archives on disk; with `startLoops`
   * it then starts the download loop (once per run, however often it is asked).
   */
  async initialize(startLoops: boolean): Promise<void> {
    const journal = new Map<string, MyDownloadTask | null>();
    this.journals.add(journal);
    try {
      const root = await this.anaDosyaYolu;
      const records = await this.listsInTurn((prefs) => this.readLists(prefs));
      const fresh = new Map<string, MyDownloadTask>();
      const desktop = isDesktop();
      let held: Set<string> | null | undefined;
      for (const t of records) {
        const key = taskKey(t.language, t.serieName, t.episodeName);
        if (desktop && !startLoops && t.status === 0) {
          // Fetched already (the lists keep "0" for a record a rebuild found on disk), or
          // still to be fetched by the desktop loop.
          fresh.set(key, (await this.archiveExists(root, t)) ? { ...t, status: 1 } : t);
        } else if (desktop || t.status !== 0) {
          if (await this.archiveExists(root, t)) fresh.set(key, { ...t, status: 1 });
          else this.record(t, 2);
        } else {
          const stored = (await this.archiveExists(root, t)) ? await this.storedArchive(root, t) : null;
          if (stored === 'whole') {
            fresh.set(key, { ...t, status: 1 });
            continue;
          }
          if (held === undefined) held = await this.heldTasks();
          // null: the manager could not tell; the phone loop settles the record later.
          const underWay = held === null || held.has(t.taskId);
          // The beginning of the archive while the manager still holds the task: under way.
          if (stored !== 'no archive' && underWay) {
            fresh.set(key, t);
            continue;
          }
          if (stored !== null) {
            await fileSystem()
              .deleteFile(this.archivePath(root, t))
              .catch(() => undefined);
          }
          this.record(t, 2);
        }
      }
      for (const [key, t] of journal) {
        if (t === null) fresh.delete(key);
        else fresh.set(key, t);
      }
      this.downloadTasks = fresh;
    } finally {
      this.journals.delete(journal);
    }
    if (startLoops) {
      void this.clearUnfinished();
      this.startLoop();
    }
  }

  private async heldTasks(): Promise<Set<string> | null> {
    try {
      const list = await downloadManager().loadTasks();
      return new Set((list ?? []).map((t) => t.taskId));
    } catch {
      return null;
    }
  }

  // Reads the three lists; an entry that cannot be read (a task finder of fewer than four
  // parts, a status that is no whole number) is taken out of the lists at once, so the
  // rest stays in line and usable.
  private readLists(prefs: PreferenceStore): MyDownloadTask[] {
    const rows = loadTaskRows(prefs);
    const out: MyDownloadTask[] = [];
    for (let i = 0; i < rows.length; ) {
      const [finder, taskId, stored] = rows[i]!;
      const parts = readTaskFinder(finder);
      const status = wholeNumber(stored);
      if (parts === null || status === null) {
        removeTaskRow(prefs, rows, i);
        continue;
      }
      out.push({ taskId, ...parts, status });
      i++;
    }
    return out;
  }

  /** Queues the download of an episode archive (a second call while the first is under way does nothing). */
  async createATask(language: string, serie: string, episode: string, archiveId: string): Promise<void> {
    const key = taskKey(language, serie, episode);
    if (this.creating.has(key)) return;
    this.creating.add(key);
    try {
      await this.queueTask(key, language, serie, episode, archiveId);
    } finally {
      this.creating.delete(key);
    }
  }

  private async queueTask(
    key: string,
    language: string,
    serie: string,
    episode: string,
    archiveId: string,
  ): Promise<void> {
    const root = await this.anaDosyaYolu;
    const target = { language, serieName: serie, episodeName: episode };
    this.archivePath(root, target); // refuses names that cannot be stored
    let taskId = '';
    if (isPhone()) {
      try {
        taskId =
          (await downloadManager().enqueue({
            url: archiveAddress(archiveId),
            savedDir: `${root}${language}/Episodes/${serie}`,
            fileName: `${episode}${EXT}`,
            headers: {},
            showNotification: true,
            openFileFromNotification: false,
            requiresStorageNotLow: true,
            saveInPublicStorage: false,
          })) ?? '';
      } catch {
        taskId = ''; // refused: the phone loop takes it out again
      }
    }
    const t: MyDownloadTask = {
      taskId,
      language,
      serieName: serie,
      episodeName: episode,
      archiveId,
      status: 0,
    };
    this.put(key, t);
    this.record(t, 0);
    this.publish();
  }

  /** Takes a queued download out of the queue; a file already written stays where it is. */
  async removeTask(language: string, serie: string, episode: string, archiveId: string): Promise<void> {
    const key = taskKey(language, serie, episode);
    let taskId = '';
    if (isPhone()) {
      const t = this.tasks.get(key);
      if (!t) throw new Error(`no download of ${key}`);
      taskId = t.taskId;
      this.drop(key);
      this.publish();
      downloadManager()
        .cancel(taskId)
        .catch(() => undefined);
    } else {
      this.drop(key);
      this.publish();
    }
    this.record({ taskId, language, serieName: serie, episodeName: episode, archiveId, status: 2 }, 2);
  }

  /**
   * Deletes a downloaded episode's archive and its record. The archive goes also when the
   * map holds no record of it (another tab wrote the task lists without it): its entry in
   * the lists, if any, goes with it. Fails, changing nothing, when there is no archive.
   */
  async deleteEpisode(language: string, serie: string, episode: string): Promise<void> {
    const key = taskKey(language, serie, episode);
    const t = this.tasks.get(key);
    const root = await this.anaDosyaYolu;
    const target = { language, serieName: serie, episodeName: episode };
    await fileSystem().deleteFile(this.archivePath(root, target));
    this.drop(key);
    this.publish();
    if (t) {
      this.record({ taskId: '', ...target, archiveId: t.archiveId, status: 2 }, 2);
      return;
    }
    this.listsInTurn((prefs) => {
      const rows = loadTaskRows(prefs);
      const i = rows.findIndex((r) => {
        const p = readTaskFinder(r[0]);
        return p?.language === language && p.serieName === serie && p.episodeName === episode;
      });
      if (i >= 0) removeTaskRow(prefs, rows, i);
    }).catch(() => undefined);
  }

  private startLoop(): void {
    if (this.loopStarted || this.stopped) return;
    this.loopStarted = true;
    if (isDesktop()) void this._downloadcmd();
    else void this.checkDownload();
  }

  private firstQueued(): [string, MyDownloadTask] | null {
    for (const entry of this.tasks) if (entry[1].status === 0) return entry;
    return null;
  }

  // The record under `key` is still the queued download of `t` (not removed meanwhile).
  private stillQueued(key: string, t: MyDownloadTask): boolean {
    const now = this.tasks.get(key);
    return now !== undefined && now.status === 0 && now.archiveId === t.archiveId;
  }

  /** The phone loop: every 500 ms it settles the first queued download. */
  async checkDownload(): Promise<void> {
    let retry = 0;
    while (!this.stopped) {
      await this.sleep(PHONE_PAUSE_MS + retry);
      if (this.stopped) return;
      try {
        await this.phonePass();
        retry = 0;
      } catch {
        // A failing pass (storage, the manager) is tried again after a growing pause.
        retry = Math.min(Math.max(retry * 2, PHONE_PAUSE_MS), MAX_RETRY_PAUSE_MS);
      }
    }
  }

  private async phonePass(): Promise<void> {
    if (!isPhone()) return;
    const root = await this.anaDosyaYolu;
    const first = this.firstQueued();
    if (!first) return;
    const [key, t] = first;
    const list = await downloadManager().loadTasks();
    const found = (list ?? []).some((x) => x.taskId === t.taskId);
    const present = await this.archiveExists(root, t);
    if (!this.stillQueued(key, t)) return;
    if (!present) {
      if (found) return; // still under way
      this.drop(key);
      this.record(t, 2);
      this.publish();
      return;
    }
    const stored = await this.storedArchive(root, t);
    if (!this.stillQueued(key, t)) return;
    if (stored === 'whole') {
      const done: MyDownloadTask = { ...t, status: 1 };
      this.put(key, done);
      this.record(done, 1);
      this.publish();
    } else if (stored === 'no archive' || !found) {
      // What the network answered with is stored: a web page in place of the archive, or
      // only the beginning of the archive once the manager has done with the task. A failed
      // download: the file goes and the episode can be downloaded again.
      await this.discardStored(root, key, t);
    }
    // Otherwise only the beginning of the archive is there while the manager still holds
    // the task: still under way.
  }

  /** The desktop loop: fetches the first queued archive, one at a time. */
  async _downloadcmd(): Promise<void> {
    let retry = 0;
    let failing: MyDownloadTask | null = null;
    while (!this.stopped) {
      await this.sleep(DESKTOP_PAUSE_MS + retry);
      if (this.stopped) return;
      const first = this.firstQueued();
      if (!first) {
        retry = 0;
        continue;
      }
      if (failing !== first[1]) retry = 0;
      const ok = await this.desktopPass(first[0], first[1]);
      if (ok) {
        retry = 0;
        failing = null;
      } else {
        // The record stays queued and is tried again, after a growing pause.
        failing = first[1];
        retry = Math.min(Math.max(retry * 2, DESKTOP_PAUSE_MS), MAX_RETRY_PAUSE_MS);
      }
    }
  }

  // One transfer; false when it failed and should be tried again.
  private async desktopPass(key: string, t: MyDownloadTask): Promise<boolean> {
    try {
      const root = await this.anaDosyaYolu;
      const archive = this.archivePath(root, t);
      const res = await http().get(archiveAddress(t.archiveId), TRANSFER_TIMEOUT_MS);
      // A page that is no archive (a network's sign-in page answers with 200), or only the
      // beginning of the archive (a connection closed early without a stated length; a body
      // shorter than its stated length fails in the transport already), is a failed transfer
      // like any other: nothing is stored, the record stays queued.
      if (res.status !== 200 || !(await this.wholeArchive(root, t, res.body))) return false;
      // A removal while the archive was on its way wins: the transfer is thrown away.
      if (!this.stillQueued(key, t)) return true;
      try {
        await this.writeInPlace(archive, res.body);
      } catch (e) {
        if (!isNoRoom(e)) throw e;
        // No room for it: fetched again it would fail again, and hold back the queue.
        // The download is taken out of the queue and the user is told, once.
        if (this.stillQueued(key, t)) {
          this.drop(key);
          this.record(t, 2);
          this.publish();
          this.storageFull(t.episodeName);
        }
        return true;
      }
      if (!this.stillQueued(key, t)) return true;
      const done: MyDownloadTask = {
        taskId: '',
        language: t.language,
        serieName: t.serieName,
        episodeName: t.episodeName,
        archiveId: t.archiveId,
        status: 1,
      };
      this.put(key, done, true);
      this.record(done, 1);
      this.publish();
      return true;
    } catch {
      return false;
    }
  }
}

export const FileSysContext = notifierContext<FileSys>('FileSys');

/** The offline store from the page tree; the calling component re-renders on every change unless `listen` is false. */
export function useFileSys(listen = true): FileSys {
  return useNotifier(FileSysContext, listen);
}
