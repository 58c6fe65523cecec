// The local backend: the server scripts, the static folders of the backend and the
// built application, all on one origin, with demo data in memory and test control
// under "/__test/". Only for development, demos and tests; it listens on 127.0.0.1.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, join, resolve, sep } from 'node:path';
import { settings } from '../src/Tools/settings';
import { Archives } from './archive';
import { pictureType } from './bytes';
import { answerGifService } from './gif_service';
import { adPng, badgePng, coverPng, gifAnimation, logoPng, picturePng } from './images';
import { Form, type Script, type ScriptContext } from './script_context';
import { scripts } from './scripts';
import { seedState } from './seed';
import { Sessions } from './sessions';
import type { State } from './state';

export interface StartOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Folder of the built application, served for every path the backend does not own. */
  staticDir?: string;
  /** No console output. */
  quiet?: boolean;
}

/**
 * What startServer() resolves to once the server accepts connections.
 */
export interface RunningServer {
  /**
   * It has no slash at the end, so a path that starts with one can be appended directly.
   */
  url: string;
  port: number;
  /**
   * Resolves when the listening socket and all connections are closed; open connections are cut,
   * not waited for.
   */
  close(): Promise<void>;
}

/**
 * One recorded call. The fields are kept as a list of pairs, so their order and repeated names can
 * be checked, which an object would lose.
 */
export interface LogEntry {
  script: string;
  form: [string, string][];
}

/**
 * What override() does with the next matching request. Without a body the normal answer follows,
 * changed only by the status, delay or cut; with one, even an empty one, the normal handling is
 * skipped.
 */
interface NextAnswer {
  status?: number;
  body?: string;
  delayMs?: number;
  cut?: Cut;
}

/**
 * An answer cut short: only the first `share` of its body's bytes go out, then the
 * connection closes. With `statedLength` the head states the whole length (the client sees
 * the body fail); without it the head states none, so the body simply ends early, as
 * through a proxy or from a file half-written on the server.
 */
interface Cut {
  /**
   * From 0 up to but not including 1; test control refuses anything else.
   */
  share: number;
  statedLength: boolean;
}

// The answers that test control asked to cut short, by response.
const cuts = new WeakMap<ServerResponse, Cut>();

/**
 * 256 MiB, or 268435456 bytes. A body of exactly this size is still accepted, and one byte more
 * ends in a 413.
 */
const MAX_BODY = 256 * 1024 * 1024;
/**
 * Used for script answers, refusals included, and for bodies set by test control.
 */
const ANSWER_TYPE = 'text/html; charset=UTF-8';

/**
 * The keys are in lower case with their dot, because streamFile() lowers the extension before it
 * looks here. An extension not listed is sent as plain bytes.
 */
const staticTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * All five characters are replaced in one pass, so the "&" of an inserted entity is not escaped
 * again: "<" becomes "&lt;" and not "&amp;lt;". The assertion holds because the pattern matches
 * only the keys of the table.
 */
function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Thrown anywhere below handle() to end a request with this status. startServer() turns it into
 * the answer and shows the message to the client, so the message must be fit to be read there.
 * Other errors become a 500 with a fixed text.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Holds the data of one running server and routes its requests. Except for the folder it was
 * started with and the drawn pictures, what tests can change here has to be put back in reset().
 */
class Backend {
  /**
   * A reset replaces the whole object, so it has to be read anew for each request; a reference
   * kept longer would point to the old data.
   */
  state: State = seedState();
  readonly sessions = new Sessions();
  readonly archives = new Archives();
  /**
   * Grows with each script call until a test clears it or resets the server.
   */
  log: LogEntry[] = [];
  /**
   * Answers waiting to be used, oldest first, under the lower-case script name or path. A line
   * that runs empty is removed.
   */
  private next = new Map<string, NextAnswer[]>();
  /**
   * The last code sent to each address, under the address in lower case. A newer mail replaces the
   * older code.
   */
  private mails = new Map<string, string>();
  /**
   * Handed to the scripts with each call. It is empty after the start and after a reset.
   */
  private versionUpdate = '';
  /** The folder of the built application that the server was started with. */
  private readonly startRoot: string | null;
  /** The folder served now: a test can put another build in its place, as a deploy would. */
  private staticRoot: string | null;
  /**
   * Drawings depend only on their path, so they can stay across a reset. Uploaded pictures are
   * never put in here, because they belong to the data and may change.
   */
  private readonly pictures = new Map<string, Buffer>();

