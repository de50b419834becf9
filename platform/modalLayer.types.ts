import type { Modal } from 'react-native';

/** For `<Modal ref={modalLayerRef}>`: marks the modal's layer; what it returns undoes that. */
export type ModalLayerRef = (modal: Modal | null) => (() => void) | undefined;
