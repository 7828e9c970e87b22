/*
 * Draws the content of one hotel from top to bottom: photos, name and place, address, description,
 * residence order, comforts and reviews. It reads nothing from storage itself; the hotel comes
 * ready from the caller, and the booking code is handed to the images that are drawn from kept
 * copies. Two actions leave the page through the navigator: a tapped photo opens the viewer at
 * that index, and the map link opens the hotel's map.
 */
import { AddressActions } from '#/companion/AddressActions';
import { KeptImg } from '#/companion/offline/KeptImg';
import { useNavigator } from '#/ui/navigation';
import { PhotoViewerPage } from '#/ui/photoViewerPage';
import { StarRating } from '#/ui/StarRating';
import { Comfort } from './Comfort';
import type { Hotel } from './Hotel';
import { MapsManager } from './mapPage';
import { PhotoCarousel } from './PhotoCarousel';
import { ResidenceOrder } from './ResidenceOrder';
import { Reviews } from './Reviews';

const Divider = () => <div className="hotel-divider" role="separator" />;

export function HotelBody({ hotel, bookingCode, stay = null }: {
  hotel: Hotel;
  bookingCode: string;
  /** The nights of this stay, when the booking dates them. */
  stay?: string | null;
}) {
  // Shared by both openers below. The viewer is closed by popping the same navigator that pushed
  // it.
  const nav = useNavigator();
  // Full-screen from the kept copies too: it opens with no connection.
  const openPhoto = (index: number) => nav.push(
    <PhotoViewerPage
      photos={hotel.photoUrls.map((src, i) => ({ src, alt: `${hotel.name}, фото ${i + 1}` }))}
      start={index}
      onClose={() => nav.pop()}
      renderImage={(p) => <KeptImg code={bookingCode} src={p.src} alt={p.alt} />}
    />,
  );
  const showHotelLocation = () => {
    // Compared with null and not by truthiness, because 0 is a valid latitude or longitude. The
    // check also narrows both values to numbers for the pair below.
    if (hotel.latitude === null || hotel.longitude === null) return;
    // The pair is ordered latitude first, then longitude, as the map page expects.
    nav.push(MapsManager.instance(hotel.name, [hotel.latitude, hotel.longitude]));
  };
  // Parts without content take their surroundings with them: an empty review list also drops its
  // divider, and a null or empty stay leaves no paragraph. Wi-Fi and parking count only when
  // exactly true, so null and undefined both read as "no".
  return (
    <div className="hotel-body">
      <PhotoCarousel urls={hotel.photoUrls} name={hotel.name} bookingCode={bookingCode} onOpen={openPhoto} />
      <div className="hotel-panel">
        <h1 className="hotel-h1">{hotel.name}</h1>
        <div className="hotel-location">{hotel.hotelLocationInfo}</div>
        <StarRating rating={hotel.stars} size={25} />
        {stay && <p className="hotel-stay">{stay}</p>}
        <Divider />
        <div className="hotel-section-head">
          <h2 className="hotel-h2">Адрес</h2>
          {hotel.hotelHasCoordinates && (
            <button type="button" className="hotel-map-link" onClick={showHotelLocation}>Смотреть на карте</button>
          )}
        </div>
        <p className="hotel-text">{hotel.getAddress}</p>
        <AddressActions
          place={{ name: hotel.name, address: hotel.getAddress, latitude: hotel.latitude, longitude: hotel.longitude }}
          showAddress={false}
        />
        <Divider />
        <h2 className="hotel-h2">Описание</h2>
        <p className="hotel-text">{hotel.getDescription}</p>
        <Divider />
        <ResidenceOrder
          hasWifi={hotel.hasWifi === true}
          hasParking={hotel.hasParking === true}
          checkInTime={hotel.checkInTime}
          checkOutTime={hotel.checkOutTime}
        />
        <Comfort attributeGroups={hotel.attributeGroups} />
        {hotel.reviews.length > 0 && (
          <>
            <Divider />
            <Reviews reviews={hotel.reviews} />
          </>
        )}
      </div>
    </div>
  );
}
