// The phone plugins the shell publishes on the page: network information, globalization,
// the in-app and system browser, app exit, and (on phones only) dialogs and the spinner.

import type {
  AppPlugin, BrowserPlugin, BrowserWindow, Callback, ConnectionPlugin, ConnectionType, DialogsPlugin,
  GlobalizationPlugin, SpinnerPlugin,
} from '../www/scripts/libs/native';
import { datePattern, dayNames, monthNames, preferredLanguage } from './globalization';
import type { Overlay } from './overlay';
import type { Records } from './services';

type BrowserEvent = 'exit' | 'loadstart' | 'loadstop';

/** A browser window opened by the app; nothing is loaded, its events are played. */
export class StandInBrowserWindow implements BrowserWindow {
  /**
   * Sets keep the order of adding, and a listener added twice for an event runs once.
   */
  private readonly listeners: Record<BrowserEvent, Set<() => void>> = {
    exit: new Set(), loadstart: new Set(), loadstop: new Set(),
  };
  private closed = false;

  constructor(readonly url: string, private readonly onClosed: (w: StandInBrowserWindow) => void) {}

  addEventListener(event: BrowserEvent, listener: () => void): void {
    // An event name outside the three is ignored instead of throwing.
    this.listeners[event]?.add(listener);
  }

  removeEventListener(event: BrowserEvent, listener: () => void): void {
    this.listeners[event]?.delete(listener);
  }

  close(): void {
    void this.closeAndWait();
  }

  /** Resolves once the exit listeners have run. */
  closeAndWait(): Promise<void> {
    // Closing again does nothing, so exit is played once and onClosed is called once.
    if (this.closed) return Promise.resolve();
    this.closed = true;
    // The host drops the window before the exit listeners run, so a listener that calls
    // closeLast() reaches the window below it.
    this.onClosed(this);
    return this.fire('exit');
  }

  /**
   * Events are played from a timer, so listeners added right after open() returns still hear
   * loadstart.
   */
  fire(event: BrowserEvent): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        try {
          // Iterates over a copy, so listeners added or removed during the round don't affect it.
          for (const l of [...this.listeners[event]]) l();
        } finally {
          // Resolves even when a listener throws, so loadstop still follows loadstart.
          resolve();
        }
      }, 0);
    });
  }
}

export interface BrowserHost {
  plugin: BrowserPlugin;
  /** Closes the in-app browser opened last; false when none is open. */
  closeLast(): Promise<boolean>;
}

/**
 * Records every open() call, but keeps only "_blank" windows in its list, the newest last, for
 * closeLast().
 */
export function browserPlugin(records: Records): BrowserHost {
  const open: StandInBrowserWindow[] = [];
  const plugin: BrowserPlugin = {
    open(url, target) {
      // A missing or empty target counts as "_self".
      const where = String(target || '_self');
      records.openedUrls.push({ url: String(url), target: where });
      const win = new StandInBrowserWindow(String(url), (w) => {
        const i = open.indexOf(w);
        // A window with another target was never listed, so its index is -1, and splice(-1, 1)
        // would remove somebody else's window.
        if (i >= 0) open.splice(i, 1);
      });
      if (where === '_blank') {
        open.push(win);
        void win.fire('loadstart').then(() => win.fire('loadstop'));
      }
      return win;
    },
  };
  return {
    plugin,
    async closeLast() {
      const last = open[open.length - 1];
      if (!last) return false;
      await last.closeAndWait();
      return true;
    },
  };
}

export function connectionPlugin(online: () => boolean): ConnectionPlugin {
  return {
    // A getter, so each read asks for the present state and a later setOnline() shows without a
    // new plugin.
    get type(): ConnectionType {
      return online() ? 'wifi' : 'none';
    },
  };
}

type GlobalizationFailure = Callback<{ code: number; message: string }>;

// The browser's time zone, resolved once: the first look-up loads the time-zone data, which
// takes tens of milliseconds, so the shell starts it while it waits for its database.
let zone: string | null = null;
export function timeZone(): string {
  // Kept until the page reloads; createShell calls this early to fill it.
  zone ??= Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone;
}

/** Answers later, in the locale of this launch (known once the shell is ready). */
export function globalizationPlugin(locale: Promise<string>): GlobalizationPlugin {
  // Waits for the launch locale, then leaves the promise through a timer, so an error thrown by
  // the app's callback surfaces as an ordinary uncaught error. Only make() is inside the try: a
  // throwing success callback does not also trigger failure.
  const answer = <T>(success: Callback<T>, failure: GlobalizationFailure, make: (locale: string) => T): void => {
    void locale.then((name) => {
      setTimeout(() => {
        let value: T;
        try {
          value = make(name);
        } catch (e) {
          if (typeof failure === 'function') failure({ code: 0, message: e instanceof Error ? e.message : String(e) });
          return;
        }
        if (typeof success === 'function') success(value);
      }, 0);
    });
  };
  return {
    getLocaleName: (success, failure) => answer(success, failure, (name) => ({ value: name })),
    getPreferredLanguage: (success, failure) => answer(success, failure, (name) => ({ value: preferredLanguage(name) })),
    // getTimezoneOffset() counts minutes behind UTC, so two hours ahead gives -120 and a
    // utc_offset of 7200 seconds. That already includes any summer time in force, hence the
    // dst_offset of 0.
    getDatePattern: (success, failure, options) => answer(success, failure, (name) => ({
      pattern: datePattern(name, options?.selector),
      timezone: timeZone(),
      utc_offset: -new Date().getTimezoneOffset() * 60,
      dst_offset: 0,
    })),
    getDateNames: (success, failure, options) => answer(success, failure, (name) => {
      // "narrow" asks for short names and anything else for long ones; likewise any item but
      // "days" gives months.
      const width = options?.type === 'narrow' ? 'short' : 'long';
      return { value: options?.item === 'days' ? dayNames(name, width) : monthNames(name, width) };
    }),
  };
}

export function appPlugin(records: Records, onExit: () => void): AppPlugin {
  return {
    exitApp() {
      // Set before onExit runs, so exited() is already true when the shell shows its exit screen.
      records.exited = true;
      onExit();
    },
  };
}

export function dialogsPlugin(overlay: Overlay): DialogsPlugin {
  return {
    // A null or missing title takes the default while an empty one is kept; an empty button name
    // becomes "OK". The callback gets no button index, unlike confirm's.
    alert(message, dismissed, title, buttonName) {
      overlay.showDialog(
        { kind: 'alert', title: String(title ?? 'Alert'), message: String(message ?? ''), buttons: [buttonName ? String(buttonName) : 'OK'] },
        () => { if (typeof dismissed === 'function') dismissed(); },
      );
    },
    confirm(message, dismissed, title, buttonLabels) {
      // Accepts a list or a single label: "Yes" gives one button, while nothing, an empty string
      // or an empty list gives OK and Cancel.
      const labels = Array.isArray(buttonLabels) ? buttonLabels.map(String) : buttonLabels ? [String(buttonLabels)] : [];
      overlay.showDialog(
        { kind: 'confirm', title: String(title ?? 'Confirm'), message: String(message ?? ''), buttons: labels.length > 0 ? labels : ['OK', 'Cancel'] },
        (index) => { if (typeof dismissed === 'function') dismissed(index); },
      );
    },
  };
}

/**
 * Null or missing texts become empty strings, so the overlay is always handed strings.
 */
export function spinnerPlugin(overlay: Overlay): SpinnerPlugin {
  return {
    show: (title, message) => overlay.showSpinner(String(title ?? ''), String(message ?? '')),
    hide: () => overlay.hideSpinner(),
  };
}
