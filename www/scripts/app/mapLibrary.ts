// The map service's library, loaded on the module loader's road for remote scripts.

import { loadScript } from './moduleLoader';
import { mapLibraryReady, mapScriptAddress } from '../libs/map';

/**
 * The library with (Find My Location) or without the place search (Check-In). Rejects, once
 * the loader has reported it, when it does not load or loads without what was asked for.
 */
export function loadMapLibrary(withPlaces: boolean): Promise<void> {
  if (mapLibraryReady(withPlaces)) return Promise.resolve();
  return loadScript(mapScriptAddress(withPlaces), () => mapLibraryReady(withPlaces));
}
