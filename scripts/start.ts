// npm start: builds the database and the app, starts the web-service stand-in and serves the app.
import { buildApp } from './build';
import { serveStatic } from './serve';
import { startService } from '../service/server';
import { startMap } from '../map/server';

const port = Number(process.env.PORT ?? 8080);
const servicePort = Number(process.env.SERVICE_PORT ?? 8081);
/**
 * With SERVICE_PORT=9000 and no MAP_PORT, the map listens on 9001.
 */
const mapPort = Number(process.env.MAP_PORT ?? servicePort + 1);

// The service and map ports are built into the app, so a change of either takes effect only
// through a new build.
await buildApp({ outDir: 'dist', servicePort, mapPort, quiet: true });
/**
 * The control surface is on unless SERVICE_CONTROL is exactly "off"; the map follows the same
 * switch.
 */
const service = await startService({ port: servicePort, appPort: port, control: process.env.SERVICE_CONTROL !== 'off' });
const map = await startMap({ port: mapPort, appPort: port, control: process.env.SERVICE_CONTROL !== 'off' });
const app = await serveStatic('dist', port);
console.log(`Corvane web-service stand-in on http://127.0.0.1:${service.port}/`);
console.log(`Map service stand-in on http://127.0.0.1:${map.port}/`);
console.log(`Open the app at http://127.0.0.1:${app.port}/  (add ?persona=android, ios, blackberry, windows or desktop)`);

/**
 * The process ends only after all three servers have closed, with status 0 for either signal.
 */
const stop = async (): Promise<void> => { await Promise.all([app.close(), service.close(), map.close()]); process.exit(0); };
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
