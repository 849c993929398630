import type { SqlJsStatic } from 'sql.js';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryPersistence, openDatabaseService, type DatabaseService, type Persistence } from '../../../shell/database';
import { prebuiltDatabase } from '../fixture';

let SQL: SqlJsStatic;
let prebuilt: Uint8Array;

beforeAll(async () => {
  ({ SQL, prebuilt } = await prebuiltDatabase());
});

function open(persistence: Persistence = memoryPersistence()): Promise<DatabaseService> {
  return openDatabaseService({ SQL, prebuilt: async () => prebuilt, persistence });
}

type Answer = { ok: true; value: unknown } | { ok: false; value: unknown };

function ask(svc: DatabaseService, action: string, args: unknown[]): Promise<Answer> {
  return new Promise((resolve) => {
    svc.call(action, args, (value) => resolve({ ok: true, value }), (value) => resolve({ ok: false, value }));
  });
}

async function selectRows(svc: DatabaseService, args: unknown[]): Promise<Record<string, unknown>[]> {
  const answer = await ask(svc, 'select', args);
  if (!answer.ok) throw new Error(`select failed: ${String(answer.value)}`);
  return answer.value as Record<string, unknown>[];
}

const sel = (table: string, columns = '', where = '', args: unknown[] = [], order = '', last = '') =>
  [table, columns, where, args, '', '', order, last];

const alertColumns = 'CountryID, AlertID, AlertType, IsSpecialAdvisory, Title, Body, LiveAt, IconClass, shortBody, shortTitle, DateSort';

/** Everything the app can change, to show that a refused call changed nothing. */
async function snapshot(svc: DatabaseService): Promise<unknown> {
  const out: Record<string, unknown> = {};
  for (const table of ['Settings', 'ContentType', 'Country', 'CountryMCC', 'AssistanceCenter', 'Alerts', 'TermsAndConditions']) {
    out[table] = await svc.query(`SELECT * FROM ${table}`);
  }
  return out;
}

describe('select', () => {
  it.each([
    ['a text id bound to an integer column', 'MCCLookUp', 'CRVNCountryID = ?', ['176'], 2],
    ['a number id', 'MCCLookUp', 'CRVNCountryID = ?', [176], 2],
    ['the id quoted inside the where text', 'MCCLookUp', "CRVNCountryId = '176'", [], 2],
    ['a mobile country code as typed', 'MCCLookUp', 'MCC = ?', ['235'], 1],
    ['where arguments without "?" ignored', 'ContentType', "ContentType = 'TermsAndConditions' OR ContentType = 'AppVersion'", ['multiple'], 2],
    ['a "?" inside quoted text is not a mark', 'Settings', "value <> '?' AND property = ?", ['deviceID'], 1],
    ['an empty where text selects all', 'Settings', '', [], 6],
  ])('matches %s', async (_case, table, where, args, count) => {
    const rows = await selectRows(await open(), sel(table, '', where, args));
    expect(rows).toHaveLength(count);
  });

  it('matches table and column names without regard to case and answers the stored names', async () => {
    const svc = await open();
    const rows = await selectRows(svc, sel('mcclookup', 'crvncountryid, dialNumber', 'crvnCountryId = ?', ['61']));
    expect(rows).toEqual([{ CRVNCountryID: 61, DialNumber: '+33 1 99 00 00 00' }]);
    const all = await selectRows(svc, sel('SETTINGS', '', "PROPERTY = 'currentAppVersion'"));
    expect(all).toEqual([{ property: 'currentAppVersion', value: '4.0.1' }]);
  });

  it('orders by the last text when no order text is given, else keeps stored order', async () => {
    const svc = await open();
    await ask(svc, 'sync', ['TermsAndConditions', 'SectionID, Heading, Body', [[3, 'c', ''], ['1', 'a', ''], [2, 'b', '']]]);
    const ids = async (order: string, last: string) =>
      (await selectRows(svc, sel('TermsAndConditions', '', '', [], order, last))).map((r) => r.SectionID);
    expect(await ids('', 'SectionID')).toEqual([1, 2, 3]);
    expect(await ids('', 'sectionid')).toEqual([1, 2, 3]);
    expect(await ids('', '')).toEqual([3, 1, 2]);
    expect(await ids('SectionID DESC', 'SectionID')).toEqual([3, 2, 1]);
  });

  it('answers an empty list for no rows', async () => {
    expect(await selectRows(await open(), sel('Alerts', '', 'CountryID = ?', [176]))).toEqual([]);
  });
});

