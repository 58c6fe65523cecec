import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageFullError, writeText } from '../Platform/filesystem';
import type { HttpResponse } from '../Platform/http';
import {
  getPreferences,
  MemoryBacking,
  type PrefValue,
  usePreferenceBacking as setPreferenceBacking,
} from '../Platform/preferences';
import type { MyDownloadTask } from '../Tools/my_class';
import { FileSys, isArchive, readTaskFinder, storageFullText, taskKey } from './filesys';
import {
  imageArchive,
  mantoon,
  novelArchive,
  ok,
  PAGE_PNG,
  recordingSleep,
  setUpWorld,
  taskRows,
  type World,
} from './test_support';

const ARCHIVE = 'Manga Grelkin/en/Episodes/Solo Leveling/10.5.grelkin';
/**
 * The map key and the stored finder name the same download in different orders. The key reads
 * language, series, episode ("en-Solo Leveling-10.5"); the finder reads archive id, episode,
 * language, series. One cannot stand in for the other in a lookup.
 */
const KEY = taskKey('en', 'Solo Leveling', '10.5');
const FINDER = 'e7-10.5-en-Solo Leveling';
const ARCHIVE_URL = 'https://backend.test/Backend/Upload/Archive/e7.grelkin';
/** The whole archive of episode "10.5": two pages. */
const WHOLE = imageArchive('Solo Leveling', '10.5', [PAGE_PNG, PAGE_PNG]);

/**
 * These three are replaced by `start`, and `restart` further down replaces `q` and `sleeps` again,
 * so helpers read them at call time and must not keep a copy across a restart.
 */
let w: World;
let q: FileSys;
let sleeps: number[];

/**
 * `sleeps` is the live array the recording sleep fills, not a snapshot: it grows while the loop
 * runs, which is what lets `passes` wait on it. The queue is built here but does nothing by itself
 * until a test calls it.
 */
function start(platform: 'web' | 'android', prefs?: Record<string, string[]>): void {
  w = setUpWorld(platform, prefs);
  const s = recordingSleep();
  sleeps = s.asked;
  q = new FileSys({ sleep: s.sleep });
}
// The queue is disposed first, so its loop is told to stop before the world it works on is taken
// down.
afterEach(() => {
  q.dispose();
  w.restore();
});

/**
 * Gives undefined when the map has no record, so one assertion covers both "dropped" and a wrong
 * status.
 */
const status = () => q.downloadTasks.get(KEY)?.status;
/**
 * Spells out the finder by hand from a record, so that a rebuilt map can be compared with the
 * stored rows without leaning on the queue's own formatting.
 */
const taskFinderOf = (t: MyDownloadTask) => `${t.archiveId}-${t.episodeName}-${t.language}-${t.serieName}`;
/**
 * Turns rows into the three parallel columns as they are stored. One download is one position
 * across the three lists: [["a", "", "0"], ["b", "", "1"]] becomes finders a, b, two empty ids and
 * statuses "0", "1".
 */
const lists = (rows: [string, string, string][]) => ({
  taskFinder: rows.map((r) => r[0]),
  taskID: rows.map((r) => r[1]),
  taskStatus: rows.map((r) => r[2]),
});
/** Lets the loop run `n` more passes of `ms`. */
async function passes(n: number, ms: number): Promise<void> {
  // Counts from the pauses already recorded, not from zero. With four pauses of 100 on record,
  // passes(3, 100) waits until there are seven. Pauses of another length are not counted, so `ms`
  // must be the plain interval of the loop in question: 100 on the desktop, 500 on a phone.
  const from = sleeps.filter((x) => x === ms).length;
  await vi.waitFor(() => expect(sleeps.filter((x) => x === ms).length).toBeGreaterThanOrEqual(from + n));
}

