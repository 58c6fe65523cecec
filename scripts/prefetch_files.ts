// A build plugin that writes into the application the files of a few lazily loaded modules
// (src/Tools/code_prefetch.ts fetches them ahead, without running them): for each module
// its chunk, the chunks it imports, and so on, with their style sheets, less what the first
// screen has loaded already. The list takes the place of the marker string in the chunk
// that holds it; that chunk is then named by its new content, so that a browser that keeps
// an older list never takes it for this one.
import { createHash } from 'node:crypto';
import { posix, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const PREFETCH_MARKER = '__MG_PREFETCH_FILES__';
const markerLiteral = new RegExp(`(["'\`])${PREFETCH_MARKER}\\1`, 'g');

/** What the plugin reads of a chunk of the bundle. */
export interface ChunkFacts {
  fileName: string;
  isEntry: boolean;
  /** Ids of the modules it holds. */
  moduleIds: readonly string[];
  /** File names of the chunks it imports statically. */
  imports: readonly string[];
  /** File names of its style sheets. */
  css: readonly string[];
}

function staticClosure(start: ChunkFacts, byFile: Map<string, ChunkFacts>): ChunkFacts[] {
  const seen = new Set<string>([start.fileName]);
  const out: ChunkFacts[] = [];
  for (let i = 0, queue = [start]; i < queue.length; i++) {
    const chunk = queue[i]!;
    out.push(chunk);
    for (const f of chunk.imports) {
      const next = byFile.get(f);
      if (next && !seen.has(f)) {
        seen.add(f);
        queue.push(next);
      }
    }
  }
  return out;
}

/**
 * The files of `modules` (absolute module ids), each chunk's scripts before its style
 * sheets, without repeats and without what the entry chunks load statically. Throws
 * for a module that no chunk holds.
 */
export function prefetchList(chunks: readonly ChunkFacts[], modules: readonly string[]): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const first = new Set<string>();
  for (const entry of chunks.filter((c) => c.isEntry)) {
    for (const c of staticClosure(entry, byFile)) {
      first.add(c.fileName);
      for (const css of c.css) first.add(css);
    }
  }
  const files: string[] = [];
  const add = (f: string) => {
    if (!first.has(f) && !files.includes(f)) files.push(f);
  };
  for (const id of modules) {
    const own = chunks.find((c) => c.moduleIds.includes(id));
    if (!own) throw new Error(`no chunk holds ${id}`);
    const closure = staticClosure(own, byFile);
    for (const c of closure) add(c.fileName);
    for (const c of closure) for (const css of c.css) add(css);
  }
  return files;
}

/** `code` with the marker string replaced by the list, as a string literal of JSON; null without a marker. */
export function writeList(code: string, files: readonly string[]): string | null {
  if (!code.match(markerLiteral)) return null;
  const literal = JSON.stringify(JSON.stringify(files));
  return code.replace(markerLiteral, () => literal);
}

/**
 * The file name with its hash (the build's eight characters before ".js") replaced by eight
 * taken from `code`; null for a name without such a hash.
 */
export function nameByContent(fileName: string, code: string): string | null {
  const m = /-([A-Za-z0-9_-]{8})\.js$/.exec(fileName);
  if (!m) return null;
  const hash = createHash('sha256').update(code).digest('base64url').replace(/-/g, '_');
  return `${fileName.slice(0, m.index)}-${hash.slice(0, m[1]!.length)}.js`;
}

export function prefetchFiles(modules: readonly string[]): Plugin {
  let root = process.cwd();
  return {
    name: 'prefetch-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((o) => (o.type === 'chunk' ? [o] : []));
        const holder = chunks.find((c) => writeList(c.code, []) !== null);
        if (!holder) {
          this.error(`no chunk holds the marker ${PREFETCH_MARKER} (src/Tools/code_prefetch.ts)`);
        }
        const facts: ChunkFacts[] = chunks.map((c) => ({
          fileName: c.fileName,
          isEntry: c.isEntry,
          moduleIds: c.moduleIds,
          imports: c.imports,
          css: [...((c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])],
        }));
        let files: string[];
        try {
          files = prefetchList(
            facts,
            modules.map((m) => resolve(root, m)),
          );
        } catch (e) {
          this.error(String(e));
        }
        const dir = posix.dirname(holder.fileName);
        const relative = files.map((f) => {
          const r = posix.relative(dir, f);
          return r.startsWith('.') ? r : `./${r}`;
        });
        holder.code = writeList(holder.code, relative)!;

        // Named by its content: the old name is replaced by one of the same length
        // wherever it stands, so the other chunks keep their source maps.
        const oldName = holder.fileName;
        const newName = nameByContent(oldName, holder.code);
        if (!newName || newName === oldName) return;
        const oldBase = posix.basename(oldName);
        const newBase = posix.basename(newName);
        for (const c of chunks) {
          if (c.code.includes(oldBase)) c.code = c.code.split(oldBase).join(newBase);
          c.imports = c.imports.map((f) => (f === oldName ? newName : f));
          c.dynamicImports = c.dynamicImports.map((f) => (f === oldName ? newName : f));
        }
        // The bundle takes no new keys: the chunk leaves it and comes back as a file.
        delete bundle[oldName];
        this.emitFile({ type: 'asset', fileName: newName, source: holder.code });
        const map = bundle[`${oldName}.map`];
        if (map?.type === 'asset') {
          delete bundle[`${oldName}.map`];
          this.emitFile({ type: 'asset', fileName: `${newName}.map`, source: map.source });
        }
      },
    },
  };
}
