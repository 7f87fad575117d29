import { computed, type ComputedRef } from 'vue';
import type { Catalogue } from '../../i18n/catalogue';
import { legal, type LegalCompany, type LegalSettings } from '../../../config/legal';

/** One line of an imprint section: plain text, or a label with its value ("Telephone: …"). */
export type ImprintLine = { text: string } | { label: string; value: string };

/**
 * Both the terms and the privacy section use this, with different texts but the same document file
 * as `href`.
 */
export interface ImprintLink {
  text: string;
  title: string;
  href: string;
}

export interface ImprintSection {
  /**
   * A fixed string that is not translated, so it stays the same when the heading changes language.
   */
  id: string;
  heading: string;
  /** The anchor by which other pages link into the imprint ("privacy"). */
  anchor?: string;
  /**
   * Empty for the sections that consist of a heading and a link; it is never left out, so readers
   * can loop over it without a check.
   */
  lines: ImprintLine[];
  link?: ImprintLink;
}

export interface Imprint {
  title: string;
  sections: ImprintSection[];
}

/**
 * Taken from the catalogue's own type, so the translator accepted here keeps to that signature.
 */
type Translate = Catalogue['t'];

const NBSP = '\u00a0';

/** A reference to a law's section ("§ 5", "§ 27 a") held on one line: a narrow heading breaks before it, never inside. */
export function keepSectionsWhole(text: string): string {
  return text.replace(/§ (\d+)(?: ([a-z])\b)?/g, (_, n: string, letter?: string) => `§${NBSP}${n}${letter ? NBSP + letter : ''}`);
}

/**
 * Gives the name, the address lines and then the country, so two address lines make four lines.
 * The country is not read from the settings: the caller passes its key, and a company in another
 * country needs another key there.
 */
function company(t: Translate, value: LegalCompany, countryKey: string): ImprintLine[] {
  return [value.name, ...value.addressLines, t(countryKey)].map((text) => ({ text }));
}

/** The imprint in display order, headings in the current language, values as the deployment has them. */
export function buildImprint(t: Translate, settings: LegalSettings = legal): Imprint {
  const field = (key: string, value: string): ImprintLine => ({ label: t(key), value });
  return {
    // The page's one name, as the menu and the window title call it (the catalogue's "About" there was a second one).
    title: t('Imprint'),
    sections: [
      { id: 'seller', heading: `${keepSectionsWhole(t('__about_5_tmg'))}:`, lines: company(t, settings.seller, '__about_united_kingdom') },
      { id: 'representative', heading: `${t('__about_represented_by')}:`, lines: [{ text: settings.representative }] },
      {
        id: 'contact',
        heading: `${t('__about_contact')}:`,
        lines: [
          field('__about_telephone', settings.telephone),
          field('__about_fax', settings.fax),
          field('__about_email', settings.email),
        ],
      },
      {
        id: 'register',
        heading: `${t('__about_commercial_register_entry')}:`,
        lines: [
          field('__about_register_court', settings.registerCourt),
          field('__about_register_number', settings.registerNumber),
        ],
      },
      {
        id: 'vat',
        heading: `${t('__about_vat_id')}:`,
        lines: [{ text: `${keepSectionsWhole(t('__about_vat_in_accordance'))}:` }, ...settings.vatIds.map((text) => ({ text }))],
      },
      {
        id: 'terms',
        heading: t('__about_terms_of_use'),
        lines: [],
        link: linkTo(t('__about_terms_of_use_link'), settings.termsDocumentFile),
      },
      {
        id: 'privacy',
        heading: t('__about_privacy_policy'),
        anchor: 'privacy',
        lines: [],
        link: linkTo(t('__about_privacy_policy_link'), settings.termsDocumentFile),
      },
      { id: 'developer', heading: `${t('__about_implemented_by')}:`, lines: company(t, settings.developer, '__about_germany') },
    ],
  };
}

/**
 * The title repeats the visible text, so both change together with the language.
 */
function linkTo(text: string, href: string): ImprintLink {
  return { text, title: text, href };
}

/** The imprint of the screen, rebuilt whenever the catalogue's language changes. */
export function useImprint(catalogue: Pick<Catalogue, 't'>, settings: LegalSettings = legal): ComputedRef<Imprint> {
  // The translator has to be called inside the computed function: reading the texts there is what
  // ties the imprint to the catalogue. An imprint built once outside would keep its first
  // language.
  return computed(() => buildImprint((key) => catalogue.t(key), settings));
}
