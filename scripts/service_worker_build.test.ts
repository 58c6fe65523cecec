import { describe, expect, it } from 'vitest';
import { appBuild, namedByContent } from './service_worker_build';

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

  it('names every file but source maps and the worker; a revision only where the name does not follow the content', () => {
    const build = appBuild(files, 'assets');
    expect(build.files.map((f) => [f.url, f.revision === null])).toEqual([
      ['assets/index-DfFu3JB_.js', true],
      ['assets/manga_oku-Bd0Q77qX.css', true],
      ['icons/icon-192.png', false],
      ['index.html', false],
      ['manifest.webmanifest', false],
    ]);
  });

  it.each([
    ['the page changes', 'index.html', '<!doctype html><title>new</title>'],
    ['a public file changes', 'icons/icon-192.png', 'other png'],
  ])('has another id when %s', (_, url, content) => {
    const before = appBuild(files, 'assets');
    const after = appBuild(new Map([...files, [url, content]]), 'assets');
    expect(after.id).not.toBe(before.id);
    expect(appBuild(new Map(files), 'assets').id).toBe(before.id);
  });

  it.each([
    ['assets/login-BqASKHcz.js', true],
    ['assets/p--8XqAiDn-ChFfOGNa.js', true],
    ['assets/login.js', false],
    ['images/1-BqASKHcz.png', false],
    ['index.html', false],
  ])('%s is named by its content: %s', (url, named) => {
    expect(namedByContent(url, 'assets')).toBe(named);
  });
});
