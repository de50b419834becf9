import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

type Props = { visible: boolean; title: string; onClose: () => void; children: ReactNode };

/** A centred card over a dimmed screen, kept clear of the keyboard. */
export function Dialog({ visible, title, onClose, children }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.card} accessibilityRole="none">
          <Text style={styles.title}>{title}</Text>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    backgroundColor: 'rgba(15,23,42,0.45)',
  },
  card: { width: '100%', maxWidth: 440, backgroundColor: colors.card, borderRadius: 20, padding: 20 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 14 },
});
