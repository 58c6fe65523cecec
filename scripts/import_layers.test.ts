/*
 * Holds the real source tree to the layer rule and pins down the checker behind it. One group
 * reads src/ and dev-backend/ from disk and expects no findings; the others feed the checker
 * hand-made graphs and the import reader short source texts, touching no project files. An empty
 * result on the real tree means something only while the reader misses no imports, so known edges
 * are asserted beside it.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  checkLayers,
  describeFinding,
  type ImportGraph,
  importsOf,
  layerOf,
  readImportGraph,
  resolveImport,
} from './import_layers';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Targets should be keys too: the circle search follows edges only to modules that are keys of the
 * map.
 */
const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

describe('the layers of the source', () => {
  it('hold in src/ and dev-backend/: no upward import, no circle', () => {
    // Turned into sentences first, so a failure prints which module imports what. A relative
    // import that names no file throws while the graph is read, and fails here too.
    const found = checkLayers(readImportGraph(root, ['src', 'dev-backend'])).map(describeFinding);
    expect(found).toEqual([]);
  });

  it('are read from every file of the tree: the entry point, the lazily loaded pages, the local backend', () => {
    const real = readImportGraph(root, ['src', 'dev-backend']);
    expect(real.get('src/main.tsx')).toContain('src/Networking/locator.ts');
    // The profile editor is loaded on demand only: found through a dynamic import.
    expect([...real.values()].some((targets) => targets.includes('src/Pages/edit.tsx'))).toBe(true);
    expect(real.get('dev-backend/server.ts')).toContain('src/Tools/settings.ts');
  });
});

describe('the layer check', () => {
  // A rank is the folder's index in LAYERS, so inserting a layer shifts the numbers after it.
  // Files directly in src/ take the list's length, 8, and dev-backend one more. The paths need not
  // exist, as only their text is split.
  it.each([
    ['src/encryptor/aes.ts', 0],
    ['src/Platform/http.ts', 1],
    ['src/Tools/rout.tsx', 2],
    ['src/System/filesys.ts', 3],
    ['src/Networking/answer.ts', 4],
    ['src/PageBack/comments.tsx', 5],
    ['src/AuthPages/login.tsx', 6],
    ['src/Pages/edit.tsx', 7],
    ['src/main.tsx', 8],
    ['dev-backend/server.ts', 9],
  ])('places %s at rank %i', (path, rank) => {
    expect(layerOf(path)?.rank).toBe(rank);
  });

  it('accepts imports of the own layer and those below', () => {
    const ok = graph({
      'src/Pages/a.tsx': ['src/Pages/b.tsx', 'src/PageBack/c.tsx', 'src/encryptor/e.ts'],
      'src/Pages/b.tsx': [],
      'src/PageBack/c.tsx': ['src/Networking/n.ts'],
      'src/Networking/n.ts': ['src/System/s.ts', 'src/Tools/t.ts'],
      'src/System/s.ts': ['src/Tools/t.ts'],
      'src/Tools/t.ts': ['src/Platform/p.ts'],
      'src/Platform/p.ts': ['src/encryptor/e.ts'],
      'src/encryptor/e.ts': [],
      'src/main.tsx': ['src/Pages/a.tsx'],
      'dev-backend/server.ts': ['src/Tools/t.ts'],
    });
    expect(checkLayers(ok)).toEqual([]);
  });

  it.each([
    ['src/Platform/p.ts', 'src/Tools/t.ts'],
    ['src/Tools/t.ts', 'src/Networking/n.ts'],
    ['src/System/s.ts', 'src/Networking/n.ts'],
    ['src/PageBack/v.tsx', 'src/Pages/p.tsx'],
    ['src/Pages/p.tsx', 'src/main.tsx'],
    ['src/main.tsx', 'dev-backend/server.ts'],
  ])('finds the upward import %s → %s', (from, to) => {
    // The target gets an empty import list, so no circle can add a second finding. In the last row
    // dev-backend counts as upward, not outside, because it has a rank: 9 against 8.
    const found = checkLayers(graph({ [from]: [to], [to]: [] }));
    expect(found).toEqual([{ kind: 'upward', modules: [from, to] }]);
  });

  it('finds a circle within one layer, and a longer one, but not a shared module', () => {
    const found = checkLayers(
      graph({
        'src/Tools/a.ts': ['src/Tools/b.ts'],
        'src/Tools/b.ts': ['src/Tools/a.ts', 'src/Tools/shared.ts'],
        'src/Pages/x.tsx': ['src/Pages/y.tsx', 'src/Tools/shared.ts'],
        'src/Pages/y.tsx': ['src/Pages/z.tsx'],
        'src/Pages/z.tsx': ['src/Pages/x.tsx'],
        'src/Tools/self.ts': ['src/Tools/self.ts'],
        'src/Tools/shared.ts': [],
      }),
    );
    // Modules are visited in sorted order, so the Pages circle comes first. That visit also
    // finishes shared.ts, with index 3, before a.ts gets 4 and b.ts 5. When b.ts meets it again it
    // is off the stack and ignored; otherwise its 3 would lower a.ts below its own index and the
    // a–b circle would be lost.
    expect(found).toEqual([
      { kind: 'circle', modules: ['src/Pages/x.tsx', 'src/Pages/y.tsx', 'src/Pages/z.tsx'] },
      { kind: 'circle', modules: ['src/Tools/a.ts', 'src/Tools/b.ts'] },
      { kind: 'circle', modules: ['src/Tools/self.ts'] },
    ]);
  });

  it('leaves tests aside, but not a module that imports a test', () => {
    const found = checkLayers(
      graph({
        'src/Tools/t.test.ts': ['src/Pages/p.tsx', 'src/Tools/t.ts'],
        'src/Tools/t.ts': ['src/Tools/u.test.ts'],
        'src/Tools/u.test.ts': ['src/Tools/t.ts'],
        'src/Pages/p.tsx': [],
      }),
    );
    // Tests are dropped as importers, so the upward step from t.test.ts to Pages goes unreported.
    // They are also dropped from the circle search, so t.ts and u.test.ts importing each other
    // give one outside finding and no circle.
    expect(found).toEqual([{ kind: 'outside', modules: ['src/Tools/t.ts', 'src/Tools/u.test.ts'] }]);
  });

  it('finds a module in a folder that is none of the layers', () => {
    const found = checkLayers(graph({ 'src/Misc/m.ts': ['src/Tools/t.ts'], 'src/Tools/t.ts': [] }));
    // Without a rank of its own the module's imports cannot be called upward, so it is reported
    // once, for its place.
    expect(found).toEqual([{ kind: 'unplaced', modules: ['src/Misc/m.ts'] }]);
  });
});

