import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStatementQuery } from '../queries/statements';
import { Card } from './Card';
import { SectionTitle } from './SectionTitle';
import { colors } from './theme';
import { ledgerRows } from './ledgerModel';
import { Icon } from './icons';

/** The lease's latest statement movements with the running balance; reads the statement itself. */
export function LeaseLedger({
  leaseId,
  headerRight,
}: {
  leaseId: number | undefined;
  headerRight?: ReactNode;
}) {
  const { data } = useStatementQuery(leaseId);
  const rows = leaseId === undefined ? [] : ledgerRows(data?.months);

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
          <View style={[styles.row, styles.separated]}>
            <Text style={[styles.head, styles.date]}>DATE</Text>
            <Text style={[styles.head, styles.label]}>LIBELLÉ</Text>
            <Text style={[styles.head, styles.amount]}>DÉBIT</Text>
            <Text style={[styles.head, styles.amount]}>CRÉDIT</Text>
            <Text style={[styles.head, styles.amount]}>SOLDE</Text>
          </View>
          {rows.map((row, index) => (
            <View
              key={row.key}
              style={[styles.row, index < rows.length - 1 && styles.separated]}
              testID="ledger-row"
            >
              <Text style={[styles.cell, styles.date]}>{row.date}</Text>
              <Text style={[styles.cell, styles.label]} numberOfLines={1} ellipsizeMode="tail">
                {row.label}
              </Text>
              <Text style={[styles.cell, styles.amount]}>{row.debit}</Text>
              <Text style={[styles.cell, styles.amount, styles.credit]}>{row.credit}</Text>
              <Text
                style={[styles.cell, styles.amount, styles.balance, row.negative && styles.negative]}
                testID="ledger-balance"
              >
                {row.balance}
              </Text>
            </View>
          ))}
        </Card>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 24 },
  emptyText: { marginTop: 8, color: colors.textMuted, fontSize: 14 },
  table: { paddingVertical: 4, paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 9 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  head: { fontSize: 10, fontWeight: '700', color: colors.textFaint, letterSpacing: 0.5 },
  cell: { fontSize: 12, color: colors.text },
  date: { width: 42 },
  label: { flex: 1, marginRight: 4 },
  amount: { width: 62, textAlign: 'right' },
  credit: { color: colors.greenText },
  balance: { fontWeight: '700', color: colors.text },
  negative: { color: colors.redText },
});
