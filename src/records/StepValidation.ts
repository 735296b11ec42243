import { JsonReader } from './json/JsonReader';

/** A backend-side check of a step's value; read so that a malformed one is a format error, never evaluated here. */
export class StepValidation {
  constructor(
    readonly value: string | undefined,
    readonly message: string | undefined,
  ) {}

  /** "comparator" is checked and not kept. */
  static fromJson(json: unknown, path = ''): StepValidation {
    const reader = JsonReader.of(json, path);
    reader.text('comparator');
    return new StepValidation(reader.text('value'), reader.text('message'));
  }
}
