// The AES-256 block cipher (FIPS 197), forward direction only: the encryptor's CFB mode
// runs the cipher forward both to encrypt and to decrypt. The lookup tables (an S-box and
// four 1 KiB round tables) are built on the first use, not when the module loads, so a
// start that encrypts nothing spends nothing on them.

const ROUNDS = 14;
const KEY_WORDS = 8;

interface Tables {
  sbox: Uint8Array;
  t0: Uint32Array;
  t1: Uint32Array;
  t2: Uint32Array;
  t3: Uint32Array;
}

let built: Tables | null = null;

const xtime = (a: number) => ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;
const rotr8 = (w: number) => ((w >>> 8) | (w << 24)) >>> 0;
const rotl8 = (b: number, n: number) => ((b << n) | (b >>> (8 - n))) & 0xff;

function tables(): Tables {
  if (built) return built;
  // Powers and logarithms of the generator 3 of GF(2^8), for the multiplicative inverse.
  const exp = new Uint8Array(256);
  const log = new Uint8Array(256);
  for (let i = 0, x = 1; i < 255; i++) {
    exp[i] = x;
    log[x] = i;
    x ^= xtime(x);
  }
  const sbox = new Uint8Array(256);
  const t0 = new Uint32Array(256);
  for (let a = 0; a < 256; a++) {
    const inv = a === 0 ? 0 : exp[(255 - log[a]!) % 255]!;
    const s = inv ^ rotl8(inv, 1) ^ rotl8(inv, 2) ^ rotl8(inv, 3) ^ rotl8(inv, 4) ^ 0x63;
    sbox[a] = s;
    // The MixColumns column [2, 1, 1, 3] times the substituted byte, as one word.
    t0[a] = ((xtime(s) << 24) | (s << 16) | (s << 8) | (xtime(s) ^ s)) >>> 0;
  }
  const t1 = t0.map(rotr8);
  const t2 = t1.map(rotr8);
  const t3 = t2.map(rotr8);
  built = { sbox, t0, t1, t2, t3 };
  return built;
}

function subWord(sbox: Uint8Array, w: number): number {
  return (
    ((sbox[w >>> 24]! << 24) |
      (sbox[(w >>> 16) & 0xff]! << 16) |
      (sbox[(w >>> 8) & 0xff]! << 8) |
      sbox[w & 0xff]!) >>>
    0
  );
}

/** The 60 round-key words of a 32-byte key. */
export function expandKey(key: Uint8Array): Uint32Array {
  if (key.length !== 32) throw new Error('AES-256 needs a 32-byte key');
  const { sbox } = tables();
  const w = new Uint32Array(4 * (ROUNDS + 1));
  for (let i = 0; i < KEY_WORDS; i++) {
    w[i] = ((key[4 * i]! << 24) | (key[4 * i + 1]! << 16) | (key[4 * i + 2]! << 8) | key[4 * i + 3]!) >>> 0;
  }
  let rcon = 1;
  for (let i = KEY_WORDS; i < w.length; i++) {
    let t = w[i - 1]!;
    if (i % KEY_WORDS === 0) {
      t = (subWord(sbox, ((t << 8) | (t >>> 24)) >>> 0) ^ (rcon << 24)) >>> 0;
      rcon = xtime(rcon);
    } else if (i % KEY_WORDS === 4) {
      t = subWord(sbox, t);
    }
    w[i] = (w[i - KEY_WORDS]! ^ t) >>> 0;
  }
  return w;
}

/** Encrypts the 16 bytes of `block` in place under the round keys of `expandKey`. */
export function encryptBlock(roundKeys: Uint32Array, block: Uint8Array): void {
  const { sbox, t0, t1, t2, t3 } = tables();
  const word = (i: number) =>
    (block[i]! << 24) | (block[i + 1]! << 16) | (block[i + 2]! << 8) | block[i + 3]!;
  let s0 = word(0) ^ roundKeys[0]!;
  let s1 = word(4) ^ roundKeys[1]!;
  let s2 = word(8) ^ roundKeys[2]!;
  let s3 = word(12) ^ roundKeys[3]!;
  for (let r = 1; r < ROUNDS; r++) {
    const k = 4 * r;
    const n0 =
      t0[s0 >>> 24]! ^ t1[(s1 >>> 16) & 0xff]! ^ t2[(s2 >>> 8) & 0xff]! ^ t3[s3 & 0xff]! ^ roundKeys[k]!;
    const n1 =
      t0[s1 >>> 24]! ^ t1[(s2 >>> 16) & 0xff]! ^ t2[(s3 >>> 8) & 0xff]! ^ t3[s0 & 0xff]! ^ roundKeys[k + 1]!;
    const n2 =
      t0[s2 >>> 24]! ^ t1[(s3 >>> 16) & 0xff]! ^ t2[(s0 >>> 8) & 0xff]! ^ t3[s1 & 0xff]! ^ roundKeys[k + 2]!;
    const n3 =
      t0[s3 >>> 24]! ^ t1[(s0 >>> 16) & 0xff]! ^ t2[(s1 >>> 8) & 0xff]! ^ t3[s2 & 0xff]! ^ roundKeys[k + 3]!;
    s0 = n0;
    s1 = n1;
    s2 = n2;
    s3 = n3;
  }
  // The last round: SubBytes and ShiftRows without MixColumns.
  const k = 4 * ROUNDS;
  const last = (a: number, b: number, c: number, d: number, rk: number) =>
    ((sbox[a >>> 24]! << 24) |
      (sbox[(b >>> 16) & 0xff]! << 16) |
      (sbox[(c >>> 8) & 0xff]! << 8) |
      sbox[d & 0xff]!) ^
    rk;
  const out = [
    last(s0, s1, s2, s3, roundKeys[k]!),
    last(s1, s2, s3, s0, roundKeys[k + 1]!),
    last(s2, s3, s0, s1, roundKeys[k + 2]!),
    last(s3, s0, s1, s2, roundKeys[k + 3]!),
  ];
  for (let i = 0; i < 4; i++) {
    const w = out[i]!;
    block[4 * i] = w >>> 24;
    block[4 * i + 1] = (w >>> 16) & 0xff;
    block[4 * i + 2] = (w >>> 8) & 0xff;
    block[4 * i + 3] = w & 0xff;
  }
}
