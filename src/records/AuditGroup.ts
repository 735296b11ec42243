import { AuditLabelSpecification } from './AuditLabelSpecification';
import { Client } from './Client';
import { indexPath } from './json/jsonPath';
import { JsonReader, readList, readOwnedJson, readText, type JsonObject } from './json/JsonReader';
import { Location } from './Location';
import { Status } from './Status';
import { Task } from './Task';
import { ComposedKeys } from '../services/storage/storageKeys';
import { StoredField } from '../services/storage/StoredField';
import { Audit } from './Audit';
import { orderAudits } from './auditOrder';

export interface AuditGroupFields {
  id: number;
  mainLocations?: readonly Location[];
  otherLocations?: readonly Location[];
  status: Status;
  /** The kinds of signature the group needs. */
  signTypes?: readonly string[];
  releaseDatetime?: Date;
  metadata?: JsonObject;
  client: Client;
  comments?: string;
  labelsAvailable: AuditLabelSpecification;
  tasks?: readonly Task[];
}

function readLocation(item: unknown, path: string): Location {
  return Location.fromJson(item, path);
}

const locationsCodec = {
  decode: (json: unknown) => readList(json, '', readLocation),
  encode: (locations: readonly Location[]) => locations.map((location) => location.toJson()),
};

/** A work order: a client, locations, label and task definitions, and the audits to carry out. */
export class AuditGroup {
  readonly id: number;
  readonly mainLocations: readonly Location[];
  readonly otherLocations: readonly Location[];
  readonly status: Status;
  readonly signTypes: readonly string[];
  readonly releaseDatetime: Date | undefined;
  readonly metadata: JsonObject;
  readonly client: Client;
  /** The auditor's comments on the group. */
  comments: string | undefined;
  readonly labelsAvailable: AuditLabelSpecification;
  readonly tasks: readonly Task[];
  private _audits: readonly Audit[] | undefined;
  private _newUnsavedLocations: StoredField<readonly Location[]> | undefined;

  constructor(fields: AuditGroupFields) {
    this.id = fields.id;
    this.mainLocations = fields.mainLocations ?? [];
    this.otherLocations = fields.otherLocations ?? [];
    this.status = fields.status;
    this.signTypes = fields.signTypes ?? [];
    this.releaseDatetime = fields.releaseDatetime;
    this.metadata = fields.metadata ?? {};
    this.client = fields.client;
    this.comments = fields.comments;
    this.labelsAvailable = fields.labelsAvailable;
    this.tasks = fields.tasks ?? [];
  }

  /** The stored field, made (and its load started) the first time it is needed. */
  private get _unsavedLocationsField(): StoredField<readonly Location[]> {
    this._newUnsavedLocations ??= new StoredField<readonly Location[]>(
      ComposedKeys.auditGroupNewUnsavedLocations(this.id),
      [],
      locationsCodec,
    );
    return this._newUnsavedLocations;
  }

  /** The audits in audit order; set once, empty until then. */
  get audits(): readonly Audit[] {
    return this._audits ?? [];
  }

  set audits(audits: readonly Audit[]) {
    this._audits ??= audits;
  }

  /**
   * Locations the auditor added to the group on the device; empty until
   * {@link newUnsavedLocationsLoaded} has settled (the first use starts the read).
   */
  get newUnsavedLocations(): readonly Location[] {
    return this._unsavedLocationsField.value;
  }

  /** Replaces the list and starts storing it; the caller does not wait. */
  set newUnsavedLocations(locations: readonly Location[]) {
    this._unsavedLocationsField.value = locations;
  }

  /** Settles once the stored device-only locations have been read; the first wait starts the read. */
  get newUnsavedLocationsLoaded(): Promise<void> {
    return this._unsavedLocationsField.loaded;
  }

  /** Settles once the latest device-only locations have been stored. */
  get newUnsavedLocationsSaved(): Promise<void> {
    return this._newUnsavedLocations?.saved ?? Promise.resolve();
  }

  /** The first audit, in audit order, whose auditable has exactly this uid. */
  getAuditByUID(uid: string): Audit | undefined {
    return this.audits.find((audit) => audit.auditable?.uid === uid);
  }

  static fromJson(json: unknown, path = ''): AuditGroup {
    const reader = JsonReader.of(json, path);
    const releaseMillis = reader.integer('release_datetime');
    const group = new AuditGroup({
      id: reader.requiredInteger('id'),
      mainLocations: reader.list('main_locations', readLocation),
      otherLocations: reader.list('other_locations', readLocation),
      status: Status.fromJson(reader.value('status'), reader.pathOf('status')),
      signTypes: reader.list('sign_types', readText),
      releaseDatetime: releaseMillis === undefined ? undefined : new Date(releaseMillis),
      metadata: reader.map('metadata'),
      client: Client.fromJson(reader.value('client'), reader.pathOf('client')),
      comments: reader.text('comments'),
      labelsAvailable: AuditLabelSpecification.fromJson(
        reader.value('labels_available'),
        reader.pathOf('labels_available'),
      ),
      tasks: reader.list('tasks', (item, itemPath) => Task.fromJson(item, itemPath)),
    });
    const audits = reader.list('audits', (item, itemPath) => {
      const audit = Audit.fromJson(item, itemPath);
      audit.auditGroup = group;
      return audit;
    });
    group.audits = orderAudits(audits, (index) => indexPath(reader.pathOf('audits'), index));
    return group;
  }

  /**
   * Reads a list of groups; one bad group fails the whole list. The groups
   * keep objects of `json` (their metadata) as they are: pass a value just
   * parsed, which nothing else holds or changes.
   */
  static listFromJson(json: unknown): AuditGroup[] {
    return readOwnedJson(() => readList(json, '', (item, path) => AuditGroup.fromJson(item, path)));
  }

  /** The group's own fields; neither labels, tasks, audits nor the device-only locations. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      main_locations: this.mainLocations.map((location) => location.toJson()),
      other_locations: this.otherLocations.map((location) => location.toJson()),
      status: this.status.toJson(),
      comments: this.comments ?? null,
      sign_type: [...this.signTypes],
      release_datetime: this.releaseDatetime?.getTime() ?? null,
      metadata: structuredClone(this.metadata),
      client: this.client.toJson(),
    };
  }
}
