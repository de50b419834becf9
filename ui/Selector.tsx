import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from './theme';
import { Icon, type IconName } from './icons';

type Props = {
  icon: IconName;
  /** The current choice; empty shows the pale placeholder. */
  text: string;
  placeholder: string;
  onPress: () => void;
  testID?: string;
};

/** A card that shows the current choice, or the pale placeholder, and opens its picker. */
export function Selector({ icon, text, placeholder, onPress, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.selector}
      accessibilityRole="button"
      accessibilityLabel={text || placeholder}
      testID={testID}
    >
      <Icon name={icon} size={18} color={colors.accent} />
      <Text style={[styles.text, !text && styles.placeholder]} numberOfLines={1}>
        {text || placeholder}
      </Text>
      <Icon name="chevron-down" size={18} color={colors.iconFaint} />
    </Pressable>
  );
}

/** The small "+ Nouveau" button at the right of a section title. */
export function NewButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.newButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon name="plus" size={14} color={colors.white} />
      <Text style={styles.newButtonText}>Nouveau</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderWidth: 1,
    borderColor: colors.border,
  },
  text: { flex: 1, fontSize: 16, color: colors.text, marginHorizontal: 12 },
  placeholder: { color: colors.textFaint },
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  newButtonText: { color: colors.white, fontSize: 13, fontWeight: '600', marginLeft: 4 },
});
