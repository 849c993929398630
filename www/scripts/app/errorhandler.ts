// The module loader's error handler. A time-out stays silent (the module may still come on
// a slow start); every other failure is shown in the web view's own alert box, since the
// native dialogs may be what failed to load.

import { ModuleTimeoutError } from './moduleLoader';

export const MODULE_LOAD_FAILURE_TEXT = 'Error : Module loading fail.';

export function errorhandler(error: unknown): void {
  if (error instanceof ModuleTimeoutError) return;
  window.alert(MODULE_LOAD_FAILURE_TEXT + String(error));
}
