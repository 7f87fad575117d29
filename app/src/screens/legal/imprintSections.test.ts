/*
 * These tests cover the imprint's sections, their translation and links, and the helper that keeps
 * a law's section number on one line. The imprint is a computed value, so the tests read it again
 * after a language switch instead of keeping an earlier result. Sections are picked by index,
 * which makes their order part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { createCatalogue } from '../../i18n/catalogue';
import en from '../../i18n/en.json';
import de from '../../i18n/de.json';
import { keepSectionsWhole, useImprint, type ImprintLine } from './imprintSections';

/**
 * A line is either plain text or a label with a value; the text key tells them apart.
 */
function lineText(line: ImprintLine): string {
  return 'text' in line ? line.text : `${line.label}: ${line.value}`;
}

describe('imprint', () => {
  it('lists the sections in order with translated headings that follow the language', async () => {
    const catalogue = createCatalogue({ fetchFile: (l) => Promise.resolve(l === 'en' ? en : de) });
    await catalogue.load('en');
    catalogue.use('en');
    const imprint = useImprint(catalogue);
    expect(imprint.value.title).toBe('Imprint');
    expect(imprint.value.sections.map((s) => s.heading)).toEqual([
      'Information in Accordance with §\u00a05 TMG:',
      'Represented By:',
      'Contact:',
      'Register Number:',
      'VAT Number:',
      'Terms of Use',
      'Privacy Policy',
      'Implemented By:',
    ]);
    // Collects just the values of labelled lines. Plain text lines stay out because some, such as
    // the country, are translated. It is a function so that each call reads the current language.
    const values = () => imprint.value.sections.flatMap((s) => s.lines.flatMap((l) => ('value' in l ? [l.value] : [])));
    // Kept from the English imprint to compare with the German one below.
    const englishValues = values();

    await catalogue.load('de');
    catalogue.use('de');
    expect(imprint.value.title).toBe('Impressum');
    expect(imprint.value.sections[0].heading).toBe('Angaben gemäß §\u00a05 TMG:');
    expect(imprint.value.sections[2].lines.map(lineText)).toEqual([
      'Telefon: +44 117 496 0732',
      'Fax: +44 117 496 0733',
      'E-Mail: info@brenvik.example',
    ]);
    // Names, addresses and numbers stay as they are.
    const seller = imprint.value.sections[0].lines.map(lineText);
    expect(seller[0]).toBe('Brenvik Energy Ltd.');
    expect(seller[seller.length - 1]).toBe('Vereinigtes Königreich');
    const vat = imprint.value.sections[4].lines.map(lineText);
    expect(vat).toEqual([
      'Umsatzsteuer-Identifikationsnummer gemäß §\u00a027\u00a0a Umsatzsteuergesetz:',
      'GB 274 9315 62',
      'DE 318 462 957',
    ]);
    const developer = imprint.value.sections[7].lines.map(lineText);
    expect(developer.at(-1)).toBe('Deutschland');
    expect(values()).toEqual(englishValues);
    expect(englishValues).toContain('Companies House, Cardiff');
  });

  // A no-break space follows every section sign, not just the first. The single letter in "27 a"
  // is tied to its number as well, while "27 and" and "28 apply" keep their ordinary space.
  it.each([
    ['Angaben gemäß § 5 TMG', 'Angaben gemäß §\u00a05 TMG'],
    ['gemäß § 27 a Umsatzsteuergesetz', 'gemäß §\u00a027\u00a0a Umsatzsteuergesetz'],
    ['§ 27 and § 28 apply', '§\u00a027 and §\u00a028 apply'],
    ['no section here', 'no section here'],
  ])('holds a law\'s section whole in "%s"', (text, kept) => {
    expect(keepSectionsWhole(text)).toBe(kept);
  });

  it('links terms and privacy to the document file, the privacy section under the anchor "privacy"', () => {
    const imprint = useImprint({ t: (key) => key });
    const [terms, privacy] = imprint.value.sections.slice(5, 7);
    expect(terms.link).toEqual({ text: '__about_terms_of_use_link', title: '__about_terms_of_use_link', href: 'themes/assets/agb.pdf' });
    expect(privacy.anchor).toBe('privacy');
    expect(privacy.link?.href).toBe('themes/assets/agb.pdf');
    expect(imprint.value.sections.filter((s) => s.anchor)).toHaveLength(1);
  });
});