describe('desktop queue', () => {
  it('queues, fetches, marks downloaded and deletes, keeping the lists in line', async () => {
    start('web');
    w.http.answer('/Backend/Upload/Archive/e7.grelkin', ok(WHOLE));
    let notified = 0;
    q.addListener(() => notified++);
    await q.initialize(true);
    // The desktop record carries an empty task id, since no download manager is involved; the id
    // column still gets an entry so that the three lists stay the same length.
    await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
    expect(q.downloadTasks.get(KEY)).toEqual({
      taskId: '',
      language: 'en',
      serieName: 'Solo Leveling',
      episodeName: '10.5',
      archiveId: 'e7',
      status: 0,
    });
    expect(await taskRows()).toEqual([[FINDER, '', '0']]);

    await vi.waitFor(() => expect(status()).toBe(1));
    expect(w.http.gets).toEqual([ARCHIVE_URL]);
    expect(new TextDecoder().decode(w.fs.files.get(ARCHIVE))).toBe(WHOLE);
    // Status is a number in the map and a string in the lists, hence 1 above and "1" here.
    expect(await taskRows()).toEqual([[FINDER, '', '1']]);

    await q.deleteEpisode('en', 'Solo Leveling', '10.5');
    expect(w.fs.files.has(ARCHIVE)).toBe(false);
    expect(q.downloadTasks.size).toBe(0);
    expect(await taskRows()).toEqual([]);
    // A lower bound, because the test fixes that listeners hear of the changes, not how many
    // notifications one change causes.
    expect(notified).toBeGreaterThanOrEqual(4);
  });

  it('removes a queued download from map and lists', async () => {
    start('web');
    await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
    await q.createATask('en', 'Solo Leveling', '11', 'e8');
    // Removing the first of two shows that the same position leaves each list: a slip would leave
    // e8 paired with the wrong id or status.
    await q.removeTask('en', 'Solo Leveling', '10.5', 'e7');
    expect([...q.downloadTasks.keys()]).toEqual([taskKey('en', 'Solo Leveling', '11')]);
    expect(await taskRows()).toEqual([['e8-11-en-Solo Leveling', '', '0']]);
  });

  it('leaves a record queued on a 404 and tries again after a growing, capped pause', async () => {
    start('web');
    await q.initialize(true);
    await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
    // Twelve requests mean at least eleven failures, enough to reach the cap. The extra pause
    // doubles from 100, so the tenth would be 51,200 if nothing held it back.
    await vi.waitFor(() => expect(w.http.gets.length).toBeGreaterThanOrEqual(12));
    expect(w.fs.files.has(ARCHIVE)).toBe(false);
    expect(status()).toBe(0);
    expect(await taskRows()).toEqual([[FINDER, '', '0']]);
    // Pauses of 100 are ordinary passes, so what is longer is back-off. The expected values are
    // the interval plus a doubling extra: 100+100, 100+200, 100+400, 100+800. The cap checked
    // below is likewise 100+30,000.
    const pauses = sleeps.filter((ms) => ms > 100);
    expect(pauses.slice(0, 4)).toEqual([200, 300, 500, 900]);
    expect(Math.max(...sleeps)).toBeLessThanOrEqual(30_100);

    // The answer arrives only after many failures, which shows that the back-off slows the queue
    // without giving up on the record.
    w.http.answer('/Backend/Upload/Archive/e7.grelkin', ok(WHOLE));
    await vi.waitFor(() => expect(status()).toBe(1));
  });

  it('throws away a transfer whose download was removed meanwhile', async () => {
    start('web');
    // The resolver is kept outside the promise so that the test decides when the transfer ends.
    // The `!` is needed because TypeScript cannot see that the promise constructor assigns it at
    // once.
    let release!: (r: HttpResponse) => void;
    w.http.answer(
      '/Backend/Upload/Archive/e7.grelkin',
      new Promise<HttpResponse>((r) => {
        release = r;
      }),
    );
    await q.initialize(true);
    await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
    // Waits until the request is really under way; removing the download earlier would test a
    // record that was never fetched.
    await vi.waitFor(() => expect(w.http.gets).toHaveLength(1));
    await q.removeTask('en', 'Solo Leveling', '10.5', 'e7');
    release(ok(WHOLE));
    // Three more passes give the late answer time to be handled. Without them the checks below
    // could pass simply because nothing had happened yet.
    await passes(3, 100);
    expect(w.fs.files.has(ARCHIVE)).toBe(false);
    expect(q.downloadTasks.has(KEY)).toBe(false);
    expect(await taskRows()).toEqual([]);
  });

  it('starts one loop however often the start-up asks', async () => {
    start('web');
    // The spy calls through, so the real loop still runs. Two overlapping calls and a later one
    // cover both ways of asking twice: while the first start is in progress and after it has
    // finished.
    const loop = vi.spyOn(q, '_downloadcmd');
    await Promise.all([q.initialize(true), q.initialize(true)]);
    await q.initialize(true);
    expect(loop).toHaveBeenCalledTimes(1);
  });
});

