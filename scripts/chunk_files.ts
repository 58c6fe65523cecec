// A build plugin that writes into the application the built file of each module that it
// loads lazily: for every module of the project's own source that is imported dynamically
// and heads a chunk of its own, that chunk's file, by the module's path from the project's
// root ("src/Pages/edit.tsx"). The module loader (src/Tools/module_loader.ts) imports that
// file under an address of its own when an earlier fetch of the module failed or hangs:
// the browser keeps one module per address, so asking for the same address again would
// only wait on the request that hangs.
//
// Beside it, for each such module, one list of the files it needs: the script files its
// import brings (its chunk and every chunk that chunk imports, however deep, less what the
// start loads), which the loader reads with plain requests before it imports the module,
// since the browser keeps a failed module request for good, for the module and for every
// chunk it imports; then the style sheets of those chunks, in the order in which the
// build's own wrapper of the import would add them, which the loader adds to the page
// itself (an import of a chunk by its address adds none).
//
// The map takes the place of a marker string while the chunks are rendered, when their
// names still hold the bundler's hash placeholders: the bundler fills in the final names
// and hashes the holder over them, so a holder that names other files has another name.
// The style sheets are named only once every chunk has been rendered, so the lists are
// written twice: while the chunks are rendered, their scripts, for the holder's hash (a
// chunk's hash covers the names of its sheets); once the bundle is complete, the whole
// lists with the final names, in their place.
//
// A chunk that other chunks import statically is left out, with a warning: a copy under
// another address would run a second time what they take from it, and keep it apart from
// theirs. Such a module is loaded again at its usual address.
import { posix, relative, sep } from 'node:path';
import { decode, encode } from '@jridgewell/sourcemap-codec';
import type { Plugin } from 'vite';
import { parseSync } from 'vite';

export const CHUNK_FILES_MARKER = '__MG_CHUNK_FILES__';
export const CHUNK_NEEDS_MARKER = '__MG_CHUNK_NEEDS__';
const literalOf = (marker: string) => new RegExp(`(["'\`])${marker}\\1`, 'g');
const markerLiteral = literalOf(CHUNK_FILES_MARKER);
const needsLiteral = literalOf(CHUNK_NEEDS_MARKER);

/** What the plugin reads of a chunk being rendered. */
export interface RenderedChunkFacts {
  fileName: string;
  /** A chunk that the page loads at the start. */
  isEntry?: boolean;
  isDynamicEntry: boolean;
  /** The module the chunk stands for, as an absolute id; null for a chunk of shared code. */
  facadeModuleId: string | null;
  /** File names of the chunks it imports statically. */
  imports: readonly string[];
  /** File names of the style sheets it brings (none until the bundle's sheets are written). */
  sheets?: readonly string[];
}

/** The module's path from the project's root, with "/"; null for a module outside the project's source. */
export function sourcePath(root: string, id: string): string | null {
  if (id.startsWith('\0') || id.includes('?')) return null;
  const path = relative(root, id).split(sep).join('/');
  if (path.startsWith('../') || path.startsWith('/') || path.split('/').includes('node_modules')) return null;
  return path;
}

export interface ChunkFileMap {
  /** By module path: its chunk's file, relative to the holder's folder ("./x.js"). */
  files: Record<string, string>;
  /**
   * By module path: the files it needs. The script files that its import brings, its own
   * chunk first, then every chunk that it imports statically, however deep, less those that
   * the start loads; then the style sheets of those chunks, each chunk's after those of the
   * chunks it imports.
   */
  needs: Record<string, string[]>;
  /** Modules left out because other chunks import their chunk statically: module path → those chunks. */
  shared: Record<string, string[]>;
}

