import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COURRIER_MOBILE_GROUPS, type DocumentType } from '../../api/courriers';
import type { CourrierFlow } from '../../documents/useCourrierSend';
import { frDate, frMoney } from '../../domain/format';
import { showAlert } from '../../platform/alert';
import { useApplyRevision, useRevisionQuery } from '../../queries/revision';
import { Card, colors, Field, InfoRow, PrimaryButton, SectionTitle } from '../../ui';
import { showFailure } from '../../ui/failureAlert';
import { askedRent, revisionView } from './revisionModel';

/** The revision letter of the catalogue. */
const REVISION_LETTER: DocumentType | undefined = COURRIER_MOBILE_GROUPS.flatMap((g) => g.types).find(
  (t) => t.id === 13,
);

/** Leases the index revision does not concern show no card. */
const HIDDEN = new Set(['Bail non concerné', 'Bail mobilité']);

/** "Révision du loyer": the proposal of the day, why it is blocked, applying it (or less), the letter. */
export function LeaseRevision({ leaseId, flow }: { leaseId: number; flow: CourrierFlow }) {
  const query = useRevisionQuery(leaseId);
  const apply = useApplyRevision(leaseId);
  const [text, setText] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const p = query.data;
  if (!p || (p.blocked !== false && HIDDEN.has(p.blocked) && !p.applied)) return null;
  const view = revisionView(p);
  const shown = text ?? frMoney(p.newRent).replace(/\s/g, '');

  const submit = () => {
    const asked = askedRent(shown, p);
    if ('error' in asked) {
      setError(asked.error);
      return;
    }
    setError(null);
    const write = apply.run(asked.rent);
    if (!write) return;
    write.then(
      () => {
        setText(null);
        showAlert(
          'Révision appliquée',
          `Nouveau loyer\u202f: ${frMoney(asked.rent)}\u00a0€ à compter du ${frDate(p.effectiveFrom)}.`,
        );
      },
      (e: unknown) => showFailure('Révision non appliquée', e, 'Impossible d’appliquer la révision.'),
    );
  };

  return (
    <>
      <SectionTitle title="Révision du loyer" />
      <Card style={styles.card}>
        {view.rows.map((row, i) => (
          <InfoRow
            key={row.label}
            label={row.label}
            value={row.value}
            last={i === view.rows.length - 1}
            valueStyle={row.strong ? styles.strong : undefined}
          />
        ))}
        {view.blocked ? <Text style={styles.blocked}>{view.blocked}</Text> : null}
        {view.lost ? <Text style={styles.blocked}>{view.lost}</Text> : null}
        {view.applied ? <Text style={styles.applied}>{view.applied}</Text> : null}
        {view.canApply ? (
          <View style={styles.apply}>
            <Field
              look="outline"
              label="Nouveau loyer hors charges (€)"
              value={shown}
              onChangeText={(t) => {
                setText(t);
                setError(null);
              }}
              keyboardType="decimal-pad"
              testID="revision-rent"
            />
            {error ? (
              <Text style={styles.error} accessibilityRole="alert">
                {error}
              </Text>
            ) : null}
            <PrimaryButton label="Appliquer la révision" onPress={submit} busy={apply.isPending} />
          </View>
        ) : null}
        {p.applied && REVISION_LETTER ? (
          <PrimaryButton
            label="Envoyer la lettre de révision"
            icon="send"
            color={colors.green}
            onPress={() => flow.handleSend(REVISION_LETTER)}
            style={styles.letter}
          />
        ) : null}
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 4 },
  strong: { color: colors.accent, fontWeight: '800' },
  blocked: { fontSize: 13, color: colors.amberText, fontWeight: '600', marginVertical: 8 },
  applied: { fontSize: 13, color: colors.textMuted, marginVertical: 8 },
  apply: { marginTop: 8, gap: 8 },
  error: { fontSize: 13, color: colors.redText },
  letter: { marginTop: 8, marginBottom: 8 },
});
