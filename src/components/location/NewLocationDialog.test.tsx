/*
 * Drives the new-location dialog as a user would, filling, submitting and closing it in a real
 * page. `Opener` plays the parent that owns the open state, and writes what the dialog asks for
 * and reports into a `Harness` that the tests read. Geocoding runs through the real translation
 * code against a loopback server, so both a found and an unfound address can be played through. A
 * test opens the dialog, fills it, submits, and then polls for the outcome before it checks what
 * must not have happened.
 */
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { NominatimGeocoder } from '../../platform/geocoder';
import { Location } from '../../records/Location';
import { translateAddressToGPSPosition } from '../../services/location/geocoding';
import { mountView, type Mounted } from '../../testing/mountView';
import { saveScreenshot } from '../../testing/screenshots';
import { provideControllerServices } from '../../testing/testServices';
import { NewLocationDialog, geocodingQuery } from './NewLocationDialog';

// The loopback geocoder knows Gran Vía 1 in Madrid, written the Spanish way; see src/testing/geocoderServer.ts.
const nominatim = new NominatimGeocoder({ baseUrl: `${inject('geocoderServerUrl')}/nominatim` });

let mounted: Mounted | undefined;
// The services are set up once, before the first mount, and shared by the tests.
beforeAll(() => provideControllerServices(inject('auditBackendStubUrl')));
afterEach(() => mounted?.unmount());

/**
 * A plain object that the callbacks change in place, not React state, so recording does not cause
 * a render. `closes` is a count rather than a flag, so that closing twice would show.
 */
interface Harness {
  queries: string[];
  created: Location[];
  closes: number;
}

/**
 * Starts open and closes when the dialog asks for it, since the dialog takes `isOpen` from its
 * parent.
 */
function Opener({ harness, location }: { harness: Harness; location?: Location }) {
  const [open, setOpen] = useState(true);
  return (
    <NewLocationDialog
      isOpen={open}
      location={location}
      geocode={(address) => {
        // Recorded before the lookup, so an address that finds no place is listed too.
        harness.queries.push(address);
        return translateAddressToGPSPosition(address, nominatim);
      }}
      onClose={() => {
        harness.closes += 1;
        setOpen(false);
      }}
      onLocation={(created) => {
        // Closed first, then handed the location.
        expect(harness.closes).toBe(1);
        harness.created.push(created);
      }}
    />
  );
}

/**
 * The order matters: the tests filter or map this list and compare the result with arrays in the
 * same order.
 */
const FIELDS = [
  'name',
  'country',
  'city',
  'street',
  'postalCode',
  'phone',
  'mobilePhone',
  'email',
] as const;
type Field = (typeof FIELDS)[number];

/**
 * Looked up in the whole document and anew on each call, because the modal may not be there yet
 * when a test starts to poll.
 */
const dialog = () => document.querySelector<HTMLElement>('ion-modal.new-location-dialog');
const input = (field: Field) =>
  dialog()!.querySelector<HTMLElement>(`ion-input.new-location-${field}`)!;
const nativeInput = (field: Field) => input(field).querySelector('input')!;
/**
 * Gives an empty text both when there is no error element and when it is blank, so the tests can
 * treat the two alike.
 */
const errorText = (field: Field) => input(field).querySelector('.error-text')?.textContent ?? '';

async function openDialog(location?: Location): Promise<Harness> {
  const harness: Harness = { queries: [], created: [], closes: 0 };
  mounted = mountView(<Opener harness={harness} location={location} />);
  // Waits for a native input, not just for the modal, because `fill` types into the inputs inside
  // the `ion-input` elements.
  await expect.poll(() => dialog()?.querySelector('input')).toBeTruthy();
  return harness;
}

/**
 * Fields left out of `values` keep their content. They are filled one after the other, as a user
 * would.
 */
async function fill(values: Partial<Record<Field, string>>): Promise<void> {
  for (const [field, text] of Object.entries(values) as [Field, string][])
    await userEvent.fill(nativeInput(field), text);
}

async function submit(): Promise<void> {
  await userEvent.click(dialog()!.querySelector<HTMLElement>('.new-location-submit')!);
}

/**
 * Exactly the five required fields, with an address that the loopback geocoder can find.
 */
const MADRID = {
  name: 'Oficina',
  country: 'España',
  city: 'Madrid',
  street: 'Gran Vía 1',
  postalCode: '28013',
};

