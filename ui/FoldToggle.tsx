import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { foldText } from './foldModel';
import { colors, radius } from './theme';

/** The bar under a list that unfolds the rest of it (ended leases, tenants without a lease). */
export function FoldToggle({
  title,
  count,
  unfolded,
  onToggle,
  style,
}: {
  title: string;
  count: number;
  unfolded: boolean;
  onToggle: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      style={[styles.toggle, style]}
      onPress={onToggle}
      accessibilityRole="button"
      aria-expanded={unfolded}
    >
      <Text style={styles.text}>{foldText(title, count, unfolded)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  toggle: {
    paddingVertical: 12,
    alignItems: 'center',
    borderRadius: radius.md,
    backgroundColor: colors.card,
  },
  text: { color: colors.textMuted, fontSize: 14, fontWeight: '700' },
});
