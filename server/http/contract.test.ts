/*
 * Derives its test tables from the endpoint contract, so a new endpoint or field is covered
 * without being listed here. The first half fills a valid body from the request schema, spoils one
 * field at a time and expects the refusal to name that field. The second half mounts a single
 * route on a bare Fastify instance, to look at the body its handler receives and at the checking
 * of replies. The tables are built while the module loads, because `it.each` needs them before any
 * `beforeAll` runs.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointEntries, type EndpointName } from '../../contract/endpoints';
import type { Config } from '../config';
import { newUser } from '../test/fixtures';
import { makeTestApp, type TestApp } from '../test/helpers';
import { ok } from './reply';
import { REPLY_MISMATCH, route } from './route';
import { formValidator } from './validation';

/**
 * The schema keywords the helpers below read; `fieldsOf` casts the contract's properties to this
 * shape, so other keywords are invisible to them.
 */
interface FieldSchema {
  type?: string;
  minimum?: number;
  maximum?: number;
  enum?: number[];
}

const endpoints = endpointEntries();
const fieldsOf = (name: EndpointName) =>
  Object.entries(Object.fromEntries(endpoints)[name].request.properties as Record<string, FieldSchema>);

/** A valid text for a field, so that a request fails on the one field under test only. */
function validText(field: FieldSchema): string {
  // An enum gives its first member, since a number picked from a range need not belong to it.
  // Otherwise 1 is fitted to the bounds: a field from 0 to 1 gets '1'.
  if (field.type === 'integer') {
    if (field.enum) return String(field.enum[0]);
    return String(Math.min(Math.max(1, field.minimum ?? 1), field.maximum ?? 1));
  }
  // The candidates are tried in order, so a field that may be empty is sent empty. If none fits,
  // the error stops the test, rather than an invalid sample being blamed on the field under test.
  const text = ['', '1', 'x'].find((candidate) => Value.Check(field, candidate));
  if (text === undefined) throw new Error('no sample text for this field');
  return text;
}

const validBody = (name: EndpointName) => Object.fromEntries(fieldsOf(name).map(([key, field]) => [key, validText(field)]));

const integerFields = endpoints.flatMap(([name]) =>
  fieldsOf(name)
    .filter(([, field]) => field.type === 'integer')
    .map(([key, field]) => ({ name, key, field })),
);

const textFields = endpoints.flatMap(([name]) =>
  fieldsOf(name)
    .filter(([, field]) => field.type === 'string')
    .map(([key]) => [name, key] as const),
);

/**
 * Bounds come from `minimum` and `maximum`, else from the enum, else they are infinite. An enum of
 * 1 and 2 gives 1 and 2, so '-1' and '3' are added to its bad texts; an unbounded field gets
 * neither extra.
 */
const lowest = (f: FieldSchema) => f.minimum ?? Math.min(...(f.enum ?? [-Infinity]));
const highest = (f: FieldSchema) => f.maximum ?? Math.max(...(f.enum ?? [Infinity]));

/** Texts no integer field may take; -1 only where the field allows nothing below 0. */
const badTexts = (f: FieldSchema) => [
  'Infinity',
  '-Infinity',
  '1e400',
  'NaN',
  '1.5',
  '0x10',
  '1e2',
  ' 7',
  '',
  ...(lowest(f) >= 0 ? ['-1'] : []),
  ...(Number.isFinite(highest(f)) ? [String(highest(f) + 1)] : []),
];

/**
 * One row per endpoint, field and bad text. A field from 0 to 1 yields 11 rows: the nine fixed
 * texts, '-1' and '2'.
 */
const cases = integerFields.flatMap(({ name, key, field }) => badTexts(field).map((bad) => [name, key, bad] as const));