describe('restart', () => {
  // One stored row for the usual download. The id stays empty for a desktop; the phone cases pass
  // the task id the manager is asked about.
  const stored = (status: string, id = '') => lists([[FINDER, id, status]]);

  it.each([
    // platform, startLoops, stored status, archive on disk, expected status (undefined: dropped)
    ['web', true, '1', true, 1],
    ['web', true, '1', false, undefined],
    ['web', true, '0', true, 1],
    ['web', true, '0', false, undefined],
    ['web', false, '0', false, 0],
    ['web', false, '0', true, 1],
    ['web', false, '1', true, 1],
    ['web', false, '1', false, undefined],
    ['android', false, '1', true, 1],
    ['android', false, '1', false, undefined],
    ['android', false, '0', true, 1],
  ] as const)('%s, loops %s: stored "%s", archive %s → %s', async (platform, loops, st, onDisk, expected) => {
    // The archive on disk decides over the stored status. Present, it gives 1 even from a stored
    // "0"; absent, a stored "1" is dropped. A stored "0" without archive depends on the loops:
    // with them it is dropped on a desktop, without them it stays queued.
    start(platform, stored(st));
    // a desktop never asks the phone download manager
    w.manager.listAnswer = new Error('no manager here');
    if (onDisk) await writeText(w.fs, ARCHIVE, WHOLE);
    await q.initialize(loops);
    expect(status()).toBe(expected);
    // The rows keep the stored status `st`, not the expected one: when a queued "0" turns out to
    // be downloaded, the rebuild corrects the map to 1 and leaves the stored "0" alone.
    expect(await taskRows()).toEqual(expected === undefined ? [] : [[FINDER, '', st]]);
  });

  it.each([
    ['still lists the task', true, false, 0],
    ['no longer lists it', false, false, undefined],
    ['cannot be reached', false, true, 0],
  ] as const)('on a phone, a queued download whose manager %s → %s', async (_w, held, fails, expected) => {
    // No archive is on disk here, so the manager's answer decides. Only a definite "not listed"
    // drops the record; a manager that cannot be reached proves nothing, and the download stays
    // queued.
    start('android', stored('0', 'task-9'));
    if (held) w.manager.held.add('task-9');
    if (fails) w.manager.listAnswer = new Error('unreachable');
    await q.initialize(false);
    expect(status()).toBe(expected);
    expect((await taskRows()).length).toBe(expected === undefined ? 0 : 1);
  });

  it('drops unreadable entries from the lists and keeps the rest', async () => {
    // Row by row: e1 is kept, "broken" cannot be read as a finder, e2 has the status "x", e3 is
    // kept, and e4 has no status because that list is one entry short. The two good rows also need
    // their archives on disk, or they would be dropped for that reason instead.
    start('web', {
      taskFinder: ['e1-1-en-A', 'broken', 'e2-2-en-B', 'e3-3-en-C', 'e4-4-en-D'],
      taskID: ['', '', '', '', ''],
      taskStatus: ['1', '1', 'x', '1'],
    });
    await writeText(w.fs, 'Manga Grelkin/en/Episodes/A/1.grelkin', 'x');
    await writeText(w.fs, 'Manga Grelkin/en/Episodes/C/3.grelkin', 'x');
    await q.initialize(true);
    expect([...q.downloadTasks.keys()]).toEqual(['en-A-1', 'en-C-3']);
    expect(await taskRows()).toEqual([
      ['e1-1-en-A', '', '1'],
      ['e3-3-en-C', '', '1'],
    ]);
  });

  it('keeps a download queued while the map is being rebuilt', async () => {
    start('android', stored('0', 'task-9'));
    w.manager.held.add('task-9');
    let answer!: () => void;
    const gate = new Promise<void>((r) => {
      answer = r;
    });
    // The original method is bound before it is replaced, so the gated version can still give the
    // real answer once released.
    const list = w.manager.loadTasks.bind(w.manager);
    w.manager.loadTasks = async () => {
      await gate;
      return list();
    };
    const rebuilding = q.initialize(false);
    // One turn of the event loop lets `initialize` run up to the gate, so that the new download is
    // created in the middle of the rebuild rather than before it.
    await new Promise((r) => setTimeout(r, 0));
    await q.createATask('en', 'Solo Leveling', '11', 'e8');
    answer();
    await rebuilding;
    // Both sides are sorted because the order of the map is left open here; the stored rows below
    // are checked in order, with the older entry first. A rebuild that replaced the map outright
    // would lose episode 11.
    expect([...q.downloadTasks.keys()].sort()).toEqual([KEY, taskKey('en', 'Solo Leveling', '11')].sort());
    expect((await taskRows()).map((r) => r[0])).toEqual([FINDER, 'e8-11-en-Solo Leveling']);
  });
});

describe('phone queue', () => {
  it('enqueues with the manager and settles the download once the file exists', async () => {
    start('android');
    await q.initialize(true);
    await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
    // The folder and file name together must give the same path as ARCHIVE, since the queue later
    // looks for the finished file there, not at a place the manager reports.
    expect(w.manager.enqueued).toEqual([
      {
        taskId: 'task-1',
        url: ARCHIVE_URL,
        savedDir: 'Manga Grelkin/en/Episodes/Solo Leveling',
        fileName: '10.5.grelkin',
        headers: {},
        showNotification: true,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
        saveInPublicStorage: false,
      },
    ]);
    expect(await taskRows()).toEqual([[FINDER, 'task-1', '0']]);

    // still under way: however many passes, nothing changes
    await passes(5, 500);
    expect(status()).toBe(0);
    expect(await taskRows()).toEqual([[FINDER, 'task-1', '0']]);

    // the file is there (the manager still lists the task): downloaded
    await writeText(w.fs, ARCHIVE, WHOLE);
    await vi.waitFor(() => expect(status()).toBe(1));
    expect(await taskRows()).toEqual([[FINDER, 'task-1', '1']]);
  });

  it.each([
    ['the manager forgot the task', false],
    ['the manager refused the download', true],
  ])('takes a download out when %s and no file came', async (_w, refuse) => {
    start('android');
    w.manager.refuse = refuse;
    await q.initialize(true);
    await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
    // Both cases end with the manager not holding the task and no archive on disk. `finish` plays
    // the first by taking task-1 off the manager's list; with a refusal there is no task to
    // finish.
    if (!refuse) w.manager.finish('task-1');
    await vi.waitFor(() => expect(q.downloadTasks.has(KEY)).toBe(false));
    expect(await taskRows()).toEqual([]);
  });

  it('queues a download once when it is asked twice before the manager answers', async () => {
    start('android');
    // The second call starts before the first has its task id, so a check for an existing record
    // must take effect before the manager answers. Otherwise one episode would have two tasks and
    // two rows.
    await Promise.all([
      q.createATask('en', 'Solo Leveling', '10.5', 'e7'),
      q.createATask('en', 'Solo Leveling', '10.5', 'e7'),
    ]);
    expect(w.manager.enqueued).toHaveLength(1);
    expect(await taskRows()).toEqual([[FINDER, 'task-1', '0']]);
  });

  it('cancels at the manager on removal; an unknown download is an error', async () => {
    start('android');
    await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
    await q.removeTask('en', 'Solo Leveling', '10.5', 'e7');
    expect(w.manager.canceled).toEqual(['task-1']);
    expect(await taskRows()).toEqual([]);
    // The second removal rejects, so callers cannot take a removal that did nothing for one that
    // worked.
    await expect(q.removeTask('en', 'Solo Leveling', '10.5', 'e7')).rejects.toThrow(/no download/);
  });

  it('keeps polling after the manager fails, with a growing pause', async () => {
    start('android');
    await q.initialize(true);
    await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
    w.manager.listAnswer = new Error('unreachable');
    // Plain polls pause 500, so three longer pauses mean three failed polls. The record has to
    // survive them: a failing manager is not the same as one that no longer lists the task.
    await vi.waitFor(() => expect(sleeps.filter((ms) => ms > 500).length).toBeGreaterThanOrEqual(3));
    w.manager.listAnswer = 'tasks';
    await writeText(w.fs, ARCHIVE, WHOLE);
    await vi.waitFor(() => expect(status()).toBe(1));
  });
});

