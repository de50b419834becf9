import type { Modal } from 'react-native';

/** For `<Modal ref={modalLayerRef}>`: phones mark their modal layers themselves. */
export function modalLayerRef(_modal: Modal | null): undefined {
  return undefined;
}
