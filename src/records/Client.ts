/*
 * Holds a customer's optional contact details and converts them from and to JSON.
 */
import { JsonReader } from './json/JsonReader';

/** The customer a group is carried out for. */
export class Client {
  constructor(
    readonly name: string | undefined,
    readonly phone: string | undefined,
    readonly mobilePhone: string | undefined,
    /** The default address for code signatures. */
    readonly email: string | undefined,
  ) {}

  /**
   * The four texts may be absent, so a client with no contact details is still valid.
   */
  static fromJson(json: unknown, path = ''): Client {
    const reader = JsonReader.of(json, path);
    return new Client(
      reader.text('name'),
      reader.text('phone'),
      reader.text('mobile_phone'),
      reader.text('email'),
    );
  }

  /**
   * Writes null for absent values because JSON.stringify would drop undefined ones, and their keys
   * with them.
   */
  toJson(): Record<string, unknown> {
    return {
      name: this.name ?? null,
      phone: this.phone ?? null,
      mobile_phone: this.mobilePhone ?? null,
      email: this.email ?? null,
    };
  }
}
