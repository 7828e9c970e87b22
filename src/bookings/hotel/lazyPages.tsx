import { IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { Page } from '#/ui/Page';

// The carousel and the map pull in sizeable code: load it only when a hotel is opened.
const HotelDetailScreenLazy = lazy(() => import('./HotelDetailScreen'));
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

export function HotelDetailPage({ bookingCode, name }: { bookingCode: string; name: string }) {
  return (
    <Suspense fallback={<LoadingPage title="Мои брони" />}>
      <HotelDetailScreenLazy bookingCode={bookingCode} name={name} />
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
