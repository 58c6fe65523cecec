/*
 * Checks the offline store by writing through `FileSys` and then looking at the fake file system
 * and the recorded HTTP requests, or by placing files by hand and reading them through the store.
 * Each test gets a new world and a new store, so no file, request or task carries over. The paths
 * and file contents are spelled out here independently of the store, which pins the on-disk
 * format: a change to it fails here before it makes existing libraries unreadable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64, utf8Bytes } from '../encryptor/base64';
import { readText, writeText } from '../Platform/filesystem';
import { getPass } from '../Tools/consts';
import { FileSys } from './filesys';
import { imageArchive, mantoon, novelArchive, ok, setUpWorld, type World } from './test_support';

/**
 * Holds a zero and values above 127, which would not survive being stored as plain text; the cover
 * comes back intact because the info file keeps it in Base64.
 */
const COVER = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 254, 255]);
const INFO = 'Manga Grelkin/en/Series/Solo Leveling.grelkin';
const EPISODES = 'Manga Grelkin/en/Episodes/Solo Leveling';

let w: World;
let store: FileSys;

beforeEach(() => {
  w = setUpWorld('web');
  // The store pauses before reads and between pages (100 ms in `getmantoon`, 20 ms a page in
  // `grelkinDecode`); a sleep that resolves at once removes those waits.
  store = new FileSys({ sleep: async () => {} });
  w.http.answer('/Backend/Upload/Mantoon/s1.png', ok(COVER));
});
afterEach(() => {
  // Stops the loop that `initialize(true)` starts; otherwise it would keep running after its world
  // is gone.
  store.dispose();
  w.restore();
});

