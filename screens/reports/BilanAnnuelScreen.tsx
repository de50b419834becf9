import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { failureMessage, type Regularisation } from '../../api';
import { frDate, isoToday } from '../../app/format';
import type { RootScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../platform/alert';
import { saveDownload } from '../../platform/download';
import { reportsApi } from '../../api';
import {
  useIncomeEntry,
  useIncomeReport,
  useRegularisations,
  useSendRegularisation,
  useSetChargeShares,
} from '../../queries/reports';
import { readMoney, typedDecimal } from '../../domain/money';
import {
  BottomSheet,
  Card,
  colors,
  DateField,
  Field,
  MoneyField,
  PickerSheet,
  PrimaryButton,
  ScreenHeader,
  SectionTitle,
  Selector,
} from '../../ui';
import {
  balanceText,
  bilanRows,
  defaultYear,
  euros,
  mayPayInTwelve,
  microText,
  percent,
  provisionOffer,
  readProvision,
  readShares,
  regularisationSummary,
  sendBody,
  shareGroups,
  sentText,
  sourcesOf,
  yearChoices,
  type BilanRow,
  type ProvisionEntry,
  type ShareGroup,
} from './bilanModel';

/** The year's figures: each lease's charges regularisation to send, and the lines of the tax return. */
export default function BilanAnnuelScreen({ navigation }: RootScreenProps<'BilanAnnuel'>) {
  const today = isoToday();
  const [year, setYear] = useState(defaultYear(today));
  const [picking, setPicking] = useState(false);
  const [opened, setOpened] = useState<BilanRow | null>(null);
  const [downloading, setDownloading] = useState<'csv' | 'pdf' | null>(null);
  const [entry, setEntry] = useState('');
  const saveLine = useIncomeEntry(year);
  const income = useIncomeReport(year);
  const regularisations = useRegularisations(year);
  const sending = useSendRegularisation();
  const savingShares = useSetChargeShares();
  // The new provision typed per lease, while the owner adjusts it.
  const [adjusting, setAdjusting] = useState<Record<number, ProvisionEntry>>({});
  const [typedShares, setTypedShares] = useState<Record<number, Record<number, string>>>({});
  const report = income.data;
  const rows = report ? bilanRows(report) : [];

  const send = (
    r: Regularisation,
    installments: boolean,
    provision: { amount: number; from: string } | null,
  ) => {
    const write = sending.run(sendBody(r, today, installments, provision));
    write?.then(
      (answer) =>
        showAlert(
          'Décompte envoyé',
          answer.email?.sent
            ? `Le décompte a été envoyé à ${r.tenant}.`
            : `Le décompte est établi et porté au compte. ${answer.email?.error ?? ''}`.trim(),
        ),
      (error: unknown) => showAlert('Erreur', failureMessage(error, 'Impossible d’envoyer le décompte.')),
    );
  };

  const confirmSend = (r: Regularisation) => {
    const entry = adjusting[r.LeaseId];
    const provision = entry ? readProvision(entry, today) : null;
    if (typeof provision === 'string') {
      showAlert('Nouvelle provision', provision);
      return;
    }
    const buttons = [
      { text: 'Annuler', style: 'cancel' as const },
      ...(mayPayInTwelve(r, today)
        ? [{ text: 'En douze mensualités', onPress: () => send(r, true, provision) }]
        : []),
      { text: 'Envoyer', onPress: () => send(r, false, provision) },
    ];
    const adjusted = provision
      ? ` La provision mensuelle passera à ${euros(provision.amount)} à compter du ${frDate(provision.from)}.`
      : '';
    showAlert(
      'Envoyer le décompte ?',
      `${balanceText(r.balance)}. Le solde sera porté au compte de ${r.tenant} à la date d’aujourd’hui.${adjusted}`,
      buttons,
    );
  };

  const toggleAdjust = (r: Regularisation) =>
    setAdjusting((all) => {
      const { [r.LeaseId]: open, ...rest } = all;
      return open ? rest : { ...all, [r.LeaseId]: provisionOffer(r, today) };
    });
  const editAdjust = (leaseId: number, change: Partial<ProvisionEntry>) =>
    setAdjusting((all) => ({ ...all, [leaseId]: { ...all[leaseId], ...change } }));

  const saveShares = (group: ShareGroup) => {
    const body = readShares(group, typedShares[group.LocalId] ?? {});
    if (typeof body === 'string') {
      showAlert('Quotes-parts', body);
      return;
    }
    savingShares.run({ localId: group.LocalId, body })?.then(
      () => setTypedShares(({ [group.LocalId]: _saved, ...rest }) => rest),
      (error: unknown) =>
        showAlert('Erreur', failureMessage(error, 'Impossible d’enregistrer les quotes-parts.')),
    );
  };

  const download = async (format: 'csv' | 'pdf') => {
    setDownloading(format);
    try {
      await saveDownload(await reportsApi.incomeFile(year, format), `Bilan-annuel-${year}.${format}`);
    } catch (error) {
      showAlert('Erreur', failureMessage(error, 'Impossible de télécharger le bilan.'));
    } finally {
      setDownloading(null);
    }
  };

  const openRow = (row: BilanRow) => {
    setOpened(row);
    if (row.line === '230') setEntry(row.amount ? typedDecimal(row.amount) : '');
  };

  const saveEntry = (localId: number) => {
    const amount = readMoney(entry, 0);
    if (amount === null) {
      showAlert('Montant invalide', 'Saisissez un montant, par exemple 120,50.');
      return;
    }
    saveLine.run({ LocalId: localId, line: '230', amount })?.then(
      () => setOpened(null),
      (error: unknown) => showAlert('Erreur', failureMessage(error, 'Impossible d’enregistrer le montant.')),
    );
  };

  const refresh = () => {
    void income.refetch();
    void regularisations.refetch();
  };
  const sources = opened && report ? sourcesOf(report, opened) : null;
  const byProperty = new Map<string, BilanRow[]>();
  for (const row of rows) byProperty.set(row.property, [...(byProperty.get(row.property) ?? []), row]);

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Bilan annuel"
        subtitle="Charges et revenus de l’année"
        leading="back"
        onLeading={() => navigation.goBack()}
      />
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={income.isRefetching} onRefresh={refresh} />}
      >
        <Selector
          icon="calendar"
          text={`Année ${year}`}
          placeholder="Année"
          onPress={() => setPicking(true)}
          testID="bilan-year"
        />

        <SectionTitle title="RÉGULARISATION DES CHARGES" />
        {regularisations.isPending ? <ActivityIndicator color={colors.accent} /> : null}
        {regularisations.data?.length === 0 ? (
          <Text style={styles.muted}>Aucun bail avec provisions pour charges en {year}.</Text>
        ) : null}
        {regularisations.data?.map((r) => (
          <Card key={r.LeaseId} style={styles.card}>
            <Text style={styles.name}>
              {r.tenant} — {r.property}
            </Text>
            <Text style={styles.muted}>{regularisationSummary(r)}</Text>
            <Text style={[styles.balance, r.balance > 0 ? styles.due : r.balance < 0 ? styles.refund : null]}>
              {balanceText(r.balance)}
            </Text>
            {sentText(r) ? (
              <Text style={styles.sent}>{sentText(r)}</Text>
            ) : (
              <View>
                <Pressable
                  style={styles.check}
                  onPress={() => toggleAdjust(r)}
                  role="checkbox"
                  aria-checked={Boolean(adjusting[r.LeaseId])}
                  testID={`regul-adjust-${r.LeaseId}`}
                >
                  <View style={[styles.box, adjusting[r.LeaseId] ? styles.boxOn : null]} />
                  <Text style={styles.lineLabel}>
                    Ajuster la provision mensuelle (actuellement {euros(r.currentProvision)})
                  </Text>
                </Pressable>
                {adjusting[r.LeaseId] ? (
                  <View>
                    <MoneyField
                      label="Nouvelle provision mensuelle (€)"
                      value={adjusting[r.LeaseId].amount}
                      onChangeText={(amount) => editAdjust(r.LeaseId, { amount })}
                      testID={`regul-provision-${r.LeaseId}`}
                    />
                    <DateField
                      label="À compter du"
                      value={adjusting[r.LeaseId].from}
                      onChangeText={(from) => editAdjust(r.LeaseId, { from })}
                      testID={`regul-provision-from-${r.LeaseId}`}
                    />
                  </View>
                ) : null}
                <PrimaryButton
                  label="Envoyer le décompte"
                  onPress={() => confirmSend(r)}
                  busy={sending.isPending}
                  style={styles.button}
                  testID={`regul-send-${r.LeaseId}`}
                />
              </View>
            )}
          </Card>
        ))}
        {shareGroups(regularisations.data ?? []).map((group) => (
          <Card key={`shares-${group.LocalId}`} style={styles.card}>
            <Text style={styles.name}>Quotes-parts — {group.property}</Text>
            <Text style={styles.muted}>
              {'Part des charges du logement revenant à chaque bail, 100\u202f% au plus.'}
            </Text>
            {group.leases.map((r) => (
              <Field
                key={r.LeaseId}
                look="outline"
                label={`${r.tenant} (%)`}
                keyboardType="decimal-pad"
                value={typedShares[group.LocalId]?.[r.LeaseId] ?? percent(r.share)}
                onChangeText={(text) =>
                  setTypedShares((all) => ({
                    ...all,
                    [group.LocalId]: { ...all[group.LocalId], [r.LeaseId]: text },
                  }))
                }
                testID={`share-${r.LeaseId}`}
              />
            ))}
            <PrimaryButton
              label="Enregistrer les quotes-parts"
              onPress={() => saveShares(group)}
              busy={savingShares.isPending}
              color={colors.slate}
              style={styles.button}
              testID={`shares-save-${group.LocalId}`}
            />
          </Card>
        ))}

        <SectionTitle title="REVENUS FONCIERS (2044)" />
        {income.isPending ? <ActivityIndicator color={colors.accent} /> : null}
        {income.isError ? <Text style={styles.muted}>Impossible de lire le bilan.</Text> : null}
        {[...byProperty.entries()].map(([property, lines]) => (
          <Card key={property} style={styles.card}>
            <Text style={styles.name}>{property}</Text>
            {lines.map((row) => (
              <Pressable
                key={row.line}
                style={styles.line}
                onPress={() => openRow(row)}
                accessibilityRole="button"
                testID={`bilan-${row.LocalId}-${row.line}`}
              >
                <Text style={styles.lineNo}>{row.line}</Text>
                <Text style={styles.lineLabel}>{row.label}</Text>
                <Text style={styles.amount}>{euros(row.amount)}</Text>
              </Pressable>
            ))}
            {report?.properties.find((p) => p.name === property) ? (
              <View style={styles.line}>
                <Text style={styles.lineNo} />
                <Text style={[styles.lineLabel, styles.bold]}>Revenu foncier net</Text>
                <Text style={[styles.amount, styles.bold]}>
                  {euros(report.properties.find((p) => p.name === property)?.net ?? 0)}
                </Text>
              </View>
            ) : null}
          </Card>
        ))}
        {report ? (
          <Card style={styles.card}>
            <Text style={styles.name}>Total</Text>
            <View style={styles.line}>
              <Text style={[styles.lineLabel, styles.bold]}>Régime réel : revenu foncier net</Text>
              <Text style={[styles.amount, styles.bold]} testID="bilan-net">
                {euros(report.net)}
              </Text>
            </View>
            <Text style={styles.micro}>Micro-foncier : {microText(report)}</Text>
            {report.bic.properties.length ? (
              <Text style={styles.micro}>
                Locations meublées (BIC), à déclarer à part : {euros(report.bic.total)} encaissés.
              </Text>
            ) : null}
          </Card>
        ) : null}
        <PrimaryButton
          label="Télécharger le CSV"
          icon="download"
          onPress={() => void download('csv')}
          busy={downloading === 'csv'}
          style={styles.button}
          testID="bilan-csv"
        />
        <PrimaryButton
          label="Télécharger le PDF"
          icon="download"
          color={colors.slate}
          onPress={() => void download('pdf')}
          busy={downloading === 'pdf'}
          style={styles.button}
          testID="bilan-pdf"
        />
      </ScrollView>
      <PickerSheet
        visible={picking}
        title="Année"
        items={yearChoices(today).map((y) => ({ key: y, title: String(y) }))}
        chosenKey={year}
        onPick={(item) => {
          setYear(Number(item.key));
          setPicking(false);
        }}
        onClose={() => setPicking(false)}
      />
      <BottomSheet
        visible={opened !== null}
        title={opened ? `${opened.line} — ${opened.label}` : ''}
        subtitle={opened?.property}
        onClose={() => setOpened(null)}
      >
        {typeof sources === 'string' ? <Text style={styles.muted}>{sources}</Text> : null}
        {opened?.line === '230' ? (
          <View>
            <MoneyField label="Montant de la ligne 230 (€)" value={entry} onChangeText={setEntry} />
            <PrimaryButton
              label="Enregistrer"
              onPress={() => saveEntry(opened.LocalId)}
              busy={saveLine.isPending}
              testID="bilan-230-save"
            />
          </View>
        ) : null}
        {Array.isArray(sources) && sources.length === 0 ? (
          <Text style={styles.muted}>Aucun mouvement.</Text>
        ) : null}
        {Array.isArray(sources)
          ? sources.map((s) => (
              <View key={s.key} style={styles.line}>
                <View style={styles.lineLabel}>
                  <Text style={styles.sourceTitle}>{s.title}</Text>
                  <Text style={styles.muted}>{s.detail}</Text>
                </View>
                <Text style={styles.amount}>{s.amount}</Text>
              </View>
            ))
          : null}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: 16, paddingBottom: 48 },
  card: { marginBottom: 12 },
  name: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 4 },
  muted: { fontSize: 13, color: colors.textMuted },
  balance: { fontSize: 14, fontWeight: '600', color: colors.text, marginTop: 6 },
  due: { color: colors.redText },
  refund: { color: colors.greenText },
  sent: { fontSize: 13, color: colors.greenText, marginTop: 8 },
  button: { marginTop: 10 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    gap: 8,
  },
  lineNo: { width: 34, fontSize: 13, color: colors.textMuted },
  lineLabel: { flex: 1, fontSize: 13, color: colors.text },
  amount: { fontSize: 14, color: colors.text, fontVariant: ['tabular-nums'] },
  bold: { fontWeight: '700' },
  micro: { fontSize: 13, color: colors.text, marginTop: 8 },
  sourceTitle: { fontSize: 14, color: colors.text },
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  box: { width: 18, height: 18, borderRadius: 4, borderWidth: 2, borderColor: colors.accent },
  boxOn: { backgroundColor: colors.accent },
});