describe('writes', () => {
  it('inserts rows, storing absent and short values as NULL', async () => {
    const svc = await open();
    const ok = await ask(svc, 'insert', ['Alerts', alertColumns, [
      ['176', 11, 'Medical Alert', true, 'T1', '<p>b</p>', 'Today', 'btn-medical', 'b', 'T1', '20240101'],
      [61, '12', 'Travel/Security Alert', undefined, 'T2'],
    ]]);
    expect(ok).toEqual({ ok: true, value: 2 });
    const rows = await selectRows(svc, sel('Alerts', 'CountryID, AlertID, IsSpecialAdvisory, Body, DateSort', '', [], 'AlertID'));
    expect(rows).toEqual([
      { CountryID: 176, AlertID: 11, IsSpecialAdvisory: 1, Body: '<p>b</p>', DateSort: '20240101' },
      { CountryID: 61, AlertID: 12, IsSpecialAdvisory: null, Body: null, DateSort: null },
    ]);
  });

  it('updates the listed columns of the rows the where text names', async () => {
    const svc = await open();
    expect(await ask(svc, 'update', ['contentType', 'updatedate', ['2024-05-01 10:00:00'], "contentType = 'Clinic'", ''])).toEqual({ ok: true, value: 1 });
    const rows = await selectRows(svc, sel('ContentType', 'UpdateDate', 'ContentType = ?', ['Clinic']));
    expect(rows).toEqual([{ UpdateDate: '2024-05-01 10:00:00' }]);
    const others = await selectRows(svc, sel('ContentType', 'UpdateDate', 'ContentType <> ?', ['Clinic']));
    expect(new Set(others.map((r) => r.UpdateDate))).toEqual(new Set(['2020-01-01 00:00:00']));
  });

  it.each([
    ['a text id bound to an integer column', 'CountryID = ?', ['176'], [1, 2]],
    ['two marks bound in order', 'CountryID = ? AND AlertID = ?', [176, 2], [2]],
    ['a value holding a quote, matched exactly', 'Title = ?', ["O'Brien"], [4]],
    ['a quoted value that would end the where text unbound', 'Title = ?', ["x' OR '1'='1"], []],
    ['arguments without a mark ignored', 'AlertID = 3', ['multiple'], [3]],
  ])('updates the rows bound by the fifth slot: %s', async (_case, where, args, changed) => {
    const svc = await open();
    await ask(svc, 'insert', ['Alerts', 'CountryID, AlertID, Title', [
      [176, 1, 'a'], [176, 2, 'b'], [61, 3, 'c'], [61, 4, "O'Brien"], [61, 5, 'OBrien'],
    ]]);
    expect(await ask(svc, 'update', ['Alerts', 'Body', ['read'], where, args])).toEqual({ ok: true, value: changed.length });
    const rows = await selectRows(svc, sel('Alerts', 'AlertID', 'Body = ?', ['read'], 'AlertID'));
    expect(rows.map((r) => r.AlertID)).toEqual(changed);
  });

  it('deletes the rows bound by the where arguments, "1" deleting all', async () => {
    const svc = await open();
    await ask(svc, 'insert', ['Alerts', 'CountryID, AlertID', [[176, 1], [176, 2], [61, 3]]]);
    expect(await ask(svc, 'delete', ['Alerts', 'CountryID = ?', ['176']])).toEqual({ ok: true, value: 2 });
    expect((await selectRows(svc, sel('Alerts'))).map((r) => r.AlertID)).toEqual([3]);
    await ask(svc, 'delete', ['Alerts', '1', []]);
    expect(await selectRows(svc, sel('Alerts'))).toEqual([]);
  });

  it('sync replaces the rows of a content type, and the views follow', async () => {
    const svc = await open();
    const answer = await ask(svc, 'sync', ['country', 'CountryName, CenterID, CountryID, CountryCode, GDXCountryID, CallingCode', [
      ['United Kingdom', 1, 176, 'GB', 1176, '44'],
      ['Germany', 1, 80, 'DE', 1080],
    ]]);
    expect(answer).toEqual({ ok: true, value: 2 });
    expect((await selectRows(svc, sel('Country', 'CountryName'))).map((r) => r.CountryName)).toEqual(['United Kingdom', 'Germany']);
    expect(await selectRows(svc, sel('MCCLookUp', 'CountryName, CallingCode, DialNumber', 'CRVNCountryID = ?', ['80']))).toEqual([
      { CountryName: 'Germany', CallingCode: null, DialNumber: '+44 20 7946 0000' },
    ]);
    expect(await selectRows(svc, sel('MCCLookUp', '', 'CRVNCountryID = ?', ['61']))).toEqual([]);
  });

  it('sync with no rows empties the content type', async () => {
    const svc = await open();
    expect(await ask(svc, 'sync', ['Clinic', 'ClinicID, ClinicName', []])).toEqual({ ok: true, value: 0 });
    expect(await selectRows(svc, sel('OurClinics'))).toEqual([]);
  });
});

