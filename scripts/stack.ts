// The app served beside the web-service and map stand-ins, on ports of its own: what the
// end-to-end tests and the benchmarks run against. One build serves any number of stacks: it is
// made for stand-in ports that no server takes, and each stack's server writes its own ports
// into the text it serves.
import net from 'node:net';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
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

// Above the ephemeral range, so no server of a run is given them; five digits like the ports that
// replace them, so the source maps keep their columns.
const SERVICE_MARK = 65011;
const MAP_MARK = 65012;
const MARKS = new RegExp(`\\b(${SERVICE_MARK}|${MAP_MARK})\\b`, 'g');
const REWRITTEN = /\.(html|js|css|map)$/;

/**
 * Builds the app once for every stack that serves it. Fails when a mark turns up anywhere but as a
 * service or map address or port setting, since a stack would then rewrite something it must not.
 */
export async function buildForStacks(env?: Record<string, string>): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'crvn-build-'));
  await buildApp({ outDir, servicePort: SERVICE_MARK, mapPort: MAP_MARK, env, quiet: true });
  for (const entry of await readdir(outDir, { recursive: true })) {
    if (!/\.(html|js|css)$/.test(entry)) continue;
    const text = await readFile(path.join(outDir, entry), 'utf8');
    for (const m of text.matchAll(MARKS)) {
      const before = text.slice(Math.max(0, m.index - 12), m.index);
      if (!/(127\.0\.0\.1:|["'`])$/.test(before)) throw new Error(`${entry}: the port mark ${m[0]} stands where no address is (…${before})`);
    }
  }
  return outDir;
}

export interface StackOptions {
  /** Ports to listen on; a free one each where absent or 0. */
  appPort?: number;
  servicePort?: number;
  mapPort?: number;
  /** The service's /__control/ surface. */
  control: boolean;
  largeContent?: boolean;
  /** A folder made by buildForStacks, shared with other stacks; without it the stack builds its own. */
  build?: string;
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
  const ownBuild = !opts.build;
  const outDir = opts.build ?? await buildForStacks();
  let ports: Record<string, string> = {};
  const app = await serveStatic(outDir, opts.appPort ?? 0, '127.0.0.1', (file, text) =>
    REWRITTEN.test(file) ? text.replace(MARKS, (m) => ports[m] ?? m) : text);
  const service = await startService({ port: opts.servicePort ?? 0, appPort: app.port, control: opts.control, largeContent: opts.largeContent });
  const map = await startMap({ port: opts.mapPort ?? 0, appPort: app.port, control: opts.control });
  ports = { [SERVICE_MARK]: String(service.port), [MAP_MARK]: String(map.port) };
  return {
    appPort: app.port,
    servicePort: service.port,
    mapPort: map.port,
    appUrl: `http://127.0.0.1:${app.port}/`,
    outDir,
    async close() {
      await Promise.all([app.close(), service.close(), map.close()]);
      if (ownBuild) await rm(outDir, { recursive: true, force: true });
    },
  };
}
