// QA builds (the service address names the QA server, as for the test harness) expose the
// core services on `window.crvnQA`, so end-to-end tests can drive them the way screens do.
import { Ajax, WebAPI } from './webapi';
import { appPlugins } from './appPlugins';
import { localCache } from './localstorage';
import { utils } from './utils';

export interface QAHooks {
  Ajax: typeof Ajax;
  WebAPI: typeof WebAPI;
  appPlugins: typeof appPlugins;
  localCache: typeof localCache;
}

declare global {
  interface Window { crvnQA?: QAHooks }
}

export function installQAHooks(): void {
  if (!utils.isTestHarnessEnabled()) return;
  window.crvnQA = { Ajax, WebAPI, appPlugins, localCache };
}
