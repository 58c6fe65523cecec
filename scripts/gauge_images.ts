// Draws the wallet's gauge pictures into public/images/: "2.png" the empty gauge and
// "1.png" the full one, the same round coin in grey and in gold on a transparent ground,
// so that the full picture, shown from the bottom up, fills the empty one.
// Run: npx tsx scripts/gauge_images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

const SIZE = 512;
const SAMPLES = 4; // per axis, for smooth edges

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

function encodeRgbaPng(width: number, height: number, rgba: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

interface Palette {
  rim: Rgba;
  face: Rgba;
  shine: Rgba;
  mark: Rgba;
}

// The coin: an outer rim, a face, a thin inner ring and a "$"-like mark of two arcs and
// a bar, all in the picture's own colours.
function colourAt(x: number, y: number, p: Palette): Rgba | null {
  const c = SIZE / 2;
  const dx = x - c;
  const dy = y - c;
  const r = Math.hypot(dx, dy);
  if (r > 248) return null;
  if (r > 222) return p.rim;
  if (r > 204 && r < 212) return p.rim;
  // the mark: a bar and an S of two half rings
  if (Math.abs(dx) < 9 && Math.abs(dy) < 130) return p.mark;
  const upper = Math.hypot(dx, dy + 50);
  const lower = Math.hypot(dx, dy - 50);
  if (upper > 34 && upper < 58 && !(dx > 0 && dy + 50 > -10 && dy + 50 < 40)) return p.mark;
  if (lower > 34 && lower < 58 && !(dx < 0 && dy - 50 < 10 && dy - 50 > -40)) return p.mark;
  // a soft shine at the upper left of the face
  if (Math.hypot(dx + 105, dy + 105) < 42) return p.shine;
  return p.face;
}

function draw(p: Palette): Buffer {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const col = colourAt(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES, p);
          if (!col) continue;
          const alpha = col[3] / 255;
          r += col[0] * alpha;
          g += col[1] * alpha;
          b += col[2] * alpha;
          a += alpha;
        }
      }
      const i = (y * SIZE + x) * 4;
      if (a > 0) {
        rgba[i] = Math.round(r / a);
        rgba[i + 1] = Math.round(g / a);
        rgba[i + 2] = Math.round(b / a);
      }
      rgba[i + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return encodeRgbaPng(SIZE, SIZE, rgba);
}

const empty: Palette = {
  rim: [150, 150, 150, 255],
  face: [224, 224, 224, 255],
  shine: [236, 236, 236, 255],
  mark: [190, 190, 190, 255],
};
const full: Palette = {
  rim: [196, 132, 0, 255],
  face: [250, 190, 30, 255],
  shine: [255, 214, 102, 255],
  mark: [222, 156, 0, 255],
};

mkdirSync('public/images', { recursive: true });
writeFileSync('public/images/2.png', draw(empty));
writeFileSync('public/images/1.png', draw(full));
console.log('wrote public/images/1.png and public/images/2.png');
