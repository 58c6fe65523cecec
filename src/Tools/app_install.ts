// How the service worker keeps a build's files as it installs: several at a time, never more
// than a bound (a browser refuses hundreds at once, and the page's own requests need room
// beside them); each within a time-out, so that a request that never answers fails the
// install instead of holding it; and only whole files: what is kept, whether it came from the
// network or from a cache that a build left, must have the hash the build wrote for it.
// A file that came short is asked for once more past the browser's HTTP cache, which may hold
// the short copy; a second short one fails the install. The first failure ends the install:
// the files still under way are let go, and those kept stay for the next attempt.
import type { AppFile } from './app_build';

export interface InstallSteps {
  /** The copies that caches hold of a file (this build's own first), to be reused when whole. */
  copies(url: string): Promise<Response[]>;
  /** Asks the network for a file. */
  fetch(url: string, init: { signal: AbortSignal; cache: RequestCache }): Promise<Response>;
  /** Keeps a whole file. */
  keep(url: string, response: Response): Promise<void>;
}

export interface InstallLimits {
  /** Files under way at once. */
  concurrency: number;
  /** How long one request may take, its body included. */
  timeoutMs: number;
}

/** Why an install failed: the file and what went wrong. */
export class InstallError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`${url}: ${reason}`);
    this.name = 'InstallError';
  }
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** Whether `bytes` are the content that `integrity` ("sha256-" and Base64) names. */
export async function isWhole(bytes: ArrayBuffer, integrity: string): Promise<boolean> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return `sha256-${base64(digest)}` === integrity;
}

/**
 * A response to keep: the bytes that were checked, under the answer's status and headers,
 * less those that describe how it crossed the network (a compressed answer's encoding and
 * length), which the decoded bytes no longer match.
 */
function keptResponse(from: Response, bytes: ArrayBuffer): Response {
  const headers = new Headers(from.headers);
  headers.delete('content-encoding');
  headers.delete('content-length');
  return new Response(bytes, { status: from.status, statusText: from.statusText, headers });
}

/** Asks for one file and reads its body, all within `timeoutMs`; `stop` ends it early. */
async function request(
  steps: InstallSteps,
  file: AppFile,
  cache: RequestCache,
  timeoutMs: number,
  stop: AbortSignal,
): Promise<{ response: Response; bytes: ArrayBuffer }> {
  const control = new AbortController();
  const end = () => control.abort();
  stop.addEventListener('abort', end);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    control.abort();
  }, timeoutMs);
  try {
    const response = await steps.fetch(file.url, { signal: control.signal, cache });
    if (response.status !== 200) throw new InstallError(file.url, `answered ${response.status}`);
    return { response, bytes: await response.arrayBuffer() };
  } catch (e) {
    if (timedOut) throw new InstallError(file.url, `no answer within ${timeoutMs} ms`);
    if (e instanceof InstallError) throw e;
    throw new InstallError(file.url, String(e));
  } finally {
    clearTimeout(timer);
    stop.removeEventListener('abort', end);
  }
}

async function keepFile(steps: InstallSteps, file: AppFile, limits: InstallLimits, stop: AbortSignal) {
  for (const copy of await steps.copies(file.url)) {
    const bytes = await copy.arrayBuffer().catch(() => null);
    if (bytes && (await isWhole(bytes, file.integrity))) {
      await steps.keep(file.url, keptResponse(copy, bytes));
      return;
    }
  }
  for (const cache of ['default', 'reload'] as const) {
    if (stop.aborted) return;
    const { response, bytes } = await request(steps, file, cache, limits.timeoutMs, stop);
    if (await isWhole(bytes, file.integrity)) {
      if (stop.aborted) return;
      await steps.keep(file.url, keptResponse(response, bytes));
      return;
    }
  }
  throw new InstallError(file.url, 'did not come whole');
}

/** Keeps every file of `files`; rejects with the first failure, once the files under way are let go. */
export async function keepFiles(
  files: readonly AppFile[],
  steps: InstallSteps,
  limits: InstallLimits,
): Promise<void> {
  const stop = new AbortController();
  let next = 0;
  let failure: unknown = null;
  const lane = async () => {
    while (next < files.length && !stop.signal.aborted) {
      const file = files[next++]!;
      try {
        await keepFile(steps, file, limits, stop.signal);
      } catch (e) {
        if (!stop.signal.aborted) {
          failure = e;
          stop.abort();
        }
      }
    }
  };
  const lanes = Math.max(1, Math.min(limits.concurrency, files.length));
  await Promise.all(Array.from({ length: lanes }, lane));
  if (failure !== null) throw failure;
}
