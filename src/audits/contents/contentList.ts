import { readList } from '../../records/json/JsonReader';
import { ComposedKeys } from '../../services/storage/storageKeys';
import type { Audit } from '../../records/Audit';
import { AuditAdditionalContent } from './AuditAdditionalContent';

// The stored form of an audit's contents and the two changes made to it.

/** The audit's key; for none, the key of contents captured before identification. */
export function contentsKey(audit: Audit | undefined): string {
  return ComposedKeys.auditAdditionalContents(audit?.id);
}

export function decodeContents(json: unknown): AuditAdditionalContent[] {
  return readList(json, '', (item, path) => AuditAdditionalContent.fromJson(item, path));
}

export function encodeContents(contents: readonly AuditAdditionalContent[]): string {
  return JSON.stringify(contents.map((content) => content.toJson()));
}

export type ContentChange =
  { kind: 'update'; content: AuditAdditionalContent } | { kind: 'remove'; stepKey: string };

/**
 * Removes the first content with the change's step key, whatever its element
 * or audit, and for an update appends the new content: a step key holds one
 * content per audit.
 */
export function applyChange(contents: AuditAdditionalContent[], change: ContentChange): void {
  const stepKey = change.kind === 'update' ? change.content.stepKey : change.stepKey;
  const index = contents.findIndex((content) => content.stepKey === stepKey);
  if (index >= 0) contents.splice(index, 1);
  if (change.kind === 'update') contents.push(change.content);
}
