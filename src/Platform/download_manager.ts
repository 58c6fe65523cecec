// The phone's background download manager: the download queue hands it archive downloads
// (an address, a target folder and a file name) and later asks which of them it still
// holds. A download counts as finished once its file exists under its final name, so a
// transfer never writes there before it is complete.
//
// The Capacitor implementation transfers with Filesystem.downloadFile, one download at a
// time, into the cache folder first, copies the complete file to a temporary name in the
// documents folder and renames it into place there, so that a copy cut short (a phone
// stopping the application) never leaves a file under the final name. Its task list is
// kept in the preference store so that downloads left unfinished by an earlier run are
// taken up again when it is initialised. Tests use `FakeDownloadManager`.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { getPreferences } from './preferences';

export interface EnqueueOptions {
  url: string;
  /** Target folder, relative to the documents folder ("/"-separated). */
  savedDir: string;
  fileName: string;
  headers?: Record<string, string>;
  showNotification?: boolean;
  openFileFromNotification?: boolean;
  requiresStorageNotLow?: boolean;
  saveInPublicStorage?: boolean;
}

export type DownloadStatus = 'enqueued' | 'running' | 'complete' | 'failed' | 'canceled';

export interface DownloadProgress {
  taskId: string;
  status: DownloadStatus;
  /** 0 to 100; -1 when unknown. */
  progress: number;
}

export interface StoredTask {
  taskId: string;
}

export interface DownloadManagerPort {
  /** Prepares the manager (resumes downloads of an earlier run). */
  initialize(): Promise<void>;
  /** Receives progress messages of every download. */
  registerCallback(cb: (p: DownloadProgress) => void): void;
  /** Queues a download; the task id, or null when it is refused. */
  enqueue(opts: EnqueueOptions): Promise<string | null>;
  /** Cancels a download by task id (a finished or unknown id is ignored). */
  cancel(taskId: string): Promise<void>;
  /** The downloads still held (queued or running); null when the manager refuses to tell. */
  loadTasks(): Promise<StoredTask[] | null>;
}

interface TaskRecord {
  taskId: string;
  url: string;
  savedDir: string;
  fileName: string;
}

const TASKS_KEY = 'downloaderTasks';
/** Transfers under way: in the cache folder while downloading, in the documents folder while copied. */
const TEMP_DIR = 'grelkin-downloads';

export type DownloadPlugin = Pick<
  typeof Filesystem,
  'downloadFile' | 'copy' | 'rename' | 'deleteFile' | 'readdir' | 'addListener' | 'mkdir' | 'stat'
>;

