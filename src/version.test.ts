/*
 * Fails when package.json and the APP_VERSION constant differ, so a version change has to be made
 * in both.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from './version';

describe('APP_VERSION', () => {
  it("is npm's version of the package too", () => {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(pkg.version).toBe(APP_VERSION);
  });
});
