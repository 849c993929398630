// Opening web pages outside the app's page, and the address tests of the side menu and
// the country summary.

import { bridge, type BrowserWindow } from '../../libs/native';
import { isWebUrl } from '../../libs/webUrl';
import { appPlugins } from '../appPlugins';
import { getAndroidVersion, isBlackberry, isIOS, isWindows } from './platform';

/**
 * Opens an absolute http or https address outside the app's page, by platform; any other
 * address (mail, telephone, script) opens nothing. Always false, so a link's tap handler can
 * return it and the web view does not follow the link itself.
 */
export function loadURL(url: unknown): false {
  if (!isWebUrl(url)) return false;
  // Open what was checked, not the raw text around it.
  const address = new URL(url).href;
  if (isIOS()) {
    bridge().browser.open(address, '_blank');
  } else if (isWindows()) {
    bridge().browser.open(address, '_blank', 'location=no');
  } else if (isBlackberry()) {
    bridge().exec('inAppBrowser', 'showInAppBrowser', [address, {}], null, null);
  } else {
    bridge().browser.open(address, '_system');
  }
  return false;
}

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

// ---- Links inside synchronised texts (terms, privacy policy, membership benefits) -------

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

// A web address, or a file the shell downloaded into the app's storage on Android, iOS or
// Windows Phone.
const fileUrlMarks = ['http://', 'https://', '/data/data/', '/documents/images/', 'c://data//users//defapps//'];

/** True when a side-menu icon is an image address rather than the name of a built-in icon. */
export function validateFileURL(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  const lower = url.toLowerCase();
  return fileUrlMarks.some((mark) => lower.includes(mark));
}

/** Country-guide section title -> guide page name. */
export const CountrySummaryLinks: Readonly<Record<string, string>> = Object.freeze({
  'MEDICAL CARE': 'precautions',
  'FOOD AND WATER': 'food',
  VACCINATIONS: 'precautions',
  'DISEASE RISK': 'diseases',
  MALARIA: 'precautions',
  RABIES: 'diseases',
  'PERSONAL SAFETY': 'persrisk',
  'UNREST / CONFLICT': 'persrisk',
  TERRORISM: 'persrisk',
  TRANSPORT: 'around',
  'NATURAL HAZARDS': 'weather',
  'CULTURAL ISSUES': 'tips',
});

/** The guide page of a section title, compared in upper case; undefined when none matches. */
export function getCountrySummaryLink(fieldName: unknown): string | undefined {
  if (typeof fieldName !== 'string') return undefined;
  const wanted = fieldName.toUpperCase();
  for (const [title, page] of Object.entries(CountrySummaryLinks)) {
    if (title.toUpperCase() === wanted) return page;
  }
  return undefined;
}
