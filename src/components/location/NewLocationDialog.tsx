import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { AutocompleteTypes } from '@ionic/core/components';
import { useRef, useState, type FormEvent } from 'react';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import type { GPSPosition } from '../../records/GPSPosition';
import { Location } from '../../records/Location';
import { LocationService } from '../../services/location/LocationService';
import type { TranslationKey } from '../../services/translations/translationKeys';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { Icon } from '../Icon';
import './NewLocationDialog.css';
import { PlainText } from '../PlainText';

const log = createLogger('new-location');

type Field =
  'name' | 'country' | 'city' | 'street' | 'postalCode' | 'phone' | 'mobilePhone' | 'email';

interface FormField {
  field: Field;
  hint: TranslationKey;
  required: boolean;
  type?: 'tel' | 'email';
  autocomplete?: AutocompleteTypes;
}

// Top to bottom; the first five must be filled in.
const FIELDS: readonly FormField[] = [
  { field: 'name', hint: 'add_location_hint_name', required: true, autocomplete: 'organization' },
  {
    field: 'country',
    hint: 'add_location_hint_country',
    required: true,
    autocomplete: 'country-name',
  },
  { field: 'city', hint: 'add_location_hint_city', required: true, autocomplete: 'address-level2' },
  {
    field: 'street',
    hint: 'add_location_hint_street',
    required: true,
    autocomplete: 'street-address',
  },
  {
    field: 'postalCode',
    hint: 'add_location_hint_postal_code',
    required: true,
    autocomplete: 'postal-code',
  },
  {
    field: 'phone',
    hint: 'add_location_hint_phone',
    required: false,
    type: 'tel',
    autocomplete: 'tel',
  },
  {
    field: 'mobilePhone',
    hint: 'add_location_hint_mobile_phone',
    required: false,
    type: 'tel',
    autocomplete: 'tel',
  },
  {
    field: 'email',
    hint: 'add_location_hint_email',
    required: false,
    type: 'email',
    autocomplete: 'email',
  },
];

type Values = Record<Field, string>;

function initialValues(location: Location | undefined): Values {
  return {
    name: location?.name ?? '',
    country: location?.country ?? '',
    city: location?.city ?? '',
    street: location?.street ?? '',
    postalCode: location?.postalCode ?? '',
    phone: location?.phone ?? '',
    mobilePhone: location?.mobilePhone ?? '',
    email: location?.email ?? '',
  };
}

/** The required fields left empty; any text, spaces included, fills a field. */
function missingFields(values: Values): Set<Field> {
  return new Set(
    FIELDS.filter((entry) => entry.required && values[entry.field] === '').map(
      (entry) => entry.field,
    ),
  );
}

/** The text the address is geocoded by: country, city and street, joined by single spaces. */
export function geocodingQuery(values: Pick<Values, 'country' | 'city' | 'street'>): string {
  return [values.country, values.city, values.street].join(' ');
}

export interface NewLocationDialogProps {
  isOpen: boolean;
  /** A location whose values prefill the form. */
  location?: Location;
  /** Called with the new location, once the dialog has been closed. */
  onLocation: (location: Location) => void;
  /** The dialog asks to be closed (after a new location, or when the user closes it). */
  onClose: () => void;
  /** Forward geocoding; the location service's unless given. */
  geocode?: (address: string) => Promise<GPSPosition>;
}

/**
 * A form for a new location. The address is geocoded when the form is
 * submitted; the new location, with that position and without an id, goes
 * to `onLocation`. An address that no place matches keeps the form open
 * with what was typed, and says so.
 */
export function NewLocationDialog({
  isOpen,
  location,
  onLocation,
  onClose,
  geocode,
}: NewLocationDialogProps) {
  const translations = useAppTranslations();
  const title = translations.text('audit_add_location_label');
  const modal = useRef<HTMLIonModalElement>(null);
  // Every way of closing goes through the modal, which tells `onClose` once.
  const close = () => modal.current?.dismiss() ?? Promise.resolve(false);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="new-location-dialog"
      aria-label={title}
    >
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>
            <PlainText>{title}</PlainText>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Close"
              title="Close"
              onClick={() => void close()}
              className="new-location-close"
            >
              <Icon name="close" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <NewLocationForm
          location={location}
          geocode={geocode ?? LocationService.translateAddressToGPSPosition}
          onLocation={async (created) => {
            await close();
            onLocation(created);
          }}
        />
      </IonContent>
    </IonModal>
  );
}

interface NewLocationFormProps {
  location: Location | undefined;
  geocode: (address: string) => Promise<GPSPosition>;
  onLocation: (location: Location) => Promise<void>;
}

// Mounted each time the dialog opens, so that every opening starts from the prefill.
function NewLocationForm({ location, geocode, onLocation }: NewLocationFormProps) {
  const translations = useAppTranslations();
  const [values, setValues] = useState<Values>(() => initialValues(location));
  const [missing, setMissing] = useState<ReadonlySet<Field>>(new Set());
  const [notFound, setNotFound] = useState(false);
  const [working, setWorking] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (working) return;
    const empty = missingFields(values);
    setMissing(empty);
    setNotFound(false);
    if (empty.size > 0) return;
    setWorking(true);
    let position: GPSPosition;
    try {
      position = await geocode(geocodingQuery(values));
    } catch (error) {
      log.info('Geocoding the new location failed: ' + describeError(error));
      setNotFound(true);
      setWorking(false);
      return;
    }
    setWorking(false);
    await onLocation(
      new Location(values.name, {
        country: values.country,
        city: values.city,
        street: values.street,
        postalCode: values.postalCode,
        phone: values.phone,
        mobilePhone: values.mobilePhone,
        email: values.email,
        position,
      }),
    );
  };

  return (
    <form className="new-location-form" onSubmit={(event) => void submit(event)} noValidate>
      {FIELDS.map((entry) => {
        const invalid = missing.has(entry.field);
        return (
          <IonInput
            key={entry.field}
            className={`new-location-${entry.field}` + (invalid ? ' ion-invalid ion-touched' : '')}
            fill="outline"
            labelPlacement="floating"
            label={translations.text(entry.hint)}
            type={entry.type ?? 'text'}
            autocomplete={entry.autocomplete ?? 'off'}
            value={values[entry.field]}
            errorText={invalid ? translations.text('add_location_required_field') : undefined}
            onIonInput={(event) => {
              const text = event.detail.value ?? '';
              setValues((current) => ({ ...current, [entry.field]: text }));
            }}
          />
        );
      })}
      {notFound && (
        <p className="new-location-not-found" role="alert">
          {translations.text('add_location_address_not_found')}
        </p>
      )}
      <IonButton type="submit" expand="block" className="new-location-submit" disabled={working}>
        {working ? (
          <IonSpinner name="circular" aria-label="Loading" />
        ) : (
          translations.text('add_location_submit_button_text')
        )}
      </IonButton>
    </form>
  );
}
