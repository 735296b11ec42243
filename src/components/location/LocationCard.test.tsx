/*
 * Mounts the location card and the slider in a real page and checks their texts, their buttons and
 * the links that a tap opens. Links go to a recording launcher passed in as a prop, and messages
 * to a dialog recorder, so nothing leaves the page. The services are provided once for the whole
 * run, while the mounted view and the recorded dialogs are cleared around each test. Since
 * rendering and launching are asynchronous, most checks poll until the expected value appears.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { LauncherPlugin } from '../../platform/launcher';
import { Location, type LocationDetails } from '../../records/Location';
import { DialogRecorder } from '../../testing/dialogRecorder';
import { mountView, type Mounted } from '../../testing/mountView';
import { provideControllerServices } from '../../testing/testServices';
import { LocationCard, type LocationCardProps } from './LocationCard';
import { LocationsSlider } from './LocationsSlider';

/** A launcher that opens every link but `refused` ones, recording what it opened. */
function recordingLauncher(refused: readonly string[] = []) {
  const opened: string[] = [];
  const launcher: LauncherPlugin = {
    // Links of the `comgooglemaps:` scheme are refused whatever the test, so the map launcher has
    // to settle for a web link, which is what the map cases expect.
    canOpenUrl: async ({ url }) => ({
      value: !url.startsWith('comgooglemaps:') && !refused.some((prefix) => url.startsWith(prefix)),
    }),
    openUrl: async ({ url }) => {
      opened.push(url);
    },
  };
  // The array is handed out by reference, so a test sees links that are opened after this call.
  return { launcher, opened };
}

/**
 * `details` is spread last, so a test can add a phone or replace the position while the rest of
 * the address stays.
 */
const place = (details: LocationDetails = {}, name = 'Ayuntamiento') =>
  new Location(name, {
    street: 'Plaça de l’Ajuntament 1',
    city: 'València',
    country: 'España',
    position: { latitude: 39.4699, longitude: -0.3763 },
    ...details,
  });

/**
 * Kept outside the tests so that `afterEach` can unmount the view even when a check has failed.
 */
let mounted: Mounted | undefined;
let dialogs: DialogRecorder;

beforeAll(() => {
  provideControllerServices(inject('auditBackendStubUrl'));
  dialogs = new DialogRecorder();
});
beforeEach(() => dialogs.clear());
afterEach(() => mounted?.unmount());

/**
 * Returns once the title has text; before that, a check that something is absent could pass on a
 * card not yet drawn.
 */
async function renderCard(props: LocationCardProps): Promise<HTMLElement> {
  mounted = mountView(<LocationCard {...props} />);
  await expect
    .poll(() => mounted!.container.querySelector('.location-card-title')?.textContent)
    .toBeTruthy();
  return mounted.container;
}

/**
 * The class shared by the contact buttons is skipped to get at the telling one:
 * `location-card-contact location-card-phone` gives `location-card-phone`.
 */
const contactClasses = (container: HTMLElement) =>
  [...container.querySelectorAll('.location-card-buttons ion-button')].map((button) =>
    [...button.classList].find(
      (name) => name.startsWith('location-card-') && name !== 'location-card-contact',
    ),
  );

describe('LocationCard buttons', () => {
  it.each([
    [
      'phone and e-mail',
      { phone: '+34 962 08 11 11', email: 'a@b.example' },
      ['location-card-phone', 'location-card-email'],
    ],
    [
      'all three',
      { phone: '1', mobilePhone: '2', email: 'c@d.example' },
      ['location-card-phone', 'location-card-mobile-phone', 'location-card-email'],
    ],
    ['only a mobile phone', { mobilePhone: '600 000 000' }, ['location-card-mobile-phone']],
    ['empty texts', { phone: '', mobilePhone: '', email: '' }, []],
  ])('with %s shows exactly those, in order', async (_name, details, expected) => {
    const container = await renderCard({ location: place(details) });
    expect(contactClasses(container)).toEqual(expected);
    // Without buttons the row itself is left out, not just left empty.
    if (expected.length === 0) expect(container.querySelector('.location-card-buttons')).toBeNull();
  });

  it('puts the action button first, with its translated text, and runs only its action', async () => {
    const { launcher, opened } = recordingLauncher();
    let pressed = 0;
    const container = await renderCard({
      location: place({ phone: '1' }),
      actionButton: { key: 'audit_change_location', action: () => (pressed += 1) },
      launcher,
    });
    // `querySelector` returns the first match in document order, so finding the action here shows
    // that it stands before the phone button.
    const action = container.querySelector<HTMLElement>('.location-card-buttons ion-button')!;
    expect(action.classList).toContain('location-card-action');
    expect(action.textContent).toBe('Change location');
    action.click();
    expect(pressed).toBe(1);
    // Neither the phone link nor the map may open: the tap must stop at the button.
    expect(opened).toEqual([]);
  });

  // The location has its numbers with spaces, and the opened links have them escaped as `%20`.
  it.each([
    ['location-card-phone', 'tel:+34%20962%2008%2011%2011'],
    ['location-card-mobile-phone', 'tel:600%20000%20000'],
    ['location-card-email', 'mailto:alumbrado@valencia.example'],
  ])('%s opens %s and not the map', async (button, link) => {
    const { launcher, opened } = recordingLauncher();
    const location = place({
      phone: '+34 962 08 11 11',
      mobilePhone: '600 000 000',
      email: 'alumbrado@valencia.example',
    });
    const container = await renderCard({ location, launcher });
    container.querySelector<HTMLElement>(`.${button}`)!.click();
    // The expected list holds this link alone; a tap that also reached the card would add the
    // map's link.
    await expect.poll(() => opened).toEqual([link]);
    // The spoken name goes to the native button inside.
    expect(
      container
        .querySelector(`.${button}`)
        ?.shadowRoot?.querySelector('button')
        ?.getAttribute('aria-label'),
    ).toBeTruthy();
  });
});

