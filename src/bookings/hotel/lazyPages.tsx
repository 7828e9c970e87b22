import { lateComponent, LatePlaceholder } from '#/ui/lateComponent';
import { Page } from '#/ui/Page';

// The carousel pulls in sizeable code: kept out of the first screens' bundle.
const HotelScreen = lateComponent(
  () => import('./HotelDetailScreen').then((m) => m.HotelDetailScreen),
  (state) => <Page title="Мои брони" back><LatePlaceholder {...state} /></Page>,
);

/** The hotel screen's code, fetched once; a failed fetch is tried again on the next call. */
export const preloadHotelScreen = () => HotelScreen.late.load();

/** Fetches the hotel screen's code once the page is idle, so that a tap on a hotel does not wait for it. Returns a cancel function. */
export const preloadHotelScreenWhenIdle = () => HotelScreen.late.loadWhenIdle();

/** The screen draws at once what the opener read of the booking: both read it under one key of the query cache. */
export function HotelDetailPage(props: { bookingCode: string; name: string }) {
  return <HotelScreen {...props} />;
}
