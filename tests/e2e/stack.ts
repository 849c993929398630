// Where this worker's servers listen. The global set-up starts one stack per worker on free ports;
// a worker takes the one of its pool id, so files running at the same time never share one.
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eStacks: { appPort: number; servicePort: number; mapPort: number }[];
  }
}

const stacks = inject('e2eStacks');
const mine = stacks[(Number(process.env.VITEST_POOL_ID ?? 1) - 1) % stacks.length];

export const APP_URL = `http://127.0.0.1:${mine.appPort}/`;
export const SERVICE_URL = `http://127.0.0.1:${mine.servicePort}/`;
export const MAP_URL = `http://127.0.0.1:${mine.mapPort}/`;
