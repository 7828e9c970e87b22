// Component tests of the booking pages: the app's navigator and root scope around a view.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorProvider } from '#/ui/navigation';
import { RootScope, RootScopeProvider } from '#/app/rootScope';
import { IPayService, type VeltranaPayParameters } from '#/bookings/pay/payService';

// happy-dom refuses the undefined style text Ionic's components hand it; browsers take it as a string.
const sheet = globalThis.CSSStyleSheet?.prototype as (CSSStyleSheet & { __patched?: boolean }) | undefined;
if (sheet && !sheet.__patched) {
  const replaceSync = sheet.replaceSync;
  sheet.replaceSync = function (this: CSSStyleSheet, text: string) { return replaceSync.call(this, String(text)); };
  sheet.__patched = true;
}

export class RecordingPayService extends IPayService {
  calls: VeltranaPayParameters[] = [];
  async handlePayment(p: VeltranaPayParameters): Promise<void> {
    this.calls.push(p);
  }
}

export function renderPage(page: ReactNode, pay: IPayService = new RecordingPayService()) {
  return render(
    <RootScopeProvider scope={new RootScope().provide(IPayService, pay)}>
      <NavigatorProvider>{page}</NavigatorProvider>
    </RootScopeProvider>,
  );
}
