import type { MapPlace } from './map_url';

/** iOS: an Apple Maps address, which opens the Maps app. */
export function mapUrl(place: MapPlace): string {
  const label = encodeURIComponent(place.label);
  if (place.lng === undefined) return `https://maps.apple.com/?q=${label}`;
  return `https://maps.apple.com/?ll=${place.lat},${place.lng}&q=${label}`;
}
