import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { colors } from './theme';

type Props = { icon: ComponentProps<typeof Feather>['name'] } & TextInputProps;

/** A rounded input with an icon, as on the sign-in and registration cards. */
export function AuthField({ icon, placeholder, style, ...input }: Props) {
  return (
    <View style={styles.box}>
      <Feather name={icon} size={18} color={colors.textFaint} style={styles.icon} aria-hidden />
      <TextInput
        style={[styles.input, style]}
        placeholder={placeholder}
        placeholderTextColor={colors.textFaint}
        accessibilityLabel={placeholder}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: '#F8FAFC',
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  icon: { marginRight: 10 },
  input: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 12 },
});
