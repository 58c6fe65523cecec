// The file system of the offline store. Paths are relative to the application's documents
// folder and use "/" as separator on every platform (it is the separator of Capacitor's
// file system, Windows included); no leading "/".
//
// Behind it: Capacitor Filesystem in Directory.Documents (IndexedDB in the browser). Its
// quirks are handled here: `mkdir` fails when the folder exists, `stat`, `readFile`,
// `readdir` and `deleteFile` fail when the entry is missing, and the browser returns a file
// in the form it was written in. So every file is written as Base64 and read back as bytes,
// which gives the same result on every platform. Tests use `MemoryFileSystem`.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from '../encryptor/base64';

export interface DirEntry {
  name: string;
  type: 'file' | 'directory';
}

export interface FileSystemPort {
  /** True when a file or folder is at `path`. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder with every missing parent; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  /** The whole file as bytes; fails when it is missing. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Writes the file (replacing any), creating missing parent folders. Fails with
   * `StorageFullError` when the device has no room for it.
   */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Moves a file to `to` (whose folder must exist), replacing any file there. Within the
   * documents folder this is one step of the platform's file system, so a file written
   * under a temporary name and then renamed is either there complete or not at all.
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; fails when it is missing. */
  deleteFile(path: string): Promise<void>;
  /** The entries of a folder (not recursive); fails when the folder is missing. */
  list(path: string): Promise<DirEntry[]>;
}

/** Thrown when the device has no room left for a write; nothing of the write is kept. */
export class StorageFullError extends Error {
  constructor(path: string) {
    super(`no room left to write ${path}`);
    this.name = 'StorageFullError';
  }
}

// How the platforms word a write refused for lack of room: the browser's quota error,
// Android's ENOSPC ("No space left on device"), iOS's out-of-space error.
const NO_ROOM =
  /quota|no space|not enough space|isn.t enough space|out of space|disk full|storage full|enospc/i;

/** Whether a failed write was refused for lack of room. */
export function isNoRoom(e: unknown): boolean {
  if (e instanceof StorageFullError) return true;
  if (!(e instanceof Error) && (typeof e !== 'object' || e === null)) return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  return name === 'QuotaExceededError' || (typeof message === 'string' && NO_ROOM.test(message));
}

/** Thrown for a missing entry, so callers can tell it from other failures. */
export class NotFoundError extends Error {
  constructor(path: string) {
    super(`no such file or folder: ${path}`);
    this.name = 'NotFoundError';
  }
}

export async function readText(fs: FileSystemPort, path: string): Promise<string> {
  return utf8Text(await fs.readBytes(path));
}

export async function writeText(fs: FileSystemPort, path: string, text: string): Promise<void> {
  await fs.writeBytes(path, utf8Bytes(text));
}

function clean(path: string): string {
  return path.replace(/\/+$/, '').replace(/^\/+/, '');
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** Files and folders in memory (tests, and anywhere no storage is available). */
export class MemoryFileSystem implements FileSystemPort {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['']);

  async exists(path: string): Promise<boolean> {
    const p = clean(path);
    return this.files.has(p) || this.dirs.has(p);
  }
  async mkdirs(path: string): Promise<void> {
    let p = clean(path);
    if (this.files.has(p)) throw new Error(`a file is in the way: ${p}`);
    while (p !== '' && !this.dirs.has(p)) {
      this.dirs.add(p);
      p = parentOf(p);
    }
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(clean(path));
    if (!f) throw new NotFoundError(path);
    return new Uint8Array(f);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = clean(path);
    if (this.dirs.has(p)) throw new Error(`a folder is in the way: ${p}`);
    await this.mkdirs(parentOf(p));
    this.files.set(p, new Uint8Array(bytes));
  }
  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(clean(from));
    if (!f) throw new NotFoundError(from);
    const t = clean(to);
    if (this.dirs.has(t)) throw new Error(`a folder is in the way: ${t}`);
    if (!this.dirs.has(parentOf(t))) throw new NotFoundError(parentOf(t));
    this.files.delete(clean(from));
    this.files.set(t, f);
  }
  async deleteFile(path: string): Promise<void> {
    if (!this.files.delete(clean(path))) throw new NotFoundError(path);
  }
  async list(path: string): Promise<DirEntry[]> {
    const p = clean(path);
    if (!this.dirs.has(p)) throw new NotFoundError(path);
    const prefix = p === '' ? '' : `${p}/`;
    const out: DirEntry[] = [];
    const direct = (k: string) => k.startsWith(prefix) && k !== p && !k.slice(prefix.length).includes('/');
    for (const d of this.dirs)
      if (d !== '' && direct(d)) out.push({ name: d.slice(prefix.length), type: 'directory' });
    for (const f of this.files.keys())
      if (direct(f)) out.push({ name: f.slice(prefix.length), type: 'file' });
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
}

