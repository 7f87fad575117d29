/**
 * The standard glyphs as DOM nodes: each glyph is built once from its
 * markup, with the DOM's own calls rather than the HTML parser, and every
 * icon gets a copy of it. Setting the markup as inner HTML ran the parser
 * once per icon (the chrome alone shows some twenty of them) in the middle
 * of the first screen's build.
 */

/** One element of a glyph's markup: its name, its attributes in order, and its children. */
export interface GlyphElement {
  tag: string;
  attrs: ReadonlyArray<readonly [string, string]>;
  children: GlyphElement[];
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';
// The icon package's markup: elements with quoted attributes, nested or self-closing, no text.
const TOKEN = /<(\/?)([a-zA-Z][\w-]*)((?:\s+[\w:-]+=(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/y;
const ATTR = /([\w:-]+)=(?:'([^']*)'|"([^"]*)")/g;

/** The glyph's elements, or null for markup that is not made of elements alone. */
export function parseGlyphMarkup(markup: string): GlyphElement | null {
  const stack: GlyphElement[] = [];
  let root: GlyphElement | null = null;
  TOKEN.lastIndex = 0;
  let at = 0;
  while (at < markup.length) {
    TOKEN.lastIndex = at;
    const m = TOKEN.exec(markup);
    if (!m) return null;
    at = TOKEN.lastIndex;
    const [, closing, tag, attrText, selfClosing] = m as unknown as [string, string, string, string, string];
    if (closing) {
      if (stack.pop()?.tag !== tag) return null;
      continue;
    }
    const el: GlyphElement = { tag, attrs: [...attrText.matchAll(ATTR)].map((a) => [a[1]!, a[2] ?? a[3] ?? ''] as const), children: [] };
    const parent = stack[stack.length - 1];
    if (parent) parent.children.push(el);
    else if (root) return null;
    else root = el;
    if (!selfClosing) stack.push(el);
  }
  return stack.length === 0 ? root : null;
}

/** Builds the elements in the SVG namespace, as the HTML parser would from the same markup. */
export function buildGlyph(el: GlyphElement, doc: Document = document): Element {
  const node = doc.createElementNS(SVG_NS, el.tag);
  for (const [name, value] of el.attrs) {
    if (name === 'xmlns') node.setAttributeNS(XMLNS_NS, name, value);
    else node.setAttribute(name, value);
  }
  for (const child of el.children) node.appendChild(buildGlyph(child, doc));
  return node;
}

/** A built glyph: something that can be copied into an icon. */
export interface GlyphNode {
  cloneNode(deep: boolean): unknown;
}

/** `(markup) => copy` over `make`, called at most once per markup; null for markup that gives no glyph. */
export function createGlyphCopies<N>(make: (markup: string) => GlyphNode | null): (markup: string) => N | null {
  const made = new Map<string, GlyphNode | null>();
  return (markup) => {
    if (!markup) return null;
    let node = made.get(markup);
    if (node === undefined) {
      node = make(markup);
      made.set(markup, node);
    }
    return node ? (node.cloneNode(true) as N) : null;
  };
}

/** Copies of the page's glyphs, built once each for all icons. */
export const copyGlyph = createGlyphCopies<Node>((markup) => {
  const parsed = parseGlyphMarkup(markup);
  return parsed ? buildGlyph(parsed) : null;
});
