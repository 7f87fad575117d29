/*
 * These tests run the terms controller against a catalogue filled from the app's own language
 * files. Two sources drive the screen: the heading is translated by the catalogue, while the
 * notice is picked by the locale ref from views built in code. A test that switches language
 * therefore has to change both.
 */
import { ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { createCatalogue } from '../../i18n/catalogue';
import en from '../../i18n/en.json';
import de from '../../i18n/de.json';
import { createTermsController, termsNotices } from './TermsController';

async function catalogueIn(lang: 'en' | 'de') {
  // The files are handed over directly, so nothing is fetched. The texts are loaded before the
  // language is put to use.
  const catalogue = createCatalogue({ fetchFile: (l) => Promise.resolve(l === 'en' ? en : de) });
  await catalogue.load(lang);
  catalogue.use(lang);
  return catalogue;
}

describe('TermsController', () => {
  it('shows the view of the current locale and swaps it at once on a switch', async () => {
    const catalogue = await catalogueIn('en');
    const currentLocale = ref('en');
    const controller = createTermsController({ catalogue, currentLocale });
    expect(controller.heading.value).toBe('Terms & Conditions');
    expect(controller.notice.value.linkText).toBe('here');
    expect(controller.notice.value.before).toContain('Brenvik Energy Ltd.');

    // Only the ref changes here. The notice is already German although the catalogue has not
    // loaded German yet; the heading follows after the load and use below.
    currentLocale.value = 'de';
    expect(controller.notice.value.linkText).toBe('hier');
    expect(controller.notice.value.before).toContain('Hinweise zum Datenschutz');
    await catalogue.load('de');
    catalogue.use('de');
    expect(controller.heading.value).toBe('Nutzungsbedingungen und Hinweise zum Datenschutz');
    controller.dispose();
  });

  it('links to the terms document file relative to the main page', async () => {
    const controller = createTermsController({ catalogue: await catalogueIn('de'), currentLocale: ref('de') });
    expect(controller.documentHref).toBe('themes/assets/agb.pdf');
  });

  it('shows the English view for a locale it has no view of', async () => {
    const controller = createTermsController({ catalogue: await catalogueIn('en'), currentLocale: ref('fr') });
    expect(controller.notice.value.linkText).toBe('here');
  });

  // One name brings its own full stop and the other needs one added.
  it.each([
    ['Brenvik Energy Ltd.', 'Brenvik Energy Ltd. Für jede', 'Brenvik Energy Ltd. Every use'],
    ['Brenvik GmbH', 'Brenvik GmbH. Für jede', 'Brenvik GmbH. Every use'],
  ])('ends the sentences after the seller "%s" with one full stop', (seller, de, en) => {
    const views = termsNotices(seller);
    expect(views.de.before).toContain(de);
    expect(views.en.before).toContain(en);
    // Before, link text and after are joined first, so a doubled stop where two parts meet is
    // found too.
    for (const view of [views.de, views.en]) expect(`${view.before}${view.linkText}${view.after}`).not.toMatch(/\.\./);
  });
});
