/*
 * Checks how prefetchFiles reads the build's list: text that is not JSON, or not an array, gives
 * an empty list, and entries of an array that are not strings are dropped.
 */
import { describe, expect, it } from 'vitest';
import { prefetchFiles } from './code_prefetch';

describe('the list of code fetched ahead', () => {
  it.each([
    ['a build without the list', '__MG_PREFETCH_FILES__', []],
    ['the list the build wrote', '["./login-a.js","./login-b.css"]', ['./login-a.js', './login-b.css']],
    ['something else than a list', '{"a":1}', []],
    ['a list with other entries', '["./a.js",3,null]', ['./a.js']],
  ])('%s', (_name, text, files) => {
    expect(prefetchFiles(text)).toEqual(files);
  });

  it('in a build without the list, fetches nothing', () => {
    expect(prefetchFiles()).toEqual([]);
  });
});
