// A small collapsible panel at the right edge of the page, for a person trying the app at a
// desktop browser: the phone's settings and events, through the same control surface as tests.

import type { ShellControl } from './control';
import type { Overlay } from './overlay';
import { personaNames, type PersonaName } from './personas';

/**
 * The stack order 2147483646 is above the overlay's 2147483600, so the tab and panel stay usable
 * over an open dialog, the spinner or the exit cover.
 */
const panelStyles = `
.crvn-shell-panel-tab {
  position: fixed; right: 0; top: 50%; transform: translateY(-50%); z-index: 2147483646;
  writing-mode: vertical-rl; font: 11px/1 system-ui, sans-serif; padding: 8px 3px; border: 0;
  background: rgba(40, 40, 40, 0.7); color: #fff; border-radius: 4px 0 0 4px; cursor: pointer;
}
.crvn-shell-panel {
  position: fixed; right: 22px; top: 5vh; max-height: 90vh; width: 270px; overflow: auto; z-index: 2147483646;
  background: #f6f6f6; color: #222; font: 12px/1.3 system-ui, sans-serif; box-shadow: -2px 2px 12px rgba(0,0,0,0.3);
  border-radius: 6px; padding: 8px 10px;
}
.crvn-shell-panel fieldset { border: 1px solid #ccc; margin: 0 0 6px; padding: 4px 6px 6px; }
.crvn-shell-panel legend { font-weight: 600; padding: 0 3px; }
.crvn-shell-panel input[type=text], .crvn-shell-panel input[type=number], .crvn-shell-panel select { width: 100%; box-sizing: border-box; margin: 2px 0; font: inherit; }
.crvn-shell-panel button { font: inherit; margin: 2px 2px 0 0; }
.crvn-shell-panel .row { display: flex; gap: 4px; align-items: center; }
.crvn-shell-panel .status { white-space: pre-wrap; overflow-wrap: anywhere; color: #444; }
`;

type Field = HTMLInputElement | HTMLSelectElement;

/**
 * Builds the controls once and puts them in the overlay's shadow root. Values travel one way at a
 * time: a button reads its fields when clicked and hands them to `control`, then `refresh` reads
 * the settings back into the fields. Each call appends another tab and panel, so it is meant to
 * run once per page.
 */
