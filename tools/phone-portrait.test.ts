/*
 * Runs the two portrait edits on cut-down project files and compares the resulting text. Each edit
 * is applied again to its own result, which must not change, and the surroundings of the edited
 * spot are checked to be intact.
 */
import { describe, expect, it } from 'vitest';
import { portraitAndroidManifest, portraitInfoPlist } from './phone-portrait';

// The parts of Capacitor 7's project templates that the edits touch.
const MANIFEST = `<application>
        <activity
            android:configChanges="orientation|keyboardHidden|keyboard|screenSize|locale"
            android:name=".MainActivity"
            android:launchMode="singleTask"
            android:exported="true">
        </activity>
        <activity android:name=".OtherActivity"></activity>
    </application>`;

/**
 * The iPad list has no plain portrait entry, so the edit has to write one; filtering out the other
 * orientations would leave that array empty.
 */
const PLIST = `<dict>
	<key>UISupportedInterfaceOrientations</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
		<string>UIInterfaceOrientationLandscapeLeft</string>
	</array>
	<key>UISupportedInterfaceOrientations~ipad</key>
	<array>
		<string>UIInterfaceOrientationPortraitUpsideDown</string>
		<string>UIInterfaceOrientationLandscapeRight</string>
	</array>
	<key>UIViewControllerBasedStatusBarAppearance</key>
	<true/>
</dict>`;

describe('portrait-only phone projects', () => {
  it('locks the main activity, once, and no other', () => {
    const once = portraitAndroidManifest(MANIFEST);
    // One match for two activities shows that .OtherActivity got no attribute.
    expect(once.match(/screenOrientation="portrait"/g)).toHaveLength(1);
    // `[^>]*` cannot leave the tag, so the attribute is proven to sit in the same tag as
    // .MainActivity, ahead of its other attributes.
    expect(once).toMatch(/screenOrientation="portrait"\s+android:configChanges[^>]*android:name="\.MainActivity"/);
    expect(portraitAndroidManifest(once)).toBe(once);
    const landscape = once.replace('"portrait"', '"sensorLandscape"');
    // An orientation already present is overwritten in place, giving exactly the earlier text; a
    // second attribute of the same name would make the XML invalid.
    expect(portraitAndroidManifest(landscape)).toBe(once);
  });

  it('leaves portrait as the only orientation on iPhone and iPad, and the rest of the list alone', () => {
    const once = portraitInfoPlist(PLIST);
    expect(once.match(/<string>UIInterfaceOrientation\w+<\/string>/g)).toEqual([
      '<string>UIInterfaceOrientationPortrait</string>',
      '<string>UIInterfaceOrientationPortrait</string>',
    ]);
    // The edit stops at the first closing array tag after each key, so what follows keeps its
    // content and whitespace.
    expect(once).toContain('<key>UIViewControllerBasedStatusBarAppearance</key>\n\t<true/>');
    expect(portraitInfoPlist(once)).toBe(once);
  });
});
