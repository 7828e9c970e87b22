/** Where a hotel is, as the booking tells it. */
export interface Place {
  name: string;
  /** Plain text, tags already removed; "" when the booking has none. */
  address: string;
  latitude: number | null;
  longitude: number | null;
}

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** The place's coordinates, when both are there and on the globe. */
export function coordinatesOf(p: Place): string | null {
  const { latitude: lat, longitude: lng } = p;
  if (!finite(lat) || !finite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return `${lat},${lng}`;
}

/**
 * The address that opens a route to the place in the phone's maps app: by its
 * coordinates, else by its address; null when the booking gives neither. Android's
 * maps apps take a `geo:` address, iOS opens its Maps for maps.apple.com, the
 * browser gets a web map.
 */
export function routeUrl(place: Place, platform: string): string | null {
  const ll = coordinatesOf(place);
  const address = place.address.trim();
  if (!ll && !address) return null;
  const q = encodeURIComponent;
  if (platform === 'android') {
    // The label in brackets names the pin; without coordinates the address is searched.
    return ll ? `geo:${ll}?q=${ll}(${q(place.name)})` : `geo:0,0?q=${q(address)}`;
  }
  if (platform === 'ios') {
    return ll ? `https://maps.apple.com/?ll=${ll}&q=${q(place.name)}` : `https://maps.apple.com/?address=${q(address)}`;
  }
  return `https://www.google.com/maps/search/?api=1&query=${q(ll ?? address)}`;
}
