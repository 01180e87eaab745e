/*
 * Checks the panel's placement at two levels. First placePanel and panelSize get hand-made boxes,
 * so that each expected place or coordinate can be worked out by arithmetic. Then real course data
 * is loaded and a test map is driven through its holes, views, hands and text sizes, comparing the
 * panel's box from the map's readout with a green box worked out here from the landmarks and
 * layout. The two share the box helper and overlapArea, which counts touching edges as no overlap.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decryptText } from '../services/crypto-core';
import { NumHoles, viewRecord, type CoursePayload, type Landmark } from './course';
import { calcDistance } from './geometry';
import { guestDemoData, guestDemoKey } from './guest-demo-course';
import { landmarkPoints } from './landmarks';
import { gpsFix, makeTestMap } from './testing/fake-host';
import {
  PANEL_MARGIN,
  overlapArea,
  panelSize,
  placePanel,
  type PanelArea,
  type PanelSize,
  type ScreenBox,
} from './panel-place';

/**
 * With these figures a full panel in a bottom corner ends at 700 - 130 = 570, and one in the band
 * at 700 - 56 = 644.
 */
const AREA: PanelArea = { width: 390, height: 700, bottomCorners: 130, bottomBand: 56, lefty: false };
const FULL: PanelSize = { width: 130, height: 90 };
const COMPACT: PanelSize = { width: 110, height: 24 };
const box = (left: number, top: number, right: number, bottom: number): ScreenBox => ({ left, top, right, bottom });

describe('the panel place', () => {
  it.each([
    ['nothing to keep clear, right-handed', false, [], 'top-left', false],
    ['nothing to keep clear, left-handed', true, [], 'top-right', false],
    ['the green in the top left', false, [box(0, 0, 150, 120)], 'top-right', false],
    ['the green across the top', false, [box(0, 0, 390, 120)], 'bottom', false],
    ['the green across the top, left-handed', true, [box(0, 0, 390, 120)], 'bottom', false],
    [
      'the top and the middle of the bottom taken',
      false,
      [box(0, 0, 390, 120), box(150, 500, 250, 700)],
      'bottom-left',
      false,
    ],
    ['the top and the bottom left taken', true, [box(0, 0, 390, 120), box(0, 400, 250, 700)], 'bottom-right', false],
  ] as const)('with %s goes to the %s', (_name, lefty, clear, place, compact) => {
    const p = placePanel({ ...AREA, lefty }, FULL, COMPACT, clear);
    expect([p.place, p.compact]).toEqual([place, compact]);
    // The expected place alone would not show that the returned box matches it, so the box itself
    // is measured against everything to keep clear.
    expect(clear.every((c) => overlapArea(p.box, c) === 0)).toBe(true);
  });

  it('takes its compact form where it covers least when no place is free', () => {
    // A green filling the area but for a strip under the top right corner's full box.
    const green = box(0, 30, 390, 700);
    // The full form fails everywhere: at the top right it spans 4 to 94 down and meets the green
    // from 30. The compact form there ends at 28 and starts at 276, right of the second box, so it
    // covers nothing.
    const p = placePanel(AREA, FULL, COMPACT, [green, box(0, 0, 200, 30)]);
    expect(p).toEqual({ place: 'top-right', compact: true, box: box(276, 4, 386, 28) });
  });

  it('keeps above the buttons at the bottom and inside the margins', () => {
    // The full form in the band would start at 554, above the 600 where the box ends; the compact
    // one starts at 700 - 56 - 24 = 620 and fits.
    const p = placePanel(AREA, FULL, COMPACT, [box(0, 0, 390, 600)]);
    expect(p.compact).toBe(true);
    const band = placePanel(AREA, FULL, COMPACT, [box(0, 0, 390, 120)]);
    expect(band.box).toEqual(box(130, 700 - 56 - 90, 260, 700 - 56));
    expect(band.box.left).toBeGreaterThanOrEqual(PANEL_MARGIN);
  });

  it('sizes the panel by its rows and text size', () => {
    const normal = panelSize({ main: true, rows: 2 }, 1, false);
    const bigger = panelSize({ main: true, rows: 2 }, 2, false);
    // The 12 is the padding on both sides, which does not grow with the text: 132 wide at size 1
    // and 252 at size 2, so 120 against 240.
    expect(bigger.width - 12).toBe(2 * (normal.width - 12));
    expect(panelSize({ main: true, rows: 5 }, 1, false).height).toBeGreaterThan(normal.height);
    // The compact form shows the centre only, so its size must not depend on the rows.
    expect(panelSize({ main: true, rows: 5 }, 1, true)).toEqual(panelSize({ main: false, rows: 0 }, 1, true));
  });
});

