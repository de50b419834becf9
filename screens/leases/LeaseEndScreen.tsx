import { useState } from 'react';
import { DocumentSheet } from '../../documents/DocumentSheet';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  type Charge,
  type DeductionBody,
  type LeaseEnd,
  type LeaseEndBody,
  type NoticeBody,
} from '../../api';
import { COURRIER_MOBILE_GROUPS } from '../../api/courriers';
import type { LocationsScreenProps } from '../../app/navigation/types';
import { useCourrierSend } from '../../documents/useCourrierSend';
import { isoToday } from '../../domain/dates';
import { firstRent } from '../../domain/leases';
import { frMoney } from '../../domain/format';
import { OWNER_NOTICE_REASONS, SHORT_NOTICE_REASONS } from '../../domain/leaseEnd';
import { useChargesQuery } from '../../queries/charges';
import { useLeaseQuery } from '../../queries/leases';
import { useLeaseEndQuery, useLeaseEndWrite } from '../../queries/revision';
import {
  Card,
  colors,
  Field,
  InfoRow,
  PrimaryButton,
  RecordLoading,
  ScreenHeader,
  SectionTitle,
} from '../../ui';
import { chosenState } from '../../ui';
import { showFailure } from '../../ui/failureAlert';
import {
  comparisonRows,
  DEDUCTION_KIND_LABELS,
  deductionBody,
  depositRows,
  invoiceDraft,
  noticeText,
  typedDay,
} from './leaseEndModel';

const DEPOSIT_STATEMENT = COURRIER_MOBILE_GROUPS.flatMap((g) => g.types).find((t) => t.id === 72);

/** "Fin du bail": the notice, the keys back, the exit beside the entry and the deposit returned. */
export default function LeaseEndScreen({ navigation, route }: LocationsScreenProps<'LeaseEnd'>) {
  const insets = useSafeAreaInsets();
  const id = Number(route.params?.id) || 0;
  const lease = useLeaseQuery(id).data;
  const query = useLeaseEndQuery(id);
  const write = useLeaseEndWrite(id);
  const flow = useCourrierSend(lease, 'Envoyé');
  const end = query.data;
  const goBack = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.navigate('LocationDetail', { id });

  const run = (w: Parameters<typeof write.run>[0], title: string) => {
    const done = write.run(w);
    if (!done) return null;
    return done.then(
      () => true,
      (e: unknown) => {
        showFailure(title, e, 'Enregistrement impossible.');
        return false;
      },
    );
  };

  if (!end) return <RecordLoading testID="lease-end-loading" />;
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Fin du bail" leading="back" onLeading={goBack} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 48 }]}>
        <NoticeSection end={end} onSave={(body) => run({ kind: 'notice', body }, 'Congé non enregistré')} />
        <KeysSection end={end} onSave={(body) => run({ kind: 'update', body }, 'Non enregistré')} />
        <ComparisonSection end={end} />
        <DepositSection
          end={end}
          localId={firstRent(lease)?.local?.id ?? null}
          busy={write.isPending}
          onAdd={(body) => run({ kind: 'deduction', body }, 'Retenue non enregistrée')}
          onRemove={(deductionId) =>
            run({ kind: 'removeDeduction', id: deductionId }, 'Retenue non supprimée')
          }
          onRefund={() => run({ kind: 'refund', body: { date: isoToday() } }, 'Restitution non enregistrée')}
          onSend={DEPOSIT_STATEMENT && lease ? () => flow.handleSend(DEPOSIT_STATEMENT) : undefined}
        />
      </ScrollView>
      {/* The statement is sent like any document: its page in the sheet, checked, previewed, then paid. */}
      <DocumentSheet flow={flow} lease={lease} />
    </View>
  );
}

type Save<B> = (body: B) => Promise<boolean> | null;

function Chip({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, on && styles.chipOn]}
      accessibilityRole="button"
      {...chosenState(on)}
    >
      <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

