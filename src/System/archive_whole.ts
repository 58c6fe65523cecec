// Whether an episode archive is whole: the body of a transfer that stopped early (a
// connection closed before the end without a stated length, a proxy that cut it, a file
// half-written on the server) is only the beginning of an archive, and reading it offline
// would show a black or missing last page, or no novel text at all.
//
// The file does not say which form it holds; the caller does:
// - an image archive is whole when its last page is a whole picture (the cut falls into
//   the last page that arrived);
// - a novel archive is whole when it decrypts under the episode pass into whole Base64 of
//   valid UTF-8.
//
// Pictures are checked by walking their own structure to its end marker instead of
// decoding them: PNG to its IEND chunk, JPEG to the EOI marker that closes its last scan,
// GIF to its trailer, WebP to the length its RIFF header states. Bytes after that end are
// allowed, as the browser allows them when it draws the page: cameras and editors append
// data after a JPEG's EOI (a second picture, a maker's trailer), and such uploads are
// sound pictures. Walking the structure, rather than looking at the last bytes, also keeps
// a cut from passing because it happens to end on the right byte: a GIF's data is full of
// 0x3B bytes, and the thumbnail in a JPEG's Exif segment ends with its own EOI marker.
// Other formats are not pictures the reader or the backend take.
import { base64ToBytes, utf8Text, utf8TextStrict } from '../encryptor/base64';
import { Encryptor } from '../encryptor/encryptor';

/** The form of an episode archive: the series' type tells it (novels are type 2). */
export type ArchiveKind = 'image' | 'novel';

/**
 * The text of a novel archive: decrypted under the episode pass, then Base64 of UTF-8.
 * `whole` asks for whole Base64 outside and inside (padded, as every encoder of the
 * archives writes it) of valid UTF-8; without it malformed sequences read as U+FFFD.
 * Throws when the archive does not decrypt or is not Base64 inside.
 */
export function novelArchiveText(archive: string, pass: string, whole = false): string {
  if (whole && !padded(archive)) throw new Error('the novel archive is cut short');
  const inner = Encryptor.decrypt(pass, archive);
  if (whole && !padded(inner)) throw new Error('the novel text is cut short');
  const bytes = base64ToBytes(inner);
  return whole ? utf8TextStrict(bytes) : utf8Text(bytes);
}

// Base64 as the archives are written: padded to a multiple of four characters. A text of
// another length is cut (the decoder reads one without its padding, too).
function padded(base64: string): boolean {
  return base64.length % 4 === 0;
}

/**
 * The last page of an image archive as its Base64 text, or null when the archive holds
 * no page. Pages are the pieces between separators; empty pieces are no pages, so the
 * archive may end with a separator or not.
 */
export function lastArchivePage(archive: string, separator: string): string | null {
  let end = archive.length;
  while (end >= separator.length && archive.endsWith(separator, end)) end -= separator.length;
  if (end === 0) return null;
  const at = end >= separator.length ? archive.lastIndexOf(separator, end - separator.length) : -1;
  return archive.slice(at < 0 ? 0 : at + separator.length, end);
}

/** Whether an archive of the given form (or, when the form is not known, of either form) is whole. */
export function isWholeArchive(archive: string, pass: string, kind: ArchiveKind | null): boolean {
  if (kind === 'novel') return isWholeNovel(archive, pass);
  if (kind === 'image') return isWholeImageArchive(archive, `${pass};`);
  return isWholeImageArchive(archive, `${pass};`) || isWholeNovel(archive, pass);
}

function isWholeNovel(archive: string, pass: string): boolean {
  try {
    novelArchiveText(archive, pass, true);
    return true;
  } catch {
    return false;
  }
}

function isWholeImageArchive(archive: string, separator: string): boolean {
  const last = lastArchivePage(archive, separator);
  if (last === null || !padded(last)) return false;
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(last);
  } catch {
    return false;
  }
  return isWholePicture(bytes);
}

