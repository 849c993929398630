// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShell, type Shell, type ShellOptions } from '../../../shell/shell';
import type { ShellDatabase } from '../../../shell/services';
import { memoryStore, type KeyValueStore } from '../../../shell/state';
import type { ServiceName, ServiceActions } from '../../../www/scripts/libs/native';

import { userAgents } from '../fixture';

/**
 * Rows the fake database returns for code 234. Tests compare against this same constant, both for
 * getMCC and for the country observers.
 */
const UK_ROWS = [{ MCC: 234, CRVNCountryID: 176, CountryName: 'United Kingdom', CountryCode: 'GB' }];

/**
 * Adds records to the database interface, so a test can check what reached the database, and in
 * what order, separately from what the shell answered.
 */
interface FakeDb extends ShellDatabase {
  calls: { action: string; args: unknown[] }[];
  queries: { sql: string; args: unknown[] }[];
  resets: number;
}

function fakeDb(): FakeDb {
  // The methods below refer to this constant instead of `this`, so they still work when they are
  // called detached from the object.
  const db: FakeDb = {
    calls: [],
    queries: [],
    resets: 0,
    // The call is recorded at once but answered 5 ms later. In that gap a test can catch one call
    // in flight while the next waits behind it, which the reset test depends on.
    call(action, args, success, failure) {
      db.calls.push({ action, args });
      setTimeout(() => {
        // A table named Nope takes the failure path. Other names succeed with one row that echoes
        // the action and the table.
        if (args[0] === 'Nope') failure?.('no such table: Nope');
        else success?.([{ action, table: args[0] }]);
      }, 5);
    },
    async query(sql, args = []) {
      db.queries.push({ sql, args });
      // The first bound argument is compared as text: '234' gives the UK row, while '310' gives an
      // empty list, a case the country change test uses.
      return String(args[0]) === '234' ? UK_ROWS : [];
    },
    async reset() { db.resets += 1; },
  };
  return db;
}

const shells: Shell[] = [];

/**
 * Builds a shell from defaults that a test can override one by one. Without a `store` the shell
 * gets a fresh memory store, so two shells share settings only when the test passes both the same
 * one. Pass `db` to keep hold of the fake and read its records afterwards.
 */
function makeShell(over: Partial<ShellOptions> & { db?: ShellDatabase } = {}): Shell {
  const db = over.db ?? fakeDb();
  const shell = createShell({
    win: window,
    userAgent: userAgents.android,
    persona: null,
    store: memoryStore(),
    // Resolves to the same object however often it is called, so the records a test reads are
    // those of the database in use.
    openDatabase: async () => db,
    onlineAtLoad: true,
    // Derives the local address from the image's size, so that it is predictable: a 4-byte image
    // becomes blob:local/4. It also avoids object URLs, which jsdom does not implement.
    saveIcon: (image) => `blob:local/${image.size}`,
    ...over,
  });
  shells.push(shell);
  return shell;
}

type Answer = { ok: boolean; value: unknown };

/**
 * Wraps the callback pair of one exec in a promise. A failure resolves with ok false instead of
 * rejecting, so tests can compare both outcomes in the same way. A promise settles once, so
 * further answers would be lost here: use `register` for actions that answer repeatedly. If
 * neither callback runs, the promise stays pending.
 */
function call<S extends ServiceName>(shell: Shell, service: S, action: ServiceActions[S], args: unknown[] = []): Promise<Answer> {
  return new Promise((resolve) => {
    // The casts to never get the loosely typed callbacks past the parameter types that belong to
    // the particular service and action.
    shell.bridge.exec(service, action, args,
      ((v: unknown) => resolve({ ok: true, value: v })) as never,
      ((e: unknown) => resolve({ ok: false, value: e })) as never);
  });
}

/**
 * For standing observers, which may be answered many times. The returned array is live: it is
 * empty at first and grows as answers arrive, so read it after a `tick`.
 */
function register(shell: Shell, service: 'userLocation' | 'PushNotification' | 'pushnotification', action: string): Answer[] {
  const seen: Answer[] = [];
  shell.bridge.exec(service, action as never, [],
    ((v: unknown) => seen.push({ ok: true, value: v })) as never,
    ((e: unknown) => seen.push({ ok: false, value: e })) as never);
  return seen;
}

/**
 * Waits in real time. The default of 20 ms leaves room for a fake database answer, which takes 5
 * ms.
 */
