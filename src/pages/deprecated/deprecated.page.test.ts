/*
 * Presses the upgrade button through openMarket and compares what createScreen recorded, namely
 * toasts, busy messages and navigations, as plain lists. The first case has no store page to open;
 * the second swaps in a StorePage that counts its calls.
 */
import { describe, expect, it } from 'vitest';
import { STORE_PAGE, StorePage } from '../../platform/store-page/store-page';
import { settle } from '../../services/testing/service-kit';
import { createScreen } from '../testing/screen-kit';
import { DeprecatedPage } from './deprecated.page';

describe('DeprecatedPage', () => {
  it('says on the web that there is no market, and nothing else', async () => {
    const { screen, toasts, loadings, navigations } = await createScreen(DeprecatedPage);
    screen.openMarket();
    expect(toasts.map((t) => t.message)).toEqual(['Market not available on this device.']);
    expect([loadings, navigations]).toEqual([[], []]);
  });

  it.each(['ios', 'android'])(
    'opens the store page on %s behind a new busy indicator at every tap; a failure is only logged',
    async (platform) => {
      let opens = 0;
      const store: StorePage = {
        available: true,
        openStorePage: async () => {
          opens++;
          // Thrown inside an async function, this becomes a rejected promise, so two taps cover
          // both an opening that succeeds and one that fails.
          if (opens === 2) throw new Error('store app missing');
        },
      };
      const { screen, toasts, loadings, kit } = await createScreen(DeprecatedPage, {
        env: { platform },
        providers: [{ provide: STORE_PAGE, useValue: store }],
      });
      screen.openMarket();
      screen.openMarket();
      // openMarket returns before the store promise settles, so the line logged by its catch
      // exists only after this wait.
      await settle();
      expect(loadings).toEqual(['Opening the App Store, please wait...', 'Opening the App Store, please wait...']);
      expect([opens, toasts]).toEqual([2, []]);
      expect(kit.lines).toContain('Error: Store page not opened: store app missing');
    },
  );
});
