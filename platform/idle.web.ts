import type { WhenIdle } from './idle.types';

/** Past this, the work runs even on a page that is never idle. */
const LATEST_MS = 2000;

export const whenIdle: WhenIdle = (work) => {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work, { timeout: LATEST_MS });
    return () => window.cancelIdleCallback(handle);
  }
  // Safari has no idle callback: a short wait after the frame that was drawn.
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
};