const tick = (ms = 20) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  // The document outlives a test. A host element left by an earlier shell would be the first match
  // for `#crvn-shell`, and the dialog tests would then look into the wrong shadow root.
  document.documentElement.querySelector('#crvn-shell')?.remove();
});
afterEach(() => {
  shells.length = 0;
  // Both storages belong to the shared jsdom window, so entries would otherwise leak into the next
  // test.
  localStorage.clear();
  sessionStorage.clear();
});

describe('device ready', () => {
  it('fires on document once the database is open; a late handler still runs', async () => {
    // Will hold the resolver of the pending open. The no-op only gives the variable a value until
    // the shell calls `openDatabase`, which has to happen before `open(fakeDb())` below; the first
    // `tick` leaves time for it.
    let open: (db: ShellDatabase) => void = () => undefined;
    const shell = makeShell({ openDatabase: () => new Promise((r) => { open = r; }) });
    const fired: string[] = [];
    // Removed after its first run, because the document is shared with the tests that follow and
    // their shells fire the same event.
    document.addEventListener('deviceready', () => fired.push('event'), { once: true });
    shell.bridge.onDeviceReady(() => fired.push('early handler'));
    await tick();
    // With the database still opening, neither the document listener nor the bridge handler may
    // have run.
    expect(fired).toEqual([]);
    open(fakeDb());
    await shell.ready;
    await tick(5);
    expect(fired).toEqual(['event', 'early handler']);
    shell.bridge.onDeviceReady(() => fired.push('late handler'));
    await tick(5);
    expect(fired).toContain('late handler');
  });

  it('still fires when the database cannot be opened, and database calls then fail with the reason', async () => {
    // Keeps error output from this deliberate failure out of the test log.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shell = makeShell({ openDatabase: () => Promise.reject(new Error('CRVN_DB_3.0 answered HTTP 404')) });
    // Has to resolve in spite of the rejected open. A rejection here would fail the test before
    // the database call is made.
    await shell.ready;
    const answer = await call(shell, 'DatabaseInterface', 'select', ['Settings', '', '', [], '', '', '', '']);
    expect(answer.ok).toBe(false);
    // The text comes from the error `openDatabase` rejected with, so the cause survives up to the
    // caller's failure callback.
    expect(String(answer.value)).toContain('HTTP 404');
    errors.mockRestore();
  });
});

describe('DatabaseInterface', () => {
  it('passes calls made before device ready to the database in issue order, with their answers', async () => {
    const db = fakeDb();
    const shell = makeShell({ db });
    const order: string[] = [];
    // The three calls are issued in one go without waiting for `shell.ready`. The second one fails
    // on purpose, to show that a failure neither blocks the third nor changes the order of the
    // answers.
    const calls = [
      call(shell, 'DatabaseInterface', 'select', ['AppMessage']).then((a) => order.push(`1 ${a.ok}`)),
      call(shell, 'DatabaseInterface', 'select', ['Nope']).then((a) => order.push(`2 ${a.ok} ${String(a.value)}`)),
      call(shell, 'DatabaseInterface', 'update', ['Settings', 'value', ['false'], "property = 'x'", '']).then((a) => order.push(`3 ${a.ok}`)),
    ];
    await Promise.all(calls);
    expect(order).toEqual(['1 true', '2 false no such table: Nope', '3 true']);
    expect(db.calls.map((c) => c.action)).toEqual(['select', 'select', 'update']);
    // The nested value list and the quoted condition must arrive exactly as passed in.
    expect(db.calls[2].args).toEqual(['Settings', 'value', ['false'], "property = 'x'", '']);
  });

  it('does not reach the database for a forced failure', async () => {
    const db = fakeDb();
    const shell = makeShell({ db });
    // Has to be armed before the call it is meant for. The empty `db.calls` below shows that the
    // call is cut off before the database, not failed after an insert took place.
    shell.control.failNext('DatabaseInterface', 'insert', 'disk full');
    expect(await call(shell, 'DatabaseInterface', 'insert', ['Alerts', 'AlertID', [[1]]])).toEqual({ ok: false, value: 'disk full' });
    expect(db.calls).toEqual([]);
  });
});