/** The chunk of each lazily loaded module of the project, as the holder `holder` names it. */
export function chunkFileMap(
  chunks: readonly RenderedChunkFacts[],
  root: string,
  holder: string,
): ChunkFileMap {
  const files: Record<string, string> = {};
  const needs: Record<string, string[]> = {};
  const shared: Record<string, string[]> = {};
  const dir = posix.dirname(holder);
  const relativeFile = (fileName: string) => {
    const r = posix.relative(dir, fileName);
    return r.startsWith('.') ? r : `./${r}`;
  };
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: RenderedChunkFacts): string[] => {
    const seen = [start.fileName];
    for (let i = 0; i < seen.length; i++) {
      for (const f of byFile.get(seen[i]!)?.imports ?? []) if (!seen.includes(f)) seen.push(f);
    }
    return seen;
  };
  const atStart = new Set(chunks.filter((c) => c.isEntry).flatMap(closure));
  for (const chunk of [...chunks].sort((a, b) => (a.fileName < b.fileName ? -1 : 1))) {
    if (!chunk.isDynamicEntry || chunk.facadeModuleId === null) continue;
    const path = sourcePath(root, chunk.facadeModuleId);
    if (path === null) continue;
    const sheets: string[] = [];
    const visited = new Set<string>();
    const visit = (fileName: string): void => {
      const c = byFile.get(fileName);
      if (!c || visited.has(fileName) || atStart.has(fileName)) return;
      visited.add(fileName);
      for (const f of c.imports) visit(f);
      for (const sheet of c.sheets ?? []) if (!sheets.includes(sheet)) sheets.push(sheet);
    };
    visit(chunk.fileName);
    needs[path] = [...closure(chunk).filter((f) => !atStart.has(f)), ...sheets].map(relativeFile);
    const importers = chunks.filter((c) => c.imports.includes(chunk.fileName)).map((c) => c.fileName);
    if (importers.length > 0) {
      shared[path] = importers;
      continue;
    }
    files[path] = relativeFile(chunk.fileName);
  }
  return { files, needs, shared };
}

/** The lists of files written compactly: each file once, and each list as the files' places. */
export function packNeeds(needs: Record<string, string[]>): {
  files: string[];
  needs: Record<string, number[]>;
} {
  const files = [...new Set(Object.values(needs).flat())].sort();
  const place = new Map(files.map((f, i) => [f, i]));
  return {
    files,
    needs: Object.fromEntries(Object.entries(needs).map(([m, list]) => [m, list.map((f) => place.get(f)!)])),
  };
}

/** The marker's string literal in `code`, and what takes its place; null without a marker. */
export function markerReplacement(
  code: string,
  files: object,
  marker: RegExp = markerLiteral,
): [RegExp, string] | null {
  if (!code.match(marker)) return null;
  return [marker, JSON.stringify(JSON.stringify(files))];
}

/** A lazily loaded module as the source names it: the path it gives and the specifier it imports. */
export interface LazySource {
  file: string;
  specifier: string;
}

/**
 * The module sources that a source file hands to the loader: each object literal with a
 * string `file` and a `load` that returns a dynamic import of a literal path.
 */
export function lazySourcesOf(fileName: string, source: string): LazySource[] {
  const parsed = parseSync(fileName, source);
  if (parsed.errors.length > 0) {
    throw new Error(`${fileName}: ${parsed.errors.map((e) => e.message).join('; ')}`);
  }
  type Node = { type?: string; [key: string]: unknown };
  const found: LazySource[] = [];
  const stringOf = (n: unknown): string | null => {
    const node = n as Node | undefined;
    return node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
  };
  const propertyOf = (obj: Node, name: string): Node | undefined =>
    (obj.properties as Node[]).find(
      (p) => p.type === 'Property' && (p.key as Node).type === 'Identifier' && (p.key as Node).name === name,
    )?.value as Node | undefined;
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const n of node) walk(n);
      return;
    }
    if (node === null || typeof node !== 'object') return;
    const n = node as Node;
    if (n.type === 'ObjectExpression') {
      const file = stringOf(propertyOf(n, 'file'));
      const load = propertyOf(n, 'load');
      const body = load?.type === 'ArrowFunctionExpression' ? (load.body as Node) : undefined;
      const specifier = body?.type === 'ImportExpression' ? stringOf(body.source) : null;
      if (file !== null && specifier !== null) found.push({ file, specifier });
    }
    for (const value of Object.values(n)) walk(value);
  };
  walk(parsed.program);
  return found;
}

