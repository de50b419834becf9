import { lazy, Suspense, useState, type ComponentType } from 'react';
import { RecordLoading } from '../../ui/RecordStates';

/** Screens fetched in the background, in the order they were declared. */
const inBackground: (() => Promise<void>)[] = [];

/**
 * A screen whose code loads the first time it opens: the bundler puts each
 * `import()` in its own chunk, so the first script holds only what sign-in
 * and the dashboard need. A spinner shows while the chunk arrives.
 * `background: false` leaves it out of `preloadScreens` (a screen of the signed-out owner).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  { background = true }: { background?: boolean } = {},
) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // Tried again at the next opening.
        loading = undefined;
        throw error;
      },
    ));
  const Loaded = lazy(loadOnce);
  function LazyScreen(props: P) {
    // A chunk already here is drawn at once: suspending would hold the screen back for React's
    // fallback throttle (300 ms). Chosen once per opening, so that the screen is never built twice.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<RecordLoading testID="screen-loading" />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  /** Fetches the chunk ahead of the first opening (fetched once); a failure is left to the opening. */
  LazyScreen.preload = () =>
    loadOnce().then(
      () => undefined,
      () => undefined,
    );
  if (background) inBackground.push(LazyScreen.preload);
  return LazyScreen;
}

let preloading: Promise<void> | undefined;

/**
 * Fetches every lazy screen's chunk, a few at a time so that the owner's own
 * reads still find a free connection; once per page.
 */
export function preloadScreens(atOnce = 3): Promise<void> {
  preloading ??= (async () => {
    const queue = [...inBackground];
    const fetchNext = async (): Promise<void> => {
      for (let next = queue.shift(); next; next = queue.shift()) await next();
    };
    await Promise.all(Array.from({ length: atOnce }, fetchNext));
  })();
  return preloading;
}
