import Feather from '@expo/vector-icons/Feather';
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
  type KeyboardTypeOptions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CHARGE_TYPES, PAYMENT_MODES, RECURRENCES } from '../../domain/codes';
import { colors, FieldLabel, FormSheet, PickerSheet, radius, ScreenHeader } from '../../ui';
import {
  paymentModeLabel,
  recurrenceLabel,
  typeLabel,
  type ChargesAction,
  type ChargesState,
  type TypedField,
} from './chargesModel';

type Props = {
  state: ChargesState;
  dispatch: Dispatch<ChargesAction>;
  saving: boolean;
  scanning: boolean;
  onSave: () => void;
  onScan: () => void;
  onAttach: () => void;
};

const TYPE_ITEMS = CHARGE_TYPES.map((type) => ({ key: type.value, title: type.label }));
const PAYMENT_ITEMS = PAYMENT_MODES.map((mode) => ({ key: mode.value, title: mode.label }));
const RECURRENCE_ITEMS = RECURRENCES.map((recurrence) => ({
  key: recurrence.value,
  title: recurrence.label,
}));

/** The full-screen sheet over the charges in which a new charge is typed, attached or scanned. */
export function ChargeForm({ state, dispatch, saving, scanning, onSave, onScan, onAttach }: Props) {
  const insets = useSafeAreaInsets();
  const { form, attachment } = state;
  const close = () => dispatch({ type: 'close' });
  const closeSheet = () => dispatch({ type: 'sheet', sheet: null });
  const input = (field: TypedField) => ({
    value: form[field],
    onChangeText: (text: string) => dispatch({ type: 'edit', field, text }),
  });

  const editing = state.editId !== null;
  const title = editing ? 'Modifier la charge' : 'Ajouter une charge';

  return (
    <FormSheet visible={state.formVisible} title={title} onClose={close}>
      <ScreenHeader title={title} leading="close" onLeading={close} onSave={onSave} saving={saving} />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: 40 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        {state.scan ? (
          <View style={styles.banner}>
            <Feather name="maximize" size={18} color={colors.amber} />
            <Text style={styles.bannerText}>Document analysé — vérifiez les champs avant d'enregistrer</Text>
          </View>
        ) : null}

        {editing ? (
          // The stored invoice stays with the charge; a new one is attached by adding a charge.
          <Text style={styles.keptText}>La pièce jointe enregistrée est conservée.</Text>
        ) : (
          <>
            <FieldLabel text="Pièce jointe" />
            {attachment ? (
              <View>
                <Image
                  source={{ uri: attachment }}
                  style={styles.preview}
                  accessibilityLabel="Pièce jointe"
                />
                <Pressable
                  style={styles.remove}
                  onPress={() => dispatch({ type: 'detach' })}
                  accessibilityRole="button"
                  accessibilityLabel="Supprimer la pièce jointe"
                >
                  <Feather name="x" size={16} color={colors.red} />
                  <Text style={styles.removeText}>Supprimer</Text>
                </Pressable>
              </View>
            ) : (
              // Two buttons side by side in one box: neither lies inside the other.
              <View style={styles.attachBox}>
                <Pressable
                  style={styles.attachChoice}
                  onPress={onAttach}
                  accessibilityRole="button"
                  accessibilityLabel="Photo ou document"
                >
                  <Feather name="camera" size={24} color={colors.textFaint} />
                  <Text style={styles.attachText}>Photo ou document</Text>
                </Pressable>
                <Pressable
                  style={[styles.scan, scanning && styles.busy]}
                  onPress={onScan}
                  disabled={scanning}
                  accessibilityRole="button"
                  accessibilityLabel="Scanner & extraire"
                  accessibilityState={{ disabled: scanning, busy: scanning }}
                >
                  {scanning ? (
                    <ActivityIndicator size="small" color={colors.amber} />
                  ) : (
                    <>
                      <Feather name="maximize" size={16} color="#FFFFFF" />
                      <Text style={styles.scanText}>Scanner & extraire</Text>
                    </>
                  )}
                </Pressable>
              </View>
            )}
          </>
        )}

        <MField label="Libellé *" name="Libellé" placeholder="Ex: Facture assurance" {...input('name')} />
        <MField label="Fournisseur" placeholder="Ex: MAIF, Engie…" {...input('supplier')} />
        <FieldLabel text="Type de charge" />
        <ChoiceRow
          text={typeLabel(form.charge_type)}
          label="Type de charge"
          onPress={() => dispatch({ type: 'sheet', sheet: 'type' })}
          testID="charge-type"
        />
        <View style={styles.halves}>
          <MField
            label="Montant propriétaire (€) *"
            name="Montant propriétaire (€)"
            placeholder="0.00"
            keyboardType="decimal-pad"
            half
            {...input('owner_amount')}
          />
          <MField
            label="Montant locataire (€)"
            placeholder="0.00"
            keyboardType="decimal-pad"
            half
            {...input('tenant_amount')}
          />
        </View>
        <MField label="Date" placeholder="JJ/MM/AAAA" {...input('date')} />
        <FieldLabel text="Mode de paiement" />
        <ChoiceRow
          text={paymentModeLabel(form.payment_mode)}
          label="Mode de paiement"
          onPress={() => dispatch({ type: 'sheet', sheet: 'payment' })}
          testID="charge-payment"
        />
        <FieldLabel text="Récurrence" />
        <ChoiceRow
          text={recurrenceLabel(form.recurrence)}
          label="Récurrence"
          onPress={() => dispatch({ type: 'sheet', sheet: 'recurrence' })}
          testID="charge-recurrence"
        />
        {form.recurrence !== '' ? (
          <MField label="Date de fin (optionnel)" placeholder="JJ/MM/AAAA" {...input('end_date')} />
        ) : null}
      </ScrollView>
      <PickerSheet
        visible={state.sheet === 'type'}
        title="Type de charge"
        items={TYPE_ITEMS}
        chosenKey={form.charge_type || undefined}
        onPick={(item) => dispatch({ type: 'chargeType', value: item.key })}
        onClose={closeSheet}
      />
      <PickerSheet
        visible={state.sheet === 'payment'}
        title="Mode de paiement"
        items={PAYMENT_ITEMS}
        chosenKey={form.payment_mode}
        onPick={(item) => dispatch({ type: 'paymentMode', value: item.key })}
        onClose={closeSheet}
      />
      <PickerSheet
        visible={state.sheet === 'recurrence'}
        title="Récurrence"
        items={RECURRENCE_ITEMS}
        chosenKey={form.recurrence}
        onPick={(item) => dispatch({ type: 'recurrence', value: item.key })}
        onClose={closeSheet}
      />
    </FormSheet>
  );
}

