import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  icon?: ComponentProps<typeof Feather>['name'];
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The wide blue button; while busy it shows a white spinner alone and is dimmed. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  color,
  style,
  testID,
}: Props) {
  const inactive = busy || disabled;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      testID={testID}
      style={[styles.button, { backgroundColor: color ?? colors.accent }, busy && styles.busy, style]}
    >
      {busy ? (
        <ActivityIndicator color={colors.white} />
      ) : (
        <>
          {icon ? <Feather name={icon} size={18} color={colors.white} style={styles.icon} /> : null}
          <Text style={styles.label}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
    borderRadius: 14,
    paddingHorizontal: 20,
  },
  busy: { opacity: 0.7 },
  icon: { marginRight: 8 },
  label: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
