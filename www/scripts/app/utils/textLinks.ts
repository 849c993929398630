// Links of the screens' own texts: one in-app browser window per caller, and the anchors of
// synchronised texts (terms, privacy policy, membership benefits). Loaded with those screens.

import type { BrowserWindow } from '../../libs/native';
import { isWebUrl } from '../../libs/webUrl';
import { appPlugins } from '../appPlugins';
import { loadURL } from './links';
import { getAndroidVersion, isIOS, isWindows } from './platform';

/** One in-app browser window at a time for the caller that holds the slot. */
export interface InAppWindowSlot {
  /** Opens a web address unless this slot's window is still open; true when a window opened. */
  open(address: unknown): boolean;
  isOpen(): boolean;
}

/**
 * A slot of its own for a caller (alert links, the seal, ...): a tap while its window is open
 * does nothing, and the window is forgotten once it reports its exit. Only http and https
 * addresses open, and the parsed address is the one opened.
 */
export function inAppWindowSlot(): InAppWindowSlot {
  let current: BrowserWindow | null = null;
  return {
    open(address) {
      if (current || !isWebUrl(address)) return false;
      const win = appPlugins.openInAppBrowser(new URL(address).href);
      if (!win) return false;
      current = win;
      const onExit = (): void => {
        win.removeEventListener('exit', onExit);
        if (current === win) current = null;
      };
      win.addEventListener('exit', onExit);
      return true;
    },
    isOpen: () => current !== null,
  };
}

/** Longest link text shown whole where the screen is narrow. */
export const LINK_TEXT_LIMIT = 35;

/** A link text cut to the limit, "..." marking the cut; null when it is short enough. */
export function cutLinkText(linkText: string): string | null {
  return linkText.length > LINK_TEXT_LIMIT ? `${linkText.slice(0, LINK_TEXT_LIMIT)}...` : null;
}

/** iOS, Android 4 or later and Windows Phone cut long link texts; BlackBerry and older Android keep them. */
export function cutsLinkTexts(): boolean {
  return isIOS() || isWindows() || getAndroidVersion() >= 4;
}

/** Cuts the long texts of the anchors under `root` where the platform does; a cut link holds plain text only. */
export function cutLinkTexts(root: ParentNode): void {
  if (!cutsLinkTexts()) return;
  for (const link of Array.from(root.querySelectorAll('a'))) {
    const cut = cutLinkText(link.textContent ?? '');
    if (cut !== null) link.textContent = cut;
  }
}

/** A telephone or mail anchor of the text, which the phone itself handles. */
function leftToPhone(link: Element): boolean {
  const href = (link.getAttribute('href') ?? '').trim();
  return !link.classList.contains('link') && /^(tel|mailto):/i.test(href);
}

/**
 * A tap on an anchor of a synchronised text: a `link` anchor opens its `rel` address through
 * `open` (`loadURL`, which opens web addresses only); no other anchor leads the app's own page
 * anywhere. Telephone and mail addresses are left to the phone.
 */
export function openServiceLink(e: { currentTarget: unknown; preventDefault(): void }, open: (address: unknown) => unknown = loadURL): void {
  const link = e.currentTarget;
  if (!(link instanceof Element) || leftToPhone(link)) return;
  e.preventDefault();
  if (link.classList.contains('link')) open(link.getAttribute('rel'));
}

/** The click of a press that was no tap is not followed either; the tap alone opens links. */
export function keepServiceLinkInPlace(e: { currentTarget: unknown; preventDefault(): void }): void {
  const link = e.currentTarget;
  if (!(link instanceof Element) || !leftToPhone(link)) e.preventDefault();
}

/** A web address that ends in ".pdf", in any case; a text that is no web address never counts. */
export function isPdfAddress(address: unknown): address is string {
  return isWebUrl(address) && /\.pdf$/i.test(address);
}
