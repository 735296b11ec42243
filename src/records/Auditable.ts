import { JsonReader, type JsonObject } from './json/JsonReader';
import { Location } from './Location';
import { ComposedKeys } from '../services/storage/storageKeys';
import { StoredField, type FieldCodec } from '../services/storage/StoredField';
import type { Audit } from './Audit';
import { AuditableType } from './AuditableType';

/** The stored new location: null reads as none, and none removes the key. */
const newLocationCodec: FieldCodec<Location | undefined> = {
  decode: (json) => (json === null ? undefined : Location.fromJson(json)),
  encode: (location) => location?.toJson(),
};

/** The audited object: its identifier as printed on it, its type and its location. */
export class Auditable {
  private _audit: Audit | undefined;
  private _newLocation: StoredField<Location | undefined> | undefined;

  constructor(
    readonly uid: string,
    readonly auditableType: AuditableType,
    readonly location: Location,
    readonly metadata: JsonObject = {},
  ) {}

  /** The stored field, made (and its load started) the first time it is needed. */
  private get _field(): StoredField<Location | undefined> {
    this._newLocation ??= new StoredField(
      ComposedKeys.auditableNewLocation(this.uid),
      undefined,
      newLocationCodec,
    );
    return this._newLocation;
  }

  /**
   * The location the auditor moved the auditable to, kept on the device only;
   * none until {@link newLocationLoaded} has settled (the first use starts
   * the read).
   */
  get newLocation(): Location | undefined {
    return this._field.value;
  }

  /** Replaces the location and starts storing it; the caller does not wait. */
  set newLocation(location: Location | undefined) {
    this._field.value = location;
  }

  /** Settles once the stored new location has been read; the first wait starts the read. */
  get newLocationLoaded(): Promise<void> {
    return this._field.loaded;
  }

  /** Settles once the latest new location has been stored. */
  get newLocationSaved(): Promise<void> {
    return this._newLocation?.saved ?? Promise.resolve();
  }

  /** The audit of this auditable; set once by the audit's reader. */
  get audit(): Audit | undefined {
    return this._audit;
  }

  set audit(audit: Audit | undefined) {
    this._audit ??= audit;
  }

  static fromJson(json: unknown, path = ''): Auditable {
    const reader = JsonReader.of(json, path);
    return new Auditable(
      reader.requiredText('uid'),
      AuditableType.fromJson(reader.value('auditable_type'), reader.pathOf('auditable_type')),
      Location.fromJson(reader.value('location'), reader.pathOf('location')),
      reader.optionalMap('metadata'),
    );
  }

  /** "uid", "auditable_type" and "location"; neither the metadata nor the new location. */
  toJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      auditable_type: this.auditableType.toJson(),
      location: this.location.toJson(),
    };
  }
}