  /**
   * The folder is made absolute once, which the comparison of paths in staticFile() needs. An
   * empty text counts as no folder.
   */
  constructor(
    staticDir: string | undefined,
    private readonly quiet: boolean,
  ) {
    this.startRoot = staticDir ? resolve(staticDir) : null;
    this.staticRoot = this.startRoot;
  }

  say(line: string): void {
    if (!this.quiet) console.log(line);
  }

  reset(): void {
    this.staticRoot = this.startRoot;
    // This has to come before the sessions are filtered, because the filter looks its users up in
    // the new data. With the old data, accounts made since would still be found.
    this.state = seedState();
    // Signed-in demo accounts stay signed in across a reset; accounts made since are gone.
    this.sessions.keepIf((id) => this.state.users.get(id)?.seeded === true);
    this.log = [];
    this.next.clear();
    this.mails.clear();
    this.versionUpdate = '';
  }

  /**
   * Routes one request by its path, from the most special prefix to the fallback. It answers on
   * its own or throws; thrown errors are answered in startServer().
   */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let path: string;
    try {
      // The path is decoded once, here, and must not be decoded again further down: "%2520" means
      // the text "%20", and a second pass would turn it into a space.
      path = decodeURIComponent(url.pathname);
    } catch {
      throw new HttpError(400, 'malformed path');
    }
    if (path.startsWith('/__test/')) return this.control(req, res, path, url);
    // The scripts and folders may be used from a development server on another origin;
    // test control stays same-origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    // A browser asks this way before some requests from another origin. It is answered before any
    // routing, so it neither runs a script nor uses up an answer set by a test.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      res.end();
      return;
    }
    // Scripts ask for a set answer themselves, after the call has been logged. The other backend
    // paths do it just below.
    if (path.startsWith('/Backend/Phps/'))
      return this.script(req, res, path.slice('/Backend/Phps/'.length), url);
    if (path.startsWith('/Backend/')) {
      const key = path.slice('/Backend/'.length);
      // The key is the path without "/Backend/", such as "Upload/Mantoon/s101.png", the same form
      // canonicalKey() gives. Even when this returns false it may have set a status or a cut that
      // the normal answer then takes on.
      if (await this.override(res, key)) return;
      if (path.startsWith('/Backend/Upload/'))
        return this.upload(req, res, path.slice('/Backend/Upload/'.length));
      if (path === '/Backend/AdSense/adBig.php') return this.adPage(res, url, true);
      if (path === '/Backend/AdSense/adSmall.php') return this.adPage(res, url, false);
      // An unknown backend path ends here, so a wrong address shows as a 404 and not as the page
      // of the application.
      throw new HttpError(404, 'Not Found');
    }
    // A null result means that the path is not one of this service, and the request goes on to the
    // static files. The host is taken from the request, so it is the one the client really used.
    const gif = answerGifService(path, url, `http://${req.headers.host ?? '127.0.0.1'}`);
    if (gif) {
      // These calls go into the same log as the scripts, so a test sees both in the order they
      // came.
      if (gif.log) this.log.push(gif.log);
      return gif.status === 200
        ? sendBytes(req, res, gif.type, gif.body)
        : send(res, gif.status, gif.type, gif.body);
    }
    return this.staticFile(req, res, path);
  }

  // -------------------------------------------------------------------------
  // Server scripts

  private async script(req: IncomingMessage, res: ServerResponse, name: string, url: URL): Promise<void> {
    // The body is read before the name is looked up, so the request is fully taken in even if it
    // ends in a 404.
    const body = await readBody(req);
    const type = String(req.headers['content-type'] ?? '');
    // Only a URL-encoded body gives fields. Any other type leaves the list empty, and the scripts
    // then refuse the call by their usual checks.
    const pairs: [string, string][] = type.toLowerCase().startsWith('application/x-www-form-urlencoded')
      ? [...new URLSearchParams(body.toString('utf8'))]
      : [];
    const script: Script | undefined = scripts[name];
    if (!script) {
      this.say(`[backend] ${req.method} /Backend/Phps/${name}: no such script`);
      throw new HttpError(404, 'Not Found');
    }
    // Logged before a set answer is looked for, so a test also sees the calls whose answer it
    // replaced. Unknown scripts have already left above.
    this.log.push({ script: name, form: pairs });
    if (await this.override(res, name)) return;
    const form = new Form(pairs);
    const reasons: string[] = [];
    if (pairs.length === 0 && body.length > 0)
      reasons.push(`the body is not a URL-encoded form (${type || 'no type'})`);
    // Nothing is awaited from here to the answer, so the changes one script makes to the data
    // cannot mix with those of another request.
    const answer = this.run(script, form, url, req, reasons);
    for (const r of reasons) this.say(`[backend] ${name}: refused: ${r}`);
    this.say(`[backend] ${name} → ${preview(name, answer)}`);
    // Refusals also go out under 200, since clients read the outcome from the text. Only a status
    // set by test control changes this.
    send(res, 200, ANSWER_TYPE, answer);
  }

  /**
   * Checks a call in a fixed order, first the query, then the API key, the session and the
   * account, and then runs the script. The first check that fails decides the answer: a wrong API
   * key gives "error" even if the session is unknown too.
   */
  private run(script: Script, form: Form, url: URL, req: IncomingMessage, reasons: string[]): string {
    // Only notes a reason for the console. It does not stop anything, so a return has to follow
    // where the call should end.
    const reject = (r: string) => reasons.push(r);
    if (url.searchParams.get('q') !== '{https}') {
      reject('the query "q" is not "{https}"');
      return 'error';
    }
    // The version check is sent without an API key, so it is let through.
    if (script.kind !== 'version' && form.get('key') !== settings().apiKey) {
      reject('wrong or missing API key');
      return 'error';
    }
    let user = null;
    // For the other kinds the user stays null, even if the form carries a valid key pair.
    if (script.kind === 'signed') {
      const session = this.sessions.find(form.get('key1'), form.get('key2'));
      if (!session) {
        reject('unknown sign-in key pair');
        return 'key';
      }
      user = this.state.users.get(session.userId) ?? null;
      // A session can outlast its account. It is dropped here, so the next call already fails at
      // the lookup above.
      if (!user) {
        this.sessions.drop(session.key1);
        return 'key';
      }
      // Comes before the test for expiring, so an account with both marks is told of the ban. The
      // session is kept.
      if (user.banned) return 'ban';
      // Such an account can sign in, but its first signed-in call ends the session and sends the
      // client back to the login.
      if (user.expiring) {
        this.sessions.drop(session.key1);
        return 'key';
      }
    }
    // Everything a script may use comes through this object. The user is asserted to be present,
    // which holds only for the kind "signed"; other scripts must not read it. The time is taken
    // once, so all records of one call share it.
    const ctx: ScriptContext = {
      form,
      state: this.state,
      sessions: this.sessions,
      archives: this.archives,
      mail: {
        send: (to, subject, code, link) => {
          this.mails.set(to.toLowerCase(), code);
          // The console stands in for the mail: this is how a developer receives the code.
          this.say(`[mail] to ${to}: ${subject}: ${code}${link ? ` (${link})` : ''}`);
        },
      },
      origin: `http://${req.headers.host ?? '127.0.0.1'}`,
      now: Date.now(),
      versionUpdate: this.versionUpdate,
      user: user!,
      reject,
    };
    try {
      // A script that throws must not take the request down, so its error becomes the answer
      // "error" and the stack goes to the console. Changes it had already made to the data stay.
      return script.run(ctx);
    } catch (e) {
      reject(`failed: ${(e as Error).stack ?? e}`);
      return 'error';
    }
  }

  /** Answers a request as test control asked, if it did. */
  private async override(res: ServerResponse, key: string): Promise<boolean> {
    // The name is lowered here as it is when an answer is queued; both places have to agree or the
    // entry would never be found.
    const queue = this.next.get(key.toLowerCase());
    // The entry is taken before the delay starts, so a second request that arrives meanwhile gets
    // the next one and not the same again.
    const next = queue?.shift();
    if (queue && queue.length === 0) this.next.delete(key.toLowerCase());
    if (!next) return false;
    if (next.delayMs) await new Promise((r) => setTimeout(r, next.delayMs));
    // Only remembered for this response. send() applies it later, whether the body comes from the
    // test or from the normal handling.
    if (next.cut) cuts.set(res, next.cut);
    // Compared with undefined, because an empty text is a body a test may ask for.
    if (next.body === undefined) {
      // Only a status or a delay: the normal answer follows under that status.
      if (next.status !== undefined && next.status !== 200) {
        // The handler goes on without knowing of this; send() finds the status on the response and
        // uses it in place of 200.
        res.statusCode = next.status;
      }
      return false;
    }
    this.say(
      `[backend] ${key} → set by test control: ${next.status ?? 200} ${JSON.stringify(next.body).slice(0, 60)}`,
    );
    send(res, next.status ?? 200, ANSWER_TYPE, next.body);
    return true;
  }

  // -------------------------------------------------------------------------
  // Static backend folders

  /** A generated picture, drawn once per path. */
  private drawn(path: string, draw: () => Buffer): Buffer {
    // Draws only on the first request for a path and hands out the same buffer afterwards, so
    // callers must not write into it.
    let b = this.pictures.get(path);
    if (!b) {
      b = draw();
      this.pictures.set(path, b);
    }
    return b;
  }

  /**
   * Finds pictures and episode files by the shape of their path. The ids are looked up in the data
   * and never used as file names, so nothing is read from the disk here.
   */
  private upload(req: IncomingMessage, res: ServerResponse, rest: string): void {
    const st = this.state;
    // The id may not contain a slash, so deeper paths do not match. The extension is checked again
    // for each folder: a ".gif" cover matches here but leaves the bytes empty and ends in a 404.
    const m = /^(Mantoon|Ads|Pictures|Rozets|Gifs)\/([^/]+)\.(png|gif)$/.exec(rest);
    if (m) {
      const [, folder, id, ext] = m as unknown as [string, string, string, string];
      let bytes: Uint8Array | null = null;
      if (folder === 'Mantoon' && ext === 'png') {
        const s = st.series.get(id);
        // An uploaded cover goes before the drawn one. It is not put into the picture store, so a
        // changed cover shows at once.
        if (s) bytes = s.cover ?? this.drawn(rest, () => coverPng(id));
      } else if (folder === 'Ads' && ext === 'png') {
        if (st.ads.some((a) => a.id === id)) bytes = this.drawn(rest, () => adPng(id));
      } else if (folder === 'Pictures' && ext === 'png') {
        const u = st.users.get(id);
        // A user without a picture gives a 404 rather than a drawing, so a client can tell the two
        // cases apart.
        if (u?.hasPicture) bytes = u.picture ?? this.drawn(rest, () => picturePng(id));
      } else if (folder === 'Rozets' && ext === 'png') {
        // Badges have no records to look up, so any number of one to three digits gets a drawing.
        // The limit also bounds how many drawings can pile up.
        if (/^\d{1,3}$/.test(id)) bytes = this.drawn(rest, () => badgePng(id));
      } else if (folder === 'Gifs' && ext === 'gif') {
        if (/^\d{1,3}$/.test(id)) bytes = this.drawn(rest, () => gifAnimation(id));
      }
      if (!bytes) throw new HttpError(404, 'Not Found');
      // The type is told from the bytes, since an uploaded picture need not be in the format that
      // the ".png" of its path suggests.
      sendBytes(req, res, pictureType(bytes) ?? 'application/octet-stream', bytes);
      return;
    }
    // Matches "Archive/<id>.grelkin", "Archive/<id>.php" and "Archive/<id>/<page>.png". Exactly
    // one of the kind and the page is set after a match, so once both kinds are dealt with, the
    // page is there.
    const a = /^Archive\/([^/]+)(?:\.(grelkin|php)|\/(\d{1,4})\.png)$/.exec(rest);
    if (a) {
      const [, id, kind, page] = a as unknown as [string, string, string | undefined, string | undefined];
      const ep = st.episodes.get(id);
      const series = ep && st.series.get(ep.seriesId);
      if (!ep || !series) throw new HttpError(404, 'Not Found');
      if (kind === 'grelkin') {
        sendBytes(req, res, 'application/octet-stream', this.archives.archive(series, ep));
        return;
      }
      if (kind === 'php') {
        // Only episodes with a text have this form; for picture episodes it is null.
        if (ep.text === null) throw new HttpError(404, 'Not Found');
        sendBytes(req, res, 'text/plain; charset=UTF-8', ep.text);
        return;
      }
      // A page the episode does not have gives nothing, so page 5 of four becomes a 404.
      const png = this.archives.page(ep, Number(page));
      if (!png) throw new HttpError(404, 'Not Found');
      sendBytes(req, res, pictureType(png) ?? 'application/octet-stream', png);
      return;
    }
    throw new HttpError(404, 'Not Found');
  }

  /**
   * Builds the page of an advertisement. An unknown type or id is no error: the name stays empty
   * and the page shows without it.
   */
  private adPage(res: ServerResponse, url: URL, big: boolean): void {
    const type = url.searchParams.get('type') ?? '';
    const id = url.searchParams.get('id') ?? '';
    const st = this.state;
    let owner = '';
    if (type === 'user') owner = st.users.get(id)?.username ?? '';
    else if (type === 'series') owner = st.series.get(id)?.name ?? '';
    else if (type === 'episode') {
      const ep = st.episodes.get(id);
      owner = ep ? `${st.series.get(ep.seriesId)?.name ?? ''} ${ep.name}` : '';
    }
    const [w, h] = big ? [728, 90] : [320, 50];
    // The type, the id and the owner come from the query or from what users entered, so each is
    // escaped where it is inserted. The other inserted values are fixed numbers.
    const html = `<!doctype html>
<html><head><meta charset="utf-8"><title>Advertising</title>
<style>html,body{margin:0;background:transparent;font-family:sans-serif}
.ad{box-sizing:border-box;width:${w}px;height:${h}px;display:flex;align-items:center;justify-content:center;
gap:8px;background:linear-gradient(90deg,#3a0d12,#a3192b);color:#fff;border-radius:6px;font-size:${big ? 18 : 12}px}
.tag{font-size:10px;opacity:.7;border:1px solid #fff8;border-radius:3px;padding:0 3px}</style></head>
<body><div class="ad" data-type="${escapeHtml(type)}" data-id="${escapeHtml(id)}"><span class="tag">Ad</span>
<span>Manga Grelkin${owner && owner !== 'Manga Grelkin' ? ` · ${escapeHtml(owner)}` : ''}</span></div></body></html>`;
    send(res, 200, 'text/html; charset=utf-8', html);
  }

  // -------------------------------------------------------------------------
  // The built application

  private async staticFile(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Method Not Allowed');
    const root = this.staticRoot;
    if (root) {
      // The path begins with a slash, so join() first hangs it under the folder; resolve() alone
      // would take it as absolute. Any ".." is worked out as well: with the folder "/srv/app",
      // "/../x" becomes "/srv/x" and fails the test below.
      const file = resolve(join(root, path));
      // The separator belongs to the comparison. Without it "/srv/app2" would pass as being inside
      // "/srv/app".
      if (file === root || file.startsWith(root + sep)) {
        const found = await fileOrIndex(file);
        if (found) return streamFile(req, res, found);
      }
    }
    // Comes after the folder, so a logo of the build wins. It also works without any folder, and
    // both names share one drawing.
    if (path === '/logo.png' || path === '/favicon.ico') {
      sendBytes(req, res, 'image/png', this.drawn('logo', logoPng));
      return;
    }
    if (root && path.startsWith('/assets/')) {
      // A file of the build that this build does not have (an older build's, after a
      // deploy) is missing, as on any static host: never the page in its place.
      throw new HttpError(404, 'Not Found');
    }
    if (root) {
      // Every other location belongs to the application's router.
      const index = await fileOrIndex(join(root, 'index.html'));
      if (index) return streamFile(req, res, index);
    }
    // Reached only without a folder, or when the folder has no index.html.
    send(
      res,
      404,
      'text/html; charset=utf-8',
      '<!doctype html><title>Local backend</title><p>The local backend is running. ' +
        'Start it with <code>--static &lt;folder&gt;</code> to serve the built application.</p>',
    );
  }

  // -------------------------------------------------------------------------
  // Test control

  private async control(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    const json = (status: number, value: unknown) =>
      send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
    const method = req.method ?? 'GET';
    if (path === '/__test/reset' && method === 'POST') {
      // The body is not used, but it is read to its end so that the connection can serve further
      // requests.
      await readBody(req);
      this.reset();
      return json(200, { ok: true });
    }
    if (path === '/__test/log' && method === 'GET') return json(200, this.log);
    if (path === '/__test/log/clear' && method === 'POST') {
      await readBody(req);
      this.log = [];
      return json(200, { ok: true });
    }
    if (path === '/__test/mail' && method === 'GET') {
      const code = this.mails.get((url.searchParams.get('to') ?? '').toLowerCase());
      if (code === undefined) return send(res, 404, 'text/plain; charset=utf-8', '');
      return send(res, 200, 'text/plain; charset=utf-8', code);
    }
    if (path === '/__test/next' && method === 'POST') {
      // Every field is checked before the entry joins the line, so a refused request leaves
      // nothing half set behind.
      const v = await readJson(req);
      // Refusing unknown names at once makes a misspelt script fail here; otherwise its answer
      // would wait unused.
      const script = typeof v.script === 'string' ? canonicalKey(v.script) : null;
      if (!script) return json(400, { error: 'unknown "script"' });
      const entry: NextAnswer = {};
      if (v.status !== undefined) {
        if (!Number.isInteger(v.status) || (v.status as number) < 100 || (v.status as number) > 599)
          return json(400, { error: '"status" must be an HTTP status' });
        entry.status = v.status as number;
      }
      if (v.body !== undefined) {
        if (typeof v.body !== 'string') return json(400, { error: '"body" must be a text' });
        entry.body = v.body;
      }
      if (v.delayMs !== undefined) {
        if (typeof v.delayMs !== 'number' || !(v.delayMs >= 0) || v.delayMs > 600_000)
          return json(400, { error: '"delayMs" must be 0 to 600000' });
        entry.delayMs = v.delayMs;
      }
      if (v.cut !== undefined) {
        const c = v.cut as Partial<Cut> | null;
        if (
          typeof c !== 'object' ||
          c === null ||
          typeof c.share !== 'number' ||
          !(c.share >= 0 && c.share < 1) ||
          typeof c.statedLength !== 'boolean'
        )
          return json(400, { error: '"cut" must be { share: 0 to below 1, statedLength: true or false }' });
        entry.cut = { share: c.share, statedLength: c.statedLength };
      }
      const key = script.toLowerCase();
      // Added at the end of the line, so several calls for one script set its next answers in
      // turn.
      this.next.set(key, [...(this.next.get(key) ?? []), entry]);
      // Returns the name as it was understood, in the spelling of the registry.
      return json(200, { ok: true, script });
    }
    if (path === '/__test/series-names' && method === 'POST') {
      const v = await readJson(req);
      if (typeof v.ignoreCase !== 'boolean')
        return json(400, { error: '"ignoreCase" must be true or false' });
      // Stored with the demo data, which is why a reset switches it off without a line of its own.
      this.state.seriesNamesIgnoreCase = v.ignoreCase;
      return json(200, { ok: true });
    }
    if (path === '/__test/deploy' && method === 'POST') {
      const v = await readJson(req);
      if (typeof v.dir !== 'string' || v.dir === '') return json(400, { error: '"dir" must be a folder' });
      // Files are looked up at each request, so the new folder counts from the next one on. A
      // reset returns to the folder given at the start.
      this.staticRoot = resolve(v.dir);
      return json(200, { ok: true });
    }
    if (path === '/__test/version' && method === 'POST') {
      const v = await readJson(req);
      if (typeof v.update !== 'string') return json(400, { error: '"update" must be a text' });
      this.versionUpdate = v.update;
      return json(200, { ok: true });
    }
    return json(404, { error: 'no such test control' });
  }
}

