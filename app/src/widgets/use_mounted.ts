import { useCallback, useContext, useEffect, useRef } from 'react';

import { OverlayClosedContext } from '@/widgets/overlays/overlay_host';

/**
 * `mounted()` is false once the component has gone, or once the sheet or dialog it stands in was closed (its
 * content stays mounted for the exit animation); check it after every await.
 */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  const closed = useContext(OverlayClosedContext);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current && !closed(), [closed]);
}
