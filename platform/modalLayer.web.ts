import type { ModalLayerRef } from './modalLayer.types';

/**
 * For `<Modal ref={modalLayerRef}>`. The page's modal layers all say `aria-modal`, also those
 * left under the top one without their dialog role (a sheet over a dialog, an alert over a
 * sheet); only the layer that is a dialog keeps it.
 */
export const modalLayerRef: ModalLayerRef = (modal) => {
  // On the web the modal's ref is its layer's element.
  const layer = modal as unknown as HTMLElement | null;
  if (!layer) return undefined;
  const sync = () => {
    if (layer.getAttribute('role') === 'dialog') layer.setAttribute('aria-modal', 'true');
    else layer.removeAttribute('aria-modal');
  };
  sync();
  const observer = new MutationObserver(sync);
  observer.observe(layer, { attributes: true, attributeFilter: ['role'] });
  return () => observer.disconnect();
};
