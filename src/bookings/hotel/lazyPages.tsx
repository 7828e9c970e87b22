import type { Booking } from '#/records/Booking';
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

/** `booking`: the stored copy the opener already shows, so the screen need not read it again. */
export function HotelDetailPage(props: { bookingCode: string; name: string; booking?: Booking }) {
  return <HotelScreen {...props} />;
}
