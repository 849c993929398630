// The side menu's built-in modules, once: the list the home template draws when the membership
// brings no menu of its own, in the order it is drawn, and the page-wide `defaultHamBurgerMenu`
// (the same modules by `MenuID`) against which custom entries take their icons.

import type { MenuEntry } from './menuEntry';

export type { MenuEntry };

/** Which gated entries the member has, read by the home screen from its template's data. */
export interface BuiltInMenuFlags {
  LocationTrackingEnabled: boolean;
  Itinex: boolean;
  TestHarnessEnabled: boolean;
}

interface BuiltInModule {
  /** The module's row of `defaultHamBurgerMenu`. */
  row: MenuEntry;
  /** How the built-in list draws it, where that differs from the row. */
  shown?: string;
  label?: string;
  icon?: string;
  /** Drawn only while this flag is on. */
  gate?: keyof BuiltInMenuFlags;
}

const entry = (MenuID: number, MenuTitle: string, ModuleName: string, MenuIcon: string): MenuEntry => ({ MenuID, MenuTitle, ModuleName, MenuIcon });

// In the order the built-in list draws them; `MenuID` gives the order of `defaultHamBurgerMenu`.
const BUILT_IN: readonly BuiltInModule[] = [
  { row: entry(1, 'Call Us Now', 'callus', 'call') },
  { row: entry(2, 'Check In', 'checkin', 'checkin'), gate: 'LocationTrackingEnabled' },
  { row: entry(3, 'Saved Countries', 'savedcountries', 'countries') },
  { row: entry(4, 'Global Information', 'globalinformation', 'information') },
  { row: entry(5, 'Our Clinics', 'ourclinics', 'clinics') },
  { row: entry(7, 'Settings', 'settings', 'settings') },
  { row: entry(8, 'Feedback', 'feedback', 'feedback') },
  { row: entry(9, 'Test Harness', 'testharness', 'feedback'), gate: 'TestHarnessEnabled' },
  { row: entry(6, 'Travel Itinerary', 'itinerary', 'clinics'), label: 'Itinerary', icon: 'information', gate: 'Itinex' },
  { row: entry(10, 'About', 'aboutapp', 'information'), shown: 'Help / About' },
  { row: entry(11, 'Log Out', 'logmeout', 'logout') },
];

/** A fresh `CustomMenu` of `defaultHamBurgerMenu`: the modules by `MenuID` (a run may overwrite its rows). */
export function builtInModules(): MenuEntry[] {
  return BUILT_IN.map((m) => ({ ...m.row })).sort((a, b) => a.MenuID - b.MenuID);
}

/** One item of the built-in list, as the home template draws it. */
export interface BuiltInMenuItem {
  id: string;
  url: string;
  label: string;
  icon: string;
  text: string;
}

/** The built-in list's items that these flags show, in drawing order. */
export function builtInMenuItems(flags: BuiltInMenuFlags): BuiltInMenuItem[] {
  return BUILT_IN.filter((m) => !m.gate || flags[m.gate]).map((m) => ({
    id: m.row.ModuleName === 'logmeout' ? 'logout' : '',
    url: m.row.ModuleName,
    label: m.label ?? m.row.MenuTitle,
    icon: m.icon ?? m.row.MenuIcon,
    text: m.shown ?? m.row.MenuTitle,
  }));
}
