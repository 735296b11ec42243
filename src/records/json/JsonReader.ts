import { FormatError } from './FormatError';
import { indexPath, memberPath } from './jsonPath';

export type JsonObject = { [key: string]: unknown };

/** Reads one element of a list; `path` names the element for format errors. */
export type ItemReader<T> = (item: unknown, path: string) => T;

// While `readOwnedJson` runs, the value being read belongs to the records
// made from it (nothing else holds it or changes it), so objects read as
// maps are kept as they are instead of copied: a large answer read into
// records takes a third less time without the copies.
let readingOwned = false;

/**
 * Runs `read`, which makes records from a JSON value that nothing else
 * holds (one just parsed): the maps it reads are the value's own objects,
 * not copies. `read` must not keep a reader for later use.
 */
export function readOwnedJson<T>(read: () => T): T {
  const outer = readingOwned;
  readingOwned = true;
  try {
    return read();
  } finally {
    readingOwned = outer;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as a JSON object, or a format error at `path`. */
export function expectObject(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(path, 'an object', value);
  return value;
}

/** `value` as a JSON array, or a format error at `path`. */
export function expectList(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw new FormatError(path, 'a list', value);
  return value;
}

/** Reads every element of a JSON array in order; the first bad element fails the whole list. */
export function readList<T>(value: unknown, path: string, read: ItemReader<T>): T[] {
  return expectList(value, path).map((item, index) => read(item, indexPath(path, index)));
}

/** A JSON object whose values must all be texts, copied. */
export function readTextMap(value: unknown, path: string): Record<string, string> {
  const object = expectObject(value, path);
  const copy: Record<string, string> = {};
  for (const [key, item] of Object.entries(object)) {
    if (typeof item !== 'string') throw new FormatError(memberPath(path, key), 'a text', item);
    copy[key] = item;
  }
  return copy;
}

export function readText(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new FormatError(path, 'a text', value);
  return value;
}

export function readInteger(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new FormatError(path, 'an integer', value);
  }
  return value;
}

/**
 * One JSON object being read into a record. Scalars may be null or missing,
 * which reads as undefined; a value of another JSON type is a format error
 * that names the value's path.
 */
export class JsonReader {
  private constructor(
    readonly json: JsonObject,
    readonly path: string,
  ) {}

  /** Starts reading `value`, which must be a JSON object. */
  static of(value: unknown, path = ''): JsonReader {
    return new JsonReader(expectObject(value, path), path);
  }

  pathOf(key: string): string {
    return memberPath(this.path, key);
  }

  /** The raw value under `key`; undefined when missing. */
  value(key: string): unknown {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  /** Whether `key` holds a value other than null. */
  has(key: string): boolean {
    const value = this.value(key);
    return value !== undefined && value !== null;
  }

  private scalar<T>(
    key: string,
    expected: string,
    accepts: (value: unknown) => value is T,
  ): T | undefined {
    const value = this.value(key);
    if (value === undefined || value === null) return undefined;
    if (!accepts(value)) throw new FormatError(this.pathOf(key), expected, value);
    return value;
  }

  private required<T>(key: string, expected: string, value: T | undefined): T {
    if (value === undefined) throw new FormatError(this.pathOf(key), expected, this.value(key));
    return value;
  }

  text(key: string): string | undefined {
    return this.scalar(key, 'a text', (value): value is string => typeof value === 'string');
  }

  /** A text that must be present: the identities that keys and matches are built from. */
  requiredText(key: string): string {
    return this.required(key, 'a text', this.text(key));
  }

  integer(key: string): number | undefined {
    return this.scalar(
      key,
      'an integer',
      (value): value is number => typeof value === 'number' && Number.isSafeInteger(value),
    );
  }

  requiredInteger(key: string): number {
    return this.required(key, 'an integer', this.integer(key));
  }

  /** A real number (JSON number). */
  number(key: string): number | undefined {
    return this.scalar(
      key,
      'a number',
      (value): value is number => typeof value === 'number' && Number.isFinite(value),
    );
  }

  boolean(key: string): boolean | undefined {
    return this.scalar(key, 'a boolean', (value): value is boolean => typeof value === 'boolean');
  }

  /** A boolean where missing or null means false. */
  flag(key: string): boolean {
    return this.boolean(key) ?? false;
  }

  /** A nested object that must be present. */
  object(key: string): JsonReader {
    return JsonReader.of(this.value(key), this.pathOf(key));
  }

  /** A list that must be present, each element read by `read`. */
  list<T>(key: string, read: ItemReader<T>): T[] {
    return readList(this.value(key), this.pathOf(key), read);
  }

  /** A list where missing or null reads as empty. */
  optionalList<T>(key: string, read: ItemReader<T>): T[] {
    return this.has(key) ? this.list(key, read) : [];
  }

  /** An object of any JSON values that must be present, copied (unless read by `readOwnedJson`). */
  map(key: string): JsonObject {
    const object = expectObject(this.value(key), this.pathOf(key));
    return readingOwned ? object : structuredClone(object);
  }

  /** An object of any JSON values where missing or null reads as empty, copied as `map` copies. */
  optionalMap(key: string): JsonObject {
    return this.has(key) ? this.map(key) : {};
  }

  /** An object whose values must be texts, which must be present. */
  textMap(key: string): Record<string, string> {
    return readTextMap(this.value(key), this.pathOf(key));
  }

  /** An object whose values must be texts, where missing or null reads as empty. */
  optionalTextMap(key: string): Record<string, string> {
    return this.has(key) ? this.textMap(key) : {};
  }
}