describe('failures and lists', () => {
  it('leaves map and lists as they were when the archive cannot be deleted', async () => {
    start('web', lists([[FINDER, '', '1']]));
    await writeText(w.fs, ARCHIVE, 'x');
    await q.initialize(false);
    // Takes the archive away behind the queue's back, so that deleting it fails although the map
    // still holds the record. The record and rows must outlast that failure, so they may not be
    // given up before the file is gone.
    w.fs.files.delete(ARCHIVE);
    await expect(q.deleteEpisode('en', 'Solo Leveling', '10.5')).rejects.toThrow();
    expect(status()).toBe(1);
    expect(await taskRows()).toEqual([[FINDER, '', '1']]);
    // Neither a record nor an archive: nothing to delete.
    await expect(q.deleteEpisode('en', 'Other', '1')).rejects.toThrow(/no such file/);
  });

  it('refuses to queue a name that cannot be a file name', async () => {
    start('web');
    // A series name becomes a folder name, and "../Solo" would lead out of the series' own path.
    // The refusal comes before the map or lists are touched.
    await expect(q.createATask('en', '../Solo', '1', 'e1')).rejects.toThrow(/refused/);
    expect(q.downloadTasks.size).toBe(0);
    expect(await taskRows()).toEqual([]);
  });

  it('marks and removes nothing for a task that is not in the lists', async () => {
    start('web', lists([[FINDER, '', '0']]));
    const other: MyDownloadTask = {
      taskId: '',
      language: 'en',
      serieName: 'X',
      episodeName: '1',
      archiveId: 'e1',
      status: 2,
    };
    const prefs = await getPreferences();
    const write = vi.spyOn(prefs, 'setStringList');
    // The last argument picks the change: 0 adds a row, 1 marks it downloaded, 2 removes it, and 7
    // matches none of them. For an unlisted task, 1 writes nothing, while 2 writes the three lists
    // back with the same contents.
    await q.writeInfoDownload(other, 1);
    expect(write).not.toHaveBeenCalled();
    await q.writeInfoDownload(other, 2);
    expect(write).toHaveBeenCalledTimes(3);
    await q.writeInfoDownload(other, 7);
    expect(write).toHaveBeenCalledTimes(3);
    expect(await taskRows()).toEqual([[FINDER, '', '0']]);
  });
});

