// Component tests of the booking pages: the app's navigator and root scope around a view.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorProvider } from '#/ui/navigation';
import { RootScope, RootScopeProvider } from '#/core/rootScope';
import { IPayService, type VeltranaPayParameters } from '#/bookings/pay/payService';

/**
 * Stands in for the payment service: it keeps the parameters of each call in order and resolves
 * without paying.
 */
export class RecordingPayService extends IPayService {
  calls: VeltranaPayParameters[] = [];
  async handlePayment(p: VeltranaPayParameters): Promise<void> {
    this.calls.push(p);
  }
}

/**
 * Pass your own RecordingPayService to inspect its calls; the default instance is created per
 * render and is not returned.
 */
export function renderPage(page: ReactNode, pay: IPayService = new RecordingPayService()) {
  return render(
    <RootScopeProvider scope={new RootScope().provide(IPayService, pay)}>
      <NavigatorProvider>{page}</NavigatorProvider>
    </RootScopeProvider>,
  );
}
