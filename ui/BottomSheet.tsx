import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ModalLayer } from './ModalLayer';
import { colors } from './theme';
import { Icon } from './icons';

type Props = {
  visible: boolean;
  title: string;
  /** A grey line under the title. */
  subtitle?: string;
  onClose: () => void;
  children: ReactNode;
  /** Label of the closing link at the right of the header. */
  closeLabel?: string;
  /** A cross instead of the closing link. */
  closeIcon?: boolean;
};

/** A sheet sliding up from the bottom, at most 70 % of the screen high, kept clear of the keyboard. */
export function BottomSheet({
  visible,
  title,
  subtitle,
  onClose,
  children,
  closeLabel = 'Annuler',
  closeIcon = false,
}: Props) {
  const insets = useSafeAreaInsets();
  return (
    <ModalLayer visible={visible} title={title} onClose={onClose} animation="slide">
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {/* A tap beside the sheet closes it. Not a button: keyboards and screen readers have the
            closing control and Escape, and the focus goes to the sheet's first control. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
        />
        <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} accessibilityRole="none">
          <View style={styles.header}>
            <View style={styles.titles}>
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
              {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
            </View>
            {closeIcon ? (
              <Pressable
                onPress={onClose}
                hitSlop={10}
                accessibilityRole="button"
                accessibilityLabel="Fermer"
              >
                <Icon name="x" size={22} color={colors.textMuted} />
              </Pressable>
            ) : (
              <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button">
                <Text style={styles.close}>{closeLabel}</Text>
              </Pressable>
            )}
          </View>
          {children}
        </View>
      </KeyboardAvoidingView>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay },
  sheet: {
    maxHeight: '70%',
    backgroundColor: colors.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 12,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  titles: { flex: 1, marginRight: 12 },
  title: { fontSize: 17, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  close: { fontSize: 15, color: colors.accent, fontWeight: '600' },
});
