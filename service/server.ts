// The stand-in of Corvane's web service: one HTTP server (Node's http only), the operations at its
// root as JSON POSTs, the analytics collect address, the reachability probe, the demo images, and
// the control surface for tests under /__control/.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ContentStore } from './content';
import { controlRoute, RequestLog, Scripts, type ScriptedAnswer } from './control';
import { demoImage } from './images';
import { isOperation, operations } from './operations/index';
import { failure, type Answer, type ServiceContext } from './operations/types';
import { hidePasswords } from './passwords';
import { MemberState } from './state';
import { isRecord, RequestError } from './validate';

/**
 * Environment fallbacks are read inside startService, at each call, so a change to process.env
 * counts for the next service started, not for one already running.
 */
export interface ServiceOptions {
  /** 0 = any free port; the port taken is returned. */
  port: number;
  /** Port of the app, whose origins (127.0.0.1 and localhost) may call this server. Default: PORT or 8080. */
  appPort?: number;
  /** The /__control/ surface. Default on, unless SERVICE_CONTROL=off; always off with NODE_ENV=production. */
  control?: boolean;
  /** Interface to listen on. Default 127.0.0.1. */
  host?: string;
  /** Start with the large content set (and return to it on reset). Default: SERVICE_LARGE_CONTENT=1. */
  largeContent?: boolean;
  /** Waits out a scripted delay. Tests pass one that takes no real time. */
  delay?: (ms: number) => Promise<void>;
}

export interface RunningService {
  port: number;
  close(): Promise<void>;
}

/**
 * 1,048,576 bytes. A body of exactly that size passes; one byte more is refused with 413.
 */
const BODY_LIMIT = 1024 * 1024;

// A 1x1 transparent GIF, the customary answer of an analytics collect address.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * A class of its own, so the catch in startService can tell an oversized body from a RequestError
 * and answer 413.
 */
class BodyTooLarge extends Error {}

/**
 * Collects the body as bytes and decodes it once at the end, because a multi-byte UTF-8 character
 * may be split between two chunks.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      // Counting goes on past the limit while the chunks are dropped: memory stays bounded, and
      // the refusal comes at the end of the request, when the client has finished sending.
      size += c.length;
      if (size <= BODY_LIMIT) chunks.push(c);
    });
    req.on('end', () => (size > BODY_LIMIT ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

/**
 * A result instead of an exception, so that handleOperation can log the request and apply its
 * script before it refuses bad JSON. The flag is needed because null is itself a valid JSON value.
 */
type Parsed = { ok: true; value: unknown } | { ok: false };

function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The address the client used to reach us, when its Host header is a plain host[:port]. */
function originOf(req: IncomingMessage, port: number): string {
  const host = req.headers.host;
  if (typeof host === 'string' && /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host)) return `http://${host}`;
  return `http://127.0.0.1:${port}`;
}

/**
 * Builds the stores, the request log and the scripts anew for each call, and resolves only once
 * the server is listening. The inner functions share these through the closure.
 */
