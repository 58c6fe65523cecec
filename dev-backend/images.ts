// Generated pictures of the local backend: covers, carousel images, user pictures,
// badges, episode pages, the logo and a small animated GIF for comments. Every picture
// is drawn from a hash of its id, so two ids give two different files and the same id
// always gives the same bytes.
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Encodes a picture of 8-bit channels (`channels` bytes per pixel, rows top to bottom) as
 * a PNG file: 3 channels for RGB, 4 for RGBA.
 */
function encodePixels(width: number, height: number, px: Uint8Array, channels: 3 | 4, level: number): Buffer {
  if (px.length !== width * height * channels) throw new Error('pixel buffer has the wrong size');
  const row = width * channels;
  const raw = Buffer.alloc((row + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (row + 1)] = 0; // filter: none
    Buffer.from(px.buffer, px.byteOffset + y * row, row).copy(raw, y * (row + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // colour type: RGBA or RGB
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Encodes an RGB picture (3 bytes per pixel, rows top to bottom) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  return encodePixels(width, height, rgb, 3, 6);
}

/**
 * Encodes an RGBA picture (4 bytes per pixel, rows top to bottom) as a PNG file, packed at
 * the strongest compression: for pictures that are drawn once and shipped.
 */
export function encodeRgbaPng(width: number, height: number, rgba: Uint8Array): Buffer {
  return encodePixels(width, height, rgba, 4, 9);
}

/** 32-bit FNV-1a hash of a text. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (const b of Buffer.from(text, 'utf8')) {
    h ^= b;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

export class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Uint8Array(width * height * 3);
  }
  set(x: number, y: number, c: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.px[i] = c[0];
    this.px[i + 1] = c[1];
    this.px[i + 2] = c[2];
  }
  fill(f: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < this.height; y++) for (let x = 0; x < this.width; x++) this.set(x, y, f(x, y));
  }
  rect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++)
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, c);
  }
  /** Draws digits and capital letters of the small built-in font, each dot a square of `scale` pixels. */
  text(s: string, x0: number, y0: number, scale: number, c: Rgb): void {
    let x = x0;
    for (const ch of s.toUpperCase()) {
      const g = glyphs[ch];
      if (g) {
        for (let row = 0; row < 7; row++)
          for (let col = 0; col < 5; col++)
            if (g[row]!.charCodeAt(col) === 35) this.rect(x + col * scale, y0 + row * scale, scale, scale, c);
      }
      x += 6 * scale;
    }
  }
  png(): Buffer {
    return encodePng(this.width, this.height, this.px);
  }
}

/** Width in pixels of a text drawn by `Canvas.text`. */
export function textWidth(s: string, scale: number): number {
  return s.length * 6 * scale - scale;
}

// A 5 × 7 font: "#" is a dot.
const glyphs: Record<string, string[]> = {
  '0': [' ### ', '#   #', '#  ##', '# # #', '##  #', '#   #', ' ### '],
  '1': ['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
  A: [' ### ', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  D: ['#### ', '#   #', '#   #', '#   #', '#   #', '#   #', '#### '],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  G: [' ### ', '#   #', '#    ', '# ###', '#   #', '#   #', ' ####'],
  I: [' ### ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  K: ['#   #', '#  # ', '# #  ', '##   ', '# #  ', '#  # ', '#   #'],
  L: ['#    ', '#    ', '#    ', '#    ', '#    ', '#    ', '#####'],
  M: ['#   #', '## ##', '# # #', '# # #', '#   #', '#   #', '#   #'],
  N: ['#   #', '##  #', '# # #', '#  ##', '#   #', '#   #', '#   #'],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  R: ['#### ', '#   #', '#   #', '#### ', '# #  ', '#  # ', '#   #'],
  ' ': ['     ', '     ', '     ', '     ', '     ', '     ', '     '],
};

export function palette(id: string): { base: Rgb; dark: Rgb; light: Rgb; accent: Rgb; h: number } {
  const h = hashText(id);
  const hue = h % 360;
  const base = hsl(hue, 0.55 + ((h >>> 9) % 30) / 100, 0.42 + ((h >>> 15) % 16) / 100);
  return {
    base,
    dark: mix(base, [0, 0, 0], 0.45),
    light: mix(base, [255, 255, 255], 0.55),
    accent: hsl((hue + 150) % 360, 0.7, 0.55),
    h,
  };
}

/** A series cover: portrait 3:4, stripes and a disc in colours of the id. */
export function coverPng(id: string): Buffer {
  const p = palette(`cover:${id}`);
  const c = new Canvas(300, 400);
  const stripe = 14 + (p.h % 24);
  const dir = (p.h >>> 5) & 1 ? 1 : -1;
  const cx = 80 + ((p.h >>> 7) % 140);
  const cy = 110 + ((p.h >>> 11) % 120);
  const r = 45 + ((p.h >>> 13) % 40);
  c.fill((x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    if (dx * dx + dy * dy < r * r) return p.accent;
    const band = Math.floor((x + dir * y + 1000) / stripe) % 2 === 0;
    const shade = mix(p.base, p.dark, y / 400);
    return band ? shade : mix(shade, p.light, 0.18);
  });
  c.rect(0, 330, 300, 70, p.dark);
  c.rect(20, 350, 160 + (p.h % 100), 10, p.light);
  c.rect(20, 370, 90 + ((p.h >>> 3) % 80), 8, p.light);
  return c.png();
}

/** A carousel image: wide 3:1 banner. */
export function adPng(id: string): Buffer {
  const p = palette(`ad:${id}`);
  const c = new Canvas(1200, 400);
  c.fill((x, y) => {
    const wave = Math.sin(x / 60 + (p.h % 7)) * 40 + 200;
    return y > wave ? mix(p.base, p.dark, (y - wave) / 200) : mix(p.light, p.base, y / wave);
  });
  c.rect(80, 140, 500, 36, [255, 255, 255]);
  c.rect(80, 200, 320, 24, p.accent);
  c.text('GRELKIN', 740, 130, 9, [255, 255, 255]);
  c.text(id.replace(/[^a-z0-9 ]/gi, ''), 740, 220, 6, p.light);
  return c.png();
}

/** A user's picture: square, a disc with the id's colours. */
export function picturePng(id: string): Buffer {
  const p = palette(`picture:${id}`);
  const c = new Canvas(128, 128);
  c.fill((x, y) => {
    const d = (x - 64) ** 2 + (y - 52) ** 2;
    if (d < 26 * 26) return p.light;
    const body = (x - 64) ** 2 + ((y - 140) * 0.9) ** 2;
    if (body < 52 * 52) return p.light;
    return mix(p.base, p.dark, y / 128);
  });
  return c.png();
}

/** A badge: a small diamond. */
export function badgePng(id: string): Buffer {
  const p = palette(`badge:${id}`);
  const c = new Canvas(64, 64);
  c.fill((x, y) => {
    const d = Math.abs(x - 32) + Math.abs(y - 32);
    if (d < 18) return p.light;
    if (d < 30) return p.base;
    return [24, 24, 24];
  });
  return c.png();
}

/** Page `n` of an image episode, with its number drawn large. */
export function pagePng(episodeId: string, n: number, tall: boolean): Buffer {
  const p = palette(`page:${episodeId}`);
  const w = 720;
  const h = tall ? 1280 : 1024;
  const c = new Canvas(w, h);
  const paper: Rgb = mix(p.light, [255, 255, 255], 0.6);
  c.fill((x, y) => {
    const border = x < 24 || y < 24 || x >= w - 24 || y >= h - 24;
    if (border) return p.dark;
    const panel = Math.floor((y - 24) / ((h - 48) / 3));
    const gutter = (y - 24) % Math.floor((h - 48) / 3) < 12;
    if (gutter) return p.dark;
    return (x + y * (panel + 1) + n * 37) % 97 < 4 ? mix(paper, p.base, 0.5) : paper;
  });
  const label = String(n);
  const scale = 28;
  c.text(
    label,
    Math.round((w - textWidth(label, scale)) / 2),
    Math.round(h / 2 - 3.5 * scale),
    scale,
    p.base,
  );
  c.text('PAGE', Math.round((w - textWidth('PAGE', 8)) / 2), Math.round(h / 6), 8, p.dark);
  return c.png();
}

/** The product logo. */
export function logoPng(): Buffer {
  const c = new Canvas(128, 128);
  c.fill((x, y) => ((x - 64) ** 2 + (y - 64) ** 2 < 60 * 60 ? [200, 30, 45] : [18, 18, 18]));
  c.text('MG', 64 - Math.round(textWidth('MG', 7) / 2), 64 - 25, 7, [255, 255, 255]);
  return c.png();
}

/**
 * A small animated GIF (two frames) for the comments' GIF attachments. The image data
 * uses the uncompressed LZW form: 8-bit codes with a clear code before the table grows.
 */
export function gifAnimation(id: string): Buffer {
  const p = palette(`gif:${id}`);
  const w = 160;
  const h = 120;
  const colours: Rgb[] = [p.dark, p.base, p.light, p.accent];
  const parts: number[] = [];
  const push = (...b: number[]) => parts.push(...b);
  const u16 = (v: number) => push(v & 0xff, (v >> 8) & 0xff);
  push(...Buffer.from('GIF89a', 'ascii'));
  u16(w);
  u16(h);
  push(0xf1, 0, 0); // global colour table of 4 entries
  for (const c of colours) push(...c);
  push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0); // loop forever
  for (let frame = 0; frame < 2; frame++) {
    push(0x21, 0xf9, 0x04, 0x04, 50, 0, 0, 0); // 0.5 s per frame
    push(0x2c);
    u16(0);
    u16(0);
    u16(w);
    u16(h);
    push(0);
    const pixels: number[] = [];
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const d = (x - (frame ? 110 : 50)) ** 2 + (y - 60) ** 2;
        pixels.push(d < 30 * 30 ? 3 : Math.floor((x + y) / 20) % 2 ? 1 : 0);
      }
    const minCode = 7;
    const clear = 1 << minCode;
    const codes: number[] = [];
    for (let i = 0; i < pixels.length; i++) {
      if (i % 100 === 0) codes.push(clear);
      codes.push(pixels[i]!);
    }
    codes.push(clear + 1);
    push(minCode);
    const data = Buffer.from(codes); // every code is 8 bits wide
    for (let i = 0; i < data.length; i += 255) {
      const block = data.subarray(i, i + 255);
      push(block.length, ...block);
    }
    push(0);
  }
  push(0x3b);
  return Buffer.from(parts);
}
