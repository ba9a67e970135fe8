// No payment provider is connected in the browser yet: every payment says so and fails.
import type { Feedback, PaymentService } from '../types';

export const PAYMENT_UNAVAILABLE_TEXT = '暂不支持该支付方式';

export function createUnavailablePayment(feedback: Feedback): PaymentService {
  return {
    async pay() {
      feedback.toast({ title: PAYMENT_UNAVAILABLE_TEXT, icon: 'none' });
      return false;
    },
  };
}
