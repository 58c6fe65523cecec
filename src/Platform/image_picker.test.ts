/*
 * Covers the accept list of the file dialog, the naming of gallery pictures and the phone picker.
 * The picker runs on injected functions in place of the camera plugin, and these record each
 * gallery call and each address fetched. Those records show when bytes are really read: during the
 * pick if no size is known, otherwise at the first read, and again only after a failure.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptOf,
  type GalleryDeps,
  GalleryImagePicker,
  type GalleryPicture,
  galleryName,
} from './image_picker';

describe('acceptOf', () => {
  // "jpg" and "jpeg" share one MIME type, which is listed once. A leading dot, capitals and empty
  // entries are cleaned up first, and "tiff" has no known MIME type, so only its extension
  // remains.
  it.each([
    [['jpg', 'png', 'jpeg'], '.jpg,.png,.jpeg,image/jpeg,image/png'],
    [['jpg', 'png', 'jpeg', 'gif'], '.jpg,.png,.jpeg,.gif,image/jpeg,image/png,image/gif'],
    [['.PNG', ''], '.png,image/png'],
    [['tiff'], '.tiff'],
  ])('%j gives %s', (exts, accept) => {
    expect(acceptOf(exts)).toBe(accept);
  });
});

describe('galleryName', () => {
  // The uri wins over webPath. "%E0" alone is not valid UTF-8, so decoding throws and the raw name
  // stays. An empty address falls back to the index plus one: 2 gives "image_3".
  it.each<[GalleryPicture, string]>([
    [{ uri: 'file:///data/cache/IMG_0012.jpg', webPath: 'x' }, 'IMG_0012.jpg'],
    [{ uri: 'content://media/external/images/1234', metadata: { format: 'jpeg' } }, '1234.jpg'],
    [{ uri: 'content://media/external/images/1234', metadata: { format: 'png' } }, '1234.png'],
    [{ uri: 'file:///tmp/My%20Cover.PNG' }, 'My Cover.PNG'],
    [{ uri: 'file:///tmp/bad%E0name.png' }, 'bad%E0name.png'],
    [{ webPath: 'capacitor://localhost/_capacitor_file_/tmp/p.gif?x=1' }, 'p.gif'],
    [{ webPath: '' }, 'image_3'],
  ])('%j is named %s', (p, name) => {
    expect(galleryName(p, 2)).toBe(name);
  });
});

/**
 * The files are keyed by webPath, not by uri, since that is the address the picker reads from.
 */
function gallery(answer: GalleryPicture[] | Error, files: Record<string, number[] | Error> = {}) {
  const fetched: string[] = [];
  const asked: boolean[] = [];
  const deps: GalleryDeps = {
    choose: (multiple) => {
      asked.push(multiple);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    fetchBytes: (path) => {
      fetched.push(path);
      // Looked up at each call, so a test can change an entry between two reads.
      const f = files[path];
      if (f === undefined || f instanceof Error) return Promise.reject(f ?? new Error('missing'));
      return Promise.resolve(new Uint8Array(f));
    },
  };
  return { picker: new GalleryImagePicker(deps), fetched, asked };
}

describe('GalleryImagePicker', () => {
  it('a cancelled or failing gallery answers nothing', async () => {
    const g = gallery(new Error('User cancelled photos app'));
    expect(await g.picker.pickImage()).toBeNull();
    expect(await g.picker.pickImages()).toEqual([]);
    expect(g.asked).toEqual([false, true]);
  });

  it('several pictures in the gallery order, read lazily when the size is known', async () => {
    const g = gallery(
      [
        { uri: 'file:///a/one.jpg', webPath: 'w/one', metadata: { size: 3, format: 'jpeg' } },
        { uri: 'file:///a/two.png', webPath: 'w/two', metadata: { size: 2, format: 'png' } },
      ],
      { 'w/one': [1, 2, 3], 'w/two': [4, 5] },
    );
    const files = await g.picker.pickImages();
    expect(files.map((f) => [f.name, f.size])).toEqual([
      ['one.jpg', 3],
      ['two.png', 2],
    ]);
    // Both sizes came from the metadata, so the pick itself fetched nothing.
    expect(g.fetched).toEqual([]);
    expect([...(await files[1]!.read())]).toEqual([4, 5]);
    await files[1]!.read();
    // Two reads but one fetch: the promise of the first read is kept and handed out again.
    expect(g.fetched).toEqual(['w/two']);
    expect(files[0]!.preview()).toBe('w/one');
  });

  it('without a size in the metadata the bytes are read at once for their length', async () => {
    const g = gallery([{ uri: 'file:///a/x.png', webPath: 'w/x' }], { 'w/x': [9, 9, 9, 9] });
    const f = await g.picker.pickImage();
    expect(f?.size).toBe(4);
    expect(g.fetched).toEqual(['w/x']);
  });

  // With no size given, the read happens inside the pick, so its failure is caught there and
  // becomes an empty result.
  it('a picture that cannot be read ends the pick with nothing', async () => {
    const g = gallery([{ uri: 'file:///a/x.png', webPath: 'w/x' }], { 'w/x': new Error('gone') });
    expect(await g.picker.pickImage()).toBeNull();
  });

  it('a failed read may be tried again', async () => {
    const files: Record<string, number[] | Error> = { 'w/x': new Error('busy') };
    // The size is given so that the pick succeeds and the failure shows up in read() itself.
    const g = gallery([{ uri: 'file:///a/x.png', webPath: 'w/x', metadata: { size: 1 } }], files);
    const f = (await g.picker.pickImage())!;
    await expect(f.read()).rejects.toThrow('busy');
    files['w/x'] = [7];
    // A failed read clears the kept promise, so this call fetches again and finds the new entry.
    expect([...(await f.read())]).toEqual([7]);
  });

  it('one picture asked for: only the first of the answer; entries without an address are left out', async () => {
    const g = gallery(
      [{ uri: 'file:///a/no-path.png' }, { uri: 'file:///a/b.png', webPath: 'w/b', metadata: { size: 1 } }],
      { 'w/b': [1] },
    );
    // The answer is cut to its first entry before addresses are looked at, so the pick gives null
    // and does not move on to "b.png".
    expect(await g.picker.pickImage()).toBeNull();
    expect((await g.picker.pickImages()).map((f) => f.name)).toEqual(['b.png']);
  });
});
