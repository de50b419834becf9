import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { failureMessage, type BankLineDecision } from '../../api';
import type { ActionsScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../platform/alert';
import { pickStatementFile } from '../../platform/documents';
import {
  useBankImport,
  useConfirmBankLines,
  useImportStatement,
  useUndoBankImport,
} from '../../queries/bank';
import { useLeasesQuery } from '../../queries/leases';
import { useLocalsQuery } from '../../queries/locals';
import {
  Card,
  colors,
  PickerSheet,
  PrimaryButton,
  radius,
  ScreenHeader,
  SectionTitle,
  textShade,
} from '../../ui';
import { CONFIDENCE_STYLE, leaseChoices, reviewModel, type LineRow, type Section } from './bankImportModel';

type Item = { kind: 'section'; section: Section } | { kind: 'line'; row: LineRow };

/** Reads a bank statement, shows what it matches, and records the payments the owner confirms. */
export default function BankImportScreen({ navigation }: ActionsScreenProps<'BankImport'>) {
  const [importId, setImportId] = useState<number | null>(null);
  const [choosingFor, setChoosingFor] = useState<number | null>(null);
  const { data: answer } = useBankImport(importId);
  const leases = useLeasesQuery();
  const locals = useLocalsQuery();
  const upload = useImportStatement();
  const confirm = useConfirmBankLines(importId ?? 0);
  const undo = useUndoBankImport();

  const model = useMemo(
    () => (answer ? reviewModel(answer, leases.data ?? [], locals.data ?? []) : null),
    [answer, leases.data, locals.data],
  );
  const choices = useMemo(() => leaseChoices(leases.data ?? []), [leases.data]);
  const items = useMemo<Item[]>(
    () =>
      (model?.sections ?? []).flatMap((section): Item[] => [
        { kind: 'section', section },
        ...section.rows.map((row): Item => ({ kind: 'line', row })),
      ]),
    [model],
  );

  const pickAndImport = async () => {
    let file;
    try {
      file = await pickStatementFile();
    } catch (error) {
      showAlert('Import impossible', failureMessage(error, 'Le fichier n’a pas pu être ouvert.'));
      return;
    }
    if (!file) return;
    try {
      const result = await upload.run(file);
      if (result) setImportId(result.import.id);
    } catch (error) {
      showAlert('Import impossible', failureMessage(error, 'Le relevé n’a pas pu être lu.'));
    }
  };

  const decide = async (body: Parameters<typeof confirm.run>[0]) => {
    try {
      const result = await confirm.run(body);
      if (result && body.confidence === 'sûr') {
        const n = result.recorded.payments;
        showAlert(
          'Paiements enregistrés',
          n > 1 ? `${n} paiements enregistrés.` : `${n} paiement enregistré.`,
        );
      }
    } catch (error) {
      showAlert('Validation impossible', failureMessage(error, 'Les lignes n’ont pas pu être validées.'));
    }
  };
  const decideLine = (decision: BankLineDecision) => void decide({ lines: [decision] });

  const askUndo = () => {
    if (importId === null) return;
    showAlert(
      'Annuler l’import\u202f?',
      'Les lignes de ce relevé seront oubliées\u202f; vous pourrez l’importer de nouveau.',
      [
        { text: 'Garder', style: 'cancel' },
        {
          text: 'Annuler l’import',
          style: 'destructive',
          onPress: () => {
            const removing = undo.run(importId);
            if (!removing) return;
            removing.then(
              () => setImportId(null),
              (error: unknown) =>
                showAlert('Annulation impossible', failureMessage(error, 'L’import n’a pas pu être annulé.')),
            );
          },
        },
      ],
    );
  };

  const header = (
    <View>
      <Card style={styles.intro}>
        {model ? (
          <>
            <Text style={styles.fileName} numberOfLines={1}>
              {answer?.import.fileName ?? 'Relevé importé'}
            </Text>
            <Text style={styles.summary}>{model.summary}</Text>
            <PrimaryButton
              label="Tout valider (sûrs)"
              icon="check-circle"
              color={colors.green}
              onPress={() => void decide({ confidence: 'sûr' })}
              busy={confirm.isPending}
              disabled={model.sure.count === 0}
              style={[styles.button, model.sure.count === 0 && styles.inactive]}
            />
            <Text style={styles.sureText}>{model.sure.text}</Text>
            <View style={styles.links}>
              <Pressable onPress={() => void pickAndImport()} accessibilityRole="button" hitSlop={8}>
                <Text style={styles.link}>Importer un autre relevé</Text>
              </Pressable>
              {model.canUndo ? (
                <Pressable onPress={askUndo} accessibilityRole="button" hitSlop={8}>
                  <Text style={[styles.link, styles.danger]}>Annuler l’import</Text>
                </Pressable>
              ) : null}
            </View>
          </>
        ) : (
          <>
            <Text style={styles.explain}>
              Importez le relevé de votre banque (CSV, OFX ou CAMT.053){'\u202f'}: les virements reçus sont
              rapprochés de vos loyers et vous validez les paiements d’un geste.
            </Text>
            <PrimaryButton
              label="Choisir un fichier"
              icon="upload"
              onPress={() => void pickAndImport()}
              busy={upload.isPending}
              style={styles.button}
            />
          </>
        )}
      </Card>
    </View>
  );

  const renderLine = (row: LineRow) => {
    const p = row.proposal;
    const badge = p ? CONFIDENCE_STYLE[p.confidence] : null;
    const open = row.status === 'open';
    return (
      <Card style={styles.line}>
        <View style={styles.lineTop}>
          <View style={styles.lineTexts}>
            <Text style={styles.date}>{row.date}</Text>
            <Text style={styles.label}>{row.label}</Text>
          </View>
          <Text style={[styles.amount, row.credit ? styles.credit : styles.debit]}>{row.amount}</Text>
        </View>
        {row.statusText ? <Text style={styles.status}>{row.statusText}</Text> : null}
        {p && badge ? (
          <View style={styles.proposal}>
            <View style={styles.proposalTop}>
              <Text style={styles.proposalTitle}>{p.title}</Text>
              <View style={[styles.badge, { backgroundColor: badge.background }]}>
                <Text style={[styles.badgeText, { color: textShade(badge.color) }]}>{badge.text}</Text>
              </View>
            </View>
            {p.detail ? <Text style={styles.detail}>{p.detail}</Text> : null}
            <Text style={styles.reason}>{p.reason}</Text>
          </View>
        ) : null}
        {open ? (
          <View style={styles.actions}>
            {p ? (
              <Action
                label="Valider"
                name={`Valider\u202f: ${row.label}`}
                onPress={() => decideLine({ lineId: row.lineId, action: 'accept' })}
              />
            ) : null}
            {row.credit ? (
              <Action
                label={p?.kind === 'payment' ? 'Changer de bail' : 'Choisir un bail'}
                name={`${p?.kind === 'payment' ? 'Changer de bail' : 'Choisir un bail'}\u202f: ${row.label}`}
                onPress={() => setChoosingFor(row.lineId)}
              />
            ) : null}
            <Action
              label="Ignorer"
              name={`Ignorer\u202f: ${row.label}`}
              onPress={() => decideLine({ lineId: row.lineId, action: 'ignore' })}
            />
          </View>
        ) : null}
      </Card>
    );
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Relevé bancaire" leading="back" onLeading={() => navigation.goBack()} />
      <FlatList<Item>
        data={items}
        keyExtractor={(item) => (item.kind === 'section' ? `s-${item.section.key}` : item.row.key)}
        ListHeaderComponent={header}
        contentContainerStyle={styles.content}
        initialNumToRender={12}
        windowSize={7}
        renderItem={({ item }) =>
          item.kind === 'section' ? (
            <SectionTitle title={`${item.section.title} (${item.section.rows.length})`} />
          ) : (
            renderLine(item.row)
          )
        }
      />
      <PickerSheet
        visible={choosingFor !== null}
        title="Choisir le bail"
        items={choices}
        emptyText="Aucun bail enregistré."
        onClose={() => setChoosingFor(null)}
        onPick={(item) => {
          const lineId = choosingFor;
          setChoosingFor(null);
          if (lineId !== null) decideLine({ lineId, action: 'accept', LeaseId: Number(item.key) });
        }}
      />
    </View>
  );
}

function Action({ label, name, onPress }: { label: string; name: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.action} accessibilityRole="button" accessibilityLabel={name}>
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  intro: { marginTop: 8 },
  explain: { fontSize: 14, lineHeight: 20, color: colors.text },
  fileName: { fontSize: 16, fontWeight: '700', color: colors.text },
  summary: { fontSize: 14, color: colors.textMuted, marginTop: 4 },
  button: { marginTop: 14 },
  inactive: { opacity: 0.45 },
  sureText: { fontSize: 13, color: colors.textMuted, marginTop: 6, textAlign: 'center' },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14, flexWrap: 'wrap', gap: 12 },
  link: { fontSize: 14, fontWeight: '600', color: colors.accentDark },
  danger: { color: colors.redText },
  line: { marginBottom: 10, padding: 14 },
  lineTop: { flexDirection: 'row', alignItems: 'flex-start' },
  lineTexts: { flex: 1, marginRight: 10 },
  date: { fontSize: 12, color: colors.textMuted },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginTop: 2 },
  amount: { fontSize: 15, fontWeight: '700' },
  credit: { color: colors.greenText },
  debit: { color: colors.text },
  status: { fontSize: 13, fontWeight: '600', color: colors.textMuted, marginTop: 8 },
  proposal: { marginTop: 10, padding: 10, borderRadius: radius.md, backgroundColor: colors.background },
  proposalTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  proposalTitle: { flex: 1, fontSize: 14, fontWeight: '700', color: colors.text },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.sm },
  badgeText: { fontSize: 12, fontWeight: '700' },
  detail: { fontSize: 13, color: colors.text, marginTop: 4 },
  reason: { fontSize: 12, color: colors.textMuted, marginTop: 4, lineHeight: 17 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  action: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  actionText: { fontSize: 13, fontWeight: '600', color: colors.accentDark },
});
