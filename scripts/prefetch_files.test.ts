/*
 * Tests the steps that put a list of files to fetch ahead into a built chunk: collecting the
 * files, writing them over the marker and renaming the chunk. They run on plain data and strings,
 * with no build. The expected lists depend on order, so the chunk table and the expectations must
 * change together.
 */
import { describe, expect, it } from 'vitest';
import { type ChunkFacts, nameByContent, PREFETCH_MARKER, prefetchList, writeList } from './prefetch_files';

function chunk(
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  css: string[] = [],
): ChunkFacts {
  return { fileName, isEntry: false, moduleIds, imports, css };
}

/**
 * The entry loads shared-1.js, so that file must drop out of the lists below. Style sheets of
 * deep-1.js are reachable only through fields-1.js, two steps from login.
 */
const chunks: ChunkFacts[] = [
  {
    ...chunk('assets/index-1.js', ['/src/main.tsx'], ['assets/shared-1.js'], ['assets/index-1.css']),
    isEntry: true,
  },
  chunk('assets/shared-1.js', ['/src/shared.ts']),
  chunk(
    'assets/login-1.js',
    ['/src/login.tsx'],
    ['assets/shared-1.js', 'assets/fields-1.js'],
    ['assets/login-1.css'],
  ),
  chunk('assets/fields-1.js', ['/src/fields.ts'], ['assets/deep-1.js']),
  chunk('assets/deep-1.js', ['/src/deep.ts'], [], ['assets/deep-1.css']),
  chunk(
    'assets/series-1.js',
    ['/src/series.tsx', '/src/series_parts.ts'],
    ['assets/fields-1.js'],
    ['assets/series-1.css'],
  ),
];

describe('the files of the code fetched ahead', () => {
  it("lists a module's chunk and all it imports, scripts first, less the first screen's", () => {
    expect(prefetchList(chunks, ['/src/login.tsx'])).toEqual([
      'assets/login-1.js',
      'assets/fields-1.js',
      'assets/deep-1.js',
      'assets/login-1.css',
      'assets/deep-1.css',
    ]);
  });

  it('lists a file that several modules share once, also for a module inside a chunk', () => {
    // The series chunk also imports fields and deep, but login has already listed them, so it adds
    // just its own two files.
    expect(prefetchList(chunks, ['/src/login.tsx', '/src/series_parts.ts'])).toEqual([
      'assets/login-1.js',
      'assets/fields-1.js',
      'assets/deep-1.js',
      'assets/login-1.css',
      'assets/deep-1.css',
      'assets/series-1.js',
      'assets/series-1.css',
    ]);
  });

  it('stops the build for a module that no chunk holds', () => {
    expect(() => prefetchList(chunks, ['/src/gone.tsx'])).toThrow('/src/gone.tsx');
  });

  // Whatever quotes held the marker, the result is a double-quoted string containing JSON, encoded
  // twice, which the running code has to parse.
  it.each([
    [`const a="${PREFETCH_MARKER}";`, 'const a="[\\"./a.js\\"]";'],
    [`f(\`${PREFETCH_MARKER}\`)`, 'f("[\\"./a.js\\"]")'],
    [`const a='${PREFETCH_MARKER}'`, 'const a="[\\"./a.js\\"]"'],
  ])('writes the list into %s', (code, out) => {
    expect(writeList(code, ['./a.js'])).toBe(out);
  });

  it('leaves code without the marker', () => {
    // The closing quote must follow the marker directly. Null, rather than unchanged code, is how
    // the plugin tells which chunk holds the marker.
    expect(writeList(`const a="${PREFETCH_MARKER}x";`, [])).toBeNull();
  });

  it("names the chunk by its new content, in as many characters as the build's hash", () => {
    const a = nameByContent('assets/code_prefetch-AbCd-123.js', 'one');
    const b = nameByContent('assets/code_prefetch-AbCd-123.js', 'two');
    // The old hash may contain a hyphen, as AbCd-123 does; in the new one hyphens become
    // underscores.
    expect(a).toMatch(/^assets\/code_prefetch-[A-Za-z0-9_]{8}\.js$/);
    expect(b).not.toBe(a);
    expect(a!.length).toBe('assets/code_prefetch-AbCd-123.js'.length);
    expect(nameByContent('assets/code_prefetch.js', 'one')).toBeNull();
  });
});
