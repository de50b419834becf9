import { Pressable, StyleSheet, View, type PressableProps } from 'react-native';
import { colors } from '../../ui/theme';
import { Icon } from '../../ui/icons';

type Props = {
  onPress: () => void;
  /** The tab bar's role for its buttons (a tab, or a button where tabs are not announced well). */
  role: PressableProps['role'];
  /** The Actions tab is the one shown. */
  selected: boolean;
};

/** The raised round plus of the tab bar, standing for the Actions tab; it always opens the quick actions menu. */
export function CustomPlusButton({ onPress, role, selected }: Props) {
  return (
    <View style={styles.slot}>
      <Pressable
        onPress={onPress}
        style={styles.button}
        role={role}
        accessibilityLabel="Actions rapides"
        aria-selected={selected}
        testID="plus-button"
      >
        <Icon name="plus" size={28} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: 64, alignItems: 'center' },
  button: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    // The bar's content sits 6 points below its top edge: lifted 26 so that 20 stand above it.
    marginTop: -26,
    shadowColor: colors.accent,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
});
