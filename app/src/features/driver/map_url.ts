/** Where the maps app should open: a position, or failing that a place to search for. */
export interface MapPlace {
  lat: number;
  lng?: number;
  /** The pin's name, or what to search for when the position is incomplete. */
  label: string;
}

/** Android: a geo: address, which the phone hands to whichever maps app the driver uses. */
export function mapUrl(place: MapPlace): string {
  const label = encodeURIComponent(place.label);
  if (place.lng === undefined) return `geo:0,0?q=${label}`;
  const at = `${place.lat},${place.lng}`;
  return `geo:${at}?q=${at}(${label})`;
}
