// Where the end-to-end servers listen. The global set-up picks free ports (or E2E_APP_PORT and
// E2E_SERVICE_PORT, E2E_MAP_PORT when set) and hands them to the test files, so several runs can share a machine.
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eAppPort: number;
    e2eServicePort: number;
    e2eMapPort: number;
  }
}

export const APP_URL = `http://127.0.0.1:${inject('e2eAppPort')}/`;
export const SERVICE_URL = `http://127.0.0.1:${inject('e2eServicePort')}/`;
export const MAP_URL = `http://127.0.0.1:${inject('e2eMapPort')}/`;
