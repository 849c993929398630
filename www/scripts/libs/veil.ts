// The one loading veil: a full-screen layer that dims the page and takes every tap, with
// a loading indicator above it. The style sheet gives the classes their look.

import { AppMessages } from '../app/messages';
import { perPlatform, type Platform } from './platform';

export const VEIL_CLASS = 'ui-loader-background';
export const INDICATOR_CLASS = 'ui-loader';
export const INDICATOR_SPINNER_CLASS = 'ui-loader-spinner';
/** Set on the root element while the veil is up (the page's loading state). */
export const LOADING_STATE_CLASS = 'ui-loading';

function layers(className: string): Element[] {
  return document.body ? Array.from(document.body.querySelectorAll(`:scope > .${className}`)) : [];
}

/** Puts the veil layers up; showing them while they are up changes nothing. Holds decide when. */
export function showVeil(): void {
  const body = document.body;
  if (!body) return;
  if (layers(VEIL_CLASS).length === 0) {
    const veil = document.createElement('div');
    veil.className = VEIL_CLASS;
    body.appendChild(veil);
  }
  if (layers(INDICATOR_CLASS).length === 0) {
    const indicator = document.createElement('div');
    indicator.className = INDICATOR_CLASS;
    indicator.setAttribute('role', 'progressbar');
    indicator.setAttribute('aria-label', AppMessages.LOADING());
    const spinner = document.createElement('span');
    spinner.className = INDICATOR_SPINNER_CLASS;
    indicator.appendChild(spinner);
    body.appendChild(indicator);
  }
  document.documentElement.classList.add(LOADING_STATE_CLASS);
}

/** Takes down every veil layer and the indicator. */
export function liftVeil(): void {
  for (const el of [...layers(VEIL_CLASS), ...layers(INDICATOR_CLASS)]) el.remove();
  document.documentElement.classList.remove(LOADING_STATE_CLASS);
}

export function isVeilShown(): boolean {
  return layers(VEIL_CLASS).length > 0;
}

/** The router's loading dialog: the overlay of the page on show. */
export interface PageLoadingDialog {
  showLoadingDialog(): void;
  hideLoadingDialog(): void;
}

/** Where each platform shows that the app is busy. */
const busyLayer: Readonly<Record<Platform, 'veil' | 'pageDialog'>> = {
  // Windows Phone uses the loading overlay of the page on show instead of the veil.
  windows: 'pageDialog',
  ios: 'veil',
  android: 'veil',
  blackberry: 'veil',
  desktop: 'veil',
};

/** One hold on the veil: the veil stays while any hold is open. Releasing twice changes nothing. */
export interface VeilHold {
  release(): void;
}

const holds = new Set<VeilHold>();
// The page whose loading dialog the first hold showed (Windows Phone), hidden by the last release.
let heldPage: PageLoadingDialog | null | undefined = null;

function showBusy(page: PageLoadingDialog | null | undefined): void {
  if (perPlatform(busyLayer) === 'pageDialog') page?.showLoadingDialog();
  else showVeil();
}

function hideBusy(page: PageLoadingDialog | null | undefined): void {
  if (perPlatform(busyLayer) === 'pageDialog') page?.hideLoadingDialog();
  else liftVeil();
}

/**
 * Puts the platform's busy layer up for the caller and answers its hold; the layer comes down
 * when the last open hold is released. Before the router exists there is no page to cover on
 * Windows Phone.
 */
export function holdVeil(page: PageLoadingDialog | null | undefined): VeilHold {
  const hold: VeilHold = {
    release() {
      if (!holds.delete(hold)) return;
      if (holds.size === 0) {
        hideBusy(heldPage ?? page);
        heldPage = null;
      }
    },
  };
  if (holds.size === 0) heldPage = page;
  holds.add(hold);
  showBusy(page);
  return hold;
}

/** Holds the veil for the life of `work`: released once it settles, however it ends. */
export async function withVeil<T>(page: PageLoadingDialog | null | undefined, work: Promise<T>): Promise<T> {
  const hold = holdVeil(page);
  try {
    return await work;
  } finally {
    hold.release();
  }
}

/** Holds still open. */
export function veilHolds(): number {
  return holds.size;
}

/** A fresh page (tests): no holds. */
export function resetVeilHolds(): void {
  holds.clear();
  heldPage = null;
}