describe('refused and failing calls', () => {
  const badCalls: [string, string, unknown[]][] = [
    ['an unknown action', 'drop', ['Settings']],
    ['an unknown table', 'select', sel('NoSuchTable')],
    ['an internal table', 'select', sel('sqlite_master')],
    ['an unknown column', 'select', sel('Settings', 'property, nosuch')],
    ['an unknown last-text column', 'select', sel('Settings', '', '', [], '', 'nosuch')],
    ['a malformed where text', 'select', sel('Settings', '', 'property = = 1')],
    ['stacked statements', 'delete', ['Settings', "1); DROP TABLE Alerts; SELECT (1", []]],
    ['a line comment', 'delete', ['Settings', "property = 'x') OR (1) --", []]],
    ['a block comment', 'delete', ['Settings', "property = 'x') OR (1) /*", []]],
    ['a parenthesis escaping the where text', 'select', sel('Settings', '', "0) UNION SELECT name, sql FROM sqlite_master WHERE (1")],
    ['an unterminated quote', 'select', sel('Settings', '', "property = 'x")],
    ['fewer where arguments than "?"', 'delete', ['Alerts', 'CountryID = ? AND AlertID = ?', [176]]],
    ['a delete without a where text', 'delete', ['Alerts', '', []]],
    ['an update whose where text wants arguments', 'update', ['Settings', 'value', ['x'], 'property = ?', '']],
    ['an update with fewer where arguments than "?"', 'update', ['Settings', 'value', ['x'], 'property = ? OR value = ?', ['deviceID']]],
    ['an update where argument that is an object', 'update', ['Settings', 'value', ['x'], 'property = ?', [{ id: 1 }]]],
    ['an update with more values than columns', 'update', ['Settings', 'value', ['x', 'y'], "property = 'deviceID'", '']],
    ['an insert row longer than its columns', 'insert', ['Alerts', 'CountryID, AlertID', [[1, 2, 3]]]],
    ['an insert value that is an object', 'insert', ['Alerts', 'CountryID, Title', [[1, { text: 'x' }]]]],
    ['an insert into a view', 'insert', ['MCCLookUp', 'MCC', [[1]]]],
    ['an insert breaking a key, after a good row', 'insert', ['Settings', 'property, value', [['extra', '1'], ['deviceID', '2']]]],
    ['a sync of Settings', 'sync', ['Settings', 'property, value', [['a', 'b']]]],
    ['a sync of an app-written table', 'sync', ['Alerts', 'CountryID', [[1]]]],
    ['a sync of a view', 'sync', ['MCCLookUp', 'MCC', [[1]]]],
    ['a sync whose rows are not a list', 'sync', ['Country', 'CountryName', 'France']],
  ];

  it.each(badCalls)('answers %s through failure with a message and changes nothing', async (_case, action, args) => {
    const persistence = memoryPersistence();
    const svc = await open(persistence);
    await svc.query('SELECT 1'); // settle the queue before the snapshot
    const before = await snapshot(svc);
    const answer = await ask(svc, action, args);
    expect(answer.ok).toBe(false);
    expect(typeof answer.value).toBe('string');
    expect(answer.value).not.toBe('');
    expect(await snapshot(svc)).toEqual(before);
    expect(persistence.bytes).toBeNull();
  });

  it('rolls back the delete of a sync when one of its rows fails', async () => {
    const svc = await open();
    await svc.query("CREATE TRIGGER refuse BEFORE INSERT ON Country WHEN NEW.CountryName = 'Bad' BEGIN SELECT RAISE(ABORT, 'refused row'); END");
    const answer = await ask(svc, 'sync', ['Country', 'CountryName, CountryID', [['Good', 1], ['Bad', 2]]]);
    expect(answer).toEqual({ ok: false, value: 'refused row' });
    expect((await selectRows(svc, sel('Country', 'CountryID'))).map((r) => r.CountryID)).toEqual([176, 61, 190]);
  });
});

