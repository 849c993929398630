/*
 * Writes a tiny TypeScript project into a temporary folder and runs the unused-members check over
 * it. The folder is filled while this module loads, so it is ready before the test runs, and it is
 * deleted afterwards.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { unusedMembers } from '../../../scripts/unusedMembers';

// A small project: one class of each way a member is reached, and two members nothing reaches.
const files: Record<string, string> = {
  'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true, target: 'ES2022', module: 'ESNext', moduleResolution: 'Bundler' }, include: ['app/**/*.ts', 'tests/**/*.ts'] }),
  'app/base.ts': `export class Base { shared(): void {} }
export interface Screen { refresh(): void }
export interface Seam { reload(): void }`,
  'app/screen.ts': `import { Base, type Screen, type Seam } from './base';
export const handlers = { 'tap #go': 'go' };
export class ExampleScreen extends Base implements Screen {
  go(): void {}
  called(): void {}
  refresh(): void {}
  override shared(): void {}
  reload(): void {}
  fromTests(): void {}
  forgotten(): void {}
  stale = 1;
  framework(): void {}
  private own(): void {}
}
const seam: Seam = new ExampleScreen();
seam.reload();
new ExampleScreen().called();
new ExampleScreen().shared();`,
  'tests/screen.test.ts': `import { ExampleScreen } from '../app/screen';
new ExampleScreen().fromTests();`,
};

const dir = mkdtempSync(path.join(tmpdir(), 'members-'));
for (const [name, text] of Object.entries(files)) {
  // The folder of each file must exist before the write. The recursive option also accepts one
  // that is already there, as 'app' is for its second file.
  mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
  writeFileSync(path.join(dir, name), text);
}
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the unused-members check', () => {
  it('lists only the members nothing calls, reads or names', () => {
    // Just members under app/ are reported, but a use in tests/ still counts, which keeps
    // fromTests off the list. The allowed name spares framework, which nothing in the project
    // calls.
    const found = unusedMembers({ configPath: path.join(dir, 'tsconfig.json'), checked: ['app/'], allowed: ['framework'] });
    // The numbers are positions in the app/screen.ts text, so adding a line above those members
    // changes them. The method go is absent because the handlers table names it in a text.
    expect(found).toEqual(['app/screen.ts:10  ExampleScreen.forgotten', 'app/screen.ts:11  ExampleScreen.stale']);
  });
});
