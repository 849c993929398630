/*
 * Checks the order in which BridgeCore answers the calls an app issues to native services, using a
 * small table of fake services with known delays. Calls are issued through a helper that writes
 * each answer into a list, so most checks come down to comparing that list after letting some time
 * pass. Time is a fake clock in all but one test, which needs real timers to see an error escape.
 * The later groups cover forced failures and observers, whose callbacks stay registered and
 * receive reports instead of a single answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeCore, fail, ok, type Outcome, type ServiceTable } from '../../../shell/bridge';

type Env = { name: string };

/**
 * The timer is created at the moment of the call, so under the fake clock the promise settles only
 * when `settle` moves that clock on.
 */
function later<T>(ms: number, value: T): Promise<T> {
  return new Promise((r) => setTimeout(() => r(value), ms));
}

/**
 * Builds a fresh table for each core. `slow` takes 30 ms and `net` takes as many milliseconds as
 * its first argument says, so a test can choose which request ends first. `throws` raises inside
 * `run`, unlike `bad`, which returns a failure. `watch` returns null, meaning no answer yet, and
 * notes its registration in `log`.
 */
function services(log: string[]): ServiceTable<Env> {
  return {
    svc: {
      slow: { run: ([v]) => later(30, ok(`slow ${String(v)}`)) },
      fast: { run: ([v]) => ok(`fast ${String(v)}`) },
      bad: { run: () => fail('bad input') },
      throws: { run: () => { throw new Error('boom'); } },
      env: { run: (_a, env) => ok(env.name) },
      net: { lane: 'parallel', run: ([v]) => later(Number(v), ok(`net ${String(v)}`)) },
      watch: { observer: true, run: () => { log.push('registered'); return null; } },
    },
  };
}

/** Issues a call and records its answer into `answers` as "ok:value" / "fail:value". */
function issue(core: BridgeCore<Env>, answers: string[], service: string, action: string, args: unknown[] = []): void {
  core.exec(service, action, args, (a) => answers.push(`ok:${String(a)}`), (e) => answers.push(`fail:${String(e)}`));
}

/** Lets `ms` pass: on the fake clock when it runs, else on the real one. */
async function settle(ms = 80): Promise<void> {
  // The async form also runs promise callbacks between the timers. The bridge's answers hang on
  // both, so moving the clock alone would leave later steps of the chain undone.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await later(ms, null);
}

