/** The lease form's type and legal facts: chosen from short lists or typed. */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  IRL_QUARTERS,
  LEASE_TYPE_LABELS,
  LEASE_TYPES,
  legalTerm,
  isLeaseType,
  durationText,
} from '../../domain/leaseTypes';
import { Card, colors, DateField, Field, SectionTitle } from '../../ui';
import type { LeaseForm, TypedField } from './leaseAddModel';

type Props = {
  form: LeaseForm;
  set: (field: TypedField, text: string) => void;
};

type Choice = { value: string; label: string };

/** One choice of a few, as a row of chips read as a radio group. */
export function Choices({
  label,
  choices,
  value,
  onChange,
  testID,
}: {
  label: string;
  choices: readonly Choice[];
  value: string;
  onChange: (value: string) => void;
  testID: string;
}) {
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" aria-label={label}>
        {choices.map((c) => {
          const chosen = c.value === value;
          return (
            <Pressable
              key={c.value}
              accessibilityRole="radio"
              aria-checked={chosen}
              aria-label={c.label}
              onPress={() => onChange(c.value)}
              style={[styles.chip, chosen && styles.chosen]}
              testID={`${testID}-${c.value}`}
            >
              <Text style={[styles.chipText, chosen && styles.chosenText]}>{c.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const TYPE_CHOICES = LEASE_TYPES.map((t) => ({ value: t, label: LEASE_TYPE_LABELS[t] }));
export const YES_NO = [
  { value: 'oui', label: 'Oui' },
  { value: 'non', label: 'Non' },
];

export function LeaseTypeField({ form, set }: Props) {
  const type = isLeaseType(form.leaseType) ? form.leaseType : null;
  const term = legalTerm(type, { student: form.student === 'oui' });
  return (
    <>
      <SectionTitle title="Type de bail" />
      <Card style={styles.card}>
        <Choices
          label="Type de bail"
          choices={TYPE_CHOICES}
          value={form.leaseType}
          onChange={(v) => {
            set('leaseType', v);
            // A mobility lease bills its charges as a flat sum.
            if (v === 'mobilite') set('chargesRegime', 'forfait');
          }}
          testID="lease-type"
        />
        {type === 'habitation_meublee' ? (
          <Choices
            label="Location à un étudiant (9 mois)"
            choices={YES_NO}
            value={form.student === 'oui' ? 'oui' : 'non'}
            onChange={(v) => set('student', v === 'oui' ? 'oui' : '')}
            testID="lease-student"
          />
        ) : null}
        {term ? (
          <Text style={styles.note}>
            {term.maxMonths
              ? `Durée de ${durationText(term.minMonths)} à ${durationText(term.maxMonths)}, non renouvelable (${term.source}).`
              : `Durée minimale : ${durationText(term.minMonths)} (${term.source}).`}
          </Text>
        ) : null}
      </Card>
    </>
  );
}

export function LeaseLegalFields({ form, set }: Props) {
  const field = (name: TypedField) => ({
    value: form[name],
    onChangeText: (text: string) => set(name, text),
  });
  return (
    <>
      <SectionTitle title="Clauses et garanties" />
      <Card style={styles.card}>
        <Choices
          label="Charges"
          choices={[
            { value: 'provision', label: 'Provision régularisée' },
            { value: 'forfait', label: 'Forfait' },
          ]}
          value={form.chargesRegime}
          onChange={(v) => set('chargesRegime', v)}
          testID="lease-charges-regime"
        />
        <Choices
          label="Révision annuelle du loyer (IRL)"
          choices={YES_NO}
          value={form.revision}
          onChange={(v) => set('revision', v)}
          testID="lease-revision"
        />
        {form.revision !== 'non' ? (
          <Choices
            label="Trimestre de référence de l’IRL"
            choices={IRL_QUARTERS.map((q) => ({ value: q, label: q }))}
            value={form.irlQuarter}
            onChange={(v) => set('irlQuarter', v)}
            testID="lease-irl"
          />
        ) : null}
        {form.revision !== 'non' ? (
          <DateField
            label="Date de révision (optionnel, sinon l’anniversaire du bail)"
            testID="lease-revision-date"
            style={styles.date}
            {...field('revisionDate')}
          />
        ) : null}
        <Field
          label="Dernier loyer du précédent locataire (€, zone tendue)"
          placeholder="780"
          icon="clock"
          keyboardType="numeric"
          testID="lease-previous-rent"
          {...field('previousRent')}
        />
        <Field
          label="Caution solidaire (nom)"
          icon="user-check"
          testID="lease-guarantor"
          {...field('guarantorName')}
        />
        <Field
          label="Adresse de la caution"
          icon="map-pin"
          last
          testID="lease-guarantor-address"
          {...field('guarantorAddress')}
        />
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 8, paddingHorizontal: 4, gap: 4 },
  group: { paddingHorizontal: 12, paddingVertical: 6 },
  date: { paddingHorizontal: 12, paddingVertical: 6 },
  label: { color: colors.textMuted, fontSize: 12, fontWeight: '600', marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 36,
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.accentPale, borderColor: colors.accent },
  chipText: { color: colors.text, fontSize: 14 },
  chosenText: { color: colors.accentDark, fontWeight: '700' },
  note: { color: colors.textMuted, fontSize: 13, paddingHorizontal: 12, paddingBottom: 6 },
});
