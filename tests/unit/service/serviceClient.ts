// Starts the service stand-in on a free port and talks to it as the app and the tests do.
import { startService, type RunningService, type ServiceOptions } from '../../../service/server';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body; undefined when it is no JSON. */
  json: unknown;
}

export interface TestService {
  /**
   * Ends with a slash, so operation names and paths are appended without one.
   */
  base: string;
  running: RunningService;
  post(op: string, body: unknown, headers?: Record<string, string>): Promise<Reply>;
  /**
   * Sends the text unserialised, for bodies that are broken on purpose.
   */
  postRaw(op: string, raw: string): Promise<Reply>;
  get(path: string, headers?: Record<string, string>): Promise<Reply>;
  control(method: string, path: string, body?: unknown): Promise<Reply>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

async function reply(res: Response): Promise<Reply> {
  // A response body can be read only once, so it is taken as text and parsed from there; this
  // keeps the raw text available too.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // Undefined stays distinct from null, which is what the valid body 'null' parses to.
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export async function startTestService(opts: Partial<ServiceOptions> = {}): Promise<TestService> {
  // Port 0 lets the system pick a free port, so the base is built from the port reported back.
  // opts come last and override both defaults. The caller has to close the service.
  const running = await startService({ port: 0, appPort: 18080, ...opts });
  const base = `http://127.0.0.1:${running.port}/`;
  // The check is for undefined, so an empty text still counts as a body and gets the JSON content
  // type. Headers from the caller win over it.
  const request = async (method: string, path: string, body?: string, headers: Record<string, string> = {}) =>
    reply(await fetch(base + path, { method, body, headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers } }));
  const svc: TestService = {
    base,
    running,
    post: (op, body, headers) => request('POST', op, JSON.stringify(body), headers),
    postRaw: (op, raw) => request('POST', op, raw),
    get: (path, headers) => request('GET', path, undefined, headers),
    control: (method, path, body) => request(method, `__control/${path}`, body === undefined ? undefined : JSON.stringify(body)),
    async reset() {
      const r = await svc.control('POST', 'reset');
      // Throws so that a failed reset stops the test at once instead of letting old state distort
      // later results.
      if (r.status !== 200) throw new Error(`reset answered ${r.status}`);
    },
    close: () => running.close(),
  };
  return svc;
}

/** Narrows a reply body to a record for reading fields. */
export function rec(v: unknown): Record<string, unknown> {
  // typeof gives 'object' for null and arrays as well, so both need their own check.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error(`not a record: ${JSON.stringify(v)}`);
  return v as Record<string, unknown>;
}
