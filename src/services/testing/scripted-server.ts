import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { APP_VERSION } from '../../version';

/** A request as the scripted server received it. */
interface SeenRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What the scripted server answers: a status, a content type and a body text. */
interface ScriptedAnswer {
  status?: number;
  type?: string;
  body: string;
  /** Never answer (for time-outs). */
  hang?: boolean;
}

/**
 * A small HTTP server on 127.0.0.1 that answers every request with the answer set last and records what it
 * received: for answers the local service would never give (malformed bodies, HTML error pages, chosen envelopes).
 */
export interface ScriptedServer {
  /** Base address, ending in "/" + APP_VERSION + "/". */
  api: string;
  requests: SeenRequest[];
  answer(next: ScriptedAnswer | Record<string, unknown>): void;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: SeenRequest[] = [];
  let next: ScriptedAnswer = { body: '{"status":"ok"}' };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      if (next.hang) return;
      res.writeHead(next.status ?? 200, { 'Content-Type': next.type ?? 'application/json' });
      res.end(next.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    api: `http://127.0.0.1:${port}/${APP_VERSION}/`,
    requests,
    answer(value) {
      next = typeof value['body'] === 'string' ? (value as ScriptedAnswer) : { body: JSON.stringify(value) };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
