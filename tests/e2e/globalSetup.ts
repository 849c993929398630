// One build for the whole run, and one stack (app server, web-service and map stand-ins) for each
// worker: files in parallel never share a stand-in's state.
import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { buildForStacks, startStack, type Stack } from '../../scripts/stack';
import { findChromium } from './chromium';
import { e2eWorkers } from './workers';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium(); // fail early, with the package to install, when there is no browser
  const build = await buildForStacks();
  const stacks: Stack[] = [];
  try {
    for (let i = 0; i < e2eWorkers(); i++) stacks.push(await startStack({ build, control: true }));
  } catch (err) {
    await Promise.all(stacks.map((s) => s.close()));
    throw err;
  }
  project.provide('e2eStacks', stacks.map(({ appPort, servicePort, mapPort }) => ({ appPort, servicePort, mapPort })));
  return async () => {
    await Promise.all(stacks.map((s) => s.close()));
    await rm(build, { recursive: true, force: true });
  };
}
