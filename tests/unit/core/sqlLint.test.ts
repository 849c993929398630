/*
 * Runs ESLint with the project's configuration over short snippets and checks how many times the
 * rule against values inside SQL where text fires. Each snippet follows a shared head of imports,
 * is linted in memory under an assumed path, and its matching messages are counted. Parser errors
 * fail the test rather than passing as zero faults.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The SQL rule reads syntax only; without the typed rules a snippet needs no project to belong to.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
});

async function sqlFaults(code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: 'www/scripts/app/example.ts' });
  // A snippet that does not parse carries a fatal message without a rule id. It would count as
  // zero faults and let the clean cases pass for the wrong reason.
  expect(result.fatalErrorCount).toBe(0);
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

const head = "import * as db from '../libs/db';\nimport { appPlugins } from './appPlugins';\ndeclare const id: string;\n";

describe('the lint rule on SQL text', () => {
  // Loading the lint configuration and its parser takes seconds on a busy machine: once, before the cases.
  beforeAll(async () => {
    await eslint.lintText('', { filePath: 'www/scripts/app/example.ts' });
  }, 60_000);

  // The number is the count of faults expected. The last two cases mark the limits: a template
  // with nothing inserted is fixed text, and a template inside the callback is no part of the
  // query.
  it.each([
    ['a value pasted into a dbInterface where text', "appPlugins.dbInterface('update', ['Settings', 'value', [1], `property = '${id}'`, '']);", 1],
    ['a value joined onto a dbInterface where text', "appPlugins.dbInterface('delete', ['Alerts', 'CountryID = ' + id, []]);", 1],
    ['a value pasted into the where option', 'void db.remove({ table: "Alerts", where: `CountryID = ${id}` });', 1],
    ['a value joined onto the where option', 'void db.select({ table: "Alerts", where: "CountryID = " + id });', 1],
    ['a bound where argument', "void db.update({ table: 'Settings', columns: ['value'], values: [1], where: 'property = ?', whereArgs: [id] });", 0],
    ['a list through whereIn', "void db.remove({ table: 'Alerts', ...db.whereIn('CountryID', [id]) });", 0],
    ['a template without values', 'void db.select({ table: "Alerts", where: `1` });', 0],
    ['a template in a callback of the call', "appPlugins.dbInterface('select', ['Alerts', '', '', [], '', '', '', ''], () => console.log(`${id}`));", 0],
  ])('%s', async (_case, code, faults) => {
    expect(await sqlFaults(head + code)).toBe(faults);
  });
});
