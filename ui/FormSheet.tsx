import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text } from 'react-native';
import { ModalLayer } from './ModalLayer';
import { colors } from './theme';

/** A full-height page sliding up over a screen, kept clear of the keyboard. */
export function FormSheet({
  visible,
  title,
  onClose,
  children,
}: {
  visible: boolean;
  /** Names the page for screen readers, as its header shows it. */
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <ModalLayer visible={visible} title={title} onClose={onClose} animation="slide" opaque>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {children}
      </KeyboardAvoidingView>
    </ModalLayer>
  );
}

/** A field's label in small grey capitals, with a red "*" when the field is required. */
export function FieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <Text style={styles.label}>
      {text.toUpperCase()}
      {required ? <Text style={styles.required}>*</Text> : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  label: {
    fontSize: 11,
    fontWeight: '700',
    color: colors.textMuted,
    letterSpacing: 0.6,
    marginTop: 16,
    marginBottom: 6,
  },
  required: { color: colors.redText },
});
