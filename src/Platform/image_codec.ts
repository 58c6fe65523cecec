// Reading a picture's size and encoding it again. The browser (and the phones' web view,
// whose canvas encodes with the platform's own JPEG and PNG encoders) decodes
// (createImageBitmap, or an <img> where that is missing) and re-encodes through a canvas.
// `preparePicture` is the one way a form turns a picked file into the Base64 text it
// sends: read, checked against the form's rule, compressed, encoded.
import { bytesToBase64 } from '../encryptor/base64';
import type { PickedFile } from './image_picker';

export interface ImageSize {
  width: number;
  height: number;
}

export interface ImageCodecPort {
  /** The picture's width and height; null when the bytes are not a picture the platform reads. */
  decodeSize(bytes: Uint8Array): Promise<ImageSize | null>;
  /** The picture encoded again as JPEG or PNG at a quality of 0 to 100; null when it cannot be. */
  compress(bytes: Uint8Array, opts: { quality: number; jpeg: boolean }): Promise<Uint8Array | null>;
}

type Drawable = { source: CanvasImageSource; width: number; height: number; close(): void };

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

function loadImg(blob: Blob): Promise<Drawable | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.onload = () =>
      resolve({
        source: img,
        width: img.naturalWidth,
        height: img.naturalHeight,
        close: () => URL.revokeObjectURL(url),
      });
    img.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    img.src = url;
  });
}

async function decode(bytes: Uint8Array): Promise<Drawable | null> {
  const blob = blobOf(bytes);
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(blob);
      return { source: bmp, width: bmp.width, height: bmp.height, close: () => bmp.close() };
    } catch {
      return null;
    }
  }
  if (typeof Image === 'undefined') return null;
  return loadImg(blob);
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), type, quality));
}

export class CanvasImageCodec implements ImageCodecPort {
  async decodeSize(bytes: Uint8Array): Promise<ImageSize | null> {
    const img = await decode(bytes);
    if (!img) return null;
    img.close();
    return img.width > 0 && img.height > 0 ? { width: img.width, height: img.height } : null;
  }

  async compress(bytes: Uint8Array, opts: { quality: number; jpeg: boolean }): Promise<Uint8Array | null> {
    const img = await decode(bytes);
    if (!img) return null;
    try {
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      if (opts.jpeg) {
        // JPEG has no transparency: what was transparent becomes white, not black.
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, img.width, img.height);
      }
      ctx.drawImage(img.source, 0, 0);
      const type = opts.jpeg ? 'image/jpeg' : 'image/png';
      const blob = await canvasBlob(canvas, type, Math.min(100, Math.max(0, opts.quality)) / 100);
      if (!blob || blob.type !== type) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return null;
    } finally {
      img.close();
    }
  }
}

/** The quality every form compresses its pictures with. */
export const COMPRESS_QUALITY = 70;

/**
 * JPEG output for a file whose name holds ".jpg" or ".jpeg", exactly in these lower-case
 * letters ("photo.jpg.png" too); PNG for every other name (also "PHOTO.JPG").
 */
export function jpegByName(name: string): boolean {
  return name.includes('.jpg') || name.includes('.jpeg');
}

export interface PictureRule {
  /** The file must be shorter than this many bytes. */
  maxBytes?: number;
  /** Whether a picture of this size is taken. */
  accept?: (size: ImageSize) => boolean;
}

export type PreparedPicture =
  /** The Base64 text (standard alphabet, padded) of the compressed picture. */
  | { kind: 'ready'; base64: string }
  /** The picture is readable but breaks the rule (shape, size or length). */
  | { kind: 'refused' }
  /** The bytes are no picture the platform can read. */
  | { kind: 'unreadable' }
  /** The file could not be read, or the compressor failed. */
  | { kind: 'failed' };

/**
 * A picked file made ready to send: its length and (when the rule asks) its size tested,
 * compressed at quality 70 as JPEG or PNG, then encoded as Base64. Never rejects.
 */
export async function preparePicture(
  file: PickedFile,
  codec: ImageCodecPort,
  opts: { jpeg: boolean; rule?: PictureRule },
): Promise<PreparedPicture> {
  const { rule } = opts;
  const tooLong = (n: number) => rule?.maxBytes !== undefined && n >= rule.maxBytes;
  if (tooLong(file.size)) return { kind: 'refused' };
  let bytes: Uint8Array;
  try {
    bytes = await file.read();
  } catch {
    return { kind: 'failed' };
  }
  if (tooLong(bytes.length)) return { kind: 'refused' };
  try {
    if (rule?.accept) {
      const size = await codec.decodeSize(bytes);
      if (!size) return { kind: 'unreadable' };
      if (!rule.accept(size)) return { kind: 'refused' };
    }
    const compressed = await codec.compress(bytes, { quality: COMPRESS_QUALITY, jpeg: opts.jpeg });
    if (!compressed || compressed.length === 0) return { kind: 'failed' };
    return { kind: 'ready', base64: bytesToBase64(compressed) };
  } catch {
    return { kind: 'failed' };
  }
}

/** Tests: sizes keyed by the bytes' length, compression answers a set result. */
export class FakeImageCodec implements ImageCodecPort {
  /** The size of each picture, keyed by its bytes' length; missing: not a picture. */
  readonly sizes = new Map<number, ImageSize>();
  /** What `compress` answers (null: it fails). */
  compressed: Uint8Array | null = new Uint8Array([1, 2, 3]);
  readonly compressCalls: { length: number; quality: number; jpeg: boolean }[] = [];

  decodeSize(bytes: Uint8Array): Promise<ImageSize | null> {
    return Promise.resolve(this.sizes.get(bytes.length) ?? null);
  }

  compress(bytes: Uint8Array, opts: { quality: number; jpeg: boolean }): Promise<Uint8Array | null> {
    this.compressCalls.push({ length: bytes.length, ...opts });
    return Promise.resolve(this.compressed);
  }
}

let port: ImageCodecPort | null = null;

export function imageCodec(): ImageCodecPort {
  port ??= new CanvasImageCodec();
  return port;
}

/** Tests put another codec in place; null goes back to the platform's. */
export function useImageCodec(p: ImageCodecPort | null): void {
  port = p;
}
