/*
 * Checks the text filters against exact strings, using the character classes imported from
 * `consts`, so a change to a class can fail here as well as a change to the filter. `applyFilter`
 * covers the text alone, `applyFilterAt` adds the caret offset, and `filterIonInput` gets a
 * hand-made event.
 */
import { describe, expect, it } from 'vitest';
import {
  commentRegex,
  emailRegex,
  novelRegex,
  passwordRegex,
  searchRegex,
  userRegex,
  verifyRegex,
  websiteRegex,
} from './consts';
import { applyFilter, applyFilterAt, filterIonInput } from './input_filter';

describe('input filters', () => {
  it.each([
    ['userRegex allows', { allow: userRegex }, "Ali; Veli_2.o'k", "Ali Veli_2.o'k"],
    ['emailRegex allows', { allow: emailRegex }, 'a b@c-d.com;', 'ab@c-d.com'],
    ['verifyRegex allows', { allow: verifyRegex }, 'ab-12 cd', 'ab12cd'],
    ['websiteRegex allows', { allow: websiteRegex }, 'https://x.io/?a=b c', 'https//x.io/?a=bc'],
    ['passwordRegex allows', { allow: passwordRegex }, 'çÇüÜıİğĞöÖşŞ+_.?-a1 !é', 'çÇüÜıİğĞöÖşŞ+_.?-a1'],
    ['novelRegex denies', { deny: novelRegex }, "a-b;c|d'e f", 'abcde f'],
    ['commentRegex denies', { deny: commentRegex }, 'Hi $(x){y}, ok.', 'Hi xy, ok.'],
    ['searchRegex denies', { deny: searchRegex }, 'Hi $(x){y}, ok.', 'Hi xy ok'],
  ])('%s', (_name, opts, input, output) => {
    expect(applyFilter(input, opts)).toBe(output);
  });

  // Text is walked by code point, so the emoji's two UTF-16 units are tested together and no lone
  // half can remain.
  it('keeps characters outside ASCII whole for deny filters and drops them whole for allow filters', () => {
    expect(applyFilter('a🎉b', { deny: commentRegex })).toBe('a🎉b');
    expect(applyFilter('a🎉b', { allow: userRegex })).toBe('ab');
  });

  it('removes every two spaces in a row', () => {
    // Pairs go from left to right: of the three spaces before "c" one pair is dropped and one
    // space stays.
    expect(applyFilter('a  b   c ', { noDoubleSpace: true })).toBe('ab c ');
    expect(applyFilter('x;  y', { allow: userRegex, noDoubleSpace: true })).toBe('xy');
    // typing a second space after one removes both
    expect(applyFilterAt('ab ', 3, { noDoubleSpace: true })).toEqual({ value: 'ab ', caret: 3 });
    expect(applyFilterAt('ab  ', 4, { noDoubleSpace: true })).toEqual({ value: 'ab', caret: 2 });
  });

  // A global expression keeps `lastIndex` between `test` calls, which could let the second of two
  // adjacent refused characters through; the filter works on a copy without that flag.
  it('works with global regular expressions too', () => {
    const g = /[;]/g;
    expect(applyFilter('a;b;c', { deny: g })).toBe('abc');
    expect(applyFilter('a;b;c', { deny: g })).toBe('abc');
  });

  it('keeps the caret after the same characters', () => {
    // "ab;|cd" with the caret after "|" (offset 4): two refused characters before it.
    expect(applyFilterAt('ab;|cd', 4, { deny: novelRegex })).toEqual({ value: 'abcd', caret: 2 });
    expect(applyFilterAt('ab', 2, { deny: novelRegex })).toEqual({ value: 'ab', caret: 2 });
  });

  it('writes the filtered value back into an Ionic input', () => {
    const target = { value: 'ab;' as string | null };
    const native = {
      selectionStart: 3,
      value: 'ab;',
      // Must be a function, or `filterIonInput` leaves the native field alone. Here the caret
      // moves from 3 to 2, because ";" stood before it.
      setSelectionRange(a: number) {
        this.selectionStart = a;
      },
    };
    const ev = { target, detail: { value: 'ab;', event: { target: native } as unknown as Event } };
    expect(filterIonInput(ev, { deny: novelRegex })).toBe('ab');
    expect(target.value).toBe('ab');
    expect(native.value).toBe('ab');
    expect(native.selectionStart).toBe(2);
  });
});
