/**
 * Where the distance panel goes on the map: the first of its candidate places (the four corners and the band above
 * the footer) where it hides none of what the golfer aims at, or, when none is free, its compact form in the place
 * that covers least. Pure arithmetic in CSS pixels of the map's visible area, so the rule runs alike in the app, the
 * course tool and the tests.
 */

/** A box in CSS pixels of the visible map area (its top-left corner is the area's): left, top, right, bottom. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The candidate places of the panel. */
type PanelPlace = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right' | 'bottom';

/** Where the panel goes, in which form, and the box it takes. */
export interface PanelPlacement {
  place: PanelPlace;
  /** The compact form: the centre only ("Center 475 yd"). */
  compact: boolean;
  box: ScreenBox;
}

/** The visible map area and the room the screen keeps for its own controls at the bottom. */
export interface PanelArea {
  width: number;
  height: number;
  /** Kept free at the bottom: under the bottom corners and under the band (the screen's buttons stand there). */
  bottomCorners: number;
  bottomBand: number;
  /** Left-handed: the golfer's side is the right. */
  lefty: boolean;
}

/** The panel's width and height in CSS pixels. */
export interface PanelSize {
  width: number;
  height: number;
}

/** How many rows the panel shows, besides its main figure (the centre) when it has one. */
export interface PanelRows {
  main: boolean;
  rows: number;
}

/** The panel's gap from the edges of the area, in CSS pixels. */
export const PANEL_MARGIN = 4;
/** The panel's text size at text size 1, in CSS pixels; its rows' line height, in ems. */
const PANEL_FONT_PX = 12;
const PANEL_LINE = 1.3;
/** The main figure's text size and the compact form's, in ems of the panel's text. */
const PANEL_MAIN_EM = 1.35;
const PANEL_COMPACT_EM = 1.15;
/** The width of the panel's text, in ems: the full form's and the compact form's. */
const PANEL_WIDTH_EM = 10;
const PANEL_COMPACT_WIDTH_EM = 8;
/** The panel's padding in CSS pixels, whatever the text size. */
const PANEL_PAD_X = 6;
const PANEL_PAD_Y = 3;

/** The panel's size for its rows at a text size (1, 1.5 or 2), full or compact; the screen draws it at this size. */
export function panelSize(rows: PanelRows, textSize: number, compact: boolean): PanelSize {
  const em = PANEL_FONT_PX * textSize;
  if (compact)
    return {
      width: Math.ceil(PANEL_COMPACT_WIDTH_EM * em + 2 * PANEL_PAD_X),
      height: Math.ceil(PANEL_COMPACT_EM * PANEL_LINE * em + 2 * PANEL_PAD_Y),
    };
  const text = (rows.main ? PANEL_MAIN_EM * PANEL_LINE : 0) + rows.rows * PANEL_LINE;
  return {
    width: Math.ceil(PANEL_WIDTH_EM * em + 2 * PANEL_PAD_X),
    height: Math.ceil(text * em + 2 * PANEL_PAD_Y),
  };
}

/** The places in the order they are tried: the golfer's top corner, the other, the band, the golfer's bottom corner. */
function placeOrder(lefty: boolean): PanelPlace[] {
  return lefty
    ? ['top-right', 'top-left', 'bottom', 'bottom-right', 'bottom-left']
    : ['top-left', 'top-right', 'bottom', 'bottom-left', 'bottom-right'];
}

/** The box of a panel of `size` at `place` in the area; a panel larger than the area keeps to its top-left edges. */
function placeBox(place: PanelPlace, size: PanelSize, area: PanelArea): ScreenBox {
  const m = PANEL_MARGIN;
  const left =
    place === 'top-left' || place === 'bottom-left'
      ? m
      : place === 'bottom'
        ? Math.round((area.width - size.width) / 2)
        : area.width - m - size.width;
  const bottomRoom = place === 'bottom' ? area.bottomBand : area.bottomCorners;
  const top = place.startsWith('top') ? m : area.height - Math.max(m, bottomRoom) - size.height;
  const x = Math.max(0, left);
  const y = Math.max(0, top);
  return { left: x, top: y, right: x + size.width, bottom: y + size.height };
}

/** The area two boxes share, in square pixels; 0 when they only touch. */
export function overlapArea(a: ScreenBox, b: ScreenBox): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * The panel's place: the first place in {@link placeOrder} where its full form (`full`) overlaps none of `clear`
 * (the boxes of what it must not hide); when there is none, its compact form (`compact`) at the place where it covers
 * the least of them (the first of equal ones).
 */
export function placePanel(
  area: PanelArea,
  full: PanelSize,
  compact: PanelSize,
  clear: readonly ScreenBox[],
): PanelPlacement {
  const covered = (box: ScreenBox) => clear.reduce((sum, c) => sum + overlapArea(box, c), 0);
  const order = placeOrder(area.lefty);
  for (const place of order) {
    const box = placeBox(place, full, area);
    if (covered(box) === 0) return { place, compact: false, box };
  }
  let best: PanelPlacement | undefined;
  let least = Infinity;
  for (const place of order) {
    const box = placeBox(place, compact, area);
    const c = covered(box);
    if (c < least) [best, least] = [{ place, compact: true, box }, c];
  }
  return best!;
}
