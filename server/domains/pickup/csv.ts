// CSV as spreadsheets read and write it (RFC 4180): fields with commas, quotes or line
// breaks are quoted, quotes doubled. A field that a spreadsheet would run as a formula
// (starting = + - @, or a tab or carriage return before one) is written with a leading
// apostrophe, so a receiver named "=HYPERLINK(...)" stays text on the courier's screen.

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

/** One field, neutralised against formulas and quoted where it must be. */
export function csvField(value: string | number): string {
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A whole file: a byte-order mark (so spreadsheets read it as UTF-8), then CRLF-ended lines. */
export function csvDocument(rows: (string | number)[][]): string {
  return `\uFEFF${rows.map((r) => r.map(csvField).join(',')).join('\r\n')}\r\n`;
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
