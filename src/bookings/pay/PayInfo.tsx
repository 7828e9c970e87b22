/*
 * Shows what is still due on a booking and starts its payment. The amount is worked out first, and
 * with none due nothing is drawn, so the button exists only with a real amount. A tap checks the
 * connection and then hands the booking's code and the amount to the payment service found in the
 * root scope, which a test can replace with its own.
 */
import { IonButton } from '#/ui/ionic/IonButton';
import { useProvided } from '#/core/rootScope';
import { isConnected, useConnected } from '#/platform/network';
import { useState } from 'react';
import type { Booking } from '#/records/Booking';
import { IPayService, VeltranaPayParameters, amountText } from './payService';
import { amountDue } from '#/records/amountDue';
import './pay.css';

/**
 * Passed on so that users of the payment block can import the amount rule from the same place.
 */
export { amountDue };

export const PAY_OFFLINE = 'Оплата доступна только при подключении к интернету';

export function VeltranaPayButton({ code, amount }: { code: string; amount: number }) {
  const payService = useProvided(IPayService);
  const connected = useConnected();
  const [refused, setRefused] = useState(false);
  return (
    <>
      <IonButton
        className="pay-button"
        expand="block"
        fill="outline"
        onClick={() => {
          // The payment page cannot open without a connection: the browser would show its own error page.
          if (!isConnected() || navigator.onLine === false) {
            // The refusal is remembered, but the message also needs the connection to be absent,
            // so it goes away by itself once the connection is back.
            setRefused(true);
            return;
          }
          setRefused(false);
          // The returned promise is not awaited, so the button does not wait for the payment page
          // to open.
          void payService.handlePayment(new VeltranaPayParameters(code, amount));
        }}
      >
        Оплатить
      </IonButton>
      {refused && !connected && <p className="pay-info__offline" role="status">{PAY_OFFLINE}</p>}
    </>
  );
}

/** The payment block at the end of the booking's page; nothing when nothing is due. */
export function _PayInfo({ booking }: { booking?: Booking | null }) {
  const amount = amountDue(booking);
  // Zero never gets this far, since amountDue turns it into null; comparing with null keeps the
  // check about "nothing due" and not about falsy numbers.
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
