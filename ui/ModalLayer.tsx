import type { ReactNode } from 'react';
import { Modal } from 'react-native';
import { modalLayerRef } from '../platform/modalLayer';

type Props = {
  visible: boolean;
  /** Names the dialog for screen readers. */
  title: string;
  /** The system back action, and Escape in a browser. */
  onClose: () => void;
  animation: 'fade' | 'slide';
  /** A full page hides what lies under it; sheets and dialogs let it show through. */
  opaque?: boolean;
  children: ReactNode;
};

/** The modal layer under the sheets, dialogs and full pages: named, and a dialog only when on top. */
export function ModalLayer({ visible, title, onClose, animation, opaque = false, children }: Props) {
  return (
    <Modal
      ref={modalLayerRef}
      visible={visible}
      transparent={!opaque}
      animationType={animation}
      onRequestClose={onClose}
      aria-label={title}
    >
      {children}
    </Modal>
  );
}
