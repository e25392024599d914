import { useEffect, useState } from 'preact/hooks';
import type { ScreenState } from './screen_state';

/**
 * Creates the screen's state once, mounts it after the first draw, redraws on each of its changes and
 * disposes it when the screen goes.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [s] = useState(create);
  const [drawn, setDrawn] = useState(s.snapshot);
  useEffect(() => {
    const stop = s.subscribe(() => setDrawn(s.snapshot));
    // A change between the draw and this effect would otherwise wait for the next one.
    if (s.snapshot !== drawn) setDrawn(s.snapshot);
    s.mount();
    return () => {
      stop();
      s.dispose();
    };
  }, [s]);
  return s;
}
