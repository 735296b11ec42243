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
  /** Settles when the label loads started by {@link loadLabels} have finished. */
  labelsLoaded: Promise<void> = Promise.resolve();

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
    void audit.loadLabels(json);
    return audit;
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
    const loads = elements.map((element) => {
      this.elementLabels.set(element.name, []);
      this._assignedDuringLoad.delete(element.name);
      return this._loadElementLabels(element, json).catch(reportError);
    });
    this.labelsLoaded = Promise.all(loads).then(() => undefined);
    return this.labelsLoaded;
  }

  private async _loadElementLabels(element: AuditableTypeElement, json: unknown): Promise<void> {
    const key = ComposedKeys.auditElementLabels(this.id, element.name);
    const stored = await readStoredJson(this._storage, key, decodeAssignedLabels);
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