function NoticeSection({ end, onSave }: { end: LeaseEnd; onSave: Save<NoticeBody> }) {
  const [by, setBy] = useState<'locataire' | 'bailleur'>('locataire');
  const [day, setDay] = useState('');
  const [reason, setReason] = useState<string | null>(null);
  const [justified, setJustified] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const recorded = noticeText(end.notice);
  const reasons = by === 'locataire' ? SHORT_NOTICE_REASONS : OWNER_NOTICE_REASONS;
  const save = () => {
    const receivedOn = typedDay(day);
    if (!receivedOn) return setError('Date de réception invalide (JJ/MM/AAAA).');
    setError(null);
    void onSave({ by, receivedOn, reason, justified: by === 'locataire' && reason !== null && justified });
  };
  return (
    <>
      <SectionTitle title="Congé" />
      <Card style={styles.card}>
        {recorded ? <Text style={styles.line}>{recorded}</Text> : null}
        {end.notice?.refusal ? <Text style={styles.alert}>{end.notice.refusal}</Text> : null}
        <View style={styles.chips}>
          <Chip label="Du locataire" on={by === 'locataire'} onPress={() => setBy('locataire')} />
          <Chip label="Du bailleur" on={by === 'bailleur'} onPress={() => setBy('bailleur')} />
        </View>
        <Field
          look="outline"
          label="Reçu le (JJ/MM/AAAA)"
          value={day}
          onChangeText={setDay}
          testID="notice-day"
        />
        <View style={styles.chips}>
          {reasons.map((r) => (
            <Chip
              key={r.value}
              label={r.label}
              on={reason === r.value}
              onPress={() => setReason(reason === r.value ? null : r.value)}
            />
          ))}
        </View>
        {by === 'locataire' && reason ? (
          <Chip
            label="Motif justifié dans la lettre"
            on={justified}
            onPress={() => setJustified(!justified)}
          />
        ) : null}
        {error ? <Text style={styles.alert}>{error}</Text> : null}
        <PrimaryButton label="Enregistrer le congé" onPress={save} style={styles.button} />
      </Card>
    </>
  );
}

function KeysSection({ end, onSave }: { end: LeaseEnd; onSave: Save<LeaseEndBody> }) {
  const [day, setDay] = useState('');
  const [error, setError] = useState<string | null>(null);
  const refunded = end.deposit.refundedOn !== null;
  const save = () => {
    const keys = typedDay(day);
    if (!keys) return setError('Date de remise des clés invalide (JJ/MM/AAAA).');
    setError(null);
    void onSave({ keys_returned_at: keys });
  };
  return (
    <>
      <SectionTitle title="Remise des clés" />
      <Card style={styles.card}>
        {end.keys_returned_at ? (
          <InfoRow label="Clés rendues le" value={end.keys_returned_at.split('-').reverse().join('/')} last />
        ) : null}
        {refunded ? null : (
          <>
            <Field
              look="outline"
              label="Clés rendues le (JJ/MM/AAAA)"
              value={day}
              onChangeText={setDay}
              testID="keys-day"
            />
            {error ? <Text style={styles.alert}>{error}</Text> : null}
            <PrimaryButton label="Enregistrer la remise des clés" onPress={save} style={styles.button} />
            <View style={styles.chips}>
              <Chip
                label="Nouvelle adresse donnée"
                on={end.deposit.newAddressGiven}
                onPress={() => void onSave({ newAddressGiven: !end.deposit.newAddressGiven })}
              />
              <Chip
                label="Immeuble en copropriété"
                on={end.deposit.coownership}
                onPress={() => void onSave({ coownership: !end.deposit.coownership })}
              />
            </View>
          </>
        )}
      </Card>
    </>
  );
}

function ComparisonSection({ end }: { end: LeaseEnd }) {
  const rows = comparisonRows(end.comparison);
  return (
    <>
      <SectionTitle title={'État des lieux\u202f: entrée / sortie'} />
      <Card style={styles.card}>
        {rows.length === 0 ? (
          <Text style={styles.muted}>Aucun état des lieux de sortie enregistré.</Text>
        ) : (
          rows.map((r) => (
            <View key={r.key} style={[styles.compare, r.worse && styles.worse]}>
              <Text style={styles.compareLabel}>{r.label}</Text>
              <Text style={[styles.compareValue, r.worse && styles.worseText]}>
                {`${r.entry} → ${r.exit}${r.worse ? ' ▼' : ''}`}
              </Text>
            </View>
          ))
        )}
      </Card>
    </>
  );
}

