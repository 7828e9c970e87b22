import { IPayService, VeltranaPayService } from '#/bookings/pay/payService';
import { OnBoardInterfaceFactory, OnBoardPagesFactory } from '#/onboarding/onBoardFactory';

type Key = { readonly prototype: unknown; readonly name: string };

// Feature services provided at the root, looked up by type from any view.
// The tour-search services of the original root scope have no operations and are not built.
export function rootScopeEntries(): Array<[Key, unknown]> {
  return [
    [OnBoardInterfaceFactory, new OnBoardPagesFactory()],
    [IPayService, new VeltranaPayService()],
  ];
}