// ---- pictures ----

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(b: Uint8Array, prefix: readonly number[]): boolean {
  return b.length >= prefix.length && prefix.every((v, i) => b[i] === v);
}

function ascii(b: Uint8Array, at: number, n: number): string {
  return String.fromCharCode(...b.subarray(at, at + n));
}

/** Whether the bytes are a PNG, JPEG, GIF or WebP picture that reaches its own end. */
export function isWholePicture(b: Uint8Array): boolean {
  if (startsWith(b, PNG_SIGNATURE)) return pngWhole(b);
  if (startsWith(b, [0xff, 0xd8, 0xff])) return jpegWhole(b);
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) return gifWhole(b);
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return webpWhole(b);
  return false;
}

function u32be(b: Uint8Array, at: number): number {
  return ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
}

// Chunks (length, type, data, CRC) one after another up to IEND.
function pngWhole(b: Uint8Array): boolean {
  let at = PNG_SIGNATURE.length;
  while (at + 12 <= b.length) {
    const end = at + 12 + u32be(b, at);
    if (end > b.length) return false;
    if (ascii(b, at + 4, 4) === 'IEND') return true;
    at = end;
  }
  return false;
}

// Segments with a length up to the start of a scan; the scan's data runs to the next marker
// that is neither a stuffed 0xFF (FF 00) nor a restart marker (FF D0 to FF D7). Progressive
// pictures have several scans, with tables between them. The picture ends at EOI (FF D9).
function jpegWhole(b: Uint8Array): boolean {
  const n = b.length;
  let at = 2;
  for (;;) {
    if (at >= n || b[at] !== 0xff) return false;
    while (at < n && b[at] === 0xff) at++; // fill bytes before a marker
    if (at >= n) return false;
    const marker = b[at++]!;
    if (marker === 0xd9) return true;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue; // no length
    if (marker === 0x00 || marker === 0xd8) return false;
    if (at + 2 > n) return false;
    const length = (b[at]! << 8) | b[at + 1]!;
    if (length < 2) return false;
    at += length;
    if (at > n) return false;
    if (marker !== 0xda) continue;
    // the scan's data
    for (;;) {
      const ff = b.indexOf(0xff, at);
      if (ff < 0) return false;
      let next = ff + 1;
      while (next < n && b[next] === 0xff) next++;
      if (next >= n) return false;
      const after = b[next]!;
      if (after === 0x00 || (after >= 0xd0 && after <= 0xd7)) {
        at = next + 1;
        continue;
      }
      at = next - 1; // the 0xFF that starts the marker
      break;
    }
  }
}

// Header, screen descriptor and colour table, then blocks (extensions and images, each with
// its data sub-blocks) up to the trailer 0x3B.
function gifWhole(b: Uint8Array): boolean {
  const n = b.length;
  const table = (flags: number) => (flags & 0x80 ? 3 * (1 << ((flags & 7) + 1)) : 0);
  const subBlocks = (from: number): number => {
    let at = from;
    while (at < n) {
      const size = b[at]!;
      at += 1;
      if (size === 0) return at;
      at += size;
    }
    return -1;
  };
  if (n < 13) return false;
  let at = 13 + table(b[10]!);
  while (at < n) {
    const block = b[at]!;
    if (block === 0x3b) return true;
    if (block === 0x21) {
      at = subBlocks(at + 2);
    } else if (block === 0x2c) {
      if (at + 10 > n) return false;
      at = subBlocks(at + 10 + table(b[at + 9]!) + 1);
    } else {
      return false;
    }
    if (at < 0) return false;
  }
  return false;
}

// The RIFF header states the length of what follows it.
function webpWhole(b: Uint8Array): boolean {
  const size = (b[4]! | (b[5]! << 8) | (b[6]! << 16) | (b[7]! << 24)) >>> 0;
  return size >= 4 && b.length >= 8 + size;
}
