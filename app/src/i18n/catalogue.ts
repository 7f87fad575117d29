import { APP_TEXTS_EN } from './appTexts';
import { readonly, ref, type Ref } from 'vue';

/** Reads the raw content of a language's catalogue file ("en" → en.json). */
export type CatalogueFileFetcher = (lang: string) => Promise<unknown>;

export interface CatalogueDeps {
  fetchFile: CatalogueFileFetcher;
  /** Texts a language has before its file is loaded, by language; a text of the file replaces one of them. */
  builtin?: Readonly<Record<string, Readonly<Record<string, string>>>>;
  /** The app's own texts of a language, read beside its file (none: the language has no such texts to read). */
  appTexts?: AppTextsFetcher;
}

export type AppTextsFetcher = (lang: string) => Promise<Readonly<Record<string, string>> | undefined>;

export interface Catalogue {
  /** The current language; "en" until the shell makes another one current. */
  language: Readonly<Ref<string>>;
  /**
   * The text of `key` in the current language, or the key itself when that language has no text
   * for it. Keys match exactly, with case. Reads reactive state, so computed values and templates
   * calling it follow a language switch and a later load by themselves.
   */
  t(key: string): string;
  /**
   * Reads the language's file and merges its texts into that language's table, a text of the file
   * replacing one of the same key. Rejects with a text reason when the file cannot be read or is not
   * of the form { "<lang>": { key: text, … } }; nothing is merged then.
   */
  load(lang: string): Promise<void>;
  /** Makes `lang` current. The shell calls it only after `load(lang)` succeeded. */
  use(lang: string): void;
  /** Calls the listener with the new language whenever the current language changes. */
  onChange(listener: (lang: string) => void): () => void;
}

export const INITIAL_LANGUAGE = 'en';

/** The texts of a catalogue file, or a reason why it is not a valid file of `lang`. */
export function parseCatalogueFile(lang: string, content: unknown): Map<string, string> | string {
  if (!isRecord(content) || !Object.hasOwn(content, lang)) {
    return `catalogue file "${lang}" has no member "${lang}"`;
  }
  const table = content[lang];
  if (!isRecord(table)) return `catalogue file "${lang}" holds no table of texts`;
  const texts = new Map<string, string>();
  for (const [key, text] of Object.entries(table)) {
    if (typeof text !== 'string') return `catalogue file "${lang}": the text of "${key}" is not a string`;
    texts.set(key, text);
  }
  return texts;
}

export function createCatalogue(deps: CatalogueDeps): Catalogue {
  // Maps rather than plain objects: a key such as "constructor" or "__proto__" is just an unknown key.
  const tables = new Map<string, Map<string, string>>(Object.entries(deps.builtin ?? {}).map(([lang, texts]) => [lang, new Map(Object.entries(texts))]));
  const current = ref(INITIAL_LANGUAGE);
  // Bumped on every merge, so that lookups made before a load are made again after it.
  const revision = ref(0);
  const listeners = new Set<(lang: string) => void>();
  // English's own texts are there from the start; another language's come with its file.
  const ownTexts = new Map<string, Readonly<Record<string, string>>>([['en', APP_TEXTS_EN]]);
  const fetchOwnTexts = deps.appTexts ?? fetchAppTexts;

  function t(key: string): string {
    void revision.value;
    const text = tables.get(current.value)?.get(key);
    if (text !== undefined) return text;
    const own = ownTexts.get(current.value);
    return own && Object.hasOwn(own, key) ? own[key] : key;
  }

  async function load(lang: string): Promise<void> {
    const ownLoading = fetchOwnTexts(lang);
    // Asked for beside the file; a failure is reported once the file is read, not as an unhandled rejection.
    ownLoading.catch(() => undefined);
    let content: unknown;
    try {
      content = await deps.fetchFile(lang);
    } catch (reason) {
      throw `catalogue file "${lang}" could not be loaded: ${describe(reason)}`;
    }
    const parsed = parseCatalogueFile(lang, content);
    if (typeof parsed === 'string') throw parsed;
    let own: Readonly<Record<string, string>> | undefined;
    try {
      own = await ownLoading;
    } catch (reason) {
      throw `the app's texts of "${lang}" could not be loaded: ${describe(reason)}`;
    }
    if (own) ownTexts.set(lang, own);
    let table = tables.get(lang);
    if (!table) {
      table = new Map();
      tables.set(lang, table);
    }
    for (const [key, text] of parsed) table.set(key, text);
    revision.value += 1;
  }

  function use(lang: string): void {
    if (current.value === lang) return;
    current.value = lang;
    for (const listener of [...listeners]) listener(lang);
  }

  function onChange(listener: (lang: string) => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  return { language: readonly(current), t, load, use, onChange };
}

const fileLoaders: Readonly<Record<string, () => Promise<unknown>>> = {
  // Separate chunks: the texts are fetched when a language is first loaded, not with the page.
  en: () => import('./en.json').then((module) => module.default),
  // The built-in German texts lie under the German file and come with it: a start in English fetches neither.
  de: () => Promise.all([import('./de.json'), import('./builtinDe')]).then(([file, builtin]) => underFile('de', file.default, builtin.BUILTIN_DE)),
};

/** The file's content with `builtin` under the language's texts; a file of another form as it is, to be refused. */
function underFile(lang: string, content: unknown, builtin: Readonly<Record<string, string>>): unknown {
  if (!isRecord(content) || !isRecord(content[lang])) return content;
  return { ...content, [lang]: { ...builtin, ...content[lang] } };
}

/** The app's own texts of languages other than English, each in a chunk of its own. */
export const fetchAppTexts: AppTextsFetcher = (lang) =>
  lang === 'de' ? import('./appTextsDe').then((module) => module.APP_TEXTS_DE) : Promise.resolve(undefined);

/** The browser's file fetcher: the catalogue files shipped with the app's assets. */
export function fetchCatalogueFile(lang: string): Promise<unknown> {
  const loader = Object.hasOwn(fileLoaders, lang) ? fileLoaders[lang] : undefined;
  if (!loader) return Promise.reject(`there is no catalogue file for "${lang}"`);
  return loader();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  return String(reason);
}
