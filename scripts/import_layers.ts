// The layers of the application's source and the one rule between them: a folder imports
// its own layer and those below. Lowest first: encryptor, Platform, Tools, System,
// Networking, PageBack, AuthPages, Pages; the files directly in src/ (the entry point and
// the map from location to page) sit on top. The local backend (dev-backend/) is a program
// of its own beside the application: it may use the application's modules, the
// application never uses it. Tests (`*.test.ts`, `*.test.tsx`) are left aside. No module
// may reach itself again through its imports, whatever the layers.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import { parseSync } from 'vite';

export const LAYERS = [
  'encryptor',
  'Platform',
  'Tools',
  'System',
  'Networking',
  'PageBack',
  'AuthPages',
  'Pages',
] as const;

const TOP = LAYERS.length;
const DEV_BACKEND = TOP + 1;

/** A module path relative to the project's root, with "/" between folders. */
export type ModulePath = string;

/** Where a module stands: its layer's rank (higher imports lower) and the layer's name. */
export function layerOf(path: ModulePath): { rank: number; name: string } | null {
  const parts = path.split('/');
  if (parts[0] === 'dev-backend') return { rank: DEV_BACKEND, name: 'dev-backend' };
  if (parts[0] !== 'src') return null;
  if (parts.length === 2) return { rank: TOP, name: 'src' };
  const rank = (LAYERS as readonly string[]).indexOf(parts[1]!);
  return rank < 0 ? null : { rank, name: parts[1]! };
}

export function isTest(path: ModulePath): boolean {
  return /\.test\.tsx?$/.test(path);
}

/** The module specifiers one source file names: static, re-exported, dynamic and type imports. */
export function importsOf(fileName: string, source: string): string[] {
  const parsed = parseSync(fileName, source);
  if (parsed.errors.length > 0) {
    throw new Error(`${fileName}: ${parsed.errors.map((e) => e.message).join('; ')}`);
  }
  const found: string[] = [];
  for (const imp of parsed.module.staticImports) found.push(imp.moduleRequest.value);
  for (const exp of parsed.module.staticExports) {
    for (const entry of exp.entries) if (entry.moduleRequest) found.push(entry.moduleRequest.value);
  }
  for (const dyn of parsed.module.dynamicImports) {
    const text = source.slice(dyn.moduleRequest.start, dyn.moduleRequest.end).trim();
    const literal = /^(['"`])([^'"`$]*)\1$/.exec(text);
    if (literal) found.push(literal[2]!);
    // An import that the bundler is told to leave alone loads a built file by its address
    // (src/Tools/module_loader.ts), no module of the source.
    else if (source.slice(dyn.start, dyn.moduleRequest.start).includes('@vite-ignore')) continue;
    else
      throw new Error(`${fileName}: an import of a computed path (${text}), which this check cannot follow`);
  }
  // `typeof import('…')` and `import('…').Name` in types.
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const n of node) walk(n);
    } else if (node !== null && typeof node === 'object') {
      const n = node as { type?: string; source?: { value?: unknown } };
      if (n.type === 'TSImportType' && typeof n.source?.value === 'string') found.push(n.source.value);
      for (const value of Object.values(node)) walk(value);
    }
  };
  walk(parsed.program);
  return [...new Set(found)];
}

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/**
 * The project module a relative specifier names, or null for a package. `exists` tells
 * whether a project path is a file.
 */
export function resolveImport(
  from: ModulePath,
  specifier: string,
  exists: (path: ModulePath) => boolean,
): ModulePath | null {
  if (!specifier.startsWith('.')) return null;
  // A query ("./logo.png?url") asks the bundler for a form of the same file.
  const path = specifier.replace(/\?.*$/, '');
  const base = posix.normalize(posix.join(posix.dirname(from), path));
  for (const ext of EXTENSIONS) if (exists(base + ext)) return base + ext;
  throw new Error(`${from}: "${specifier}" names no file`);
}

/** Every import between project modules: from each module to those it names. */
export type ImportGraph = Map<ModulePath, ModulePath[]>;

export interface LayerFinding {
  kind: 'upward' | 'circle' | 'outside' | 'unplaced';
  /**
   * For an upward or outside import: [importer, imported]; for a circle: its modules; for a
   * module in a folder that is no layer: that module.
   */
  modules: ModulePath[];
}

/** The imports that break the rule and the circles among modules (tests left aside). */
export function checkLayers(graph: ImportGraph): LayerFinding[] {
  const findings: LayerFinding[] = [];
  const kept = [...graph.keys()].filter((m) => !isTest(m)).sort();
  const keptSet = new Set(kept);
  for (const from of kept) {
    const fromLayer = layerOf(from);
    if (fromLayer === null) findings.push({ kind: 'unplaced', modules: [from] });
    for (const to of graph.get(from) ?? []) {
      if (isTest(to)) {
        findings.push({ kind: 'outside', modules: [from, to] });
        continue;
      }
      const toLayer = layerOf(to);
      if (toLayer === null) {
        if (!graph.has(to)) findings.push({ kind: 'outside', modules: [from, to] });
        continue;
      }
      if (fromLayer !== null && toLayer.rank > fromLayer.rank)
        findings.push({ kind: 'upward', modules: [from, to] });
    }
  }
  for (const circle of circles(kept, (m) => (graph.get(m) ?? []).filter((t) => keptSet.has(t)))) {
    findings.push({ kind: 'circle', modules: circle });
  }
  return findings;
}

/** The strongly connected groups of more than one module, or of one that imports itself (Tarjan). */
function circles(nodes: ModulePath[], next: (m: ModulePath) => ModulePath[]): ModulePath[][] {
  const index = new Map<ModulePath, number>();
  const low = new Map<ModulePath, number>();
  const stack: ModulePath[] = [];
  const onStack = new Set<ModulePath>();
  const found: ModulePath[][] = [];
  let counter = 0;
  const visit = (v: ModulePath): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of next(v)) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: ModulePath[] = [];
      let w: ModulePath;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || next(v).includes(v)) found.push(group.sort());
    }
  };
  for (const v of nodes) if (!index.has(v)) visit(v);
  return found;
}

/** The import graph of the source files under the given folders of the project at `root`. */
export function readImportGraph(root: string, folders: string[]): ImportGraph {
  const files: ModulePath[] = [];
  const collect = (dir: string): void => {
    for (const name of readdirSync(join(root, dir))) {
      const path = posix.join(dir, name);
      if (statSync(join(root, path)).isDirectory()) collect(path);
      else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) files.push(path);
    }
  };
  for (const folder of folders) collect(folder);
  const exists = (path: ModulePath): boolean => {
    try {
      return statSync(join(root, path)).isFile();
    } catch {
      return false;
    }
  };
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const source = readFileSync(join(root, file), 'utf8');
    const targets = importsOf(file, source)
      .map((spec) => resolveImport(file, spec, exists))
      .filter((t): t is ModulePath => t !== null && /\.tsx?$/.test(t));
    graph.set(file, targets);
  }
  return graph;
}

/** A finding as a line a developer reads. */
export function describeFinding(finding: LayerFinding): string {
  const [from, to] = finding.modules;
  switch (finding.kind) {
    case 'upward':
      return `${from} imports ${to}, a layer above its own`;
    case 'outside':
      return `${from} imports ${to}, which the application's layers must not use`;
    case 'circle':
      return `import circle: ${finding.modules.join(', ')}`;
    case 'unplaced':
      return `${from} is in a folder that is none of the layers`;
  }
}
