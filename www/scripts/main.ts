// The start module. The page-wide state is declared by app/globals before anything else
// runs; the module loader's error handler is installed next, so a start-up module that
// fails to load is reported like any other, and start-up then does not run.

import './app/globals';
import { errorhandler } from './app/errorhandler';
import { loadModule, setModuleErrorHandler } from './app/moduleLoader';

setModuleErrorHandler(errorhandler);

loadModule(() => import('./startup')).then(
  (startup) => startup.start(),
  () => {
    // reported by the error handler
  },
);
