// Paths of values inside a JSON document, as shown in format errors:
// `audits[3].auditable.metadata.VH_NUMORDEN`, `["odd key"]` for other names.

const PLAIN_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

export function memberPath(parent: string, key: string): string {
  if (!PLAIN_NAME.test(key)) return `${parent}[${JSON.stringify(key)}]`;
  return parent ? `${parent}.${key}` : key;
}

export function indexPath(parent: string, index: number): string {
  return `${parent}[${index}]`;
}
