// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../fixture';
import { backboneRoutes, routeDef, ROUTES } from '../../../www/scripts/controllers/routes';
import { hasScreenModule } from '../../../www/scripts/controllers/screenModules';
import { matchTemplates, readTemplates } from '../../../www/scripts/controllers/templateOverrides';

describe('template rows matched by name', () => {
  // As 'clinic' is also the start of 'clinicdetailsView', a lone 'clinic' row filling just its own
  // entry shows that names are compared whole.
  const names = ['clinic', 'clinicdetailsView', 'ourclinicsView', 'ourClinicsViewWindows'];
  // The expected answer holds each asked name, with '' for "no override". The cases spread this
  // object and change only the names their rows should fill.
  const none = { clinic: '', clinicdetailsView: '', ourclinicsView: '', ourClinicsViewWindows: '' };

  // The rows are handed over as they might come from the database, so null instead of a list, a
  // numeric name and a numeric content must all end as '' rather than throw.
  it.each([
    ['no rows', [], none],
    ['no answer list', null, none],
    ['a missing row leaves the others', [{ TemplateID: 4, TemplateName: 'ourclinicsView', TemplateContent: 'L' }], { ...none, ourclinicsView: 'L' }],
    ['an empty or absent content replaces nothing', [
      { TemplateID: 1, TemplateName: 'clinic', TemplateContent: '' },
      { TemplateID: 2, TemplateName: 'ourclinicsView' },
      { TemplateID: 3, TemplateName: 'clinicdetailsView', TemplateContent: null },
    ], none],
    ['extra rows of other names are passed over', [
      { TemplateID: 9, TemplateName: 'homeView', TemplateContent: 'H' },
      { TemplateID: 1, TemplateName: 'clinic', TemplateContent: 'C' },
      { TemplateID: 8, TemplateName: '__proto__', TemplateContent: 'P' },
    ], { ...none, clinic: 'C' }],
    ['rows in TemplateID order, unlike the name order', [
      { TemplateID: 1, TemplateName: 'ourClinicsViewWindows', TemplateContent: 'W' },
      { TemplateID: 2, TemplateName: 'ourclinicsView', TemplateContent: 'L' },
      { TemplateID: 3, TemplateName: 'clinicdetailsView', TemplateContent: 'D' },
      { TemplateID: 4, TemplateName: 'clinic', TemplateContent: 'C' },
    ], { clinic: 'C', clinicdetailsView: 'D', ourclinicsView: 'L', ourClinicsViewWindows: 'W' }],
    ['junk in the answer', [null, 'x', 7, { TemplateName: 5, TemplateContent: 'n' }, { TemplateName: 'clinic', TemplateContent: 42 }], none],
  ])('%s', (_name, rows, expected) => {
    expect(matchTemplates(rows, names)).toEqual(expected);
  });

  // The same two rows are given in both orders, so neither "first row wins" nor "last row wins"
  // could pass: ID 7 must beat ID 3 wherever it stands.
  it.each([
    ['newest first', [{ TemplateID: 7, TemplateName: 'clinic', TemplateContent: 'new' }, { TemplateID: 3, TemplateName: 'clinic', TemplateContent: 'old' }]],
    ['oldest first', [{ TemplateID: 3, TemplateName: 'clinic', TemplateContent: 'old' }, { TemplateID: 7, TemplateName: 'clinic', TemplateContent: 'new' }]],
  ])('two rows of one name: the higher TemplateID applies (%s)', (_name, rows) => {
    expect(matchTemplates(rows, ['clinic']).clinic).toBe('new');
  });
});

