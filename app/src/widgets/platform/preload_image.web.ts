import { PixelRatio } from 'react-native';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

/**
 * Starts fetching a bundled image now, at the scale and address the image component will ask for, so that a
 * first screen showing it does not wait one more round trip after it has rendered.
 */
export function preloadImage(source: number | { uri?: string }): void {
  const href = _addressOf(source);
  if (href === undefined || typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  document.head.appendChild(link);
}

// As React Native Web's image resolves it: an address as given, or a registered asset at the nearest scale.
function _addressOf(source: number | { uri?: string }): string | undefined {
  if (typeof source === 'object') return source.uri;
  const asset = getAssetByID(source);
  if (asset === undefined || asset === null) return undefined;
  const preferred = PixelRatio.get();
  const scale = asset.scales.reduce(
    (best, next) => (Math.abs(next - preferred) < Math.abs(best - preferred) ? next : best),
    asset.scales[0],
  );
  return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
}
