// Fetches ahead, without running it, the code of the pages that must open when the network
// is gone: the sign-in page (a sign-out while offline) and the pages the offline library
// leads to (series page, reader). Its script is a file of its own, fetched once the home
// page has shown, so the start-up neither loads nor runs any of this.
//
// Which files those are only the build knows: it writes their list in place of the
// marker below (scripts/prefetch_files.ts), as paths relative to this file. A build
// without that step (the development server, unit tests) has no list and fetches nothing.
const FILES = '__MG_PREFETCH_FILES__';

/** The files to fetch ahead; empty where the build wrote no list. */
export function prefetchFiles(list: string = FILES): string[] {
  try {
    const files: unknown = JSON.parse(list);
    return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Adds a preload link for each file not linked yet: the browser fetches a script and
 * keeps it ready, unevaluated, for the page that imports it; a style sheet is kept
 * for the page that links it. Nothing of it runs or applies before that page opens.
 */
export function prefetchCode(
  files: readonly string[] = prefetchFiles(),
  base: string = import.meta.url,
): void {
  const linked = new Set([...document.getElementsByTagName('link')].map((l) => l.href));
  for (const file of files) {
    const href = new URL(file, base).href;
    if (linked.has(href)) continue;
    linked.add(href);
    const link = document.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    // As the build's own links: the same request mode, so the page's request finds it.
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}
