// Building blocks of the endpoint schemas. Requests are flat forms: every value arrives as
// text, and the service turns an integer field's text into a number once, before the
// schema check (strict decimal digits only, so "1e3", "0x10" and "Infinity" stay text and
// are refused by the check). Replies are checked against their schema in tests.
import {
  Type,
  type TInteger,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
} from 'typebox';

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** A request field the service fills in when the client leaves it out. */
export type Defaulted<T extends TSchema> = T & { default: unknown };

interface IntOptions {
  min?: number;
  max?: number;
}

/** An integer field, bounded (by default to 32 bits, the database's ids). */
export function int(opts?: IntOptions): TInteger;
export function int(opts: IntOptions & { default: number }): Defaulted<TInteger>;
export function int(opts: IntOptions & { default?: number } = {}): TInteger {
  return Type.Integer({
    minimum: opts.min ?? INT32_MIN,
    maximum: opts.max ?? INT32_MAX,
    ...(opts.default === undefined ? {} : { default: opts.default }),
  });
}

/** An integer field that takes one of a few values (`num` 1, 3 or 5). */
export function oneOf(values: readonly number[]): TInteger;
export function oneOf(values: readonly number[], fallback: number): Defaulted<TInteger>;
export function oneOf(values: readonly number[], fallback?: number): TInteger {
  return Type.Integer({ enum: [...values], ...(fallback === undefined ? {} : { default: fallback }) });
}

interface TextOptions {
  maxLength?: number;
  pattern?: string;
}

/** Text of bounded length; what it means is for the rules to judge. */
export function text(opts?: TextOptions): TString;
export function text(opts: TextOptions & { default: string }): Defaulted<TString>;
export function text(opts: TextOptions & { default?: string } = {}): TString {
  return Type.String({
    maxLength: opts.maxLength ?? 200,
    ...(opts.pattern === undefined ? {} : { pattern: opts.pattern }),
    ...(opts.default === undefined ? {} : { default: opts.default }),
  });
}

/** An id that may also be sent empty ("" = none), e.g. `cate_id`, `coupon_id`. */
export const optionalId = () => text({ maxLength: 9, pattern: '^[0-9]{0,9}$', default: '' });

/** A request: its fields; other fields pass through untouched. */
export const form = <P extends TProperties>(properties: P): TObject<P> =>
  Type.Object(properties, { additionalProperties: true });

/** A reply record: exactly these fields, so that a field the contract does not name is caught. */
export const record = <P extends TProperties>(properties: P): TObject<P> =>
  Type.Object(properties, { additionalProperties: false });

/** Money in a reply: yuan text with two decimals ("29.70"). */
export const money = () => Type.String({ pattern: '^-?[0-9]+\\.[0-9]{2}$' });

/** One endpoint: its request fields and its reply's `data`. */
export interface Endpoint<Q extends TObject = TObject, R extends TSchema = TSchema> {
  request: Q;
  reply: R;
}

export const endpoint = <Q extends TObject, R extends TSchema>(request: Q, reply: R): Endpoint<Q, R> => ({ request, reply });

/** The envelope `{status, code, msg, data}` around a reply's data. */
export const envelope = <R extends TSchema>(data: R) =>
  record({ status: Type.Integer(), code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) });
