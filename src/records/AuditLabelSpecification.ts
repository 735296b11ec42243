import { JsonReader } from './json/JsonReader';

/** How a group names its labels and whether a labels step takes several. */
export class AuditLabelSpecification {
  constructor(
    /** The word for labels in this group. */
    readonly name: string | undefined,
    readonly multipleSelection: boolean,
  ) {}

  /** "source" is checked and not kept. */
  static fromJson(json: unknown, path = ''): AuditLabelSpecification {
    const reader = JsonReader.of(json, path);
    reader.text('source');
    return new AuditLabelSpecification(reader.text('name'), reader.flag('multiple_selection'));
  }
}
