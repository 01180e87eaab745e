// @vitest-environment jsdom
import { runInInjectionContext } from '@angular/core';
import { AlertController, NavController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import type { AnalyticsParams } from '../../platform/analytics/analytics';
import { ANALYTICS } from '../../platform/analytics/analytics';
import { AREA_CAPTURE } from '../../platform/capture/area-capture';
import { SHARE_SHEET, type ImageShare } from '../../platform/share/share-sheet';
import { createKit } from '../../services/testing/service-kit';
import { ScorecardPage } from './scorecard.page';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** A scorecard on a phone: the capture and the share sheet are fakes that record what they were handed. */
async function phoneScorecard(shareFails = false) {
  const shared: ImageShare[] = [];
  const events: [string, AnalyticsParams | undefined][] = [];
  const holeAtCapture: (number | undefined)[] = [];
  // The capture fake is registered before the page exists, so it reads the page through this
  // holder, which is filled once the page is built.
  const pageRef: { page?: ScorecardPage } = {};
  const kit = await createKit({
    env: { platform: 'android', website_baseurl: 'https://www.caddora.example/' },
    providers: [
      {
        provide: AREA_CAPTURE,
        useValue: {
          capturePng: async () => {
            // Records the active hole at the moment of capture, since the page has moved on from
            // it by the time the test can look.
            holeAtCapture.push(pageRef.page?.activeHoleNum);
            return PNG;
          },
        },
      },
      {
        provide: SHARE_SHEET,
        useValue: {
          available: true,
          shareImage: async (share: ImageShare) => {
            // Recorded before the throw, so a failing share still counts as one that reached the
            // sheet.
            shared.push(share);
            if (shareFails) throw new Error('cancelled');
          },
        },
      },
      {
        provide: ANALYTICS,
        useValue: { logEvent: async (name: string, p?: AnalyticsParams) => void events.push([name, p]) },
      },
      { provide: AlertController, useValue: {} },
      { provide: NavController, useValue: {} },
    ],
  });
  // The page's field initialisers call inject(), which throws outside an injection context.
  const page = runInInjectionContext(kit.injector, () => new ScorecardPage());
  pageRef.page = page;
  // No template is rendered here, so the required view query would throw when read; an own
  // property returning a detached div takes its place.
  Object.assign(page, { captureArea: () => ({ nativeElement: document.createElement('div') }) });
  return { page, shared, events, holeAtCapture };
}

describe('sharing the scorecard on a phone', () => {
  it('hands the image to the share sheet with its subject and link, then logs the share; no image is shown', async () => {
    const { page, shared, events, holeAtCapture } = await phoneScorecard();
    // Starts on hole 3 so the two states differ: 0 while capturing, 3 again afterwards. Starting
    // on 0 would prove neither.
    page.setActiveHoleGolfer(0, 3);
    await page.shareScorecard();
    // Captured without the underline; afterwards the golfer scores on where they were.
    expect(holeAtCapture).toEqual([0]);
    expect(shared).toEqual([
      { message: '', subject: 'My Caddora Scorecard', pngDataUrl: PNG, link: 'https://www.caddora.example/' },
    ]);
    expect(events).toEqual([['share', { content_type: 'image', item_id: 'scorecard' }]]);
    expect([page.activeHoleNum, page.scorecardImage]).toEqual([3, '']);
  });

  it('logs nothing when sharing fails or is cancelled', async () => {
    const { page, shared, events } = await phoneScorecard(true);
    // A rejection from the sheet must not escape shareScorecard, or this await would fail the
    // test.
    await page.shareScorecard();
    // One recorded share shows that the run got as far as the sheet, so the empty log below is due
    // to the failure there.
    expect(shared.length).toBe(1);
    expect(events).toEqual([]);
    expect(page.scorecardImage).toBe('');
  });
});
