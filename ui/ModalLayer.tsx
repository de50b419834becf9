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
  children: ReactNode;
};

/** The see-through modal layer under the sheets and dialogs. */
export function ModalLayer({ visible, title, onClose, animation, children }: Props) {
  return (
    <Modal
      ref={modalLayerRef}
      visible={visible}
      transparent
      animationType={animation}
      onRequestClose={onClose}
      aria-label={title}
    >
      {children}
    </Modal>
  );
}
