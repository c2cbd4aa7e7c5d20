import { useEffect, useRef, type RefObject } from 'react';

/**
 * A screen's "still shown" check, read after every wait: true while the screen is mounted, false once it
 * has gone, so that a late answer changes nothing.
 */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
