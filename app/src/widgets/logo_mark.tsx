/*
 * Draws the bundled logo in a square box of the given size, fitted without cropping, and passes
 * load failures to the caller.
 */
import type { ReactNode } from 'react';
import { Image } from 'react-native';

import { logoSource } from './logo_source';

/** The logo's image, `size` square. */
export function LogoMark(props: { size: number; onError: () => void }): ReactNode {
  return (
    <Image
      source={logoSource}
      onError={props.onError}
      resizeMode="contain"
      style={{ width: props.size, height: props.size }}
      accessibilityIgnoresInvertColors
    />
  );
}
