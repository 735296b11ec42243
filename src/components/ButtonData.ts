import type { TranslationKey } from '../services/translations/translationKeys';

/** A button a view is given: the translation key of its text and what pressing it does. */
export interface ButtonData {
  key: TranslationKey;
  action: () => void;
}
