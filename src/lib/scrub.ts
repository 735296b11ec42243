// Removes secrets from log lines and crash reports before they leave the device: the token,
// passwords and "Authorization" headers, wherever they appear in the report.

const FILTERED = '[Filtered]';
const SECRET_KEY = /authori[sz]ation|password|passwd|token|secret|cookie/i;
const TOKEN_HEADER = /\b(Token|Bearer|Basic)\s+[A-Za-z0-9._~+/=-]{6,}/g;

const secrets = new Set<string>();

/** Marks a value (a token, a typed password) as one never to leave the device. */
export function addSecret(value: string | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

export function removeSecret(value: string | undefined): void {
  if (value) secrets.delete(value);
}

function scrubText(text: string): string {
  let result = text.replace(TOKEN_HEADER, `$1 ${FILTERED}`);
  for (const secret of secrets) result = result.split(secret).join(FILTERED);
  return result;
}

/** A copy of `value` with every secret replaced; cycles are cut. */
export function scrub<T>(value: T, seen = new WeakSet<object>()): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[Circular]' as T;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item: unknown) => scrub(item, seen)) as T;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    copy[key] =
      SECRET_KEY.test(key) && item !== undefined && item !== null ? FILTERED : scrub(item, seen);
  }
  return copy as T;
}
