import { IonButton } from '#/ui/ionic/IonButton';
import { useProvided } from '#/app/rootScope';
import type { Booking } from '#/bookings/Booking';
import { IPayService, VeltranaPayParameters, amountText } from './payService';
import './pay.css';

/** The amount still to pay, or null when the booking shows no payment block. */
export function amountDue(booking: Booking | null | undefined): number | null {
  if (!booking) return null;
  const d = booking.details;
  if (d.isAnnulated === true) return null;
  if (!('payAmountInRubbles' in d)) return null;
  const amount = d.payAmountInRubbles;
  if (amount === 0 || amount === null) return null;
  // Anything but a number cannot be paid for; better no block than a wrong amount.
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  return amount;
}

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
