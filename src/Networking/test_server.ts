// A real HTTP server on 127.0.0.1 for the backend client's tests. Each script path can be
// given a reply; every request is recorded with its ordered form.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Reply {
  status?: number;
  /** Text (sent as UTF-8 bytes) or raw bytes. */
  body?: string | Uint8Array;
  /** The Content-Type header; none when null (the default). */
  contentType?: string | null;
  headers?: Record<string, string>;
  /** Sends the headers, then waits this long before the body. */
  stallMs?: number;
}

export interface Seen {
  method: string;
  /** Path without the query, e.g. "/Backend/Phps/Auth/Login.php". */
  path: string;
  query: string;
  contentType: string | undefined;
  form: [string, string][];
}

export interface TestServer {
  origin: string;
  seen: Seen[];
  /** The reply for every later request to `path` (a full path, or "*" for any other). */
  reply(path: string, r: Reply | string): void;
  /** Forgets the replies and the recorded requests. */
  clear(): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startTestServer(): Promise<TestServer> {
  const replies = new Map<string, Reply>();
  const seen: Seen[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = await readBody(req);
    seen.push({
      method: req.method ?? '',
      path: url.pathname,
      query: url.search,
      contentType: req.headers['content-type'],
      form: [...new URLSearchParams(body)],
    });
    const r = replies.get(url.pathname) ?? replies.get('*') ?? { body: '' };
    const bytes = typeof r.body === 'string' || r.body === undefined ? Buffer.from(r.body ?? '') : r.body;
    const headers: Record<string, string> = { ...r.headers };
    if (r.contentType) headers['Content-Type'] = r.contentType;
    res.writeHead(r.status ?? 200, headers);
    if (r.stallMs) {
      res.write(bytes.subarray(0, 1));
      const t = setTimeout(() => {
        timers.delete(t);
        res.end(bytes.subarray(1));
      }, r.stallMs);
      timers.add(t);
    } else {
      res.end(bytes);
    }
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    reply(path, r) {
      replies.set(path, typeof r === 'string' ? { body: r } : r);
    },
    clear() {
      replies.clear();
      seen.length = 0;
    },
    close() {
      for (const t of timers) clearTimeout(t);
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
