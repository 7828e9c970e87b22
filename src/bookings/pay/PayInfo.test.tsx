// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setNetworkForTests, watchNetwork } from '#/platform/network';
import { RootScope, RootScopeProvider } from '#/core/rootScope';
import { Booking, type JsonMap } from '#/records/Booking';
import { IPayService, type VeltranaPayParameters } from './payService';
import { _PayInfo, amountDue } from './PayInfo';

/**
 * Both flags passed to the record stay true throughout, so the cases differ in their details and,
 * where needed, the code.
 */
const booking = (details: JsonMap, code = 'AB12345') => new Booking(code, '1', true, true, details);

/**
 * Stands in for the real payment service and keeps the parameters of each call, so a test can see
 * what would be paid without a browser being opened.
 */
class RecordingPayService extends IPayService {
  calls: VeltranaPayParameters[] = [];
  async handlePayment(p: VeltranaPayParameters): Promise<void> {
    this.calls.push(p);
  }
}

// The network fake is shared by the whole module, so it is put back after each test; otherwise the
// offline state would reach the next one.
afterEach(() => {
  cleanup();
  setNetworkForTests(null);
});

describe('when the payment block shows', () => {
  // An amount counts when it is a number other than zero and the booking is not annulled. A
  // missing annulment flag does not block payment (42000 stays 42000), while the text '15000' is
  // not converted and gives null.
  it.each<[string, JsonMap, number | null]>([
    ['amount due', { isAnnulated: false, payAmountInRubbles: 15000.5 }, 15000.5],
    ['annulled with an amount', { isAnnulated: true, payAmountInRubbles: 500 }, null],
    ['no amount member', { isAnnulated: false }, null],
    ['amount 0', { isAnnulated: false, payAmountInRubbles: 0 }, null],
    ['amount 0.0 (same number in JSON)', JSON.parse('{"payAmountInRubbles": 0.0}') as JsonMap, null],
    ['amount null', { isAnnulated: false, payAmountInRubbles: null }, null],
    ['amount not a number', { payAmountInRubbles: '15000' }, null],
    ['no annulment flag', { payAmountInRubbles: 42000 }, 42000],
  ])('%s', (_, details, expected) => {
    expect(amountDue(booking(details))).toBe(expected);
  });

  it('shows nothing without a booking', () => {
    expect(amountDue(null)).toBeNull();
    // No scope is provided here, and none is needed: the block returns before it renders the
    // button, which is what looks up the service.
    const { container } = render(<_PayInfo booking={null} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('_PayInfo', () => {
  it('shows the amount and the purpose, and pays with the code and the amount', () => {
    const pay = new RecordingPayService();
    render(
      <RootScopeProvider scope={new RootScope().provide(IPayService, pay)}>
        <_PayInfo booking={booking({ isAnnulated: false, payAmountInRubbles: 15000 })} />
      </RootScopeProvider>,
    );
    expect(screen.getByText('Подтверждение оплаты на сумму:')).toBeTruthy();
    expect(screen.getByText('15000.0 ₽')).toBeTruthy();
    expect(screen.getByText('Описание: оплата за путевку AB12345')).toBeTruthy();
    const button = screen.getByText('Оплатить');
    fireEvent.click(button);
    // The second tap pays again, because the button does not lock after the first: a user who
    // closed the payment page can reopen it.
    fireEvent.click(button);
    expect(pay.calls.map((p) => [p.code, p.amount])).toEqual([['AB12345', 15000], ['AB12345', 15000]]);
  });

  it('without a connection opens nothing', async () => {
    // The fake answers "not connected", and its watcher reports no change and returns an empty
    // unsubscribe function.
    setNetworkForTests({ connected: async () => false, watch: () => () => undefined });
    watchNetwork();
    // The answer about the connection arrives through a promise, so one turn of the timer lets it
    // settle before the button is drawn.
    await new Promise((r) => setTimeout(r, 0));
    const pay = new RecordingPayService();
    render(
      <RootScopeProvider scope={new RootScope().provide(IPayService, pay)}>
        <_PayInfo booking={booking({ isAnnulated: false, payAmountInRubbles: 15000 })} />
      </RootScopeProvider>,
    );
    // Being offline alone shows no message; it appears after a tap that was refused.
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByText('Оплатить'));
    expect(pay.calls).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe('Оплата доступна только при подключении к интернету');
  });
});
