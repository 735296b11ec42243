import { useTranslation } from 'react-i18next';
import { AppTranslations } from './AppTranslations';

/**
 * The lookups for the screen that calls it; the screen renders again when the
 * language or its table changes.
 */
export function useAppTranslations(): AppTranslations {
  // Subscribes to language and table changes of the shared instance.
  useTranslation();
  return AppTranslations.current();
}
