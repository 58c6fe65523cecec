// Reading a picture's size and encoding it again. The browser decodes (createImageBitmap,
// or an <img> where that is missing) and re-encodes through a canvas.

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
