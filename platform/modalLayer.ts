import type { ModalLayerRef } from './modalLayer.types';

/** Phones mark their modal layers themselves. */
export const modalLayerRef: ModalLayerRef = () => undefined;
