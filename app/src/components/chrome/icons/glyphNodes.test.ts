/*
 * Covers the two halves of glyph handling without a DOM: the copy cache over a fake parser, and
 * the markup parser over the icon package's real markup. The fake notes each markup it is given,
 * so the cache tests can tell a parse from a reuse. The parser tests turn markup into an element
 * tree and, for the package's glyphs, back into text.
 */
import { describe, expect, it } from 'vitest';
import { createGlyphCopies, parseGlyphMarkup, type GlyphElement, type GlyphNode } from './glyphNodes';
import { STANDARD_GLYPHS } from './standardIcons';

interface FakeNode extends GlyphNode {
  markup: string;
  copyOf?: FakeNode;
}

function fakeParser() {
  const parsed: string[] = [];
  const parse = (markup: string): FakeNode | null => {
    parsed.push(markup);
    if (!markup.startsWith('<svg')) return null;
    const node: FakeNode = {
      markup,
      cloneNode: (deep: boolean) => {
        expect(deep).toBe(true);
        // The link back to the source node lets a test tell two copies of one parse from two
        // separate parses.
        return { markup, copyOf: node, cloneNode: node.cloneNode };
      },
    };
    return node;
  };
  return { parse, parsed };
}

describe('glyph copies', () => {
  it('parses each glyph once and hands every icon a copy of its own', () => {
    const { parse, parsed } = fakeParser();
    const copy = createGlyphCopies<FakeNode>(parse);
    const close = STANDARD_GLYPHS['ion-close'] ?? '';
    const menu = STANDARD_GLYPHS['ion-navicon'] ?? '';
    const first = copy(close);
    const second = copy(close);
    const third = copy(menu);
    expect(parsed).toEqual([close, menu]);
    expect(first?.markup).toBe(close);
    expect(third?.markup).toBe(menu);
    // One node can stand in one place only: two icons of one glyph must not share it.
    expect(first).not.toBe(second);
    expect(first?.copyOf).toBe(second?.copyOf);
  });

  // Empty markup returns before the parser is reached, so nothing is recorded. 'not svg' is parsed
  // once and its null is stored; the cache asks again only on undefined, so the second call finds
  // that null.
  it.each([
    ['no markup', '', []],
    ['markup without an element', 'not svg', ['not svg']],
  ])('gives nothing for %s, and does not parse it again', (_case, markup, parsedOnce) => {
    const { parse, parsed } = fakeParser();
    const copy = createGlyphCopies<FakeNode>(parse);
    expect(copy(markup)).toBeNull();
    expect(copy(markup)).toBeNull();
    expect(parsed).toEqual(parsedOnce);
  });
});

/** The markup again, in the package's own way of writing it. */
function write(el: GlyphElement): string {
  // Single quotes match the package's markup; the exact comparison below depends on that.
  const attrs = el.attrs.map(([n, v]) => ` ${n}='${v}'`).join('');
  return el.children.length ? `<${el.tag}${attrs}>${el.children.map(write).join('')}</${el.tag}>` : `<${el.tag}${attrs}/>`;
}

describe('glyph markup', () => {
  it.each(Object.entries(STANDARD_GLYPHS))('%s is read whole, every element and attribute in order', (_name, markup) => {
    const parsed = parseGlyphMarkup(markup);
    expect(parsed?.tag).toBe('svg');
    expect(parsed && write(parsed)).toBe(markup);
  });

  it('reads nesting, both quotes and self-closing elements', () => {
    expect(parseGlyphMarkup(`<svg viewBox="0 0 2 2"><g class='a'><path d='M0 0h2'/></g><circle r="1"/></svg>`)).toEqual({
      tag: 'svg',
      attrs: [['viewBox', '0 0 2 2']],
      children: [
        { tag: 'g', attrs: [['class', 'a']], children: [{ tag: 'path', attrs: [['d', 'M0 0h2']], children: [] }] },
        { tag: 'circle', attrs: [['r', '1']], children: [] },
      ],
    });
  });

  // Each row stops at a different check: for example, in the element left open, the closing svg
  // tag pops g from the stack and the names differ.
  it.each([
    ['text between elements', "<svg><path d='M0 0'/>text</svg>"],
    ['an element left open', "<svg><g><path d='M0 0'/></svg>"],
    ['a closing tag of another element', "<svg><g></svg></g>"],
    ['two roots', "<svg/><svg/>"],
    ['an attribute without quotes', '<svg width=2/>'],
    ['no markup', ''],
  ])('gives nothing for %s', (_case, markup) => {
    expect(parseGlyphMarkup(markup)).toBeNull();
  });
});
