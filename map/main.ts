// CLI entry: `tsx map/main.ts` starts the map stand-in on MAP_PORT (default SERVICE_PORT + 1).
import { startMap } from './server';

const servicePort = Number(process.env.SERVICE_PORT ?? 8081);
const port = Number(process.env.MAP_PORT ?? servicePort + 1);
const appPort = Number(process.env.PORT ?? 8080);

const running = await startMap({ port, appPort });
console.log(`Map stand-in on http://127.0.0.1:${running.port}/`);
