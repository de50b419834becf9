import type { ReactNode } from 'react';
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
import { colors, radius, textShade } from './theme';
import { Icon, type IconName } from './icons';

/**
 * - `line`: a small capital label above an icon and the input, a separator below (form cards);
 * - `box`: a rounded box with an icon, named by its placeholder (sign-in cards, dialogs);
 * - `outline`: a small capital label above a bordered input (full-page sheets).
 */
export type FieldLook = 'line' | 'box' | 'outline';

type Props = {
  /** What assistive technologies read; the label shown too, unless `caption` or `hideLabel`. */
  label?: string;
  /** The label shown when it differs from the name read ("Libellé *" for "Libellé"). */
  caption?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  look?: FieldLook;
  icon?: IconName;
  iconColor?: string;
  /** An icon from another set (the euro sign), drawn in place of `icon`. */
  iconElement?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
  /** The last field of a card draws no separator. */
  last?: boolean;
  testID?: string;
  /** Hue of the label above the input (grey by default); it is written in its text shade. */
  labelColor?: string;
  /** The label then only names the input for assistive technologies. */
  hideLabel?: boolean;
  style?: StyleProp<ViewStyle>;
} & Omit<TextInputProps, 'style' | 'value' | 'onChangeText' | 'placeholder' | 'keyboardType' | 'testID'>;

/** The keyboard and autofill of an e-mail address, for `<Field {...EMAIL_ENTRY} … />`. */
export const EMAIL_ENTRY = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const;

/** The keyboard and autofill of a phone number. */
export const PHONE_ENTRY = {
  keyboardType: 'phone-pad',
  autoComplete: 'tel',
  textContentType: 'telephoneNumber',
} as const;

/** The autofill of a first name and of a last name. */
export const GIVEN_NAME_ENTRY = { autoComplete: 'given-name', textContentType: 'givenName' } as const;
export const FAMILY_NAME_ENTRY = { autoComplete: 'family-name', textContentType: 'familyName' } as const;

/** The one text field of the app's forms, in the look of the form it sits in. */
export function Field({
  label,
  caption,
  value,
  onChangeText,
  placeholder,
  look = 'line',
  icon,
  iconColor = colors.iconFaint,
  iconElement,
  keyboardType = 'default',
  last = false,
  testID,
  labelColor,
  hideLabel = false,
  style,
  ...inputProps
}: Props) {
  const name = label ?? placeholder;
  const shownLabel = look === 'box' || hideLabel ? null : (caption ?? label);
  const glyph = iconElement ? (
    <View style={styles.icon} aria-hidden>
      {iconElement}
    </View>
  ) : icon ? (
    <Icon name={icon} size={look === 'box' ? 18 : 16} color={iconColor} style={styles.icon} />
  ) : null;
  const input = (
    <TextInput
      style={[styles.input, look === 'box' && styles.boxInput, look === 'outline' && styles.outlineInput]}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.textFaint}
      keyboardType={keyboardType}
      autoCorrect={keyboardType === 'default'}
      accessibilityLabel={name}
      testID={testID}
      {...inputProps}
    />
  );
  return (
    <View style={[LOOKS[look], look === 'line' && !last && styles.separated, style]}>
      {shownLabel ? (
        <Text
          style={[
            styles.label,
            look === 'outline' && styles.outlineLabel,
            labelColor ? { color: textShade(labelColor) } : null,
          ]}
        >
          {shownLabel.toUpperCase()}
        </Text>
      ) : null}
      {look === 'outline' ? (
        input
      ) : (
        <View style={[styles.row, look === 'box' && styles.box]}>
          {glyph}
          {input}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingVertical: 10 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  label: { fontSize: 11, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.6, marginBottom: 6 },
  outlineLabel: { marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 10 },
  input: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 4 },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.field,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  boxInput: { paddingVertical: 12 },
  outlineInput: {
    flex: 0,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
});

/** The box of the `box` look, for a picker row that stands among such fields. */
export const fieldBoxStyle = styles.box;

const LOOKS: Record<FieldLook, ViewStyle | undefined> = {
  line: styles.line,
  box: undefined,
  outline: undefined,
};
