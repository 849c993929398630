/*
 * Starts the servers before the tests, provides their ports to them and returns the function that
 * shuts everything down afterwards.
 */
import type { TestProject } from 'vitest/node';
import { startStack } from '../../scripts/stack';
import { findChromium } from './chromium';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium(); // fail early, with the package to install, when there is no browser
  // An unset or non-numeric port variable becomes NaN, which `||` turns into undefined.
  const stack = await startStack({
    appPort: Number(process.env.E2E_APP_PORT) || undefined,
    servicePort: Number(process.env.E2E_SERVICE_PORT) || undefined,
    mapPort: Number(process.env.E2E_MAP_PORT) || undefined,
    control: true,
  });
  project.provide('e2eAppPort', stack.appPort);
  project.provide('e2eServicePort', stack.servicePort);
  project.provide('e2eMapPort', stack.mapPort);
  return () => stack.close();
}
