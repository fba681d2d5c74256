import type { MapPlace } from './map_url';

/** The browser: a map page in a new tab, with a marker at the position. */
export function mapUrl(place: MapPlace): string {
  if (place.lng === undefined) {
    return `https://www.openstreetmap.org/search?query=${encodeURIComponent(place.label)}`;
  }
  const { lat, lng } = place;
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}
