// Base64 with the standard alphabet and "=" padding, no line breaks. Decoding is strict:
// any character outside the alphabet, a misplaced "=" or an impossible length is an error.
// Written out here because the browser's atob works on Latin-1 strings and tolerates
// white space, and Node's Buffer is not there in the browser.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

export class Base64Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64Error';
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    chunk += ALPHABET[v >> 18]! + ALPHABET[(v >> 12) & 63]! + ALPHABET[(v >> 6) & 63]! + ALPHABET[v & 63]!;
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  if (i < n) {
    const rest = n - i;
    const v = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    chunk += ALPHABET[v >> 18]! + ALPHABET[(v >> 12) & 63]!;
    chunk += rest === 2 ? `${ALPHABET[(v >> 6) & 63]!}=` : '==';
  }
  parts.push(chunk);
  return parts.join('');
}

function value(text: string, i: number): number {
  const c = text.charCodeAt(i);
  const v = c < 128 ? LOOKUP[c]! : -1;
  if (v < 0) throw new Base64Error(`invalid Base64 character at ${i}`);
  return v;
}

/** Decodes padded Base64 (unpadded input of a possible length is accepted too). */
export function base64ToBytes(text: string): Uint8Array {
  let len = text.length;
  let pad = 0;
  if (len % 4 === 0 && len > 0) {
    if (text.charCodeAt(len - 1) === 61) pad++;
    if (text.charCodeAt(len - 2) === 61) pad++;
  }
  const body = len - pad;
  if (body % 4 === 1) throw new Base64Error('invalid Base64 length');
  len = body;
  const out = new Uint8Array(Math.floor((len * 3) / 4));
  let o = 0;
  let i = 0;
  for (; i + 3 < len; i += 4) {
    const v =
      (value(text, i) << 18) | (value(text, i + 1) << 12) | (value(text, i + 2) << 6) | value(text, i + 3);
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  const rest = len - i;
  if (rest === 2) {
    const v = (value(text, i) << 18) | (value(text, i + 1) << 12);
    out[o++] = v >> 16;
  } else if (rest === 3) {
    const v = (value(text, i) << 18) | (value(text, i + 1) << 12) | (value(text, i + 2) << 6);
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
  }
  return out;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const strictDecoder = new TextDecoder('utf-8', { ignoreBOM: true, fatal: true });

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** UTF-8 to text; malformed sequences become U+FFFD, a leading byte-order mark is kept. */
export function utf8Text(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** UTF-8 to text; throws a TypeError for malformed sequences (a text cut inside a character among them). */
export function utf8TextStrict(bytes: Uint8Array): string {
  return strictDecoder.decode(bytes);
}
