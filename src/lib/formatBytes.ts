const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

/**
 * A byte count for people, in the language's number format: megabytes with
 * one decimal below a gigabyte (at least 0.1 MB for anything above nothing),
 * gigabytes with one decimal from there on. Binary multiples, as storage
 * figures are commonly shown. Number and unit never part at a line end.
 */
export function formatBytes(bytes: number, language: string): string {
  const [value, unit] = bytes >= GIB ? [bytes / GIB, 'gigabyte'] : [bytes / MIB, 'megabyte'];
  const shown = bytes > 0 && value < 0.1 ? 0.1 : value;
  return new Intl.NumberFormat(language || 'en', {
    style: 'unit',
    unit,
    maximumFractionDigits: 1,
    minimumFractionDigits: 0,
  })
    .format(shown)
    .replace(/\s/g, '\u00a0');
}
