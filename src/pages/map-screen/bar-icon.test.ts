// @vitest-environment jsdom
import { chevronBack, menuSharp } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconSvg } from './bar-icon';

describe('iconSvg', () => {
  // The class is null for the filled icon because getAttribute gives null, not an empty string,
  // for a missing attribute.
  it.each([
    ['a stroked icon', chevronBack, 'M328 112 184 256l144 144', 'ionicon-fill-none'],
    ['a filled icon', menuSharp, 'M64 384h384v-42.67H64Z', null],
  ])('draws %s inline, a copy of its own for each use', (_, icon, path, pathClass) => {
    const svg = iconSvg(icon, document);
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.ownerDocument).toBe(document);
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    const shape = svg.querySelector('path')!;
    expect(shape.getAttribute('d')).toContain(path);
    expect(shape.getAttribute('class')).toBe(pathClass);
    // Only the parsed data is cached: a DOM node has one parent, so returning the same element
    // twice would move it out of its first place.
    expect(iconSvg(icon, document)).not.toBe(svg);
    expect(iconSvg(icon, document).outerHTML).toBe(svg.outerHTML);
  });

  // The first two rows stop at the data URL prefix, the second despite the path inside it; the
  // third passes the prefix but has no svg root.
  it.each([
    ['an address instead of a data URL', 'https://example.org/icon.svg'],
    ['a page instead of an SVG', 'data:text/html;utf8,<svg><path d="M0 0"/></svg>'],
    ['text that is not SVG', 'data:image/svg+xml;utf8,<html><body><path d="M0 0"/></body></html>'],
  ])('gives an empty SVG for %s', (_, icon) => {
    expect(iconSvg(icon, document).childElementCount).toBe(0);
  });

  it('takes only shapes and their drawing attributes: nothing that would run or load', () => {
    // Only stroke-width is in double quotes, so both quote branches of the attribute pattern run.
    const icon =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' onload='alert(1)'>" +
      "<script>alert(2)</script><path d='M0 0h10' onclick='alert(3)' stroke-width=\"48px\"/>" +
      "<image href='https://example.org/x.png'/><circle cx='1' cy='2' r='3' style='fill:url(https://example.org/)'/></svg>";
    const svg = iconSvg(icon, document);
    expect(svg.outerHTML).not.toMatch(/alert|script|image|onload|onclick|style|example/);
    // The circle stays without its style: a refused attribute does not cost the shape, while a
    // refused tag is dropped whole.
    expect([...svg.children].map((c) => c.localName)).toEqual(['path', 'circle']);
    expect(svg.querySelector('path')!.getAttribute('stroke-width')).toBe('48px');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
  });
});