describe('reading the imports of a file', () => {
  it('finds static, re-exported, side-effect, dynamic and type imports, and no strings or comments', () => {
    // Dynamic import paths are cut from the text by offset. The first line's four special
    // characters take eight more bytes in UTF-8 than UTF-16 units, so byte offsets would cut ./g
    // and ./h wrongly.
    const source = [
      '// Text beyond ASCII (“…” 🙂) before the imports leaves their places as they are.',
      "import type { A } from './a';",
      "import { b, type B } from '../b';",
      "import './c.css';",
      "export { d } from './d';",
      "export * from './e';",
      "const text = \"from './not_an_import'\"; // import './nor_this'",
      '/* import x from "./nor_that"; */',
      "type F = typeof import('./f');",
      "const g = () => import('./g');",
      "const h = lazy(() => import('./h').then((m) => ({ default: m.H })));",
      "import { useState } from 'react';",
    ].join('\n');
    // Both sides are sorted because imports are gathered by kind, not in source order. Packages
    // such as react stay in; resolveImport drops them later.
    expect(importsOf('x.tsx', source).sort()).toEqual(
      ['../b', './a', './c.css', './d', './e', './f', './g', './h', 'react'].sort(),
    );
  });

  it('refuses an import whose path is computed, which it cannot follow', () => {
    expect(() => importsOf('x.ts', "const m = (n: string) => import('./pages/' + n);")).toThrow(/computed/);
  });

  it('passes over an import of a built file by its address, which the bundler is told to leave', () => {
    // The mark counts only between the start of the import and its path, and is looked at only
    // when the path is no plain literal.
    expect(importsOf('x.ts', 'const m = (url: string) => import(/* @vite-ignore */ url);')).toEqual([]);
  });

  it('resolves a relative path to the file it names, and leaves packages out', () => {
    const files = new Set(['src/Tools/a.ts', 'src/Pages/b.tsx', 'src/Pages/c.css', 'src/Tools/d/index.ts']);
    const exists = (p: string) => files.has(p);
    expect(resolveImport('src/Pages/x.tsx', '../Tools/a', exists)).toBe('src/Tools/a.ts');
    expect(resolveImport('src/Pages/x.tsx', './b', exists)).toBe('src/Pages/b.tsx');
    expect(resolveImport('src/Pages/x.tsx', './c.css', exists)).toBe('src/Pages/c.css');
    expect(resolveImport('src/Pages/x.tsx', './c.css?inline', exists)).toBe('src/Pages/c.css');
    // Endings are tried in order: as written, .ts, .tsx, then /index.ts, which matches here. The
    // bare folder is no hit because the set holds files only.
    expect(resolveImport('src/Pages/x.tsx', '../Tools/d', exists)).toBe('src/Tools/d/index.ts');
    expect(resolveImport('src/Pages/x.tsx', '@ionic/react', exists)).toBeNull();
    // Throwing keeps a broken path from passing for a package, which gives null.
    expect(() => resolveImport('src/Pages/x.tsx', './missing', exists)).toThrow(/names no file/);
  });
});
