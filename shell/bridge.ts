// The bridge's call road: a call names service and action with an argument list and a success
// and a failure callback; every answer comes later, through one of the callbacks. Calls wait
// until the shell is ready (its state loaded, the database open) and then answer in the order
// they were issued; the calls that go out to the network answer when their request ends.

export type Outcome = { ok: boolean; value: unknown };
export type AnyCallback = (answer: unknown) => void;

export const ok = (value: unknown = ''): Outcome => ({ ok: true, value });
export const fail = (value: unknown): Outcome => ({ ok: false, value });

export interface ActionDef<Env> {
  /**
   * "ordered" (default): starts when the call before it has ended. "queued": like ordered, but the
   * queued calls of one service that waited together are handed over in one go, to a service that
   * keeps its own queue. "parallel": answers when its own work ends (network requests).
   */
  lane?: 'ordered' | 'queued' | 'parallel';
  /** A standing observer: the registration keeps the callbacks, reports answer through them. */
  observer?: boolean;
  /** The answer, or null for none (an observer answers later through `report`). */
  run(args: unknown[], env: Env): Outcome | null | Promise<Outcome | null>;
}

export type ServiceTable<Env> = Record<string, Record<string, ActionDef<Env>>>;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function asCallback(cb: unknown): AnyCallback | null {
  return typeof cb === 'function' ? (cb as AnyCallback) : null;
}

export class BridgeCore<Env> {
  // Ordered and queued calls start in issue order along `chain` and are answered in that order along `answers`.
  private chain: Promise<unknown> = Promise.resolve();
  private answers: Promise<unknown> = Promise.resolve();
  // Ordered and queued calls started or waiting on `chain`.
  private busy = 0;
  // Queued calls of one service that wait for their turn together; handed over in one go.
  private openBatch: { service: string; starts: ((env: Env) => Promise<Outcome | null>)[]; handed: Promise<Promise<Outcome | null>[]> } | null = null;
  private readonly observers = new Map<string, { success: AnyCallback | null; failure: AnyCallback | null }>();
  // A forced failure without a value of its own takes the default when it is used, so the
  // default can name state that is only known once the shell is ready.
  private readonly forced = new Map<string, { value: unknown; useDefault: boolean }[]>();
  private halted = false;
  // Calls issued and not yet answered (an observer's registration counts until it has run).
  private open = 0;

  constructor(
    private readonly services: ServiceTable<Env>,
    private readonly ready: Promise<Env>,
    private readonly defaultFailure: (key: string) => unknown = (key) => `${key} failed`,
  ) {}

  exec(service: string, action: string, args: unknown, success?: AnyCallback | null, failure?: AnyCallback | null): void {
    if (this.halted) return;
    const key = `${service}/${action}`;
    const onSuccess = asCallback(success);
    const onFailure = asCallback(failure);
    const list = Array.isArray(args) ? [...(args as unknown[])] : [];
    const entry = Object.hasOwn(this.services, service) && Object.hasOwn(this.services[service], action)
      ? this.services[service][action]
      : undefined;

    let work: (env: Env) => Outcome | null | Promise<Outcome | null>;
    if (!entry) {
      const text = Object.hasOwn(this.services, service)
        ? `The native service "${service}" has no action "${action}"`
        : `There is no native service "${service}"`;
      work = () => fail(text);
    } else if (entry.observer) {
      work = (env) => {
        this.observers.set(key, { success: onSuccess, failure: onFailure });
        return entry.run(list, env);
      };
    } else {
      const forced = this.takeForced(key);
      work = forced ? () => fail(forced.value) : (env) => entry.run(list, env);
    }

    // Starts the work once the shell is ready; a service that throws answers failure.
    const start = (env: Env): Promise<Outcome | null> => {
      if (this.halted) return Promise.resolve(null);
      try {
        return Promise.resolve(work(env)).catch((e: unknown) => fail(`${key} failed: ${errorText(e)}`));
      } catch (e) {
        return Promise.resolve(fail(`${key} failed: ${errorText(e)}`));
      }
    };
    this.open += 1;
    const answer = (outcome: Outcome | null): void => {
      this.open -= 1;
      if (outcome && !this.halted) this.deliver(outcome.ok ? onSuccess : onFailure, outcome.value);
    };
    if (entry?.lane === 'parallel') {
      void this.ready.then(start).then(answer);
      return;
    }
    let outcome: Promise<Outcome | null>;
    if (entry?.lane === 'queued') {
      outcome = this.joinBatch(service, start);
    } else {
      this.openBatch = null;
      outcome = this.chain.then(() => this.ready).then(start);
      this.busy += 1;
      this.chain = outcome.finally(() => {
        this.busy -= 1;
      });
    }
    this.answers = this.answers.then(() => outcome).then(answer);
  }

  /**
   * A queued call waits with the queued calls of its service issued since the last hand-over; the
   * batch is handed over in one go when its turn comes, so that the service can serve it as one.
   */
  private joinBatch(service: string, start: (env: Env) => Promise<Outcome | null>): Promise<Outcome | null> {
    let batch = this.openBatch;
    if (!batch || batch.service !== service) {
      const starts: ((env: Env) => Promise<Outcome | null>)[] = [];
      const handed = this.chain.then(() => this.ready).then((env) => {
        if (this.openBatch === fresh) this.openBatch = null;
        return starts.map((run) => run(env));
      });
      const fresh = { service, starts, handed };
      batch = fresh;
      // A call that finds nothing ahead of it goes at once, alone; the calls issued meanwhile wait together.
      this.openBatch = this.busy > 0 ? fresh : null;
      this.busy += 1;
      this.chain = handed.then((outcomes) => Promise.all(outcomes)).finally(() => {
        this.busy -= 1;
      });
    }
    const index = batch.starts.push(start) - 1;
    return batch.handed.then((outcomes) => outcomes[index]);
  }

  /** Calls issued and not answered yet. */
  get pendingCalls(): number {
    return this.open;
  }

  /** Answers a standing observer; false when the app has not registered it. */
  report(key: string, value: unknown): boolean {
    const obs = this.observers.get(key);
    if (!obs || this.halted) return false;
    const forced = this.takeForced(key);
    if (forced) this.deliver(obs.failure, forced.value);
    else this.deliver(obs.success, value);
    return true;
  }

  /**
   * Ends this run: nothing issued later is carried out or answered, so an app still running over
   * an erased installation cannot write into the fresh one before the page reloads.
   */
  halt(): void {
    this.halted = true;
  }

  /** The next call (for an observer: its next answer) of `key` fails with `value`. */
  failNext(key: string, value?: unknown): void {
    const queue = this.forced.get(key) ?? [];
    queue.push({ value, useDefault: value === undefined });
    this.forced.set(key, queue);
  }

  private takeForced(key: string): { value: unknown } | null {
    const queue = this.forced.get(key);
    if (!queue || queue.length === 0) return null;
    const next = queue.shift();
    if (queue.length === 0) this.forced.delete(key);
    return { value: next?.useDefault ? this.defaultFailure(key) : next?.value };
  }

  // Each answer runs in a task of its own: a callback that throws is reported by the page like
  // any uncaught error and does not hold up the answers behind it.
  private deliver(cb: AnyCallback | null, value: unknown): void {
    if (cb) setTimeout(() => cb(value), 0);
  }
}
