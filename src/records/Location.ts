import { coordinateText, readCoordinate } from './coordinates';
import type { GPSPosition } from './GPSPosition';
import { JsonReader } from './json/JsonReader';

export interface LocationDetails {
  /** None for a location created on the device and not yet known to the backend. */
  id?: number;
  /** Built from street, city and country when none. */
  completeAddress?: string;
  country?: string;
  city?: string;
  street?: string;
  postalCode?: string;
  phone?: string;
  mobilePhone?: string;
  email?: string;
  position?: GPSPosition;
}

/** Street, city and country, absent ones as empty text, joined by single spaces and trimmed. */
export function buildCompleteAddress(
  parts: Pick<LocationDetails, 'street' | 'city' | 'country'>,
): string {
  return [parts.street ?? '', parts.city ?? '', parts.country ?? ''].join(' ').trim();
}

/** A place: an address, contact details and a position. */
export class Location {
  readonly id: number | undefined;
  readonly completeAddress: string;
  readonly country: string | undefined;
  readonly city: string | undefined;
  readonly street: string | undefined;
  readonly postalCode: string | undefined;
  readonly phone: string | undefined;
  readonly mobilePhone: string | undefined;
  readonly email: string | undefined;
  readonly position: GPSPosition | undefined;

  constructor(
    readonly name: string | undefined,
    details: LocationDetails = {},
  ) {
    this.id = details.id;
    this.completeAddress = details.completeAddress ?? buildCompleteAddress(details);
    this.country = details.country;
    this.city = details.city;
    this.street = details.street;
    this.postalCode = details.postalCode;
    this.phone = details.phone;
    this.mobilePhone = details.mobilePhone;
    this.email = details.email;
    this.position = details.position;
  }

  static fromJson(json: unknown, path = ''): Location {
    const reader = JsonReader.of(json, path);
    return new Location(reader.text('name'), {
      id: reader.integer('id'),
      completeAddress: reader.text('complete_address'),
      country: reader.text('country'),
      city: reader.text('city'),
      street: reader.text('street'),
      postalCode: reader.text('postal_code'),
      phone: reader.text('phone'),
      mobilePhone: reader.text('mobile_phone'),
      email: reader.text('email'),
      position: {
        latitude: readCoordinate(reader.value('latitude'), reader.pathOf('latitude')),
        longitude: readCoordinate(reader.value('longitude'), reader.pathOf('longitude')),
      },
    });
  }

  /** The backend's form; coordinates as decimal texts. Only a location with a position can be written. */
  toJson(): Record<string, unknown> {
    if (!this.position)
      throw new Error(`Location ${this.name ?? ''} has no position and cannot be written`);
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      complete_address: this.completeAddress,
      country: this.country ?? null,
      city: this.city ?? null,
      street: this.street ?? null,
      postal_code: this.postalCode ?? null,
      phone: this.phone ?? null,
      mobile_phone: this.mobilePhone ?? null,
      email: this.email ?? null,
      latitude: coordinateText(this.position.latitude),
      longitude: coordinateText(this.position.longitude),
    };
  }

  /** Same place and contact details; e-mail and position are not compared. */
  equals(other: Location | undefined | null): boolean {
    if (!other) return false;
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.completeAddress === other.completeAddress &&
      this.country === other.country &&
      this.city === other.city &&
      this.street === other.street &&
      this.postalCode === other.postalCode &&
      this.phone === other.phone &&
      this.mobilePhone === other.mobilePhone
    );
  }
}
