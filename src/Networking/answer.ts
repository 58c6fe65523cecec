// Small pure helpers for building backend requests and reading their plain-text answers.
// Every reader throws on a malformed answer; the caller turns that into the failure result.

/** Every byte becomes the character U+00XX. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

/** 7-bit ASCII; a byte over 127 is an error. */
export function decodeAscii(bytes: Uint8Array): string {
  for (const b of bytes) if (b > 0x7f) throw new TypeError('not ASCII');
  return decodeLatin1(bytes);
}

/** UTF-8; malformed bytes are an error. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export type Charset = 'utf-8' | 'latin1' | 'ascii';

const charsetNames: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  iso8859_1: 'latin1',
  'iso8859-1': 'latin1',
  'iso_8859-1': 'latin1',
  latin1: 'latin1',
  'latin-1': 'latin1',
  l1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
};

/** The character set a Content-Type header names; Latin-1 when it names none we support. */
export function charsetOf(contentType: string | null): Charset {
  if (!contentType) return 'latin1';
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return charsetNames[value] ?? 'latin1';
  }
  return 'latin1';
}

/** Decodes an answer body in the character set of its Content-Type. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'ascii':
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}

/** An ordered form in the HTML form encoding (UTF-8, a space as "+"). */
export function encodeForm(pairs: readonly (readonly [string, string])[]): string {
  const params = new URLSearchParams();
  for (const [name, value] of pairs) params.append(name, value);
  return params.toString();
}

/** Every piece between separators, empty ones included ("" gives one empty piece). */
export function split(text: string, separator: string): string[] {
  return text.split(separator);
}

/** Splits and insists on at least `count` pieces. */
export function splitAtLeast(text: string, separator: string, count: number): string[] {
  const pieces = text.split(separator);
  if (pieces.length < count) throw new RangeError(`expected ${count} pieces, got ${pieces.length}`);
  return pieces;
}

/** Piece `n`; an error when there are fewer pieces. */
export function pieceAt(pieces: readonly string[], n: number): string {
  const p = pieces[n];
  if (p === undefined) throw new RangeError(`no piece ${n}`);
  return p;
}

/** A flag piece: true exactly for "1". */
export function flag(piece: string): boolean {
  return piece === '1';
}

/** A decimal whole number, nothing else: no blanks, no other base, within the exact range. */
export function parseWhole(piece: string): number {
  if (!/^[-+]?[0-9]+$/.test(piece)) throw new TypeError(`not a whole number: ${JSON.stringify(piece)}`);
  const n = Number(piece);
  if (!Number.isSafeInteger(n)) throw new RangeError(`whole number out of range: ${piece}`);
  return n;
}

/** A decimal real number such as "12", "-0.5", "3.", ".5" or "1e3"; nothing else. */
export function parseReal(piece: string): number {
  if (!/^[-+]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][-+]?[0-9]+)?$/.test(piece)) {
    throw new TypeError(`not a number: ${JSON.stringify(piece)}`);
  }
  const n = Number(piece);
  if (!Number.isFinite(n)) throw new RangeError(`number out of range: ${piece}`);
  return n;
}

/** A whole number as form text; anything else is a caller's mistake. */
export function wholeText(n: number): string {
  if (!Number.isSafeInteger(n)) throw new TypeError(`not a whole number: ${n}`);
  return String(n);
}

/** A flag as form text. */
export function flagText(b: boolean): string {
  return b ? '1' : '0';
}

/** One path segment of a static address, percent-encoded so that it stays one segment. */
export function segment(id: string): string {
  return encodeURIComponent(id);
}
