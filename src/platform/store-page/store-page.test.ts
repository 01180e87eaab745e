/*
 * Runs the phone store-page adapter for both platforms without a real store. The plugin module is
 * replaced by a mock that records the listings asked for, and on iOS an injected opener collects
 * the addresses.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorStorePage } from './capacitor-store-page';

/**
 * Hoisted together with `vi.mock`, which moves above the imports, so the array exists before the
 * mocked module is loaded.
 */
const market = vi.hoisted(() => ({ listings: [] as { appId: string }[] }));
vi.mock('@capgo/native-market', () => ({
  NativeMarket: { openStoreListing: async (o: { appId: string }) => void market.listings.push(o) },
}));

const settings = { appStoreId: 'id1234567890', androidPackage: 'com.caddora.gps' };

describe('CapacitorStorePage', () => {
  it('opens the Google Play listing by package name on Android', async () => {
    await new CapacitorStorePage('android', settings).openStorePage();
    expect(market.listings).toEqual([{ appId: 'com.caddora.gps' }]);
  });

  it('hands the App Store page of the app to the system on iOS, and refuses an identifier of the wrong form', async () => {
    const opened: string[] = [];
    await new CapacitorStorePage('ios', settings, (url) => opened.push(url)).openStorePage();
    expect(opened).toEqual(['itms-apps://apps.apple.com/app/id1234567890']);
    // "1234" lacks the "id" prefix, so the call rejects before the opener runs and `opened` keeps
    // its one earlier entry.
    const unset = new CapacitorStorePage('ios', { ...settings, appStoreId: '1234' }, (url) => opened.push(url));
    await expect(unset.openStorePage()).rejects.toThrow('App Store identifier not set');
    expect(opened).toHaveLength(1);
  });
});