describe('across restarts', () => {
  // A preference backing that a stop of the application cuts off after a number of writes.
  class StoppingBacking extends MemoryBacking {
    /**
     * Infinity minus one is still Infinity, so a backing without a set limit never runs out of
     * writes.
     */
    writesLeft = Number.POSITIVE_INFINITY;
    writes = 0;
    override async write(key: string, value: PrefValue): Promise<void> {
      this.writes++;
      // A write past the limit is counted but dropped, and still resolves. The queue sees no
      // error, just as a process that is stopped would not, and the loss shows only after a
      // restart.
      if (this.writesLeft <= 0) return;
      this.writesLeft--;
      await super.write(key, value);
    }
  }
  let backing: StoppingBacking;

  function begin(platform: 'web' | 'android', stored?: Record<string, string[]>): void {
    // The stored lists go into the new backing, not through `start`, because the backing put in
    // place here is the one the queue is to read.
    start(platform);
    backing = new StoppingBacking(stored);
    setPreferenceBacking(() => backing);
  }
  /** Waits for the writes under way to reach the backing. */
  async function settle(): Promise<void> {
    // The timer lets calls already started reach the preferences; `flush` then waits for the
    // writes those calls queued. Flushing straight away could miss a write not yet handed over.
    await new Promise((r) => setTimeout(r, 0));
    await (await getPreferences()).flush();
  }
  /** The application starts again with what reached storage. */
  async function restart(): Promise<void> {
    // Pending writes are settled before the copy is made, or the new run would lack changes that
    // had been saved. The new backing has no write limit, and the file store in `w` is kept, so
    // archives survive the restart as they would on disk.
    await settle();
    q.dispose();
    backing = new StoppingBacking(Object.fromEntries(backing.data));
    setPreferenceBacking(() => backing);
    const s = recordingSleep();
    sleeps = s.asked;
    q = new FileSys({ sleep: s.sleep });
  }

  it('keeps a download of a language code with "-" and removes it for good', async () => {
    begin('web');
    w.http.answer('/Backend/Upload/Archive/e7.grelkin', ok(WHOLE));
    await q.initialize(true);
    await q.createATask('pt-BR', 'Solo Leveling', '10.5', 'e7');
    const key = taskKey('pt-BR', 'Solo Leveling', '10.5');
    await vi.waitFor(() => expect(q.downloadTasks.get(key)?.status).toBe(1));

    // The second round starts from whatever the first rebuild left in storage, so damage done by
    // the rebuild itself would show there.
    for (let run = 0; run < 2; run++) {
      await restart();
      await q.initialize(true);
      expect([...q.downloadTasks.values()]).toEqual([
        {
          taskId: '',
          language: 'pt-BR',
          serieName: 'Solo Leveling',
          episodeName: '10.5',
          archiveId: 'e7',
          status: 1,
        },
      ]);
      expect(await taskRows()).toEqual([['e7-10.5-pt-BR-Solo Leveling', '', '1']]);
    }
    await q.deleteEpisode('pt-BR', 'Solo Leveling', '10.5');
    await restart();
    await q.initialize(true);
    expect(q.downloadTasks.size).toBe(0);
    expect(await taskRows()).toEqual([]);
  });

  it('reads a task finder with the series from the right end', () => {
    // Splitting at each "-" would give the language "pt" and the series "BR-Solo Leveling". The
    // second finder has three parts, too few to hold a language and a series, and gives null.
    expect(readTaskFinder('e7-10.5-pt-BR-Solo Leveling')).toEqual({
      archiveId: 'e7',
      episodeName: '10.5',
      language: 'pt-BR',
      serieName: 'Solo Leveling',
    });
    expect(readTaskFinder('e7-10.5-Solo Leveling')).toBeNull();
  });

  // Three queued downloads on a phone, each with its own task at the manager.
  const finder = (n: string) => `e${n}-${n}-en-S`;
  const three = lists([
    [finder('1'), 'task-1', '0'],
    [finder('2'), 'task-2', '0'],
    [finder('3'), 'task-3', '0'],
  ]);
  const task = (n: string): MyDownloadTask => ({
    taskId: `task-${n}`,
    language: 'en',
    serieName: 'S',
    episodeName: n,
    archiveId: `e${n}`,
    status: 0,
  });

  it.each([
    // change, writes it makes, writes that reach storage, mode, entries after the restart
    ['an addition', 3, 0, 0, ['1', '2', '3']],
    ['an addition', 3, 1, 0, ['1', '2', '3']],
    ['an addition', 3, 2, 0, ['1', '2', '3']],
    ['an addition', 3, 3, 0, ['1', '2', '3', '4']],
    ['a removal', 4, 0, 2, ['1', '2', '3']],
    ['a removal', 4, 1, 2, ['1', '3']],
    ['a removal', 4, 2, 2, ['1', '3']],
    ['a removal', 4, 3, 2, ['1', '3']],
    ['a removal', 4, 4, 2, ['1', '3']],
  ] as const)(
    '%s of %i writes stopped after %i: each entry keeps its own task',
    async (_w, made, reached, mode, after) => {
      begin('android', three);
      // The manager holds the tasks of all five downloads, so a record that is missing after the
      // restart was lost through the lists and not through the manager.
      for (const n of ['1', '2', '3', '4', '5']) w.manager.held.add(`task-${n}`);
      // Mode 7 changes nothing but makes the queue open its preferences, so that the counters
      // reset below cover the writes of the tested change alone.
      await q.writeInfoDownload(task('1'), 7); // opens the store
      backing.writes = 0;
      backing.writesLeft = reached;
      // An addition appends episode 4 and counts only once its third write has landed: after two,
      // the row is incomplete and is dropped. A removal of episode 2 takes effect with its first
      // write, and the rest tidy up. At no stopping point may episode 3 end up with task-2.
      await q.writeInfoDownload(task(mode === 0 ? '4' : '2'), mode);
      await settle();
      // Counts dropped writes too, so it states how many writes the change makes, however many got
      // through. If that number changes, the table needs a row for each new stopping point.
      expect(backing.writes).toBe(made);

      await restart();
      await q.initialize(false);
      const rows = after.map((n): [string, string, string] => [finder(n), `task-${n}`, '0']);
      expect([...q.downloadTasks.values()].map((t) => [taskFinderOf(t), t.taskId, String(t.status)])).toEqual(
        rows,
      );
      // the lists are in line again, and the next change keeps them so
      await settle();
      expect(await taskRows()).toEqual(rows);
      await q.writeInfoDownload(task('5'), 0);
      expect((await taskRows()).at(-1)).toEqual([finder('5'), 'task-5', '0']);
      await restart();
      await q.initialize(false);
      expect([...q.downloadTasks.values()].map((t) => t.taskId)).toEqual([
        ...after.map((n) => `task-${n}`),
        'task-5',
      ]);
    },
  );

  it('drops lists that no write of the queue leaves, rather than pair them wrongly', async () => {
    // "taskFinder" lost an entry somewhere in the middle: which one is unknown
    begin('android', {
      taskFinder: [finder('1'), finder('3')],
      taskID: ['task-1', 'task-2', 'task-3'],
      taskStatus: ['0', '0', '0'],
    });
    for (const n of ['1', '2', '3']) w.manager.held.add(`task-${n}`);
    await q.initialize(false);
    expect(q.downloadTasks.size).toBe(0);
    expect(await taskRows()).toEqual([]);
  });
});

