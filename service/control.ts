// The control surface for tests (/__control/): the log of received requests, scripted answers
// that make the service misbehave on purpose, a reset, and content changes.
import type { ContentStore } from './content';
import type { Answer } from './operations/types';
import { failure } from './operations/types';
import { isRecord, RequestError } from './validate';

export interface LoggedRequest {
  operation: string;
  /** The parsed JSON body (passwords hidden), the query of a GET, or the raw text when it was no JSON. */
  body: unknown;
  at: string;
}

const LOG_LIMIT = 10_000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(operation: string, body: unknown): void {
    this.entries.push({ operation, body, at: new Date().toISOString() });
    // A long interactive session must not grow without end; tests read far fewer.
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
  }

  list(): LoggedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

export interface Script {
  operation: string;
  status?: number;
  /** Present when the script gives a JSON body (which may be null). */
  body?: { value: unknown };
  rawBody?: string;
  delayMs: number;
  remaining: number;
}

/** What a scripted request gets: after `delayMs`, either a replacement answer or the normal one. */
export interface ScriptedAnswer {
  delayMs: number;
  /** HTTP status, JSON body or raw text replacing the normal answer; absent: answer normally. */
  replace?: { status: number; json?: unknown; raw?: string };
  /** A status for the normal answer (a script with a status below 400 and no body). */
  status?: number;
}

export function parseScript(input: unknown, scriptable: (operation: string) => boolean): Script {
  if (!isRecord(input)) throw new RequestError('a script must be a JSON object');
  const { operation, status, rawBody, delayMs, times } = input;
  if (typeof operation !== 'string' || !scriptable(operation)) throw new RequestError(`"operation" must name an operation of this service, "collect" or "ping"`);
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)) {
    throw new RequestError('"status" must be an HTTP status (100-599)');
  }
  if (rawBody !== undefined && typeof rawBody !== 'string') throw new RequestError('"rawBody" must be a text');
  if ('body' in input && rawBody !== undefined) throw new RequestError('give "body" or "rawBody", not both');
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000)) {
    throw new RequestError('"delayMs" must be a number of milliseconds (at most 600000)');
  }
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) throw new RequestError('"times" must be a whole number of at least 1');
  return {
    operation,
    status: status as number | undefined,
    body: 'body' in input ? { value: input.body } : undefined,
    rawBody: rawBody as string | undefined,
    delayMs: (delayMs as number | undefined) ?? 0,
    remaining: (times as number | undefined) ?? 1,
  };
}

export class Scripts {
  private queue: Script[] = [];

  add(script: Script): void {
    this.queue.push(script);
  }

  /** Uses up one request of the oldest script for the operation, if there is one. */
  take(operation: string): ScriptedAnswer | undefined {
    const i = this.queue.findIndex((s) => s.operation === operation);
    if (i < 0) return undefined;
    const s = this.queue[i];
    s.remaining -= 1;
    if (s.remaining <= 0) this.queue.splice(i, 1);
    if (s.body !== undefined) return { delayMs: s.delayMs, replace: { status: s.status ?? 200, json: s.body.value } };
    if (s.rawBody !== undefined) return { delayMs: s.delayMs, replace: { status: s.status ?? 200, raw: s.rawBody } };
    if (s.status !== undefined && s.status >= 400) {
      return { delayMs: s.delayMs, replace: { status: s.status, json: { StatusCode: 'SCRIPTED_FAILURE', Message: `scripted HTTP ${s.status}` } } };
    }
    return { delayMs: s.delayMs, status: s.status };
  }

  pending(): Script[] {
    return this.queue.map((s) => ({ ...s }));
  }

  clear(): void {
    this.queue = [];
  }
}

export interface ControlDeps {
  log: RequestLog;
  scripts: Scripts;
  content: ContentStore;
  scriptable: (operation: string) => boolean;
  /** Back to the demo content with empty log, no scripts and member state cleared. */
  reset: () => void;
}

/** Answers one control request; `path` is what follows "/__control/". */
export function controlRoute(method: string, path: string, body: unknown, deps: ControlDeps): Answer {
  const route = `${method} ${path}`;
  switch (route) {
    case 'POST reset':
      deps.reset();
      return { body: { ok: true } };
    case 'POST script': {
      const script = parseScript(body, deps.scriptable);
      deps.scripts.add(script);
      return { body: { ok: true, pending: deps.scripts.pending().length } };
    }
    case 'GET requests':
      return { body: deps.log.list() };
    case 'DELETE requests':
      deps.log.clear();
      return { body: { ok: true } };
    case 'PUT content':
      deps.content.apply(body);
      return { body: { ok: true } };
    default:
      return failure(404, 'UNKNOWN_CONTROL', `no control ${route}; known: POST reset, POST script, GET requests, DELETE requests, PUT content`);
  }
}
