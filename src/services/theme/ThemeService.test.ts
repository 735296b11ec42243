/*
 * Drives ThemeService through the current store and the real document. A theme passed to setTheme
 * is converted and stored, then loaded back into the service's fields, applied as CSS variables on
 * the root element and announced to subscribers. Stored values and root styles outlive a single
 * service, so the keys are removed before each test and the styles after it. Many tests build a
 * second service to see what the next start of the app would load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTheme, PNG_1X1_BASE64 } from '../../testing/themeFixtures';
import { getCurrentStorage } from '../storage/SecureStorage';
import { StorageKeys, THEME_KEYS } from '../storage/storageKeys';
import { ColorFormatError } from './colorForms';
import './fonts';
import { ThemeService } from './ThemeService';

const storage = getCurrentStorage();

async function storedTheme(): Promise<Record<string, string | undefined>> {
  const values: Record<string, string | undefined> = {};
  // Keys without a value stay in the record as undefined, which toEqual treats the same as a
  // missing property.
  for (const key of THEME_KEYS) values[key] = await storage.get(key);
  return values;
}

/** A service whose own start-up load has finished. */
async function startedService(): Promise<ThemeService> {
  const service = new ThemeService();
  // Without this wait the start-up load could overlap the one inside setTheme. Both could pass the
  // ready check, and listeners might then be called twice.
  await service.firstLoad;
  return service;
}

function clearAppliedStyles(): void {
  const style = document.documentElement.style;
  // The names are copied into an array first, because the style declaration is live and removing a
  // property while walking it would shift the rest.
  for (const name of [...style].filter((property) => property.startsWith('--ion-')))
    style.removeProperty(name);
}

beforeEach(async () => {
  for (const key of THEME_KEYS) await storage.remove(key);
});

afterEach(clearAppliedStyles);

describe('ThemeService.setTheme', () => {
  it.each(['#1E88E5FF', '1E88E5FF'])(
    'stores the primary colour %s as 4280191205 and loads it',
    async (primary) => {
      const service = await startedService();
      await service.setTheme(makeTheme({ colorPrimary: primary }));
      // The last two digits, FF, move to the front as alpha: 1E88E5FF becomes 0xFF1E88E5, which is
      // 4280191205 in decimal.
      expect(await storage.get(StorageKeys.themeColorPrimary)).toBe('4280191205');
      expect(service.ready).toBe(true);
      expect(service.colorPrimary?.value).toBe(0xff1e88e5);
      expect(service.colorSecondary?.value).toBe(0xffffc107);
    },
  );

  it('stores every value of the theme under its key', async () => {
    const service = await startedService();
    await service.setTheme(makeTheme({ fontFamilyMain: 'Lato' }));
    expect(await storedTheme()).toEqual({
      theme__logo: PNG_1X1_BASE64,
      theme__color_text: String(0xff212121),
      theme__color_primary: String(0xff1e88e5),
      theme__color_secondary: String(0xffffc107),
      theme__color_info: String(0xff2196f3),
      theme__color_danger: String(0xffe53935),
      theme__color_warning: String(0xfffb8c00),
      theme__font_family_main: 'Lato',
    });
    expect(service.fontFamilyMain).toBe('Lato');
  });

  it('fails on a short colour, keeping what was stored before it and writing nothing after it', async () => {
    // The distinct font makes it visible if the failing call writes past the bad colour, since its
    // own theme does not ask for 'Old font'.
    await (await startedService()).setTheme(makeTheme({ fontFamilyMain: 'Old font' }));
    const before = await storedTheme();
    const service = new ThemeService();
    const newLogo = btoa('<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"/>');
    await expect(
      service.setTheme(
        makeTheme({
          logo: newLogo,
          colorText: '#000000FF',
          colorPrimary: '#0D47A1FF',
          colorSecondary: '#FFC1',
        }),
      ),
    ).rejects.toThrow(ColorFormatError);
    // Conversion stops at the secondary colour '#FFC1'. The logo, text and primary colours were
    // collected before it and are still written; the other five keys keep their old values.
    expect(await storedTheme()).toEqual({
      ...before,
      theme__logo: newLogo,
      theme__color_text: String(0xff000000),
      theme__color_primary: String(0xff0d47a1),
    });
  });

  it('stays with the loaded look for the rest of the run when another theme is stored', async () => {
    const service = await startedService();
    await service.setTheme(makeTheme());
    const listener = vi.fn();
    service.subscribe(listener);
    // The service is ready by now, so loadTheme returns before it reads the store, applies the
    // look or notifies. The new colour is stored, but a service has to be created afresh to show
    // it.
    await service.setTheme(makeTheme({ colorPrimary: '#43A047FF' }));
    expect(await storage.get(StorageKeys.themeColorPrimary)).toBe(String(0xff43a047));
    expect(service.colorPrimary?.value).toBe(0xff1e88e5);
    expect(listener).not.toHaveBeenCalled();
    expect((await startedService()).colorPrimary?.value).toBe(0xff43a047);
  });
});

