// The stand-in's panel, for a person trying the app at a desktop browser: the phone's settings
// and events, through the same control surface as tests. Beside the phone on a large window;
// on a phone-sized one, a collapsible panel behind a tab at the right edge of the page.

import type { ShellControl } from './control';
import { personaNames, type PersonaName } from './personas';

/** The panel's width in CSS pixels (the stage leaves room for it). */
export const panelWidth = 270;

/**
 * The stylesheet goes in with the panel, so it also works inside a shadow root, which the page's
 * own rules do not reach. The tab is 17px wide (an 11px line plus 3px padding on both sides), so
 * the panel's 22px right offset leaves it clickable while the panel is open. Don't set display on
 * .crvn-shell-panel itself: the closed panel relies on the hidden attribute, and an author display
 * rule would override that.
 */
const panelStyles = `
.crvn-shell-panel-tab {
  position: fixed; right: 0; top: 50%; transform: translateY(-50%); z-index: 2147483646;
  writing-mode: vertical-rl; font: 11px/1 system-ui, sans-serif; padding: 8px 3px; border: 0;
  background: rgba(40, 40, 40, 0.7); color: #fff; border-radius: 4px 0 0 4px; cursor: pointer;
}
.crvn-shell-panel {
  position: fixed; right: 22px; top: 5vh; max-height: 90vh; width: ${panelWidth}px; box-sizing: border-box;
  overflow: auto; z-index: 2147483646;
  background: #f6f6f6; color: #222; font: 12px/1.3 system-ui, sans-serif; box-shadow: -2px 2px 12px rgba(0,0,0,0.3);
  border-radius: 6px; padding: 8px 10px;
}
.crvn-shell-panel.docked { position: static; max-height: none; overflow: visible; box-shadow: none; }
.crvn-shell-panel h2 { font-size: 13px; margin: 0 0 6px; }
.crvn-shell-panel fieldset { border: 1px solid #ccc; margin: 0 0 6px; padding: 4px 6px 6px; }
.crvn-shell-panel legend { font-weight: 600; padding: 0 3px; }
.crvn-shell-panel form { margin: 0 0 4px; }
.crvn-shell-panel label { display: block; margin: 4px 0 1px; color: #333; }
.crvn-shell-panel label.row { display: flex; gap: 4px; align-items: center; margin: 4px 0; }
.crvn-shell-panel input[type=text], .crvn-shell-panel input[type=number], .crvn-shell-panel select {
  width: 100%; box-sizing: border-box; margin: 0 0 2px; font: inherit;
}
.crvn-shell-panel .columns { display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); column-gap: 4px; }
.crvn-shell-panel button { font: inherit; margin: 2px 2px 0 0; }
.crvn-shell-panel :focus-visible { outline: 2px solid #0a5fb4; outline-offset: 1px; }
.crvn-shell-panel .status { white-space: pre-wrap; overflow-wrap: anywhere; color: #444; }
`;

/**
 * Both kinds have the id that labelled() needs and the string value that refresh() writes.
 */
type Field = HTMLInputElement | HTMLSelectElement;

export interface PanelOptions {
  /** Beside the phone: always shown, in the stage's layout. */
  docked?: boolean;
}

/**
 * Builds the controls, wires them to `control`, then adds the panel docked or behind its tab. The
 * element ids are fixed, so mount it once per document or shadow root.
 */
