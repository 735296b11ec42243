import { isJsonObject, type JsonObject } from '../../records/json/JsonReader';
import type { Auditable } from '../../records/Auditable';

// How an auditable's own metadata is shown in the audits list: which entries
// are left out and what each key is called. The auditable type's metadata
// may rename keys ("auditable_metadata_keys_rename") and hide them
// ("ignore_auditable_metadata_keys").

const RENAME = 'auditable_metadata_keys_rename';
const IGNORE = 'ignore_auditable_metadata_keys';

/**
 * The text a metadata key is shown as: the type's rename table's text for
 * it when the table has one, otherwise the key in lower case with "-" and
 * "_" as spaces and its first character in upper case (SERIAL_NUMBER reads
 * Serial number). A table entry that is not a text is not a name, and the
 * key is then shown as if it had none.
 */
export function keyToHumanFriendly(key: string, typeMetadata: JsonObject): string {
  const renames = typeMetadata[RENAME];
  if (isJsonObject(renames) && Object.hasOwn(renames, key)) {
    const renamed = renames[key];
    if (typeof renamed === 'string') return renamed;
  }
  const spaced = key.toLowerCase().replaceAll('-', ' ').replaceAll('_', ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** Whether the type's list of hidden keys holds exactly this key (letter case counts). */
export function ignoreMetadataKey(key: string, typeMetadata: JsonObject): boolean {
  const ignored = typeMetadata[IGNORE];
  return Array.isArray(ignored) && ignored.includes(key);
}

/** A metadata value as text: texts as they are, other values in their JSON form. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export interface MetadataLine {
  key: string;
  label: string;
  value: string;
}

/**
 * One line per entry of the auditable's metadata, in its order: the key as
 * its human-friendly name and the trimmed value. Hidden keys, absent values
 * and values that are blank once trimmed give no line.
 */
export function metadataLines(auditable: Auditable): MetadataLine[] {
  const typeMetadata = auditable.auditableType.metadata;
  const lines: MetadataLine[] = [];
  for (const [key, value] of Object.entries(auditable.metadata)) {
    if (ignoreMetadataKey(key, typeMetadata) || value === null || value === undefined) continue;
    const text = valueText(value).trim();
    if (text === '') continue;
    lines.push({ key, label: keyToHumanFriendly(key, typeMetadata), value: text });
  }
  return lines;
}