function DepositSection({
  end,
  localId,
  busy,
  onAdd,
  onRemove,
  onRefund,
  onSend,
}: {
  end: LeaseEnd;
  localId: number | null;
  busy: boolean;
  onAdd: Save<DeductionBody>;
  onRemove: (id: number) => void;
  onRefund: () => void;
  onSend?: () => void;
}) {
  const [kind, setKind] = useState<DeductionBody['kind']>('reparation');
  const [label, setLabel] = useState('');
  const [amount, setAmount] = useState('');
  const [justification, setJustification] = useState('');
  const [chargeId, setChargeId] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const invoices = useChargesQuery(localId).data ?? [];
  const d = end.deposit;
  const pickInvoice = (charge: Charge) => {
    if (chargeId === charge.id) return setChargeId(null);
    const draft = invoiceDraft(charge);
    setChargeId(charge.id);
    setLabel(draft.label);
    setAmount(draft.amount);
    setJustification(draft.justification);
  };
  const refunded = d.refundedOn !== null;
  // A regularisation sent is kept at the balance it put on the account, never at a typed amount.
  const fixed = kind === 'regularisation' && d.regularisation !== null ? d.regularisation : null;
  const add = () => {
    const typed = fixed === null ? amount : fixed.toFixed(2).replace('.', ',');
    const checked = deductionBody({ kind, label, amount: typed, justification });
    if ('error' in checked) return setError(checked.error);
    setError(null);
    const invoice = kind === 'reparation' ? chargeId : null;
    void onAdd(invoice === null ? checked.body : { ...checked.body, ChargeId: invoice })?.then((ok) => {
      if (!ok) return;
      setLabel('');
      setAmount('');
      setJustification('');
      setChargeId(null);
    });
  };
  const rows = depositRows(end);
  return (
    <>
      <SectionTitle title="Dépôt de garantie" />
      <Card style={styles.card}>
        {rows.map((r, i) => (
          <InfoRow
            key={r.label}
            label={r.label}
            value={r.value}
            last={i === rows.length - 1}
            valueStyle={r.alert ? styles.worseText : r.strong ? styles.strong : undefined}
          />
        ))}
        {d.deductions.map((x) => (
          <View key={x.id} style={styles.deduction}>
            <View style={styles.deductionText}>
              <Text style={styles.line}>{`${x.label} — ${frMoney(x.amount)}\u00a0€`}</Text>
              <Text style={styles.muted}>{x.justification}</Text>
            </View>
            {refunded ? null : (
              <Pressable
                onPress={() => onRemove(x.id)}
                accessibilityRole="button"
                accessibilityLabel={`Retirer ${x.label}`}
              >
                <Text style={styles.remove}>Retirer</Text>
              </Pressable>
            )}
          </View>
        ))}
        {refunded ? null : (
          <View style={styles.form}>
            <View style={styles.chips}>
              {(Object.keys(DEDUCTION_KIND_LABELS) as DeductionBody['kind'][]).map((k) => (
                <Chip key={k} label={DEDUCTION_KIND_LABELS[k]} on={kind === k} onPress={() => setKind(k)} />
              ))}
            </View>
            {kind === 'reparation' && invoices.length > 0 ? (
              <View style={styles.invoices}>
                <Text style={styles.muted}>Facture des charges du bien</Text>
                <View style={styles.chips}>
                  {invoices.map((c) => (
                    <Chip
                      key={c.id}
                      label={`${c.name} — ${frMoney(c.owner_amount)}\u00a0€`}
                      on={chargeId === c.id}
                      onPress={() => pickInvoice(c)}
                    />
                  ))}
                </View>
              </View>
            ) : null}
            {kind === 'loyer' && d.unpaid > 0 ? (
              <Text style={styles.muted}>{`Impayé au relevé\u202f: ${frMoney(d.unpaid)}\u00a0€`}</Text>
            ) : null}
            <Field
              look="outline"
              label="Objet de la retenue"
              value={label}
              onChangeText={setLabel}
              testID="deduction-label"
            />
            {fixed === null ? (
              <Field
                look="outline"
                label="Montant (€)"
                value={amount}
                onChangeText={setAmount}
                keyboardType="decimal-pad"
                testID="deduction-amount"
              />
            ) : (
              <Text style={styles.muted} testID="deduction-regularisation">
                {fixed > 0
                  ? `Solde de la régularisation envoyée\u202f: ${frMoney(fixed)}\u00a0€ (déjà au compte du locataire)`
                  : 'La régularisation envoyée ne laisse rien à retenir.'}
              </Text>
            )}
            <Field
              look="outline"
              label="Justificatif"
              value={justification}
              onChangeText={setJustification}
              testID="deduction-justification"
            />
            {error ? <Text style={styles.alert}>{error}</Text> : null}
            <PrimaryButton label="Ajouter la retenue" onPress={add} busy={busy} />
            <PrimaryButton
              label="Enregistrer la restitution"
              onPress={onRefund}
              disabled={!end.keys_returned_at}
              color={colors.green}
              style={styles.button}
            />
          </View>
        )}
        {refunded && onSend ? (
          <PrimaryButton
            label="Envoyer le décompte"
            icon="send"
            color={colors.green}
            onPress={onSend}
            style={styles.button}
          />
        ) : null}
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingHorizontal: 16 },
  card: { paddingVertical: 8, gap: 8 },
  line: { fontSize: 14, color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted },
  alert: { fontSize: 13, color: colors.redText, fontWeight: '600' },
  strong: { color: colors.accent, fontWeight: '800' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  invoices: { gap: 6 },
  chip: {
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipText: { fontSize: 13, color: colors.text },
  chipTextOn: { color: '#FFFFFF', fontWeight: '700' },
  button: { marginTop: 4 },
  compare: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  compareLabel: { fontSize: 13, color: colors.text, flexShrink: 1 },
  compareValue: { fontSize: 13, color: colors.textMuted, fontWeight: '600' },
  worse: { backgroundColor: '#FEF2F2' },
  worseText: { color: colors.redText, fontWeight: '800' },
  deduction: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  deductionText: { flex: 1 },
  remove: { fontSize: 13, color: colors.redText, fontWeight: '700' },
  form: { gap: 8, marginTop: 8 },
});
