// Opening web pages outside the app's page, the dialler's address of a number, and the
// address tests of the side menu and the country summary.

import { bridge } from '../../libs/native';
import { isWebUrl } from '../../libs/webUrl';
import { isBlackberry, isIOS, isWindows } from './platform';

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

/** The `tel:` address of a number: Windows Phone dials it without blanks. */
export function dialAddress(number: string, windows: boolean): string {
  return windows ? number.replace(/\s/g, '') : number;
}

// Where the shell puts the pictures it downloaded: the app's storage on Android and Windows
// Phone (the start of the path) and the Documents folder of an iOS app (inside the path).
const localPictureStarts = ['/data/data/', 'c://data//users//defapps//'];
const iosPictureFolder = '/documents/images/';

function isLocalPicture(address: string): boolean {
  const lower = address.toLowerCase();
  // The shell may name its files as file addresses; nothing else may come before the path.
  const path = lower.startsWith('file://') ? lower.slice('file://'.length) : lower;
  if (localPictureStarts.some((start) => path.startsWith(start))) return true;
  if (path.startsWith('/') && !path.startsWith('//') && path.includes(iosPictureFolder)) return true;
  // The desktop shell keeps its downloads as blob addresses, which name only this page's own data.
  return lower.startsWith('blob:');
}

/**
 * True when a side-menu icon or the company logo is an image address rather than the name of
 * a built-in icon: an absolute http or https address, or a picture the shell downloaded. The
 * form is tested at the start of the text, so no other scheme reaches an image's source.
 */
export function validateFileURL(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  return isWebUrl(url) || isLocalPicture(url);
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
