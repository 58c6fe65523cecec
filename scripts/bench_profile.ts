// The start-up bench's profile (BENCH_PROFILE=1): where the main thread's time goes until
// the first card. Each cold load is recorded by the browser's sampling profiler; each
// sample is mapped back through the build's source maps to its source file and function,
// and the self time of every function and of every source file (or package) is added up.
// React's commits are counted through the hook that React offers its developer tools, so
// nothing of it is built into the application.
import { existsSync, readFileSync } from 'node:fs';
import { originalPositionFor, sourceContentFor, TraceMap } from '@jridgewell/trace-mapping';
import { median } from './bench_figures';

/** The parts of a CPU profile of the DevTools protocol that are read here. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Self time of one load, in ms, by function and by source file or package. */
export interface SelfTimes {
  functions: Map<string, number>;
  files: Map<string, number>;
}

/** React's commits of one load until the first card. */
export interface CommitCount {
  commits: number;
  /** Commits that rendered at least 80 % of the components of the pages on the stack. */
  whole: number;
  /** Components rendered, summed over the commits. */
  renders: number;
}

/**
 * A stand-in for React's developer-tools hook, put in place before the page's scripts run.
 * At each commit it walks the committed tree: a component whose fiber object is new since
 * the last commit and that carries React's "performed work" flag has rendered in it.
 */
export const commitCounterScript = `(() => {
  if (window.top !== window) return;
  const stats = { commits: 0, whole: 0, renders: 0 };
  window.__benchCommits = stats;
  let seen = new WeakSet();
  const component = (tag) => tag === 0 || tag === 1 || tag === 11 || tag === 14 || tag === 15;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot(_id, root) {
      stats.commits++;
      const now = new WeakSet();
      let pageComponents = 0;
      let pageRendered = 0;
      const stack = [[root.current, false]];
      while (stack.length) {
        const [f, inPage] = stack.pop();
        now.add(f);
        const page = inPage || (f.tag === 5 && f.stateNode?.dataset?.pageKey !== undefined);
        if (component(f.tag)) {
          const rendered = !seen.has(f) && (f.flags & 1) === 1;
          if (rendered) stats.renders++;
          if (page) {
            pageComponents++;
            if (rendered) pageRendered++;
          }
        }
        if (f.sibling) stack.push([f.sibling, inPage]);
        if (f.child) stack.push([f.child, page]);
      }
      seen = now;
      if (pageComponents > 0 && pageRendered >= 0.8 * pageComponents) stats.whole++;
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
  };
})()`;

const maps = new Map<string, TraceMap | null>();
function traceMap(dist: string, path: string): TraceMap | null {
  let m = maps.get(path);
  if (m === undefined) {
    const file = `${dist}${path}.map`;
    m = existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null;
    maps.set(path, m);
  }
  return m;
}

/** A source path of a map, as a package name or a path inside the project. */
function sourceLabel(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  return source.replace(/^(\.\.\/)+/, '');
}

/** The self times of one profile; `origin` is the application's, `dist` its build. */
export function selfTimes(profile: CpuProfile, origin: string, dist: string): SelfTimes {
  const where = new Map<number, { fn: string; file: string }>();
  for (const { id, callFrame: c } of profile.nodes) {
    let fn: string;
    let file: string;
    if (!c.url) {
      // The profiler's own entries ("(program)", "(garbage collector)") and the browser's
      // built-in functions.
      file = c.functionName.startsWith('(') ? c.functionName : '(browser built-ins)';
      fn = c.functionName || '(anonymous)';
    } else if (!c.url.startsWith(`${origin}/`)) {
      file = '(bench scripts)';
      fn = `${c.functionName || '(anonymous)'} (bench)`;
    } else {
      const path = new URL(c.url).pathname;
      const m = traceMap(dist, path);
      const p = m ? originalPositionFor(m, { line: c.lineNumber + 1, column: c.columnNumber }) : null;
      if (p?.source) {
        const src = p.source.replace(/^(\.\.\/)+/, '');
        file = sourceLabel(p.source);
        if (src.includes('node_modules/')) {
          fn = `${p.name ?? (c.functionName || '(anonymous)')} ${src.replace(/^.*node_modules\//, '')}:${p.line}`;
        } else {
          // The project's own code: its line, which names the function better than a map can.
          const text = sourceContentFor(m!, p.source)?.split('\n')[p.line - 1]?.trim() ?? '';
          fn = `${src}:${p.line}  ${text.length > 70 ? `${text.slice(0, 67)}...` : text}`;
        }
      } else {
        file = path;
        fn = `${c.functionName || '(anonymous)'} ${path}:${c.lineNumber + 1}`;
      }
    }
    where.set(id, { fn, file });
  }
  const functions = new Map<string, number>();
  const files = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    // A sample stands for the time until the next one.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const w = where.get(samples[i]!);
    if (!w || w.fn === '(idle)' || w.fn === '(root)') continue;
    functions.set(w.fn, (functions.get(w.fn) ?? 0) + ms);
    files.set(w.file, (files.get(w.file) ?? 0) + ms);
  }
  return { functions, files };
}

/** The `n` keys with the largest median over the rounds (a round without a key counts 0). */
function topMedians(rounds: Map<string, number>[], n: number): [string, number][] {
  const keys = new Set(rounds.flatMap((r) => [...r.keys()]));
  return [...keys]
    .map((k) => [k, median(rounds.map((r) => r.get(k) ?? 0))] as [string, number])
    .sort((a, b) => b[1] - a[1])
    .slice(0, n);
}

/** Prints the top functions and files by self time and React's commits, medians over rounds. */
export function printProfile(title: string, loads: SelfTimes[], commits: CommitCount[]): void {
  const total = median(loads.map((l) => [...l.files.values()].reduce((a, b) => a + b, 0)));
  console.log(
    `\n${title}: profile until the first card (${loads.length} rounds, medians; sampled: ${total.toFixed(0)} ms)`,
  );
  console.log('\nself time by function, ms');
  for (const [k, ms] of topMedians(
    loads.map((l) => l.functions),
    20,
  ))
    console.log(`${ms.toFixed(1).padStart(8)}  ${k}`);
  console.log('\nself time by source file or package, ms');
  for (const [k, ms] of topMedians(
    loads.map((l) => l.files),
    10,
  ))
    console.log(`${ms.toFixed(1).padStart(8)}  ${k}`);
  const m = (f: (c: CommitCount) => number) => median(commits.map(f)).toFixed(0);
  console.log(
    `\nReact commits until the first card: ${m((c) => c.commits)}, of them rebuilding the whole page tree: ${m((c) => c.whole)}; components rendered: ${m((c) => c.renders)}`,
  );
}
