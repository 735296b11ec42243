import { JsonReader } from './json/JsonReader';
import { Theme } from './Theme';

/** The signed-in user's organization, as the login answer sends it; only its theme is kept. */
export class Organization {
  constructor(readonly theme: Theme) {}

  /** Reads the "organization" object; "name" and "contact_email" are checked and not kept. */
  static fromJson(json: unknown, path = ''): Organization {
    const reader = JsonReader.of(json, path);
    reader.text('name');
    reader.text('contact_email');
    return new Organization(Theme.fromJson(reader.value('theme'), reader.pathOf('theme')));
  }
}