export function mountPanel(
  parent: ShadowRoot | HTMLElement,
  control: ShellControl,
  choosePersona: (p: PersonaName) => void,
  options: PanelOptions = {},
): void {
  // Inside a shadow root, document.activeElement names only the host, so refresh() must ask this
  // root which field has the focus. It is looked up once, so `parent` has to be attached already.
  const root = parent.getRootNode() as ShadowRoot | Document;
  const doc = parent.ownerDocument ?? document;
  // Object.assign sets properties, not attributes: hence className and htmlFor here, and
  // setAttribute for the aria- names further down. Children are appended after the properties, so
  // a textContent property cannot wipe them out.
  const make = <E extends HTMLElement = HTMLElement>(tag: string, props: Record<string, unknown> = {}, ...kids: (Node | string)[]): E => {
    const e = Object.assign(doc.createElement(tag), props) as E;
    e.append(...kids);
    return e;
  };
  // `status` is declared further down; that works because report() is first called after the whole
  // panel has been built.
  const report = (e: unknown) => { status.textContent = e instanceof Error ? e.message : String(e); };
  // Starting from a resolved promise turns a synchronous throw, such as setPersona's, into a
  // rejection that report() shows. refresh() runs only after success, so an error message is not
  // overwritten at once: with "12" as the MCC, setMCC rejects and its text stays in the status
  // area.
  const run = (action: () => unknown) => {
    Promise.resolve().then(action).then(refresh, report);
  };
  const input = (id: string, placeholder: string, type = 'text') =>
    make<HTMLInputElement>('input', { id: `crvn-shell-${id}`, type, placeholder });
  // Each field has a visible label tied to it by its id.
  const labelled = (text: string, field: Field): HTMLElement[] => [make('label', { htmlFor: field.id, textContent: text }), field];
  // Returns the box, whose state is read later, and the label that wraps it, which is what goes
  // into the panel.
  const checkbox = (id: string, text: string, checked = false) => {
    const box = make<HTMLInputElement>('input', { id: `crvn-shell-${id}`, type: 'checkbox', checked });
    return { box, label: make('label', { className: 'row', htmlFor: box.id }, box, text) };
  };
  const button = (label: string, action: () => unknown) => {
    const b = make<HTMLButtonElement>('button', { type: 'button', textContent: label });
    b.addEventListener('click', () => run(action));
    return b;
  };
  // A form's fields and its action: Enter in a field does what its button does.
  const form = (submitLabel: string, action: () => unknown, ...kids: Node[]) => {
    const f = make<HTMLFormElement>('form', {}, ...kids, make('button', { type: 'submit', textContent: submitLabel }));
    f.addEventListener('submit', (e) => {
      // Otherwise the browser would submit the form itself and load a page, ending the running
      // app.
      e.preventDefault();
      run(action);
    });
    return f;
  };
  const group = (legend: string, ...kids: Node[]) => make('fieldset', {}, make('legend', { textContent: legend }), ...kids);

  // The options come from personaNames alone, which is what makes the cast to PersonaName in the
  // form's action hold.
  const persona = make<HTMLSelectElement>('select', { id: 'crvn-shell-persona' },
    ...personaNames.map((p) => make('option', { value: p, textContent: p })));
  const online = checkbox('online', 'online');
  // Setting `checked` from script fires no change event, so refresh() can update the box without
  // calling setOnline again.
  online.box.addEventListener('change', () => run(() => control.setOnline(online.box.checked)));
  const mcc = input('mcc', 'e.g. 234 (empty: none)');
  mcc.inputMode = 'numeric';
  const lat = input('latitude', 'e.g. 51.5', 'number');
  const lng = input('longitude', 'e.g. -0.12', 'number');
  // A number input accepts whole steps by default; 51.5 would fail validation and the form would
  // not submit.
  for (const f of [lat, lng]) f.step = 'any';
  const age = input('fix-age', 'seconds', 'number');
  // The field is in seconds and the control takes milliseconds: 90 is sent as 90000, and an empty
  // field as 0. setPosition rejects a negative age as well.
  age.min = '0';
  const locale = input('locale', 'e.g. fr_FR');
  // This box belongs to the panel alone: refresh() never sets it, and the two country change
  // buttons read it when clicked.
  const foreground = checkbox('foreground', 'app in the foreground', true);
  const pushTitle = input('push-title', 'notification text');
  const pushId = input('push-query', 'alert id');
  // "true" and "false" are passed on as the appActive text; "launch" selects a different control
  // call.
  const pushMode = make<HTMLSelectElement>('select', { id: 'crvn-shell-push-mode' },
    make('option', { value: 'true', textContent: 'app in the foreground' }),
    make('option', { value: 'false', textContent: 'opened from the background' }),
    make('option', { value: 'launch', textContent: 'launches the app (next launch)' }));
  // Shows either the last error or refresh()'s summary. The status role lets screen readers
  // announce changes.
  const status = make('div', { className: 'status', role: 'status' });

  const panel = make('section', { className: 'crvn-shell-panel', id: 'crvn-shell-panel' });
  panel.setAttribute('aria-label', 'Phone stand-in');
  panel.append(
    group('Phone',
      form('Use this phone (reloads)', () => choosePersona(persona.value as PersonaName), ...labelled('Phone presented', persona))),
    group('Network and place',
      online.label,
      form('Set MCC', () => control.setMCC(mcc.value), ...labelled('Mobile country code', mcc)),
      form('Set position', () => control.setPosition(Number(lat.value), Number(lng.value), Number(age.value || '0') * 1000),
        make('div', { className: 'columns' },
          make('div', {}, ...labelled('Latitude', lat)), make('div', {}, ...labelled('Longitude', lng)),
          make('div', {}, ...labelled('Fix age (s)', age)))),
      foreground.label,
      button('Country change (MCC)', () => control.notifyCountryChange({ by: 'mcc', appActive: foreground.box.checked })),
      button('Country change (position)', () => control.notifyCountryChange({ by: 'location', appActive: foreground.box.checked }))),
    group('Language',
      form('Set (next launch)', () => control.setLocale(locale.value), ...labelled('Locale', locale))),
    group('Push notification',
      form('Send', () => {
        const n = { title: pushTitle.value, queryText: pushId.value };
        // A launch notification is stored for the next start, while the others are reported to the
        // running app now.
        return pushMode.value === 'launch' ? control.pushAtLaunch(n) : control.push({ ...n, appActive: pushMode.value });
      }, ...labelled('Title', pushTitle), ...labelled('Query (alert id)', pushId), ...labelled('Delivery', pushMode))),
    group('App',
      button('Resume', () => control.resume()), button('Pause', () => control.pause()),
      button('Back', () => control.back()), button('Relaunch', () => control.relaunch()),
      button('Reset installation', async () => {
        // Without a window to ask in, the result is undefined and nothing is erased, the same as
        // Cancel.
        if (!doc.defaultView?.confirm('Erase the app\'s data and start as a fresh installation?')) return;
        // The relaunch must wait for this: it reloads the page, which could cut the erasing short.
        await control.reset();
        control.relaunch();
      })),
    status,
  );
  parent.append(make('style', { textContent: panelStyles }));
  if (options.docked) {
    panel.classList.add('docked');
    parent.append(panel);
    // There is no action to run here, so refresh() is called directly with its own error handler.
    // The fields stay blank until the shell's state has loaded.
    void refresh().catch(report);
  } else {
    panel.hidden = true;
    const tab = make<HTMLButtonElement>('button', { type: 'button', className: 'crvn-shell-panel-tab', textContent: 'Phone' });
    tab.setAttribute('aria-controls', panel.id);
    tab.setAttribute('aria-expanded', 'false');
    tab.addEventListener('click', () => {
      panel.hidden = !panel.hidden;
      tab.setAttribute('aria-expanded', String(!panel.hidden));
      // The settings may have changed through the control while the panel was closed, so they are
      // read again at each opening. Focus can move only now, because a hidden element cannot take
      // it.
      if (!panel.hidden) {
        void refresh().catch(report);
        persona.focus();
      }
    });
    // Escape closes the panel and gives the focus back to its tab.
    panel.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      panel.hidden = true;
      tab.setAttribute('aria-expanded', 'false');
      tab.focus();
    });
    // The tab comes before the panel in the document, so the Tab key goes from it into the fields.
    parent.append(tab, panel);
  }

  // Copies the shell's settings into the fields and rewrites the status text. It runs after each
  // successful action, when the panel opens, and once when docked.
  async function refresh(): Promise<void> {
    const s = await control.settings();
    persona.value = s.persona ?? 'desktop';
    online.box.checked = s.online;
    // The field being typed in is left alone, since settings() answers later and would otherwise
    // replace the typing.
    const set = (f: Field, v: string) => { if (root.activeElement !== f) f.value = v; };
    set(mcc, s.mcc ?? '');
    set(lat, String(s.position.latitude));
    set(lng, String(s.position.longitude));
    set(age, String(s.position.ageMs / 1000));
    // The field shows the locale of the next launch, because that is the one its form changes; the
    // status text names the current one.
    set(locale, s.nextLocale);
    const urls = control.openedUrls().slice(-3).map((u) => `${u.target} ${u.url}`);
    // Empty entries are dropped before joining, so no blank lines appear; the pre-wrap style keeps
    // the line breaks.
    status.textContent = [
      `Language now ${s.locale}${s.nextLocale !== s.locale ? `, next launch ${s.nextLocale}` : ''}`,
      control.exited() ? 'The app has exited.' : '',
      `Analytics hits: ${control.analyticsHits().length}`,
      urls.length ? `Opened:\n${urls.join('\n')}` : '',
    ].filter(Boolean).join('\n');
  }
}
