// CSV for the console's exports, as spreadsheet programs open it: comma-separated, CRLF
// between rows, quoted where a cell needs it, with a byte-order mark so that Chinese text
// opens as UTF-8.

export type CsvCell = string | number | null;

/** A text cell a spreadsheet would run as a formula ("=", "+", "-", "@" first) is kept as text. */
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(value: CsvCell): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One CSV line (without its line end). */
export const csvLine = (cells: readonly CsvCell[]): string => cells.map(cell).join(',');

/** A whole CSV file: the header, then the rows. */
export function csvText(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  return `\uFEFF${[header, ...rows].map(csvLine).join('\r\n')}\r\n`;
}
