import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { colors } from './theme';

type InputProps = {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  style?: TextInputProps['style'];
} & Pick<TextInputProps, 'autoCapitalize'>;

/** A bordered input of a dialog; its placeholder names it. */
export function DialogInput({
  placeholder,
  value,
  onChangeText,
  keyboardType = 'default',
  style,
  autoCapitalize,
}: InputProps) {
  return (
    <TextInput
      style={[dialogStyles.input, style]}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.textFaint}
      keyboardType={keyboardType}
      autoCapitalize={autoCapitalize}
      autoCorrect={keyboardType === 'default'}
      accessibilityLabel={placeholder}
    />
  );
}

/** "Annuler" and "Créer" at the bottom right of a dialog; "Créer" spins while the creation runs. */
export function DialogActions({
  onCancel,
  onCreate,
  creating,
}: {
  onCancel: () => void;
  onCreate: () => void;
  creating: boolean;
}) {
  return (
    <View style={styles.actions}>
      <Pressable
        onPress={onCancel}
        style={styles.cancel}
        accessibilityRole="button"
        accessibilityLabel="Annuler"
      >
        <Text style={styles.cancelText}>Annuler</Text>
      </Pressable>
      <Pressable
        onPress={onCreate}
        disabled={creating}
        style={[styles.create, creating && styles.creating]}
        accessibilityRole="button"
        accessibilityLabel="Créer"
        accessibilityState={{ disabled: creating, busy: creating }}
      >
        {creating ? (
          <ActivityIndicator size="small" color={colors.white} />
        ) : (
          <Text style={styles.createText}>Créer</Text>
        )}
      </Pressable>
    </View>
  );
}

export const dialogStyles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
    marginBottom: 10,
  },
  pair: { flexDirection: 'row', gap: 10 },
  // A zero basis lets web inputs shrink below their default width.
  half: { flex: 1, flexBasis: 0, minWidth: 0 },
  double: { flex: 2, flexBasis: 0, minWidth: 0 },
});

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 8, gap: 8 },
  cancel: { paddingHorizontal: 14, paddingVertical: 10 },
  cancelText: { fontSize: 15, fontWeight: '600', color: colors.textMuted },
  create: {
    minWidth: 84,
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  creating: { opacity: 0.7 },
  createText: { fontSize: 15, fontWeight: '700', color: colors.white },
});
