// The stand-in of the outside map service: the browser library (a classic script defining
// `crvnMaps`), the place suggestions it asks for, static map images and map pages, with a
// request log and scripted faults under /__control/ like the web-service stand-in's.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { parseBounds, suggest } from './places';
import { staticMapPng } from './png';
import { mapPagePoint, staticMapRequest } from './static';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_MAP_CLIENT_ID = 'demo-map-client';

export interface MapOptions {
  /** 0 = any free port. */
  port: number;
  /** Port of the app, whose origins may ask for suggestions. Default: PORT or 8080. */
  appPort?: number;
  /** The business client id the library, the suggestions and the images require. */
  clientId?: string;
  /**
   * Has no effect when NODE_ENV is "production": the control routes are then off whatever is given
   * here.
   */
  control?: boolean;
  host?: string;
}

export interface RunningMap {
  /**
   * The port really bound, which differs from the option when that was 0.
   */
  port: number;
  close(): Promise<void>;
}

export interface MapRequest {
  path: string;
  query: Record<string, string>;
  at: string;
}

interface MapScript {
  path: string;
  status?: number;
  delayMs: number;
  /**
   * Matching requests this script still applies to; takeScript counts it down and drops the script
   * at 0.
   */
  remaining: number;
}

const LOG_LIMIT = 10_000;

/**
 * Holds the promise and not the text, so calls made while the bundler still runs share the one
 * build.
 */
let libraryCode: Promise<string> | null = null;

/** The library script, bundled once per process from map/library. */
export function libraryScript(): Promise<string> {
  libraryCode ??= (async () => {
    // Vite's build marks the whole process as production; the servers must not see that.
    const nodeEnv = process.env.NODE_ENV;
    try {
      const out = await build({
        configFile: false,
        root,
        publicDir: false,
        logLevel: 'warn',
        build: {
          write: false,
          emptyOutDir: false,
          target: 'es2022',
          minify: false,
          lib: { entry: path.join(root, 'map/library/entry.ts'), name: 'crvnMapsEntry', formats: ['iife'], fileName: () => 'maps.js' },
        },
      });
      const outputs = Array.isArray(out) ? out : [out];
      for (const o of outputs) {
        // Vite may also hand back a watcher, which has no output; the check narrows the type as
        // well.
        if (!('output' in o)) continue;
        const chunk = o.output.find((c) => c.type === 'chunk');
        if (chunk && chunk.type === 'chunk') return chunk.code;
      }
      throw new Error('the map library did not build');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
  })();
  // A failed build is forgotten so that the next call tries again; the caller still gets the
  // rejection, because the promise returned is the original one.
  libraryCode.catch(() => { libraryCode = null; });
  return libraryCode;
}

function escapeHtml(text: string): string {
  // Numeric references serve text and quoted attributes alike: "<" has code 60 and becomes
  // "&#60;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Checks a posted script field by field; the error texts reach the client as the 400 answer of
 * handleControl.
 */
function parseScript(input: unknown): MapScript {
  if (typeof input !== 'object' || input === null) throw new Error('a script must be a JSON object');
  const { path: p, status, delayMs, times } = input as Record<string, unknown>;
  if (typeof p !== 'string' || !p.startsWith('/')) throw new Error('"path" must be a path such as "/maps/api.js"');
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)) throw new Error('"status" must be an HTTP status');
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !(delayMs >= 0) || delayMs > 600_000)) throw new Error('"delayMs" must be 0 to 600000');
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) throw new Error('"times" must be a whole number of at least 1');
  // Without "times" a script applies once, without "delayMs" it does not wait, and without
  // "status" it only delays the usual answer.
  return { path: p, status: status as number | undefined, delayMs: (delayMs as number | undefined) ?? 0, remaining: (times as number | undefined) ?? 1 };
}