// The services' delays and the answers' turns run on a fake clock: no race with a busy machine.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('bridge call road', () => {
  it('answers asynchronously, after the shell is ready, in the order the calls were issued', async () => {
    // The placeholder satisfies the compiler. A promise's executor runs at once, so `release` is
    // the real resolver before anything can call it.
    let release: (env: Env) => void = () => undefined;
    const ready = new Promise<Env>((r) => { release = r; });
    const core = new BridgeCore(services([]), ready);
    const answers: string[] = [];
    issue(core, answers, 'svc', 'slow', [1]);
    issue(core, answers, 'svc', 'fast', [2]);
    issue(core, answers, 'svc', 'bad');
    issue(core, answers, 'svc', 'slow', [3]);
    issue(core, answers, 'svc', 'env');
    expect(answers).toEqual([]);
    await settle(20);
    // 20 ms have passed and even `fast` and the failing call are silent: calls wait for the
    // environment, and failures wait with them.
    expect(answers).toEqual([]); // not ready yet
    release({ name: 'env-1' });
    // Leaves room for two slow calls in a row, 30 ms each. `fast` has its value at once and is
    // still answered after `slow 1`, because order of issue wins over order of completion.
    await settle(150);
    expect(answers).toEqual(['ok:slow 1', 'ok:fast 2', 'fail:bad input', 'ok:slow 3', 'ok:env-1']);
  });

  it('never answers during the call itself', async () => {
    const core = new BridgeCore(services([]), Promise.resolve({ name: 'x' }));
    const answers: string[] = [];
    issue(core, answers, 'svc', 'fast', [1]);
    // Gives promise callbacks one turn. The answer is still not there, so an app may finish
    // setting up its state after the call before any callback runs.
    await Promise.resolve();
    expect(answers).toEqual([]);
    await settle(10);
    expect(answers).toEqual(['ok:fast 1']);
  });

  it.each([
    ['nosuch', 'fast', 'There is no native service "nosuch"'],
    ['svc', 'nosuch', 'The native service "svc" has no action "nosuch"'],
    ['svc', 'toString', 'The native service "svc" has no action "toString"'],
  ])('fails %s/%s with a clear text, keeping its place in the order', async (service, action, text) => {
    const core = new BridgeCore(services([]), Promise.resolve({ name: 'x' }));
    const answers: string[] = [];
    issue(core, answers, 'svc', 'slow', [1]);
    // `toString` is found on any plain object through its prototype, so the lookup must count only
    // the table's own actions. The bad call sits between a slow and a fast one to show that its
    // failure waits for its turn like any other answer.
    issue(core, answers, service, action);
    issue(core, answers, 'svc', 'fast', [2]);
    await settle();
    expect(answers).toEqual(['ok:slow 1', `fail:${text}`, 'ok:fast 2']);
  });

  it('turns a service that throws into a failure answer and goes on', async () => {
    const core = new BridgeCore(services([]), Promise.resolve({ name: 'x' }));
    const answers: string[] = [];
    issue(core, answers, 'svc', 'throws');
    issue(core, answers, 'svc', 'fast', [1]);
    await settle();
    // The text names the service and action before the error's message, and the next call is
    // answered as usual.
    expect(answers).toEqual(['fail:svc/throws failed: boom', 'ok:fast 1']);
  });

  it('keeps answering after an app callback throws', async () => {
    // The callback's error reaches the process as it would, from a real timer.
    vi.useRealTimers();
    const core = new BridgeCore(services([]), Promise.resolve({ name: 'x' }));
    const answers: string[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // Collects the error that the throwing callback lets escape. The listener is removed in
    // `finally`, so it does not swallow errors from later tests.
    process.on('uncaughtException', onError);
    try {
      core.exec('svc', 'fast', [1], () => { throw new Error('app bug'); });
      issue(core, answers, 'svc', 'fast', [2]);
      await settle();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(answers).toEqual(['ok:fast 2']);
    // Exactly one: the error is neither hidden by the bridge nor reported a second time for the
    // call that follows.
    expect(errors).toHaveLength(1);
  });

  it('lets network calls answer when their request ends, without holding up the others', async () => {
    const core = new BridgeCore(services([]), Promise.resolve({ name: 'x' }));
    const answers: string[] = [];
    issue(core, answers, 'svc', 'net', [60]);
    issue(core, answers, 'svc', 'net', [10]);
    issue(core, answers, 'svc', 'fast', [1]);
    await settle(120);
    // Issued as 60, 10, fast and answered the other way round. Parallel calls take no place in the
    // order, so the ordered call does not wait 60 ms for them.
    expect(answers).toEqual(['ok:fast 1', 'ok:net 10', 'ok:net 60']);
  });

  it('hands the queued calls that waited together over in one go, and answers all in issue order', async () => {
    const handed: string[] = [];
    // Holds the resolver of each write in the order the writes were handed over, so the test
    // decides when each one ends. `pending[0]` belongs to write 1 and `pending[3]` to write 5.
    const pending: ((o: Outcome) => void)[] = [];
    const table: ServiceTable<Env> = {
      ...services([]),
      db: {
        write: {
          lane: 'queued',
          run: ([v]) => {
            handed.push(`write ${String(v)}`);
            return new Promise<Outcome>((resolve) => pending.push(resolve));
          },
        },
      },
    };
    const core = new BridgeCore(table, Promise.resolve({ name: 'x' }));
    const answers: string[] = [];
    issue(core, answers, 'db', 'write', [1]);
    // Lets write 1 be handed over alone, so that the calls issued next find it still running and
    // have to wait together.
    await settle(10);
    issue(core, answers, 'db', 'write', [2]);
    issue(core, answers, 'db', 'write', [3]);
    issue(core, answers, 'svc', 'fast', [4]);
    issue(core, answers, 'db', 'write', [5]);
    await settle(10);
    expect(handed).toEqual(['write 1']);
    pending[0](ok('one'));
    await settle(10);
    // 2 and 3 together, while 5 waits behind the ordered call between them.
    expect(handed).toEqual(['write 1', 'write 2', 'write 3']);
    expect(answers).toEqual(['ok:one']);
    // Write 3 ends before write 2, yet its failure is held back until `two` has been answered.
    pending[2](fail('three'));
    pending[1](ok('two'));
    await settle(10);
    // Write 5 is handed over only now, once the ordered call 4 in front of it has had its turn.
    expect(handed).toEqual(['write 1', 'write 2', 'write 3', 'write 5']);
    pending[3](ok('five'));
    await settle(10);
    expect(answers).toEqual(['ok:one', 'ok:two', 'fail:three', 'ok:fast 4', 'ok:five']);
  });

  it('tolerates absent callbacks and a missing argument list', async () => {
    const core = new BridgeCore(services([]), Promise.resolve({ name: 'x' }));
    const answers: string[] = [];
    // Neither call can report anything, one a success and the other an unknown service. They must
    // still give up their place, or the last call would wait behind them without end.
    core.exec('svc', 'fast', null, null, null);
    core.exec('nosuch', 'x', undefined);
    issue(core, answers, 'svc', 'fast', [1]);
    await settle();
    expect(answers).toEqual(['ok:fast 1']);
  });
});

