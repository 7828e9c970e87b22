import { IonSpinner } from '#/ui/ionic/IonSpinner';
import { lazy, Suspense, useState } from 'react';
import type { Booking } from '#/bookings/Booking';
import { Page } from '#/ui/Page';

type HotelScreenModule = typeof import('./HotelDetailScreen');
let hotelScreen: Promise<HotelScreenModule> | null = null;
/** Set once the code has arrived. Rendered directly then: a lazy component suspends on its first render even when its code is there, and React holds a revealed boundary back for some 300 ms. */
let hotelScreenLoaded: HotelScreenModule['default'] | null = null;

/** The hotel screen's code, fetched once; a failed fetch is tried again on the next call. */
export function preloadHotelScreen(): Promise<HotelScreenModule> {
  if (!hotelScreen) {
    hotelScreen = import('./HotelDetailScreen').then((m) => {
      hotelScreenLoaded = m.default;
      return m;
    });
    hotelScreen.catch(() => { hotelScreen = null; });
  }
  return hotelScreen;
}

/**
 * Fetches the hotel screen's code once the page is idle (at the latest after `timeoutMs`),
 * so that a tap on a hotel does not wait for it. Returns a cancel function.
 */
export function preloadHotelScreenWhenIdle(timeoutMs = 2000): () => void {
  const run = () => void preloadHotelScreen().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, Math.min(timeoutMs, 300));
  return () => clearTimeout(id);
}

// The carousel and the map pull in sizeable code: kept out of the first screens' bundle.
const HotelDetailScreenLazy = lazy(preloadHotelScreen);
const VeltranaMapLazy = lazy(() => import('./VeltranaMap'));

function LoadingPage({ title }: { title: string }) {
  return (
    <Page title={title} back>
      <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <IonSpinner aria-label="Загрузка" />
      </div>
    </Page>
  );
}

/** `booking`: the stored copy the opener already shows, so the screen need not read it again. */
export function HotelDetailPage({ bookingCode, name, booking }: { bookingCode: string; name: string; booking?: Booking }) {
  // Chosen once, so that the code arriving later does not swap the tree and remount the screen.
  const [Loaded] = useState(() => hotelScreenLoaded);
  if (Loaded) return <Loaded bookingCode={bookingCode} name={name} booking={booking} />;
  return (
    <Suspense fallback={<LoadingPage title="Мои брони" />}>
      <HotelDetailScreenLazy bookingCode={bookingCode} name={name} booking={booking} />
    </Suspense>
  );
}

export const MapsManager = {
  /** The map page for a hotel at [latitude, longitude]. */
  instance(name: string, coordinates: [number, number]) {
    return (
      <Suspense fallback={<LoadingPage title={name} />}>
        <VeltranaMapLazy name={name} coordinates={coordinates} />
      </Suspense>
    );
  },
};
