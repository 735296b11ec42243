import { useEffect, useState, type ReactNode } from 'react';
import { AppTranslations } from './AppTranslations';
import { AppTranslationsDelegate } from './AppTranslationsDelegate';
import { resolveDeviceLocale } from './deviceLanguage';
import { createLogger } from '../../lib/logger';
import { describeError } from '../../lib/describeError';

const log = createLogger('translations');

interface TranslationsProviderProps {
  children: ReactNode;
  /** Shown until the first table has been loaded (or has failed to load). */
  fallback?: ReactNode;
  /** The device's preferred languages; read from the browser when not given. */
  preferredLanguages?: readonly string[];
}

/**
 * Loads the table of the device's language, reloads it when the device's
 * language changes, and gives the screens below it `useAppTranslations`.
 * A table that fails to load leaves every lookup showing its key.
 */
export function TranslationsProvider({
  children,
  fallback = null,
  preferredLanguages,
}: TranslationsProviderProps) {
  const [deviceLanguages, setDeviceLanguages] = useState<readonly string[]>(
    () => preferredLanguages ?? navigator.languages,
  );
  const [loadedTag, setLoadedTag] = useState<string | undefined>(undefined);
  const locale = resolveDeviceLocale(preferredLanguages ?? deviceLanguages);
  const tag = locale.toString();

  useEffect(() => {
    if (preferredLanguages) return;
    const onLanguageChange = () => setDeviceLanguages([...navigator.languages]);
    window.addEventListener('languagechange', onLanguageChange);
    return () => window.removeEventListener('languagechange', onLanguageChange);
  }, [preferredLanguages]);

  useEffect(() => {
    let live = true;
    new AppTranslationsDelegate()
      .load(new Intl.Locale(tag))
      .catch((error: unknown) => {
        log.warn('Loading the translations failed: ' + describeError(error));
        return AppTranslations.current();
      })
      .then(() => {
        if (!live) return;
        document.documentElement.lang = tag;
        setLoadedTag(tag);
      });
    return () => {
      live = false;
    };
  }, [tag]);

  return <>{loadedTag === undefined ? fallback : children}</>;
}
