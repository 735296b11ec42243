import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

export const TRANSLATION_NAMESPACE = 'translation';

/**
 * The one translation table of the process. Keys are flat (dots and colons
 * are part of the key), a missing or empty text yields the key itself, and
 * there is no fallback language: a key missing from the current file shows
 * as the key rather than as another language's text.
 */
export const appI18n: i18n = i18next.createInstance();

void appI18n.use(initReactI18next).init({
  resources: {},
  ns: [TRANSLATION_NAMESPACE],
  defaultNS: TRANSLATION_NAMESPACE,
  fallbackLng: false,
  keySeparator: false,
  nsSeparator: false,
  returnNull: false,
  returnEmptyString: false,
  returnObjects: false,
  // React escapes what it renders; texts are never used as markup.
  interpolation: { escapeValue: false },
  initAsync: false,
  react: {
    useSuspense: false,
    bindI18n: 'languageChanged loaded',
    bindI18nStore: 'added removed',
  },
});
