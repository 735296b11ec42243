import { JsonReader, type JsonObject } from './json/JsonReader';
import { Label } from './Label';
import type { AuditableType } from './AuditableType';
import { AuditElementStep } from './AuditElementStep';

/** A part of an auditable type that is audited on its own, with its steps and assignable labels. */
export class AuditableTypeElement {
  private _steps: readonly AuditElementStep[] | undefined;
  private _auditableType: AuditableType | undefined;

  constructor(
    /** Identifies the element within its type; keys its labels and captured contents. */
    readonly name: string,
    /** Main elements are listed first. */
    readonly isMainElement: boolean,
    readonly labelsAvailable: readonly Label[],
    readonly metadata: JsonObject = {},
  ) {}

  /** The steps in received order; set once. */
  get steps(): readonly AuditElementStep[] {
    return this._steps ?? [];
  }

  set steps(steps: readonly AuditElementStep[]) {
    this._steps ??= steps;
  }

  /** The type this element belongs to; set once by the type's reader. */
  get auditableType(): AuditableType | undefined {
    return this._auditableType;
  }

  set auditableType(type: AuditableType | undefined) {
    this._auditableType ??= type;
  }

  static fromJson(json: unknown, path = ''): AuditableTypeElement {
    const reader = JsonReader.of(json, path);
    const element = new AuditableTypeElement(
      reader.requiredText('name'),
      reader.flag('is_main_element'),
      reader.list('labels_available', (item, itemPath) => Label.fromJson(item, itemPath)),
      reader.optionalMap('metadata'),
    );
    const steps = reader.list('steps', (item, itemPath) =>
      AuditElementStep.fromJson(item, itemPath),
    );
    for (const step of steps) step.auditableTypeElement = element;
    element.steps = steps;
    return element;
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      is_main_element: this.isMainElement,
      metadata: structuredClone(this.metadata),
      labels_available: this.labelsAvailable.map((label) => label.toJson()),
      steps: this.steps.map((step) => step.toJson()),
    };
  }
}
