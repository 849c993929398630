// CLI entry: `tsx service/main.ts` starts the web-service stand-in on SERVICE_PORT (default 8081),
// answering the app on PORT (default 8080).
import { startService } from './server';

const port = Number(process.env.SERVICE_PORT ?? 8081);
const appPort = Number(process.env.PORT ?? 8080);

const service = await startService({ port, appPort });
console.log(`Corvane web-service stand-in on http://127.0.0.1:${service.port}/ (app origin port ${appPort})`);

const stop = async (): Promise<void> => {
  await service.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