const CHUNK_NEEDS_INTERIM = '__MG_CHUNK_NEEDS_INTERIM__';
/** The lists as written while the chunks are rendered: a string that the complete lists replace. */
export function interimNeeds(needs: object): object {
  return { [CHUNK_NEEDS_INTERIM]: needs };
}
/** That string's literal in the code, in whichever quotes the minifier chose. */
const interimLiteral = /(["'`])\{\\?"__MG_CHUNK_NEEDS_INTERIM__\\?":(?:\\.|(?!\1)[^\\])*\1/;

/** The interim lists' literal in `code`, and the complete lists in its place; null without one. */
export function completeNeeds(code: string, needs: object): Replaced | null {
  const found = interimLiteral.exec(code);
  if (found === null) return null;
  const literal = JSON.stringify(JSON.stringify(needs));
  const start = found.index;
  const end = start + found[0].length;
  return { start, end, length: literal.length, code: code.slice(0, start) + literal + code.slice(end) };
}

/** A change of a chunk's code: `[start, end)` of it replaced by `length` characters, and the code it gives. */
interface Replaced {
  start: number;
  end: number;
  length: number;
  code: string;
}

/**
 * The mappings of a chunk's source map once `[start, end)` of its code has been replaced by
 * `length` characters: what follows on that line moves by the difference.
 */
export function shiftedMappings(
  mappings: string,
  code: string,
  start: number,
  end: number,
  length: number,
): string {
  const line = code.slice(0, start).split('\n').length - 1;
  const endColumn = end - (code.lastIndexOf('\n', start - 1) + 1);
  const lines = decode(mappings);
  lines[line] = (lines[line] ?? []).map((segment) =>
    segment[0] >= endColumn
      ? ([segment[0] + length - (end - start), ...segment.slice(1)] as typeof segment)
      : segment,
  );
  return encode(lines);
}

/** Keeps the chunk's source map (and its file, when the build writes one) in step with a change of its code. */
function shiftSourceMap(bundle: Record<string, unknown>, out: BundleChunk, change: Replaced) {
  if (!out.map) return;
  out.map.mappings = shiftedMappings(out.map.mappings, out.code, change.start, change.end, change.length);
  const file = bundle[`${out.fileName}.map`] as { type?: string; source?: unknown } | undefined;
  if (file?.type === 'asset') file.source = out.map.toString();
}

/** What the plugin reads of a chunk of the complete bundle. */
interface BundleChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  map: { mappings: string; toString(): string } | null;
  viteMetadata?: { importedCss: Set<string> };
}

export function chunkFiles(): Plugin {
  let root = process.cwd();
  let written = 0;
  return {
    name: 'chunk-files',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      written = 0;
    },
    renderChunk(code, chunk, _options, meta) {
      if (!code.includes(CHUNK_FILES_MARKER)) return null;
      const { files, needs, shared } = chunkFileMap(Object.values(meta.chunks), root, chunk.fileName);
      const replacement = markerReplacement(code, files);
      if (replacement === null) return null;
      const needsReplacement = markerReplacement(code, interimNeeds(packNeeds(needs)), needsLiteral);
      if (needsReplacement === null) {
        this.error(`${chunk.fileName} holds ${CHUNK_FILES_MARKER} without ${CHUNK_NEEDS_MARKER}`);
      }
      written++;
      for (const [path, importers] of Object.entries(shared)) {
        this.warn(
          `${path} is loaded lazily, but ${importers.join(', ')} import its chunk statically: ` +
            'it is loaded again at its usual address (move what they share into a module of its own)',
        );
      }
      const [pattern, literal] = replacement;
      const [needsPattern, needsText] = needsReplacement;
      if (meta.magicString) {
        return meta.magicString.replaceAll(pattern, () => literal).replaceAll(needsPattern, () => needsText);
      }
      return code.replace(pattern, () => literal).replace(needsPattern, () => needsText);
    },
    generateBundle: {
      // once the build's own steps have named every chunk's style sheets
      order: 'post',
      handler(_options, bundle) {
        if (written === 0) {
          this.error(`no chunk holds the marker ${CHUNK_FILES_MARKER} (src/Tools/module_loader.ts)`);
        }
        const chunks = Object.values(bundle).filter(
          (out) => out.type === 'chunk',
        ) as unknown as BundleChunk[];
        const facts: RenderedChunkFacts[] = chunks.map((c) => ({
          fileName: c.fileName,
          isEntry: c.isEntry,
          isDynamicEntry: c.isDynamicEntry,
          facadeModuleId: c.facadeModuleId,
          imports: c.imports,
          sheets: [...(c.viteMetadata?.importedCss ?? [])],
        }));
        for (const out of chunks) {
          if (out.code.includes(CHUNK_NEEDS_INTERIM)) {
            const { needs } = chunkFileMap(facts, root, out.fileName);
            const complete = completeNeeds(out.code, packNeeds(needs));
            if (complete !== null) {
              shiftSourceMap(bundle, out, complete);
              out.code = complete.code;
            }
          }
          if (
            out.code.includes(CHUNK_FILES_MARKER) ||
            out.code.includes(CHUNK_NEEDS_MARKER) ||
            out.code.includes(CHUNK_NEEDS_INTERIM)
          ) {
            this.error(`the marker ${CHUNK_FILES_MARKER} is left in ${out.fileName}`);
          }
        }
      },
    },
  };
}