/** The script (exact spelling) or static path a test names, or null. */
function canonicalKey(name: string): string | null {
  // Accepts full paths as well as short names: "/Backend/Phps/Home/GetAds.php" and
  // "Home/GetAds.php" mean the same script.
  const n = name.replace(/^\/?(Backend\/)?(Phps\/)?/, '');
  const low = n.toLowerCase();
  const script = Object.keys(scripts).find((s) => s.toLowerCase() === low);
  if (script) return script;
  // The path need not exist, so a test can also set an answer for a file that the data does not
  // hold. The queue lowers the name itself, so its spelling can stay.
  if (/^(upload|adsense)\//.test(low)) return n;
  return null;
}

/**
 * Shortens an answer for the console. A successful login, sign-up or password change holds a
 * separator between its keys and is replaced by a fixed note, so the keys are not printed; a plain
 * "error" has none and is shown.
 */
function preview(name: string, answer: string): string {
  if (/^(Auth\/Login|Auth\/SignUp|Auth\/UpdatePass)\.php$/.test(name) && /[;|]/.test(answer))
    return '(a new key pair)';
  const one = answer.length > 80 ? `${answer.slice(0, 80)}… (${answer.length} characters)` : answer;
  return JSON.stringify(one);
}

function send(res: ServerResponse, status: number, type: string, body: string | Uint8Array): void {
  // The length in the head counts bytes and not characters, so a text has to be encoded first: "ü"
  // is one character but two bytes.
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  // A status left by override() replaces only a 200. With 500 set, a normal answer goes out under
  // 500, while a 404 of the handler stays a 404.
  const code = status === 200 && res.statusCode !== 200 ? res.statusCode : status;
  const cut = cuts.get(res);
  if (cut) {
    sendCut(res, code, type, bytes, cut);
    return;
  }
  res.writeHead(code, {
    'Content-Type': type,
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
  });
  res.end(bytes);
}

// Written to the connection directly: the server would otherwise frame a body without a
// stated length in chunks, whose missing last chunk tells the client it was cut.
function sendCut(res: ServerResponse, status: number, type: string, bytes: Uint8Array, cut: Cut): void {
  const head = [`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`];
  // writeHead() is bypassed, so headers set earlier, such as the one for other origins, have to be
  // copied by hand or they would be lost.
  for (const [name, value] of Object.entries(res.getHeaders())) head.push(`${name}: ${String(value)}`);
  head.push(`Content-Type: ${type}`, 'Cache-Control: no-store', 'Connection: close');
  if (cut.statedLength) head.push(`Content-Length: ${bytes.length}`);
  const socket = res.socket;
  // The client may have gone during a delay, and then there is no connection left to write to.
  if (!socket) return;
  socket.write(`${head.join('\r\n')}\r\n\r\n`);
  // Rounded down to whole bytes: 1001 bytes with a share of 0.6 send 600, and a share of 0 sends
  // the head alone. end() closes the connection after these bytes are written.
  socket.end(bytes.subarray(0, Math.floor(bytes.length * cut.share)));
}

/**
 * A HEAD request gets the same type and length as a GET but no body, so a client can learn the
 * size without the download.
 */
function sendBytes(req: IncomingMessage, res: ServerResponse, type: string, body: string | Uint8Array): void {
  if (req.method === 'HEAD') {
    const length = typeof body === 'string' ? Buffer.byteLength(body) : body.length;
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': length });
    res.end();
    return;
  }
  send(res, 200, type, body);
}

/**
 * Finds the file to send for a path: the file itself, or the index.html of a folder. Any failure
 * to read it counts as missing, so callers only have to deal with null.
 */
async function fileOrIndex(file: string): Promise<{ path: string; size: number } | null> {
  try {
    const s = await stat(file);
    if (s.isFile()) return { path: file, size: s.size };
    if (s.isDirectory()) {
      const index = join(file, 'index.html');
      const i = await stat(index);
      if (i.isFile()) return { path: index, size: i.size };
    }
  } catch {
    // missing: the caller falls back
  }
  return null;
}

/**
 * Sends a file in pieces instead of loading it whole. The length comes from the earlier look at
 * the file, so the file should not change in between.
 */
function streamFile(req: IncomingMessage, res: ServerResponse, file: { path: string; size: number }): void {
  const type = staticTypes[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string | number> = { 'Content-Type': type, 'Content-Length': file.size };
  // Built assets carry a content hash in their names; the page itself must be fresh, and the
  // service worker's script is never kept by the HTTP cache, so that a new build's worker is
  // seen on the next start.
  const name = basename(file.path);
  headers['Cache-Control'] =
    name === 'sw.js'
      ? 'no-store'
      : file.path.endsWith('.html') || name.endsWith('.webmanifest')
        ? 'no-cache'
        : 'public, max-age=3600';
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file.path)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * Collects the whole body in memory. The size is counted as the pieces arrive, without relying on
 * a stated length.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        // Drain the rest unread; the answer goes out at once.
        req.removeAllListeners('data');
        req.resume();
        // The end of the drained request may still call ok(), but the promise is settled by then,
        // so that has no effect.
        fail(new HttpError(413, 'Payload Too Large'));
        return;
      }
      parts.push(c);
    });
    req.on('end', () => ok(Buffer.concat(parts)));
    req.on('error', fail);
  });
}

