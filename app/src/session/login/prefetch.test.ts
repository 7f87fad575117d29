/*
 * Checks which script elements the main page's speculation adds to a document head, using a fake
 * document that records what is appended. Each table row gives the addresses asked for, whether
 * the browser supports the rules, and the addresses expected to end up named.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_PAGE_PREFETCH_RULES } from '../../../config/mainPage';
import { createMainPageSpeculation } from './prefetch';

/** The part of a document the speculation writes to. */
function fakeDocument() {
  const added: Array<{ type: string; textContent: string }> = [];
  const doc = {
    createElement: () => ({ type: '', textContent: '' }),
    head: { append: (el: { type: string; textContent: string }) => added.push(el) },
  } as unknown as Pick<Document, 'createElement' | 'head'>;
  return { doc, added };
}

const P = 'main.html?deployment=Production#/dashboard';
const S = 'main.html?deployment=Staging#/dashboard';

describe('speculation rules for the main page', () => {
  it.each([
    ['the usual address, once however often asked', [P, P], true, [P]],
    ['each deployment the run reaches', [P, S], true, [P, S]],
    ['no return to another route (the policy allows only the usual address)', ['main.html?deployment=Production#/history/grid'], true, []],
    ['nothing where the browser knows no speculation rules', [P], false, []],
  ])('names %s', (_case, asked, supported, named) => {
    const { doc, added } = fakeDocument();
    // Support is passed in explicitly, so the result doesn't depend on whether the test
    // environment has HTMLScriptElement. One function serves the whole row, because the set of
    // addresses already asked lives in its closure: asking P twice adds one script.
    const speculate = createMainPageSpeculation(doc, supported);
    for (const address of asked) speculate(address);
    expect(added.map((el) => el.type)).toEqual(named.map(() => 'speculationrules'));
    // Each script must name exactly one address, so [P, S] gives [[P], [S]] in asking order.
    expect(added.map((el) => (JSON.parse(el.textContent) as { prefetch: Array<{ urls: string[] }> }).prefetch[0]?.urls)).toEqual(named.map((a) => [a]));
    // Only texts the pages' policy allows by their hash.
    for (const el of added) expect(MAIN_PAGE_PREFETCH_RULES).toContain(el.textContent);
  });
});
