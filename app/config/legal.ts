/**
 * The legal content of this deployment: who sells the service, who built it, and where the full
 * terms lie. Shown by the imprint and the terms notice; nothing here is logic. Names, addresses
 * and numbers are fixed for a deployment and do not change with the language.
 */

export interface LegalCompany {
  name: string;
  /** Postal address lines after the name; the country line is added in the user's language. */
  addressLines: readonly string[];
}

export interface LegalSettings {
  seller: LegalCompany;
  /** The representative's name only: the line is shown as it stands in both languages. */
  representative: string;
  telephone: string;
  fax: string;
  email: string;
  registerCourt: string;
  registerNumber: string;
  /** The two VAT identification numbers, each shown on its own line. */
  vatIds: readonly [string, string];
  developer: LegalCompany;
  /** The full terms of use and data-protection policy as a document file, relative to the main page. */
  termsDocumentFile: string;
  /** The same terms as a page of its own, opened in an in-app browser window by the support page. */
  termsDocumentPage: string;
}

export const legal: LegalSettings = {
  seller: {
    name: 'Brenvik Energy Ltd.',
    addressLines: ['Unit 7, Harbourside Business Park', 'Anchor Road', 'Bristol BS1 5TY'],
  },
  representative: 'Eleanor Whitcombe',
  telephone: '+44 117 496 0732',
  fax: '+44 117 496 0733',
  email: 'info@brenvik.example',
  registerCourt: 'Companies House, Cardiff',
  registerNumber: '09384127',
  vatIds: ['GB 274 9315 62', 'DE 318 462 957'],
  developer: {
    name: 'Quellwerk Software GmbH',
    addressLines: ['Speicherstraße 14', '20457 Hamburg'],
  },
  termsDocumentFile: 'themes/assets/agb.pdf',
  termsDocumentPage: 'themes/assets/terms.html',
};
