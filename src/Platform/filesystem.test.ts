/*
 * Runs `CapacitorFileSystem` against an in-memory plugin that fails where the browser's does, so
 * the adapter's checks and error translation are exercised without a device. The plugin keeps
 * files and folders in one map from path to entry, and the adapter reaches that map only through
 * the plugin's calls. The tests go from single operations to the offline store running on top,
 * then to writes that fail for lack of room. For those, a test swaps a method on the plugin object
 * after the adapter has been built, which works because the adapter looks the method up at each
 * call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileSys } from '../System/filesys';
import { mantoon, ok, setUpWorld, type World } from '../System/test_support';
import {
  CapacitorFileSystem,
  type FilesystemPlugin,
  isNoRoom,
  NotFoundError,
  readText,
  StorageFullError,
  setFileSystem,
} from './filesystem';

// Behaves like Capacitor Filesystem in the browser: mkdir fails on an existing folder or a
// missing parent, stat/readFile/readdir/deleteFile fail on a missing entry, readFile hands
// back the data in the form it was written in, readdir is not recursive.
function browserLikePlugin(): FilesystemPlugin & { entries: Map<string, { dir: boolean; data?: string }> } {
  // The root folder is the empty path and exists from the start, so creating a top-level folder
  // finds its parent.
  const entries = new Map<string, { dir: boolean; data?: string }>([['', { dir: true }]]);
  // 'a/b/c' gives 'a/b'. A name without a slash gives the root: `lastIndexOf` returns -1, and
  // without the `Math.max` the slice would cut off just the last character, turning 'ab' into 'a'.
  const parent = (p: string) => p.slice(0, Math.max(0, p.lastIndexOf('/')));
  const mkdir = async ({ path, recursive }: { path: string; recursive?: boolean }) => {
    if (entries.has(path)) throw new Error('Current directory does already exist.');
    if (!entries.has(parent(path))) {
      if (!recursive) throw new Error('Parent directory must exist');
      // Works upwards first: for 'a/b/c' in an empty store this makes 'a', then 'a/b', and the
      // line below adds 'a/b/c' itself.
      await mkdir({ path: parent(path), recursive }).catch(() => undefined);
    }
    entries.set(path, { dir: true });
  };
  const plugin = {
    entries,
    stat: async ({ path }: { path: string }) => {
      const e = entries.get(path);
      if (!e) throw new Error('Entry does not exist.');
      return { type: e.dir ? 'directory' : 'file', name: path, size: 0, ctime: 0, mtime: 0, uri: path };
    },
    mkdir,
    readFile: async ({ path }: { path: string }) => {
      const e = entries.get(path);
      if (!e || e.dir) throw new Error('File does not exist.');
      return { data: e.data ?? '' };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      // The `recursive` flag is ignored here, so a write succeeds only if the adapter has already
      // made the parent folder through `mkdirs`.
      if (!entries.has(parent(path))) throw new Error('Parent directory must exist');
      entries.set(path, { dir: false, data });
      return { uri: path };
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!entries.delete(path)) throw new Error('File does not exist.');
    },
    // like the browser's: the target's folder must exist; the file is read, deleted and written anew
    rename: async ({ from, to }: { from: string; to: string }) => {
      const e = entries.get(from);
      if (!e || e.dir) throw new Error('File does not exist.');
      if (!entries.get(parent(to))?.dir) throw new Error('Parent directory of the to path is a file');
      if (entries.get(to)?.dir) throw new Error('Cannot overwrite a directory with a file');
      entries.delete(from);
      entries.set(to, e);
    },
    readdir: async ({ path }: { path: string }) => {
      if (!entries.get(path)?.dir) throw new Error('Folder does not exist.');
      // Only direct children pass: listing 'a/b' keeps 'a/b/c' but not 'a/b/c/f', whose parent is
      // 'a/b/c'. Cutting `path.length + 1` characters removes the folder and its slash, leaving
      // 'c'.
      const files = [...entries]
        .filter(([k]) => k !== path && parent(k) === path)
        .map(([k, e]) => ({ name: k.slice(path.length + 1), type: e.dir ? 'directory' : 'file' }));
      return { files };
    },
  };
  return plugin as unknown as FilesystemPlugin & typeof plugin;
}

describe('CapacitorFileSystem', () => {
  // Each test must assign this before anything else, since `afterEach` restores it even when the
  // test fails.
  let w: World;
  afterEach(() => w.restore());

  it('works around the browser quirks', async () => {
    w = setUpWorld('web');
    const plugin = browserLikePlugin();
    const fs = new CapacitorFileSystem(plugin);
    await fs.mkdirs('a/b/c');
    // The plugin's `mkdir` would throw for a folder that exists; the repeat passes because
    // `mkdirs` asks `stat` first and returns early.
    await fs.mkdirs('a/b/c');
    await fs.mkdirs('a/b');
    expect(await fs.exists('a/b/c')).toBe(true);
    expect(await fs.exists('a/x')).toBe(false);
    // 0 and 255 show that arbitrary bytes survive the trip through text: the plugin holds these
    // three as the Base64 string 'AP8H'.
    await fs.writeBytes('a/b/c/f.grelkin', new Uint8Array([0, 255, 7]));
    expect(await fs.readBytes('a/b/c/f.grelkin')).toEqual(new Uint8Array([0, 255, 7]));
    await expect(fs.readBytes('a/nothing')).rejects.toBeInstanceOf(NotFoundError);
    await expect(fs.deleteFile('a/nothing')).rejects.toBeInstanceOf(NotFoundError);
    await expect(fs.list('a/nothing')).rejects.toBeInstanceOf(NotFoundError);
    expect(await fs.list('a/b')).toEqual([{ name: 'c', type: 'directory' }]);
    // a rename replaces the file at its target
    await fs.writeBytes('a/b/c/new', new Uint8Array([9]));
    await fs.rename('a/b/c/new', 'a/b/c/f.grelkin');
    expect(await fs.readBytes('a/b/c/f.grelkin')).toEqual(new Uint8Array([9]));
    expect(await fs.exists('a/b/c/new')).toBe(false);
    // The source is gone after the first move. `rename` checks the source before it clears the
    // target, so this failure leaves the target file alone.
    await expect(fs.rename('a/b/c/new', 'a/b/c/f.grelkin')).rejects.toBeInstanceOf(NotFoundError);
  });

  it('carries the offline store', async () => {
    w = setUpWorld('web');
    const plugin = browserLikePlugin();
    const fs = new CapacitorFileSystem(plugin);
    // From here `fileSystem()` returns this adapter, so code that asks for the current file system
    // works on the fake plugin.
    setFileSystem(fs);
    w.http.answer('/Backend/Upload/Mantoon/s1.png', ok(new Uint8Array([1, 2, 3])));
    const store = new FileSys({ sleep: async () => {} });
    await store.createFolderInAppDocDir('en/Series');
    await store.createFolderInAppDocDir('en/Episodes');
    expect(await store.createmantoon('en', 'Solo Leveling', mantoon())).toBe(true);
    // An episode file without content still counts as downloaded: the expected list below comes
    // from its name, '1.grelkin' giving '1'.
    await fs.writeBytes('Manga Grelkin/en/Episodes/Solo Leveling/1.grelkin', new Uint8Array());
    const m = await store.getmantoon('en', 'Solo Leveling');
    expect(m?.name).toBe('Solo Leveling');
    expect(m?.offlineEpisodes).toEqual(['1']);
    expect(await store.offlineMantoon('en')).toHaveLength(1);
    expect(await readText(fs, 'Manga Grelkin/en/Episodes/Solo Leveling/1.grelkin')).toBe('');
  });

  it('a write the browser drops for want of room fails as "no room", also when it is a rename', async () => {
    w = setUpWorld('web');
    const plugin = browserLikePlugin();
    const fs = new CapacitorFileSystem(plugin);
    await fs.writeBytes('a/kept.grelkin', new Uint8Array([1]));
    // Over the quota the plugin's call succeeds and the browser keeps nothing.
    const put = plugin.writeFile;
    // The path must be a new one: `writeBytes` looks for the file afterwards only if it was not
    // there before the write.
    plugin.writeFile = async (o) => ({ uri: o.path });
    await expect(fs.writeBytes('a/big.grelkin', new Uint8Array([2]))).rejects.toBeInstanceOf(
      StorageFullError,
    );
    expect(await fs.exists('a/big.grelkin')).toBe(false);
    // The real write has to be back before the next line, because the rename under test needs a
    // source file that exists.
    plugin.writeFile = put;
    await fs.writeBytes('a/temp', new Uint8Array([3]));
    const move = plugin.rename;
    // Imitates a rename whose second half is lost: the source is deleted and nothing appears at
    // the target. The adapter notices by calling `stat` on the target afterwards.
    plugin.rename = async (o) => {
      await plugin.deleteFile({ path: o.from });
    };
    await expect(fs.rename('a/temp', 'a/moved.grelkin')).rejects.toBeInstanceOf(StorageFullError);
    plugin.rename = move;
    expect([...(await fs.readBytes('a/kept.grelkin'))]).toEqual([1]);
  });

  // The first row is recognised by its error name, the next two by their wording. The last matches
  // neither, so `writeBytes` must pass it on unchanged.
  it.each([
    [
      "the browser's quota error",
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      true,
    ],
    ["Android's", new Error('No space left on device'), true],
    ["iOS's", new Error("The file couldn't be saved because there isn't enough space."), true],
    ['any other failure', new Error('Parent directory must exist'), false],
  ])('a write refused with %s is "no room": %s', async (_, error, noRoom) => {
    w = setUpWorld('web');
    const plugin = browserLikePlugin();
    const fs = new CapacitorFileSystem(plugin);
    plugin.writeFile = async () => {
      throw error;
    };
    const failure = await fs.writeBytes('a/f.grelkin', new Uint8Array([1])).catch((e: unknown) => e);
    expect(failure instanceof StorageFullError).toBe(noRoom);
    // In the "no room" rows the failure is now a `StorageFullError`, whose own message does not
    // match the wording pattern, so `isNoRoom` has to recognise it by its class.
    expect(isNoRoom(failure)).toBe(noRoom);
  });
});
