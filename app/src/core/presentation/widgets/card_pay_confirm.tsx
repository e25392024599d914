/*
 * Asks the rider to agree to an amount before a card payment goes ahead. The question built from
 * that amount serves as both the dialog's title and its label, and each of the two buttons closes
 * the route with a boolean that becomes the answer.
 */
import { type Navigator, showDialog } from '../../navigation/navigator';
import { AlertDialog } from '../../ui/alert_dialog';
import { Button } from '../../ui/button';
import { sayMoney } from '../../utils/money_format';

/** "Pay Rs 453 by card?" */
export const payByCardQuestion = (amount: number) => `Pay ${sayMoney(amount)} by card?`;

/** Shows the amount before a card is charged: true for "Pay", false for "Not now" or a dismissal. */
export async function confirmCardPayment(amount: number, isSandbox: boolean, navigator?: Navigator): Promise<boolean> {
  const question = payByCardQuestion(amount);
  const answer = await showDialog<boolean>(
    (route) => (
      <AlertDialog
        title={question}
        actions={
          <>
            <Button variant="text" colour="white" onClick={() => route.close(false)}>
              Not now
            </Button>
            <Button variant="text" onClick={() => route.close(true)}>
              Pay
            </Button>
          </>
        }
      >
        {isSandbox ? 'Test payment: no card is charged.' : 'The fare of this ride is charged to your card.'}
      </AlertDialog>
    ),
    { label: question, name: 'card_pay_confirm', ...(navigator ? { navigator } : {}) },
  );
  // Anything other than an explicit true counts as a refusal, so closing the dialog without
  // choosing can't approve a charge.
  return answer === true;
}
