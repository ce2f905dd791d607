import { useEffect, useRef, type RefObject } from 'react';

/** Runs `initState` once per mount, also under StrictMode's double effect run. */
export function useInitState(initState: () => void): void {
  const started = useRef(false);
  const init = useRef(initState);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    init.current();
  }, []);
}

/** True while the component is mounted: late results skip a closed screen. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
