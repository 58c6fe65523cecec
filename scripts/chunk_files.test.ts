/*
 * Takes the functions of the build plugin one by one, roughly in the order in which a build uses
 * them. Made-up chunk facts go into the file map and the lists of needs, those are written as
 * string literals into small pieces of code, and the interim literal and the source map are then
 * brought up to date. These tests touch no disk and run no bundler. The last suite turns to the
 * sources: it parses a small sample, then walks the real `src` folder, so a change to the
 * application alone can make it fail.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode, encode } from '@jridgewell/sourcemap-codec';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  CHUNK_FILES_MARKER,
  chunkFileMap,
  completeNeeds,
  interimNeeds,
  lazySourcesOf,
  markerReplacement,
  packNeeds,
  type RenderedChunkFacts,
  shiftedMappings,
  sourcePath,
} from './chunk_files';
import { isTest, resolveImport } from './import_layers';

const root = '/app';

/**
 * The facade decides the kind of chunk: with a module id it counts as a dynamic entry, with null
 * as shared code. `isEntry` and `sheets` stay unset, so a test that needs them spreads the result
 * and adds them.
 */
function chunk(fileName: string, facade: string | null, imports: string[] = []): RenderedChunkFacts {
  return { fileName, isDynamicEntry: facade !== null, facadeModuleId: facade, imports };
}

// As the bundler names them while it renders: hash placeholders in place of the hashes.
const chunks: RenderedChunkFacts[] = [
  { ...chunk('assets/index-!~{001}~.js', null, ['assets/shared-!~{002}~.js']), isDynamicEntry: false },
  chunk('assets/shared-!~{002}~.js', null),
  chunk('assets/manga_toon-!~{003}~.js', '/app/src/Pages/manga_toon.tsx', ['assets/shared-!~{002}~.js']),
  chunk('assets/login-!~{004}~.js', '/app/src/AuthPages/login.tsx'),
  chunk('assets/account_frame-!~{005}~.js', null, ['assets/login-!~{004}~.js']),
  chunk('assets/esm-!~{006}~.js', '/app/node_modules/@capacitor/app/dist/esm/index.js'),
  chunk('assets/virtual-!~{007}~.js', '\0virtual:thing'),
];