/** The part of the Capacitor plugin that is used (lets tests stand in for it). */
export type FilesystemPlugin = Pick<
  typeof Filesystem,
  'stat' | 'mkdir' | 'readFile' | 'writeFile' | 'deleteFile' | 'readdir' | 'rename'
>;

export class CapacitorFileSystem implements FileSystemPort {
  private readonly plugin: FilesystemPlugin;
  private readonly directory: Directory;

  constructor(plugin: FilesystemPlugin = Filesystem, directory: Directory = Directory.Documents) {
    this.plugin = plugin;
    this.directory = directory;
  }

  private async stat(path: string): Promise<'file' | 'directory' | null> {
    try {
      const s = await this.plugin.stat({ path: clean(path), directory: this.directory });
      return s.type === 'directory' ? 'directory' : 'file';
    } catch {
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async mkdirs(path: string): Promise<void> {
    const p = clean(path);
    if (p === '' || (await this.stat(p)) === 'directory') return;
    try {
      await this.plugin.mkdir({ path: p, directory: this.directory, recursive: true });
    } catch (e) {
      // It may have come into being meanwhile ("already exists" is an error here).
      if ((await this.stat(p)) !== 'directory') throw e;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    let data: string | Blob;
    try {
      ({ data } = await this.plugin.readFile({ path: clean(path), directory: this.directory }));
    } catch (e) {
      if ((await this.stat(path)) === null) throw new NotFoundError(path);
      throw e;
    }
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    // A data URL prefix is not part of the content.
    const comma = data.indexOf(',');
    return base64ToBytes(comma >= 0 && data.startsWith('data:') ? data.slice(comma + 1) : data);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = clean(path);
    await this.mkdirs(parentOf(p));
    const fresh = (await this.stat(p)) === null;
    try {
      await this.plugin.writeFile({
        path: p,
        directory: this.directory,
        data: bytesToBase64(bytes),
        recursive: true,
      });
    } catch (e) {
      if (isNoRoom(e)) throw new StorageFullError(path);
      throw e;
    }
    // In the browser a write over the storage quota is dropped while the call still
    // succeeds (the plugin does not wait for its IndexedDB transaction to commit, and the
    // browser aborts that transaction for want of room): a new file that is not there
    // afterwards was refused for lack of room.
    if (fresh && (await this.stat(p)) === null) throw new StorageFullError(path);
  }

  async rename(from: string, to: string): Promise<void> {
    if ((await this.stat(from)) !== 'file') throw new NotFoundError(from);
    // Whether the platform's rename replaces a file at the target differs between the
    // platforms: any file there goes first. A stop in between leaves no file at the
    // target, which counts as not written.
    if ((await this.stat(to)) === 'file')
      await this.plugin.deleteFile({ path: clean(to), directory: this.directory });
    try {
      await this.plugin.rename({
        from: clean(from),
        to: clean(to),
        directory: this.directory,
        toDirectory: this.directory,
      });
    } catch (e) {
      if (isNoRoom(e)) throw new StorageFullError(to);
      throw e;
    }
    // The browser's rename writes the file anew, and that write is dropped the same way.
    if ((await this.stat(to)) !== 'file') throw new StorageFullError(to);
  }

  async deleteFile(path: string): Promise<void> {
    if ((await this.stat(path)) !== 'file') throw new NotFoundError(path);
    await this.plugin.deleteFile({ path: clean(path), directory: this.directory });
  }

  async list(path: string): Promise<DirEntry[]> {
    const p = clean(path);
    if ((await this.stat(p)) !== 'directory' && p !== '') throw new NotFoundError(path);
    const { files } = await this.plugin.readdir({ path: p, directory: this.directory });
    return files.map((f) => ({ name: f.name, type: f.type === 'directory' ? 'directory' : 'file' }));
  }
}

let port: FileSystemPort | null = null;

/** The file system in use (Capacitor's documents folder unless another was set). */
export function fileSystem(): FileSystemPort {
  if (!port) port = new CapacitorFileSystem();
  return port;
}

/** Puts another file system in place (tests). */
export function setFileSystem(fs: FileSystemPort): void {
  port = fs;
}
