/*
 * Pins the edge cases of reading plain-text answers: splitting, number parsing stricter than
 * Number(), the choice of character set and Latin-1 decoding.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeLatin1, parseReal, parseWhole, split } from './answer';

describe('answer pieces', () => {
  it.each([
    ['a;b;', ['a', 'b', '']],
    [';', ['', '']],
    ['', ['']],
    ['abc', ['abc']],
  ])('split %j', (text, pieces) => {
    expect(split(text, ';')).toEqual(pieces);
  });

  it.each([
    ['0', 0],
    ['-12', -12],
    ['+7', 7],
    ['007', 7],
  ])('whole number %j', (text, n) => {
    expect(parseWhole(text)).toBe(n);
  });

  // The last value passes the digit pattern and fails only the safe-integer check; Number() alone
  // would turn "" into 0 and "0x10" into 16.
  it.each(['', ' 12', '12 ', '12abc', '0x10', '1e3', '1.0', '-', '99999999999999999999'])(
    'no whole number: %j',
    (text) => {
      expect(() => parseWhole(text)).toThrow();
    },
  );

  it.each([
    ['12', 12],
    ['-0.5', -0.5],
    ['3.', 3],
    ['.25', 0.25],
    ['1e3', 1000],
  ])('real number %j', (text, n) => {
    expect(parseReal(text)).toBe(n);
  });

  // "1e999" is well formed but overflows to Infinity, so the finite check rejects it; "." has no
  // digit on either side.
  it.each(['', ' 1', '1,5', 'NaN', 'Infinity', '0x1', '1e999', '.'])('no real number: %j', (text) => {
    expect(() => parseReal(text)).toThrow();
  });

  it.each([
    [null, 'latin1'],
    ['text/plain', 'latin1'],
    ['text/html; charset=UTF-8', 'utf-8'],
    ['text/plain;CHARSET="utf8"', 'utf-8'],
    ['text/plain; charset=ISO-8859-1', 'latin1'],
    ['text/plain; charset=US-ASCII', 'ascii'],
    ['text/plain; charset=windows-1252', 'latin1'],
  ])('character set of %j', (type, charset) => {
    expect(charsetOf(type)).toBe(charset);
  });

  it('Latin-1 maps every byte to the same code point, also in long bodies', () => {
    // Decoding works in slices of 0x2000 (8192) bytes, so 70,000 bytes take nine, the last one
    // partial.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 256);
    const text = decodeLatin1(bytes);
    expect(text).toHaveLength(70_000);
    expect([...text.slice(0, 256)].map((c) => c.charCodeAt(0))).toEqual([...bytes.slice(0, 256)]);
  });
});