describe('userLocation', () => {
  it('answers the position with time stamps that differ by the set age', async () => {
    // A fixed clock makes both stamps exact: the device stamp is 1,000,000 and the location stamp
    // is 1,000,000 - 90,000 = 910,000.
    const shell = makeShell({ now: () => 1_000_000 });
    await shell.control.setPosition(48.8566, 2.3522, 90_000);
    expect((await call(shell, 'userLocation', 'getCurrentLocation')).value).toEqual({
      latitude: 48.8566, longitude: 2.3522, deviceTimeStamp: 1_000_000, locationTimeStamp: 910_000,
    });
  });

  it('answers the MCCLookUp rows of the phone\'s code (a bound argument, UK by default), fails without one', async () => {
    const db = fakeDb();
    const shell = makeShell({ db });
    expect(await call(shell, 'userLocation', 'getMCC')).toEqual({ ok: true, value: UK_ROWS });
    // The pattern is anchored at the end, so the statement has to finish with the placeholder. The
    // code itself travels as a bound argument, checked on the next line, and not inside the SQL
    // text.
    expect(db.queries[0].sql).toMatch(/FROM MCCLookUp WHERE MCC = \?$/);
    expect(db.queries[0].args).toEqual(['234']);
    // Null removes the code. The lookup then takes the failure callback instead of succeeding with
    // an empty list.
    await shell.control.setMCC(null);
    const none = await call(shell, 'userLocation', 'getMCC');
    expect(none.ok).toBe(false);
    expect(String(none.value)).toMatch(/no mobile country code/i);
  });

  // One value with quoted SQL, one that is too short and one without digits. The refusal is a
  // rejected promise, not a synchronous throw.
  it.each(["234' OR 1=1 --", '23', 'abc'])('refuses %j as a mobile country code', async (code) => {
    const shell = makeShell();
    await expect(shell.control.setMCC(code)).rejects.toThrow(/three digits/);
  });

  it('reports country changes through the standing observers, as often as they happen', async () => {
    const shell = makeShell();
    // The result tells whether an observer was there to receive the change: false here, true once
    // `setMCCUpdateCommand` is registered.
    expect(await shell.control.notifyCountryChange({ by: 'mcc', appActive: true })).toBe(false);
    const byMcc = register(shell, 'userLocation', 'setMCCUpdateCommand');
    const byPlace = register(shell, 'userLocation', 'setLocationUpdateCommand');
    await tick();
    // Registering must not count as a change, so the observer stays silent until the first
    // notification.
    expect(byMcc).toEqual([]);
    expect(await shell.control.notifyCountryChange({ by: 'mcc', appActive: true })).toBe(true);
    // The flag may be given as a boolean or as a string; the observer receives a string in both
    // cases.
    await shell.control.notifyCountryChange({ by: 'mcc', appActive: 'false' });
    await shell.control.setMCC('310');
    // Goes to the location observer alone. The code is 310 by now, for which the fake database has
    // no rows, so the result is an empty list and the MCC observer stays at its two earlier
    // entries.
    await shell.control.notifyCountryChange({ by: 'location', appActive: false });
    await tick();
    expect(byMcc).toEqual([
      { ok: true, value: { result: UK_ROWS, appActive: 'true' } },
      { ok: true, value: { result: UK_ROWS, appActive: 'false' } },
    ]);
    expect(byPlace).toEqual([{ ok: true, value: { result: [], appActive: 'false' } }]);
  });

  // The expected answers are the strings 'true' and 'false', not booleans. A caller that tested
  // them for truthiness would take 'false' for yes.
  it.each([
    ['android', 'isNonTouchDevice', 'false'],
    ['blackberry', 'isNonTouchDevice', 'false'],
    ['blackberry-nontouch', 'isNonTouchDevice', 'true'],
    ['android', 'isDeviceHasBlackberryWorld', 'false'],
    ['blackberry', 'isDeviceHasBlackberryWorld', 'true'],
  ] as const)('on %s answers %s with %j', async (persona, action, expected) => {
    const { personaUserAgents } = await import('../../../shell/personas');
    const shell = makeShell({ userAgent: personaUserAgents[persona], persona });
    expect(await call(shell, 'userLocation', action)).toEqual({ ok: true, value: expected });
  });

  it('hideKeyboard takes the focus from the field', async () => {
    const shell = makeShell();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    // Confirms that the field really had the focus. Without this check the later `not.toBe(field)`
    // would also pass if focusing had failed.
    expect(document.activeElement).toBe(field);
    expect((await call(shell, 'userLocation', 'hideKeyboard')).ok).toBe(true);
    expect(document.activeElement).not.toBe(field);
    field.remove();
  });
});

