/*
 * Runs one service with a configured members-site address and reads the HTML served at its root
 * path. The first test fetches the page normally and looks for the two addresses it should name.
 * The second sends a hostile Host header and checks that it arrives in the page as text.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestService, startService } from './helpers';

let t: TestService;
beforeAll(async () => {
  t = await startService({}, { CADDORA_MEMBERS_URL: 'https://members.caddora.example/members/' });
});
afterAll(() => t.close());

/** A GET with a Host header of our choosing, which fetch would not send. */
function getWithHost(url: string, host: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { host } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        // The promise settles only at the end of the response, so callers search the whole page.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
      })
      .on('error', reject);
  });
}

describe('the root page', () => {
  it('names the API base the caller reached and the members site', async () => {
    const res = await fetch(t.origin + '/');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain(`<code>${t.api}</code>`);
    expect(html).toContain('<code>https://members.caddora.example/members/</code>');
  });

  it('escapes a Host header rather than writing it into the page as markup', async () => {
    const res = await getWithHost(t.origin + '/', 'x"><script>alert(1)</script>');
    expect(res.status).toBe(200);
    expect(res.body).not.toContain('<script>');
    // This shows that the header text did reach the page, so the check above cannot pass merely
    // because the host was left out.
    expect(res.body).toContain('&lt;script&gt;');
  });
});
