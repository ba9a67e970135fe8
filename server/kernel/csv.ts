// CSV as spreadsheet programs open and write it (RFC 4180): comma-separated, CRLF between
// rows, a cell with commas, quotes, line breaks or edge spaces quoted and its quotes doubled,
// with a byte-order mark so that Chinese text opens as UTF-8. A text cell a spreadsheet
// would run as a formula is written with a leading apostrophe, so a receiver named
// "=HYPERLINK(...)" stays text on the courier's screen.

export type CsvCell = string | number | null;

/** A text cell a spreadsheet would run as a formula ("=", "+", "-", "@" first) is kept as text. */
const FORMULA_START = /^[=+\-@\t\r]/;

const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

/** One cell, neutralised against formulas and quoted where it must be. */
export function csvCell(value: CsvCell): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One CSV line (without its line end). */
export const csvLine = (cells: readonly CsvCell[]): string => cells.map(csvCell).join(',');

/** A whole CSV file: the header, then the rows. */
export function csvText(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  return `\uFEFF${[header, ...rows].map(csvLine).join('\r\n')}\r\n`;
}

export class CsvMalformed extends Error {}

/**
 * The rows of a CSV text, each with the line it starts on; a byte-order mark is skipped,
 * lines end with CRLF or LF, and blank lines are left out. An unclosed quote spoils every
 * line after it, so the whole text is refused (CsvMalformed).
 */
export function parseCsv(text: string): { line: number; fields: string[] }[] {
  const src = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const rows: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = '';
  let line = 1;
  let rowLine = 1;
  let quoted = false;
  let k = 0;
  const endRow = () => {
    fields.push(field);
    if (fields.length > 1 || fields[0] !== '') rows.push({ line: rowLine, fields });
    fields = [];
    field = '';
  };
  while (k < src.length) {
    const c = src[k];
    if (quoted) {
      if (c === '"' && src[k + 1] === '"') {
        field += '"';
        k += 2;
        continue;
      }
      if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        field += c;
      }
      k++;
      continue;
    }
    if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      fields.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      endRow();
      if (c === '\r' && src[k + 1] === '\n') k++;
      line++;
      rowLine = line;
    } else field += c;
    k++;
  }
  if (quoted) throw new CsvMalformed(`第${rowLine}行的引号没有闭合`);
  endRow();
  return rows;
}
