/**
 * The CSS `mask-image` value that draws an icon of `ionicons/icons` (a data URL of its SVG) in the text colour. The
 * icon set leaves the fill and stroke of its shapes to the icon component's style sheet (everything in the icon's
 * colour, shapes of class "ionicon-fill-none" unfilled, "ionicon-stroke-width" 32 px wide); as a mask image the SVG
 * stands alone, so those rules go into it.
 */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, ''));
    const styled = svg.replace(/<svg[^>]*>/, (open) => open + ICON_STYLE);
    mask = `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

const ICON_STYLE =
  '<style>svg{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();
