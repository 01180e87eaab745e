/*
 * Runs the service as a process of its own and checks over HTTP the addresses it announces and
 * that an account outlives a forced stop. The steps build on each other: the account is registered
 * with the first process, and the second must open the same database file to know it. The variable
 * running holds the latest process, so the final hook can stop it even after a failed assertion.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type ServiceProcess, spawnService } from './process';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'caddora-process-'));
let running: ServiceProcess | undefined;
afterAll(async () => {
  await running?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * URLSearchParams writes a blank as + and a real plus as %2B, so the replacement touches blanks
 * alone: "process password" becomes process%20password.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString().replace(/\+/g, '%20');
async function post(url: string, fields: Record<string, string>, token = '') {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  if (token) headers['X-Auth-Token'] = token;
  return (await (await fetch(url, { method: 'POST', headers, body: form(fields) })).json()) as Record<string, unknown>;
}

describe('the service process on port 0', () => {
  it('announces the address it really listens on, keeps its members site within it, and keeps its data across a SIGKILL', async () => {
    const db = path.join(dir, 'service.db');
    running = await spawnService(db);
    const first = running;
    // The first digit may not be 0, which rules out the requested port 0 being announced in place
    // of the real one.
    expect(first.origin).toMatch(/^http:\/\/127\.0\.0\.1:[1-9]\d*$/);
    expect(first.members).toBe(`${first.origin}/members/`);
    expect((await fetch(`${first.origin}/health`)).status).toBe(200);

    const account = { email: `process.${Date.now()}@example.com`, password: 'process password' };
    expect((await post(first.api + 'register', account)).status).toBe('ok');
    const token = (await post(first.api + 'login', account)).token as string;
    const oneTime = (await post(first.api + 'token', { sid: 's', type: 'members' }, token)).token as string;
    const signOn = await fetch(`${first.members}sso/?token=${oneTime}&r=${first.members}support/`, {
      redirect: 'manual',
    });
    expect(signOn.headers.get('location')).toBe('/members/support/');

    await first.kill();
    running = await spawnService(db);
    expect((await post(running.api + 'login', account)).status).toBe('ok');
  });
});
