import type { ReactNode } from 'react';

/** Holds the inventory in progress for the Actions tab's screens. */
export function EdlProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
