// A build plugin that gives every icon imported from `ionicons/icons` a module of its own.
// That package is one module holding all icons, and a bundler keeps a module whole in one
// chunk: the icons of the pages that load later would ship in the first screen's script.
// With one module per icon, each icon ships in the chunk of the pages that use it. An
// import it cannot read (or an icon it does not find) stays as written, which still
// works, only without the split.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const ICONS = 'ionicons/icons';
const PREFIX = '\0ionicon:';

/** The icons of the `ionicons/icons` source by name: its `export const name = "...";` lines. */
export function parseIcons(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of source.matchAll(/^export const ([A-Za-z_$][\w$]*) = ("[^"\\\n]*");?\r?$/gm)) {
    icons.set(m[1]!, m[2]!);
  }
  return icons;
}

/**
 * Rewrites each `import { a, b as c } from 'ionicons/icons'` into one default import per
 * icon from `module(name)`, keeping the line count; null when nothing was rewritten. An
 * import that names something `known` does not accept is left as written.
 */
export function splitIconImports(
  code: string,
  known: (name: string) => boolean,
  module: (name: string) => string,
): string | null {
  let changed = false;
  const out = code.replace(
    /\bimport\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g,
    (whole, list: string) => {
      const specs = list
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '')
        .map((s) => /^([A-Za-z_$][\w$]*)(?:\s+as\s+([A-Za-z_$][\w$]*))?$/.exec(s));
      if (specs.length === 0 || specs.some((s) => !s || !known(s[1]!))) return whole;
      changed = true;
      const imports = specs.map((s) => `import ${s![2] ?? s![1]} from ${JSON.stringify(module(s![1]!))};`);
      return imports.join(' ') + '\n'.repeat(whole.split('\n').length - 1);
    },
  );
  return changed ? out : null;
}

export function ioniconModules(): Plugin {
  let icons: Map<string, string> | null = null;
  return {
    name: 'ionicon-modules',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(ICONS)) return null;
      if (!icons) {
        const file = await this.resolve(ICONS, id);
        icons = file ? parseIcons(readFileSync(file.id, 'utf8')) : new Map();
      }
      const found = icons;
      const out = splitIconImports(
        code,
        (name) => found.has(name),
        (name) => `${PREFIX}${name}`,
      );
      return out === null ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const svg = icons?.get(id.slice(PREFIX.length));
      return svg === undefined ? null : `export default ${svg};`;
    },
  };
}
