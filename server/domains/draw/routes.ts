import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../../contract/api';
import { SORTPRICE } from '../../../contract/api';
import { nowSeconds } from '../../db/database';
import { form, int, optionalId, text, type FieldSchema } from '../../http/fields';
import { needsUser, ok, Refusal, userOf } from '../../http/reply';
import { COUPON_TAB, couponsFor } from '../coupons/service';
import { ORDER_KIND, PAY_TYPE } from '../orders/service';
import { couponIdOf, couponPrice, DRAW_COUNTS, openDrawOrder, placeDrawOrder, stoneDeduction } from './checkout';
import { BOARD_UNKNOWN, boardDetail, boardPrizes, boardWins, listBoards, recentWins, shownBoard } from './service';

const SORTS: number[] = Object.values(SORTPRICE);

const oneOf = (values: readonly number[], fallback?: number): FieldSchema => ({
  type: 'integer',
  enum: [...values],
  ...(fallback === undefined ? {} : { default: fallback }),
});

const boardId = () => int({ min: 1 });
const drawCount = () => oneOf(DRAW_COUNTS);

export default async function drawRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { page: number; limit: number; sortprice: string } }>(
    '/draw',
    {
      schema: form(
        {
          page: int({ min: 1, max: 100000 }),
          limit: int({ min: 1, max: 50, default: 10 }),
          sortprice: text({ maxLength: 10, default: '' }),
        },
        ['page'],
      ),
    },
    async (request): Promise<ReplyOf<'draw'>> => {
      const { page, limit } = request.body;
      const asked = Number(request.body.sortprice);
      const sortprice = SORTS.includes(asked) ? asked : SORTPRICE.recommended;
      return ok(await listBoards(app.db, { page, limit, sortprice }));
    },
  );

  app.post<{ Body: { goods_id: number; type: number; cate_id: string } }>(
    '/open_info',
    {
      schema: form({ goods_id: int({ min: -1 }), type: int({ min: 0, default: 1 }), cate_id: optionalId() }, ['goods_id']),
    },
    // `type` is checked but not used: every caller asks for the draw feed (1).
    async (request): Promise<ReplyOf<'open_info'>> => {
      const { goods_id, cate_id } = request.body;
      // No board has id 0; asking for it gets an empty feed like any unknown board.
      const orderlist = await recentWins(app.db, {
        boardId: goods_id,
        levelId: cate_id === '' ? null : Number(cate_id),
      });
      return ok({ orderlist });
    },
  );

  // ---- the board screen ----------------------------------------------------------------

  app.post<{ Body: { goods_id: number } }>(
    '/draw_detail',
    { schema: form({ goods_id: boardId() }, ['goods_id']) },
    async (request): Promise<ReplyOf<'draw_detail'>> => {
      const detail = await boardDetail(app.db, request.body.goods_id);
      if (!detail) throw new Refusal(BOARD_UNKNOWN);
      return ok(detail);
    },
  );

  app.post<{ Body: { goods_id: number } }>(
    '/drawlist',
    { schema: form({ goods_id: boardId() }, ['goods_id']) },
    async (request): Promise<ReplyOf<'drawlist'>> => ok(await boardPrizes(app.db, request.body.goods_id)),
  );

  app.post<{ Body: { goods_id: number; cate_id: string } }>(
    '/drawopeninfo',
    { schema: form({ goods_id: boardId(), cate_id: optionalId() }, ['goods_id']) },
    async (request): Promise<ReplyOf<'drawopeninfo'>> => {
      const { goods_id, cate_id } = request.body;
      return ok({ list: await boardWins(app.db, goods_id, cate_id === '' ? null : Number(cate_id)) });
    },
  );

  app.post('/is_open', async (): Promise<ReplyOf<'is_open'>> => ok({ is_open: app.config.wechatPayOpen ? 1 : 0 }));

  // ---- checkout -----------------------------------------------------------------------

  const quote = form({ goods_id: boardId(), num: drawCount(), coupon_id: optionalId() }, ['goods_id', 'num']);
  type Quote = { Body: { goods_id: number; num: number; coupon_id: string } };

  app.post<Quote>('/draw_dikou', { schema: quote, preValidation: needsUser }, async (request): Promise<ReplyOf<'draw_dikou'>> => {
    const { goods_id, num, coupon_id } = request.body;
    return ok(await stoneDeduction(app.db, userOf(request), goods_id, num, couponIdOf(coupon_id)));
  });

  app.post<Quote>('/ordermoney', { schema: quote, preValidation: needsUser }, async (request): Promise<ReplyOf<'ordermoney'>> => {
    const { goods_id, num, coupon_id } = request.body;
    return ok(await couponPrice(app.db, userOf(request), goods_id, num, couponIdOf(coupon_id)));
  });

  app.post<{ Body: { goods_id: number; num: number; type: number } }>(
    '/drawcoupon',
    {
      schema: form(
        { goods_id: boardId(), num: drawCount(), type: oneOf(Object.values(COUPON_TAB), COUPON_TAB.usable) },
        ['goods_id', 'num'],
      ),
      preValidation: needsUser,
    },
    async (request): Promise<ReplyOf<'drawcoupon'>> => {
      const { goods_id, num, type } = request.body;
      const board = await shownBoard(app.db, goods_id);
      if (!board) throw new Refusal(BOARD_UNKNOWN);
      const use = { userId: userOf(request).id, kind: ORDER_KIND.draw, targetId: board.id, amountFen: board.one_price_fen * num, now: nowSeconds() };
      return ok(await couponsFor(app.db, use, type));
    },
  );

  app.post<{ Body: { goods_id: number; num: number; coupon_id: string; pay_type: number; is_stone: number } }>(
    '/draworderadd',
    {
      schema: form(
        {
          goods_id: boardId(),
          num: drawCount(),
          coupon_id: optionalId(),
          pay_type: oneOf(Object.values(PAY_TYPE)),
          // Absent when the user chose nothing: no stones then.
          is_stone: oneOf([0, 1], 0),
        },
        ['goods_id', 'num', 'pay_type'],
      ),
      preValidation: needsUser,
    },
    async (request): Promise<ReplyOf<'draworderadd'>> => {
      const b = request.body;
      const placed = await placeDrawOrder(app.db, app.config, userOf(request), {
        boardId: b.goods_id,
        num: b.num,
        couponId: couponIdOf(b.coupon_id),
        payType: b.pay_type,
        useStones: b.is_stone === 1,
      });
      return ok(placed.data, '', placed.code);
    },
  );

  app.post<{ Body: { order_id: number } }>(
    '/drawopenbox',
    // `num` is sent too; the order itself says how many draws it holds.
    { schema: form({ order_id: int({ min: 1 }), num: int({ min: 0, max: 100 }) }, ['order_id']), preValidation: needsUser },
    async (request): Promise<ReplyOf<'drawopenbox'>> => ok(await openDrawOrder(app.db, userOf(request), request.body.order_id)),
  );
}
