import type { FastifyInstance } from 'fastify';
import { APP_VERSION } from '../src/version';
import { esc } from './members-pages';

/**
 * The service's root page: where the API and the members site are, for whoever opens the printed address in a
 * browser. The API address is the one the caller reached; no request below it is answered here.
 */
export function rootRoute(app: FastifyInstance, membersBaseUrl: string): void {
  app.get('/', async (req, reply) => {
    const api = `${req.protocol}://${req.host}/${APP_VERSION}/`;
    const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>Caddora local service</title>
<style>body{font-family:system-ui,sans-serif;max-width:640px;margin:24px auto;padding:0 16px;color:#1d2a1d}code{background:#eef3ec;padding:2px 4px}</style>
</head><body><h1>Caddora local service</h1>
<p>API base: <code>${esc(api)}</code> (endpoints such as <code>sync</code> and <code>map-data</code> below it).</p>
<p>Members site: <a href="${esc(membersBaseUrl)}"><code>${esc(membersBaseUrl)}</code></a></p>
<p>Health: <a href="/health"><code>/health</code></a></p>
</body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
