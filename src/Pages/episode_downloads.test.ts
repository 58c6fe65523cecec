/*
 * Checks the episode download steps against two kinds of store. The first groups use a scripted
 * in-memory store, which can fail or change its queue at a chosen moment, so that each early exit
 * of downloadEpisode can be reached on its own. The last group runs the same steps on a real
 * FileSys over the test world's files and scripted HTTP answers, where the effects show as files
 * and tasks. In both, the outcome is read from the returned boolean and from the store's task map,
 * which downloadState looks up by key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeText } from '../Platform/filesystem';
import { FileSys } from '../System/filesys';
import { mantoon, ok, setUpWorld, type World } from '../System/test_support';
import type { MyDownloadTask } from '../Tools/my_class';
import {
  cancelDownload,
  type DownloadStore,
  deleteDownload,
  downloadEpisode,
  downloadKey,
  downloadState,
  type EpisodeTarget,
} from './episode_downloads';

/**
 * The "." in the episode name and the space in the series name pass unchanged into both the task
 * key and the archive path below.
 */
const T: EpisodeTarget = { language: 'en', serie: 'Solo Leveling', episode: '10.5', archiveId: 'e7' };
const COVER = '/Backend/Upload/Mantoon/s1.png';
const INFO = 'Manga Grelkin/en/Series/Solo Leveling.grelkin';
const ARCHIVE = 'Manga Grelkin/en/Episodes/Solo Leveling/10.5.grelkin';

function task(status: number): MyDownloadTask {
  return {
    taskId: '',
    language: 'en',
    serieName: 'Solo Leveling',
    episodeName: '10.5',
    archiveId: 'e7',
    status,
  };
}

/** A store whose every operation is scripted; it records the calls in order. */
function fakeStore(over: Partial<DownloadStore> = {}): DownloadStore & { calls: string[] } {
  const calls: string[] = [];
  // One map serves both as the store's public task list and as the target of createATask, so a
  // task queued here is at once visible to downloadState.
  const tasks = new Map<string, MyDownloadTask>();
  return {
    calls,
    downloadTasks: tasks,
    createmantoon: async () => {
      calls.push('createmantoon');
      return true;
    },
    createATask: async () => {
      calls.push('createATask');
      // downloadEpisode reads the state again after queueing and answers true only if a task is
      // there, so recording the call alone would not count as success.
      tasks.set(downloadKey('en', 'Solo Leveling', '10.5'), task(0));
    },
    removeTask: async () => {
      calls.push('removeTask');
    },
    deleteEpisode: async () => {
      calls.push('deleteEpisode');
    },
    ...over,
  };
}

describe('download key and state', () => {
  it('joins language, series and episode with "-", keeping the spaces', () => {
    expect(downloadKey('en', 'Solo Leveling', 'Chapter 1')).toBe('en-Solo Leveling-Chapter 1');
  });

  // Only status 0 counts as queued; any other number reads as downloaded, hence the rows for both
  // 1 and 2. The null row stands for no task at all.
  it.each([
    [null, 'none'],
    [0, 'queued'],
    [1, 'downloaded'],
    [2, 'downloaded'],
  ] as const)('a task of status %s reads %s', (status, state) => {
    const tasks = new Map<string, MyDownloadTask>();
    if (status !== null) tasks.set('en-Solo Leveling-10.5', task(status));
    expect(downloadState({ downloadTasks: tasks }, T)).toBe(state);
    // Another language has no task for it.
    expect(downloadState({ downloadTasks: tasks }, { ...T, language: 'tr' })).toBe('none');
  });
});

