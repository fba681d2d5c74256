import { createElement, type ReactNode } from 'react';

import { logoUri } from './logo_source.web';

/**
 * The logo's image, `size` square, as the page's own image: the toolkit's image loads its file again before
 * it draws it, a frame or more after its screen, where the page has the file already (it preloads it).
 */
export function LogoMark(props: { size: number; onError: () => void }): ReactNode {
  return createElement('img', {
    src: logoUri,
    // The logo's frame carries its name.
    alt: '',
    draggable: false,
    onError: props.onError,
    style: { width: props.size, height: props.size, objectFit: 'contain' },
  });
}
