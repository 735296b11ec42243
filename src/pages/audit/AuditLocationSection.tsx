import { IonLoading } from '@ionic/react';
import { useState } from 'react';
import { useAuditableLocation } from '../../audits/groups/useAuditableLocation';
import { CHOICE_DIVIDER, useChoiceDialog } from '../../components/ChoiceDialog';
import { LocationCard } from '../../components/location/LocationCard';
import { NewLocationDialog } from '../../components/location/NewLocationDialog';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import type { AuditGroup } from '../../records/AuditGroup';
import type { Auditable } from '../../records/Auditable';
import type { GPSPosition } from '../../records/GPSPosition';
import type { Location } from '../../records/Location';
import { reportError } from '../../services/crash/reportError';
import { LocationService } from '../../services/location/LocationService';
import { useAppTranslations } from '../../services/translations/useAppTranslations';

const log = createLogger('audit');

/** The choice that adds a new location, told apart from every location whatever its name. */
const ADD_LOCATION = Symbol('add location');

interface AuditLocationSectionProps {
  open: boolean;
  group: AuditGroup;
  auditable: Auditable;
  position: GPSPosition | undefined;
  /** Called once the auditable has been moved. */
  onMoved: () => void;
}

/**
 * Where the auditable is: its location card, in a box that opens and closes
 * with the title bar's location button. A movable auditable can be moved to
 * another of the group's locations or to a new one, which the new-location
 * dialog creates, prefilled with the address of where the auditor stands.
 */
export function AuditLocationSection({
  open,
  group,
  auditable,
  position,
  onMoved,
}: AuditLocationSectionProps) {
  const translations = useAppTranslations();
  const locations = useAuditableLocation(group, auditable);
  const { choose, dialog } = useChoiceDialog<Location | typeof ADD_LOCATION>();
  const [finding, setFinding] = useState(false);
  const [newLocation, setNewLocation] = useState<{ prefill: Location | undefined }>();
  const shown = auditable.newLocation ?? auditable.location;
  // The card and the overlays are made when first needed, and kept from then
  // on (so that an overlay still closes with its animation): the audit page
  // opens with the section closed, and each would be drawn before it opens.
  const cardNeeded = useOnceTrue(open);
  const findingNeeded = useOnceTrue(finding);
  const newLocationNeeded = useOnceTrue(newLocation !== undefined);

  const addLocation = async () => {
    setFinding(true);
    let prefill: Location | undefined;
    try {
      prefill = await LocationService.getLocationFromGPSPosition(position);
    } catch (error) {
      // No address here (or no geocoder): the auditor types it in.
      log.info('Reverse geocoding failed: ' + describeError(error));
      reportError(error);
    } finally {
      setFinding(false);
    }
    setNewLocation({ prefill });
  };

  const changeLocation = async () => {
    const outcome = await choose({
      title: translations.text('audit_select_location_title'),
      items: [
        ...locations.choices().map((location) => ({
          label: location.completeAddress,
          value: location,
          className: 'audit-location-choice',
        })),
        CHOICE_DIVIDER,
        {
          label: translations.text('audit_add_location_label'),
          value: ADD_LOCATION,
          className: 'audit-location-add',
        },
      ],
      className: 'audit-location-dialog',
    });
    if (outcome.kind !== 'chosen') return;
    if (outcome.value === ADD_LOCATION) {
      await addLocation();
      return;
    }
    locations.moveTo(outcome.value);
    onMoved();
  };

  const moveToNew = async (location: Location) => {
    await locations.moveToNew(location);
    onMoved();
  };

  return (
    <>
      <div
        className={'audit-location-section' + (open ? ' audit-location-section-open' : '')}
        inert={!open}
      >
        <div className="audit-location-section-inner">
          {cardNeeded && (
            <LocationCard
              location={shown}
              currentPosition={position}
              actionButton={
                auditable.auditableType.canItBeMoved
                  ? { key: 'audit_change_location', action: () => void changeLocation() }
                  : undefined
              }
            />
          )}
        </div>
      </div>
      {dialog}
      {findingNeeded && (
        <IonLoading isOpen={finding} message={translations.text('audit_finding_address')} />
      )}
      {newLocationNeeded && (
        <NewLocationDialog
          isOpen={newLocation !== undefined}
          location={newLocation?.prefill}
          onLocation={(location) => void moveToNew(location)}
          onClose={() => setNewLocation(undefined)}
        />
      )}
    </>
  );
}

/** True from the first render in which `value` holds on. */
function useOnceTrue(value: boolean): boolean {
  const [seen, setSeen] = useState(value);
  if (value && !seen) setSeen(true);
  return seen || value;
}
