/*
 * Covers the way from the device's languages to a text on screen: choosing a locale, loading its
 * file, looking up plain and plural texts, and rendering through the provider. The lookups share
 * one table for the whole process, which a load clears and fills again. A case therefore loads its
 * language first and adds its probe keys afterwards; in the other order the load would wipe them.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountView, type Mounted } from '../../testing/mountView';
import { Application } from './Application';
import { AppTranslations } from './AppTranslations';
import { AppTranslationsDelegate } from './AppTranslationsDelegate';
import { resolveDeviceLocale } from './deviceLanguage';
import { TranslationsProvider } from './TranslationsProvider';
import type { PluralKey, TranslationKey } from './translationKeys';
import { translationTable } from './translationTable';
import { useAppTranslations } from './useAppTranslations';

const english = new Intl.Locale('en');
const spanish = new Intl.Locale('es');

describe('Application', () => {
  it('offers English then Spanish, without a country', () => {
    const app = Application.instance;
    expect(app.supportedLanguages).toEqual(['English', 'Spanish']);
    expect(app.supportedLanguagesCodes).toEqual(['en', 'es']);
    expect(app.supportedLocales().map((locale) => [locale.language, locale.region])).toEqual([
      ['en', undefined],
      ['es', undefined],
    ]);
    // The getter must hand out the same object each time, hence toBe and not toEqual.
    expect(Application.instance).toBe(app);
  });
});

describe('AppTranslations lookups', () => {
  it.each([
    [english, 'Log in', 'Valid'],
    [spanish, 'Entrar', 'Válida'],
  ])('reads the %s file', async (locale, loginText, validText) => {
    const translations = await AppTranslations.load(locale);
    expect(translations.languageCode).toBe(locale.language);
    expect(translations.text('login_login')).toBe(loginText);
    expect(translations.textOfValue('valid')).toBe(validText);
  });

  // The count picks the suffix that is looked up: in English 1 gives "one" and reads
  // settings_photos_count_one, while 2 gives "other". The size is passed as a finished text and is
  // only inserted.
  it.each([
    [english, 0, '0 photos, about 2 MB'],
    [english, 1, '1 photo, about 2 MB'],
    [english, 2, '2 photos, about 2 MB'],
    [spanish, 1, '1 foto, unos 2 MB'],
    [spanish, 7, '7 fotos, unos 2 MB'],
    // Spanish says a million with its own plural form, which the file leaves to the general one.
    [spanish, 1_000_000, '1000000 fotos, unos 2 MB'],
  ])('says %s of %i photos in the plural form of the language', async (locale, count, said) => {
    const translations = await AppTranslations.load(locale);
    expect(translations.plural('settings_photos_count', count, { size: '2 MB' })).toBe(said);
  });

  // Each row is a small table for the invented key probe_n. Forms are tried in the order zero
  // (only for a count of 0), the language's form, the bare key, then the general form. For a count
  // of 1 with only probe_n and probe_n_other present, probe_n_one is not found, so probe_n wins
  // and gives "some 1".
  it.each([
    [
      'a zero form where the table has one',
      { probe_n_zero: 'none', probe_n_other: '{count} left' },
      0,
      'none',
    ],
    ['the general form for zero without one', { probe_n_other: '{count} left' }, 0, '0 left'],
    [
      "the key's own text for a form the table lacks",
      { probe_n: 'some {count}', probe_n_other: '{count} left' },
      1,
      'some 1',
    ],
    [
      'a value named as written, and one without a value as written',
      { probe_n_other: '{ count } of {size} by {who}' },
      3,
      '3 of 2 MB by {who}',
    ],
    ['the count over a value of that name', { probe_n_other: '{count}' }, 4, '4'],
    ['a value as text, not as a further placeholder', { probe_n_other: '{size}' }, 2, '{count}'],
    ['the key when no form has a text', { probe_n_one: '' }, 1, 'probe_n'],
  ])('reads %s', async (_case, texts, count, said) => {
    // Loading anew for each row clears the probe texts of the row before, which could otherwise
    // supply a form that this row means to lack.
    const translations = await AppTranslations.load(english);
    translationTable.add('en', texts);
    // One row passes a size that itself reads {count}. Placeholders are replaced in a single pass
    // over the text, so the inserted braces must come out unchanged instead of becoming 2.
    const size = said === '{count}' ? '{count}' : '2 MB';
    // The value named count is a decoy: plural() spreads the given values first and sets the real
    // number last, so "nine" must not appear in any row.
    expect(translations.plural('probe_n' as PluralKey, count, { size, count: 'nine' })).toBe(said);
  });

  it('shows the key for a missing or empty text, and a backend value without text as sent', async () => {
    const translations = await AppTranslations.load(english);
    translationTable.add('en', { probe_empty_text: '' });
    expect(translations.text('probe_empty_text' as TranslationKey)).toBe('probe_empty_text');
    expect(translations.text('probe_never_written' as TranslationKey)).toBe('probe_never_written');
    expect(translations.textOfValue('signed.by:court')).toBe('signed.by:court');
  });

  it('never falls back to another language: a key missing in Spanish shows the key', async () => {
    // English is loaded first so that its probe key really was in the table before the Spanish
    // load; the lookup then shows that nothing of it is left over.
    await AppTranslations.load(english);
    translationTable.add('en', { probe_english_only: 'English only' });
    const translations = await AppTranslations.load(spanish);
    expect(translations.text('probe_english_only' as TranslationKey)).toBe('probe_english_only');
  });

  it('clears the table when a file cannot be loaded, so every lookup shows its key', async () => {
    await AppTranslations.load(spanish);
    // "fr" is not a supported code, so readTranslationFile throws before it fetches anything, with
    // the code in its message. By then load() has already cleared the table, which is why the
    // Spanish text loaded just before is gone too.
    await expect(AppTranslations.load(new Intl.Locale('fr'))).rejects.toThrow(/fr/);
    expect(AppTranslations.current().text('login_login')).toBe('login_login');
  });

  it('treats dots and colons as part of the key', async () => {
    const translations = await AppTranslations.load(english);
    translationTable.add('en', { 'a.b:c': 'flat' });
    expect(translations.textOfValue('a.b:c')).toBe('flat');
  });
});

describe('AppTranslationsDelegate', () => {
  it('supports exactly English and Spanish, whatever the country', () => {
    const delegate = new AppTranslationsDelegate();
    expect(
      ['en-GB', 'es-MX', 'es', 'fr', 'pt-BR'].map((tag) =>
        delegate.isSupported(new Intl.Locale(tag)),
      ),
    ).toEqual([true, true, true, false, false]);
    // The answer does not depend on the previous delegate: even one built the same way asks for a
    // reload.
    expect(delegate.shouldReload(new AppTranslationsDelegate())).toBe(true);
  });

  it('loads its own locale instead of the given one when it has one', async () => {
    const translations = await new AppTranslationsDelegate(spanish).load(english);
    expect(translations.text('logout')).toBe('Cerrar sesión');
  });
});

describe('device language', () => {
  // The first preferred language that the app speaks wins, compared without its country. For de,
  // en-GB, es the first has no match and en-GB matches en, so es is never reached. A malformed tag
  // makes Intl.Locale throw and is skipped, and a list without a match gives the first supported
  // language.
  it.each([
    [['es-ES'], 'es'],
    [['en-US'], 'en'],
    [['fr-FR'], 'en'],
    [['fr-FR', 'es-AR'], 'es'],
    [['de', 'en-GB', 'es'], 'en'],
    [[], 'en'],
    [['not a tag!', 'es'], 'es'],
  ])('%j speaks %s', (preferred, language) => {
    // The result is the app's own locale and not the device's tag, so es-ES comes back as plain
    // "es".
    expect(resolveDeviceLocale(preferred).toString()).toBe(language);
  });
});

describe('TranslationsProvider', () => {
  let mounted: Mounted | undefined;

  // Unmounting runs the provider's effect cleanups, so a load still under way no longer sets the
  // page language or state. Clearing the variable makes the next renderWith mount afresh.
  afterEach(() => {
    act(() => mounted?.unmount());
    mounted = undefined;
  });

  function LogoutLabel() {
    return <span data-testid="label">{useAppTranslations().text('logout')}</span>;
  }

  async function renderWith(preferredLanguages: string[]) {
    const view = (
      <TranslationsProvider preferredLanguages={preferredLanguages} fallback={<span>loading</span>}>
        <LogoutLabel />
      </TranslationsProvider>
    );
    // A second call renders into the existing tree, so the provider keeps its state and goes
    // through a change of language instead of a first load.
    await act(async () => {
      if (mounted) mounted.render(view);
      else mounted = mountView(view, { bare: true });
    });
  }

  // Queries the document on each call so that polling sees later renders; it gives undefined while
  // the fallback is shown.
  const label = () => mounted?.container.querySelector('[data-testid="label"]')?.textContent;

  it('shows the device language and switches when the device language changes', async () => {
    await renderWith(['es-ES']);
    await expect.poll(label).toBe('Cerrar sesión');
    // No polling is needed here: the provider sets the page language before the state change that
    // first lets its children render.
    expect(document.documentElement.lang).toBe('es');
    // Italian is not supported, so the locale falls back to English and the changed tag starts a
    // second load.
    await renderWith(['it-IT']);
    await expect.poll(label).toBe('Log out');
  });
});
