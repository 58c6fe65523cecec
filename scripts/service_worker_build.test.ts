/*
 * Checks which written files enter the worker's list, what hash each one gets and when the id of
 * the list changes. The cases share one map of addresses to contents and leave it as it is; a case
 * that needs a changed file builds a copy.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appBuild, integrityOf } from './service_worker_build';

describe('the list of files the service worker keeps', () => {
  const files = new Map<string, string>([
    ['index.html', '<!doctype html>'],
    ['assets/index-DfFu3JB_.js', 'entry'],
    ['assets/index-DfFu3JB_.js.map', '{}'],
    ['assets/manga_oku-Bd0Q77qX.css', 'css'],
    ['manifest.webmanifest', '{}'],
    ['icons/icon-192.png', 'png'],
    ['sw.js', 'the worker'],
  ]);

  it('names every file but source maps and the worker, each with the hash of its whole content', () => {
    const build = appBuild(files);
    // The order is that of a plain string sort, whatever order the map has: "icons/" comes before
    // "index.html" because "c" sorts before "n".
    expect(build.files.map((f) => f.url)).toEqual([
      'assets/index-DfFu3JB_.js',
      'assets/manga_oku-Bd0Q77qX.css',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
    for (const f of build.files) {
      const sha = createHash('sha256').update(files.get(f.url)!).digest('base64');
      expect(f.integrity).toBe(`sha256-${sha}`);
    }
  });

  it('writes the hash as a page writes an integrity attribute (a known SHA-256)', () => {
    // The SHA-256 of "abc", as the standard's own example gives it.
    expect(integrityOf('abc')).toBe('sha256-ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=');
    // The same three letters given as bytes; text is hashed as UTF-8, so both forms must agree.
    expect(integrityOf(new Uint8Array([0x61, 0x62, 0x63]))).toBe(integrityOf('abc'));
  });

  it.each([
    ['the page changes', 'index.html', '<!doctype html><title>new</title>'],
    ['a public file changes', 'icons/icon-192.png', 'other png'],
    ['a file named by its content changes under the same name', 'assets/index-DfFu3JB_.js', 'entry 2'],
  ])('has another id when %s', (_, url, content) => {
    const before = appBuild(files);
    // A later pair with the same key replaces the earlier one, so the copy differs from the shared
    // map in one content.
    const after = appBuild(new Map([...files, [url, content]]));
    expect(after.id).not.toBe(before.id);
    expect(appBuild(new Map(files)).id).toBe(before.id);
  });
});
