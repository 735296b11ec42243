import { readInteger } from './json/JsonReader';
import { memberPath } from './json/jsonPath';
import type { Audit } from './Audit';
import { insertionSorted } from './ordering';

export const ORDER_NUMBER_KEY = 'VH_NUMORDEN';

interface Numbered {
  audit: Audit;
  orderNumber: number | undefined;
}

/** A pair in which either audit lacks the order number compares as equal. */
function compareOrderNumbers(placed: Numbered, inserted: Numbered): number {
  if (placed.orderNumber === undefined || inserted.orderNumber === undefined) return 0;
  return placed.orderNumber - inserted.orderNumber;
}

/**
 * Orders the audits by their auditables' "VH_NUMORDEN", smaller first; an
 * audit without it stays where it is and is never passed. `auditPath` names
 * each audit in format errors: a present order number must be an integer.
 */
export function orderAudits(
  audits: readonly Audit[],
  auditPath: (index: number) => string,
): Audit[] {
  const numbered = audits.map((audit, index): Numbered => {
    const metadata = audit.auditable?.metadata ?? {};
    if (!Object.hasOwn(metadata, ORDER_NUMBER_KEY)) return { audit, orderNumber: undefined };
    const path = memberPath(
      memberPath(memberPath(auditPath(index), 'auditable'), 'metadata'),
      ORDER_NUMBER_KEY,
    );
    return { audit, orderNumber: readInteger(metadata[ORDER_NUMBER_KEY], path) };
  });
  return insertionSorted(numbered, compareOrderNumbers).map(({ audit }) => audit);
}
