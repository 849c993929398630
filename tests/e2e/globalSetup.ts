import net from 'node:net';
import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../../scripts/build';
import { serveStatic } from '../../scripts/serve';
import { startService } from '../../service/server';
import { findChromium } from './chromium';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium(); // fail early, with the package to install, when there is no browser
  const appPort = Number(process.env.E2E_APP_PORT) || await freePort();
  const servicePort = Number(process.env.E2E_SERVICE_PORT) || await freePort();
  // The service address is built into the app, so each run builds for its own ports.
  const outDir = `dist-e2e/${servicePort}`;
  await buildApp({ outDir, servicePort, quiet: true });
  const service = await startService({ port: servicePort, appPort, control: true });
  const app = await serveStatic(outDir, appPort);
  project.provide('e2eAppPort', app.port);
  project.provide('e2eServicePort', service.port);
  return async () => {
    await Promise.all([app.close(), service.close()]);
    await rm(outDir, { recursive: true, force: true });
  };
}
