import { availableParallelism } from 'node:os';

/** End-to-end workers: E2E_WORKERS, else half the machine's cores, from 1 to 6. */
export function e2eWorkers(): number {
  const set = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(set) && set >= 1) return set;
  return Math.min(6, Math.max(1, Math.floor(availableParallelism() / 2)));
}
