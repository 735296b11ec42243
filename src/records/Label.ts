import type { ConditionMap, ConditionTest } from './conditions';
import { JsonReader, readTextMap } from './json/JsonReader';

/** A label that may be assigned to an element of an audit. */
export class Label {
  constructor(
    readonly id: number,
    /** Shown to the auditor. */
    readonly name: string | undefined,
    /** The label is offered when any one of these is met. */
    readonly showConditions: readonly ConditionMap[] = [],
  ) {}

  static fromJson(json: unknown, path = ''): Label {
    const reader = JsonReader.of(json, path);
    return new Label(
      reader.requiredInteger('id'),
      reader.text('name'),
      reader.optionalList('show_conditions', readTextMap),
    );
  }

  /** {"id", "name"} only: the show conditions are not written. */
  toJson(): { id: number; name: string | null } {
    return { id: this.id, name: this.name ?? null };
  }

  /** Whether any show condition is met; never for a label without show conditions. */
  canBeShown(context: ConditionTest): boolean {
    return this.showConditions.some((conditions) => context.meetConditions(conditions));
  }
}