export function mountPanel(overlay: Overlay, control: ShellControl, choosePersona: (p: PersonaName) => void): void {
  const root = overlay.root();
  const doc = root.ownerDocument;
  // `props` are set as DOM properties, not attributes, and before the children are appended: a
  // `textContent` set afterwards would wipe them out.
  const make = <E extends HTMLElement = HTMLElement>(tag: string, props: Record<string, unknown> = {}, ...kids: (Node | string)[]): E => {
    const e = Object.assign(doc.createElement(tag), props) as E;
    e.append(...kids);
    return e;
  };
  const input = (placeholder: string, type = 'text') => make<HTMLInputElement>('input', { type, placeholder });
  const button = (label: string, action: () => unknown) => {
    const b = make<HTMLButtonElement>('button', { type: 'button', textContent: label });
    b.addEventListener('click', () => {
      // Starting from a resolved promise sends a synchronous throw and a rejected promise down the
      // same path. After a failure `refresh` is skipped, because it would overwrite the message
      // just put in `status`.
      Promise.resolve().then(action).then(refresh, (e: unknown) => { status.textContent = e instanceof Error ? e.message : String(e); });
    });
    return b;
  };
  const group = (legend: string, ...kids: Node[]) => make('fieldset', {}, make('legend', { textContent: legend }), ...kids);

  const style = make('style', { textContent: panelStyles });
  const tab = make('button', { type: 'button', className: 'crvn-shell-panel-tab', textContent: 'Phone' });
  const panel = make('div', { className: 'crvn-shell-panel', hidden: true });
  tab.addEventListener('click', () => {
    panel.hidden = !panel.hidden;
    // Fields are first filled on opening. Nothing here listens for changes made elsewhere, so
    // those show at the next opening or action.
    if (!panel.hidden) void refresh();
  });

  const persona = make<HTMLSelectElement>('select', {}, ...personaNames.map((p) => make('option', { value: p, textContent: p })));
  const onlineBox = make<HTMLInputElement>('input', { type: 'checkbox' });
  onlineBox.addEventListener('change', () => { void control.setOnline(onlineBox.checked).then(refresh); });
  const mcc = input('MCC, e.g. 234 (empty: none)');
  const lat = input('latitude', 'number');
  const lng = input('longitude', 'number');
  // Shown in seconds but passed to `control` in milliseconds: 90 becomes 90000, and an empty field
  // counts as 0.
  const age = input('fix age, seconds', 'number');
  const locale = input('locale, e.g. fr_FR');
  // Belongs to the panel alone: `refresh` leaves it as it is, and it is read only when a country
  // change is sent.
  const foreground = make<HTMLInputElement>('input', { type: 'checkbox', checked: true });
  const pushTitle = input('notification text');
  const pushId = input('alert id (queryText)');
  // Option values are strings, so "true" and "false" reach `push` as text, not as booleans;
  // "launch" picks another call altogether.
  const pushMode = make<HTMLSelectElement>('select', {},
    make('option', { value: 'true', textContent: 'app in the foreground' }),
    make('option', { value: 'false', textContent: 'opened from the background' }),
    make('option', { value: 'launch', textContent: 'launches the app (next launch)' }));
  const status = make('div', { className: 'status' });

  panel.append(
    group('Phone', persona, button('Use this phone (reloads)', () => choosePersona(persona.value as PersonaName))),
    group('Network and place',
      make('label', { className: 'row' }, onlineBox, 'online'),
      mcc, button('Set MCC', () => control.setMCC(mcc.value)),
      lat, lng, age,
      button('Set position', () => control.setPosition(Number(lat.value), Number(lng.value), Number(age.value || '0') * 1000)),
      make('label', { className: 'row' }, foreground, 'app in the foreground'),
      button('Country change (MCC)', () => control.notifyCountryChange({ by: 'mcc', appActive: foreground.checked })),
      button('Country change (position)', () => control.notifyCountryChange({ by: 'location', appActive: foreground.checked }))),
    group('Language', locale, button('Set (next launch)', () => control.setLocale(locale.value))),
    group('Push notification', pushTitle, pushId, pushMode, button('Send', () => {
      const n = { title: pushTitle.value, queryText: pushId.value };
      return pushMode.value === 'launch' ? control.pushAtLaunch(n) : control.push({ ...n, appActive: pushMode.value });
    })),
    group('App',
      button('Resume', () => control.resume()), button('Pause', () => control.pause()),
      button('Back', () => control.back()), button('Relaunch', () => control.relaunch()),
      button('Reset installation', async () => {
        // Cancelling returns normally, so the button's wrapper merely refreshes. Without a window
        // the answer is undefined and nothing is erased.
        if (!doc.defaultView?.confirm('Erase the app\'s data and start as a fresh installation?')) return;
        // The relaunch waits for the erasing to finish; if `reset` rejects, the app is not
        // relaunched and the error shows in `status`.
        await control.reset();
        control.relaunch();
      })),
    status,
  );
  root.append(style, tab, panel);

  async function refresh(): Promise<void> {
    // The only wait in this function: the fields below are then filled in one go from a single
    // snapshot.
    const s = await control.settings();
    // No stored persona means the browser's own user agent, which the list calls "desktop".
    persona.value = s.persona ?? 'desktop';
    onlineBox.checked = s.online;
    // A focused field is left alone so that a refresh does not replace what is being typed. Inside
    // a shadow root the document reports the host as its active element, hence the check on
    // `root`.
    const set = (f: Field, v: string) => { if (doc.activeElement !== f && root.activeElement !== f) f.value = v; };
    set(mcc, s.mcc ?? '');
    set(lat, String(s.position.latitude));
    set(lng, String(s.position.longitude));
    set(age, String(s.position.ageMs / 1000));
    // Shows the locale waiting for the next launch, as that is what the button beside it sets; the
    // current one appears in the status text.
    set(locale, s.nextLocale);
    const urls = control.openedUrls().slice(-3).map((u) => `${u.target} ${u.url}`);
    // Empty entries are dropped, so no blank lines appear. With en_US running and fr_FR chosen,
    // the first line reads "Language now en_US, next launch fr_FR". The whole text is replaced,
    // which also clears an earlier error.
    status.textContent = [
      `Language now ${s.locale}${s.nextLocale !== s.locale ? `, next launch ${s.nextLocale}` : ''}`,
      control.exited() ? 'The app has exited.' : '',
      `Analytics hits: ${control.analyticsHits().length}`,
      urls.length ? `Opened:\n${urls.join('\n')}` : '',
    ].filter(Boolean).join('\n');
  }
}
