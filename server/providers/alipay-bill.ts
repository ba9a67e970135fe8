import { inflateRawSync } from 'node:zlib';
import type { StatementRow } from '../domains/orders/gateway';
import { alipayFen } from './alipay-money';

// Alipay's trade bill of a day: a zip of two CSV files in GBK, the business details
// ("…业务明细.csv") and their totals ("…业务明细(汇总).csv"). Lines starting with "#" are
// the file's own heading and footing; the first other line names the columns.

interface ZipEntry {
  name: string;
  data: Buffer;
}

const gbk = new TextDecoder('gbk');

/** The files of a zip archive (stored or deflated, as Alipay's are). */
export function unzip(zip: Buffer): ZipEntry[] {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('not a zip archive');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error('broken zip directory');
    const flags = zip.readUInt16LE(at + 8);
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const rawName = zip.subarray(at + 46, at + 46 + nameLength);
    // Bit 11 marks a UTF-8 name; Alipay's are GBK.
    const name = flags & 0x800 ? rawName.toString('utf8') : gbk.decode(rawName);
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const packed = zip.subarray(start, start + size);
    if (method !== 0 && method !== 8) throw new Error(`zip entry ${name} is packed by method ${method}`);
    entries.push({ name, data: method === 8 ? inflateRawSync(packed) : Buffer.from(packed) });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** One CSV line's fields (quotes as CSV has them), each trimmed of the tabs and spaces Alipay pads with. */
function csvFields(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      fields.push(field.trim());
      field = '';
    } else field += c;
  }
  fields.push(field.trim());
  return fields;
}

/** A column's index by the start of its name, half- or full-width brackets alike. */
function column(header: string[], name: string): number {
  const i = header.findIndex((h) => h.replace(/（/g, '(').replace(/）/g, ')').startsWith(name));
  if (i < 0) throw new Error(`Alipay's bill has no column ${name}`);
  return i;
}

/** The payments and refunds of a bill's details CSV. */
export function detailRows(csv: string): StatementRow[] {
  const lines = csv.split(/\r?\n/).filter((l) => l.trim() !== '' && !l.startsWith('#'));
  if (lines.length === 0) return [];
  const header = csvFields(lines[0]);
  const at = {
    transactionId: column(header, '支付宝交易号'),
    orderNo: column(header, '商户订单号'),
    kind: column(header, '业务类型'),
    amount: column(header, '订单金额'),
  };
  const rows: StatementRow[] = [];
  for (const line of lines.slice(1)) {
    const f = csvFields(line);
    const kind = f[at.kind] === '交易' ? 'payment' : f[at.kind] === '退款' ? 'refund' : null;
    const fen = alipayFen(f[at.amount] ?? '');
    if (!kind) continue;
    if (fen === null) throw new Error(`Alipay's bill line has no amount: ${line}`);
    // Refunds are written as negative amounts.
    rows.push({ orderNo: f[at.orderNo], transactionId: f[at.transactionId], kind, amountFen: Math.abs(fen) });
  }
  return rows;
}

/** The rows of the file the bill address pointed to: the zip Alipay hands out, or its details CSV alone. */
export function billRows(file: Buffer): StatementRow[] {
  if (file.subarray(0, 2).toString('latin1') !== 'PK') return detailRows(gbk.decode(file));
  const details = unzip(file).filter((e) => /\.csv$/i.test(e.name) && !e.name.includes('汇总'));
  if (details.length !== 1) throw new Error(`Alipay's bill holds ${details.length} detail files`);
  return detailRows(gbk.decode(details[0].data));
}