describe('failNext', () => {
  it('fails only the next call of that action, with the value given or a default', async () => {
    const core = new BridgeCore(services([]), Promise.resolve({ name: 'x' }));
    const answers: string[] = [];
    // Forced failures queue up per action: the first `fast` call uses this one, the second uses
    // the next with its default text, and the third runs normally. The `slow` call in between uses
    // none up.
    core.failNext('svc/fast', 'forced one');
    core.failNext('svc/fast');
    issue(core, answers, 'svc', 'slow', [0]);
    issue(core, answers, 'svc', 'fast', [1]);
    issue(core, answers, 'svc', 'fast', [2]);
    issue(core, answers, 'svc', 'fast', [3]);
    await settle();
    expect(answers).toEqual(['ok:slow 0', 'fail:forced one', 'fail:svc/fast failed', 'ok:fast 3']);
  });

  it('does not run the failed call', async () => {
    const runs: unknown[] = [];
    const core = new BridgeCore<Env>({ s: { a: { run: (args) => { runs.push(args); return ok(); } } } }, Promise.resolve({ name: 'x' }));
    core.failNext('s/a', { code: 7 });
    const got: Outcome[] = [];
    core.exec('s', 'a', ['first'], (v) => got.push(ok(v)), (e) => got.push(fail(e)));
    core.exec('s', 'a', ['second'], (v) => got.push(ok(v)), (e) => got.push(fail(e)));
    await settle();
    // The forced value arrives as the same object shape, not turned into text. A service that
    // answers `ok()` without a value gives its callback the empty string.
    expect(got).toEqual([fail({ code: 7 }), ok('')]);
    expect(runs).toEqual([['second']]);
  });
});

describe('standing observers', () => {
  it('answer every report through the registered callbacks; failNext fails the next report only', async () => {
    const log: string[] = [];
    const core = new BridgeCore(services(log), Promise.resolve({ name: 'x' }));
    // Without a registration there is nobody to tell, and the return value says so; nothing is
    // kept for a later observer.
    expect(core.report('svc/watch', 'early')).toBe(false);
    const answers: string[] = [];
    issue(core, answers, 'svc', 'watch');
    // Registration is itself a call that takes its turn, so it has to be let through before a
    // report can find the callbacks.
    await settle(10);
    expect(log).toEqual(['registered']);
    expect(answers).toEqual([]); // registering answers nothing
    expect(core.report('svc/watch', 'a')).toBe(true);
    // Set between the reports, so `a` has already gone out, `b` goes to the failure callback with
    // this value instead of its own, and `c` succeeds again.
    core.failNext('svc/watch', 'lost signal');
    core.report('svc/watch', 'b');
    core.report('svc/watch', 'c');
    await settle(10);
    expect(answers).toEqual(['ok:a', 'fail:lost signal', 'ok:c']);
  });

  it('answer the callbacks of the latest registration', async () => {
    const core = new BridgeCore(services([]), Promise.resolve({ name: 'x' }));
    const first: string[] = [];
    const second: string[] = [];
    issue(core, first, 'svc', 'watch');
    issue(core, second, 'svc', 'watch');
    await settle(10);
    core.report('svc/watch', 'x');
    await settle(10);
    // A second registration replaces the first instead of joining it, so one report does not reach
    // the app twice.
    expect(first).toEqual([]);
    expect(second).toEqual(['ok:x']);
  });
});
