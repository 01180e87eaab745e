/**
 * An icon of `ionicons/icons` (a data URL of its SVG) as an inline `<svg>` element of `doc`. The SVG text is read
 * once per icon and each use gets a copy; drawn inline, an icon costs a few elements, where the same SVG as an image
 * (a CSS mask or an `<img>`) makes the browser build a document of its own for it. Only the icon set's shapes and
 * their drawing attributes are taken (nothing that runs or loads can come along); anything but an SVG data URL gives
 * an empty `<svg>`.
 */
export function iconSvg(icon: string, doc: Document): SVGSVGElement {
  let parsed = parsedIcons.get(icon);
  if (parsed === undefined) {
    parsed = readIcon(icon);
    parsedIcons.set(icon, parsed);
  }
  const svg = doc.createElementNS(SVG_NS, 'svg');
  for (const [name, value] of parsed.attributes) svg.setAttribute(name, value);
  svg.setAttribute('aria-hidden', 'true');
  for (const shape of parsed.shapes) {
    const el = doc.createElementNS(SVG_NS, shape.tag);
    for (const [name, value] of shape.attributes) el.setAttribute(name, value);
    svg.appendChild(el);
  }
  return svg;
}

interface IconShape {
  tag: string;
  attributes: [string, string][];
}

interface ParsedIcon {
  attributes: [string, string][];
  shapes: IconShape[];
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const SVG_DATA_URL = /^data:image\/svg\+xml;utf8,/;
const SHAPES = new Set(['path', 'circle', 'ellipse', 'line', 'polygon', 'polyline', 'rect']);
const DRAWING = new Set([
  'class',
  'cx',
  'cy',
  'd',
  'fill',
  'fill-rule',
  'clip-rule',
  'height',
  'opacity',
  'points',
  'r',
  'rx',
  'ry',
  'stroke',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-width',
  'transform',
  'viewBox',
  'width',
  'x',
  'x1',
  'x2',
  'y',
  'y1',
  'y2',
]);

const parsedIcons = new Map<string, ParsedIcon>();

/** The root's attributes and the shapes of an icon's SVG text; none for anything else. */
function readIcon(icon: string): ParsedIcon {
  const none: ParsedIcon = { attributes: [], shapes: [] };
  if (!SVG_DATA_URL.test(icon)) return none;
  let text: string;
  try {
    text = decodeURIComponent(icon.replace(SVG_DATA_URL, ''));
  } catch {
    return none;
  }
  const root = /^\s*<svg\b([^>]*)>/.exec(text);
  if (!root) return none;
  const shapes: IconShape[] = [];
  for (const [, tag, attrs] of text.slice(root[0].length).matchAll(/<([a-zA-Z]+)\b([^>]*?)\/?>/g)) {
    if (SHAPES.has(tag)) shapes.push({ tag, attributes: drawingAttributes(attrs) });
  }
  return { attributes: drawingAttributes(root[1]).filter(([name]) => name === 'viewBox' || name === 'class'), shapes };
}

function drawingAttributes(text: string): [string, string][] {
  const out: [string, string][] = [];
  for (const [, name, single, double] of text.matchAll(/([a-zA-Z][\w:-]*)\s*=\s*(?:'([^']*)'|"([^"]*)")/g)) {
    if (DRAWING.has(name)) out.push([name, single ?? double]);
  }
  return out;
}
