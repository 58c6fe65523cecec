/*
 * Runs keepFiles against a fake network and fake caches that record each request and each kept
 * file. A test scripts answers by address; a request with no scripted answer left gets the text
 * that `file` hashes by default, so unscripted files come whole. The tests then compare what was
 * asked for, kept and let go. Others pass hand-made steps to look at the kept response itself, or
 * call isWhole directly.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { AppFile } from './app_build';
import { InstallError, type InstallSteps, isWhole, keepFiles } from './app_install';

const sha = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;
const file = (url: string, content = `content of ${url}`): AppFile => ({ url, integrity: sha(content) });
const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

type Answer = string | { status: number } | 'never';

/** A network and caches for the install: answers by file, in turn; every request and kept file is recorded. */
function fakeSteps(answers: Record<string, Answer[]>, copies: Record<string, string[]> = {}, answerMs = 5) {
  const asked: { url: string; cache: RequestCache }[] = [];
  const kept = new Map<string, string>();
  let inFlight = 0;
  let mostInFlight = 0;
  const aborted: string[] = [];
  const steps: InstallSteps = {
    copies: async (url) => (copies[url] ?? []).map((c) => new Response(c)),
    fetch: (url, { signal, cache }) => {
      asked.push({ url, cache });
      const answer = answers[url]?.shift() ?? `content of ${url}`;
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      return new Promise<Response>((resolve, reject) => {
        const done = () => {
          inFlight--;
        };
        // Registered before the 'never' return below, so that such a request still rejects on its
        // time-out; otherwise keepFiles would wait for it forever.
        signal.addEventListener('abort', () => {
          aborted.push(url);
          done();
          reject(new DOMException('aborted', 'AbortError'));
        });
        if (answer === 'never') return;
        setTimeout(() => {
          // The timer outlives an abort, which has already counted this request out; going on
          // would lower `inFlight` twice.
          if (signal.aborted) return;
          done();
          resolve(typeof answer === 'string' ? new Response(answer) : new Response('error page', answer));
        }, answerMs);
      });
    },
    keep: async (url, response) => {
      kept.set(url, await response.text());
    },
  };
  // `mostInFlight` is handed out as a function, since the plain number would be copied here while
  // it is still 0.
  return { steps, asked, kept, aborted, mostInFlight: () => mostInFlight };
}

const limits = { concurrency: 3, timeoutMs: 200 };

describe('keeping the files of a build', () => {
  it('keeps every file whole, never more than the bound at once, and reaches the bound', async () => {
    const files = Array.from({ length: 20 }, (_, i) => file(`/f${i}.js`));
    const net = fakeSteps({});
    await keepFiles(files, net.steps, limits);
    expect(net.kept.size).toBe(20);
    expect(net.kept.get('/f7.js')).toBe('content of /f7.js');
    // Three lanes share the 20 files, so exactly 3 shows both that the bound held and that it was
    // reached.
    expect(net.mostInFlight()).toBe(3);
    expect(net.asked.every((a) => a.cache === 'default')).toBe(true);
  });

  it('fails in time when a request never answers, lets the others go, and starts no more', async () => {
    const files = Array.from({ length: 40 }, (_, i) => file(`/f${i}.js`));
    // The lane with /f1.js waits out its 200 ms while the other two finish a file about every 30
    // ms, so roughly a dozen of the 40 are asked for before the stop.
    const net = fakeSteps({ '/f1.js': ['never'] }, {}, 30);
    const started = Date.now();
    const failure = await keepFiles(files, net.steps, limits).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InstallError);
    expect((failure as InstallError).url).toBe('/f1.js');
    expect((failure as Error).message).toContain('no answer within 200 ms');
    expect(Date.now() - started).toBeLessThan(1000);
    // The files asked for before the failure came; none was asked for after it.
    expect(net.asked.length).toBeLessThan(40);
    for (const url of ['/f1.js', ...net.aborted]) expect(net.kept.has(url)).toBe(false);
  });

  // The last column lists the cache modes asked for, in order, or is null when the install must
  // fail. The hash of 'wh' differs, so a second request goes out with 'reload'; a status other
  // than 200 throws at once, without a second request.
  it.each<[string, Answer[], string[] | null]>([
    ['a whole file the first time', ['whole'], ['default']],
    ['a short answer, then a whole one past the HTTP cache', ['wh', 'whole'], ['default', 'reload']],
    ['two short answers: the install fails', ['wh', 'who'], null],
    ['an error page with status 404: the install fails', [{ status: 404 }], null],
    ['a server error 500: the install fails', [{ status: 500 }], null],
  ])('%s', async (_, answers, asksAndKeeps) => {
    const net = fakeSteps({ '/index.css': answers });
    const run = keepFiles([file('/index.css', 'whole')], net.steps, limits);
    if (asksAndKeeps) {
      await run;
      expect(net.asked.map((a) => a.cache)).toEqual(asksAndKeeps);
      expect(net.kept.get('/index.css')).toBe('whole');
    } else {
      await expect(run).rejects.toBeInstanceOf(InstallError);
      expect(net.kept.size).toBe(0);
    }
  });

  it.each<[string, string[], boolean]>([
    ['a whole copy of an older build is reused without a request', ['whole'], false],
    ['a short copy is passed over and the file is asked for', ['wh'], true],
    ['a short copy before a whole one: the whole one is reused', ['wh', 'whole'], false],
  ])('%s', async (_, copies, asks) => {
    // The network would give the same whole text, so only the count of requests tells a reused
    // copy from a fetched one.
    const net = fakeSteps({ '/index.css': ['whole'] }, { '/index.css': copies });
    await keepFiles([file('/index.css', 'whole')], net.steps, limits);
    expect(net.asked.length > 0).toBe(asks);
    expect(net.kept.get('/index.css')).toBe('whole');
  });
});

describe('what is kept of an answer', () => {
  it('keeps its status and type, never the encoding or length it crossed the network with', async () => {
    let kept: Response | null = null;
    const steps: InstallSteps = {
      copies: async () => [],
      // The body read is the 5 bytes of 'whole', so a kept length of 3 would contradict it.
      fetch: async () =>
        new Response('whole', {
          headers: { 'content-type': 'text/css', 'content-encoding': 'gzip', 'content-length': '3' },
        }),
      keep: async (_, response) => {
        kept = response;
      },
    };
    await keepFiles([file('/index.css', 'whole')], steps, limits);
    // TypeScript does not follow the assignment made inside the callback and still takes `kept`
    // for null; the cast gives the full type back.
    const response = kept as Response | null;
    expect(response?.status).toBe(200);
    expect(response?.headers.get('content-type')).toBe('text/css');
    expect(response?.headers.has('content-encoding')).toBe(false);
    expect(response?.headers.has('content-length')).toBe(false);
    expect(await response?.text()).toBe('whole');
  });
});

describe('the check of a whole file', () => {
  // The digest is that of 'abc'. The third row has the right digest under another prefix: isWhole
  // compares the whole string, so it answers false.
  it.each([
    ['abc', 'sha256-ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=', true],
    ['ab', 'sha256-ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=', false],
    ['abc', 'sha384-ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=', false],
  ])('%s against %s: %s', async (text, integrity, whole) => {
    expect(await isWhole(bytesOf(text), integrity)).toBe(whole);
  });
});