/** Every shipped course: the compiled ones and the guest map's demo course. */
function shippedCourses(): [string, CoursePayload][] {
  // The path is relative, so the tests must run from the directory that holds data.
  const dir = 'data/courses/compiled';
  const compiled = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(`${dir}/${f}`, 'utf8')) as CoursePayload);
  const demo = JSON.parse(decryptText(guestDemoKey, guestDemoData)) as CoursePayload;
  return [...compiled, demo].map((c) => [String(c.cd.cn), c]);
}

/** The bars of the map screens at a phone's size, in CSS pixels. */
const BARS = { headerHeight: () => 56, footerHeight: () => 56 };

describe('the panel never covers the green, on every hole view of the shipped courses', () => {
  it.each(shippedCourses())('%s', async (_name, payload) => {
    const overlaps: string[] = [];
    let views = 0;
    for (const [width, height] of [
      [390, 844],
      [360, 640],
    ]) {
      // One map serves all holes of a screen size, so each pass below sets every option it varies
      // again.
      const { map } = await makeTestMap(payload.cd, payload.md, { width, height, bars: BARS });
      for (let hole = 1; hole <= NumHoles(payload.cd); hole++) {
        for (const view of ['h', 'g']) {
          const rec = viewRecord(payload.md, 'h', hole) as Record<'d1' | 'd2' | 'd5' | 'd6', number> | undefined;
          if (!rec || !viewRecord(payload.md, view, hole)) continue;
          // From the tee in the hole view; from 80 yards out on the line from the tee in the green view.
          const share = view === 'h' ? 0 : Math.max(0, 1 - 80 / calcDistance(rec.d5, rec.d6, rec.d1, rec.d2, 'y'));
          // A straight blend from tee (d5, d6) to green (d1, d2). On a 400 yard hole the share is
          // 0.8, leaving 80 yards; a hole shorter than 80 yards gives 0, the tee itself.
          const at: [number, number] = [rec.d5 + (rec.d1 - rec.d5) * share, rec.d6 + (rec.d2 - rec.d6) * share];
          for (const lefty of [false, true]) {
            for (const fontSize of [1, 2]) {
              map.configure({
                distancePanel: 1,
                lefty: lefty ? 1 : 0,
                textSize: fontSize,
                mapMode: 'h',
                clubs: [{ name: '7 Iron', metres: 139 }],
                panelBottom: { corners: 130, band: 56 },
                panelShotRow: true,
              });
              map.HoleNumber(hole);
              map.HoleView(view);
              map.UserMovement(gpsFix(at));
              // Forced, and last, so that the readout below belongs to this hole, view, position
              // and settings.
              map.RefreshView(true);
              views++;
              const panel = map.readout().panel!.placement.box;
              const green = greenBox(viewRecord(payload.md, view, hole)!.l as Landmark[], map.Layout());
              if (green && overlapArea(panel, green) > 0)
                overlaps.push(`${width}x${height} hole ${hole}${view} lefty ${lefty} text ${fontSize}`);
            }
          }
        }
      }
    }
    expect(overlaps).toEqual([]);
    // Skipped views add no overlaps, so without this a course with no usable records would pass
    // untested.
    expect(views).toBeGreaterThan(0);
  });
});

/** The drawn green's box in CSS pixels of the visible area. */
function greenBox(landmarks: Landmark[], layout: { scale: number; xAdj: number }): ScreenBox | undefined {
  const green = landmarks.find((l) => l[0] === 'GREEN');
  if (!green) return undefined;
  const points = landmarkPoints(green);
  // The sideways shift is in map units and so is added before scaling: x 100 with xAdj 20 at scale
  // 0.5 lands at 60.
  const xs = points.map((p) => (p[0] + layout.xAdj) * layout.scale);
  const ys = points.map((p) => p[1] * layout.scale);
  // The box encloses the whole outline, so a panel clear of it is clear of the green's points too.
  return box(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
}
