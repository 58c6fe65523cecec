// Draws the wallet's gauge pictures into public/images/: "2.png" the empty gauge and
// "1.png" the full one, the same round coin in grey and in gold on a transparent ground,
// so that the full picture, shown from the bottom up, fills the empty one.
// Run: npx tsx scripts/gauge_images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { encodeRgbaPng } from '../dev-backend/images';

type Rgba = [number, number, number, number];

const SIZE = 512;
const SAMPLES = 4; // per axis, for smooth edges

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
