import type { FastifyInstance } from 'fastify';
import { describe, expectTypeOf, it } from 'vitest';
import type { BodyOf, ReplyOf } from '../../contract/api';
import { ok } from './reply';
import { route, type EndpointRequest } from './route';

// Checked by the type-check (tsc), not at run time: a route names an endpoint of the
// contract, its handler reads only the fields the contract gives, and answers its reply.

/** Never called: each marked line must fail to type-check. */
function misspelt(app: FastifyInstance) {
  // @ts-expect-error no such endpoint
  route(app, 'draw_detial', {}, async () => ok(null));

  route(app, 'draw_detail', {}, async (request) => {
    // @ts-expect-error no such field
    void request.body.goodsid;
    throw new Error(String(request.body.goods_id));
  });

  // @ts-expect-error the reply's field has the wrong type
  route(app, 'is_open', {}, async () => ok({ is_open: 'yes', alipay_open: 1 }));
}

describe('routes from the contract', () => {
  it('type the body as the handler sees it and the reply as the contract gives it', () => {
    expectTypeOf(misspelt).toBeFunction();
    expectTypeOf<EndpointRequest<'draw'>['body']>().toEqualTypeOf<BodyOf<'draw'>>();
    expectTypeOf<BodyOf<'draw'>>().toEqualTypeOf<{ page: number; limit: number; sortprice: string }>();
    expectTypeOf<BodyOf<'drawopenbox'>>().toEqualTypeOf<{ order_id: number; num?: number }>();
    expectTypeOf<NonNullable<ReplyOf<'is_open'>['data']>>().toEqualTypeOf<{ is_open: number; alipay_open: number }>();
  });
});
