// The servers the end-to-end tests run against: the app built and served as `npm start`
// does, beside the web-service stand-in, on ports of their own.
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 18080);
export const E2E_SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 18081);
export const APP_URL = `http://127.0.0.1:${E2E_APP_PORT}/`;
export const SERVICE_URL = `http://127.0.0.1:${E2E_SERVICE_PORT}/`;
