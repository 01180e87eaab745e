/*
 * Feeds small manifest and property list texts through the edits and then through the checks, so
 * the two sides are held to the same idea of a complete project. The edits are also run on their
 * own output, which must come back unchanged because they run after every sync. The plugin rules
 * and the import scan are tested on literal values, without reading a project or node_modules.
 */
import { describe, expect, it } from 'vitest';
import { importSpecifiers, iosPlistProblems, missingAndroidPermissions, pluginProblem } from './phone-check';
import { ANDROID_PERMISSIONS, androidWithPermissions, iosWithLocationUsage } from './phone-permissions';
import { portraitInfoPlist } from './phone-portrait';

// The ends of Capacitor 7's project templates that the edits touch.
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name"></application>

    <!-- Permissions -->

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

/**
 * The iPhone list still allows landscape while the iPad list is already portrait only, so just the
 * first of the two is reported below.
 */
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>UISupportedInterfaceOrientations</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
		<string>UIInterfaceOrientationLandscapeLeft</string>
	</array>
	<key>UISupportedInterfaceOrientations~ipad</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
	</array>
</dict>
</plist>
`;

describe('the phone projects after the sync hooks', () => {
  it('declares each Android permission once, keeping the ones there, and passes the check', () => {
    // INTERNET is already in the template, so the other six of the seven permissions are missing,
    // in the order of the constant.
    expect(missingAndroidPermissions(MANIFEST)).toEqual(ANDROID_PERMISSIONS.filter((p) => !p.endsWith('INTERNET')));
    const once = androidWithPermissions(MANIFEST);
    // With nothing missing the edit returns its input, so a second run adds no duplicates.
    expect(androidWithPermissions(once)).toBe(once);
    expect(once.match(/android\.permission\.INTERNET/g)).toHaveLength(1);
    expect(missingAndroidPermissions(once)).toEqual([]);
    expect(once).toMatch(/<\/manifest>\n$/);
  });

  it('adds the location usage strings and background mode, keeps a hand-written text, and passes the check', () => {
    // The order is that of the checks: usage strings in key order, then the background mode, then
    // the orientations.
    expect(iosPlistProblems(PLIST)).toEqual([
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationAlwaysUsageDescription',
      'NSUserTrackingUsageDescription',
      'UIBackgroundModes location',
      'UISupportedInterfaceOrientations portrait only',
    ]);
    // An existing UIBackgroundModes array takes the other branch of the edit: "location" is
    // appended inside it instead of a second key being added.
    const own = PLIST.replace(
      '<dict>',
      '<dict>\n\t<key>NSLocationWhenInUseUsageDescription</key>\n\t<string>Our own words.</string>\n' +
        '\t<key>UIBackgroundModes</key>\n\t<array>\n\t\t<string>fetch</string>\n\t</array>',
    );
    // Both edits are needed for a clean check, as the location edit does not touch the
    // orientations.
    const done = portraitInfoPlist(iosWithLocationUsage(own));
    expect(iosWithLocationUsage(done)).toBe(done);
    expect(done).toContain('<string>Our own words.</string>');
    expect(done).toMatch(/<string>fetch<\/string>\s*<string>location<\/string>/);
    expect(iosPlistProblems(done)).toEqual([]);
    // Removing the words leaves an empty string element. The check wants text after the key, so
    // the key counts as missing although it is present.
    expect(iosPlistProblems(done.replace('Our own words.', ''))).toEqual(['NSLocationWhenInUseUsageDescription']);
  });
});

describe('the plugin check', () => {
  // The core version 7.6.11 lies inside >=7.0.0 and outside ^8.0.0, which decides the peer range
  // rows; `loose` holds a range where an exact version is required.
  const app = { dependencies: { '@capacitor/core': '7.6.11', plugin: '7.1.0', loose: '^7.1.0' } };

  // Only the first problem is returned, so each row passes the checks that come before its own.
  // The `loose` row is refused even though the installed 7.1.0 satisfies ^7.1.0.
  it.each([
    [
      'a pinned plugin whose peer range includes the core',
      'plugin',
      { version: '7.1.0', peerDependencies: { '@capacitor/core': '>=7.0.0' } },
      undefined,
    ],
    ['a plugin without a peer range', 'plugin', { version: '7.1.0' }, undefined],
    [
      'a plugin for the next Capacitor',
      'plugin',
      { version: '7.1.0', peerDependencies: { '@capacitor/core': '^8.0.0' } },
      'peer range "^8.0.0" of @capacitor/core does not include 7.6.11',
    ],
    ['another installed version', 'plugin', { version: '7.0.0' }, 'installed 7.0.0, package.json pins 7.1.0'],
    ['a range instead of a version', 'loose', { version: '7.1.0' }, 'version "^7.1.0" is not pinned to one release'],
    ['a plugin missing from package.json', 'other', { version: '1.0.0' }, 'not in the dependencies of package.json'],
    ['a plugin not installed', 'plugin', undefined, 'not installed (run npm install)'],
  ])('%s', (_, name, installed, problem) => {
    expect(pluginProblem(name, app, installed)).toBe(problem);
  });

  it('finds the packages of static, dynamic and type imports and re-exports, not relative ones', () => {
    const source = `import { A } from '@capacitor/geolocation';
import type { B } from "capacitor-native-settings";
export { C } from '@scope/pkg/sub/path';
const d = await import('lazy-plugin');
import './side-effect';
import { e } from '../local';`;
    expect(importSpecifiers(source)).toEqual([
      '@capacitor/geolocation',
      'capacitor-native-settings',
      '@scope/pkg/sub/path',
      'lazy-plugin',
    ]);
  });
});
