// The rules for a membership's own side-menu entries: which entries show, the icon each
// is drawn with, the markup of an entry and of the company logo, and what a draw does to
// the built-in list.

import itemTemplate from './hamBurgerMenuItem.html?raw';
import logoTemplate from './companyLogoItem.html?raw';
import { renderBuiltIn } from '../../libs/templates';
import type { MenuEntry } from './builtInMenu';
import { validateFileURL } from '../utils/links';
import { asText } from '../utils/values';

/** What decides whether an entry is hidden. */
export interface MenuFlags {
  LocationTrackingEnabled: unknown;
  Itinex: unknown;
  testHarness: boolean;
}

/** The draw of a custom menu: replace the built-in list, put the logo above it, or leave it. */
export type MenuDraw =
  | { kind: 'replace'; logo: string; items: string[] }
  | { kind: 'logoAbove'; logo: string }
  | { kind: 'none' };

const LOGO_MODULE = 'companylogo';
const LOGOUT_MODULE = 'logmeout';
const FALLBACK_ICON = 'information';

function isOff(value: unknown): boolean {
  return value === false || value === 'false';
}

/** A route fragment or "logmeout"; an entry holding a web address is a web entry. */
export function isCoreModule(moduleName: string): boolean {
  const lower = moduleName.toLowerCase();
  return !lower.includes('http://') && !lower.includes('https://');
}

function isHidden(entry: MenuEntry, flags: MenuFlags): boolean {
  switch (entry.ModuleName) {
    case 'checkin':
      return isOff(flags.LocationTrackingEnabled);
    case 'testharness':
      return !flags.testHarness;
    case 'itinerary':
      return isOff(flags.Itinex);
    default:
      return false;
  }
}

/** A downloaded image counts unless the download failed (`LocalImage` 0 keeps the address). */
function localImage(entry: MenuEntry): number | null {
  if (entry.LocalImage === undefined || entry.LocalImage === null || entry.LocalImage === '') return null;
  const n = Number(entry.LocalImage);
  return Number.isFinite(n) ? n : -1;
}

/**
 * The icon name of an entry. A core entry that names a built-in module overwrites that row's
 * title and icon (for the rest of the run); a web entry keeps its icon only when some row,
 * as overwritten so far, has it.
 */
export function entryIcon(entry: MenuEntry, defaults: MenuEntry[]): string {
  if (isCoreModule(entry.ModuleName)) {
    const row = defaults.find((r) => r.ModuleName === entry.ModuleName);
    if (!row) return FALLBACK_ICON;
    row.MenuTitle = entry.MenuTitle;
    row.MenuIcon = entry.MenuIcon;
    return entry.MenuIcon;
  }
  if (entry.ModuleName !== '' && defaults.some((r) => r.MenuIcon === entry.MenuIcon)) return entry.MenuIcon;
  return FALLBACK_ICON;
}

/** The icon's class suffix: a name of letters, digits, "-" and "_" only. */
function iconClass(icon: string): string {
  return /^[\w-]+$/.test(icon) ? icon : FALLBACK_ICON;
}

/** The markup of one entry; empty for a hidden one. */
export function entryItemHTML(entry: MenuEntry, flags: MenuFlags, defaults: MenuEntry[]): string {
  if (isHidden(entry, flags)) return '';
  const icon = entryIcon(entry, defaults);
  const image = localImage(entry);
  const asImage = validateFileURL(entry.MenuIcon) && (image === null || image === 0 || image === 1);
  return renderBuiltIn(itemTemplate, {
    item: {
      id: entry.ModuleName === LOGOUT_MODULE ? 'logout' : '',
      url: entry.ModuleName,
      icon,
      iconClass: iconClass(icon),
      core: isCoreModule(entry.ModuleName) ? 'true' : 'false',
      title: entry.MenuTitle,
      image: asImage ? entry.MenuIcon : '',
    },
  });
}

/** The logo item of an entry, or '' when it has no usable image. */
function logoItemHTML(entry: MenuEntry): string {
  const image = localImage(entry);
  if (!validateFileURL(entry.MenuIcon) || !(image === null || image === 1)) return '';
  return renderBuiltIn(logoTemplate, { logo: entry.MenuIcon });
}

/** What drawing these entries does to the menu. */
export function planMenuDraw(entries: readonly MenuEntry[], flags: MenuFlags, defaults: MenuEntry[]): MenuDraw {
  let logo = '';
  const items: string[] = [];
  for (const entry of entries) {
    if (entry.ModuleName === LOGO_MODULE) {
      // Of several logos the last usable one counts.
      const item = logoItemHTML(entry);
      if (item !== '') logo = item;
      continue;
    }
    const item = entryItemHTML(entry, flags, defaults);
    if (item !== '') items.push(item);
  }
  if (items.length > 0) return { kind: 'replace', logo, items };
  if (logo !== '') return { kind: 'logoAbove', logo };
  return { kind: 'none' };
}

/** How far the page moves on Android: 85% of the window width, at least the default width. */
export function menuWidthInPixel(width: number, minimum: number): string {
  return `${width > minimum ? width - width * 0.15 : minimum}px`;
}

/** The leading number of an OS version text ("4.2.2" gives 4.2); NaN when there is none. */
export function leadingVersion(version: unknown): number {
  const match = /^\s*(\d+(?:\.\d+)?)/.exec(asText(version));
  return match ? parseFloat(match[1]) : NaN;
}
