// A build plugin that builds the application's service worker (src/service_worker.ts) into
// "sw.js" at the root of the output, once the application's own files are written, with the
// list of those files: the page, every script, style sheet, font and picture of the bundle,
// and the files of the public folder, each with the hash of its content. The worker keeps a
// file only when what came has that hash, and reuses an older build's copy only then too.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, resolve, sep } from 'node:path';
import { build, type Plugin } from 'vite';
import type { AppBuild, AppFile } from '../src/Tools/app_build.ts';

export const WORKER_FILE = 'sw.js';
const WORKER_SOURCE = 'src/service_worker.ts';

function contentHash(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

/** A file's hash as the worker checks it: "sha256-" and the Base64 of the content's SHA-256. */
export function integrityOf(bytes: Uint8Array | string): string {
  return `sha256-${createHash('sha256').update(bytes).digest('base64')}`;
}

/**
 * The worker's list from the written files (address relative to the root, content): sorted,
 * without source maps and without the worker itself; its id changes with any file.
 */
export function appBuild(files: ReadonlyMap<string, Uint8Array | string>): AppBuild {
  const list: AppFile[] = [...files.keys()]
    .filter((url) => !url.endsWith('.map') && url !== WORKER_FILE)
    .sort()
    .map((url) => ({ url, integrity: integrityOf(files.get(url)!) }));
  const id = contentHash(list.map((f) => `${f.url} ${f.integrity}`).join('\n'));
  return { id, files: list };
}

/** Every file under a built folder, as a path from that folder with "/" between folders. */
export function builtFiles(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  } catch {
    return [];
  }
  return names
    .filter((name) => statSync(join(dir, name)).isFile())
    .map((name) => name.split(sep).join(posix.sep));
}

export function serviceWorkerBuild(): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  let minify = true;
  return {
    name: 'service-worker-build',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      minify = config.build.minify !== false;
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        // What is in the output folder once the bundle and the public folder are written.
        const files = new Map<string, Uint8Array>();
        for (const file of builtFiles(outDir)) files.set(file, readFileSync(join(outDir, file)));
        const app = appBuild(files);
        await build({
          configFile: false,
          root,
          logLevel: 'warn',
          publicDir: false,
          define: {
            __MG_BUILD__: JSON.stringify(app),
            'process.env.NODE_ENV': JSON.stringify('production'),
          },
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            minify,
            sourcemap: false,
            rolldownOptions: {
              input: resolve(root, WORKER_SOURCE),
              output: { format: 'iife', entryFileNames: WORKER_FILE },
            },
          },
        });
      },
    },
  };
}
