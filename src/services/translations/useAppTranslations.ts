import { useSyncExternalStore } from 'react';
import { AppTranslations } from './AppTranslations';
import { translationTable } from './translationTable';

/**
 * The lookups for the screen that calls it; the screen renders again when the
 * language or its table changes.
 */
export function useAppTranslations(): AppTranslations {
  useSyncExternalStore(translationTable.subscribe, translationTable.getSnapshot);
  return AppTranslations.current();
}