describe('the chunks of the lazily loaded modules', () => {
  it("names each module's own chunk by its source path, beside the holder", () => {
    // One module of the seven chunks remains. The chunks without a facade stand for no module, the
    // package and the virtual module have no source path, and login is imported statically by
    // account_frame.
    expect(chunkFileMap(chunks, root, 'assets/index-!~{001}~.js').files).toEqual({
      'src/Pages/manga_toon.tsx': './manga_toon-!~{003}~.js',
    });
  });

  it('lists the files each import brings, however deep, less what the start loads', () => {
    // `isEntry` matters here: the files loaded at the start are gathered from entry chunks, and
    // without it ionic would be listed among the needs.
    const deep: RenderedChunkFacts[] = [
      {
        ...chunk('assets/index-!~{001}~.js', null, ['assets/ionic-!~{002}~.js']),
        isEntry: true,
        isDynamicEntry: false,
      },
      chunk('assets/ionic-!~{002}~.js', null),
      chunk('assets/edit-!~{003}~.js', '/app/src/Pages/edit.tsx', [
        'assets/fields-!~{004}~.js',
        'assets/ionic-!~{002}~.js',
      ]),
      chunk('assets/fields-!~{004}~.js', null, ['assets/input-!~{005}~.js']),
      chunk('assets/input-!~{005}~.js', null, ['assets/ionic-!~{002}~.js']),
    ];
    // The walk from edit finds fields and ionic, then input through fields. The start already
    // loads index and ionic, so ionic drops out and the order found is kept: edit, fields, input.
    expect(chunkFileMap(deep, root, 'assets/index-!~{001}~.js').needs).toEqual({
      'src/Pages/edit.tsx': ['./edit-!~{003}~.js', './fields-!~{004}~.js', './input-!~{005}~.js'],
    });
  });

  it("lists after a module's scripts the style sheets of its chunks, each chunk's after those it imports, less what the start loads", () => {
    // Final names instead of placeholders, since style sheets are known only once the bundle is
    // complete.
    const styled: RenderedChunkFacts[] = [
      {
        ...chunk('assets/index-IdxA1234.js', null, ['assets/page_entry-PgEn1234.js']),
        isEntry: true,
        isDynamicEntry: false,
        sheets: ['assets/index-IdxC1234.css'],
      },
      { ...chunk('assets/page_entry-PgEn1234.js', null), sheets: ['assets/page_entry-PgEc1234.css'] },
      {
        ...chunk('assets/manga_toon-MtJs1234.js', '/app/src/Pages/manga_toon.tsx', [
          'assets/episode_downloads-EdJs1234.js',
          'assets/page_entry-PgEn1234.js',
        ]),
        sheets: ['assets/manga_toon-MtCs1234.css'],
      },
      {
        ...chunk('assets/episode_downloads-EdJs1234.js', null),
        sheets: ['assets/episode_downloads-EdCs1234.css'],
      },
      chunk('assets/favories-FvJs1234.js', '/app/src/Pages/favories.tsx', ['assets/page_entry-PgEn1234.js']),
    ];
    // Scripts run from the importer to the imported, sheets the other way round: manga_toon visits
    // episode_downloads before adding its own sheet, so its rules come later in the cascade. The
    // page_entry chunk belongs to the start, so neither its script nor its sheet appears, and
    // favories needs its own script alone.
    expect(chunkFileMap(styled, root, 'assets/index-IdxA1234.js').needs).toEqual({
      'src/Pages/manga_toon.tsx': [
        './manga_toon-MtJs1234.js',
        './episode_downloads-EdJs1234.js',
        './episode_downloads-EdCs1234.css',
        './manga_toon-MtCs1234.css',
      ],
      'src/Pages/favories.tsx': ['./favories-FvJs1234.js'],
    });
  });

  it('writes each file of the lists once, and the lists as places', () => {
    // The places index the sorted list of files: a.js is 0, b.js is 1 and the shared s.js is 2, so
    // the first module reads [0, 2].
    expect(packNeeds({ 'src/a.tsx': ['./a.js', './s.js'], 'src/b.tsx': ['./b.js', './s.js'] })).toEqual({
      files: ['./a.js', './b.js', './s.js'],
      needs: { 'src/a.tsx': [0, 2], 'src/b.tsx': [1, 2] },
    });
  });

  it('leaves out a chunk that other chunks import statically, and says which', () => {
    const { files, shared } = chunkFileMap(chunks, root, 'assets/index-!~{001}~.js');
    expect(files).not.toHaveProperty('src/AuthPages/login.tsx');
    expect(shared).toEqual({ 'src/AuthPages/login.tsx': ['assets/account_frame-!~{005}~.js'] });
  });

  it('writes paths from the holder’s folder', () => {
    const nested = [chunk('assets/pages/edit-!~{008}~.js', '/app/src/Pages/edit.tsx')];
    expect(chunkFileMap(nested, root, 'assets/index-!~{001}~.js').files).toEqual({
      'src/Pages/edit.tsx': './pages/edit-!~{008}~.js',
    });
    // With the holder at the top, the path gains the `assets` folder. The leading "./" has to be
    // there in both cases, because an import without it would be read as a bare package name.
    expect(chunkFileMap(nested, root, 'index-!~{001}~.js').files).toEqual({
      'src/Pages/edit.tsx': './assets/pages/edit-!~{008}~.js',
    });
  });

  // Each null has its own cause: a `node_modules` folder in the path, a path that leaves the root
  // through "../", the leading null character of a virtual module, and a query after the id.
  it.each([
    ['/app/src/Pages/edit.tsx', 'src/Pages/edit.tsx'],
    ['/app/node_modules/@capacitor/app/dist/esm/index.js', null],
    ['/elsewhere/src/x.ts', null],
    ['\0virtual:thing', null],
    ['/app/src/Pages/c.css?inline', null],
  ])('reads %s as the source path %s', (id, path) => {
    expect(sourcePath(root, id)).toBe(path);
  });

  it.each([
    [`const a="${CHUNK_FILES_MARKER}";`, '"'],
    [`f(\`${CHUNK_FILES_MARKER}\`)`, '`'],
    [`const a='${CHUNK_FILES_MARKER}'`, "'"],
  ])('writes the map as a string of JSON in place of %s', (code, _quote) => {
    const replacement = markerReplacement(code, { 'src/a.tsx': './a-!~{001}~.js' })!;
    const [pattern, literal] = replacement;
    // A replacer function keeps a "$" in the literal from being read as a replacement pattern.
    const out = code.replace(pattern, () => literal);
    const written = /(["'`])(.*)\1/.exec(out)![0];
    // Parsed twice: the first pass undoes the string literal, the second reads the JSON inside it.
    // The first works whatever quotes the marker had, as the replacement is written in double
    // quotes.
    expect(JSON.parse(JSON.parse(written))).toEqual({ 'src/a.tsx': './a-!~{001}~.js' });
  });

  it.each([
    ['double', (t: string) => JSON.stringify(t)],
    ['back', (t: string) => `\`${t}\``],
    ['single', (t: string) => `'${t}'`],
  ])(
    'puts the complete lists in place of the interim ones, in %s quotes as the minifier left them',
    (_, quoted) => {
      // In double quotes the inner quotes of this JSON are escaped, in the other two they stand
      // bare, and the search has to find both forms.
      const interim = JSON.stringify(
        interimNeeds({ files: ['./a-AAAAAAAA.js'], needs: { 'src/a.tsx': [0] } }),
      );
      // The string before and the code after show that the match neither starts at an earlier
      // literal nor runs past the closing quote.
      const code = `const x=${quoted('other')},n=${quoted(interim)},y=1;`;
      const complete = { files: ['./a-AAAAAAAA.js', './a-BBBBBBBB.css'], needs: { 'src/a.tsx': [0, 1] } };
      const out = completeNeeds(code, complete)!;
      expect(out.code.startsWith(`const x=${quoted('other')},n=`)).toBe(true);
      expect(out.code.endsWith(',y=1;')).toBe(true);
      // `start` and `length` describe the new literal in the new code, which is what the source
      // map is shifted by.
      const literal = out.code.slice(out.start, out.start + out.length);
      expect(JSON.parse(JSON.parse(literal))).toEqual(complete);
      // The marker that rendering replaces is not the interim text, so there is nothing to
      // complete.
      expect(completeNeeds('const n="__MG_CHUNK_NEEDS__";', complete)).toBeNull();
    },
  );

  it('moves what follows the lists on their line in the source map, and nothing else', () => {
    const code = 'a();\nb("LISTS"),c();\nd();';
    const start = code.indexOf('"LISTS"');
    const end = start + '"LISTS"'.length;
    // Source maps count columns from the start of a line, while `start` and `end` count from the
    // start of the code.
    const column = (i: number) => i - (code.lastIndexOf('\n', i - 1) + 1);
    const c = column(code.indexOf('c()'));
    // a; b, the literal, c; d
    const segments = (cAt: number) => [
      [[0, 0, 0, 0]],
      [
        [0, 0, 1, 0],
        [column(start), 0, 1, 2],
        [cAt, 0, 1, 12],
      ],
      [[0, 0, 2, 0]],
    ];
    const longer = '"LISTS, COMPLETE"'.length;
    const shifted = shiftedMappings(encode(segments(c) as never), code, start, end, longer);
    // The literal grows from 7 to 17 characters, so `c` moves from column 11 to 21. The segment at
    // the literal's own start, column 2, lies before its end and stays, as do the other lines and
    // the source positions.
    expect(decode(shifted)).toEqual(segments(c + longer - (end - start)));
  });

  it('leaves code without the marker', () => {
    // The quotes must close right after the marker, so a longer string that merely begins with it
    // is no match.
    expect(markerReplacement(`const a="${CHUNK_FILES_MARKER}x";`, {})).toBeNull();
  });
});

describe('the modules handed to the loader', () => {
  it('are read with the file they name and the path they import', () => {
    // The two objects give their properties in opposite orders, and the third import stands in no
    // object literal, so it is not reported.
    const source = [
      "const A = pageModule({ file: 'src/Pages/a.tsx', load: () => import('./Pages/a') }, (m) => m.A);",
      "const B = lazyModule({ load: () => import('../b'), file: 'src/b.ts' }, (m) => m.b);",
      "const c = () => import('./c');",
    ].join('\n');
    expect(lazySourcesOf('x.tsx', source)).toEqual([
      { file: 'src/Pages/a.tsx', specifier: './Pages/a' },
      { file: 'src/b.ts', specifier: '../b' },
    ]);
  });

  it('name in the source the file that they import, and every import of a page goes through one', () => {
    const projectRoot = fileURLToPath(new URL('..', import.meta.url));
    const files: string[] = [];
    const collect = (dir: string): void => {
      for (const name of readdirSync(join(projectRoot, dir))) {
        // Joined with "/" on every platform, because these paths are compared with the `file`
        // strings in the sources.
        const path = posix.join(dir, name);
        if (statSync(join(projectRoot, path)).isDirectory()) collect(path);
        else if (/\.tsx?$/.test(name) && !isTest(path)) files.push(path);
      }
    };
    collect('src');
    const exists = (path: string): boolean => {
      try {
        // A folder does not count as a file, and a missing path makes `statSync` throw, which also
        // means no.
        return statSync(join(projectRoot, path)).isFile();
      } catch {
        return false;
      }
    };
    const wrong: string[] = [];
    const named: string[] = [];
    for (const file of files) {
      const source = readFileSync(join(projectRoot, file), 'utf8');
      const lazy = lazySourcesOf(file, source);
      named.push(...lazy.map((l) => l.file));
      for (const { file: given, specifier } of lazy) {
        // The build keys its map by the path of the module really imported, so a `file` that
        // strays from its `load` would match no entry there, or another module's.
        const imported = resolveImport(file, specifier, exists);
        if (imported !== given) wrong.push(`${file}: "${given}" imports ${imported}`);
      }
      // Each dynamic import of a module of the project is one the loader knows the file of.
      const dynamic = parseSync(file, source)
        .module.dynamicImports.map((d) => source.slice(d.moduleRequest.start, d.moduleRequest.end))
        .map((text) => /^(['"`])(\..*)\1$/.exec(text.trim())?.[2])
        .filter((s): s is string => s !== undefined);
      // Only literal specifiers that begin with "." get this far; packages and computed imports
      // were filtered out.
      for (const specifier of dynamic) {
        if (!lazy.some((l) => l.specifier === specifier))
          wrong.push(`${file}: import('${specifier}') has no file`);
      }
    }
    // Both kinds of mistake are gathered first, so one failure shows the whole list.
    expect(wrong).toEqual([]);
    // found where they stand: the map from location to page, the root page
    expect(named).toEqual(expect.arrayContaining(['src/Pages/manga_toon.tsx', 'src/AuthPages/login.tsx']));
  });
});
