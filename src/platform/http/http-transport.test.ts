import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpClient } from '@angular/common/http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createKit } from '../../services/testing/service-kit';
import { AngularHttpTransport } from './angular-http-transport';
import { CapacitorHttpTransport } from './capacitor-http-transport';
import { HttpTransport } from './http-transport';

const LIMIT_MS = 250;
const PIECE = 'x'.repeat(64 * 1024);

// A body sent in pieces: /slow sends 8 pieces 100 ms apart (longer than the limit in all, never idle that long);
// /stall sends one piece and then nothing for 2 s; /silent never answers.
let server: http.Server;
let origin: string;
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/silent') return;
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    const pieces = req.url === '/slow' ? 8 : 1;
    let sent = 0;
    const next = () => {
      res.write(PIECE);
      if (++sent < pieces) setTimeout(next, 100);
      else if (req.url === '/slow') res.end();
      else setTimeout(() => res.end(), 2000);
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server?.closeAllConnections();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

const settings = { timeoutMs: LIMIT_MS, maxAnswerChars: 32 * 1024 * 1024 };
const transports: [string, () => Promise<HttpTransport>][] = [
  ['Angular', async () => new AngularHttpTransport((await createKit()).get(HttpClient), settings)],
  // Outside a phone the plugin answers through fetch, which is enough to show that nothing bounds the whole transfer.
  ['Capacitor', async () => new CapacitorHttpTransport(settings)],
];

describe.each(transports)('%s HTTP transport', (_name, make) => {
  it('completes a transfer that takes longer than the limit while it keeps making progress', async () => {
    const transport = await make();
    const started = Date.now();
    const answer = await transport.send({ method: 'GET', url: `${origin}/slow`, headers: {} });
    expect(Date.now() - started).toBeGreaterThan(2 * LIMIT_MS);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(PIECE.repeat(8));
  });
});

// The native stack's connect and read time-outs do the same on phones; outside one, only the Angular transport can show it.
describe('Angular HTTP transport without progress', () => {
  it.each(['/stall', '/silent'])('fails a transfer that makes no progress for the limit (%s)', async (path) => {
    const transport = await transports[0][1]();
    const failure = await transport.send({ method: 'GET', url: origin + path, headers: {} }).catch((e: unknown) => e);
    expect(failure).toEqual({
      status: 0,
      statusText: 'Timeout',
      url: origin + path,
      message: `No progress within ${LIMIT_MS} ms`,
    });
  });
});
