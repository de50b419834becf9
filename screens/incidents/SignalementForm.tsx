import type { Dispatch } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Local } from '../../api';
import { streetCity } from '../../domain/people';
import { colors, FieldLabel, FormSheet, PickerSheet, radius, Selector } from '../../ui';
import { choosePhoto } from './photos';
import { PROBLEM_TYPES, type ReportAction, type ReportForm } from './signalementModel';
import { Icon } from '../../ui/icons';

type Props = {
  form: ReportForm;
  dispatch: Dispatch<ReportAction>;
  locals: readonly Local[];
  submitting: boolean;
  onSubmit: () => void;
};

const TYPE_ITEMS = PROBLEM_TYPES.map((label): { key: string; title: string } => ({
  key: label,
  title: label,
}));

/** The full-height page over the report list in which a new report is written. */
export function SignalementForm({ form, dispatch, locals, submitting, onSubmit }: Props) {
  const insets = useSafeAreaInsets();
  const close = () => dispatch({ type: 'close' });
  const chosen = locals.find((local) => local.id === form.localId);
  const localItems = locals.map((local) => ({
    key: local.id,
    title: local.name,
    subtitle: streetCity(local),
  }));

  const addFormPhoto = async () => {
    const picture = await choosePhoto('');
    if (picture) dispatch({ type: 'addPhoto', uri: picture.uri });
  };

  return (
    <FormSheet visible={form.open} title="Nouveau signalement" onClose={close}>
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Text style={styles.title} accessibilityRole="header">
          Nouveau signalement
        </Text>
        <Pressable onPress={close} hitSlop={10} accessibilityRole="button" accessibilityLabel="Fermer">
          <Icon name="x" size={22} color={colors.text} />
        </Pressable>
      </View>
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: 32 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <FieldLabel text="Local " required />
        <Selector
          icon="home"
          text={chosen?.name ?? ''}
          placeholder="— Sélectionner un local —"
          onPress={() => dispatch({ type: 'sheet', sheet: 'local' })}
          testID="report-local"
        />
        <FieldLabel text="Type de problème " required />
        <Selector
          icon="alert-circle"
          text={form.category}
          placeholder="— Sélectionner —"
          onPress={() => dispatch({ type: 'sheet', sheet: 'type' })}
          testID="report-type"
        />
        <FieldLabel text="Détails" />
        <TextInput
          style={styles.details}
          value={form.details}
          onChangeText={(text) => dispatch({ type: 'details', text })}
          placeholder="Description du problème…"
          placeholderTextColor={colors.textFaint}
          multiline
          numberOfLines={4}
          accessibilityLabel="Détails"
        />
        <FieldLabel text="Photos du problème" />
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.photos}>
          {form.photos.map((uri, index) => (
            <View key={`${uri}-${index}`} style={styles.photo}>
              <Image
                source={{ uri }}
                style={styles.thumb}
                accessibilityLabel={`Photo du problème ${index + 1}`}
              />
              <Pressable
                style={styles.remove}
                onPress={() => dispatch({ type: 'removePhoto', index })}
                hitSlop={6}
                accessibilityRole="button"
                accessibilityLabel={`Retirer la photo ${index + 1}`}
              >
                <Icon name="x" size={12} color={colors.white} />
              </Pressable>
            </View>
          ))}
          <Pressable
            style={styles.addBox}
            onPress={() => void addFormPhoto()}
            accessibilityRole="button"
            accessibilityLabel="Ajouter une photo"
          >
            <Icon name="camera" size={22} color={colors.iconFaint} />
            <Text style={styles.addText}>Ajouter</Text>
          </Pressable>
        </ScrollView>
        <View style={styles.buttons}>
          <Pressable style={[styles.button, styles.cancel]} onPress={close} accessibilityRole="button">
            <Text style={styles.cancelText}>Annuler</Text>
          </Pressable>
          <Pressable
            style={[styles.button, styles.submit, submitting && styles.busy]}
            onPress={onSubmit}
            disabled={submitting}
            accessibilityRole="button"
            accessibilityLabel="Créer le signalement"
            accessibilityState={{ disabled: submitting, busy: submitting }}
          >
            {submitting ? (
              <ActivityIndicator color={colors.white} />
            ) : (
              <Text style={styles.submitText}>Créer le signalement</Text>
            )}
          </Pressable>
        </View>
      </ScrollView>
      <PickerSheet
        visible={form.sheet === 'local'}
        title="Sélectionner un local"
        items={localItems}
        chosenKey={form.localId ?? undefined}
        onPick={(item) => dispatch({ type: 'local', localId: item.key })}
        onClose={() => dispatch({ type: 'sheet', sheet: null })}
      />
      <PickerSheet
        visible={form.sheet === 'type'}
        title="Type de problème"
        items={TYPE_ITEMS}
        chosenKey={form.category || undefined}
        onPick={(item) => dispatch({ type: 'category', category: item.key })}
        onClose={() => dispatch({ type: 'sheet', sheet: null })}
      />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontSize: 18, fontWeight: '800', color: colors.text },
  body: { paddingHorizontal: 16 },
  details: {
    minHeight: 96,
    backgroundColor: colors.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    fontSize: 15,
    color: colors.text,
    textAlignVertical: 'top',
  },
  photos: { gap: 10, paddingTop: 6, paddingRight: 6 },
  photo: { width: 80, height: 80 },
  thumb: { width: 80, height: 80, borderRadius: radius.md, backgroundColor: colors.border },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addBox: {
    width: 80,
    height: 80,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.iconFaint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { fontSize: 12, color: colors.textMuted, marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 28 },
  button: { minHeight: 50, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cancel: { flex: 1, backgroundColor: colors.border },
  cancelText: { fontSize: 15, fontWeight: '700', color: colors.textMuted },
  submit: { flex: 2, backgroundColor: colors.accent },
  busy: { opacity: 0.7 },
  submitText: { fontSize: 15, fontWeight: '700', color: colors.white },
});