describe('downloads that did not work', () => {
  it.each([
    ['a web page', '<!DOCTYPE html><html><body>Sign in to the hotel network</body></html>'],
    ['an empty body', ''],
    ['text with markup in a Base64 part', 'cGFnZQ==;<b>'],
  ])(
    'a 200 answer that is %s is no archive: nothing is stored and the download stays queued',
    async (_, body) => {
      start('web');
      let release!: (r: HttpResponse) => void;
      const archive = new Promise<HttpResponse>((r) => {
        release = r;
      });
      // Answers are given out in order, one per request: two bad bodies, then a promise that stays
      // open. The open third request gives the test a still point at which to look at the queue.
      w.http.answer('/Backend/Upload/Archive/e7.grelkin', ok(body), ok(body), archive);
      await q.initialize(true);
      await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
      // The third request is under way: the first two answers have been dealt with.
      await vi.waitFor(() => expect(w.http.gets).toHaveLength(3));
      expect(w.fs.files.has(ARCHIVE)).toBe(false);
      expect(status()).toBe(0);
      expect(await taskRows()).toEqual([[FINDER, '', '0']]);
      // The archive itself, once it comes, is stored.
      release(ok(WHOLE));
      await vi.waitFor(() => expect(status()).toBe(1));
      expect(new TextDecoder().decode(w.fs.files.get(ARCHIVE))).toBe(WHOLE);
    },
  );

  it.each([
    ['pages with their separators', 'cGFnZQ==;cGFnZTI=;', true],
    ['a novel archive', 'q83vEjRWeJA=', true],
    ['a line break at the end', 'cGFnZQ==;\r\n', true],
    ['a web page', '<html></html>', false],
    ['an error text', 'error', true],
    ['spaces only', '  \n', false],
    ['nothing', '', false],
    ['a NUL byte', 'cGFn\u0000ZQ==', false],
  ])('isArchive: %s → %s', (_, body, expected) => {
    // The check looks at the characters, not at whether the content is complete: "error" passes
    // because its letters are all in the Base64 alphabet. Archives cut short therefore need the
    // further check tested in the next group.
    expect(isArchive(new TextEncoder().encode(body))).toBe(expected);
  });

  it('on a phone, a web page the manager stored in place of the archive is a failed download', async () => {
    start('android');
    await q.initialize(true);
    await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
    // The manager still holds the task, yet the download is dropped. That differs from the
    // beginning of a real archive, which is left alone while its task is held.
    w.manager.held.add('task-1');
    await writeText(w.fs, ARCHIVE, '<html><body>Sign in</body></html>');
    await vi.waitFor(() => expect(q.downloadTasks.has(KEY)).toBe(false));
    expect(w.fs.files.has(ARCHIVE)).toBe(false);
    expect(await taskRows()).toEqual([]);
    // A new download of it goes through as any other.
    await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
    await writeText(w.fs, ARCHIVE, WHOLE);
    await vi.waitFor(() => expect(status()).toBe(1));
  });

  it('no room for an archive: said once, not fetched again, the queue goes on and what was stored stays', async () => {
    start('web');
    // Room for small files only.
    const fs = w.fs;
    // Keeps the original, bound to its object; calling `fs.writeBytes` from inside the replacement
    // would call itself without end.
    const write = fs.writeBytes.bind(fs);
    fs.writeBytes = async (path, bytes) => {
      if (bytes.length > 1000) throw new StorageFullError(path);
      return write(path, bytes);
    };
    const stored = 'Manga Grelkin/en/Episodes/Solo Leveling/9.grelkin';
    await writeText(fs, stored, 'b2xk;');
    const big = imageArchive('Solo Leveling', '10.5', Array(8).fill(PAGE_PNG));
    expect(big.length).toBeGreaterThan(1000);
    w.http.answer('/Backend/Upload/Archive/e7.grelkin', ok(big));
    w.http.answer('/Backend/Upload/Archive/e8.grelkin', ok(imageArchive('Solo Leveling', '11', [PAGE_PNG])));
    const told: string[] = [];
    q.onStorageFull((f) => told.push(storageFullText(f)));
    await q.initialize(true);
    await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
    await q.createATask('en', 'Solo Leveling', '11', 'e8');
    const next = taskKey('en', 'Solo Leveling', '11');
    await vi.waitFor(() => expect(q.downloadTasks.get(next)?.status).toBe(1));
    // Gives the loop five more passes in which a wrong retry of the large archive would appear as
    // a second request or a second message.
    await passes(5, 100);
    expect(told).toEqual(['Storage full: "10.5" was not downloaded']);
    expect(w.http.gets.filter((u) => u === ARCHIVE_URL)).toHaveLength(1);
    // Lack of room is handled unlike a 404 or a bad body: the record is taken out instead of
    // staying queued, so the loop does not fetch a large archive again and again.
    expect(q.downloadTasks.has(KEY)).toBe(false);
    expect(await taskRows()).toEqual([['e8-11-en-Solo Leveling', '', '1']]);
    expect(fs.files.has(ARCHIVE)).toBe(false);
    expect([...fs.files.keys()].filter((k) => k.includes('.unfinished'))).toEqual([]);
    expect(new TextDecoder().decode(fs.files.get(stored))).toBe('b2xk;');
  });

  it('no room for the series info file: said once, and nothing is queued', async () => {
    start('web');
    w.fs.writeBytes = async (path) => {
      throw new StorageFullError(path);
    };
    // The picture request is answered, which leaves the refused write as the cause of the failure.
    w.http.answer('/Backend/Upload/Mantoon/s1.png', ok(new Uint8Array([1, 2, 3])));
    const told: string[] = [];
    q.onStorageFull((f) => told.push(storageFullText(f)));
    expect(await q.createmantoon('en', 'Solo Leveling', mantoon())).toBe(false);
    expect(told).toEqual(['Storage full: "Solo Leveling" was not downloaded']);
  });
});