describe('integer fields of every endpoint', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    token = (await newUser(t)).token;
  });
  afterAll(() => t.close());

  // Guards the derived table: had the schemas stopped matching the filter, `it.each` would have no
  // rows and the refusals would go untested unnoticed.
  it('are found in the contract', () => {
    const names = integerFields.map(({ name, key }) => `${name}.${key}`);
    expect(names).toEqual(expect.arrayContaining(['draw.page', 'draw.limit', 'draworderadd.num', 'drawopenbox.order_id', 'addaddress.is_default']));
  });

  /** Endpoints that end the session they are sent with get a session of their own. */
  const endsSession = new Set<EndpointName>(['logout', 'deluser']);

  it.each(endpoints.map(([name]) => name))('%s is served and accepts its valid sample request', async (name) => {
    // The other endpoints share one token, so a call that ends its session would log out the tests
    // that follow.
    const r = await t.post(name, validBody(name), endsSession.has(name) ? (await newUser(t)).token : token);
    // A refusal for other reasons is accepted, as the sample ids need not name anything. What must
    // not appear is a 404 code or a message about a wrong or missing parameter.
    expect(r.code).not.toBe(404);
    expect(r.msg).not.toMatch(/^(参数错误|缺少参数)/);
  });

  it.each(cases)('%s refuses %s = %j by name', async (name, key, bad) => {
    // The spread comes first so that the bad text replaces the sample of that one field.
    const r = await t.post(name, { ...validBody(name), [key]: bad }, token);
    expect(r).toEqual({ status: 0, code: 0, msg: `参数错误：${key}` });
  });

  it.each(textFields)('%s refuses a NUL in %s by name', async (name, key) => {
    const r = await t.post(name, { ...validBody(name), [key]: 'a\u0000b' }, token);
    expect(r).toEqual({ status: 0, code: 0, msg: `参数错误：${key}` });
  });
});

describe('a route from the contract', () => {
  /** A bare instance with one route whose handler records the body it was given. */
  async function bare(name: EndpointName, data: unknown, checkReplies = true) {
    // The config carries nothing but `checkReplies`, hence the cast. The form validator is set
    // because the test below expects texts to reach the handler as numbers.
    const app: FastifyInstance = Fastify();
    app.decorate('config', { checkReplies } as Config);
    app.setValidatorCompiler(formValidator);
    const seen: unknown[] = [];
    route(app, name, {}, async (request) => {
      seen.push(request.body);
      // The cast lets a test return data that breaks the contract, which the type checker would
      // otherwise refuse.
      return ok(data) as never;
    });
    const post = async (fields: Record<string, string>) => {
      const res = await app.inject({
        method: 'POST',
        url: `/${name}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(fields),
      });
      // `seen` is undefined when the handler was never reached.
      return { status: res.statusCode, body: res.json(), seen: seen.at(-1) };
    };
    return { app, post };
  }

  it.each([
    ['draw', { page: '007' }, { page: 7, limit: 10, sortprice: '' }],
    ['draw', { page: '2', limit: '50', sortprice: '1' }, { page: 2, limit: 50, sortprice: '1' }],
    ['open_info', { goods_id: '-1' }, { goods_id: -1, type: 1, cate_id: '' }],
    ['danye', { type: '12', extra: 'kept' }, { type: 12, extra: 'kept' }],
  ] as const)('hands %s the body %j as %j', async (name, fields, body) => {
    // Reply checking is off because the same data is returned for different endpoints, whose reply
    // shapes it need not fit. Under test are the conversions ('007' becomes 7), the defaults
    // filled in and the unknown field passed through.
    const { app, post } = await bare(name, { list: [], count: 0, last_page: 1 }, false);
    expect((await post(fields)).seen).toEqual(body);
    await app.close();
  });

  it.each([
    ['a field of the wrong type', { is_open: 'yes', alipay_open: 1 }, '/data/is_open'],
    ['a field the contract does not name', { is_open: 1, alipay_open: 1, secret: 'x' }, '/data'],
    ['a missing field', {}, '/data'],
  ])('fails the request loudly on %s in the reply', async (_what, data, path) => {
    // A wrong type is reported at the field itself, whereas an unexpected or missing field is
    // reported at the object around it, `/data`.
    const { app, post } = await bare('is_open', data);
    const res = await post({});
    expect(res.status).toBe(500);
    expect(res.body.msg).toContain(REPLY_MISMATCH);
    expect(res.body.msg).toContain(path);
    await app.close();
  });

  it('passes a reply that matches, and does not check when the setting is off', async () => {
    const good = await bare('is_open', { is_open: 1, alipay_open: 1 });
    expect(await good.post({})).toMatchObject({ status: 200, body: { status: 1, data: { is_open: 1, alipay_open: 1 } } });
    await good.app.close();
    // The same kinds of mismatch that give a 500 above now go out unchanged with status 200.
    const unchecked = await bare('is_open', { is_open: 'yes', secret: 'x' }, false);
    expect(await unchecked.post({})).toMatchObject({ status: 200, body: { data: { is_open: 'yes', secret: 'x' } } });
    await unchecked.app.close();
  });
});
