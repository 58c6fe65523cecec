// The HTTP transport. One time-out covers the whole exchange, from connecting to the
// last byte of the body (fetch resolves when the headers arrive, so the body read is
// inside the same timer). Redirects are never followed: a 3xx answer is handed back as
// it is (in the browser it shows as status 0), so no form is re-posted to another host.
// Only a 200 answer's body is read; any other status comes back at once with no body.

export interface HttpResponse {
  status: number;
  /** The Content-Type header, or null. */
  contentType: string | null;
  /** The body of a 200 answer; empty for every other status. */
  body: Uint8Array;
}

export interface HttpTransport {
  post(url: string, body: string, contentType: string, timeoutMs: number): Promise<HttpResponse>;
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
}

export class TimeoutError extends Error {
  constructor() {
    super('time-out');
    this.name = 'TimeoutError';
  }
}

async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const res = await fetch(url, { ...init, redirect: 'manual', signal: controller.signal });
    const status = res.type === 'opaqueredirect' ? 0 : res.status;
    const contentType = res.headers.get('content-type');
    if (status !== 200) {
      // Nobody reads the body of a failed answer: drop it instead of waiting for it.
      res.body?.cancel().catch(() => {});
      return { status, contentType, body: new Uint8Array() };
    }
    return { status, contentType, body: new Uint8Array(await res.arrayBuffer()) };
  } catch (e) {
    if (timedOut) throw new TimeoutError();
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

export const fetchTransport: HttpTransport = {
  post: (url, body, contentType, timeoutMs) =>
    exchange(url, { method: 'POST', body, headers: { 'Content-Type': contentType } }, timeoutMs),
  get: (url, timeoutMs) => exchange(url, { method: 'GET' }, timeoutMs),
};

let transport: HttpTransport = fetchTransport;

export function http(): HttpTransport {
  return transport;
}

/** Tests put another transport in place. */
export function useHttpTransport(t: HttpTransport): void {
  transport = t;
}
