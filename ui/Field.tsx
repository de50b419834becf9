import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps, ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { colors } from './theme';

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  icon?: ComponentProps<typeof Feather>['name'];
  iconColor?: string;
  /** An icon from another set (the euro sign), drawn in place of `icon`. */
  iconElement?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
  /** The last field of a card draws no separator. */
  last?: boolean;
  testID?: string;
  /** Colour of the label above the input (grey by default). */
  labelColor?: string;
  /** The label then only names the input for assistive technologies. */
  hideLabel?: boolean;
  style?: StyleProp<ViewStyle>;
} & Pick<
  TextInputProps,
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'secureTextEntry'
  | 'multiline'
  | 'numberOfLines'
  | 'autoComplete'
  | 'textContentType'
>;

/** A form field: small grey capital label above an icon and a one-line input. */
export function Field({
  label,
  value,
  onChangeText,
  placeholder,
  icon,
  iconColor = colors.textFaint,
  iconElement,
  keyboardType = 'default',
  last = false,
  testID,
  labelColor,
  hideLabel = false,
  style,
  ...inputProps
}: Props) {
  return (
    <View style={[styles.field, !last && styles.separated, style]}>
      {hideLabel ? null : (
        <Text style={[styles.label, labelColor ? { color: labelColor } : null]}>{label.toUpperCase()}</Text>
      )}
      <View style={styles.row}>
        {iconElement ? (
          <View style={styles.icon} aria-hidden>
            {iconElement}
          </View>
        ) : icon ? (
          <Feather name={icon} size={16} color={iconColor} style={styles.icon} aria-hidden />
        ) : null}
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textFaint}
          keyboardType={keyboardType}
          accessibilityLabel={label}
          testID={testID}
          {...inputProps}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingVertical: 10 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  label: { fontSize: 11, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.6, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 10 },
  input: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 4 },
});
