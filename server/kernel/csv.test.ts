/*
 * Checks the CSV writer cell by cell, then passes a whole written file through the parser, so
 * quoting and unquoting must agree.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, CsvMalformed, csvText, parseCsv } from './csv';

describe('csv fields', () => {
  // The formula apostrophe goes on before the quoting test, so it lands inside the quotes of the
  // HYPERLINK row, and the tab row, no longer starting with whitespace, needs none. Numbers skip
  // the formula test: -5 stays bare, the text -1+2 does not.
  it.each([
    ['plain', 'plain'],
    ['', ''],
    [42, '42'],
    [-5, '-5'],
    [null, ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    [' padded', '" padded"'],
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+8613800000000', "'+8613800000000"],
    ['-1+2', "'-1+2"],
    ['@cmd', "'@cmd"],
    ['\t=1', "'\t=1"],
    ['=HYPERLINK("x","y")', '"\'=HYPERLINK(""x"",""y"")"'],
    ['a=b', 'a=b'],
  ])('%j is written %j', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});

describe('csv files', () => {
  it('reads back what it writes, line numbers counted across quoted line breaks', () => {
    const doc = csvText(['订单号', '地址'], [
      ['P1', '文三路 88 号,\r\n2 单元'],
      ['P2', 'say "hi"'],
    ]);
    expect(doc.startsWith('\uFEFF订单号,地址\r\n')).toBe(true);
    expect(parseCsv(doc)).toEqual([
      { line: 1, fields: ['订单号', '地址'] },
      { line: 2, fields: ['P1', '文三路 88 号,\r\n2 单元'] },
      { line: 4, fields: ['P2', 'say "hi"'] },
    ]);
  });

  it('takes LF or CRLF, skips blank lines, keeps empty fields, and refuses an unclosed quote', () => {
    expect(parseCsv('a,b\n\n,x,\r\nc')).toEqual([
      { line: 1, fields: ['a', 'b'] },
      { line: 3, fields: ['', 'x', ''] },
      { line: 4, fields: ['c'] },
    ]);
    expect(() => parseCsv('a\n"b,c\nd')).toThrow(CsvMalformed);
  });
});
