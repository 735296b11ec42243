/**
 * The shortest decimal text that reads back as the same number, with a whole
 * number keeping one decimal: 40.0, -3.5, 1e-7.
 */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}
