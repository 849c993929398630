// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import * as db from '../../../www/scripts/libs/db';
import { installFakeBridge, installStandIn, removeFakeBridge, type FakeBridge } from '../fixture';

afterEach(() => removeFakeBridge());

/** The call's one bridge call; the answer is given by the test. */
function lastCall(fake: FakeBridge) {
  // Zero or several bridge calls fail here, so the entry returned is surely the one the test
  // started.
  expect(fake.execCalls).toHaveLength(1);
  return fake.execCalls[0];
}

describe('argument lists', () => {
  // Slots are positional and unused ones are filled, not dropped: both selects send eight, with
  // slots five and six empty, the order column in seven and last in eight. Column names are joined
  // with a comma and no space, and the where arguments keep their types, '176' as text next to 61
  // as number.
  it.each<[string, () => Promise<unknown>, string, unknown[]]>([
    ['a select of all columns', () => db.select({ table: 'Settings' }), 'select', ['Settings', '', '', [], '', '', '', '']],
    [
      'a select with every option',
      () => db.select({
        table: 'Country', columns: ['CountryName', 'CountryID'], where: 'CountryID = ? OR CountryID = ?',
        whereArgs: ['176', 61], orderBy: 'CountryName', last: 'CountryName',
      }),
      'select',
      ['Country', 'CountryName,CountryID', 'CountryID = ? OR CountryID = ?', ['176', 61], '', '', 'CountryName', 'CountryName'],
    ],
    [
      'an insert',
      () => db.insert({ table: 'Alerts', columns: ['CountryID', 'AlertID'], rows: [[176, 1], [61, null]] }),
      'insert',
      ['Alerts', 'CountryID,AlertID', [[176, 1], [61, null]]],
    ],
    [
      'an update without where arguments keeps the empty fifth slot',
      () => db.update({ table: 'Settings', columns: ['value'], values: ['false'], where: "property = 'isFreshInstallation'" }),
      'update',
      ['Settings', 'value', ['false'], "property = 'isFreshInstallation'", ''],
    ],
    [
      'an update with where arguments in the fifth slot',
      () => db.update({ table: 'Settings', columns: ['value'], values: [176], where: 'property = ?', whereArgs: ['prefferedCountryID'] }),
      'update',
      ['Settings', 'value', [176], 'property = ?', ['prefferedCountryID']],
    ],
    ['a delete of all rows', () => db.remove({ table: 'Alerts', where: '1' }), 'delete', ['Alerts', '1', []]],
    [
      'a delete by argument',
      () => db.remove({ table: 'Alerts', where: 'CountryID = ?', whereArgs: ['176'] }),
      'delete',
      ['Alerts', 'CountryID = ?', ['176']],
    ],
    [
      'a sync',
      () => db.sync({ type: 'Clinic', columns: ['ClinicID', 'ClinicName'], rows: [[1, 'North']] }),
      'sync',
      ['Clinic', 'ClinicID,ClinicName', [[1, 'North']]],
    ],
  ])('%s', (_case, run, action, args) => {
    const fake = installFakeBridge();
    // The fake leaves the call unanswered and the promise pending, so nothing is awaited. This
    // works only because the bridge is called before run returns.
    void run();
    const call = lastCall(fake);
    expect([call.service, call.action, call.args]).toEqual(['DatabaseInterface', action, args]);
    expect(typeof call.success).toBe('function');
    expect(typeof call.failure).toBe('function');
  });
});

describe('answers', () => {
  // A failed select gives null and an answer that is not a list gives an empty one, so callers can
  // tell the two apart. Writes come down to true or false; the shell's own answer, such as 3, is
  // dropped.
  it.each<[string, () => Promise<unknown>, 'success' | 'failure', unknown, unknown]>([
    ['a select answers its rows', () => db.select({ table: 'Settings' }), 'success', [{ property: 'a', value: '1' }], [{ property: 'a', value: '1' }]],
    ['a select answer that is no list gives no rows', () => db.select({ table: 'Settings' }), 'success', 'OK', []],
    ['a failed select gives null', () => db.select({ table: 'Settings' }), 'failure', 'No such table', null],
    ['a write answers true', () => db.remove({ table: 'Alerts', where: '1' }), 'success', 3, true],
    ['a failed write answers false', () => db.update({ table: 'Settings', columns: ['value'], values: ['x'], where: '1' }), 'failure', 'refused', false],
    ['a failed insert answers false', () => db.insert({ table: 'Alerts', columns: ['AlertID'], rows: [[1]] }), 'failure', 'refused', false],
    ['a failed sync answers false', () => db.sync({ type: 'Clinic', columns: ['ClinicID'], rows: [] }), 'failure', 'refused', false],
  ])('%s', async (_case, run, callback, answer, expected) => {
    const fake = installFakeBridge();
    // Awaiting here would hang: the promise settles only once the test fires one of the callbacks,
    // in the next step.
    const outcome = run();
    lastCall(fake)[callback]?.(answer);
    expect(await outcome).toEqual(expected);
  });

  it('without a bridge on the page a call fails instead of throwing', async () => {
    removeFakeBridge();
    // Failure takes the same form as a refusal by the shell, null for a select and false for a
    // write, so callers need one check for both.
    expect(await db.select({ table: 'Settings' })).toBeNull();
    expect(await db.update({ table: 'Settings', columns: ['value'], values: ['x'], where: '1' })).toBe(false);
  });
});

describe('over the shell database', () => {
  it('an update binds a where argument holding a quote and touches only its row', async () => {
    const shell = await installStandIn();
    // Put into the SQL text, this name would close a quoted string early and turn the rest into a
    // comment. Bound, it matches only its own row, and the neighbour OBrien stays old.
    const name = "O'Brien\" -- x";
    expect(await db.insert({ table: 'Settings', columns: ['property', 'value'], rows: [[name, 'old'], ['OBrien', 'old']] })).toBe(true);
    expect(await db.update({ table: 'Settings', columns: ['value'], values: ['new'], where: 'property = ?', whereArgs: [name] })).toBe(true);
    const rows = await db.select({ table: 'Settings', columns: ['property', 'value'], where: 'value = ?', whereArgs: ['new'] });
    expect(rows).toEqual([{ property: name, value: 'new' }]);
    expect(await shell.query("SELECT value FROM Settings WHERE property = 'OBrien'")).toEqual([{ value: 'old' }]);
  });
});

describe('whereNotIn over the shell database', () => {
  // An empty list means no id is kept, so every row goes; a caller whose list is empty by mistake
  // loses the whole table. Ids match by value, so the text '80' keeps the row with number 80.
  it.each([
    ['keeps the rows of the listed ids, text or number', [61, '80'], [61, 80]],
    ['keeps the one listed id', [176], [176]],
    ['with no id deletes every row', [], []],
  ])('%s', async (_case, kept, left) => {
    const shell = await installStandIn();
    // Rows already in the table would turn up in the result, so only the three inserted below may
    // be there.
    await shell.query('DELETE FROM Alerts');
    for (const id of [61, 80, 176]) {
      await shell.query('INSERT INTO Alerts (CountryID, AlertID, Title) VALUES (?, ?, ?)', [id, id * 10, `alert ${id}`]);
    }
    expect(await db.remove({ table: 'Alerts', ...db.whereNotIn('CountryID', kept) })).toBe(true);
    const rows = await shell.query('SELECT CountryID FROM Alerts ORDER BY CountryID');
    // Converted first, so the comparison holds whether the id comes back as text or as number.
    expect(rows.map((row) => Number(row.CountryID))).toEqual(left);
  });
});
