import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { APP_VERSION } from '../src/version';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** A build's file whose name carries a hash of its content (`chunk-3F2K7QXA.js`): it never changes. */
const HASHED_NAME = /-[A-Z0-9]{8}\.(js|css)$/;

/**
 * How a browser may keep a file, as a static host of the app is set up: files named by their content's hash for a
 * year without asking again; everything else (the index page, the service worker's files, the SQLite engine,
 * assets) asked again each time, answered "not modified" while unchanged.
 */
function cachePolicy(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a built app on 127.0.0.1 as a static host would: files by path (with the caching headers of
 * `cachePolicy`), every other path the app's index page. Requests under `proxyPrefixes` go to `proxyTarget` (the
 * local service), so the app reaches it on its own origin.
 */
export async function serveStatic(
  root: string,
  options: { proxyTarget?: string; proxyPrefixes?: string[]; port?: number } = {},
): Promise<StaticServer> {
  const prefixes = options.proxyPrefixes ?? [`/${APP_VERSION}/`, '/members/'];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (options.proxyTarget && prefixes.some((p) => url.pathname.startsWith(p))) {
      proxy(req, res, options.proxyTarget);
      return;
    }
    const rel = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    let file = path.resolve(root, rel);
    if (!file.startsWith(path.resolve(root)) || !existsSync(file) || !statSync(file).isFile()) {
      if (path.extname(rel)) {
        res.writeHead(404).end('not found');
        return;
      }
      file = path.join(root, 'index.html');
    }
    const modified = statSync(file).mtime;
    modified.setMilliseconds(0);
    const headers = {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cachePolicy(file),
      'Last-Modified': modified.toUTCString(),
    };
    const since = Date.parse(req.headers['if-modified-since'] ?? '');
    if (!Number.isNaN(since) && modified.getTime() <= since) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function proxy(req: http.IncomingMessage, res: http.ServerResponse, target: string): void {
  const upstream = http.request(
    new URL(req.url ?? '/', target),
    { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
    (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    },
  );
  upstream.on('error', () => res.writeHead(502).end('local service unreachable'));
  req.pipe(upstream);
}
