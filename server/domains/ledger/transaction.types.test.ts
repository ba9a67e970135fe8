import { describe, expectTypeOf, it } from 'vitest';
import type { Db } from '../../db/database';
import { claimCoupon, releaseCoupon } from '../coupons/service';
import { fulfilDrawOrder } from '../draw/checkout';
import type { Orders } from '../orders/placement';
import { cancelExpired, cancelOrder, insertOrder, markFulfilled, type NewOrder, type PayOrder } from '../orders/service';
import { addWonItems } from '../warehouse/service';
import { creditStones, spendStones } from './service';
import { immediate, type Trx } from '../../db/transaction';

// Checked by the type-check (tsc), not at run time: what changes stones, coupons, orders or
// held items refuses the outer database, so it cannot run outside a transaction.

/** Never called: each line must fail to type-check. */
function outside(db: Db, orders: Orders, order: PayOrder, o: NewOrder) {
  const change = { userId: 1, amount: 1, kind: 'draw' } as const;
  // @ts-expect-error the outer database is no transaction
  void spendStones(db, change);
  // @ts-expect-error the outer database is no transaction
  void creditStones(db, change);
  // @ts-expect-error the outer database is no transaction
  void claimCoupon(db, 1, 1, 0);
  // @ts-expect-error the outer database is no transaction
  void releaseCoupon(db, 1);
  // @ts-expect-error the outer database is no transaction
  void insertOrder(db, o, 0);
  // @ts-expect-error the outer database is no transaction
  void cancelOrder(db, order, 0);
  // @ts-expect-error the outer database is no transaction
  void cancelExpired(db, 0);
  // @ts-expect-error the outer database is no transaction
  void markFulfilled(db, 1, 0);
  // @ts-expect-error the outer database is no transaction
  void addWonItems(db, [{ userId: 1, prizeId: 1, boardId: 1, orderId: 1, levelId: 1 }], 0);
  // @ts-expect-error the outer database is no transaction
  void fulfilDrawOrder(db, order, 0);
  // @ts-expect-error the outer database is no transaction
  void orders.place(db, {} as Parameters<Orders['place']>[1], 0);
  // @ts-expect-error the outer database is no transaction
  void orders.confirm(db, 'alipay', order, 0);
}

describe('the transaction handle', () => {
  it('is what immediate hands its work, reads like the database, and is not the database', () => {
    expectTypeOf(outside).toBeFunction();
    expectTypeOf(immediate<number>).parameter(1).parameter(0).toEqualTypeOf<Trx>();
    expectTypeOf<Trx>().toMatchTypeOf<Db>();
    expectTypeOf<Db>().not.toMatchTypeOf<Trx>();
  });
});
