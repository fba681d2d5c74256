/** A phone reads bundled images from the app itself: there is nothing to fetch ahead. */
export function preloadImage(_source: number | { uri?: string }): void {}