describe('archives cut short', () => {
  const NOVEL = novelArchive('Solo Leveling', '10.5', 'The first night: “lanterns” — ığüşöç.');
  // Rounds down, so a share of 0.97 of 101 characters keeps 97 and the result is shorter than the
  // text for shares below 1.
  const upTo = (t: string, share: number) => t.slice(0, Math.floor(t.length * share));
  /** The series info file, as the pages write it before they queue a download; null: none. */
  async function seriesOfType(type: number | null): Promise<void> {
    if (type === null) return;
    w.http.answer('/Backend/Upload/Mantoon/s1.png', ok(PAGE_PNG));
    // The table below uses types 0 and 1 for pages and 2 for a novel. The type decides how an
    // archive is checked, so the info file must exist before the download is queued; with null the
    // queue has to judge the archive without it.
    expect(await q.createmantoon('en', 'Solo Leveling', mantoon({ type }))).toBe(true);
  }

  it.each([
    // what came, the series' type (null: no series info file), the whole archive
    ['pages cut at 60 %', 0, upTo(WHOLE, 0.6), WHOLE],
    ['pages cut at 97 %', 1, upTo(WHOLE, 0.97), WHOLE],
    [
      'pages without their last separator, cut by one character',
      0,
      imageArchive('Solo Leveling', '10.5', [PAGE_PNG, PAGE_PNG], false).slice(0, -1),
      WHOLE,
    ],
    ['a novel cut at 60 %', 2, upTo(NOVEL, 0.6), NOVEL],
    ['a novel cut by one character', 2, NOVEL.slice(0, -1), NOVEL],
    ['pages for a novel series', 2, WHOLE, NOVEL],
    ['pages cut short, no series info file', null, upTo(WHOLE, 0.97), WHOLE],
    ['a novel cut short, no series info file', null, upTo(NOVEL, 0.6), NOVEL],
  ] as const)(
    'desktop: %s is a failed transfer; the whole archive is stored',
    async (_w, type, part, whole) => {
      start('web');
      await seriesOfType(type);
      let release!: (r: HttpResponse) => void;
      const archive = new Promise<HttpResponse>((r) => {
        release = r;
      });
      w.http.answer('/Backend/Upload/Archive/e7.grelkin', ok(part), ok(part), archive);
      await q.initialize(true);
      await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
      // The third request is under way: the first two answers have been dealt with.
      await vi.waitFor(() => expect(w.http.gets.filter((u) => u === ARCHIVE_URL)).toHaveLength(3));
      expect(w.fs.files.has(ARCHIVE)).toBe(false);
      expect(status()).toBe(0);
      expect(await taskRows()).toEqual([[FINDER, '', '0']]);
      release(ok(whole));
      await vi.waitFor(() => expect(status()).toBe(1));
      expect(new TextDecoder().decode(w.fs.files.get(ARCHIVE))).toBe(whole);
      expect(await taskRows()).toEqual([[FINDER, '', '1']]);
    },
  );

  it('phone: the beginning of the archive is under way while the manager holds the task; then it goes', async () => {
    start('android');
    await seriesOfType(0);
    await q.initialize(true);
    await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
    await writeText(w.fs, ARCHIVE, upTo(WHOLE, 0.6));
    // An incomplete file with its task still held is a transfer in progress, so neither the file
    // nor the record may be touched, however many polls see it.
    await passes(5, 500);
    expect(status()).toBe(0);
    expect(w.fs.files.has(ARCHIVE)).toBe(true);
    expect(await taskRows()).toEqual([[FINDER, 'task-1', '0']]);

    // The manager is done with it and no more came: a failed download.
    w.manager.finish('task-1');
    await vi.waitFor(() => expect(q.downloadTasks.has(KEY)).toBe(false));
    expect(w.fs.files.has(ARCHIVE)).toBe(false);
    expect(await taskRows()).toEqual([]);
    // Downloaded again, it comes whole.
    await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
    await writeText(w.fs, ARCHIVE, WHOLE);
    await vi.waitFor(() => expect(status()).toBe(1));
    // The new download gets its own task id, task-2; a row still showing task-1 would tie it to
    // the finished task.
    expect(await taskRows()).toEqual([[FINDER, 'task-2', '1']]);
  });

  it('phone: a novel series checks its archive as a novel', async () => {
    start('android');
    await seriesOfType(2);
    await q.initialize(true);
    await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
    await writeText(w.fs, ARCHIVE, upTo(NOVEL, 0.6));
    w.manager.finish('task-1');
    await vi.waitFor(() => expect(q.downloadTasks.has(KEY)).toBe(false));
    expect(w.fs.files.has(ARCHIVE)).toBe(false);
    await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
    await writeText(w.fs, ARCHIVE, NOVEL);
    await vi.waitFor(() => expect(status()).toBe(1));
    // Here the episode comes before the series, the reverse of `createATask`. Reading the text
    // back, with its quotes, dash and Turkish letters, shows that the stored novel decodes to what
    // went in.
    expect(await q.getEpisode('en', '10.5', 'Solo Leveling', true)).toBe(
      'The first night: “lanterns” — ığüşöç.',
    );
  });

  it.each([
    // what is on disk, whether the manager still holds the task → status (undefined: dropped), file kept
    ['the beginning of the archive', true, 0, true],
    ['the beginning of the archive', false, undefined, false],
    ['the whole archive', false, 1, true],
  ] as const)(
    'phone, at start: %s, the manager holding the task %s → %s',
    async (_w, held, expected, kept) => {
      start('android', lists([[FINDER, 'task-9', '0']]));
      if (held) w.manager.held.add('task-9');
      // The cut keeps 97 % of the archive, so a file that merely exists is not enough at start: it
      // has to be whole to count as downloaded, and if it is not, the manager's list decides
      // between waiting and dropping.
      await writeText(w.fs, ARCHIVE, expected === 1 ? WHOLE : upTo(WHOLE, 0.97));
      await q.initialize(false);
      expect(status()).toBe(expected);
      expect(w.fs.files.has(ARCHIVE)).toBe(kept);
      expect(await taskRows()).toEqual(expected === undefined ? [] : [[FINDER, 'task-9', '0']]);
    },
  );
});