/**
 * Accepts only an object, so callers can read its fields directly; null, lists and bare values end
 * in the same 400 as broken JSON. The fields are of unknown type, and each caller checks its own.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBody(req)).toString('utf8');
  try {
    const v = JSON.parse(text) as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw new HttpError(400, 'the body must be a JSON object');
}

/** Starts the local backend. */
export function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const backend = new Backend(opts.staticDir, opts.quiet ?? false);
  const server = createServer((req, res) => {
    // The one place where failed requests are answered. Without this catch a throwing handler
    // would leave the client waiting and the rejection unhandled.
    backend.handle(req, res).catch((e: unknown) => {
      const status = e instanceof HttpError ? e.status : 500;
      // Expected refusals such as a 404 are not printed here; unexpected errors are, because the
      // client is told only "Internal Server Error".
      if (!(e instanceof HttpError) || status >= 500) backend.say(`[backend] ${req.method} ${req.url}: ${e}`);
      // Once the head is out, a second one cannot be sent, so the only way left to show the
      // failure is to drop the connection.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const message = e instanceof HttpError ? e.message : 'Internal Server Error';
      // Tests read these answers as JSON, so their errors keep that form; the other paths get a
      // small page.
      if (req.url?.startsWith('/__test/')) {
        send(res, status, 'application/json; charset=utf-8', JSON.stringify({ error: message }));
      } else {
        send(
          res,
          status,
          'text/html; charset=utf-8',
          `<html><body><h1>${status} ${escapeHtml(message)}</h1></body></html>`,
        );
      }
    });
  });
  // The request could not even be parsed, so there is no response object, and the answer is
  // written to the socket as raw text.
  server.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });
  return new Promise((ok, fail) => {
    // A failure to listen, such as a port already in use, rejects the promise. The handler is
    // taken off once listening has begun, since it could no longer report anything.
    server.once('error', fail);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', fail);
      // Read from the socket and not from the options, because with port 0 the real number is
      // known only now.
      const port = (server.address() as AddressInfo).port;
      ok({
        url: `http://127.0.0.1:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            // close() takes no new connections but waits for the open ones, and idle kept-alive
            // ones could hold it up. Cutting them right after lets the promise resolve soon.
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
