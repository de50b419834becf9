import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ModalLayer } from './ModalLayer';
import { colors } from './theme';

type Props = {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** Label of the closing link at the right of the header. */
  closeLabel?: string;
};

/** A sheet sliding up from the bottom, at most 70 % of the screen high. */
export function BottomSheet({ visible, title, onClose, children, closeLabel = 'Annuler' }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <ModalLayer visible={visible} title={title} onClose={onClose} animation="slide">
      <View style={styles.backdrop}>
        {/* A tap beside the sheet closes it. Not a button: keyboards and screen readers have the
            closing link and Escape, and the focus goes to the sheet's first control. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
        />
        <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} accessibilityRole="none">
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button">
              <Text style={styles.close}>{closeLabel}</Text>
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(15,23,42,0.45)' },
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
  title: { fontSize: 17, fontWeight: '700', color: colors.text },
  close: { fontSize: 15, color: colors.accent, fontWeight: '600' },
});
