/*
 * Draws the payment block of a booking and starts the payment when its button is tapped.
 * `amountDue` decides whether there is anything to show; the amount is formatted for display only,
 * while the button gets the plain number. On a tap the button wraps code and amount into
 * parameters and hands them to the `IPayService` found in the root scope, without waiting for the
 * result.
 */
import { IonButton } from '#/ui/ionic/IonButton';
import { useProvided } from '#/core/rootScope';
import type { Booking } from '#/records/Booking';
import { IPayService, VeltranaPayParameters, amountText } from './payService';
import { amountDue } from '#/records/amountDue';
import './pay.css';

/**
 * Passed on so that importers of the block, such as its test, can take the rule from the same
 * module.
 */
export { amountDue };

export function VeltranaPayButton({ code, amount }: { code: string; amount: number }) {
  const payService = useProvided(IPayService);
  return (
    <IonButton
      className="pay-button"
      expand="block"
      fill="outline"
      onClick={() => void payService.handlePayment(new VeltranaPayParameters(code, amount))}
    >
      Оплатить
    </IonButton>
  );
}

/** The payment block at the end of the booking's page; nothing when nothing is due. */
export function _PayInfo({ booking }: { booking?: Booking | null }) {
  const amount = amountDue(booking);
  // The second check also tells the compiler that the booking exists, since its code is read
  // below.
  if (amount === null || !booking) return null;
  return (
    <section className="pay-info" aria-label="Оплата">
      <div className="pay-info__caption">Подтверждение оплаты на сумму:</div>
      <div className="pay-info__amount">{`${amountText(amount)} ₽`}</div>
      <div className="pay-info__caption pay-info__purpose">{`Описание: оплата за путевку ${booking.code}`}</div>
      <VeltranaPayButton code={booking.code} amount={amount} />
    </section>
  );
}
