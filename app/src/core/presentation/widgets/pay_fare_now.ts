import { sl } from '../../di/registry';
import { showMessageBar } from '../../navigation/message_bar';
import { PAYMENT_SERVICE } from '../../services/payment_code';
import { confirmCardPayment } from './card_pay_confirm';
import { CARD_PAID_TEXT, SANDBOX_PAID_TEXT } from './fare_due_step';

/** The button of a fare still owed, wherever it is shown. */
export const UNPAID_PAY_NOW = 'Unpaid — Pay now';

/**
 * "Unpaid — Pay now": the amount is confirmed ("Pay Rs 137 by card?"), then the fare is paid by card.
 * True once paid; the outcome is told on a bar while the screen is still shown. The caller supplies the payment
 * code with its chunk.
 */
export async function payFareNow(rideId: string, userId: string, isShown: () => boolean): Promise<boolean> {
  try {
    const receipt = await sl
      .get(PAYMENT_SERVICE)
      .pay(rideId, userId, (amount, isSandbox) => confirmCardPayment(amount, isSandbox));
    if (!receipt) return false;
    if (isShown()) showMessageBar({ text: receipt.isSandbox ? SANDBOX_PAID_TEXT : CARD_PAID_TEXT });
    return true;
  } catch (error) {
    if (isShown()) showMessageBar({ text: String(error).replace('Exception: ', ''), background: 'red' });
    return false;
  }
}
