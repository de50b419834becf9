import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type IconName } from './icons';
import { colors, textShade } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  busy?: boolean;
  /** Grey while disabled (and not busy). */
  disabled?: boolean;
  icon?: IconName;
  /** The hue of the fill (blue by default), drawn in its shade dark enough for the white label. */
  color?: string;
  /** A chevron after the label, for a step that leads on. */
  chevron?: boolean;
  /** While busy the spinner stands before the label instead of in its place. */
  labelWhileBusy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The app's wide button: white label on a coloured fill; while busy it shows a white spinner and is dimmed. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  color = colors.accent,
  chevron = false,
  labelWhileBusy = false,
  style,
  testID,
}: Props) {
  const inactive = busy || disabled;
  const fill = disabled && !busy ? colors.borderStrong : textShade(color);
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={busy}
      testID={testID}
      style={[styles.button, { backgroundColor: fill }, busy && styles.busy, style]}
    >
      {busy ? <ActivityIndicator color={colors.white} style={labelWhileBusy ? styles.icon : null} /> : null}
      {!busy && icon ? <Icon name={icon} size={18} color={colors.white} style={styles.icon} /> : null}
      {!busy || labelWhileBusy ? <Text style={styles.label}>{label}</Text> : null}
      {chevron && !busy ? <Icon name="chevron-right" size={18} color={colors.white} /> : null}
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
  label: { color: colors.white, fontSize: 16, fontWeight: '700', flexShrink: 1 },
});