function newTaskId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export class CapacitorDownloadManager implements DownloadManagerPort {
  private readonly plugin: DownloadPlugin;
  private tasks: TaskRecord[] = [];
  private loaded: Promise<void> | null = null;
  private running: TaskRecord | null = null;
  private readonly canceled = new Set<string>();
  private callback: ((p: DownloadProgress) => void) | null = null;
  private listening = false;

  constructor(plugin: DownloadPlugin = Filesystem) {
    this.plugin = plugin;
  }

  initialize(): Promise<void> {
    if (!this.loaded) {
      this.loaded = (async () => {
        const prefs = await getPreferences();
        const raw = prefs.getString(TASKS_KEY);
        try {
          const list: unknown = raw ? JSON.parse(raw) : [];
          if (Array.isArray(list)) {
            this.tasks = list.filter(
              (t): t is TaskRecord =>
                typeof t === 'object' &&
                t !== null &&
                typeof t.taskId === 'string' &&
                typeof t.url === 'string' &&
                typeof t.savedDir === 'string' &&
                typeof t.fileName === 'string',
            );
          }
        } catch {
          this.tasks = [];
        }
        await this.listen();
        await this.clearLeftovers();
        this.pump();
      })();
      this.loaded.catch(() => {
        this.loaded = null;
      });
    }
    return this.loaded;
  }

  registerCallback(cb: (p: DownloadProgress) => void): void {
    this.callback = cb;
  }

  async enqueue(opts: EnqueueOptions): Promise<string | null> {
    try {
      await this.initialize();
      const task: TaskRecord = {
        taskId: newTaskId(),
        url: opts.url,
        savedDir: opts.savedDir.replace(/\/+$/, ''),
        fileName: opts.fileName,
      };
      this.tasks.push(task);
      await this.save();
      this.report(task.taskId, 'enqueued', 0);
      this.pump();
      return task.taskId;
    } catch {
      return null;
    }
  }

  async cancel(taskId: string): Promise<void> {
    await this.initialize();
    if (!this.tasks.some((t) => t.taskId === taskId)) return;
    // A running transfer cannot be stopped; its result is thrown away when it ends.
    if (this.running?.taskId === taskId) this.canceled.add(taskId);
    this.tasks = this.tasks.filter((t) => t.taskId !== taskId);
    await this.save();
    this.report(taskId, 'canceled', -1);
  }

  async loadTasks(): Promise<StoredTask[] | null> {
    await this.initialize();
    return this.tasks.map((t) => ({ taskId: t.taskId }));
  }

  private async save(): Promise<void> {
    const prefs = await getPreferences();
    void prefs.setString(TASKS_KEY, JSON.stringify(this.tasks));
  }

  private report(taskId: string, status: DownloadStatus, progress: number): void {
    try {
      this.callback?.({ taskId, status, progress });
    } catch {
      // a faulty listener does not stop the downloads
    }
  }

  private async listen(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    try {
      await this.plugin.addListener('progress', (s) => {
        const t = this.running;
        if (!t || s.url !== t.url) return;
        const pct = s.contentLength > 0 ? Math.min(100, Math.floor((s.bytes * 100) / s.contentLength)) : -1;
        this.report(t.taskId, 'running', pct);
      });
    } catch {
      // progress messages are optional
    }
  }

  // Runs the held downloads one after another.
  private pump(): void {
    if (this.running) return;
    const next = this.tasks[0];
    if (!next) return;
    this.running = next;
    void this.transfer(next).finally(() => {
      this.running = null;
      this.canceled.delete(next.taskId);
      this.pump();
    });
  }

  private async ensureFolder(path: string): Promise<void> {
    try {
      await this.plugin.stat({ path, directory: Directory.Documents });
      return;
    } catch {
      // missing: made below
    }
    try {
      await this.plugin.mkdir({ path, directory: Directory.Documents, recursive: true });
    } catch {
      // made meanwhile, or the copy reports the failure
    }
  }

  private async remove(path: string, directory: Directory): Promise<void> {
    try {
      await this.plugin.deleteFile({ path, directory });
    } catch {
      // not there
    }
  }

  // Copies that an earlier run left under their temporary names, of downloads no longer held.
  private async clearLeftovers(): Promise<void> {
    try {
      const { files } = await this.plugin.readdir({ path: TEMP_DIR, directory: Directory.Documents });
      for (const f of files) {
        if (!this.tasks.some((t) => t.taskId === f.name)) {
          await this.remove(`${TEMP_DIR}/${f.name}`, Directory.Documents);
        }
      }
    } catch {
      // no such folder: nothing left
    }
  }

  private async transfer(t: TaskRecord): Promise<void> {
    const temp = `${TEMP_DIR}/${t.taskId}`;
    const target = `${t.savedDir}/${t.fileName}`;
    let ok = false;
    try {
      await this.plugin.downloadFile({
        url: t.url,
        path: temp,
        directory: Directory.Cache,
        recursive: true,
        progress: true,
      });
      if (!this.canceled.has(t.taskId)) {
        await this.ensureFolder(TEMP_DIR);
        await this.remove(temp, Directory.Documents);
        await this.plugin.copy({
          from: temp,
          directory: Directory.Cache,
          to: temp,
          toDirectory: Directory.Documents,
        });
        await this.ensureFolder(t.savedDir);
        // Whether a rename replaces a file at the target differs between the platforms.
        await this.remove(target, Directory.Documents);
        await this.plugin.rename({
          from: temp,
          to: target,
          directory: Directory.Documents,
          toDirectory: Directory.Documents,
        });
        ok = true;
      }
    } catch {
      ok = false;
    }
    await this.remove(temp, Directory.Cache);
    if (!ok) await this.remove(temp, Directory.Documents);
    const held = this.tasks.some((x) => x.taskId === t.taskId);
    this.tasks = this.tasks.filter((x) => x.taskId !== t.taskId);
    await this.save().catch(() => undefined);
    if (held) this.report(t.taskId, ok ? 'complete' : 'failed', ok ? 100 : -1);
  }
}

/** A manager in memory for tests: downloads finish only when the test says so. */
export class FakeDownloadManager implements DownloadManagerPort {
  readonly enqueued: (EnqueueOptions & { taskId: string })[] = [];
  readonly canceled: string[] = [];
  /** Task ids the manager still lists. */
  readonly held = new Set<string>();
  /** Set to make `enqueue` refuse. */
  refuse = false;
  /** Set to make `loadTasks` answer null, or to an Error to make it fail. */
  listAnswer: 'tasks' | null | Error = 'tasks';
  callback: ((p: DownloadProgress) => void) | null = null;
  private next = 1;

  async initialize(): Promise<void> {}
  registerCallback(cb: (p: DownloadProgress) => void): void {
    this.callback = cb;
  }
  async enqueue(opts: EnqueueOptions): Promise<string | null> {
    if (this.refuse) return null;
    const taskId = `task-${this.next++}`;
    this.enqueued.push({ ...opts, taskId });
    this.held.add(taskId);
    return taskId;
  }
  async cancel(taskId: string): Promise<void> {
    this.canceled.push(taskId);
    this.held.delete(taskId);
  }
  async loadTasks(): Promise<StoredTask[] | null> {
    if (this.listAnswer instanceof Error) throw this.listAnswer;
    if (this.listAnswer === null) return null;
    return [...this.held].map((taskId) => ({ taskId }));
  }
  /** The manager forgets a task (finished or failed). */
  finish(taskId: string): void {
    this.held.delete(taskId);
  }
}

let manager: DownloadManagerPort | null = null;

/** The phone download manager in use. */
export function downloadManager(): DownloadManagerPort {
  if (!manager) manager = new CapacitorDownloadManager();
  return manager;
}

/** Puts another download manager in place (tests). */
export function setDownloadManager(m: DownloadManagerPort): void {
  manager = m;
}
