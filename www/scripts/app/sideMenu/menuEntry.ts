// A side-menu entry, and the reading of one from what the service, the `HamBurgerMenu` table
// or the native image download gives.

import { asText, isRecord } from '../utils/values';

/** An entry of a side menu: a membership's own, a `HamBurgerMenu` row, a built-in module's row. */
export interface MenuEntry {
  MenuID: number;
  MenuTitle: string;
  ModuleName: string;
  MenuIcon: string;
  LocalImage?: number | string;
}

/** A menu item of the service, a `HamBurgerMenu` row or a downloaded item as a menu entry; null without a usable id. */
export function menuEntryOf(item: unknown): MenuEntry | null {
  if (!isRecord(item)) return null;
  const id = typeof item.MenuID === 'string' && item.MenuID.trim() !== '' ? Number(item.MenuID) : item.MenuID;
  if (typeof id !== 'number' || !Number.isFinite(id)) return null;
  const entry: MenuEntry = {
    MenuID: id,
    MenuTitle: asText(item.MenuTitle),
    ModuleName: asText(item.ModuleName),
    MenuIcon: asText(item.MenuIcon),
  };
  if (typeof item.LocalImage === 'number' || typeof item.LocalImage === 'string') entry.LocalImage = item.LocalImage;
  return entry;
}

/** Menu items, rows or downloaded items as menu entries (unusable items left out); null when not a list. */
export function menuEntries(items: unknown): MenuEntry[] | null {
  if (!Array.isArray(items)) return null;
  const entries: MenuEntry[] = [];
  for (const item of items as unknown[]) {
    const entry = menuEntryOf(item);
    if (entry) entries.push(entry);
  }
  return entries;
}
