import { useEffect, useRef } from 'react';

/** True while the screen is shown; every continuation after an await or a timer checks it first. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
