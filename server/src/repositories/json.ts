/**
 * Types for JSON values, with a checked reader for stored objects and a timestamp in text form.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Reads a JSON object that this server wrote itself. */
export function parseObject(text: string): JsonObject {
  const value = JSON.parse(text) as Json;
  // typeof gives 'object' for null and arrays too, so both need their own test.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('Stored value is not a JSON object');
  }
  return value;
}

/**
 * UTC in ISO form, so present-day timestamps sort as text in time order.
 */
export function now(): string {
  return new Date().toISOString();
}
