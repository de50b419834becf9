import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { ModalLayer } from './ModalLayer';
import { colors } from './theme';

type Props = { visible: boolean; title: string; onClose: () => void; children: ReactNode };

/** A centred card over a dimmed screen, kept clear of the keyboard. */
export function Dialog({ visible, title, onClose, children }: Props) {
  return (
    <ModalLayer visible={visible} title={title} onClose={onClose} animation="fade">
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.card} accessibilityRole="none">
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </View>
      </KeyboardAvoidingView>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    backgroundColor: colors.overlay,
  },
  card: { width: '100%', maxWidth: 440, backgroundColor: colors.card, borderRadius: 20, padding: 20 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 14 },
});
