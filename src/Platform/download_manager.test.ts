/*
 * Drives the download manager against a fake plugin whose transfers end only when a test says so.
 * A finished transfer is copied to a working name in the documents folder and then renamed to its
 * final place, so the tests watch the folder's contents as well as the task list. Unfinished tasks
 * live in the preferences, and a second manager over the same backing plays the next run of the
 * application.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDownloadManager, type DownloadPlugin, type DownloadProgress } from './download_manager';
import { MemoryBacking, usePreferenceBacking as setPreferenceBacking } from './preferences';

/**
 * One started transfer. Nothing moves on until the test calls `finish`: true resolves the plugin's
 * promise, false rejects it as a failed download.
 */
interface Transfer {
  url: string;
  path: string;
  finish(ok: boolean): void;
}

type Dir = 'CACHE' | 'DOCUMENTS';

// The documents folder as files ("complete" or "partial"); the cache folder is not kept.
function fakePlugin(documents = new Map<string, string>()) {
  // These logs belong to one fake, while the documents map can be handed to another. That is how
  // files outlast a simulated restart though transfers don't.
  const transfers: Transfer[] = [];
  const copies: { from: string; to: string }[] = [];
  const deleted: string[] = [];
  /** Set to make the next copy stop half-way, as when the phone stops the application. */
  const stopCopy = { next: false };
  let progress: ((s: { url: string; bytes: number; contentLength: number }) => void) | null = null;
  const plugin = {
    downloadFile: (o: { url: string; path: string }) =>
      new Promise((resolve, reject) => {
        transfers.push({
          url: o.url,
          path: o.path,
          finish: (ok) => (ok ? resolve({}) : reject(new Error('404'))),
        });
      }),
    // Writes into the documents map under the target name, marked partial or complete, so a test
    // can tell a cut-off copy from a whole one.
    copy: (o: { from: string; to: string; toDirectory: Dir }) => {
      copies.push({ from: o.from, to: o.to });
      if (stopCopy.next) {
        stopCopy.next = false;
        documents.set(o.to, 'partial');
        // A promise that never settles differs from a rejection: the manager gets no chance to
        // clean up, just as when the process ends.
        return new Promise(() => {}); // never ends: the application has stopped
      }
      documents.set(o.to, 'complete');
      return Promise.resolve({ uri: o.to });
    },
    // Moves the entry with its content mark, so a partial file would stay partial under its new
    // name. A missing source throws.
    rename: async (o: { from: string; to: string }) => {
      const f = documents.get(o.from);
      if (f === undefined) throw new Error('File does not exist.');
      documents.delete(o.from);
      documents.set(o.to, f);
    },
    // Every deletion is logged, but only one in the documents folder changes the map.
    deleteFile: async (o: { path: string; directory: Dir }) => {
      deleted.push(o.path);
      if (o.directory === 'DOCUMENTS') documents.delete(o.path);
    },
    // Lists names relative to the folder: `grelkin-downloads/gone` comes back as `gone`. A folder
    // without files gives an empty list, not an error.
    readdir: async (o: { path: string }) => ({
      files: [...documents.keys()]
        .filter((k) => k.startsWith(`${o.path}/`))
        .map((k) => ({ name: k.slice(o.path.length + 1), type: 'file' })),
    }),
    stat: async () => ({}),
    mkdir: async () => undefined,
    addListener: async (_e: string, cb: typeof progress) => {
      progress = cb;
      return { remove: async () => undefined };
    },
  };
  return {
    plugin: plugin as unknown as DownloadPlugin,
    documents,
    stopCopy,
    transfers,
    copies,
    deleted,
    // Plays a progress event from the plugin; before a listener has been added it does nothing.
    progress: (s: { url: string; bytes: number; contentLength: number }) => progress?.(s),
  };
}

const opts = (n: number) => ({
  url: `https://b.test/Archive/e${n}.grelkin`,
  savedDir: 'M/en/Episodes/S',
  fileName: `${n}.grelkin`,
});

