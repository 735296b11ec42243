/*
 * Draws a location as a tappable card and turns taps into links for the device's launcher. The
 * contact buttons are worked out from the location on each render, and a tap on one opens its
 * `tel:` or `mailto:` link, while a tap elsewhere on the card opens the map. Both kinds of link go
 * through `launch`, which logs a failure and tells the user. Button taps pass through `button`
 * first, which keeps them from reaching the card's own handler.
 */
import { IonButton, IonCard, IonItem, IonLabel } from '@ionic/react';
import type { MouseEvent } from 'react';
import { useController } from '../../app/ControllersProvider';
import { AuditsController } from '../../audits/AuditsController';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import type { LauncherPlugin } from '../../platform/launcher';
import type { GPSPosition } from '../../records/GPSPosition';
import type { Location } from '../../records/Location';
import { launchURIs } from '../../services/launchers/launchURIs';
import { launchLocationInGoogleMaps } from '../../services/launchers/mapLaunchers';
import { distanceString } from '../../services/location/distanceString';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import type { TranslationKey } from '../../services/translations/translationKeys';
import type { ButtonData } from '../ButtonData';
import { Icon } from '../Icon';
import './LocationCard.css';

const log = createLogger('location-card');

export interface LocationCardProps {
  location: Location;
  /** The auditor's position; without one no distance is shown. */
  currentPosition?: GPSPosition;
  /** Marks one of the group's main locations. */
  isMain?: boolean;
  /** An extra button shown first in the button row. */
  actionButton?: ButtonData;
  /** The device's link launcher unless given. */
  launcher?: LauncherPlugin;
}

/**
 * `className` also serves as the React key, so it must differ between the buttons of one card.
 * `link` is a complete URI with its scheme.
 */
interface ContactButton {
  className: string;
  icon: string;
  label: TranslationKey;
  link: string;
}

/**
 * An empty text counts as missing, so a field left blank in a form gives no button. A text of
 * spaces counts as present.
 */
function present(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** The contact buttons the location's phone, mobile phone and e-mail call for, in that order. */
function contactButtons(location: Location): ContactButton[] {
  const buttons: ContactButton[] = [];
  // The number goes into the link as stored, spaces included; `+34 962 08 11 11` is opened as
  // `tel:+34%20962%2008%2011%2011`, so the escaping takes place after this step.
  if (present(location.phone)) {
    buttons.push({
      className: 'location-card-phone',
      icon: 'call',
      label: 'location_card_call_phone',
      link: `tel:${location.phone}`,
    });
  }
  if (present(location.mobilePhone)) {
    buttons.push({
      className: 'location-card-mobile-phone',
      icon: 'smartphone',
      label: 'location_card_call_mobile_phone',
      link: `tel:${location.mobilePhone}`,
    });
  }
  if (present(location.email)) {
    buttons.push({
      className: 'location-card-email',
      icon: 'mail',
      label: 'location_card_send_email',
      link: `mailto:${location.email}`,
    });
  }
  // Empty when the location has no contact data, which lets the card leave out the button row.
  return buttons;
}

/**
 * A place: name (with the main-location mark and the distance from the
 * auditor), address and contact buttons. Tapping it anywhere but on a
 * button opens the place in a maps app.
 */
export function LocationCard({
  location,
  currentPosition,
  isMain = false,
  actionButton,
  launcher,
}: LocationCardProps) {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);

  // Takes a promise already under way and does not wait for it, so a click handler can call it
  // directly. A rejection ends here, in the log and in a message, instead of going unhandled.
  const launch = (opening: Promise<void>) => {
    opening.catch(async (error: unknown) => {
      log.warn('Opening a link failed: ' + describeError(error));
      await controller.showMessage(translations.text('location_card_cannot_open'));
    });
  };

  // The parts bring their own leading space and brackets: a main location 111 m away reads
  // `Ayuntamiento (main) (at 111m)`. A location without a name starts with an empty text, and one
  // without a position gets no distance.
  const title =
    (location.name ?? '') +
    (isMain ? ` (${translations.text('locations_main_location')})` : '') +
    (location.position ? distanceString(translations, currentPosition, location.position) : '');

  const button = (event: MouseEvent, run: () => void) => {
    // A button's tap is the button's alone, not the card's.
    event.stopPropagation();
    // Comes after the stop, so that even an action that throws does not open the map.
    run();
  };

  const contacts = contactButtons(location);

  // The header item is drawn as a button but has no handler of its own: its click bubbles up to
  // the card. The button row appears when there is an action or at least one contact.
  return (
    <IonCard
      className="location-card"
      onClick={() => launch(launchLocationInGoogleMaps(location, launcher))}
    >
      <IonItem button detail={false} lines="none" className="location-card-header">
        <Icon
          name="location_on"
          size={28}
          color="var(--ion-color-primary)"
          className="location-card-pin"
        />
        <IonLabel className="ion-text-wrap">
          <h2 className="location-card-title">{title}</h2>
          <p className="location-card-address">{location.completeAddress}</p>
        </IonLabel>
      </IonItem>
      {(actionButton || contacts.length > 0) && (
        <div className="location-card-buttons">
          {actionButton && (
            <IonButton
              shape="round"
              color="light"
              className="location-card-action"
              onClick={(event) => button(event, actionButton.action)}
            >
              {translations.text(actionButton.key)}
            </IonButton>
          )}
          {contacts.map((contact) => (
            <IonButton
              key={contact.className}
              fill="clear"
              className={`location-card-contact ${contact.className}`}
              aria-label={translations.text(contact.label)}
              title={translations.text(contact.label)}
              onClick={(event) => button(event, () => launch(launchURIs([contact.link], launcher)))}
            >
              <Icon name={contact.icon} color="var(--ion-color-primary)" />
            </IonButton>
          ))}
        </div>
      )}
    </IonCard>
  );
}
