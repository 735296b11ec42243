import { expectObject, readList } from '../../records/json/JsonReader';
import { Sign } from '../../records/Sign';
import type { AuditGroup } from '../../records/AuditGroup';

// Paths and answers of the sign requests of a group.

export function signsPath(group: AuditGroup): string {
  return `/api/v1/audit-groups/${group.id}/signs/`;
}

export function preSignOperationPath(group: AuditGroup): string {
  return signsPath(group) + 'pre-operations/';
}

export function signPath(group: AuditGroup, sign: Sign): string {
  return `${signsPath(group)}${sign.id}/`;
}

/** The signs answer: an array of sign objects. */
export function readSigns(data: unknown): Sign[] {
  return readList(data, '', (item, path) => Sign.fromJson(item, path));
}

/** The saved sign as the backend returns it: one sign object. */
export function readSign(data: unknown): Sign {
  return Sign.fromJson(expectObject(data, ''));
}

/** Whether every sign is "valid" (exactly); an empty list is, none is not. */
export function areAllSignsValid(signs: readonly Sign[] | undefined): boolean {
  return signs !== undefined && signs.every((sign) => sign.isValid);
}
