/*
 * Lays out one hotel's page from an already parsed Hotel: photos, name and rating, address,
 * description, stay details, comforts and reviews. It holds no state of its own and hands raw
 * attribute groups and reviews to the child components, which interpret them. The one action here
 * pushes the map page onto the navigator.
 */
import { useNavigator } from '#/ui/navigation';
import { StarRating } from '#/ui/StarRating';
import { Comfort } from './Comfort';
import type { Hotel } from './Hotel';
import { MapsManager } from './mapPage';
import { PhotoCarousel } from './PhotoCarousel';
import { ResidenceOrder } from './ResidenceOrder';
import { Reviews } from './Reviews';

const Divider = () => <div className="hotel-divider" role="separator" />;

export function HotelBody({ hotel, bookingCode }: { hotel: Hotel; bookingCode: string }) {
  const nav = useNavigator();
  const showHotelLocation = () => {
    // The button is rendered only when hotelHasCoordinates is true, but that getter does not
    // narrow the types; this check gives the compiler two numbers for the pair below.
    if (hotel.latitude === null || hotel.longitude === null) return;
    nav.push(MapsManager.instance(hotel.name, [hotel.latitude, hotel.longitude]));
  };
  // Wi-Fi and parking are compared with true, so an unknown value (null) is passed on as false.
  // The reviews come with their divider, and an empty list leaves out both.
  return (
    <div className="hotel-body">
      <PhotoCarousel urls={hotel.photoUrls} name={hotel.name} bookingCode={bookingCode} />
      <div className="hotel-panel">
        <h1 className="hotel-h1">{hotel.name}</h1>
        <div className="hotel-location">{hotel.hotelLocationInfo}</div>
        <StarRating rating={hotel.stars} size={25} />
        <Divider />
        <div className="hotel-section-head">
          <h2 className="hotel-h2">Адрес</h2>
          {hotel.hotelHasCoordinates && (
            <button type="button" className="hotel-map-link" onClick={showHotelLocation}>Смотреть на карте</button>
          )}
        </div>
        <p className="hotel-text">{hotel.getAddress}</p>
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
