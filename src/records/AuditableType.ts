import { JsonReader, type JsonObject } from './json/JsonReader';
import { AuditableTypeElement } from './AuditableTypeElement';
import { insertionSorted } from './ordering';

/**
 * Element order: main elements first in received order, then the others in
 * reverse received order (placed before an element being inserted only when
 * the placed one is a main element).
 */
function compareElements(placed: AuditableTypeElement): number {
  return placed.isMainElement ? -1 : 1;
}

export function orderElements(elements: readonly AuditableTypeElement[]): AuditableTypeElement[] {
  return insertionSorted(elements, compareElements);
}

/** What kind of object an auditable is, and the elements and steps auditing it takes. */
export class AuditableType {
  private _elements: readonly AuditableTypeElement[] | undefined;

  constructor(
    /** Audits are grouped and counted per type by this name. */
    readonly name: string,
    /** Machine name, copied into the audit context. */
    readonly slug: string,
    /** What the auditable's identifier is called for this type. */
    readonly uidName: string | undefined,
    /** Whether the auditor may give the auditable a new location. */
    readonly canItBeMoved: boolean,
    /** Its "initial_context" seeds the audit context. */
    readonly metadata: JsonObject = {},
  ) {}

  /** The elements in element order; set once. */
  get elements(): readonly AuditableTypeElement[] {
    return this._elements ?? [];
  }

  set elements(elements: readonly AuditableTypeElement[]) {
    this._elements ??= elements;
  }

  static fromJson(json: unknown, path = ''): AuditableType {
    const reader = JsonReader.of(json, path);
    const slug = reader.requiredText('slug');
    const type = new AuditableType(
      reader.requiredText('name'),
      slug,
      reader.text('uid_name'),
      reader.flag('can_it_be_moved'),
      reader.optionalMap('metadata'),
    );
    const elements = reader.list('elements', (item, itemPath) =>
      AuditableTypeElement.fromJson(item, itemPath),
    );
    for (const element of elements) element.auditableType = type;
    type.elements = orderElements(elements);
    return type;
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      slug: this.slug,
      uid_name: this.uidName ?? null,
      can_it_be_moved: this.canItBeMoved,
      elements: this.elements.map((element) => element.toJson()),
    };
  }
}
