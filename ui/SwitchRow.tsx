import { StyleSheet, Switch, Text, View } from 'react-native';
import { colors } from './theme';

/** A setting's text at the left of its switch; the text pales while the switch is disabled. */
export function SwitchRow({
  label,
  name = label,
  value,
  onChange,
  testID,
  disabled,
}: {
  label: string;
  /** What assistive technologies read, when shorter than the text shown. */
  name?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
  disabled?: boolean;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.text, disabled && styles.muted]}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        accessibilityLabel={name}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    gap: 8,
  },
  text: { flex: 1, color: colors.text, fontSize: 14 },
  muted: { color: colors.textMuted },
});
