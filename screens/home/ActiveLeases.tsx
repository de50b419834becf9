import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Lease } from '../../api';
import { frDate, frMoney } from '../../app/format';
import type { Standing } from '../../domain/balances';
import { firstRent, monthlyTotal, propertyOf } from '../../domain/leases';
import { fullName } from '../../domain/people';
import { Avatar } from '../../ui/Avatar';
import { colors, radius, shadow, textShade } from '../../ui/theme';
import { Icon } from '../../ui/icons';
import { ARREAR_LOOK } from './ArrearsBanners';
import type { DashboardFigures } from './dashboardModel';

const ROWS = 5;

/** "LOCATIONS ACTIVES": the first active leases with their state, and "Voir tout". */
export function ActiveLeases({
  figures,
  onOpenLeases,
  onOpenLease,
}: {
  figures: Pick<DashboardFigures, 'listed' | 'standingOf'>;
  onOpenLeases: () => void;
  onOpenLease: (id: number) => void;
}) {
  const { listed } = figures;
  if (listed.length === 0) return null;
  return (
    <>
      <View style={styles.sectionRow}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          LOCATIONS ACTIVES
        </Text>
        <Pressable
          onPress={onOpenLeases}
          style={styles.link}
          accessibilityRole="button"
          accessibilityLabel="Voir tout"
        >
          <Text style={styles.linkText}>Voir tout</Text>
          <Icon name="chevron-right" size={16} color={colors.accent} />
        </Pressable>
      </View>
      <View style={styles.rows}>
        {listed.slice(0, ROWS).map((lease, index, shown) => (
          <LeaseRow
            key={lease.id}
            lease={lease}
            standing={figures.standingOf(lease)}
            last={index === shown.length - 1}
            onPress={() => onOpenLease(lease.id)}
          />
        ))}
      </View>
    </>
  );
}

type LeaseRowProps = {
  lease: Lease;
  standing: Standing;
  last: boolean;
  onPress: () => void;
};

/** The badge and the line under it: arrears, a lease still to start, or the state of an account. */
function StandingBadge({ lease, standing }: { lease: Lease; standing: Standing }) {
  if (standing.kind === 'late' || standing.kind === 'unpaid') {
    const badge = ARREAR_LOOK[standing.kind];
    return (
      <>
        <View style={[styles.badge, { backgroundColor: badge.pale }]}>
          <Icon name="alert-circle" size={12} color={badge.color} />
          <Text style={[styles.badgeText, { color: textShade(badge.color) }]}>{badge.label}</Text>
        </View>
        <Text
          style={[styles.rowBalance, { color: textShade(badge.color) }]}
        >{`${frMoney(standing.solde)} €`}</Text>
      </>
    );
  }
  if (standing.kind === 'upcoming')
    return (
      <>
        <View style={[styles.badge, { backgroundColor: colors.accentPale }]}>
          <Icon name="calendar" size={12} color={colors.accent} />
          <Text style={[styles.badgeText, { color: colors.accent }]}>À venir</Text>
        </View>
        {lease.start ? <Text style={styles.rowSub}>{`le ${frDate(lease.start)}`}</Text> : null}
      </>
    );
  const line =
    standing.kind === 'upToDate'
      ? 'À jour'
      : standing.kind === 'dueToday'
        ? `${frMoney(standing.solde)} € ce jour`
        : '—';
  return (
    <>
      <View style={[styles.badge, { backgroundColor: colors.greenPale }]}>
        <Icon name="check" size={12} color={colors.green} />
        <Text style={[styles.badgeText, { color: colors.greenText }]}>Actif</Text>
      </View>
      <Text
        style={[
          styles.rowBalance,
          { color: standing.kind === 'upToDate' ? colors.greenText : colors.textMuted },
        ]}
      >
        {line}
      </Text>
    </>
  );
}

function LeaseRow({ lease, standing, last, onPress }: LeaseRowProps) {
  const rent = firstRent(lease);
  const name = fullName(lease.tenant);
  return (
    <Pressable
      onPress={onPress}
      style={[styles.row, !last && styles.rowSeparated]}
      accessibilityRole="button"
      testID={`lease-row-${lease.id}`}
    >
      <Avatar id={lease.id} person={lease.tenant} size={40} />
      <View style={styles.rowMiddle}>
        <Text style={styles.rowName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.rowSub} numberOfLines={1}>
          {propertyOf(lease)?.name || '—'}
        </Text>
        {rent ? <Text style={styles.rowAmount}>{`${frMoney(monthlyTotal(lease))} €/mois`}</Text> : null}
      </View>
      <View style={styles.rowRight}>
        <StandingBadge lease={lease} standing={standing} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    marginBottom: 8,
  },
  sectionTitle: { fontSize: 12, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.8 },
  link: { flexDirection: 'row', alignItems: 'center' },
  linkText: { color: colors.accent, fontSize: 13, fontWeight: '700' },
  rows: { backgroundColor: colors.card, borderRadius: radius.lg, paddingHorizontal: 14, ...shadow },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rowSeparated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  rowMiddle: { flex: 1, marginLeft: 12 },
  rowName: { fontSize: 15, fontWeight: '700', color: colors.text },
  rowSub: { fontSize: 13, color: colors.textMuted, marginTop: 1 },
  rowAmount: { fontSize: 13, color: colors.text, marginTop: 1 },
  rowRight: { alignItems: 'flex-end', marginLeft: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 12, fontWeight: '700', marginLeft: 4 },
  rowBalance: { fontSize: 13, fontWeight: '700', marginTop: 4 },
});
