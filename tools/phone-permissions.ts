/**
 * Gives the phone projects what the plugins ask of the app itself: the Android permissions for the network, precise
 * location and tracking in the background, and the iOS usage strings and background mode for location. Run by
 * Capacitor after every `npx cap sync` (the "capacitor:sync:after" script), after the portrait lock. Projects not
 * yet added are left alone; entries already there (also ones edited by hand) are kept; running it again changes
 * nothing.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANDROID_MANIFEST, IOS_INFO_PLIST, editProjectFiles } from './phone-portrait';

/**
 * The Android permissions the app's manifest declares. Tracking a round with the screen off runs as a foreground
 * service of type "location" (the background-geolocation plugin), which needs the foreground-service permissions
 * and, from Android 13, the notification permission; it does not need `ACCESS_BACKGROUND_LOCATION`.
 */
export const ANDROID_PERMISSIONS: readonly string[] = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * The iOS usage strings, as the permission dialogs show them: location, and the tracking question asked before a
 * Facebook sign-in (without it Facebook signs in only in its limited form).
 */
export const IOS_USAGE_STRINGS: Readonly<Record<string, string>> = {
  NSLocationWhenInUseUsageDescription:
    'Caddora uses your location to show your distances to the green, the hazards and your target while you play.',
  NSLocationAlwaysAndWhenInUseUsageDescription:
    'Caddora keeps following your round while the phone is locked, so the hole and the distances are right when you look again.',
  NSLocationAlwaysUsageDescription:
    'Caddora keeps following your round while the phone is locked, so the hole and the distances are right when you look again.',
  NSUserTrackingUsageDescription:
    'Facebook lets Caddora sign you in with your Facebook account only when it may link your activity to it.',
};

/** The manifest with every permission of `ANDROID_PERMISSIONS` declared once. */
export function androidWithPermissions(xml: string): string {
  const missing = ANDROID_PERMISSIONS.filter((p) => !new RegExp(`android:name="${p.replace(/\./g, '\\.')}"`).test(xml));
  if (missing.length === 0) return xml;
  const lines = missing.map((p) => `    <uses-permission android:name="${p}" />\n`).join('');
  return xml.replace(/<\/manifest>\s*$/, `${lines}</manifest>\n`);
}

/** The property list with the location usage strings and the "location" background mode. */
export function iosWithLocationUsage(plist: string): string {
  let out = plist;
  const additions: string[] = [];
  for (const [key, text] of Object.entries(IOS_USAGE_STRINGS)) {
    if (!out.includes(`<key>${key}</key>`)) additions.push(`\t<key>${key}</key>\n\t<string>${text}</string>\n`);
  }
  const modes = /(<key>UIBackgroundModes<\/key>\s*<array>)([\s\S]*?)(<\/array>)/;
  const found = modes.exec(out);
  if (!found) {
    additions.push('\t<key>UIBackgroundModes</key>\n\t<array>\n\t\t<string>location</string>\n\t</array>\n');
  } else if (!/<string>location<\/string>/.test(found[2])) {
    out = out.replace(modes, (_all, open: string, inner: string, close: string) => {
      return `${open}${inner.replace(/\s*$/, '')}\n\t\t<string>location</string>\n\t${close}`;
    });
  }
  if (additions.length === 0) return out;
  return out.replace(/<\/dict>\s*<\/plist>\s*$/, `${additions.join('')}</dict>\n</plist>\n`);
}

/** Applies both to the native projects below `root` that exist; returns the files it changed. */
export function addPhonePermissions(root: string): string[] {
  return editProjectFiles(root, [
    [ANDROID_MANIFEST, androidWithPermissions],
    [IOS_INFO_PLIST, iosWithLocationUsage],
  ]);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.env['CAPACITOR_ROOT_DIR'] || process.cwd();
  for (const file of addPhonePermissions(root)) process.stdout.write(`permissions and usage strings: ${file}\n`);
}
