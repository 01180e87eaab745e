/*
 * Checks how a build's output folder and service worker configuration follow from its command-line
 * arguments. An option given directly wins; otherwise both functions read the workspace's
 * angular.json, so the expected names hold only while that file agrees.
 */
import { describe, expect, it } from 'vitest';
import { outputPath, serviceWorkerConfigFile } from './build';

describe('the folder a build writes', () => {
  it.each([
    [[], 'dist/app'],
    [['--configuration', 'e2e'], 'dist/e2e'],
    [['-c', 'bench', '--optimization'], 'dist/bench'],
    [['--configuration=web'], 'dist/web'],
    [['--configuration', 'production,e2e'], 'dist/e2e'],
    [['--configuration', 'e2e', '--output-path', '/tmp/out'], '/tmp/out'],
    [['--output-path=/tmp/x'], '/tmp/x'],
  ])('%j → %s', (args, expected) => {
    expect(outputPath(args)).toBe(expected);
  });
});

describe('the service worker configuration a build uses', () => {
  // In the third case an explicit false wins over the file that the web configuration names.
  it.each([
    [['--configuration', 'web'], 'ngsw-config.json'],
    [
      ['--configuration', 'web', '--service-worker=.angular/web-release/ngsw-config.1.json'],
      '.angular/web-release/ngsw-config.1.json',
    ],
    [['--configuration', 'web', '--service-worker', 'false'], undefined],
    [['--configuration', 'e2e'], undefined],
    [[], undefined],
  ])('%j → %s', (args, expected) => {
    expect(serviceWorkerConfigFile(args)).toBe(expected);
  });
});
