import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStatementQuery } from '../queries/statements';
import { Card } from './Card';
import { SectionTitle } from './SectionTitle';
import { colors } from './theme';
import { LEDGER_ROWS, ledger } from './ledgerModel';
import { Icon } from './icons';

/**
 * The lease's statement: what is owed (or paid ahead) at the top, then the
 * latest movements with the running balance, "Voir tout" for the whole history.
 */
export function LeaseLedger({
  leaseId,
  headerRight,
}: {
  leaseId: number | undefined;
  headerRight?: ReactNode;
}) {
  const { data } = useStatementQuery(leaseId);
  const [all, setAll] = useState(false);
  const { rows, total, summary } = ledger(leaseId === undefined ? [] : data?.months, all);
  const owed = summary.label === 'Reste dû';

  return (
    <View>
      <SectionTitle title="Historique paiements" right={headerRight} />
      {rows.length === 0 ? (
        <Card style={styles.empty}>
          <Icon name="credit-card" size={28} color={colors.iconFaint} />
          <Text style={styles.emptyText}>Aucun mouvement enregistré</Text>
        </Card>
      ) : (
        <Card style={styles.table}>
          <View style={[styles.summary, styles.separated]} testID="ledger-summary">
            <Text style={styles.summaryLabel}>{summary.label}</Text>
            <Text style={[styles.summaryAmount, owed ? styles.owed : styles.credit]}>{summary.amount}</Text>
          </View>
          {rows.map((row, index) => (
            <View
              key={row.key}
              style={[styles.row, index < rows.length - 1 && styles.separated]}
              testID="ledger-row"
            >
              <View style={styles.line}>
                <Text style={styles.label} numberOfLines={2}>
                  {row.label}
                </Text>
                <Text style={[styles.amount, row.isCredit && styles.credit]}>{row.amount}</Text>
              </View>
              <View style={styles.line}>
                <Text style={styles.date}>{row.date}</Text>
                <Text style={[styles.balance, row.negative && styles.negative]} testID="ledger-balance">
                  {`Solde ${row.balance}`}
                </Text>
              </View>
            </View>
          ))}
          {total > LEDGER_ROWS ? (
            <Pressable
              onPress={() => setAll((shown) => !shown)}
              style={styles.more}
              accessibilityRole="button"
              hitSlop={6}
            >
              <Text style={styles.moreText}>{all ? 'Voir les derniers' : `Voir tout (${total})`}</Text>
            </Pressable>
          ) : null}
        </Card>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 24 },
  emptyText: { marginTop: 8, color: colors.textMuted, fontSize: 14 },
  table: { paddingVertical: 4, paddingHorizontal: 12 },
  summary: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingVertical: 10,
  },
  summaryLabel: { fontSize: 14, fontWeight: '700', color: colors.text },
  summaryAmount: { fontSize: 18, fontWeight: '800' },
  owed: { color: colors.redText },
  row: { paddingVertical: 9, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  label: { flex: 1, fontSize: 13, color: colors.text },
  amount: { fontSize: 13, fontWeight: '600', color: colors.text, textAlign: 'right' },
  date: { fontSize: 12, color: colors.textMuted },
  balance: { fontSize: 12, fontWeight: '700', color: colors.text, textAlign: 'right' },
  credit: { color: colors.greenText },
  negative: { color: colors.redText },
  more: { alignItems: 'center', paddingVertical: 10 },
  moreText: { color: colors.accent, fontWeight: '700', fontSize: 14 },
});
