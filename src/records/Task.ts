import { JsonReader, type JsonObject } from './json/JsonReader';

/** An action the backend runs for a group or an audit, answering with a text or a file. */
export class Task {
  constructor(
    readonly id: number,
    /** The caption of the task's button. */
    readonly name: string | undefined,
    /** "text", "application/vnd.ms-excel" or another kind of file. */
    readonly returnedType: string | undefined,
    readonly metadata: JsonObject,
  ) {}

  /** "scope" is checked and not kept. */
  static fromJson(json: unknown, path = ''): Task {
    const reader = JsonReader.of(json, path);
    reader.text('scope');
    return new Task(
      reader.requiredInteger('id'),
      reader.text('name'),
      reader.text('returned_type'),
      reader.map('metadata'),
    );
  }
}
