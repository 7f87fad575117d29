import { computed, effectScope, type ComputedRef, type Ref } from 'vue';
import type { Catalogue } from '../../i18n/catalogue';
import { legal, type LegalSettings } from '../../../config/legal';

/** The notice of one language: `before`, then a link with `linkText` to the terms document, then `after`. */
export interface TermsNotice {
  before: string;
  linkText: string;
  after: string;
}

export type TermsLocale = 'de' | 'en';

/** A sentence that ends with a name: no second full stop after a name that ends in one ("Ltd."). */
const endingWith = (name: string): string => (name.endsWith('.') ? name : `${name}.`);

/** The content views of the terms screen, by locale. */
export function termsNotices(seller: string): Readonly<Record<TermsLocale, TermsNotice>> {
  return {
    de: {
      before:
        `Wattova ist ein Dienst der ${endingWith(seller)} Für jede Nutzung dieses Dienstes gelten die ` +
        `Nutzungsbedingungen und die Hinweise zum Datenschutz der ${endingWith(seller)} Sie finden sie `,
      linkText: 'hier',
      after: '.',
    },
    en: {
      before:
        `Wattova is a service provided by ${endingWith(seller)} Every use of this service is subject to the ` +
        `terms of use of ${endingWith(seller)} You can read them `,
      linkText: 'here',
      after: '.',
    },
  };
}

export interface TermsControllerDeps {
  catalogue: Pick<Catalogue, 't'>;
  /** The shell's current locale; the shown view follows it at once. */
  currentLocale: Readonly<Ref<string>>;
  legal?: LegalSettings;
}

export interface TermsController {
  heading: ComputedRef<string>;
  notice: ComputedRef<TermsNotice>;
  /** Address of the terms document file, opened in a new window. */
  documentHref: string;
  dispose(): void;
}

export function createTermsController(deps: TermsControllerDeps): TermsController {
  const settings = deps.legal ?? legal;
  const views = termsNotices(settings.seller.name);
  const scope = effectScope(true);
  const { heading, notice } = scope.run(() => ({
    heading: computed(() => deps.catalogue.t('Terms & Conditions')),
    // The locale is "de" or "en"; anything else shows the English view.
    notice: computed(() => (deps.currentLocale.value === 'de' ? views.de : views.en)),
  }))!;
  return {
    heading,
    notice,
    documentHref: settings.termsDocumentFile,
    dispose: () => scope.stop(),
  };
}