describe('CapacitorDownloadManager', () => {
  let backing: MemoryBacking;
  beforeEach(() => {
    // The factory returns the same object each time, so all managers in one test share the saved
    // tasks, and the next test starts with none.
    backing = new MemoryBacking();
    setPreferenceBacking(() => backing);
  });
  afterEach(() => setPreferenceBacking(() => new MemoryBacking()));

  it('transfers one at a time and puts only complete files in place', async () => {
    const f = fakePlugin();
    const m = new CapacitorDownloadManager(f.plugin);
    const seen: DownloadProgress[] = [];
    m.registerCallback((p) => seen.push(p));
    const a = (await m.enqueue(opts(1)))!;
    const b = (await m.enqueue(opts(2)))!;
    // `enqueue` resolves before the transfer has to have started, hence the wait. Two tasks are
    // held but only one transfer exists, so the second is waiting its turn.
    await vi.waitFor(() => expect(f.transfers).toHaveLength(1));
    expect((await m.loadTasks())?.map((t) => t.taskId)).toEqual([a, b]);
    // The event names its download by address only, so the manager has to find the task from the
    // URL. 50 of 100 bytes is reported as 50.
    f.progress({ url: opts(1).url, bytes: 50, contentLength: 100 });

    f.transfers[0]!.finish(true);
    await vi.waitFor(() => expect(f.transfers).toHaveLength(2));
    expect(f.copies).toEqual([{ from: `grelkin-downloads/${a}`, to: `grelkin-downloads/${a}` }]);
    // Only the final name is left. The copy wrote to the working name, so the rename must have
    // moved it.
    expect([...f.documents]).toEqual([['M/en/Episodes/S/1.grelkin', 'complete']]);
    expect((await m.loadTasks())?.map((t) => t.taskId)).toEqual([b]);

    // A failed transfer also leaves the task list, and the copy count stays at 1 because nothing
    // of it may reach the documents.
    f.transfers[1]!.finish(false);
    await vi.waitFor(async () => expect(await m.loadTasks()).toEqual([]));
    expect(f.copies).toHaveLength(1);
    expect(seen.map((p) => [p.taskId, p.status, p.progress])).toEqual([
      [a, 'enqueued', 0],
      [b, 'enqueued', 0],
      [a, 'running', 50],
      [a, 'complete', 100],
      [b, 'failed', -1],
    ]);
  });

  it('discards a transfer cancelled while it runs', async () => {
    const f = fakePlugin();
    const m = new CapacitorDownloadManager(f.plugin);
    const a = (await m.enqueue(opts(1)))!;
    await vi.waitFor(() => expect(f.transfers).toHaveLength(1));
    await m.cancel(a);
    expect(await m.loadTasks()).toEqual([]);
    // The transfer still ends well after the cancellation, so the manager must notice that the
    // task has gone and delete the file instead of copying it.
    f.transfers[0]!.finish(true);
    await vi.waitFor(() => expect(f.deleted).toContain(`grelkin-downloads/${a}`));
    expect(f.copies).toEqual([]);
    expect(f.documents.size).toBe(0);
  });

  it('never leaves a copy cut short under the final name; the next run copies it again', async () => {
    const first = fakePlugin();
    const m = new CapacitorDownloadManager(first.plugin);
    await m.enqueue(opts(1));
    first.stopCopy.next = true;
    await vi.waitFor(() => expect(first.transfers).toHaveLength(1));
    first.transfers[0]!.finish(true);
    await vi.waitFor(() => expect(first.copies).toHaveLength(1));
    // The partial file exists, but under the working name, where it can't be taken for a finished
    // episode.
    expect(first.documents.has('M/en/Episodes/S/1.grelkin')).toBe(false);

    // the next run: a leftover of a download no longer held goes, the held one is fetched again
    first.documents.set('grelkin-downloads/gone', 'partial');
    // Shares the first run's documents but has no transfers yet, so those counted below were
    // started by the second manager.
    const again = fakePlugin(first.documents);
    const m2 = new CapacitorDownloadManager(again.plugin);
    await m2.initialize();
    // Checked without waiting: the leftover must be gone by the time `initialize` resolves.
    expect(first.documents.has('grelkin-downloads/gone')).toBe(false);
    await vi.waitFor(() => expect(again.transfers).toHaveLength(1));
    again.transfers[0]!.finish(true);
    await vi.waitFor(async () => expect(await m2.loadTasks()).toEqual([]));
    // The new copy has replaced the partial one, and no working file remains beside it.
    expect([...again.documents]).toEqual([['M/en/Episodes/S/1.grelkin', 'complete']]);
  });

  it('takes up the downloads an earlier run left unfinished', async () => {
    const first = fakePlugin();
    const a = (await new CapacitorDownloadManager(first.plugin).enqueue(opts(1)))!;
    // A separate fake with an empty folder, so the task can only have come from the saved
    // preferences. It keeps its id, and its transfer starts again without a new `enqueue`.
    const again = fakePlugin();
    const m = new CapacitorDownloadManager(again.plugin);
    await m.initialize();
    expect((await m.loadTasks())?.map((t) => t.taskId)).toEqual([a]);
    await vi.waitFor(() => expect(again.transfers.map((t) => t.url)).toEqual([opts(1).url]));
  });
});