describe('push notifications', () => {
  it('answers the token record, and a failed request with a record without token', async () => {
    const shell = makeShell();
    const first = await call(shell, 'PushNotification', 'getDeviceToken');
    expect(first.ok).toBe(true);
    // `version` is the bare number, while `osVersion` carries the system's name as well.
    expect(first.value).toMatchObject({ model: 'Pixel 7', version: '13', osVersion: 'Android 13' });
    const token = (first.value as { token: string }).token;
    expect(token).not.toBe('');
    // A second request must return the same token, not issue a new one.
    expect((await call(shell, 'PushNotification', 'getDeviceToken')).value).toMatchObject({ token });
    shell.control.failNext('PushNotification', 'getDeviceToken');
    const failed = await call(shell, 'PushNotification', 'getDeviceToken');
    // The failure value is a complete record, not an error text: the model is still filled in and
    // the token is empty.
    expect(failed).toMatchObject({ ok: false, value: { token: '', model: 'Pixel 7' } });
  });

  it('delivers a notification to the registered observer, each time', async () => {
    const shell = makeShell();
    const seen = register(shell, 'PushNotification', 'setNotificationUpdateCommand');
    // Lets the registration settle before the first push, so that the observer is in place to
    // receive it.
    await tick();
    await shell.control.push({ appActive: true, title: 'Flooding in Paris', queryText: '42' });
    await shell.control.push({ appActive: 'false', title: 'Strike', queryText: '43' });
    await tick();
    expect(seen.map((s) => s.value)).toEqual([
      { appActive: 'true', title: 'Flooding in Paris', queryText: '42' },
      { appActive: 'false', title: 'Strike', queryText: '43' },
    ]);
  });

  it('keeps a launching notification for the next launch only, delivered once its observer registers', async () => {
    // The three shells share one store and so act as three launches of the same installation.
    const store = memoryStore();
    const first = makeShell({ store });
    await first.control.pushAtLaunch({ title: 'New alert', queryText: '7' });
    // Registered in the launch that stored the notification. It must stay empty, because the
    // notification is meant for the launch after this one.
    const now = register(first, 'PushNotification', 'setNotificationUpdateCommand');

    const second = makeShell({ store });
    await second.ready;
    // The second launch is up and has had time to deliver before its observer exists. The
    // notification must be held until the registration below and not be dropped.
    await tick();
    const atLaunch = register(second, 'PushNotification', 'setNotificationUpdateCommand');
    const third = makeShell({ store });
    // By now the second launch has taken the notification, so the third finds nothing to deliver.
    const later = register(third, 'PushNotification', 'setNotificationUpdateCommand');
    await tick(40);
    expect(now).toEqual([]);
    // The value 'launch' in `appActive` sets this delivery apart from the 'true' and 'false' of an
    // ordinary push.
    expect(atLaunch).toEqual([{ ok: true, value: { appActive: 'launch', title: 'New alert', queryText: '7' } }]);
    expect(later).toEqual([]);
  });

  it('issues the iOS token to its observer once asked', async () => {
    const shell = makeShell({ userAgent: userAgents.ios });
    // This service name is in lower case and is distinct from 'PushNotification', which the other
    // tests use for the token request.
    const seen = register(shell, 'pushnotification', 'registerPushTokenForIOS');
    await tick();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ ok: true, value: { model: 'iPhone', version: '17.0', osVersion: 'iOS 17.0' } });
  });

  it('fails the iOS token observer with a record that still carries the token', async () => {
    const shell = makeShell({ userAgent: userAgents.ios });
    // Fetches the token the ordinary way first, so that the record from the failed observer can be
    // checked against it.
    const issued = await call(shell, 'PushNotification', 'getDeviceToken');
    const token = (issued.value as { token: string }).token;
    shell.control.failNext('pushnotification', 'registerPushTokenForIOS');
    const seen = register(shell, 'pushnotification', 'registerPushTokenForIOS');
    await tick();
    // Unlike a failed getDeviceToken, whose record has an empty token, this failure still delivers
    // the real one.
    expect(seen).toEqual([{ ok: false, value: expect.objectContaining({ token, model: 'iPhone' }) }]);
  });
});

