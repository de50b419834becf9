import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { PrimaryButton } from './Button';
import { ScreenHeader } from './ScreenHeader';
import { colors } from './theme';

type Props = {
  /** While the record to edit loads, a spinner stands for the whole form. */
  loading: boolean;
  title: string;
  onBack: () => void;
  /** Both the header's check button and the submit button at the bottom save. */
  onSave: () => void;
  saving: boolean;
  submitLabel: string;
  submitTestID: string;
  children: ReactNode;
};

/** The frame of an add-or-edit form: header with back and save, scrolling body, submit button. */
export function FormScreen({
  loading,
  title,
  onBack,
  onSave,
  saving,
  submitLabel,
  submitTestID,
  children,
}: Props) {
  if (loading) {
    return (
      <View style={[styles.screen, styles.center]}>
        <ActivityIndicator size="large" color={colors.accent} testID="form-loading" />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScreenHeader title={title} leading="back" onLeading={onBack} onSave={onSave} saving={saving} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {children}
        <PrimaryButton
          label={submitLabel}
          onPress={onSave}
          busy={saving}
          style={styles.submit}
          testID={submitTestID}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 16, paddingBottom: 48 },
  submit: { marginTop: 24 },
});
