/**
 * An icon of `ionicons/icons` (a data URL of its SVG) as an inline `<svg>` element of `doc`. The SVG text is parsed
 * once per icon and each use gets a copy; drawn inline, an icon costs a few elements, where the same SVG as an image
 * (a CSS mask or an `<img>`) makes the browser build a document of its own for it. Anything but an SVG data URL, or
 * SVG text that does not parse, gives an empty `<svg>`.
 */
export function iconSvg(icon: string, doc: Document): SVGSVGElement {
  let parsed = parsedIcons.get(icon);
  if (parsed === undefined) {
    parsed = parseIcon(icon);
    parsedIcons.set(icon, parsed);
  }
  const svg = parsed ? (doc.importNode(parsed, true) as SVGSVGElement) : doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('aria-hidden', 'true');
  return svg;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const SVG_DATA_URL = /^data:image\/svg\+xml;utf8,/;

const parsedIcons = new Map<string, SVGSVGElement | null>();

function parseIcon(icon: string): SVGSVGElement | null {
  if (!SVG_DATA_URL.test(icon)) return null;
  const parsed = new DOMParser().parseFromString(decodeURIComponent(icon.replace(SVG_DATA_URL, '')), 'image/svg+xml');
  const root = parsed.documentElement;
  if (root.namespaceURI !== SVG_NS || root.localName !== 'svg') return null;
  // The icon set's pictures are shapes only; nothing that runs or loads comes along.
  for (const el of [root, ...root.querySelectorAll('*')]) {
    if (['script', 'foreignObject', 'image', 'use', 'a'].includes(el.localName)) el.remove();
    else for (const attr of [...el.attributes]) if (/^on|href$/i.test(attr.localName)) el.removeAttribute(attr.name);
  }
  return root as unknown as SVGSVGElement;
}
