// QA builds (the service address names the QA server, as for the test harness) expose the
// core services on `window.crvnQA`, so end-to-end tests can drive them the way screens do.
import $ from 'jquery';
import { Ajax, WebAPI } from './webapi';
import { appPlugins } from './appPlugins';
import { localCache } from './localstorage';
import { utils } from './utils';

export interface QAHooks {
  Ajax: typeof Ajax;
  WebAPI: typeof WebAPI;
  appPlugins: typeof appPlugins;
  localCache: typeof localCache;
  /** The jQuery handlers bound on document and window, by event type. */
  outsideHandlers(): Record<string, number>;
}

function jqueryHandlers(target: Document | Window, into: Record<string, number>, prefix: string): void {
  const events = ($ as unknown as { _data(el: unknown, key: string): Record<string, unknown[]> | undefined })._data(target, 'events') ?? {};
  for (const [type, list] of Object.entries(events)) into[`${prefix} ${type}`] = list.length;
}

declare global {
  interface Window { crvnQA?: QAHooks }
}

export function installQAHooks(): void {
  if (!utils.isTestHarnessEnabled()) return;
  window.crvnQA = {
    Ajax, WebAPI, appPlugins, localCache,
    outsideHandlers() {
      const counts: Record<string, number> = {};
      jqueryHandlers(document, counts, 'document');
      jqueryHandlers(window, counts, 'window');
      return counts;
    },
  };
}
