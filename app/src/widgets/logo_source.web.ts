import { type ImageSourcePropType, PixelRatio } from 'react-native';

// Copies of assets/images/logo*.png at a fixed address (public/images, copied into the export as they are), so
// that the page itself asks for the logo beside the app's script (its `imagesrcset` preload in
// public/index.html) rather than after the script has run. The scale is the one that preload takes: the
// smallest at or above the screen's density, else the largest.
const _scales = [1, 2, 3] as const;

export function logoScale(density: number): number {
  return _scales.find((scale) => scale >= density) ?? _scales[_scales.length - 1];
}

const _scale = logoScale(PixelRatio.get());

export const logoUri = `/images/logo${_scale === 1 ? '' : `@${_scale}x`}.png`;

export const logoSource: ImageSourcePropType = { uri: logoUri };
