// JSON-schema pieces for form fields. Forms carry text, so numbers are coerced by the
// validator (Fastify's default `coerceTypes`) and bounded here; a field that does not fit
// never reaches the rules.

export type FieldSchema = Record<string, unknown>;

export const int = (opts: { min?: number; max?: number; default?: number } = {}): FieldSchema => ({
  type: 'integer',
  minimum: opts.min ?? -2147483648,
  maximum: opts.max ?? 2147483647,
  ...(opts.default === undefined ? {} : { default: opts.default }),
});

/** Text of bounded length; what it means is for the rules to judge. */
export const text = (opts: { maxLength?: number; default?: string } = {}): FieldSchema => ({
  type: 'string',
  maxLength: opts.maxLength ?? 200,
  ...(opts.default === undefined ? {} : { default: opts.default }),
});

/** An id that may also be sent empty ("" = none), e.g. `cate_id`, `coupon_id`. */
export const optionalId = (): FieldSchema => ({ type: 'string', pattern: '^[0-9]{0,9}$', default: '' });

/** Body schema of an endpoint: its fields and which of them are required; other fields pass through. */
export function form(properties: Record<string, FieldSchema>, required: string[] = []) {
  return {
    body: {
      type: 'object',
      properties,
      required,
      additionalProperties: true,
    },
  };
}
