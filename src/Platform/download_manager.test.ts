import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDownloadManager, type DownloadPlugin, type DownloadProgress } from './download_manager';
import { MemoryBacking, usePreferenceBacking as setPreferenceBacking } from './preferences';

interface Transfer {
  url: string;
  path: string;
  finish(ok: boolean): void;
}

function fakePlugin() {
  const transfers: Transfer[] = [];
  const copies: { from: string; to: string }[] = [];
  const deleted: string[] = [];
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
    copy: async (o: { from: string; to: string }) => {
      copies.push({ from: o.from, to: o.to });
      return { uri: o.to };
    },
    deleteFile: async (o: { path: string }) => {
      deleted.push(o.path);
    },
    stat: async () => ({}),
    mkdir: async () => undefined,
    addListener: async (_e: string, cb: typeof progress) => {
      progress = cb;
      return { remove: async () => undefined };
    },
  };
  return {
    plugin: plugin as unknown as DownloadPlugin,
    transfers,
    copies,
    deleted,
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
    await vi.waitFor(() => expect(f.transfers).toHaveLength(1));
    expect((await m.loadTasks())?.map((t) => t.taskId)).toEqual([a, b]);
    f.progress({ url: opts(1).url, bytes: 50, contentLength: 100 });

    f.transfers[0]!.finish(true);
    await vi.waitFor(() => expect(f.transfers).toHaveLength(2));
    expect(f.copies).toEqual([{ from: `grelkin-downloads/${a}`, to: 'M/en/Episodes/S/1.grelkin' }]);
    expect((await m.loadTasks())?.map((t) => t.taskId)).toEqual([b]);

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
    f.transfers[0]!.finish(true);
    await vi.waitFor(() => expect(f.deleted).toEqual([`grelkin-downloads/${a}`]));
    expect(f.copies).toEqual([]);
  });

  it('takes up the downloads an earlier run left unfinished', async () => {
    const first = fakePlugin();
    const a = (await new CapacitorDownloadManager(first.plugin).enqueue(opts(1)))!;
    const again = fakePlugin();
    const m = new CapacitorDownloadManager(again.plugin);
    await m.initialize();
    expect((await m.loadTasks())?.map((t) => t.taskId)).toEqual([a]);
    await vi.waitFor(() => expect(again.transfers.map((t) => t.url)).toEqual([opts(1).url]));
  });
});
