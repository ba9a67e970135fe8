import type { Db } from '../../db/database';
import { fulfilDrawOrder } from '../draw/checkout';
import { ORDER_KIND, type PayOrder } from './service';

/** Hands over what a just-paid order bought; each checkout adds its kind here. */
export async function fulfilPaidOrder(trx: Db, order: PayOrder, now: number): Promise<void> {
  if (order.kind === ORDER_KIND.draw) await fulfilDrawOrder(trx, order, now);
}
