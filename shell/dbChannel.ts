// The database service across a message channel: `serveDatabase` runs beside the service (in the
// shell's database worker), `connectDatabase` is the page's side with the same `DatabaseService`.
// Calls made together travel as one message and join one group there; answers come back in
// issue order, a group's answers in one message.
import { deliver, messageOf, type DatabaseService } from './database';
import { DatabaseError } from './db/sqlText';

/** Either end of the channel: a Worker, the worker's global scope, a MessagePort. */
export interface Port {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface OpenRequest {
  /** False keeps the database in memory only: nothing is saved. */
  persist: boolean;
}

type Request =
  | { id: number; kind: 'call'; action: string; args: unknown[] }
  | { id: number; kind: 'query'; sql: string; args: unknown[] }
  | { id: number; kind: 'reset' };

type Answer = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

type ToService = { type: 'open'; request: OpenRequest } | { type: 'requests'; requests: Request[] };
type ToPage = { type: 'opened' } | { type: 'openFailed'; message: string } | { type: 'answers'; answers: Answer[] };

/** The service side: opens the service when asked and answers the page's requests. */
export function serveDatabase(port: Port, open: (request: OpenRequest) => Promise<DatabaseService>): void {
  let service: Promise<DatabaseService> | null = null;
  let outgoing: Answer[] = [];

  const post = (message: ToPage): void => port.postMessage(message);
  // Answers given in one task go back together, in the order they were given.
  const send = (answer: Answer): void => {
    outgoing.push(answer);
    if (outgoing.length > 1) return;
    queueMicrotask(() => {
      const answers = outgoing;
      outgoing = [];
      try {
        post({ type: 'answers', answers });
      } catch (err) {
        // A value that cannot cross (none of sql.js's can) fails its call only.
        for (const a of answers) {
          try {
            post({ type: 'answers', answers: [a] });
          } catch {
            post({ type: 'answers', answers: [{ id: a.id, ok: false, message: `The answer could not be passed on: ${messageOf(err)}` }] });
          }
        }
      }
    });
  };

  function run(db: DatabaseService, req: Request): void {
    const succeed = (value: unknown): void => send({ id: req.id, ok: true, value });
    const failWith = (err: unknown): void => send({ id: req.id, ok: false, message: typeof err === 'string' ? err : messageOf(err) });
    if (req.kind === 'call') db.call(req.action, req.args, succeed, failWith);
    else if (req.kind === 'query') db.query(req.sql, req.args).then(succeed, failWith);
    else db.reset().then(() => succeed(null), failWith);
  }

  port.onmessage = (event) => {
    const message = event.data as ToService;
    if (message.type === 'open') {
      service ??= open(message.request);
      service.then(() => post({ type: 'opened' }), (err: unknown) => post({ type: 'openFailed', message: messageOf(err) }));
      return;
    }
    if (message.type !== 'requests') return;
    if (!service) {
      for (const req of message.requests) send({ id: req.id, ok: false, message: 'The database is not open' });
      return;
    }
    const opened = service;
    // Once open, the requests go to the service in the same task, so that they form one group.
    opened.then(
      (db) => { for (const req of message.requests) run(db, req); },
      (err: unknown) => { for (const req of message.requests) send({ id: req.id, ok: false, message: messageOf(err) }); },
    );
  };
}

interface Pending {
  resolve(value: unknown): void;
  reject(message: string): void;
}

/** The page's side: resolves with the service once the other side has opened it. */
export function connectDatabase(port: Port, request: OpenRequest, onBroken?: (listen: (message: string) => void) => void): Promise<DatabaseService> {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let batch: Request[] = [];
  let broken: string | null = null;

  const failAll = (message: string): void => {
    broken = message;
    const waiting = [...pending.values()];
    pending.clear();
    for (const p of waiting) p.reject(message);
  };

  function flush(): void {
    const requests = batch;
    batch = [];
    if (broken !== null) {
      for (const r of requests) failRequest(r.id, broken);
      return;
    }
    try {
      port.postMessage({ type: 'requests', requests } satisfies ToService);
    } catch {
      // One request that cannot be copied (a function, say) fails alone; the others go on.
      for (const r of requests) {
        try {
          port.postMessage({ type: 'requests', requests: [r] } satisfies ToService);
        } catch (err) {
          failRequest(r.id, `The arguments could not be passed to the database: ${messageOf(err)}`);
        }
      }
    }
  }

  function failRequest(id: number, message: string): void {
    const p = pending.get(id);
    pending.delete(id);
    p?.reject(message);
  }

  function issue(make: (id: number) => Request, p: Pending): void {
    const id = nextId++;
    pending.set(id, p);
    batch.push(make(id));
    // The calls made in one go travel together, at once: a timer would wait for the page's
    // thread, busy at start-up. The calls that arrive before the other side runs join them there.
    if (batch.length === 1) queueMicrotask(flush);
  }

  const service: DatabaseService = {
    call(action, args, success, failure) {
      issue((id) => ({ id, kind: 'call', action, args }), {
        resolve: (value) => deliver(success, value),
        reject: (message) => deliver(failure, message),
      });
    },
    query(sql, args = []) {
      return new Promise((resolve, reject) => {
        issue((id) => ({ id, kind: 'query', sql, args }), {
          resolve: (value) => resolve(value as Record<string, unknown>[]),
          reject: (message) => reject(new DatabaseError(message)),
        });
      });
    },
    reset() {
      return new Promise((resolve, reject) => {
        issue((id) => ({ id, kind: 'reset' }), { resolve: () => resolve(), reject: (message) => reject(new Error(message)) });
      });
    },
  };

  return new Promise<DatabaseService>((resolve, reject) => {
    port.onmessage = (event) => {
      const message = event.data as ToPage;
      if (message.type === 'opened') resolve(service);
      else if (message.type === 'openFailed') {
        failAll(message.message);
        reject(new Error(message.message));
      } else if (message.type === 'answers') {
        for (const a of message.answers) {
          const p = pending.get(a.id);
          if (!p) continue;
          pending.delete(a.id);
          if (a.ok) p.resolve(a.value);
          else p.reject(a.message);
        }
      }
    };
    // The other side gone (the worker failed to load or died): nothing more will be answered.
    onBroken?.((m) => {
      failAll(m);
      reject(new Error(m));
    });
    port.postMessage({ type: 'open', request } satisfies ToService);
  });
}