describe('the template select', () => {
  let fake: FakeBridge;
  // One fake bridge serves the whole group, so its list of calls grows from test to test and the
  // tests look at its end.
  beforeAll(() => {
    fake = installFakeBridge();
  });

  // Takes the latest database select out of the recorded calls and throws when there is none, so a
  // select that was never sent fails with a clear message.
  function lastSelect(): unknown[] {
    const call = fake.execCalls.filter((c) => c.service === 'DatabaseInterface' && c.action === 'select').at(-1);
    if (!call) throw new Error('no select');
    return call.args;
  }

  it('asks for all the route names at once, as bound arguments, ordered by name', async () => {
    // The promise is kept, not awaited: the fake answers only when the test calls success or
    // failure, so awaiting here would hang. It also means the select must be sent during the call
    // itself.
    const reading = readTemplates(routeDef('login'));
    // Two names give two placeholders, with the names bound separately at index 3; index 6 is the
    // column to order by.
    expect(lastSelect()).toEqual(['Template', '', 'TemplateName IN (?, ?)', ['loginForm', 'loginView'], '', '', 'TemplateName', '']);
    fake.execCalls.at(-1)!.success!([{ TemplateID: 1, TemplateName: 'loginView', TemplateContent: 'V' }]);
    // The answer had a row for loginView only, so loginForm keeps its ''.
    expect(await reading).toEqual({ loginForm: '', loginView: 'V' });
  });

  it('orders the clinics select by TemplateID and takes one name with "="', async () => {
    // These reads are never answered; only the arguments they send matter, hence the void.
    void readTemplates(routeDef('ourclinics'));
    expect(lastSelect()[6]).toBe('TemplateID');
    void readTemplates(routeDef('settings'));
    // The slice picks indexes 2 and 3, the condition and its bound values. A single name gives "="
    // with one placeholder in place of an IN list.
    expect(lastSelect().slice(2, 4)).toEqual(['TemplateName = ?', ['settingsView']]);
  });

  it('answers a failed select with no overrides', async () => {
    const reading = readTemplates(routeDef('terms'));
    fake.execCalls.at(-1)!.failure!('disk I/O error');
    // A failed select must resolve with '' for each template of the route; a rejected promise
    // would make this await throw.
    expect(await reading).toEqual({ termsTemplate: '', termsView: '', termsViewConfirm: '' });
  });
});

describe('route table', () => {
  it('has 31 fragments for 30 handlers, each but forgotPassword with a direction suffix', () => {
    const table = backboneRoutes();
    expect(Object.keys(table)).toHaveLength(31);
    // 31 keys with 30 distinct values mean that exactly one handler is reached by two fragments.
    expect(new Set(Object.values(table)).size).toBe(30);
    expect(table['']).toBe('login');
    expect(table.forgotPassword).toBe('forgotPassword');
    // In Backbone's route syntax the parentheses make the suffix optional, so "myLocation" and
    // "myLocation-left" both lead here, the second with "left" as the direction.
    expect(table['myLocation(-:direction)']).toBe('findMyLocation');
    expect(table['globalinformation(-:direction)']).toBe('globalinfo');
    expect(table['clinicdetails(-:direction)']).toBe('clinicdesc');
    expect(Object.keys(routeDef('home').templates)).toEqual(['advisoryView', 'alertItemView', 'detail', 'globalinfoView', 'homeView']);
  });
});

describe('screen modules of the route table', () => {
  const routes = ROUTES.map((r) => [r.handler, r] as const);
  // Vite expands this pattern when it transforms the file, so it must stay a literal. Each value
  // is a function that imports its module on demand, and each key is the path spelled as in the
  // pattern.
  const viewModules = import.meta.glob<Record<string, unknown>>('../../../www/scripts/views/**/*.ts');

  // A module path that the loader's file pattern misses would otherwise never load.
  it.each(routes)('%s is marked placeholder exactly when the loader finds no module for it', (_handler, r) => {
    // The equality works both ways: a finished screen without a module fails, and so does a
    // placeholder whose module already exists.
    expect(hasScreenModule(r.module)).toBe(!r.placeholder);
  });

  it.each(routes.filter(([, r]) => !r.placeholder))('%s: its module exports the screen class the table names, built on the screen base', async (_handler, r) => {
    // The key must repeat the glob's prefix exactly. A path the glob did not find is undefined
    // here, and calling it fails the test.
    const exports = await viewModules[`../../../www/scripts/views/${r.module}.ts`]!();
    const { ScreenView } = await viewModules['../../../www/scripts/views/screenView.ts']!();
    expect(typeof exports[r.className]).toBe('function');
    // Checking the prototype proves the inheritance without constructing the screen, which could
    // need data or a page.
    expect((exports[r.className] as { prototype: unknown }).prototype).toBeInstanceOf(ScreenView as abstract new () => unknown);
  });

  it('has one entry per handler, fragment, registry key and page id', () => {
    for (const field of ['handler', 'fragment', 'key', 'pageId'] as const) {
      // A duplicate value collapses in the set and makes it smaller than the table.
      expect(new Set(ROUTES.map((r) => r[field])).size).toBe(ROUTES.length);
    }
  });
});