describe('ResourceProvider/downloadResources', () => {
  // A function, because the body of a Response can be read only once and several rows need an
  // image. The four bytes lead to blob:local/4 through `saveIcon`.
  const png = () => new Response(new Uint8Array([137, 80, 78, 71]), { status: 200, headers: { 'content-type': 'image/png' } });

  it('stores the http and https icons it could download and marks the others as not local', async () => {
    const fetched: string[] = [];
    // The address decides the outcome: a 404, a network error, a successful answer with the wrong
    // content type, or an image.
    const fetchFake = vi.fn(async (url: RequestInfo | URL) => {
      const u = String(url);
      fetched.push(u);
      if (u.endsWith('missing.png')) return new Response('no', { status: 404 });
      if (u.includes('down.example')) throw new TypeError('Failed to fetch');
      if (u.endsWith('page.html')) return new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } });
      return png();
    });
    const originalFetch = window.fetch;
    // Replaced before the shell is made and restored in `finally`, so a failed expectation does
    // not leave the fake in place for later tests.
    window.fetch = fetchFake as unknown as typeof fetch;
    try {
      const shell = makeShell();
      // A row is either a list in the order MenuID, MenuTitle, ModuleName, MenuIcon or an object
      // with those keys. The first address has spaces around it and must still be downloaded.
      const rows = [
        [100, 'Company Logo', 'companylogo', ' https://cdn.example/logo.png '],
        [1, 'Call Us Now', 'callus', 'http://cdn.example/call.png'],
        [2, 'Check In', 'checkin', 'checkin'],
        [3, 'Trick', 'x', 'javascript:alert(1)'],
        [4, 'Local', 'x', 'file:///data/data/icon.png'],
        [5, 'Gone', 'x', 'https://cdn.example/missing.png'],
        [6, 'Down', 'x', 'https://down.example/a.png'],
        [7, 'Page', 'x', 'https://cdn.example/page.html'],
        { MenuID: 8, MenuTitle: 'Keyed', ModuleName: 'settings', MenuIcon: 'https://cdn.example/k.png' },
      ];
      // The rows are wrapped once more because exec takes a list of arguments, and the whole table
      // is its first argument.
      const answer = await call(shell, 'ResourceProvider', 'downloadResources', [rows]);
      expect(answer.ok).toBe(true);
      const items = answer.value as Record<string, unknown>[];
      // A stored icon has LocalImage 1 and its local address; a row that could not be stored has 0
      // and keeps the MenuIcon it came with. Row 7 shows that status 200 is not enough when the
      // content is HTML. A failed row does not fail the call or disturb the order.
      expect(items.map((i) => [i.MenuID, i.LocalImage, i.MenuIcon])).toEqual([
        [100, 1, 'blob:local/4'],
        [1, 1, 'blob:local/4'],
        [2, 0, 'checkin'],
        [3, 0, 'javascript:alert(1)'],
        [4, 0, 'file:///data/data/icon.png'],
        [5, 0, 'https://cdn.example/missing.png'],
        [6, 0, 'https://down.example/a.png'],
        [7, 0, 'https://cdn.example/page.html'],
        [8, 1, 'blob:local/4'],
      ]);
      expect(items[0]).toMatchObject({ MenuTitle: 'Company Logo', ModuleName: 'companylogo' });
      // The plain name, the javascript: address and the file: address must be sorted out before
      // any request is made, not after a failed one.
      expect(fetched.some((u) => !/^https?:/.test(u))).toBe(false);
    } finally {
      window.fetch = originalFetch;
    }
  });

  // The outer brackets are the parameter list of `it.each`, so the cases are: no argument, a
  // string in place of the table, and a table whose entries are not rows.
  it.each([[[]], [['not a list']], [[[null, 'row']]]])('fails for the argument list %j', async (args) => {
    const shell = makeShell();
    expect((await call(shell, 'ResourceProvider', 'downloadResources', args)).ok).toBe(false);
  });
});

describe('connection/execute', () => {
  // The failing cases expect only `ok: false`; `toMatchObject` ignores the failure value, so its
  // form is left open here.
  it.each([
    ['a JSON answer', () => new Response('{"DeviceID":"d-1"}', { status: 200 }), { ok: true, value: { DeviceID: 'd-1' } }],
    ['an HTTP error', () => new Response('{}', { status: 500 }), { ok: false }],
    ['an answer that is not JSON', () => new Response('<html>', { status: 200 }), { ok: false }],
    ['no network', () => { throw new TypeError('Failed to fetch'); }, { ok: false }],
  ])('answers %s', async (_label, respond, expected) => {
    const seen: { url: string; init?: RequestInit }[] = [];
    const originalFetch = window.fetch;
    // Being async, the fake turns the throw of the 'no network' case into a rejected promise, as
    // fetch does. The request is recorded before `respond` runs, so it can be checked in that case
    // too.
    window.fetch = (async (url: RequestInfo | URL, init?: RequestInit) => {
      seen.push({ url: String(url), init });
      return respond();
    }) as typeof fetch;
    try {
      const shell = makeShell({ userAgent: userAgents.blackberry });
      // The arguments are address, data, method and content type, in that order. The data is
      // passed as an object and has to reach fetch as JSON text.
      const answer = await call(shell, 'connection', 'execute',
        ['http://127.0.0.1:8081/setDeviceInfo', { token: 't' }, 'POST', 'application/json']);
      expect(answer).toMatchObject(expected);
      expect(seen[0].init).toMatchObject({ method: 'POST', body: '{"token":"t"}', headers: { 'Content-Type': 'application/json' } });
    } finally {
      window.fetch = originalFetch;
    }
  });
});