describe('series info file', () => {
  it('is written once and read back into an offline Mantoon', async () => {
    expect(await store.createmantoon('en', 'Solo Leveling', mantoon())).toBe(true);
    expect(w.http.gets).toEqual(['https://backend.test/Backend/Upload/Mantoon/s1.png']);
    expect(w.fs.dirs.has(EPISODES)).toBe(true);
    // An empty file is enough, because `getmantoon` takes only the names from the episode folder.
    await writeText(w.fs, `${EPISODES}/1.grelkin`, '');

    const m = await store.getmantoon('en', 'Solo Leveling');
    // The file stores "Ongoing" as the status, yet `getmantoon` returns an empty one. The upload
    // team, likes and notify flag are not stored at all, so they come back as fixed defaults.
    expect(m).toEqual({
      id: 's1',
      uploadTeam: '',
      cover: { kind: 'memory', bytes: COVER },
      name: 'Solo Leveling',
      description: 'A hunter, weak at first.',
      type: 0,
      status: '',
      categories: ['Action', 'Slice of Life'],
      author: 'Chugong',
      artist: 'Dubu',
      likeCount: 0,
      liked: false,
      notify: false,
      episodes: null,
      offlineEpisodes: ['1'],
    });
  });

  it('holds the cover, the separator and the details in that order', async () => {
    await store.createmantoon('en', 'Solo Leveling', mantoon({ type: 2, categories: [] }));
    const details = 's1|Solo Leveling|A hunter, weak at first.|Ongoing|2|Chugong|Dubu|';
    expect(await readText(w.fs, INFO)).toBe(
      `${bytesToBase64(COVER)}${getPass('Solo Leveling', 'Rk3yTest123')};${bytesToBase64(utf8Bytes(details))}`,
    );
    const m = await store.getmantoon('en', 'Solo Leveling');
    // Without genres the details still end in "|", giving the eight fields the reader requires.
    // The last is empty, splits at ":" into one empty string, and that is popped, leaving no
    // categories.
    expect(m?.categories).toEqual([]);
    expect(m?.type).toBe(2);
  });

  it('is never fetched or written again once it exists', async () => {
    await store.createmantoon('en', 'Solo Leveling', mantoon());
    const before = await readText(w.fs, INFO);
    // The existing file is found before any request, so the changed description is ignored and the
    // result is still true.
    expect(await store.createmantoon('en', 'Solo Leveling', mantoon({ description: 'new' }))).toBe(true);
    expect(w.http.gets).toHaveLength(1);
    expect(await readText(w.fs, INFO)).toBe(before);
  });

  it.each([
    ['a 404', { status: 404, contentType: null, body: new Uint8Array() }],
    ['no connection', new Error('offline')],
  ])('is not written when the cover request fails (%s), and the next call asks again', async (_w, answer) => {
    // The first request gets the failure and the second the cover, so two requests prove that a
    // failure is not remembered.
    w.http.answer('/Backend/Upload/Mantoon/s1.png', answer, ok(COVER));
    expect(await store.createmantoon('en', 'Solo Leveling', mantoon())).toBe(false);
    expect(w.fs.files.has(INFO)).toBe(false);
    expect(await store.createmantoon('en', 'Solo Leveling', mantoon())).toBe(true);
    expect(w.http.gets).toHaveLength(2);
  });

  it('cut short by a stop, counts as missing: the next run fetches and writes it again', async () => {
    // The phone stops the application half-way through the write.
    const write = w.fs.writeBytes.bind(w.fs);
    let began = false;
    // Writes half the bytes and then never settles, so `writeInPlace` reaches neither its rename
    // nor the cleanup in its catch, just as when the process dies.
    w.fs.writeBytes = async (path, bytes) => {
      await write(path, bytes.subarray(0, bytes.length >> 1));
      began = true;
      return new Promise<void>(() => {});
    };
    void store.createmantoon('en', 'Solo Leveling', mantoon());
    // The call above can never finish, so the test waits for the half write instead of awaiting
    // it.
    await expect.poll(() => began).toBe(true);
    expect(w.fs.files.has(INFO)).toBe(false);
    const left = [...w.fs.files.keys()];
    expect(left).toEqual([expect.stringMatching(/^Manga Grelkin\/\.unfinished\//)]);

    // the next run
    w.fs.writeBytes = write;
    store.dispose();
    store = new FileSys({ sleep: async () => {} });
    await store.initialize(true);
    expect(await store.createmantoon('en', 'Solo Leveling', mantoon())).toBe(true);
    expect(w.http.gets).toHaveLength(2);
    expect((await store.getmantoon('en', 'Solo Leveling'))?.author).toBe('Chugong');
    // `initialize` starts the cleanup without awaiting it, so the removal has to be polled for.
    await expect.poll(() => w.fs.files.has(left[0]!)).toBe(false);
    expect([...w.fs.files.keys()]).toEqual([INFO]);
  });

  it('gives none for a missing file and an error for one made under another name', async () => {
    expect(await store.getmantoon('en', 'Solo Leveling')).toBeNull();
    await store.createmantoon('en', 'Other', mantoon({ name: 'Solo Leveling' }));
    // The path uses the series argument but the separator uses the mantoon's own name. Reading
    // splits with the separator for "Solo Leveling", finds one piece instead of two and throws.
    await store.createmantoon('en', 'Solo Leveling', mantoon({ name: 'Different' }));
    await expect(store.getmantoon('en', 'Solo Leveling')).rejects.toThrow(/separator/);
  });
});

describe('listing', () => {
  it('lists the episodes of a series, cutting each name at its last "."', async () => {
    await store.createmantoon('en', 'Solo Leveling', mantoon());
    // "10.5.grelkin" must give "10.5"; cutting at the first dot would give "10".
    for (const e of ['1', '10.5', 'Final']) await writeText(w.fs, `${EPISODES}/${e}.grelkin`, '');
    expect(await store.offlineEpisode('en', 'Solo Leveling')).toEqual(['1', '10.5', 'Final']);
  });

  it('lists each stored series once, only with a readable series info file', async () => {
    await store.createmantoon('en', 'Solo Leveling', mantoon());
    for (const e of ['1', '2', '3']) await writeText(w.fs, `${EPISODES}/${e}.grelkin`, '');
    // an episode folder without its series info file
    await writeText(w.fs, 'Manga Grelkin/en/Episodes/Orphan/1.grelkin', '');
    // a damaged series info file hides only its own series
    await writeText(w.fs, 'Manga Grelkin/en/Series/Broken.grelkin', 'not;a;file');
    // Without an episode here, Broken would be left out for having no files and its damaged info
    // file would never be read.
    await writeText(w.fs, 'Manga Grelkin/en/Episodes/Broken/1.grelkin', '');
    // a series folder with nothing in it
    await store.createmantoon('en', 'Empty', mantoon({ name: 'Empty' }));

    expect(await store.offlineMantoon('en')).toEqual([
      { serieName: 'Solo Leveling', cover: { kind: 'memory', bytes: COVER } },
    ]);
  });

  it('gives an empty library for a language with no folders yet', async () => {
    expect(await store.offlineMantoon('tr')).toEqual([]);
  });
});

describe('archives', () => {
  const pages = [new Uint8Array([1, 2, 3]), new Uint8Array([4]), new Uint8Array([5, 6])];

  // A trailing separator leaves an empty last piece after the split, which the decoder skips, so
  // both forms give three pages.
  it.each([
    ['ending with the page separator', true],
    ['ending without it', false],
  ])('decodes an image archive %s into exactly its pages', async (_w, trailing) => {
    await writeText(w.fs, `${EPISODES}/10.5.grelkin`, imageArchive('Solo Leveling', '10.5', pages, trailing));
    expect(await store.getEpisode('en', '10.5', 'Solo Leveling', false)).toEqual(pages);
  });

  it('decodes a novel archive', async () => {
    const text = 'Bölüm 1 — “Hunter” ığüşöç';
    await writeText(w.fs, `${EPISODES}/1.grelkin`, novelArchive('Solo Leveling', '1', text));
    expect(await store.getEpisode('en', '1', 'Solo Leveling', true)).toBe(text);
  });

  // The empty image file splits into one empty piece, which is skipped, leaving no pages. The
  // empty novel file returns before decryption, while the last case decrypts properly to an empty
  // text.
  it.each([
    ['a missing archive', null, false],
    ['an empty image archive', '', false],
    ['an empty novel archive file', '', true],
    ['a novel whose text is empty', novelArchive('Solo Leveling', '1', ''), true],
  ])('gives none for %s', async (_w, content, isNovel) => {
    if (content !== null) await writeText(w.fs, `${EPISODES}/1.grelkin`, content);
    expect(await store.getEpisode('en', '1', 'Solo Leveling', isNovel)).toBeNull();
  });

  it('fails for a novel stored under another name and for a damaged page', async () => {
    await writeText(w.fs, `${EPISODES}/1.grelkin`, novelArchive('Solo Leveling', '2', 'text'));
    await expect(store.getEpisode('en', '1', 'Solo Leveling', true)).rejects.toThrow();
    // The separator is the right one, so the failure comes from the page itself, which is not
    // valid Base64.
    await writeText(w.fs, `${EPISODES}/1.grelkin`, `@@@${getPass('1', 'Solo Leveling')};`);
    await expect(store.getEpisode('en', '1', 'Solo Leveling', false)).rejects.toThrow();
  });
});

describe('names as path parts', () => {
  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', 'a\0b'])('refuses %j like a missing file', async (bad) => {
    expect(await store.createmantoon('en', bad, mantoon())).toBe(false);
    expect(await store.createmantoon(bad, 'Solo Leveling', mantoon())).toBe(false);
    expect(await store.getmantoon('en', bad)).toBeNull();
    expect(await store.getEpisode('en', bad, 'Solo Leveling', false)).toBeNull();
    expect(await store.offlineMantoon(bad)).toEqual([]);
    // This method splits its argument at "/", so "a/b" would become two acceptable parts and not
    // be refused.
    if (!bad.includes('/'))
      await expect(store.createFolderInAppDocDir(`${bad}/Series`)).rejects.toThrow(/refused/);
    // The root folder may exist even after a refusal, since it is created before the names are
    // checked; the empty path is the documents folder itself.
    const outside = [...w.fs.files.keys(), ...w.fs.dirs].filter(
      (p) => p !== '' && !p.startsWith('Manga Grelkin'),
    );
    expect(outside).toEqual([]);
  });

  it('keeps the store in a real folder under the documents folder', async () => {
    expect(await store.anaDosyaYolu).toBe('Manga Grelkin/');
    expect(store.slash()).toBe('/');
    await store.createFolderInAppDocDir('en/Series');
    // Repeated on purpose: creating a folder that already exists must neither fail nor change the
    // tree.
    await store.createFolderInAppDocDir('en/Series');
    expect([...w.fs.dirs].sort()).toEqual([
      '',
      'Manga Grelkin',
      'Manga Grelkin/en',
      'Manga Grelkin/en/Series',
    ]);
  });
});