describe('failures of the store are answers, not rejections', () => {
  // An answer of false and a rejection take different paths in downloadEpisode, the second through
  // its catch, but both must end before createATask.
  it.each([
    ['answers false', async () => false],
    ['rejects', async () => Promise.reject(new Error('disk'))],
  ])('when writing the series file %s, nothing is queued', async (_, createmantoon) => {
    const store = fakeStore({ createmantoon });
    expect(await downloadEpisode(store, T, mantoon())).toBe(false);
    // The override replaces the recording createmantoon, so an empty list here means that
    // createATask was not reached.
    expect(store.calls).toEqual([]);
    expect(store.downloadTasks.size).toBe(0);
  });

  it('a refused queueing answers false', async () => {
    const store = fakeStore({ createATask: () => Promise.reject(new Error('refused name')) });
    expect(await downloadEpisode(store, T, mantoon())).toBe(false);
  });

  it('a refused cancel and a refused delete answer false', async () => {
    const store = fakeStore({
      removeTask: () => Promise.reject(new Error('no download')),
      deleteEpisode: () => Promise.reject(new Error('no file')),
    });
    expect(await cancelDownload(store, T)).toBe(false);
    expect(await deleteDownload(store, T)).toBe(false);
    // The unscripted store shows the other side: the same two calls answer true, and each reaches
    // its own store operation once.
    const fine = fakeStore();
    expect(await cancelDownload(fine, T)).toBe(true);
    expect(await deleteDownload(fine, T)).toBe(true);
    expect(fine.calls).toEqual(['removeTask', 'deleteEpisode']);
  });

  it('an episode queued while the series file was written is not queued twice', async () => {
    const store = fakeStore();
    // Replaced after the store is built, because the function needs that store's own map and call
    // list. It plays a second request that queues the episode while the first still waits for the
    // series file.
    store.createmantoon = async () => {
      store.calls.push('createmantoon');
      (store.downloadTasks as Map<string, MyDownloadTask>).set('en-Solo Leveling-10.5', task(0));
      return true;
    };
    expect(await downloadEpisode(store, T, mantoon())).toBe(true);
    // The state check after createmantoon finds status 0, "queued", so true is returned without a
    // call to createATask.
    expect(store.calls).toEqual(['createmantoon']);
  });
});

describe('with the offline store', () => {
  let w: World;
  let store: FileSys;
  beforeEach(() => {
    w = setUpWorld('web');
    // The injected sleep resolves at once, so waits made through it cost the tests no real time.
    store = new FileSys({ sleep: async () => {} });
  });
  afterEach(() => {
    store.dispose();
    w.restore();
  });

  it('writes the series file first, then queues the archive', async () => {
    w.http.answer(COVER, ok(new Uint8Array([1, 2, 3])));
    expect(await downloadEpisode(store, T, mantoon())).toBe(true);
    expect(w.fs.files.has(INFO)).toBe(true);
    expect(downloadState(store, T)).toBe('queued');
    // The archive id is not part of the key, so finding the task does not prove that the id was
    // passed on; it is checked separately.
    expect(store.downloadTasks.get('en-Solo Leveling-10.5')?.archiveId).toBe('e7');
  });

  // With status 500 for the cover the series step does not succeed, so neither the info file nor a
  // task may remain.
  it('queues nothing when the cover cannot be fetched', async () => {
    w.http.answer(COVER, { status: 500, contentType: null, body: new Uint8Array() });
    expect(await downloadEpisode(store, T, mantoon())).toBe(false);
    expect(w.fs.files.has(INFO)).toBe(false);
    expect(store.downloadTasks.size).toBe(0);
  });

  it('queues nothing for a name that cannot be stored', async () => {
    w.http.answer(COVER, ok(new Uint8Array([1])));
    // The cover is answered and the series name is the usual one, so the refusal can only come
    // from the episode name "../x".
    expect(await downloadEpisode(store, { ...T, episode: '../x' }, mantoon())).toBe(false);
    expect(store.downloadTasks.size).toBe(0);
  });

  it('cancels a queued download', async () => {
    w.http.answer(COVER, ok(new Uint8Array([1])));
    await downloadEpisode(store, T, mantoon());
    expect(await cancelDownload(store, T)).toBe(true);
    expect(downloadState(store, T)).toBe('none');
  });

  it('deletes a downloaded archive, and answers false when there is none', async () => {
    await store.initialize(false);
    expect(await deleteDownload(store, T)).toBe(false);
    w.http.answer(COVER, ok(new Uint8Array([1])));
    await downloadEpisode(store, T, mantoon());
    // The archive is put in place by hand, and the store is then initialized again, after which
    // the episode must read as downloaded instead of queued.
    await writeText(w.fs, ARCHIVE, 'page;');
    await store.initialize(false);
    expect(downloadState(store, T)).toBe('downloaded');
    expect(await deleteDownload(store, T)).toBe(true);
    expect(w.fs.files.has(ARCHIVE)).toBe(false);
    expect(downloadState(store, T)).toBe('none');
  });
});
