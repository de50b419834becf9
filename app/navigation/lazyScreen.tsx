import { lazy, Suspense, type ComponentType } from 'react';
import { RecordLoading } from '../../ui/RecordStates';

/**
 * A screen whose code loads the first time it opens: the bundler puts each
 * `import()` in its own chunk, so the first script holds only what sign-in
 * and the dashboard need. A spinner shows while the chunk arrives.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const Loaded = lazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<RecordLoading testID="screen-loading" />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  /** Fetches the chunk ahead of the first opening (fetched once); a failure is left to the opening. */
  LazyScreen.preload = () => {
    load().catch(() => undefined);
  };
  return LazyScreen;
}
