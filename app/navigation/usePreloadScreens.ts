import { useEffect } from 'react';
import { whenIdle } from '../../platform/idle';
import { preloadScreens } from './lazyScreen';

/**
 * Once `ready`, the lazy screens' code is fetched while the page is idle (a browser only), so that
 * a first opening needs no round trip for it. Scripts added by the page load at a low priority.
 */
export function usePreloadScreens(ready: boolean): void {
  useEffect(() => (ready ? whenIdle(() => void preloadScreens()) : undefined), [ready]);
}
