// Builds the app into one folder: the page and its modules, the shell stand-in's bridge.js,
// its database worker, the prebuilt database and the SQLite engine's wasm file beside index.html.
import { build, type Plugin } from 'vite';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildDatabase } from '../db/build';
import { jqueryPlugin } from './jquery';
import { legalNoticesPlugin } from './legalNotices';
import { renderPictures } from './pictures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface BuildOptions {
  outDir: string;
  servicePort: number;
  /** Port of the map stand-in; SERVICE_PORT + 1 unless given. */
  mapPort?: number;
  /** Extra VITE_* settings for the build. */
  env?: Record<string, string>;
  quiet?: boolean;
}

function origin(url: string): string {
  try { return new URL(url).origin; } catch { return ''; }
}

/** The page's content-security policy; the service addresses in it are settings. */
export function contentSecurityPolicy(env: Record<string, string | undefined>, servicePort: number, mapPort = servicePort + 1): string {
  const serviceOrigin = `http://127.0.0.1:${servicePort}`;
  const map = origin(env.VITE_MAP_SCRIPT_URL ?? `http://127.0.0.1:${mapPort}/maps/api.js`);
  const font = origin(env.VITE_WEB_FONT_URL ?? `${serviceOrigin}/fonts/css`);
  const media = env.VITE_MEDIA_ORIGIN ?? 'https://m.corvane.example';
  return [
    `default-src 'self' file: crvnbridge:`,
    `script-src 'self' ${map} ${font} 'unsafe-eval'`,
    `style-src 'self' ${map} ${font} 'unsafe-inline'`,
    `connect-src *`,
    `img-src * data: blob:`,
    `media-src ${media}`,
    `font-src 'self' ${font} data:`,
    `object-src 'none'`,
  ].join('; ');
}

// The platform pictures are the same for every platform: drawn once, written into each folder.
async function writePictures(outDir: string): Promise<void> {
  const pictures = renderPictures();
  for (const platform of ['android', 'ios', 'blackberry', 'wp8']) {
    for (const [name, png] of pictures) {
      const file = path.join(outDir, 'resources', platform, name);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, png);
    }
  }
}

async function buildBundles(outDir: string, csp: string, logLevel: 'warn' | 'info'): Promise<void> {
  const htmlSettings: Plugin = {
    name: 'crvn-html-settings',
    transformIndexHtml: (html) => html.replace('%CRVN_CSP%', csp),
  };
  await build({
    configFile: false,
    root: path.join(root, 'www'),
    base: './',
    publicDir: false,
    logLevel,
    plugins: [htmlSettings, legalNoticesPlugin(), jqueryPlugin()],
    // The web views that lack module preloading still load every module, only without the hint.
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: true, modulePreload: { polyfill: false } },
  });
  // A classic script of the shell stand-in, built from its entry in shell/.
  const classicScript = (entry: string, name: string, fileName: string) => build({
    configFile: false,
    root,
    publicDir: false,
    logLevel,
    build: {
      outDir,
      emptyOutDir: false,
      target: 'es2022',
      sourcemap: true,
      lib: { entry: path.join(root, 'shell', entry), name, formats: ['iife'], fileName: () => fileName },
    },
  });
  // The shell stand-in, loaded before the app as a phone's bridge would be, and its database
  // worker beside it (sql.js and the saved file live there).
  await classicScript('index.ts', 'crvnShell', 'bridge.js');
  await classicScript('dbWorker.ts', 'crvnDbWorker', 'db-worker.js');
}

export async function buildApp(opts: BuildOptions): Promise<void> {
  const outDir = path.resolve(root, opts.outDir);
  const mapPort = opts.mapPort ?? opts.servicePort + 1;
  const env: Record<string, string> = { VITE_SERVICE_PORT: String(opts.servicePort), VITE_MAP_PORT: String(mapPort), ...opts.env };
  for (const [k, v] of Object.entries(env)) process.env[k] = v;
  const csp = contentSecurityPolicy(process.env, opts.servicePort, mapPort);
  const logLevel = opts.quiet ? 'warn' : 'info';

  await buildDatabase();
  // Vite's build marks the whole process as production; the servers started after it must not see that.
  const nodeEnv = process.env.NODE_ENV;
  try {
    await buildBundles(outDir, csp, logLevel);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  await copyFile(path.join(root, 'www/CRVN_DB_3.0'), path.join(outDir, 'CRVN_DB_3.0'));
  await writePictures(outDir);
  await copyFile(path.join(root, 'node_modules/sql.js/dist/sql-wasm.wasm'), path.join(outDir, 'sql-wasm.wasm'));
  const config = (await readFile(path.join(root, 'www/config.xml'), 'utf8'))
    .replace('%CRVN_LAUNCHER_LABEL%', process.env.CRVN_LAUNCHER_LABEL ?? 'Corvane')
    .replace('%CRVN_ANDROID_PACKAGE_ID%', process.env.VITE_ANDROID_PACKAGE_ID ?? 'com.corvane.member');
  await writeFile(path.join(outDir, 'config.xml'), config);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const servicePort = Number(process.env.SERVICE_PORT ?? 8081);
  const mapPort = Number(process.env.MAP_PORT ?? servicePort + 1);
  await buildApp({ outDir: process.argv[2] ?? 'dist', servicePort, mapPort });
}
