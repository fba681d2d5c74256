import { useCallback, useEffect, useRef } from 'react';

/** `mounted()` is false once the component has gone; check it after every await. */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}
