import { buildApp } from '../../scripts/build';
import { serveStatic } from '../../scripts/serve';
import { startService } from '../../service/server';
import { E2E_APP_PORT, E2E_SERVICE_PORT } from './stack';
import { findChromium } from './chromium';

export default async function setup(): Promise<() => Promise<void>> {
  findChromium(); // fail early, with the package to install, when there is no browser
  if (process.env.E2E_SKIP_BUILD !== '1') {
    await buildApp({ outDir: 'dist-e2e', servicePort: E2E_SERVICE_PORT, quiet: true });
  }
  const service = await startService({ port: E2E_SERVICE_PORT, appPort: E2E_APP_PORT, control: true });
  const app = await serveStatic('dist-e2e', E2E_APP_PORT);
  return async () => { await Promise.all([app.close(), service.close()]); };
}
