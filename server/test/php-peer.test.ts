/*
 * Checks that encrypted fields in the service's answers can be read by PHP with the mcrypt
 * extension. One account is signed up for the suite, and its app token serves both as request
 * header and as the key text given to the script. Where PHP or the extension is absent, the whole
 * suite is skipped.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestService, get, signUp, startService } from './helpers';

const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'php', 'decrypt.php');

/**
 * A missing php program makes spawnSync return a null status and not throw, so the result is
 * simply false. The pattern needs mcrypt alone on a line of the module list.
 */
function phpHasMcrypt(): boolean {
  const res = spawnSync('php', ['-m'], { encoding: 'utf8' });
  return res.status === 0 && /^mcrypt$/im.test(res.stdout);
}

function phpDecrypt(keyText: string, text: string): string {
  // A non-zero exit of the script throws here and fails the calling test.
  return execFileSync('php', [SCRIPT, keyText], { input: text, encoding: 'utf8' });
}

describe.skipIf(!phpHasMcrypt())('encrypted answers read by PHP with mcrypt', () => {
  let t: TestService;
  let token: string;

  beforeAll(async () => {
    t = await startService();
    token = (await signUp(t)).token;
  });
  afterAll(() => t?.close());

  it('decrypts a course list to the same JSON the service listed', async () => {
    const res = await get(t.api + 'courses', { sid: 's', country: 'USA', state: 'New York' }, token);
    const list = JSON.parse(phpDecrypt(token, res.body.courses as string)) as { cuid: string }[];
    expect(list.map((c) => c.cuid)).toEqual(['fx-bethpage-black', 'fx-north-shore']);
  });

  it('decrypts course and map data, including text beyond ASCII', async () => {
    const res = await get(t.api + 'map-data', { sid: 's', cuid: 'fx-old-course' }, token);
    expect(JSON.parse(phpDecrypt(token, res.body.cd as string))).toMatchObject({
      cn: 'The Old Course',
      ad: 'Pilmour Links — St Andrews, Fife KY16 9SF · Höhe',
    });
    expect(JSON.parse(phpDecrypt(token, res.body.md as string)).h['1'].d1).toBe(56.3433);
    const locations = await get(t.api + 'locations', { sid: 's' }, token);
    expect(JSON.parse(phpDecrypt(token, locations.body.locations as string))).toHaveProperty('Scotland');
  });
});
