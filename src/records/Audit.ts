import { JsonReader, type JsonObject } from './json/JsonReader';
import type { Label } from './Label';
import { Status } from './Status';
import { Task } from './Task';
import { reportError } from '../services/crash/reportError';
import { ComposedKeys } from '../services/storage/storageKeys';
import { readStoredJson } from '../services/storage/readStoredJson';
import { SerialStorage } from '../services/storage/SerialStorage';
import { Auditable } from './Auditable';
import type { AuditableTypeElement } from './AuditableTypeElement';
import type { AuditGroup } from './AuditGroup';
import {
  checkAuditElements,
  decodeAssignedLabels,
  encodeAssignedLabels,
  initialElementLabels,
  withOfferedShowConditions,
} from './elementLabels';

/** One audit of a group: the auditable to audit, its status and the labels assigned to its elements. */
export class Audit {
  private _auditable: Auditable | undefined;
  private _auditGroup: AuditGroup | undefined;
  private readonly _storage = new SerialStorage();
  /** Elements whose labels were assigned after their load started: the load then keeps them. */
  private readonly _assignedDuringLoad = new Set<string>();
  /** Per element name, in element order, the assigned labels; the labels control edits the lists in place. */
  readonly elementLabels = new Map<string, Label[]>();
  /** The audit JSON's "audit_elements", kept for the first label load. */
  private _initialLabelsJson: unknown = {};
  private _labelsLoad: Promise<void> | undefined;

  constructor(
    readonly id: number,
    readonly status: Status,
    readonly metadata: JsonObject = {},
  ) {}

  /** Set once by the audit's reader. */
  get auditable(): Auditable | undefined {
    return this._auditable;
  }

  set auditable(auditable: Auditable | undefined) {
    this._auditable ??= auditable;
  }

  /** Set once by the group's reader. */
  get auditGroup(): AuditGroup | undefined {
    return this._auditGroup;
  }

  set auditGroup(group: AuditGroup | undefined) {
    this._auditGroup ??= group;
  }

  /** The labels of all elements, in element order; not deduplicated. */
  get allLabels(): Label[] {
    return [...this.elementLabels.values()].flat();
  }

  static fromJson(json: unknown, path = ''): Audit {
    const reader = JsonReader.of(json, path);
    const id = reader.requiredInteger('id');
    const status = Status.fromJson(reader.value('status'), reader.pathOf('status'));
    reader.list('tasks', (item, itemPath) => Task.fromJson(item, itemPath));
    const audit = new Audit(id, status, reader.map('metadata'));
    const auditable = Auditable.fromJson(reader.value('auditable'), reader.pathOf('auditable'));
    auditable.audit = audit;
    audit.auditable = auditable;
    checkAuditElements(json, path);
    audit._initialLabelsJson = { audit_elements: reader.value('audit_elements') };
    for (const element of auditable.auditableType.elements)
      audit.elementLabels.set(element.name, []);
    return audit;
  }

  /**
   * Settles when the element labels have been read from the device. Reading
   * an audit stores nothing and reads nothing: the first wait on this (or
   * {@link loadStoredLabels}) starts the load of the labels "audit_elements"
   * gave it, as {@link loadLabels} describes.
   */
  get labelsLoaded(): Promise<void> {
    this._labelsLoad ??= this._startLabelLoad(this._initialLabelsJson, undefined);
    return this._labelsLoad;
  }

  /**
   * The label keys the first load reads, for a reader that reads many audits'
   * keys at once; none once the load has started.
   */
  get labelKeysToLoad(): string[] {
    if (this._labelsLoad) return [];
    return (this.auditable?.auditableType.elements ?? []).map((element) =>
      ComposedKeys.auditElementLabels(this.id, element.name),
    );
  }

  /**
   * Starts the first label load with the stored texts of its keys already
   * read (see {@link labelKeysToLoad}); a key missing from `texts` is read
   * on its own. Once a load has started this changes nothing.
   */
  loadStoredLabels(texts: Promise<ReadonlyMap<string, string | undefined>>): Promise<void> {
    this._labelsLoad ??= this._startLabelLoad(this._initialLabelsJson, texts);
    return this._labelsLoad;
  }

  /**
   * Gives every element of the auditable's type an empty label list and
   * starts reading its stored labels; an element with none stored takes, and
   * stores, those of `json`'s "audit_elements". Labels read either way take
   * the show conditions the element offers them with (see
   * `withOfferedShowConditions`). Returns at once; the promise
   * (also {@link labelsLoaded}) settles when every read has finished.
   * Failures are reported and leave the element's list empty.
   */
  loadLabels(json: unknown): Promise<void> {
    const elements = this.auditable?.auditableType.elements ?? [];
    for (const element of elements) {
      this.elementLabels.set(element.name, []);
      this._assignedDuringLoad.delete(element.name);
    }
    this._labelsLoad = this._startLabelLoad(json, undefined);
    return this._labelsLoad;
  }

  private _startLabelLoad(
    json: unknown,
    texts: Promise<ReadonlyMap<string, string | undefined>> | undefined,
  ): Promise<void> {
    const elements = this.auditable?.auditableType.elements ?? [];
    const loads = elements.map((element) =>
      this._loadElementLabels(element, json, texts).catch(reportError),
    );
    return Promise.all(loads).then(() => undefined);
  }

  private async _readElementLabels(
    key: string,
    texts: Promise<ReadonlyMap<string, string | undefined>> | undefined,
  ): Promise<Label[] | undefined> {
    const read = texts && (await texts.catch(() => undefined));
    if (read?.has(key)) {
      const text = read.get(key);
      if (text === undefined) return undefined;
      try {
        return decodeAssignedLabels(JSON.parse(text));
      } catch {
        // Read it again on its own, which keeps the value aside and reports it.
      }
    }
    return readStoredJson(this._storage, key, decodeAssignedLabels);
  }

  private async _loadElementLabels(
    element: AuditableTypeElement,
    json: unknown,
    texts: Promise<ReadonlyMap<string, string | undefined>> | undefined,
  ): Promise<void> {
    const key = ComposedKeys.auditElementLabels(this.id, element.name);
    const stored = await this._readElementLabels(key, texts);
    if (this._assignedDuringLoad.has(element.name)) return;
    if (stored !== undefined) {
      this.elementLabels.set(
        element.name,
        withOfferedShowConditions(stored, element.labelsAvailable),
      );
      return;
    }
    const initial = initialElementLabels(json, element.name);
    if (initial !== undefined) {
      await this.setElementLabels(
        element,
        withOfferedShowConditions(initial, element.labelsAvailable),
      );
    }
  }

  /**
   * Replaces the element's labels and starts storing them. The caller need
   * not wait; the promise settles once they are stored (a failed write is
   * reported, and the list in memory keeps the change).
   */
  setElementLabels(element: AuditableTypeElement, labels: Label[]): Promise<void> {
    this._assignedDuringLoad.add(element.name);
    this.elementLabels.set(element.name, labels);
    const key = ComposedKeys.auditElementLabels(this.id, element.name);
    return this._storage.set(key, encodeAssignedLabels(labels)).catch(reportError);
  }

  /** "id", "status", "auditable", "metadata" and "labels" (each element's labels as {"id", "name"}). */
  toJson(): Record<string, unknown> {
    const labels: Record<string, unknown> = {};
    for (const [name, list] of this.elementLabels)
      labels[name] = list.map((label) => label.toJson());
    return {
      id: this.id,
      status: this.status.toJson(),
      auditable: this.auditable?.toJson() ?? null,
      metadata: structuredClone(this.metadata),
      labels,
    };
  }
}