export async function startMap(opts: MapOptions): Promise<RunningMap> {
  const appPort = opts.appPort ?? Number(process.env.PORT ?? 8080);
  // A browser treats the address and the name as two different origins, so both are listed.
  const allowedOrigins = new Set([`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`]);
  const clientId = opts.clientId ?? process.env.VITE_MAP_CLIENT_ID ?? DEFAULT_MAP_CLIENT_ID;
  // Worked out before libraryScript() is called below, since the bundler changes NODE_ENV while it
  // runs.
  const controlOn = process.env.NODE_ENV !== 'production' && (opts.control ?? process.env.SERVICE_CONTROL !== 'off');
  let log: MapRequest[] = [];
  let scripts: MapScript[] = [];
  // The delays still running, kept so that close() can end them early instead of waiting up to ten
  // minutes.
  const waits = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  const delay = (ms: number): Promise<void> => new Promise((resolve) => {
    const w = { timer: setTimeout(() => { waits.delete(w); resolve(); }, ms), done: resolve };
    waits.add(w);
  });
  // Built before the first page asks, so a load of the library does not wait for the bundler.
  const library = libraryScript();

  function send(req: IncomingMessage, res: ServerResponse, status: number, body: Buffer | string, type: string): void {
    // The client may have gone during a scripted delay, and the error handler may call this after
    // an answer was already sent; writing again would throw.
    if (res.writableEnded || res.destroyed) return;
    // Vary is sent even when the origin is not allowed, because the presence of the allow header
    // depends on the request's Origin.
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-store', Vary: 'Origin' };
    const origin = req.headers.origin;
    if (typeof origin === 'string' && allowedOrigins.has(origin)) headers['Access-Control-Allow-Origin'] = origin;
    res.writeHead(status, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  const json = (req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void =>
    send(req, res, status, JSON.stringify(body), 'application/json; charset=utf-8');

  // The oldest script for the path wins, so several scripts for one path play out in the order
  // they were posted. One with "times" 2 serves two requests and is removed while serving the
  // second.
  function takeScript(p: string): MapScript | undefined {
    const i = scripts.findIndex((s) => s.path === p);
    if (i < 0) return undefined;
    const s = scripts[i];
    s.remaining -= 1;
    if (s.remaining <= 0) scripts.splice(i, 1);
    return s;
  }

  async function readBody(req: IncomingMessage): Promise<string> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const c of req) {
      size += (c as Buffer).length;
      // Checked before the piece is kept, so no more than 65536 bytes are gathered; the error ends
      // up as a 400 from the script route.
      if (size > 64 * 1024) throw new Error('the body is too large');
      chunks.push(c as Buffer);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    const method = req.method ?? 'GET';
    if (method === 'POST' && route === 'reset') {
      log = [];
      scripts = [];
      return json(req, res, 200, { ok: true });
    }
    if (route === 'requests' && method === 'GET') return json(req, res, 200, log);
    if (route === 'requests' && method === 'DELETE') {
      log = [];
      return json(req, res, 200, { ok: true });
    }
    if (route === 'script' && method === 'POST') {
      let script: MapScript;
      try {
        // An empty body is parsed as null, so the client reads parseScript's message about a JSON
        // object and not a syntax error.
        script = parseScript(JSON.parse((await readBody(req)) || 'null'));
      } catch (e) {
        return json(req, res, 400, { error: e instanceof Error ? e.message : String(e) });
      }
      scripts.push(script);
      return json(req, res, 200, { ok: true, pending: scripts.length });
    }
    return json(req, res, 404, { error: `no control ${method} ${route}; known: POST reset, GET/DELETE requests, POST script` });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only completes the relative request address; the path and the query are all that is
    // read from the result.
    const url = new URL(req.url ?? '/', 'http://map.invalid');
    const p = url.pathname;
    const method = req.method ?? 'GET';
    // Handled before the log and the scripts, so control calls neither show up in the log nor use
    // up a script.
    if (p.startsWith('/__control/')) {
      if (!controlOn) return json(req, res, 404, { error: 'not found' });
      return handleControl(req, res, p.slice('/__control/'.length));
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': allowedOrigins.has(String(req.headers.origin)) ? String(req.headers.origin) : '', 'Access-Control-Allow-Methods': 'GET', Vary: 'Origin' });
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') return json(req, res, 405, { error: 'the map service answers GET only' });
    // Logged before the script and the client check, so refused and unknown requests are recorded
    // too. Of a query key given twice, only the last value is kept.
    log.push({ path: p, query: Object.fromEntries(url.searchParams), at: new Date().toISOString() });
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
    // Taken before the wait, so requests arriving during a delay each use up their own count.
    const script = takeScript(p);
    if (script && script.delayMs > 0) await delay(script.delayMs);
    // A status below 400 is accepted in a script but changes nothing here: the request goes on to
    // its usual answer.
    if (script?.status !== undefined && script.status >= 400) return send(req, res, script.status, `scripted HTTP ${script.status}`, 'text/plain; charset=utf-8');

    const q = url.searchParams;
    const clientOk = q.get('client') === clientId;
    if (p === '/maps/api.js') {
      if (!clientOk) return send(req, res, 403, 'The map library needs the business client id.', 'text/plain; charset=utf-8');
      // The server listens before the bundle is done; a request that comes early waits here on the
      // same promise.
      return send(req, res, 200, await library, 'text/javascript; charset=utf-8');
    }
    if (p === '/maps/places') {
      if (!clientOk) return json(req, res, 403, { error: 'unknown client' });
      // Missing or malformed bounds become null, which leaves the matches in list order; a missing
      // "q" gives an empty list.
      return json(req, res, 200, suggest(q.get('q') ?? '', parseBounds(q.get('bounds'))));
    }
    if (p === '/maps/staticmap') {
      if (!clientOk) return send(req, res, 403, 'unknown client', 'text/plain; charset=utf-8');
      const asked = staticMapRequest(q);
      if (!asked) return send(req, res, 400, 'malformed static map query', 'text/plain; charset=utf-8');
      // Only the size shapes the picture. Zoom, scale and marker are checked but not drawn, so
      // "640x400" with scale 2 still gives 640 by 400 pixels.
      return send(req, res, 200, staticMapPng(asked.width, asked.height), 'image/png');
    }
    if (p.startsWith('/maps/place')) {
      const point = mapPagePoint(p);
      if (!point) return send(req, res, 404, 'no such map page', 'text/plain; charset=utf-8');
      const name = `${point.latitude}, ${point.longitude}`;
      return send(req, res, 200, `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Map of ${escapeHtml(name)}</title></head>`
        + `<body><h1>Map of ${escapeHtml(name)}</h1><p>Zoom ${point.zoom}.</p></body></html>`, 'text/html; charset=utf-8');
    }
    if (p === '/attribution') {
      return send(req, res, 200, '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Map data</title></head><body><h1>Map data: Corvane map stand-in</h1></body></html>', 'text/html; charset=utf-8');
    }
    return send(req, res, 404, 'not found', 'text/plain; charset=utf-8');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('map: request failed', e);
      send(req, res, 500, 'the map stand-in failed to answer', 'text/plain; charset=utf-8');
    });
  });
  // A failure to listen, such as a port in use, arrives as an event and not as an exception; the
  // listener turns it into a rejection and is removed once listening succeeds.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Callers get the running map only once the library can be served at once.
  await library;
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve, reject) => {
      // Ending the waits lets the held handlers run on, and clearing the timers keeps them from
      // holding the process open.
      for (const w of waits) {
        clearTimeout(w.timer);
        w.done();
      }
      waits.clear();
      server.close((err) => (err ? reject(err) : resolve()));
      // The close callback waits for open connections to end, so they are cut after close() has
      // stopped new ones.
      server.closeAllConnections();
    }),
  };
}