describe('native dialogs', () => {
  // Looks the host up afresh at each use, since it is removed between tests. It yields undefined
  // when no host is in the document.
  const shadow = () => document.querySelector('#crvn-shell')?.shadowRoot;

  it('show the app\'s texts as text, never as markup', async () => {
    const shell = makeShell();
    // If the message were parsed as HTML it would produce an img and a b element. The count of
    // zero below, together with the unchanged text, shows that it was not.
    const markup = '<img src=x onerror="window.pwned=1"><b>bold</b>';
    shell.bridge.dialogs?.alert(markup, null, '<i>Title</i>', 'OK');
    const root = shadow();
    expect(root?.querySelector('.crvn-shell-dialog-message')?.textContent).toBe(markup);
    expect(root?.querySelector('.crvn-shell-dialog-title')?.textContent).toBe('<i>Title</i>');
    expect(root?.querySelectorAll('img, b, i')).toHaveLength(0);
    expect(shell.control.dialogs()).toEqual([{ kind: 'alert', title: '<i>Title</i>', message: markup, buttons: ['OK'] }]);
  });

  it('answer a confirm with the 1-based index of the button, later, and close it', async () => {
    const shell = makeShell();
    const answers: number[] = [];
    shell.bridge.dialogs?.confirm('Try again?', (i) => answers.push(i), 'Network', ['Try Again', 'Cancel']);
    // Deliberately not awaited yet: the check that follows shows that the callback does not run
    // inside this call. Index 2 stands for 'Cancel'.
    const done = shell.control.answerDialog(2);
    expect(answers).toEqual([]);
    await done;
    expect(answers).toEqual([2]);
    expect(shell.control.dialogs()).toEqual([]);
    expect(shadow()?.querySelector('.crvn-shell-dialog')).toBeNull();
  });

  it('answer the dialog on top first, and a tap on a button answers it', async () => {
    const shell = makeShell();
    const answers: string[] = [];
    shell.bridge.dialogs?.alert('first', () => answers.push('alert'), 'Alert', 'OK');
    shell.bridge.dialogs?.confirm('second', (i) => answers.push(`confirm ${i}`), 'Confirm', ['Yes', 'No']);
    // This list is static, so it still holds the alert's button after the confirm has been closed.
    const buttons = shadow()?.querySelectorAll<HTMLButtonElement>('.crvn-shell-dialog-button');
    // Numbering starts at 1 within each dialog, so OK and Yes both carry index 1.
    expect([...(buttons ?? [])].map((b) => [b.textContent, b.dataset.index])).toEqual([['OK', '1'], ['Yes', '1'], ['No', '2']]);
    // Goes to the confirm, which was opened last, and gives 'confirm 1'. The click on the first
    // button then answers the alert beneath it.
    await shell.control.answerDialog(1);
    buttons?.[0].click();
    // A tap, too, is answered after the click has returned, so the test has to wait before it
    // reads the answers.
    await tick(5);
    expect(answers).toEqual(['confirm 1', 'alert']);
  });

  // One past the last button, a negative number and a fraction. The refused dialog must stay open,
  // so that a correct answer can still follow.
  it.each([[3], [-1], [1.5]])('refuse button %d of a two-button confirm', async (index) => {
    const shell = makeShell();
    shell.bridge.dialogs?.confirm('m', () => undefined, 't', ['A', 'B']);
    await expect(shell.control.answerDialog(index)).rejects.toThrow(/no button/);
    expect(shell.control.dialogs()).toHaveLength(1);
  });

  it('refuse an answer while no dialog is open', async () => {
    const shell = makeShell();
    await expect(shell.control.answerDialog(1)).rejects.toThrow(/No native dialog/);
  });

  // Other tests reach `dialogs` and `spinner` through `?.` because the two may be undefined.
  it('exist only on phones: a desktop browser has neither dialogs nor spinner', () => {
    expect(makeShell({ userAgent: userAgents.desktop }).bridge.dialogs).toBeUndefined();
    expect(makeShell({ userAgent: userAgents.desktop }).bridge.spinner).toBeUndefined();
    expect(makeShell({ userAgent: userAgents.windows }).bridge.spinner).toBeDefined();
  });

  it('show the spinner with its texts until it is hidden', () => {
    const shell = makeShell();
    shell.bridge.spinner?.show('', 'Syncing Data');
    expect(shell.control.spinner()).toEqual({ shown: true, title: '', message: 'Syncing Data' });
    expect(shadow()?.querySelector('.crvn-shell-spinner-message')?.textContent).toBe('Syncing Data');
    // Hiding has to clear the reported state and also take the element out of the shadow root.
    shell.bridge.spinner?.hide();
    expect(shell.control.spinner().shown).toBe(false);
    expect(shadow()?.querySelector('.crvn-shell-spinner')).toBeNull();
  });
});