describe('the queue', () => {
  it('answers asynchronously, never inside call', async () => {
    const svc = await open();
    let returned = false;
    const seen = new Promise<boolean>((resolve) => svc.call('select', sel('Settings'), () => resolve(returned)));
    returned = true;
    expect(await seen).toBe(true);
  });

  it('runs calls in issue order and keeps answering after a failure', async () => {
    const svc = await open();
    const log: string[] = [];
    const record = (name: string) => [(v: unknown) => log.push(`${name} ok ${Array.isArray(v) ? v.length : String(v)}`), (e: unknown) => log.push(`${name} failed ${typeof e}`)] as const;
    // A delete and its insert issued without waiting, as the alert screens do.
    svc.call('delete', ['Alerts', 'CountryID = ?', [176]], ...record('delete'));
    svc.call('insert', ['Alerts', 'CountryID, AlertID', [[176, 1]]], ...record('insert'));
    svc.call('select', sel('Nope'), ...record('bad'));
    svc.call('insert', ['Alerts', 'CountryID, AlertID', [[176, 2]]], ...record('insert2'));
    const last = new Promise<void>((resolve) => svc.call('select', sel('Alerts', '', 'CountryID = ?', ['176']), (v) => {
      record('select')[0](v);
      resolve();
    }));
    await last;
    expect(log).toEqual(['delete ok 0', 'insert ok 1', 'bad failed string', 'insert2 ok 1', 'select ok 2']);
  });

  it('answers the calls behind one whose callback throws, in order', async () => {
    const svc = await open();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const log: string[] = [];
      svc.call('select', sel('Settings'), () => {
        log.push('first');
        throw new Error('caller bug');
      });
      const second = new Promise<void>((resolve) => svc.call('select', sel('Settings'), () => {
        log.push('second');
        resolve();
      }));
      await second;
      expect(log).toEqual(['first', 'second']);
      expect(error).toHaveBeenCalled();
    } finally {
      error.mockRestore();
    }
  });

  it('accepts calls without callbacks', async () => {
    const svc = await open();
    svc.call('update', ['Settings', 'value', ['false'], "property = 'isFreshInstallation'", '']);
    expect(await svc.query("SELECT value FROM Settings WHERE property = 'isFreshInstallation'")).toEqual([{ value: 'false' }]);
  });
});

