// Opening a detail screen (an alert, a clinic): the one way the alert rows, the clinic rows and
// push handling take. A new screen object is made on what it shows, replaces the one registered
// under its key, and its route shows it on a page rendered anew.

import { g } from '../app/globals';
import { ModuleLoadError } from '../app/moduleLoader';
import type { DetailKey, DetailOptions, ScreenObject } from '../app/screenContracts';
import { ROUTES, type RouteHost } from './routes';
import { loadScreenClass } from './screenModules';

/** The element id a new alert detail carries until its page change gives it the page id. */
const ALERT_DETAIL_ELEMENT = 'alertDetails';

function detailRoute(key: DetailKey): (typeof ROUTES)[number] {
  const found = ROUTES.find((r) => r.key === key);
  if (!found) throw new Error(`no route for ${key}`);
  return found;
}

/**
 * Makes the detail screen of `key` on `options`, registers it in place of any earlier one and
 * navigates to its route. The screen's module loads on first use; a module that fails to load
 * has been reported by the loader and nothing opens.
 */
export async function openDetail<K extends DetailKey>(rt: RouteHost, key: K, options: DetailOptions[K]): Promise<void> {
  const route = detailRoute(key);
  let Screen: new (options: DetailOptions[K] & { id?: string }) => ScreenObject;
  try {
    // The route table's test holds the class of each detail key to these options.
    Screen = (await loadScreenClass(route)) as unknown as typeof Screen;
  } catch (error) {
    if (error instanceof ModuleLoadError) return;
    throw error;
  }
  const views = rt.views as Record<string, ScreenObject | null | undefined>;
  // A detail registered earlier and not on show any more would never be closed.
  views[key]?.close();
  if (key === 'advisory') document.getElementById(ALERT_DETAIL_ELEMENT)?.remove();
  const screen = new Screen(key === 'advisory' ? { ...options, id: ALERT_DETAIL_ELEMENT } : options);
  views[key] = screen;
  g.pageReload = true;
  rt.navigate(route.fragment, { trigger: true });
}