describe('phone settings', () => {
  it('keeps the network state, position, code and language for the next launch', async () => {
    const store: KeyValueStore = memoryStore();
    // Collects what the shell hands to `rememberOnline`; the last entry has to match the final
    // network state.
    const remembered: boolean[] = [];
    const first = makeShell({ store, rememberOnline: (o) => remembered.push(o) });
    expect(first.bridge.connection.type).toBe('wifi');
    await first.control.setOnline(false);
    expect(first.bridge.connection.type).toBe('none');
    expect(first.online()).toBe(false);
    await first.control.setPosition(40.7, -74, 5000);
    // Given as a number but read back as the string '310'. In the same way 'fr-FR' comes back as
    // 'fr_FR'.
    await first.control.setMCC(310);
    await first.control.setLocale('fr-FR');
    expect((await first.control.settings()).locale).toBe('en_US'); // this launch keeps its language

    // `onlineAtLoad` contradicts the stored state on purpose. Once the shell is ready, the stored
    // offline state has to win.
    const second = makeShell({ store, onlineAtLoad: true });
    await second.ready;
    expect(second.bridge.connection.type).toBe('none');
    expect(await second.control.settings()).toMatchObject({
      online: false, position: { latitude: 40.7, longitude: -74, ageMs: 5000 }, mcc: '310', locale: 'fr_FR',
    });
    expect(remembered.at(-1)).toBe(false);
  });

  it('answers globalization, and the web view\'s language, in the language of the launch', async () => {
    const store = memoryStore();
    // A language set during a launch takes effect from the next one, so one shell stores it and a
    // second is asked.
    await makeShell({ store }).control.setLocale('fr_FR');
    const shell = makeShell({ store, userAgent: userAgents.ios });
    await shell.ready;
    // iOS and Windows Phone read the device language from the web view.
    expect([navigator.language, navigator.languages[0]]).toEqual(['fr-FR', 'fr-FR']);
    // Turns a success and failure callback pair into a promise. Here a failure rejects, so an
    // unexpected one fails the test directly.
    const ask = <T>(fn: (ok: (v: T) => void, ko: (e: unknown) => void) => void) => new Promise<T>((res, rej) => fn(res, rej));
    const g = shell.bridge.globalization;
    expect(await ask<{ value: string }>((s, f) => g.getLocaleName(s, f))).toEqual({ value: 'fr_FR' });
    const months = await ask<{ value: string[] }>((s, f) => g.getDateNames(s, f, { type: 'wide', item: 'months' }));
    const days = await ask<{ value: string[] }>((s, f) => g.getDateNames(s, f, { type: 'wide', item: 'days' }));
    // Lists count from 0: months run from January at 0 to December at 11, and days from Sunday at
    // 0 to Saturday at 6.
    expect([months.value[0], months.value[11], months.value.length]).toEqual(['janvier', 'décembre', 12]);
    expect([days.value[0], days.value[6]]).toEqual(['dimanche', 'samedi']);
  });

  it.each(['', 'français', 'fr_FR; DROP'])('refuses %j as a locale name', async (name) => {
    await expect(makeShell().control.setLocale(name)).rejects.toThrow(/not a locale/);
  });

  it('reset brings back a fresh installation', async () => {
    const db = fakeDb();
    const store = memoryStore();
    const shell = makeShell({ db, store });
    // Changes the settings and both web storages first, so that the checks after the reset have
    // something to find undone.
    await shell.control.setOnline(false);
    await shell.control.setMCC('208');
    localStorage.setItem('MemberDetails', '{}');
    sessionStorage.setItem('curAppVersion', '4.0.1');
    await shell.control.reset();
    expect(db.resets).toBe(1);
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0]);
    // The running shell is back on its default connection straight away; the shell made next shows
    // that the store went back to defaults too.
    expect(shell.bridge.connection.type).toBe('wifi');
    const next = makeShell({ store });
    expect(await next.control.settings()).toMatchObject({ online: true, mcc: '234', locale: 'en_US' });
  });
});