describe('persistence', () => {
  it('keeps a write across launches', async () => {
    const persistence = memoryPersistence();
    const first = await open(persistence);
    await ask(first, 'update', ['Settings', 'value', ['CRV123'], "property = 'CRVNUsername'", '']);
    expect(persistence.bytes).not.toBeNull();
    const second = await open(memoryPersistence(persistence.bytes));
    expect(await second.query("SELECT value FROM Settings WHERE property = 'CRVNUsername'")).toEqual([{ value: 'CRV123' }]);
  });

  it('saves nothing for a read or a write that changed no row', async () => {
    const persistence = memoryPersistence();
    const svc = await open(persistence);
    await ask(svc, 'select', sel('Settings'));
    await ask(svc, 'delete', ['Alerts', '1', []]);
    expect(persistence.bytes).toBeNull();
  });

  it('answers failure and undoes the change when it cannot be saved', async () => {
    const persistence: Persistence = { load: async () => null, save: () => Promise.reject(new Error('disk full')), clear: async () => undefined };
    const svc = await open(persistence);
    const answer = await ask(svc, 'insert', ['Alerts', 'CountryID, AlertID', [[176, 1]]]);
    expect(answer.ok).toBe(false);
    expect(String(answer.value)).toContain('disk full');
    expect(await selectRows(svc, sel('Alerts'))).toEqual([]);
  });

  it('starts from the prebuilt file when the saved file is not a database', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const svc = await open(memoryPersistence(new TextEncoder().encode('not a database at all, just text')));
      expect(await selectRows(svc, sel('Settings'))).toHaveLength(6);
      expect(warn).toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  it('reset brings back the prebuilt rows and forgets the saved file', async () => {
    const persistence = memoryPersistence();
    const svc = await open(persistence);
    await ask(svc, 'update', ['Settings', 'value', ['false'], "property = 'isFreshInstallation'", '']);
    await ask(svc, 'sync', ['Country', 'CountryName, CountryID', []]);
    await svc.reset();
    expect(persistence.bytes).toBeNull();
    expect(await svc.query("SELECT value FROM Settings WHERE property = 'isFreshInstallation'")).toEqual([{ value: 'true' }]);
    expect(await selectRows(svc, sel('MCCLookUp', 'DialNumber', 'CRVNCountryID = ?', ['176']))).toHaveLength(2);
  });

  it('query runs bound statements in the queue and saves its writes', async () => {
    const persistence = memoryPersistence();
    const svc = await open(persistence);
    svc.call('insert', ['Alerts', 'CountryID, AlertID', [[176, 5]]]);
    expect(await svc.query('SELECT AlertID FROM Alerts WHERE CountryID = ?', ['176'])).toEqual([{ AlertID: 5 }]);
    await svc.query('DELETE FROM Alerts');
    const reopened = await open(memoryPersistence(persistence.bytes));
    expect(await reopened.query('SELECT count(*) AS n FROM Alerts')).toEqual([{ n: 0 }]);
    await expect(svc.query('SELECT nosuch FROM Alerts')).rejects.toThrow(/nosuch/);
  });

  it('a schema change by query is seen by the next call, the tables looked up before included', async () => {
    const svc = await open();
    expect(await selectRows(svc, sel('Settings', '', "property = 'currentAppVersion'"))).toEqual([{ property: 'currentAppVersion', value: '4.0.1' }]);
    await svc.query('ALTER TABLE Settings ADD COLUMN note TEXT');
    await svc.query('CREATE TABLE Later (id INTEGER, label TEXT)');
    expect(await selectRows(svc, sel('Settings', '', "property = 'currentAppVersion'"))).toEqual([{ property: 'currentAppVersion', value: '4.0.1', note: null }]);
    expect((await ask(svc, 'insert', ['Later', 'id, label', [[1, 'x']]])).ok).toBe(true);
    await svc.query('DROP TABLE Later');
    expect(await ask(svc, 'select', sel('Later'))).toEqual({ ok: false, value: expect.stringMatching(/No such table: Later/) });
  });
});

describe('group commit', () => {
  /** A memory store that logs each save and can hold one until released or make it fail. */
  function heldPersistence() {
    const inner = memoryPersistence();
    const log: string[] = [];
    let hold: Promise<void> | null = null;
    let release = (): void => undefined;
    let failNext = false;
    let held: Promise<void> = Promise.resolve();
    let reached = (): void => undefined;
    const persistence: Persistence = {
      load: () => inner.load(),
      clear: () => inner.clear(),
      async save(bytes) {
        if (hold) {
          reached();
          await hold;
        }
        if (failNext) {
          failNext = false;
          log.push('save failed');
          throw new Error('disk full');
        }
        await inner.save(bytes);
        log.push('saved');
      },
    };
    return {
      persistence,
      log,
      stored: () => inner.bytes,
      holdSaves() {
        held = new Promise((resolve) => {
          reached = resolve;
        });
        hold = new Promise((resolve) => {
          release = () => {
            hold = null;
            resolve();
          };
        });
      },
      release: () => release(),
      /** Settles once a save waits at the hold. */
      saveHeld: () => held,
      failNextSave: () => {
        failNext = true;
      },
    };
  }

  /** The alert ids in the saved file, as a reload would find them. */
  function storedAlertIds(bytes: Uint8Array | null): unknown[] {
    if (!bytes) return [];
    const db = new SQL.Database(bytes);
    try {
      return (db.exec('SELECT AlertID FROM Alerts ORDER BY AlertID')[0]?.values ?? []).map((row) => row[0]);
    } finally {
      db.close();
    }
  }

  function insertAlert(svc: DatabaseService, id: number, log: string[], stored: () => Uint8Array | null): Promise<void> {
    return new Promise((resolve) => {
      svc.call('insert', ['Alerts', 'CountryID, AlertID', [[176, id]]], () => {
        // What a reload at this moment would find.
        log.push(`answered ${id}, stored ${storedAlertIds(stored()).join(' ')}`);
        resolve();
      }, (e) => {
        log.push(`failed ${id}: ${String(e)}`);
        resolve();
      });
    });
  }

  it('saves queued writes once and answers each after the save, in issue order', async () => {
    const store = heldPersistence();
    const svc = await open(store.persistence);
    const answers = [1, 2, 3, 4].map((id) => insertAlert(svc, id, store.log, store.stored));
    await Promise.all(answers);
    expect(store.log).toEqual(['saved', 'answered 1, stored 1 2 3 4', 'answered 2, stored 1 2 3 4', 'answered 3, stored 1 2 3 4', 'answered 4, stored 1 2 3 4']);
  });

  it('groups the calls issued while a save is under way', async () => {
    const store = heldPersistence();
    const svc = await open(store.persistence);
    store.holdSaves();
    const first = insertAlert(svc, 1, store.log, store.stored);
    // The first call runs and reaches its save.
    await store.saveHeld();
    const later = [2, 3, 4].map((id) => insertAlert(svc, id, store.log, store.stored));
    const read = new Promise<unknown>((resolve) => svc.call('select', sel('Alerts', 'AlertID', '', [], 'AlertID'), (rows) => resolve(rows)));
    expect(store.log).toEqual([]);
    store.release();
    await Promise.all([first, ...later]);
    expect(await read).toEqual([1, 2, 3, 4].map((AlertID) => ({ AlertID })));
    expect(store.log).toEqual(['saved', 'answered 1, stored 1', 'saved', 'answered 2, stored 1 2 3 4', 'answered 3, stored 1 2 3 4', 'answered 4, stored 1 2 3 4']);
  });

  it('fails the whole group when its save fails and keeps the stored file as it was', async () => {
    const store = heldPersistence();
    const svc = await open(store.persistence);
    await insertAlert(svc, 1, store.log, store.stored);
    const before = store.stored()?.slice();
    store.failNextSave();
    const group = [2, 3].map((id) => insertAlert(svc, id, store.log, store.stored));
    const read = ask(svc, 'select', sel('Alerts'));
    await Promise.all(group);
    expect((await read).ok).toBe(false);
    expect(store.log.slice(2)).toEqual([
      'save failed',
      'failed 2: The change could not be saved and was undone: disk full',
      'failed 3: The change could not be saved and was undone: disk full',
    ]);
    expect(store.stored()).toEqual(before);
    // Memory went back to the saved state, and the next write is saved again.
    expect((await selectRows(svc, sel('Alerts', 'AlertID'))).map((r) => r.AlertID)).toEqual([1]);
    await insertAlert(svc, 5, store.log, store.stored);
    expect(store.log.at(-1)).toBe('answered 5, stored 1 5');
  });

  it('answers the reads ahead of a group\'s first change at once, and those after it with the writes', async () => {
    const store = heldPersistence();
    const svc = await open(store.persistence);
    await insertAlert(svc, 1, store.log, store.stored);
    store.holdSaves();
    const read = (name: string): Promise<void> => new Promise((resolve) => svc.call('select', sel('Alerts', 'AlertID', '', [], 'AlertID'), (rows) => {
      store.log.push(`${name} ${(rows as { AlertID: number }[]).map((r) => r.AlertID).join(' ')}`);
      resolve();
    }));
    const before = read('read before');
    const write = insertAlert(svc, 2, store.log, store.stored);
    const after = read('read after');
    await before;
    expect(store.log.slice(2)).toEqual(['read before 1']);
    store.release();
    await Promise.all([write, after]);
    expect(store.log.slice(2)).toEqual(['read before 1', 'saved', 'answered 2, stored 1 2', 'read after 1 2']);
  });

  it('answers a refused call of a group with its own error and saves the others', async () => {
    const store = heldPersistence();
    const svc = await open(store.persistence);
    const first = insertAlert(svc, 1, store.log, store.stored);
    const refused = ask(svc, 'insert', ['Nope', 'CountryID', [[1]]]);
    const second = insertAlert(svc, 2, store.log, store.stored);
    await Promise.all([first, second]);
    expect(await refused).toEqual({ ok: false, value: expect.stringContaining('Nope') });
    expect(store.log).toEqual(['saved', 'answered 1, stored 1 2', 'answered 2, stored 1 2']);
  });

  it('runs a reset alone, after the calls before it and before those after it', async () => {
    const store = heldPersistence();
    const svc = await open(store.persistence);
    const before = insertAlert(svc, 1, store.log, store.stored);
    const reset = svc.reset().then(() => store.log.push('reset'));
    const after = insertAlert(svc, 2, store.log, store.stored);
    await Promise.all([before, reset, after]);
    expect(store.log).toEqual(['saved', 'answered 1, stored 1', 'reset', 'saved', 'answered 2, stored 2']);
  });
});
