/**
 * Keeps the phone builds upright: the hole map is laid out for a portrait screen. Run by Capacitor after every
 * `npx cap sync` (the "capacitor:sync:after" script), it sets the main activity of the Android project and the
 * supported orientations of the iOS project to portrait. Projects not yet added are left alone; running it again
 * changes nothing.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

/** The manifest with `android:screenOrientation="portrait"` on its main activity. */
export function portraitAndroidManifest(xml: string): string {
  return xml.replace(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/, (tag) => {
    const current = /android:screenOrientation="[^"]*"/;
    if (current.test(tag)) return tag.replace(current, 'android:screenOrientation="portrait"');
    return tag.replace(/<activity\b/, '<activity\n            android:screenOrientation="portrait"');
  });
}

/** The property list with portrait as the only supported orientation, on iPhone and iPad alike. */
export function portraitInfoPlist(plist: string): string {
  return plist.replace(
    /(<key>UISupportedInterfaceOrientations(?:~ipad)?<\/key>\s*<array>)[\s\S]*?(\s*<\/array>)/g,
    (_all, open: string, close: string) => `${open}\n\t\t<string>UIInterfaceOrientationPortrait</string>${close}`,
  );
}

/** A change of one native project file: its path below the project root and the edit of its text. */
export type ProjectEdit = readonly [file: string, edit: (text: string) => string];

/** Applies each edit to its file below `root` where the file exists; returns the files it changed. */
export function editProjectFiles(root: string, edits: readonly ProjectEdit[]): string[] {
  const changed: string[] = [];
  for (const [file, edit] of edits) {
    const full = path.join(root, file);
    if (!existsSync(full)) continue;
    const before = readFileSync(full, 'utf8');
    const after = edit(before);
    if (after !== before) {
      writeFileSync(full, after);
      changed.push(file);
    }
  }
  return changed;
}

/** Applies both to the native projects below `root` that exist; returns the files it changed. */
export function lockPortrait(root: string): string[] {
  return editProjectFiles(root, [
    [ANDROID_MANIFEST, portraitAndroidManifest],
    [IOS_INFO_PLIST, portraitInfoPlist],
  ]);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.env['CAPACITOR_ROOT_DIR'] || process.cwd();
  for (const file of lockPortrait(root)) process.stdout.write(`portrait only: ${file}\n`);
}
