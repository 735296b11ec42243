/*
 * Converts a workflow status between the backend's JSON and a read-only record. The statuses that
 * may follow are nested inside it as full statuses, so reading and writing both recurse down that
 * tree.
 */
import { JsonReader } from './json/JsonReader';

/** A workflow status of a group or an audit. */
export class Status {
  constructor(
    readonly id: number,
    readonly name: string | undefined,
    readonly slug: string | undefined,
    readonly contextConditions: Readonly<Record<string, string>>,
    readonly isInitial: boolean,
    /** A group whose status is final cannot be opened. */
    readonly isFinal: boolean,
    readonly nextStatuses: readonly Status[] = [],
  ) {}

  /**
   * Each nested status gets its own path, so a bad id in the first follower is reported under
   * next_statuses[0] of its parent.
   */
  static fromJson(json: unknown, path = ''): Status {
    const reader = JsonReader.of(json, path);
    return new Status(
      reader.requiredInteger('id'),
      reader.text('name'),
      reader.text('slug'),
      reader.textMap('context_conditions'),
      reader.flag('is_initial'),
      reader.flag('is_final'),
      reader.optionalList('next_statuses', (item, itemPath) => Status.fromJson(item, itemPath)),
    );
  }

  /**
   * The conditions are copied, so changing the result leaves this record untouched.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      next_statuses: this.nextStatuses.map((status) => status.toJson()),
      name: this.name ?? null,
      slug: this.slug ?? null,
      context_conditions: { ...this.contextConditions },
      is_initial: this.isInitial,
      is_final: this.isFinal,
    };
  }
}