describe('LocationCard title and map', () => {
  // The last row moves the auditor by 0.001 degrees of latitude on the same meridian, which is
  // about 111 m.
  it.each([
    ['a plain location', { isMain: false }, 'Ayuntamiento'],
    ['a main location', { isMain: true }, 'Ayuntamiento (main)'],
    [
      'a main location with the auditor 111 m away',
      { isMain: true, currentPosition: { latitude: 39.4709, longitude: -0.3763 } },
      'Ayuntamiento (main) (at 111m)',
    ],
  ])('titles %s', async (_name, props, title) => {
    const container = await renderCard({ location: place(), ...props });
    expect(container.querySelector('.location-card-title')?.textContent).toBe(title);
    expect(container.querySelector('.location-card-address')?.textContent).toBe(
      'Plaça de l’Ajuntament 1 València España',
    );
  });

  // A latitude of 0 makes the position unusable even though the longitude is fine, so the second
  // row falls back to a search for the address.
  it.each([
    ['by its coordinates', place(), 'https://maps.apple.com/?sll=39.4699,-0.3763'],
    [
      'by its address without usable coordinates',
      place({ position: { latitude: 0, longitude: -0.3763 } }),
      'https://www.google.com/maps/search/?api=1&query=Pla%C3%A7a+de+l%E2%80%99Ajuntament+1+Val%C3%A8ncia+Espa%C3%B1a',
    ],
  ])('opens the place in a map %s when tapped', async (_name, location, link) => {
    const { launcher, opened } = recordingLauncher();
    const container = await renderCard({
      location,
      launcher,
      currentPosition: { latitude: 39.47, longitude: -0.376 },
    });
    // The card holds the handler, so this tap on the header has to bubble up to it.
    container.querySelector<HTMLElement>('.location-card-header')!.click();
    await expect.poll(() => opened).toEqual([link]);
  });

  it('says so when no app opens the link', async () => {
    // With `https:` refused as well as the maps app, no link is left to open and the card has to
    // show its message.
    const { launcher } = recordingLauncher(['https:']);
    const container = await renderCard({ location: place(), launcher });
    container.querySelector<HTMLElement>('.location-card')!.click();
    await expect
      .poll(() => dialogs.descriptions)
      .toEqual([['Info', 'No app on this device can open this.']]);
  });
});

describe('LocationsSlider', () => {
  it('shows the main locations first, marked, then the others, each 0.9 of the width', async () => {
    mounted = mountView(
      <LocationsSlider
        mainLocations={[
          place({ phone: '963 52 54 78' }, 'Ayuntamiento'),
          place({}, 'Oficina técnica'),
        ]}
        otherLocations={[place({ email: 'almacen@valencia.example' }, 'Almacén')]}
      />,
    );
    const titles = () =>
      [...mounted!.container.querySelectorAll('.location-card-title')].map(
        (title) => title.textContent,
      );
    await expect.poll(titles).toEqual(['Ayuntamiento (main)', 'Oficina técnica (main)', 'Almacén']);
    const slider = mounted.container.querySelector<HTMLElement>('.locations-slider')!;
    const page = mounted.container.querySelector<HTMLElement>('.locations-slider-page')!;
    // `clientWidth` includes the padding, so it is taken off on both sides, with the right one
    // assumed equal to the left. The page must then match 0.9 of the rest to within half a pixel.
    const rowWidth = slider.clientWidth - parseFloat(getComputedStyle(slider).paddingLeft) * 2;
    expect(page.getBoundingClientRect().width).toBeCloseTo(rowWidth * 0.9, 0);
    // It starts at the first page and scrolls sideways.
    expect(slider.scrollLeft).toBe(0);
    expect(slider.scrollWidth).toBeGreaterThan(slider.clientWidth);
  });

  it('shows nothing for a group without locations', async () => {
    mounted = mountView(<LocationsSlider mainLocations={[]} otherLocations={[]} />);
    // Waits for the app's root element first; otherwise the missing slider would prove nothing, as
    // the page might not be drawn yet.
    await expect.poll(() => mounted!.container.querySelector('ion-app')).toBeTruthy();
    expect(mounted.container.querySelector('.locations-slider')).toBeNull();
  });
});
