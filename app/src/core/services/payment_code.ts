import { LazyCode } from '../di/lazy_code';
import { Token } from '../di/registry';
import type * as PaymentCode from './payment_service';
import type { PaymentService } from './payment_service';

// Card payments and top-ups come with the wallet and tracking screens' chunks, not with the start.
export const PAYMENT_SERVICE = new Token<PaymentService>('PaymentService');
export const paymentCode = new LazyCode<typeof PaymentCode>('Payments');
