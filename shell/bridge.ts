// The bridge's call road: a call names service and action with an argument list and a success
// and a failure callback; every answer comes later, through one of the callbacks. Calls wait
// until the shell is ready (its state loaded, the database open) and then answer in the order
// they were issued; the calls that go out to the network answer when their request ends.

export type Outcome = { ok: boolean; value: unknown };
export type AnyCallback = (answer: unknown) => void;

export const ok = (value: unknown = ''): Outcome => ({ ok: true, value });
export const fail = (value: unknown): Outcome => ({ ok: false, value });

export interface ActionDef<Env> {
  /** "parallel": answers when its own work ends (network requests); default "ordered". */
  lane?: 'ordered' | 'parallel';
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
  private chain: Promise<unknown> = Promise.resolve();
  private readonly observers = new Map<string, { success: AnyCallback | null; failure: AnyCallback | null }>();
  // A forced failure without a value of its own takes the default when it is used, so the
  // default can name state that is only known once the shell is ready.
  private readonly forced = new Map<string, { value: unknown; useDefault: boolean }[]>();
  private halted = false;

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

    const task = async (): Promise<Outcome | null> => {
      const env = await this.ready;
      if (this.halted) return null;
      try {
        return await work(env);
      } catch (e) {
        return fail(`${key} failed: ${errorText(e)}`);
      }
    };
    const answer = (outcome: Outcome | null): void => {
      if (outcome && !this.halted) this.deliver(outcome.ok ? onSuccess : onFailure, outcome.value);
    };
    if (entry?.lane === 'parallel') {
      void task().then(answer);
    } else {
      const next = this.chain.then(task).then(answer);
      this.chain = next;
    }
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
