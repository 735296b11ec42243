/**
 * A backend or stored JSON value that does not have the expected shape. The
 * message names where the value sits and what was expected, for example
 * `audits[3].auditable.location.latitude: expected a text holding a number, got the number 40.1`.
 */
export class FormatError extends Error {
  override readonly name = 'FormatError';

  constructor(
    /** Where the value sits, as `audits[3].auditable.uid`; empty for the value itself. */
    readonly path: string,
    /** What was expected, as "a text" or "an object". */
    readonly expected: string,
    /** The value found there; undefined when the key is missing. */
    readonly found: unknown,
  ) {
    super(`${path || 'value'}: expected ${expected}, got ${describeJsonValue(found)}`);
  }
}

const MAX_SHOWN_TEXT = 40;

/** A short description of a JSON value for messages; never the whole of a large value. */
export function describeJsonValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') {
    const shown = value.length > MAX_SHOWN_TEXT ? value.slice(0, MAX_SHOWN_TEXT) + '…' : value;
    return `the text ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'number') return `the number ${String(value)}`;
  if (typeof value === 'boolean') return `the boolean ${String(value)}`;
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}