export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const appPort = opts.appPort ?? Number(process.env.PORT ?? 8080);
  const allowedOrigins = new Set([`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`]);
  // NODE_ENV=production wins even over an explicit control: true. Otherwise the option decides,
  // and SERVICE_CONTROL counts only when the option is absent.
  const controlOn = process.env.NODE_ENV !== 'production' && (opts.control ?? process.env.SERVICE_CONTROL !== 'off');

  const content = new ContentStore(opts.largeContent ?? process.env.SERVICE_LARGE_CONTENT === '1');
  const state = new MemberState(content.doc);
  const log = new RequestLog();
  const scripts = new Scripts();
  // collect and ping are not operations, yet they take scripts under these names in
  // handleGetEndpoint, so the control surface has to accept them as well.
  const scriptable = (name: string): boolean => isOperation(name) || name === 'collect' || name === 'ping';

  // Real waits are tracked so that close() does not leave a scripted 30-second delay running.
  const waits = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  const realDelay = (ms: number): Promise<void> => new Promise((resolve) => {
    // The callback can refer to w because a timer never fires before the current code has
    // finished. The resolver is kept beside the timer so that close() can end the wait early.
    const w = { timer: setTimeout(() => { waits.delete(w); resolve(); }, ms), done: resolve };
    waits.add(w);
  });
  const delay = opts.delay ?? realDelay;

  // Holds the requested port, possibly 0, until listening succeeds; originOf needs the real one,
  // so it is overwritten below.
  let port = opts.port;

  function send(req: IncomingMessage, res: ServerResponse, status: number, body: Buffer | string, type: string): void {
    // After a scripted delay the client may be gone, or an answer may already have been sent; a
    // second writeHead would throw.
    if (res.writableEnded || res.destroyed) return;
    // Vary is sent for refused origins too, since the headers differ by Origin and a cache must
    // not reuse one origin's answer for another.
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-store', Vary: 'Origin' };
    const origin = req.headers.origin;
    if (typeof origin === 'string' && allowedOrigins.has(origin)) headers['Access-Control-Allow-Origin'] = origin;
    res.writeHead(status, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function sendJson(req: IncomingMessage, res: ServerResponse, answer: Answer): void {
    send(req, res, answer.status ?? 200, JSON.stringify(answer.body), 'application/json; charset=utf-8');
  }

  function sendRaw(req: IncomingMessage, res: ServerResponse, status: number, raw: string): void {
    // A scripted error page should look like one; anything else passes as the (broken) JSON it mimics.
    const type = raw.trimStart().startsWith('<') ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8';
    send(req, res, status, raw, type);
  }

  /** Applies a script's delay and replacement; true when the script has answered. */
  async function scripted(req: IncomingMessage, res: ServerResponse, s: ScriptedAnswer | undefined): Promise<boolean> {
    if (!s) return false;
    // A script with a delay but no replacement only postpones the request: the wait ends, false is
    // returned and the caller does its normal work.
    if (s.delayMs > 0) await delay(s.delayMs);
    if (!s.replace) return false;
    if (s.replace.raw !== undefined) sendRaw(req, res, s.replace.status, s.replace.raw);
    else sendJson(req, res, { status: s.replace.status, body: s.replace.json });
    return true;
  }

  function preflight(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !allowedOrigins.has(origin)) {
      sendJson(req, res, failure(403, 'ORIGIN_NOT_ALLOWED', 'cross-origin requests are answered for the app only'));
      return;
    }
    // The requested headers are echoed only when they form a plain list of at most 500 characters;
    // otherwise Content-Type alone is allowed, which a JSON POST needs.
    const asked = req.headers['access-control-request-headers'];
    res.writeHead(204, {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': typeof asked === 'string' && /^[A-Za-z0-9\-, ]{1,500}$/.test(asked) ? asked : 'Content-Type',
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    });
    res.end();
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const raw = await readBody(req);
    let body: unknown = {};
    // An empty body counts as {}, so control calls that carry no data need not send JSON.
    if (raw.trim() !== '') {
      const parsed = parseJson(raw);
      if (!parsed.ok) throw new RequestError('the body is not JSON', 400, 'INVALID_JSON');
      body = parsed.value;
    }
    sendJson(req, res, controlRoute(req.method ?? 'GET', path, body, {
      log,
      scripts,
      content,
      scriptable,
      reset: () => {
        // Content goes first: the member state is seeded again from content.doc, which must
        // already be the restored document.
        content.reset();
        state.reset(content.doc);
        log.clear();
        scripts.clear();
      },
    }));
  }

  async function handleOperation(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const raw = await readBody(req);
    const parsed = parseJson(raw);
    log.add(name, parsed.ok ? hidePasswords(parsed.value) : raw);
    // Looked up before the JSON checks, so a scripted replacement also answers a malformed body.
    const script = scripts.take(name);
    if (await scripted(req, res, script)) return;
    if (!parsed.ok) throw new RequestError('the body is not JSON', 400, 'INVALID_JSON');
    if (!isRecord(parsed.value)) throw new RequestError('the body must be a JSON object');
    const ctx: ServiceContext = { content, state, origin: originOf(req, port) };
    const answer = await operations[name](parsed.value, ctx);
    // A script with only a status lets the operation run, with its changes to the state, and
    // replaces just the status; the body stays the handler's.
    sendJson(req, res, script?.status !== undefined ? { ...answer, status: script.status } : answer);
  }

  async function handleGetEndpoint(req: IncomingMessage, res: ServerResponse, name: 'collect' | 'ping', query: URLSearchParams): Promise<void> {
    log.add(name, Object.fromEntries(query));
    const script = scripts.take(name);
    if (await scripted(req, res, script)) return;
    const status = script?.status ?? 200;
    if (name === 'collect') send(req, res, status, PIXEL, 'image/gif');
    else sendJson(req, res, { status, body: { ok: true } });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://service.invalid');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') return preflight(req, res);

    if (path.startsWith('/__control/')) {
      if (!controlOn) return sendJson(req, res, failure(404, 'UNKNOWN_OPERATION', 'not found'));
      return handleControl(req, res, path.slice('/__control/'.length));
    }
    if (path === '/collect' || path === '/ping') {
      if (method !== 'GET' && method !== 'HEAD') return sendJson(req, res, failure(405, 'METHOD_NOT_ALLOWED', `${path} takes GET`));
      return handleGetEndpoint(req, res, path === '/collect' ? 'collect' : 'ping', url.searchParams);
    }
    const image = /^\/images\/([a-z0-9-]{1,60})\.png$/.exec(path);
    if (image) {
      // Other methods leave png undefined and so end in the same 404 as an unknown image name.
      const png = method === 'GET' || method === 'HEAD' ? demoImage(image[1]) : undefined;
      if (png) return send(req, res, 200, png, 'image/png');
      return sendJson(req, res, failure(404, 'NOT_FOUND', `no image ${path}`));
    }
    const name = path.slice(1);
    if (!isOperation(name)) return sendJson(req, res, failure(404, 'UNKNOWN_OPERATION', `no operation "${name}"`));
    if (method !== 'POST') return sendJson(req, res, failure(405, 'METHOD_NOT_ALLOWED', `${name} takes a JSON POST`));
    return handleOperation(req, res, name);
  }

  const server = createServer((req, res) => {
    // Every rejection from the routes ends here, which is why handle returns the promises of its
    // handlers. Errors of unexpected kinds are logged in full, but the client gets only a general
    // 500.
    handle(req, res).catch((e: unknown) => {
      if (e instanceof RequestError) return sendJson(req, res, failure(e.status, e.statusCode, e.message));
      if (e instanceof BodyTooLarge) return sendJson(req, res, failure(413, 'BODY_TOO_LARGE', `bodies are limited to ${BODY_LIMIT} bytes`));
      console.error('service: request failed', e);
      sendJson(req, res, failure(500, 'SERVICE_ERROR', 'the service failed to answer'));
    });
  });
  // The request could not be parsed, so there is no response object and the answer is written to
  // the socket by hand.
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejection; the listener is
    // removed once listening succeeds.
    server.once('error', reject);
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    port,
    close: () => new Promise<void>((resolve, reject) => {
      // Waiting handlers are released, not just their timers cleared, or their promises would
      // never settle. With a delay passed in the options this set stays empty.
      for (const w of waits) {
        clearTimeout(w.timer);
        w.done();
      }
      waits.clear();
      server.close((err) => (err ? reject(err) : resolve()));
      // server.close() waits for open connections to end, so an idle keep-alive connection could
      // hold it up. It is called first to stop new connections from being accepted.
      server.closeAllConnections();
    }),
  };
}
