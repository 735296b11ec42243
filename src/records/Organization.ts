import { JsonReader } from './json/JsonReader';
import { Theme } from './Theme';

/** The signed-in user's organization, as the login answer sends it; its theme and name are kept. */
export class Organization {
  constructor(
    readonly theme: Theme,
    /** Shown on the status page. */
    readonly name?: string,
  ) {}

  /** Reads the "organization" object; "contact_email" is checked and not kept. */
  static fromJson(json: unknown, path = ''): Organization {
    const reader = JsonReader.of(json, path);
    const name = reader.text('name');
    reader.text('contact_email');
    return new Organization(Theme.fromJson(reader.value('theme'), reader.pathOf('theme')), name);
  }
}
