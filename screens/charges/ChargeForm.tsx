import type { Dispatch } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CHARGE_TYPES, PAYMENT_MODES, RECURRENCES } from '../../domain/codes';
import {
  colors,
  DateField,
  Field,
  FieldLabel,
  FormSheet,
  MoneyField,
  PickerSheet,
  radius,
  ScreenHeader,
} from '../../ui';
import {
  paymentModeLabel,
  recurrenceLabel,
  typeLabel,
  type ChargesAction,
  type ChargesSheet,
  type ChargesState,
  type TypedField,
} from './chargesModel';
import { Icon } from '../../ui/icons';
import {
  RECOVERABLE_CATEGORIES,
  recoverableLabel,
  TAX_LINES,
  taxLineLabel,
} from '../../domain/chargeClasses';
import { ChargeAttachment, StoredAttachment } from './ChargeAttachment';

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
const CATEGORY_ITEMS = [
  { key: '' as const, title: 'Aucune (pas de part locataire)' },
  ...RECOVERABLE_CATEGORIES.map((c) => ({ key: c.value, title: c.label })),
];
const TAX_LINE_ITEMS = TAX_LINES.map((line) => ({ key: line.value, title: line.label }));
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
  const openSheet = (sheet: FormSheetName) => dispatch({ type: 'sheet', sheet });
  const sheetOf = (sheet: FormSheetName) => ({
    visible: state.sheet === sheet,
    title: CHOICES[sheet].title,
    onClose: () => dispatch({ type: 'sheet', sheet: null }),
  });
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
        {editing ? (
          // The stored invoice stays with the charge; a new one is attached by adding a charge.
          <>
            <StoredAttachment path={state.storedAttachment} />
            {state.storedAttachment ? (
              <Text style={styles.keptText}>La pièce jointe enregistrée est conservée.</Text>
            ) : null}
          </>
        ) : (
          <ChargeAttachment
            scanned={Boolean(state.scan)}
            attachment={attachment}
            scanning={scanning}
            onAttach={onAttach}
            onScan={onScan}
            onDetach={() => dispatch({ type: 'detach' })}
          />
        )}

        <Field
          look="outline"
          caption="Libellé *"
          label="Libellé"
          placeholder="Ex: Facture assurance"
          {...input('name')}
        />
        <Field look="outline" label="Fournisseur" placeholder="Ex: MAIF, Engie…" {...input('supplier')} />
        <ChoiceRow sheet="type" text={typeLabel(form.charge_type)} onOpen={openSheet} />
        <View style={styles.halves}>
          <MoneyField
            caption="Montant propriétaire (€) *"
            label="Montant propriétaire (€)"
            style={styles.half}
            {...input('owner_amount')}
          />
          <MoneyField label="Montant locataire (€)" style={styles.half} {...input('tenant_amount')} />
        </View>
        {form.charge_type === 'tfonciere' ? (
          <MoneyField label="Dont TEOM, frais de gestion compris (€)" {...input('teom_amount')} />
        ) : null}
        {form.charge_type === 'tfonciere' && form.teom_amount.trim() !== '' ? (
          // The state's 8 % of fees stay with the owner: the tenant's part is the tax alone.
          <Text style={styles.keptText}>
            Le montant propriétaire est alors celui de l’avis ; la part du locataire est la TEOM hors frais de
            gestion.
          </Text>
        ) : null}
        <ChoiceRow sheet="category" text={recoverableLabel(form.recoverable_category)} onOpen={openSheet} />
        <ChoiceRow sheet="taxLine" text={taxLineLabel(form.tax_line)} onOpen={openSheet} />
        <DateField label="Date" {...input('date')} />
        <ChoiceRow sheet="payment" text={paymentModeLabel(form.payment_mode)} onOpen={openSheet} />
        <ChoiceRow sheet="recurrence" text={recurrenceLabel(form.recurrence)} onOpen={openSheet} />
        {form.recurrence !== '' ? <DateField label="Date de fin (optionnel)" {...input('end_date')} /> : null}
      </ScrollView>
      <PickerSheet
        {...sheetOf('type')}
        items={TYPE_ITEMS}
        chosenKey={form.charge_type || undefined}
        onPick={(item) => dispatch({ type: 'chargeType', value: item.key })}
      />
      <PickerSheet
        {...sheetOf('category')}
        items={CATEGORY_ITEMS}
        chosenKey={form.recoverable_category}
        onPick={(item) => dispatch({ type: 'recoverableCategory', value: item.key })}
      />
      <PickerSheet
        {...sheetOf('taxLine')}
        items={TAX_LINE_ITEMS}
        chosenKey={form.tax_line}
        onPick={(item) => dispatch({ type: 'taxLine', value: item.key })}
      />
      <PickerSheet
        {...sheetOf('payment')}
        items={PAYMENT_ITEMS}
        chosenKey={form.payment_mode}
        onPick={(item) => dispatch({ type: 'paymentMode', value: item.key })}
      />
      <PickerSheet
        {...sheetOf('recurrence')}
        items={RECURRENCE_ITEMS}
        chosenKey={form.recurrence}
        onPick={(item) => dispatch({ type: 'recurrence', value: item.key })}
      />
    </FormSheet>
  );
}

/** The form's tables: the title above each choice and over its sheet. */
type FormSheetName = Exclude<ChargesSheet, 'property'>;
const CHOICES: Record<FormSheetName, { title: string; testID: string }> = {
  type: { title: 'Type de charge', testID: 'charge-type' },
  category: { title: 'Nature de la part locataire', testID: 'charge-category' },
  taxLine: { title: 'Ligne de la déclaration 2044', testID: 'charge-tax-line' },
  payment: { title: 'Mode de paiement', testID: 'charge-payment' },
  recurrence: { title: 'Récurrence', testID: 'charge-recurrence' },
};

/** A table's title, then its current choice or the pale "— Sélectionner —", and a chevron. */
function ChoiceRow({
  sheet,
  text,
  onOpen,
}: {
  sheet: FormSheetName;
  text: string;
  onOpen: (sheet: FormSheetName) => void;
}) {
  const { title, testID } = CHOICES[sheet];
  const shown = text || '— Sélectionner —';
  return (
    <>
      <FieldLabel text={title} />
      <Pressable
        style={styles.choice}
        onPress={() => onOpen(sheet)}
        accessibilityRole="button"
        accessibilityLabel={`${shown}, ${title}`}
        testID={testID}
      >
        <Text style={[styles.choiceText, !text && styles.placeholder]}>{shown}</Text>
        <Icon name="chevron-down" size={18} color={colors.iconFaint} />
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16 },
  keptText: { fontSize: 13, color: colors.textMuted, marginBottom: 12 },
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
