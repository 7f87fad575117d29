/*
 * Both legal screens are rendered to HTML strings by Vue's server renderer, so the checks need no
 * browser DOM. A catalogue filled from the real language files goes through render into the
 * screen, and headings picks the titles out of the markup that comes back.
 */
import { createSSRApp, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { describe, expect, it } from 'vitest';
import { createCatalogue, type Catalogue } from '../../i18n/catalogue';
import en from '../../i18n/en.json';
import de from '../../i18n/de.json';
import { InjectionKeys } from '../../inject/keys';
import { createShellState } from '../../inject/shellState';
import TermsScreen from './TermsScreen.vue';
import ImprintScreen from './ImprintScreen.vue';
import { keepSectionsWhole } from './imprintSections';

/**
 * Both languages are loaded whichever is asked for, so use(lang) switches between two loaded ones.
 */
async function catalogueIn(lang: 'en' | 'de'): Promise<Catalogue> {
  const catalogue = createCatalogue({ fetchFile: (l) => Promise.resolve(l === 'en' ? en : de) });
  await catalogue.load('en');
  await catalogue.load('de');
  catalogue.use(lang);
  return catalogue;
}

/**
 * The language reaches the screen twice, as the catalogue's choice and as the shell's locale;
 * callers must pass the same one for both.
 */
function render(screen: Component, catalogue: Catalogue, locale: string): Promise<string> {
  const app = createSSRApp(screen);
  const shell = createShellState();
  // Must be set before rendering: the server renderer writes the markup once and follows no later
  // change.
  shell.currentLocale.value = locale;
  app.provide(InjectionKeys.catalogue, catalogue);
  app.provide(InjectionKeys.shell, shell);
  return renderToString(app);
}

/**
 * Finds h1 and h2 in document order, but only those holding plain text; a heading with an element
 * inside would be missed. The ampersand is turned back because "Terms & Conditions" comes escaped.
 */
function headings(html: string): string[] {
  return [...html.matchAll(/<h[12][^>]*>([^<]*)<\/h[12]>/g)].map((m) => m[1].replace(/&amp;/g, '&'));
}

describe('terms screen', () => {
  it.each([
    ['en', 'Terms & Conditions', 'here'],
    ['de', 'Nutzungsbedingungen und Hinweise zum Datenschutz', 'hier'],
  ] as const)('renders the %s heading and notice with a link to the document in a new window', async (lang, heading, word) => {
    const catalogue = await catalogueIn(lang);
    const html = await render(TermsScreen, catalogue, lang);
    expect(headings(html)).toEqual([heading]);
    expect(html).toMatch(new RegExp(`<a href="themes/assets/agb.pdf" target="_blank" rel="noopener"[^>]*>${word}</a>`));
  });
});

describe('imprint screen', () => {
  it.each(['en', 'de'] as const)('renders the sections in order in %s with the privacy anchor', async (lang) => {
    const catalogue = await catalogueIn(lang);
    const html = await render(ImprintScreen, catalogue, lang);
    const t = (key: string) => catalogue.t(key);
    // Comparing the whole list fixes order and number at once. The first section needs
    // keepSectionsWhole here too, since its heading has no-break spaces after the "§".
    expect(headings(html)).toEqual([
      t('Imprint'),
      `${keepSectionsWhole(t('__about_5_tmg'))}:`,
      `${t('__about_represented_by')}:`,
      `${t('__about_contact')}:`,
      `${t('__about_commercial_register_entry')}:`,
      `${t('__about_vat_id')}:`,
      t('__about_terms_of_use'),
      t('__about_privacy_policy'),
      `${t('__about_implemented_by')}:`,
    ]);
    // The wording is written out, so a catalogue that merely echoed its keys would fail here.
    expect(html).toMatch(/<section id="privacy"[^>]*><h2[^>]*>(Privacy Policy|Datenschutzerklärung)<\/h2>/);
    expect(html).toContain(`title="${t('__about_privacy_policy_link')}" target="_blank"`);
    expect(html).toContain('Brenvik Energy Ltd.');
    expect(html).toContain('Quellwerk Software GmbH');
  });
});