describe('reset', () => {
  it('ends the run: a call still waiting and calls issued afterwards never reach the fresh database', async () => {
    const db = fakeDb();
    const shell = makeShell({ db });
    await shell.ready;
    const answers: string[] = [];
    // Uses exec directly instead of the `call` helper, whose promises would stay pending because
    // these calls are expected to get no answer.
    shell.bridge.exec('DatabaseInterface', 'insert', ['Alerts', 'AlertID', [[1]]], () => answers.push('first'));
    shell.bridge.exec('DatabaseInterface', 'insert', ['Alerts', 'AlertID', [[2]]], () => answers.push('second'));
    // 1 ms is well under the 5 ms the fake database takes, so the reset falls between the first
    // call's arrival and its answer.
    await tick(1); // the first is with the database, the second waits for it
    await shell.control.reset();
    shell.bridge.exec('DatabaseInterface', 'select', ['Settings'], () => answers.push('third'));
    // Long enough for the first call's late answer, or for a leaked second or third call, to show
    // up.
    await tick(30);
    // Index 2 holds the inserted rows. Only the first insert got through, and that was before the
    // reset; its answer is dropped as well.
    expect(db.calls.map((c) => c.args[2])).toEqual([[[1]]]);
    expect(answers).toEqual([]);
  });
});

describe('browser, exit and analytics', () => {
  it('records what the app opens; the in-app browser\'s exit listeners run when it is closed', async () => {
    const shell = makeShell();
    const exits: string[] = [];
    const win = shell.bridge.browser.open('https://example.com/guide', '_blank', 'location=yes');
    win.addEventListener('exit', () => exits.push('guide'));
    shell.bridge.browser.open('https://example.com/licence', '_system');
    // This route into the in-app browser goes through exec and is recorded with the target
    // '_blank', like the first page.
    expect(await call(shell, 'inAppBrowser', 'showInAppBrowser', ['https://example.com/bb', {}])).toEqual({ ok: true, value: '' });
    expect(shell.control.openedUrls()).toEqual([
      { url: 'https://example.com/guide', target: '_blank' },
      { url: 'https://example.com/licence', target: '_system' },
      { url: 'https://example.com/bb', target: '_blank' },
    ]);
    expect(await shell.control.closeBrowser()).toBe(true);
    expect(exits).toEqual(['guide']);
    // Two pages were opened with '_blank', yet after one close there is nothing left to close.
    expect(await shell.control.closeBrowser()).toBe(false);
  });

  it('records tel: and mailto: links instead of following them', () => {
    const shell = makeShell();
    const link = document.createElement('a');
    link.href = 'tel:+442079460000';
    document.body.append(link);
    // It has to be cancelable, or `defaultPrevented` would stay false whatever the shell did, and
    // has to bubble to be seen above the link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    link.remove();
    expect(click.defaultPrevented).toBe(true);
    expect(shell.control.openedUrls()).toEqual([{ url: 'tel:+442079460000', target: '_system' }]);
  });

  // The shell has to see the click after the page's own handlers: a cancelled click is left alone,
  // and one stopped at the link does not reach the shell.
  it.each([
    ['cancels it', (e: Event) => e.preventDefault()],
    ['stops it', (e: Event) => e.stopPropagation()],
  ])('records no tel: link whose click a handler of the page %s', (_name, handler) => {
    const shell = makeShell();
    const link = document.createElement('a');
    link.href = 'tel:+442079460000';
    document.body.append(link);
    link.addEventListener('click', handler);
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    link.remove();
    expect(shell.control.openedUrls()).toEqual([]);
  });

  it('records the exit and the analytics hits', async () => {
    const shell = makeShell();
    await call(shell, 'GAPlugin', 'initGA', ['UA-1', 10]);
    await call(shell, 'GAPlugin', 'trackEvent', ['App', 'Opens', 'App Opened', 1]);
    // Hits are kept in the order they were made, with their arguments unchanged.
    expect(shell.control.analyticsHits()).toEqual([
      { action: 'initGA', args: ['UA-1', 10] },
      { action: 'trackEvent', args: ['App', 'Opens', 'App Opened', 1] },
    ]);
    expect(shell.control.exited()).toBe(false);
    shell.bridge.app.exitApp();
    expect(shell.control.exited()).toBe(true);
  });
});
