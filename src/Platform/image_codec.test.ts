/*
 * Follows a picked file through preparePicture: length check, read, size check, compression and
 * Base64. A fake codec stands in for the canvas; it finds a picture's size by the length of its
 * bytes, so the array lengths below decide which picture a case is about. Its record of compress
 * calls shows whether a file got as far as compression.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../encryptor/base64';
import { FakeImageCodec, jpegByName, type PictureRule, preparePicture } from './image_codec';
import { bytesFile, type PickedFile } from './image_picker';

describe('jpegByName', () => {
  // The match is a case-sensitive search anywhere in the name, so "photo.jpg.png" counts as JPEG,
  // while "jpg" fails for want of the dot.
  it.each([
    ['cover.jpg', true],
    ['cover.jpeg', true],
    ['photo.jpg.png', true],
    ['COVER.JPG', false],
    ['cover.Jpeg', false],
    ['cover.png', false],
    ['jpg', false],
  ])('%s gives JPEG: %s', (name, jpeg) => {
    expect(jpegByName(name)).toBe(jpeg);
  });
});

/**
 * The limit is exclusive: 99 bytes pass and 100 are refused.
 */
const portrait: PictureRule = { maxBytes: 100, accept: (s) => s.width >= 3 && s.height >= 4 };

describe('preparePicture', () => {
  it('a picture within the rule is compressed at quality 70 and encoded as Base64', async () => {
    const codec = new FakeImageCodec();
    codec.sizes.set(10, { width: 3, height: 4 });
    // The first three bytes encode to "/9j/"; the single byte left over gives "AA==", so padding
    // is covered too.
    codec.compressed = new Uint8Array([0xff, 0xd8, 0xff, 0x00]);
    const r = await preparePicture(bytesFile('a.jpg', new Uint8Array(10)), codec, {
      jpeg: true,
      rule: portrait,
    });
    expect(r).toEqual({ kind: 'ready', base64: '/9j/AA==' });
    expect(codec.compressCalls).toEqual([{ length: 10, quality: 70, jpeg: true }]);
  });

  it('without a rule the picture is only compressed', async () => {
    const codec = new FakeImageCodec();
    // No size is registered for 7 bytes, so asking for one would end in "unreadable"; "ready"
    // shows that decodeSize is skipped when there is no rule.
    const r = await preparePicture(bytesFile('a.png', new Uint8Array(7)), codec, { jpeg: false });
    expect(r.kind).toBe('ready');
    expect(codec.compressCalls).toEqual([{ length: 7, quality: 70, jpeg: false }]);
  });

  // The third argument of bytesFile is the reported size. The first row claims 100 for 10 bytes
  // and is refused before reading; the second claims 10 for 100 bytes and is caught by the second
  // check, after reading.
  it.each<[string, PickedFile, PictureRule, string]>([
    ['a file as long as the limit', bytesFile('a.png', new Uint8Array(10), 100), portrait, 'refused'],
    ['bytes as long as the limit', bytesFile('a.png', new Uint8Array(100), 10), portrait, 'refused'],
    ['a size the rule refuses', bytesFile('a.png', new Uint8Array(20)), portrait, 'refused'],
    ['bytes that are no picture', bytesFile('a.png', new Uint8Array(30)), portrait, 'unreadable'],
  ])('%s: %s, nothing compressed', async (_what, file, rule, kind) => {
    const codec = new FakeImageCodec();
    codec.sizes.set(10, { width: 3, height: 4 });
    codec.sizes.set(100, { width: 3, height: 4 });
    codec.sizes.set(20, { width: 2, height: 4 });
    // Lengths 10 and 100 both have an acceptable size, so only the length can refuse them. Length
    // 20 is 2 wide where 3 is needed, and 30 has no entry, which reads as no picture.
    expect((await preparePicture(file, codec, { jpeg: false, rule })).kind).toBe(kind);
    expect(codec.compressCalls).toEqual([]);
  });

  it('a file that cannot be read, a failing or throwing codec: failed, never a rejection', async () => {
    const unreadable: PickedFile = {
      ...bytesFile('a.png', new Uint8Array(1)),
      read: () => Promise.reject(new Error('x')),
    };
    const codec = new FakeImageCodec();
    expect((await preparePicture(unreadable, codec, { jpeg: false })).kind).toBe('failed');
    codec.compressed = null;
    expect((await preparePicture(bytesFile('a.png', new Uint8Array(1)), codec, { jpeg: false })).kind).toBe(
      'failed',
    );
    codec.compressed = new Uint8Array();
    expect((await preparePicture(bytesFile('a.png', new Uint8Array(1)), codec, { jpeg: false })).kind).toBe(
      'failed',
    );
    // Needs the rule passed below: without an accept function decodeSize is not called and its
    // rejection would go unseen.
    codec.decodeSize = () => Promise.reject(new Error('decoder crashed'));
    const r = await preparePicture(bytesFile('a.png', new Uint8Array(1)), codec, {
      jpeg: false,
      rule: portrait,
    });
    expect(r.kind).toBe('failed');
  });

  it('a large picture encodes in one piece that decodes back to its bytes', async () => {
    // 30,001 is one more than a multiple of three, so the text ends in padding; the factor 7 is
    // odd, so every byte value occurs.
    const big = new Uint8Array(30_001).map((_, i) => (i * 7) & 255);
    const codec = new FakeImageCodec();
    codec.compressed = big;
    const r = await preparePicture(bytesFile('a.png', new Uint8Array(1)), codec, { jpeg: false });
    if (r.kind !== 'ready') throw new Error(r.kind);
    expect(Buffer.from(base64ToBytes(r.base64)).equals(Buffer.from(big))).toBe(true);
  });
});
