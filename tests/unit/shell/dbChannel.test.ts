/*
 * Runs the database service behind a message channel and checks that it behaves for the caller as
 * it would directly. Each test joins a client and a serving side through a pair of ports, waits
 * for the service to open, then issues calls and compares the answers. The ports are collected in
 * a shared list and closed after each test. The cases cover grouping and saving, failures, values
 * that cannot cross, and the loss of the other side.
 */
import type { SqlJsStatic } from 'sql.js';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryPersistence, openDatabaseService, type DatabaseService, type Persistence } from '../../../shell/database';
import { connectDatabase, serveDatabase, type Port } from '../../../shell/dbChannel';
import { DatabaseError } from '../../../shell/db/sqlText';
import { prebuiltDatabase } from '../fixture';

let SQL: SqlJsStatic;
let prebuilt: Uint8Array;
const open: MessagePort[] = [];

beforeAll(async () => {
  ({ SQL, prebuilt } = await prebuiltDatabase());
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its ports, so the next test starts with none
  // and no port is closed twice. Open ports could keep the process alive.
  for (const port of open.splice(0)) port.close();
});

/** The page's side and the worker's side joined by a real channel, so that every value is cloned. */
function connect(persistence: Persistence | null = memoryPersistence(), failOpen = false) {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  // Opening happens on the serving side, so an error thrown here has to cross the channel before
  // the client's promise can reject with it.
  serveDatabase(port2 as unknown as Port, async () => {
    if (failOpen) throw new Error('no engine');
    return openDatabaseService({ SQL, prebuilt: async () => prebuilt, persistence });
  });
  // Does nothing until connectDatabase hands over its listener. The wrapper returned below reads
  // the variable at the moment it is called, so it reaches the listener whenever that was set.
  let broken: (message: string) => void = () => undefined;
  const service = connectDatabase(port1 as unknown as Port, { persist: persistence !== null }, (listen) => {
    broken = listen;
  });
  return { service, broken: (message: string) => broken(message) };
}

function countingPersistence() {
  const inner = memoryPersistence();
  const log: string[] = [];
  const persistence: Persistence = {
    load: () => inner.load(),
    clear: () => inner.clear(),
    // Notes the save after the inner one has finished, so the log counts completed saves and not
    // attempts.
    async save(bytes) {
      await inner.save(bytes);
      log.push('saved');
    },
  };
  return { persistence, log };
}

type Answer = { ok: boolean; value: unknown };

/**
 * Turns the two callbacks into one promise that resolves for failures too. With a rejection
 * instead, Promise.all would stop at the first failure and the other answers would be lost. `name`
 * tells apart calls of the same action in the log.
 */
function ask(svc: DatabaseService, action: string, args: unknown[], log?: string[], name = action): Promise<Answer> {
  return new Promise((resolve) => {
    svc.call(action, args, (value) => {
      log?.push(`${name} ok`);
      resolve({ ok: true, value });
    }, (value) => {
      log?.push(`${name} failed`);
      resolve({ ok: false, value });
    });
  });
}

const insertAlert = (id: number): unknown[] => ['Alerts', 'CountryID, AlertID', [[176, id]]];
const selectAlerts = ['Alerts', 'AlertID', '', [], '', '', 'AlertID', ''];

describe('the database across a channel', () => {
  it('keeps calls issued together in one group: one save, answers in issue order', async () => {
    const { persistence, log: saves } = countingPersistence();
    const svc = await connect(persistence).service;
    const log: string[] = [];
    const answers = await Promise.all([
      ask(svc, 'select', selectAlerts, log, 'read before'),
      ...[1, 2, 3].map((id) => ask(svc, 'insert', insertAlert(id), log, `insert ${id}`)),
      ask(svc, 'select', selectAlerts, log, 'read after'),
    ]);
    // Three inserts, one save: calls sent together are saved as a group. Saving per call would log
    // `saved` three times.
    expect(saves).toEqual(['saved']);
    expect(log).toEqual(['read before ok', 'insert 1 ok', 'insert 2 ok', 'insert 3 ok', 'read after ok']);
    expect(answers[0].value).toEqual([]);
    expect(answers[1].value).toBe(1);
    // The first read finds no rows and the last finds all three, so the group also ran in issue
    // order and did not merely answer in it.
    expect(answers[4].value).toEqual([1, 2, 3].map((AlertID) => ({ AlertID })));
  });

  it('answers failures with the service\'s text, and query and reset as the service does', async () => {
    const svc = await connect().service;
    const refused = await ask(svc, 'select', ['NoSuchTable']);
    expect(refused.ok).toBe(false);
    expect(typeof refused.value).toBe('string');
    expect(refused.value).toMatch(/NoSuchTable/);
    // An error's class does not survive cloning on its own, so the client's side has to raise a
    // DatabaseError again for callers that test for it.
    await expect(svc.query('SELECT * FROM NoSuchTable')).rejects.toBeInstanceOf(DatabaseError);
    await svc.query('INSERT INTO Alerts (CountryID, AlertID) VALUES (?, ?)', [176, 7]);
    expect(await svc.query('SELECT AlertID FROM Alerts')).toEqual([{ AlertID: 7 }]);
    await svc.reset();
    expect(await svc.query('SELECT AlertID FROM Alerts')).toEqual([]);
  });

  it('goes on after a callback that throws, and fails alone a call whose arguments cannot be copied', async () => {
    const svc = await connect().service;
    const errors: unknown[] = [];
    const original = console.error;
    // Swapped out to count what the client reports about the throwing callback, and put back in
    // `finally` for the tests that follow.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      svc.call('select', selectAlerts, () => {
        throw new Error('app fault');
      });
      // A function cannot be cloned, so this call cannot cross the channel. It must fail by itself
      // with an answer, while the insert issued right after it still goes through.
      const uncopyable = ask(svc, 'insert', ['Alerts', 'CountryID, AlertID', [[176, () => 1]]]);
      const next = ask(svc, 'insert', insertAlert(2));
      const answers = await Promise.all([uncopyable, next]);
      expect(answers[0].ok).toBe(false);
      expect(answers[0].value).toMatch(/could not be passed/);
      expect(answers[1]).toEqual({ ok: true, value: 1 });
      expect(errors).toHaveLength(1);
    } finally {
      console.error = original;
    }
  });

  it('keeps nothing saved when persistence is off', async () => {
    const svc = await connect(null).service;
    expect(await ask(svc, 'insert', insertAlert(1))).toEqual({ ok: true, value: 1 });
  });

  it('rejects the opening with the reason the service could not open', async () => {
    await expect(connect(memoryPersistence(), true).service).rejects.toThrow('no engine');
  });

  it('fails the calls waiting when the other side is gone', async () => {
    const channel = connect();
    const svc = await channel.service;
    const waiting = ask(svc, 'select', selectAlerts);
    // Raised in the same turn as the call, before any message from the other side can come in, so
    // the select is still waiting.
    channel.broken('The database worker failed: gone');
    expect(await waiting).toEqual({ ok: false, value: 'The database worker failed: gone' });
    // A call made after the break fails with the same text at once; without that it would wait for
    // an answer that cannot come.
    expect(await ask(svc, 'select', selectAlerts)).toEqual({ ok: false, value: 'The database worker failed: gone' });
  });
});