describe('NewLocationDialog validation', () => {
  it('marks only the empty required field and does not geocode', async () => {
    const harness = await openDialog();
    await fill({ ...MADRID, street: '' });
    // Nothing is checked before the button is pressed.
    expect(FIELDS.map(errorText).join('')).toBe('');

    await submit();

    // Waiting for this message shows that the validation has run; the checks below for other
    // errors and for queries would otherwise come too early.
    await expect.poll(() => errorText('street')).toBe('This field is required');
    expect(FIELDS.filter((field) => errorText(field) !== '')).toEqual(['street']);
    expect(harness.queries).toEqual([]);
    expect(dialog()).not.toBeNull();
  });

  it('marks every required field of an empty form, in the Spanish of the device', async () => {
    // Mounted here directly because `openDialog` has no way to set a language.
    mounted = mountView(<Opener harness={{ queries: [], created: [], closes: 0 }} />, {
      language: 'es-ES',
    });
    await expect.poll(() => dialog()?.querySelector('input')).toBeTruthy();
    await submit();
    // The three contact fields are missing from the list because they are optional.
    await expect
      .poll(() => FIELDS.filter((field) => errorText(field) !== ''))
      .toEqual(['name', 'country', 'city', 'street', 'postalCode']);
    expect(errorText('name')).toBe('Este campo es obligatorio');
    await saveScreenshot(import.meta.url, 'new-location-dialog-required');
  });

  it('takes spaces as text', async () => {
    const harness = await openDialog();
    await fill({ name: ' ', country: ' ', city: ' ', street: ' ', postalCode: ' ' });
    await submit();
    // Three single spaces joined by two more make five, which shows that nothing is trimmed on the
    // way to the geocoder.
    await expect.poll(() => harness.queries).toEqual(['     ']);
    expect(FIELDS.map(errorText).join('')).toBe('');
  });
});

describe('NewLocationDialog geocoding', () => {
  it('asks for country, city and street joined by single spaces', () => {
    expect(geocodingQuery({ country: 'Spain', city: 'Madrid', street: 'Gran Via 1' })).toBe(
      'Spain Madrid Gran Via 1',
    );
  });

  it('hands over the new location with the position found, once closed', async () => {
    const harness = await openDialog();
    // The postal code does not belong to the address, to show that it takes no part in the lookup
    // and is still kept in the result.
    await fill({
      ...MADRID,
      postalCode: '99999',
      phone: '915 000 000',
      email: 'madrid@example.test',
    });
    await submit();

    await expect.poll(() => harness.created.length).toBe(1);
    expect(harness.queries).toEqual(['España Madrid Gran Vía 1']);
    const [created] = harness.created;
    expect(created).toBeInstanceOf(Location);
    // `mobilePhone` was not filled in and comes out as an empty text, while `id` stays undefined.
    expect(created).toMatchObject({
      id: undefined,
      name: 'Oficina',
      country: 'España',
      city: 'Madrid',
      street: 'Gran Vía 1',
      postalCode: '99999',
      phone: '915 000 000',
      mobilePhone: '',
      email: 'madrid@example.test',
      position: { latitude: 40.4199, longitude: -3.7015 },
      // From street, city and country, whatever the postal code.
      completeAddress: 'Gran Vía 1 Madrid España',
    });
    expect(harness.closes).toBe(1);
  });

  it('keeps the form open with what was typed when no place matches, and says so', async () => {
    const harness = await openDialog();
    await fill({ ...MADRID, country: 'Spain', street: 'Gran Via 1' });
    await submit();

    // Once this message shows, the lookup has ended, so the empty `created` and the zero `closes`
    // below mean something.
    await expect
      .poll(() => dialog()?.querySelector('.new-location-not-found')?.textContent)
      .toBe('No place was found at this address. Check it and try again.');
    expect(harness.queries).toEqual(['Spain Madrid Gran Via 1']);
    expect(harness.created).toEqual([]);
    expect(harness.closes).toBe(0);
    // The last three fields were not filled in and must still be empty.
    expect(FIELDS.map((field) => nativeInput(field).value)).toEqual([
      'Oficina',
      'Spain',
      'Madrid',
      'Gran Via 1',
      '28013',
      '',
      '',
      '',
    ]);
  });

  it('prefills the form from a location, and is closed by its close button without a location', async () => {
    const prefill = new Location('Almacén', {
      country: 'España',
      city: 'València',
      street: 'Carrer de la Pau 3',
      postalCode: '46002',
      phone: '963 000 000',
      mobilePhone: '600 111 222',
      email: 'almacen@example.test',
    });
    const harness = await openDialog(prefill);
    expect(FIELDS.map((field) => nativeInput(field).value)).toEqual([
      'Almacén',
      'España',
      'València',
      'Carrer de la Pau 3',
      '46002',
      '963 000 000',
      '600 111 222',
      'almacen@example.test',
    ]);
    await userEvent.click(dialog()!.querySelector<HTMLElement>('.new-location-close')!);
    // Closing is polled for; only after it does an empty `created` show that the close button
    // hands over no location.
    await expect.poll(() => harness.closes).toBe(1);
    expect(harness.created).toEqual([]);
  });
});
