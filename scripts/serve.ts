// A small static file server for the built app (no caching, so a rebuild shows at once).
import http from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.wasm': 'application/wasm', '.png': 'image/png', '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg', '.gif': 'image/gif', '.woff': 'font/woff', '.woff2': 'font/woff2', '.ttf': 'font/ttf',
  '.xml': 'application/xml', '.map': 'application/json', '.ico': 'image/x-icon',
};

/**
 * Only these extensions are decoded as UTF-8 and offered to the rewrite; decoding a picture or
 * wasm file that way would corrupt its bytes.
 */
const TEXT = new Set(['.html', '.js', '.css', '.map', '.json', '.svg', '.xml']);

export interface StaticServer { port: number; close(): Promise<void> }

/** Changes a text file's content as it is served (the file's path inside the folder, its text). */
export type Rewrite = (file: string, text: string) => string;

/**
 * Resolves once the server listens; with port 0 the system picks a free port, and the result's
 * port holds the one picked.
 */
export function serveStatic(dir: string, port: number, host = '127.0.0.1', rewrite?: Rewrite): Promise<StaticServer> {
  const base = path.resolve(dir);
  const server = http.createServer((req, res) => {
    void (async () => {
      try {
        const url = new URL(req.url ?? '/', 'http://localhost');
        let rel = decodeURIComponent(url.pathname);
        if (rel.endsWith('/')) rel += 'index.html';
        const file = path.resolve(base, '.' + rel);
        // The separator matters: with base "/app/dist", a bare prefix test would also accept
        // "/app/dist-old/x".
        if (file !== base && !file.startsWith(base + path.sep)) { res.writeHead(403).end(); return; }
        // A failed stat becomes null, so an absent path answers 404 like a folder does, instead of
        // reaching the 500 below.
        const info = await stat(file).catch(() => null);
        if (!info?.isFile()) { res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found'); return; }
        const ext = path.extname(file).toLowerCase();
        const raw = await readFile(file);
        const body = rewrite && TEXT.has(ext) ? Buffer.from(rewrite(path.relative(base, file), raw.toString('utf8'))) : raw;
        res.writeHead(200, {
          'content-type': types[ext] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        });
        res.end(req.method === 'HEAD' ? undefined : body);
      } catch {
        // A path with malformed percent-encoding, such as "/%zz", also ends here, since
        // decodeURIComponent throws on it.
        res.writeHead(500).end();
      }
    })();
  });
  return new Promise((resolve, reject) => {
    // A failure to listen, such as a port in use, arrives as this event and not as an exception.
    server.once('error', reject);
    server.listen(port, host, () => {
      const addr = server.address();
      resolve({
        port: typeof addr === 'object' && addr ? addr.port : port,
        // Open connections are dropped first, because close() calls back only when none remain.
        close: () => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }),
      });
    });
  });
}