/** A small capital label above a bordered one-line input; `name` is what assistive technologies read. */
function MField({
  label,
  name = label,
  value,
  onChangeText,
  placeholder,
  keyboardType = 'default',
  half = false,
}: {
  label: string;
  name?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  half?: boolean;
}) {
  return (
    <View style={half ? styles.half : undefined}>
      <FieldLabel text={label} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textFaint}
        keyboardType={keyboardType}
        accessibilityLabel={name}
      />
    </View>
  );
}

/** The current choice of a table, or the pale "— Sélectionner —", and a chevron. */
function ChoiceRow({
  text,
  label,
  onPress,
  testID,
}: {
  text: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const shown = text || '— Sélectionner —';
  return (
    <Pressable
      style={styles.choice}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${shown}, ${label}`}
      testID={testID}
    >
      <Text style={[styles.choiceText, !text && styles.placeholder]}>{shown}</Text>
      <Feather name="chevron-down" size={18} color={colors.textFaint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.amberPale,
    borderRadius: radius.md,
    padding: 12,
    marginTop: 4,
  },
  bannerText: { flex: 1, color: '#B45309', fontSize: 13, fontWeight: '600' },
  preview: { width: '100%', height: 180, borderRadius: radius.md, backgroundColor: colors.border },
  remove: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 8,
    backgroundColor: colors.redPale,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  keptText: { fontSize: 13, color: colors.textMuted, marginBottom: 12 },
  removeText: { color: colors.red, fontWeight: '700', fontSize: 14 },
  attachBox: {
    alignItems: 'center',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.textFaint,
    borderRadius: radius.md,
    paddingVertical: 16,
    backgroundColor: colors.card,
  },
  attachChoice: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 4 },
  attachText: { color: colors.textMuted, fontSize: 14, marginTop: 6 },
  scan: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 12,
    minHeight: 36,
    backgroundColor: colors.amber,
    borderRadius: radius.sm,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  busy: { backgroundColor: colors.amberPale },
  scanText: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  input: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
  },
  halves: { flexDirection: 'row', gap: 12 },
  // A label on two lines must not push its input below its neighbour's.
  half: { flex: 1, justifyContent: 'flex-end' },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  choiceText: { flex: 1, fontSize: 15, color: colors.text },
  placeholder: { color: colors.textFaint },
});
