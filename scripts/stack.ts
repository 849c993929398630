// The app built and served beside the web-service stand-in, on ports of its own: what the
// end-to-end tests and the benchmarks run against.
import net from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from './build';
import { serveStatic } from './serve';
import { startService } from '../service/server';
import { startMap } from '../map/server';

export function freePort(): Promise<number> {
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

export interface StackOptions {
  /** Ports to listen on; a free one each where absent or 0. */
  appPort?: number;
  servicePort?: number;
  mapPort?: number;
  /** The service's /__control/ surface. */
  control: boolean;
  largeContent?: boolean;
}

export interface Stack {
  appPort: number;
  servicePort: number;
  mapPort: number;
  appUrl: string;
  /** The build, served as it is on disk: files written there later are served too. */
  outDir: string;
  close(): Promise<void>;
}

export async function startStack(opts: StackOptions): Promise<Stack> {
  const appPort = opts.appPort || await freePort();
  const servicePort = opts.servicePort || await freePort();
  const mapPort = opts.mapPort || await freePort();
  // The service addresses are built into the app, so each stack builds for its own ports.
  const outDir = await mkdtemp(path.join(tmpdir(), 'crvn-build-'));
  await buildApp({ outDir, servicePort, mapPort, quiet: true });
  const service = await startService({ port: servicePort, appPort, control: opts.control, largeContent: opts.largeContent });
  const map = await startMap({ port: mapPort, appPort, control: opts.control });
  const app = await serveStatic(outDir, appPort);
  return {
    appPort: app.port,
    servicePort: service.port,
    mapPort: map.port,
    appUrl: `http://127.0.0.1:${app.port}/`,
    outDir,
    async close() {
      await Promise.all([app.close(), service.close(), map.close()]);
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
