import { chevronBack, menuSharp } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconMask } from './bar-icon';

/** The SVG text inside a mask value. */
const svgOf = (mask: string) => decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask)![1]);

describe('iconMask', () => {
  it.each([
    ['a stroked icon', chevronBack, 'ionicon-fill-none'],
    ['a filled icon', menuSharp, 'M64 384h384'],
  ])('draws %s alone: the icon style sheet goes into the SVG, which stays whole', (_, icon, part) => {
    const svg = svgOf(iconMask(icon));
    expect(svg).toMatch(/^<svg[^>]*><style>svg\{fill:#000;stroke:#000\}\.ionicon-fill-none\{fill:none\}/);
    expect(svg).toContain(part);
    expect(svg.endsWith('</svg>')).toBe(true);
    // Nothing in the value may end the URL or the CSS string early.
    expect(iconMask(icon).slice('url("'.length, -'")'.length)).not.toMatch(/["#]/);
  });
});