describe('ThemeService.loadTheme', () => {
  it('without a stored logo ends not ready, notifies nobody and raises nothing', async () => {
    const service = await startedService();
    const listener = vi.fn();
    service.subscribe(listener);
    // A colour alone is not enough: the logo is read first, and when it is absent the load ends
    // with false without looking at the other keys.
    await storage.set(StorageKeys.themeColorPrimary, '4280191205');
    await expect(service.loadTheme()).resolves.toBe(false);
    expect(service.ready).toBe(false);
    expect(service.colorPrimary).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([[''], [undefined]])('loads the font family %j as Montserrat', async (family) => {
    await (await startedService()).setTheme(makeTheme({ fontFamilyMain: family }));
    // A second service reads the font from the store, so this covers what an empty or absent
    // family becomes after being stored.
    const service = await startedService();
    expect(service.ready).toBe(true);
    expect(service.fontFamilyMain).toBe('Montserrat');
  });

  it('decodes the stored logo into an image', async () => {
    await (await startedService()).setTheme(makeTheme());
    const service = await startedService();
    expect([service.logo?.mimeType, service.logo?.width]).toEqual(['image/png', 1]);
  });

  it.each([
    ['a logo that is not an image', StorageKeys.themeLogo, btoa('just some text')],
    ['a logo that is not Base64', StorageKeys.themeLogo, '%%%'],
    ['a missing colour', StorageKeys.themeColorWarning, undefined],
    ['a malformed colour', StorageKeys.themeColorSecondary, '#FFC107FF'],
  ])(
    'fails for %s, leaving the service not ready with the default look',
    async (_case, key, value) => {
      await (await startedService()).setTheme(makeTheme());
      // One value of a complete, good theme is spoiled. The missing warning colour is converted
      // after the primary and secondary ones, so it also shows that no field is set until all
      // conversions have succeeded. '#FFC107FF' is valid as sent at login but not as stored, where
      // decimal text is expected.
      await storage.set(key, value);
      const service = new ThemeService();
      expect(await service.firstLoad).toBe(false);
      const listener = vi.fn();
      service.subscribe(listener);
      // firstLoad turns its failure into false, while a direct call rejects. A failed load leaves
      // the service not ready, so this call tries again instead of returning early.
      await expect(service.loadTheme()).rejects.toThrow();
      expect([service.ready, service.logo, service.colorPrimary]).toEqual([
        false,
        undefined,
        undefined,
      ]);
      expect(listener).not.toHaveBeenCalled();
    },
  );
});

describe('ThemeService listeners', () => {
  it('holds each listener once and calls them in the order added when a theme loads', async () => {
    const service = await startedService();
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    service.subscribe(first);
    service.subscribe(second);
    service.subscribe(first);
    await service.setTheme(makeTheme());
    expect(calls).toEqual(['first', 'second']);
  });

  it('lets a listener remove itself while being called', async () => {
    const service = await startedService();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      stopOnce();
    };
    // The listener uses stopOnce before its declaration in the text, which works because it runs
    // only when emitChange is called below. Removing itself mid-call must not make 'other' be
    // skipped.
    const stopOnce = service.subscribe(once);
    service.subscribe(() => calls.push('other'));
    service.emitChange();
    service.emitChange();
    expect(calls).toEqual(['once', 'other', 'other']);
  });
});

describe('applied look', () => {
  function probe(style: Partial<CSSStyleDeclaration>): CSSStyleDeclaration {
    const element = document.body.appendChild(document.createElement('div'));
    Object.assign(element.style, style);
    const computed = getComputedStyle(element);
    // The computed style is live and turns empty once the element is detached, so callers must
    // read it in the same synchronous step, before this microtask runs.
    queueMicrotask(() => element.remove());
    return computed;
  }

  it("makes the colours Ionic's primary and secondary colours", async () => {
    await (await startedService()).setTheme(makeTheme());
    const style = document.documentElement.style;
    expect(
      ['', '-rgb', '-contrast', '-contrast-rgb', '-shade', '-tint'].map((suffix) =>
        style.getPropertyValue('--ion-color-primary' + suffix),
      ),
    ).toEqual(['#1e88e5', '30, 136, 229', '#000000', '0, 0, 0', '#1a78ca', '#3594e8']);
    expect(style.getPropertyValue('--ion-color-secondary')).toBe('#ffc107');
    expect(style.getPropertyValue('--ion-color-secondary-contrast')).toBe('#000000');
    expect(probe({ color: 'var(--ion-color-primary)' }).color).toBe('rgb(30, 136, 229)');
  });

  it('uses the shipped Montserrat by default and the platform sans-serif for an unknown family', async () => {
    await (await startedService()).setTheme(makeTheme({ fontFamilyMain: '' }));
    expect(document.documentElement.style.getPropertyValue('--ion-font-family')).toBe(
      '"Montserrat", sans-serif',
    );
    // The list is empty when no declared face matches, so this fails if the font style sheets were
    // not imported.
    const faces = await document.fonts.load('16px Montserrat', 'Ñandú');
    expect(faces.length).toBeGreaterThan(0);

    clearAppliedStyles();
    // With the first theme still stored, the next service would be ready after its start-up load,
    // and setTheme would store the unknown family without applying it.
    for (const key of THEME_KEYS) await storage.remove(key);
    await (await startedService()).setTheme(makeTheme({ fontFamilyMain: 'No Such "Family"' }));
    expect(probe({ fontFamily: 'var(--ion-font-family)' }).fontFamily).toBe(
      '"No Such \\"Family\\"", sans-serif',
    );
  });
});
