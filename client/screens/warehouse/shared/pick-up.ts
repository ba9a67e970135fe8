// What the pick-up screens say alike of a pick-up.
import { PICKUP_SHIPPING } from '../../../../contract/api';
import { isNonZero } from '../../../../contract/rules';

export const FREE_SHIPPING_TEXT = '免运费';

/** The fee line: the amount when there is one, "免运费" otherwise. */
export const pickUpFeeText = (yunfei: string | undefined): string => (yunfei !== undefined && isNonZero(yunfei) ? `￥${yunfei}` : FREE_SHIPPING_TEXT);

const SHIPPING_TEXT: Record<number, string> = { [PICKUP_SHIPPING.waiting]: '待发货', [PICKUP_SHIPPING.shipped]: '已发货' };

/** Where a paid pick-up is: "待发货" or "已发货". */
export const shippingText = (status: number): string => SHIPPING_TEXT[status] ?? '';
