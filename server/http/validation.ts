import type { FastifyError, FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TObject, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

// Request fields are checked against the endpoint's schema from the contract. Forms carry
// text, so an integer field's text becomes a number here, once, and only when it is plain
// decimal digits: the usual coercion (Number(), or the validator's own) would also take
// "0x10", "1e3", "Infinity" and " 7", and the first of those that reached a query would
// fail there. Whatever is not converted stays text and the schema check refuses it.

/** Decimal digits that fit a double exactly; longer ones are out of every field's range anyway. */
const DECIMAL_INTEGER = /^-?[0-9]{1,15}$/;

type FieldSchema = { type?: unknown };

function fieldValue(field: FieldSchema, raw: unknown): unknown {
  if (field.type === 'integer') return typeof raw === 'string' && DECIMAL_INTEGER.test(raw) ? Number(raw) : raw;
  // A JSON body may carry a number where a form carries its text.
  if (field.type === 'string' && typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  // No text of ours holds a NUL, and PostgreSQL cannot store one: refused like any malformed field.
  if (field.type === 'string' && typeof raw === 'string' && raw.includes('\u0000')) return null;
  return raw;
}

const isFields = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Fastify's validator for the contract's request schemas: conversion, defaults, check. */
export const formValidator: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = Compile(schema);
  const properties = Object.entries(((schema as Partial<TObject>).properties ?? {}) as Record<string, FieldSchema>);
  return (input: unknown) => {
    let value = input;
    if (isFields(input)) {
      const fields: Record<string, unknown> = { ...input };
      for (const [key, field] of properties) {
        if (Object.hasOwn(fields, key)) fields[key] = fieldValue(field, fields[key]);
      }
      value = Value.Default(schema, fields);
    }
    if (check.Check(value)) return { value };
    // A missing field is named before a malformed one.
    const errors = check.Errors(value).sort((a, b) => Number(b.keyword === 'required') - Number(a.keyword === 'required'));
    return { error: errors as unknown as FastifySchemaValidationError[] };
  };
};

/** Names the field a schema check failed on, in words a person can act on. */
export function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '参数错误';
  const missing = (first.params as { requiredProperties?: string[] } | undefined)?.requiredProperties?.[0];
  if (missing) return `缺少参数：${missing}`;
  const field = first.instancePath.replace(/^\//, '').split('/')[0];
  return field ? `参数错误：${field}` : '参数错误';
}