describe('several tabs', () => {
  it('an offline delete removes the stored archive also when the map holds no record of it', async () => {
    start(
      'web',
      lists([
        ['e9-9-en-Solo Leveling', '', '1'],
        [FINDER, '', '1'],
      ]),
    );
    await writeText(w.fs, ARCHIVE, 'eA==;');
    // This tab's map knows nothing of it (the lists it read held only another record).
    expect(q.downloadTasks.has(KEY)).toBe(false);
    await q.deleteEpisode('en', 'Solo Leveling', '10.5');
    expect(w.fs.files.has(ARCHIVE)).toBe(false);
    expect(await taskRows()).toEqual([['e9-9-en-Solo Leveling', '', '1']]);
  });

  it('a change of the task lists keeps what another tab stored since they were read', async () => {
    const backing = new MemoryBacking();
    start('web');
    setPreferenceBacking(() => backing);
    await q.createATask('en', 'Solo Leveling', '10.5', 'e7');
    expect(await taskRows()).toEqual([[FINDER, '', '0']]);
    // This tab's own writes must have landed before the backing is edited by hand, or a late one
    // could overwrite what the other tab is meant to have stored.
    await (await getPreferences()).flush();
    // The other tab, with a copy of the lists read before, adds its own download.
    backing.data.set('taskFinder', [FINDER, 'e8-11-en-Solo Leveling']);
    backing.data.set('taskID', ['', '']);
    backing.data.set('taskStatus', ['0', '0']);
    // The preferences still hold the one-row copy from before. Appending to that copy would erase
    // e8, so the lists have to be read again before the change is written.
    await q.createATask('en', 'Solo Leveling', '12', 'e9');
    const rows = [
      [FINDER, '', '0'],
      ['e8-11-en-Solo Leveling', '', '0'],
      ['e9-12-en-Solo Leveling', '', '0'],
    ];
    expect(await taskRows()).toEqual(rows);
    await (await getPreferences()).flush();
    // Checks the backing itself as well, since the rows above come through the preferences and
    // could be right there while storage still lacked an entry.
    expect(backing.data.get('taskFinder')).toEqual(rows.map((r) => r[0]));
  });

  it('a change made while the lists are read again is not lost', async () => {
    const backing = new MemoryBacking({ taskFinder: ['a-1-en-S'], taskID: [''], taskStatus: ['0'] });
    let releaseRead!: () => void;
    const gate = new Promise<void>((r) => {
      releaseRead = r;
    });
    const read = backing.read.bind(backing);
    backing.read = async (key) => {
      await gate;
      return read(key);
    };
    setPreferenceBacking(() => backing);
    const prefs = await getPreferences();
    const reading = prefs.reread(['taskFinder']);
    // Lets the reread get under way and wait at the gate, so that the change below falls between
    // its start and its answer.
    await Promise.resolve();
    void prefs.setStringList('taskFinder', ['a-1-en-S', 'b-2-en-S']);
    releaseRead();
    await reading;
    // The read returns the old one-entry list after the change was made; the newer value has to
    // win over that late answer.
    expect(prefs.getStringList('taskFinder')).toEqual(['a-1-en-S', 'b-2-en-S']);
  });
});
