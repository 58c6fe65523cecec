// The upload request against the offline store's reader: what the form sends is what the
// backend serves as the archive, and the store must read it back byte for byte.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64, utf8Bytes } from '../encryptor/base64';
import { Encryptor } from '../encryptor/encryptor';
import { writeText } from '../Platform/filesystem';
import { FileSys } from '../System/filesys';
import { setUpWorld, type World } from '../System/test_support';
import { episodePass, imageEpisodeRequest, novelEpisodeRequest, pageSeparator } from './episode_upload';

const SERIE = { id: 's101', name: 'Crimson Blade' };

let w: World;
let store: FileSys;

beforeEach(() => {
  w = setUpWorld('web');
  store = new FileSys({ sleep: async () => {} });
});
afterEach(() => {
  store.dispose();
  w.restore();
});

/** The archive as the backend serves it: the request's "base64" field unchanged. */
async function download(serie: string, episode: string, archive: string): Promise<void> {
  await writeText(w.fs, `Manga Grelkin/en/Episodes/${serie}/${episode}.grelkin`, archive);
}

/** Page bytes that use every byte value, so no Base64 character is left untried. */
function page(seed: number, length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + seed) % 256);
}

/** The form's list of picked pages: each page's Base64 followed by ";". */
const picked = (pages: Uint8Array[]) => pages.map((p) => `${bytesToBase64(p)};`).join('');

describe('the episode pass', () => {
  it('is the episode name encrypted under the series name', () => {
    expect(episodePass('Chapter 11', 'Crimson Blade')).toBe(Encryptor.encrypt('Crimson Blade', 'Chapter 11'));
    expect(pageSeparator('Chapter 11', 'Crimson Blade')).toBe(
      `${Encryptor.encrypt('Crimson Blade', 'Chapter 11')};`,
    );
  });
});

describe('an image episode', () => {
  it.each([
    ['three pages', [page(1, 700), page(2, 256), page(3, 1)]],
    ['one page', [page(9, 300)]],
  ])('%s: each page followed by the separator, read back byte for byte', async (_n, pages) => {
    const req = imageEpisodeRequest(picked(pages), 'Chapter 11', SERIE);
    const sep = pageSeparator('Chapter 11', 'Crimson Blade');
    expect(req).toEqual({
      base64: pages.map((p) => bytesToBase64(p) + sep).join(''),
      anahtar: sep,
      name: 'Chapter 11',
      serie: 's101',
    });
    expect(req.base64.endsWith(sep)).toBe(true);
    await download('Crimson Blade', 'Chapter 11', req.base64);
    expect(await store.getEpisode('en', 'Chapter 11', 'Crimson Blade', false)).toEqual(pages);
  });

  it('keeps a page picked twice as two pages, and an episode name with a "." reads back', async () => {
    const pages = [page(4, 90), page(4, 90), page(5, 33)];
    const req = imageEpisodeRequest(picked(pages), 'Chapter 10.5', SERIE);
    await download('Crimson Blade', 'Chapter 10.5', req.base64);
    expect(await store.getEpisode('en', 'Chapter 10.5', 'Crimson Blade', false)).toEqual(pages);
  });

  it('builds the same request again from the same values (a retry after a failure)', () => {
    const list = picked([page(1, 40), page(2, 41)]);
    const first = imageEpisodeRequest(list, 'Chapter 11', SERIE);
    expect(imageEpisodeRequest(list, 'Chapter 11', SERIE)).toEqual(first);
    // A new name gives a new separator throughout, with no trace of the old one.
    const renamed = imageEpisodeRequest(list, 'Chapter 12', SERIE);
    expect(renamed.base64).not.toContain(first.anahtar);
    expect(renamed.base64.split(renamed.anahtar)).toEqual([
      bytesToBase64(page(1, 40)),
      bytesToBase64(page(2, 41)),
      '',
    ]);
  });

  it('is not read under another series name', async () => {
    const pages = [page(1, 50)];
    const req = imageEpisodeRequest(picked(pages), 'Chapter 11', SERIE);
    await download('Sky Garden', 'Chapter 11', req.base64);
    // Under the wrong separator the whole archive stays one piece, which is no page.
    await expect(store.getEpisode('en', 'Chapter 11', 'Sky Garden', false)).rejects.toThrow();
  });
});

describe('a novel episode', () => {
  it.each([
    ['plain text', 'The first line.\n\nThe second paragraph, with "quotes".'],
    ['Turkish and emoji', 'İlk satır: çğıöşü ÇĞİÖŞÜ.\nİkinci paragraf 📖'],
    ['a short text', 'abc'],
  ])('%s: plain in "anahtar", encrypted in "base64", decoded by the store', async (_n, text) => {
    const req = novelEpisodeRequest(text, 'Chapter 6', { id: 's103', name: 'The Silent Library' });
    expect(req.anahtar).toBe(text);
    expect(req.name).toBe('Chapter 6');
    expect(req.serie).toBe('s103');
    const pass = episodePass('Chapter 6', 'The Silent Library');
    expect(Encryptor.decrypt(pass, req.base64)).toBe(bytesToBase64(utf8Bytes(text)));
    await download('The Silent Library', 'Chapter 6', req.base64);
    expect(await store.getEpisode('en', 'Chapter 6', 'The Silent Library', true)).toBe(text);
  });
});
