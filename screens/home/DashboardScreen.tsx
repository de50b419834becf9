import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Lease } from '../../api';
import type { Standing } from '../../domain/balances';
import { firstRent, monthlyTotal } from '../../domain/leases';
import { useAuth } from '../../app/AuthProvider';
import { useSignOut } from '../../app/useSignOut';
import { frDate, frMoney, frMonthYear, frNumber, isoToday } from '../../app/format';
import type { AccueilScreenProps } from '../../app/navigation/types';
import { useLeasesQuery } from '../../queries/leases';
import { useLocalsQuery } from '../../queries/locals';
import { useBalancesQuery } from '../../queries/balances';
import { useTenantsQuery } from '../../queries/tenants';
import { useWalletQuery } from '../../queries/wallet';
// Straight from their files: the ui index would bring every shared component into the first script.
import { Avatar } from '../../ui/Avatar';
import { ListHeader } from '../../ui/ListHeader';
import { colors, radius, shadow } from '../../ui/theme';
import { propertyOf } from '../../domain/leases';
import { fullName } from '../../domain/people';
import { counted, dashboardFigures, greetingName, sumOf } from './dashboardModel';

type IconName = ComponentProps<typeof Feather>['name'];

const ROWS = 5;

export default function DashboardScreen({ navigation }: AccueilScreenProps) {
  const insets = useSafeAreaInsets();
  const { user } = useAuth();

  const leasesQuery = useLeasesQuery();
  const localsQuery = useLocalsQuery();
  const tenantsQuery = useTenantsQuery();
  const walletQuery = useWalletQuery();

  // Read beside the lists, not after them: one request for every lease's balance.
  const balancesQuery = useBalancesQuery();

  const loading = leasesQuery.isLoading || localsQuery.isLoading || tenantsQuery.isLoading;
  const figures = dashboardFigures(leasesQuery.data, balancesQuery.data, isoToday());
  const { current } = figures;
  const balancesFailed = balancesQuery.isError && !balancesQuery.data;
  const arrearCount = figures.late.length + figures.unpaid.length;
  const propertyCount = localsQuery.data?.length ?? 0;
  const credits = walletQuery.data?.balance_credits;

  // Balances are read again too: a payment recorded elsewhere changes them.
  const handleRefresh = () => {
    void leasesQuery.refetch();
    void balancesQuery.refetch();
  };

  const handleLogout = useSignOut();

  const openLocations = () => navigation.navigate('Locations', { screen: 'LocationsList' });

  return (
    <View style={styles.screen}>
      <ListHeader
        title={`Bonjour, ${greetingName(user)}`}
        subtitle={frMonthYear(new Date())}
        titleSize={22}
        oneLineTitle
      >
        <Pressable
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          hitSlop={8}
        >
          <Feather name="bell" size={20} color={colors.text} />
        </Pressable>
        <Pressable
          style={styles.iconButton}
          onPress={handleLogout}
          accessibilityRole="button"
          accessibilityLabel="Se déconnecter"
          hitSlop={8}
        >
          <Feather name="log-out" size={20} color={colors.textMuted} />
        </Pressable>
      </ListHeader>

      <ScrollView
        testID="dashboard-scroll"
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 96 }]}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={handleRefresh} />}
      >
        {loading ? (
          <View style={styles.loading} testID="dashboard-loading">
            <ActivityIndicator size="large" color={colors.accent} />
            <Text style={styles.loadingText}>Chargement des données...</Text>
          </View>
        ) : (
          <>
            {balancesFailed ? (
              <View style={styles.notice} testID="balances-error">
                <Feather name="wifi-off" size={18} color={colors.textMuted} aria-hidden />
                <Text style={styles.noticeText}>Soldes indisponibles · </Text>
                <Pressable
                  onPress={() => void balancesQuery.refetch()}
                  accessibilityRole="button"
                  hitSlop={8}
                >
                  <Text style={styles.noticeLink}>Réessayer</Text>
                </Pressable>
              </View>
            ) : null}
            {figures.late.length > 0 ? (
              <Banner
                tone="late"
                text={`${counted(figures.late.length, ' retard')} · ${frMoney(sumOf(figures.late))} €`}
                onPress={() => navigation.navigate('Actions', { screen: 'EnvoiRapide' })}
              />
            ) : null}
            {figures.unpaid.length > 0 ? (
              <Banner
                tone="unpaid"
                text={`${counted(figures.unpaid.length, ' impayé')} >30j · ${frMoney(sumOf(figures.unpaid))} €`}
                onPress={() => navigation.navigate('Actions')}
              />
            ) : null}

            <View style={styles.grid}>
              <StatCard
                tag="BIENS"
                color={colors.accent}
                pale={colors.accentPale}
                icon="home"
                figure={counted(current.length, ' actif')}
                line={`${counted(propertyCount, ' bien')} total`}
                onAdd={() => navigation.navigate('Biens', { screen: 'BienAdd' })}
                addLabel="Ajouter un bien"
              />
              <StatCard
                tag="LOCATAIRES"
                color={colors.amber}
                pale={colors.amberPale}
                icon="users"
                figure={counted(current.length, ' actif')}
                line={`${counted(current.length, ' bail', ' baux')} en cours`}
                onAdd={() => navigation.navigate('Locataires', { screen: 'LocataireAdd' })}
                addLabel="Ajouter un locataire"
              />
              <StatCard
                tag="FINANCES"
                color={colors.green}
                pale={colors.greenPale}
                icon="trending-up"
                figure={figures.received === null ? '—' : `${frMoney(figures.received)} €`}
                line={
                  figures.due === null
                    ? balancesFailed
                      ? 'Soldes indisponibles'
                      : '/ — attendu'
                    : `/ ${frMoney(figures.due)} € attendu`
                }
                alertLine={
                  arrearCount > 0 ? `${counted(arrearCount, ' bail', ' baux')} en retard` : undefined
                }
                onPress={openLocations}
              />
              <StatCard
                tag="CRÉDITS"
                color={colors.violet}
                pale={colors.violetPale}
                icon="credit-card"
                figure={credits === undefined || credits === null ? '—' : String(credits)}
                line="crédits disponibles"
                onPress={() => navigation.navigate('Actions')}
              />
            </View>

            {figures.listed.length > 0 ? (
              <>
                <View style={styles.sectionRow}>
                  <Text style={styles.sectionTitle} accessibilityRole="header">
                    LOCATIONS ACTIVES
                  </Text>
                  <Pressable
                    onPress={openLocations}
                    style={styles.link}
                    accessibilityRole="button"
                    accessibilityLabel="Voir tout"
                  >
                    <Text style={styles.linkText}>Voir tout</Text>
                    <Feather name="chevron-right" size={16} color={colors.accent} />
                  </Pressable>
                </View>
                <View style={styles.rows}>
                  {figures.listed.slice(0, ROWS).map((lease, index, shown) => (
                    <LeaseRow
                      key={lease.id}
                      lease={lease}
                      standing={figures.standingOf(lease)}
                      last={index === shown.length - 1}
                      onPress={() =>
                        navigation.navigate('Locations', {
                          screen: 'LocationDetail',
                          params: { id: lease.id },
                        })
                      }
                    />
                  ))}
                </View>
              </>
            ) : null}
          </>
        )}
      </ScrollView>
    </View>
  );
}

function Banner({ tone, text, onPress }: { tone: 'late' | 'unpaid'; text: string; onPress: () => void }) {
  const palette = tone === 'late' ? BADGE.late : BADGE.unpaid;
  return (
    <View
      style={[styles.banner, { backgroundColor: palette.pale, borderColor: `${palette.color}40` }]}
      testID={`banner-${tone}`}
    >
      <Feather name="alert-triangle" size={18} color={palette.color} />
      <Text style={[styles.bannerText, { color: palette.color }]}>{text}</Text>
      <Pressable onPress={onPress} accessibilityRole="button" hitSlop={8}>
        <Text style={[styles.bannerLink, { color: palette.color }]}>Relancer →</Text>
      </Pressable>
    </View>
  );
}

type StatCardProps = {
  tag: string;
  color: string;
  pale: string;
  icon: IconName;
  figure: string;
  line: string;
  alertLine?: string;
  onAdd?: () => void;
  addLabel?: string;
  onPress?: () => void;
};

function StatCard({
  tag,
  color,
  pale,
  icon,
  figure,
  line,
  alertLine,
  onAdd,
  addLabel,
  onPress,
}: StatCardProps) {
  const content = (
    <>
      <View style={styles.cardTop}>
        <View style={[styles.tag, { backgroundColor: pale }]}>
          <Feather name={icon} size={13} color={color} aria-hidden />
          <Text style={[styles.tagText, { color }]}>{tag}</Text>
        </View>
        {onAdd ? (
          <Pressable
            onPress={onAdd}
            style={[styles.add, { backgroundColor: color }]}
            accessibilityRole="button"
            accessibilityLabel={addLabel}
            hitSlop={6}
          >
            <Feather name="plus" size={14} color="#FFFFFF" />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.figure} numberOfLines={1} adjustsFontSizeToFit testID={`card-${tag}`}>
        {figure}
      </Text>
      <Text style={styles.cardLine}>{line}</Text>
      {alertLine ? <Text style={styles.cardAlert}>{alertLine}</Text> : null}
    </>
  );
  if (!onPress) return <View style={styles.card}>{content}</View>;
  return (
    <Pressable style={styles.card} onPress={onPress} accessibilityRole="button">
      {content}
    </Pressable>
  );
}

const BADGE = {
  unpaid: { label: 'Impayé', color: '#DC2626', pale: '#FEE2E2' },
  late: { label: 'Retard', color: '#F97316', pale: '#FFEDD5' },
} as const;

type LeaseRowProps = {
  lease: Lease;
  standing: Standing;
  last: boolean;
  onPress: () => void;
};

/** The badge and the line under it: arrears, a lease still to start, or the state of an account. */
function StandingBadge({ lease, standing }: { lease: Lease; standing: Standing }) {
  if (standing.kind === 'late' || standing.kind === 'unpaid') {
    const badge = BADGE[standing.kind];
    return (
      <>
        <View style={[styles.badge, { backgroundColor: badge.pale }]}>
          <Feather name="alert-circle" size={12} color={badge.color} aria-hidden />
          <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
        </View>
        <Text style={[styles.rowBalance, { color: badge.color }]}>{`${frMoney(standing.solde)} €`}</Text>
      </>
    );
  }
  if (standing.kind === 'upcoming')
    return (
      <>
        <View style={[styles.badge, { backgroundColor: colors.accentPale }]}>
          <Feather name="calendar" size={12} color={colors.accent} aria-hidden />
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
        <Feather name="check" size={12} color={colors.green} aria-hidden />
        <Text style={[styles.badgeText, { color: colors.green }]}>Actif</Text>
      </View>
      <Text
        style={[styles.rowBalance, { color: standing.kind === 'upToDate' ? colors.green : colors.textMuted }]}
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
        {rent ? <Text style={styles.rowAmount}>{`${frNumber(monthlyTotal(lease))} €/mois`}</Text> : null}
      </View>
      <View style={styles.rowRight}>
        <StandingBadge lease={lease} standing={standing} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
    ...shadow,
  },
  body: { paddingHorizontal: 16 },
  loading: { alignItems: 'center', paddingVertical: 64 },
  loadingText: { marginTop: 12, color: colors.textMuted, fontSize: 14 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 10,
  },
  bannerText: { flex: 1, marginLeft: 8, fontSize: 14, fontWeight: '700' },
  bannerLink: { fontSize: 13, fontWeight: '700' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 10,
  },
  noticeText: { flex: 1, marginLeft: 8, fontSize: 14, fontWeight: '700', color: colors.text },
  noticeLink: { fontSize: 13, fontWeight: '700', color: colors.accent },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 4 },
  card: {
    width: '48.5%',
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: 14,
    marginBottom: 12,
    ...shadow,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tagText: { fontSize: 11, fontWeight: '800', marginLeft: 4, letterSpacing: 0.5 },
  add: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  figure: { fontSize: 22, fontWeight: '800', color: colors.text },
  cardLine: { fontSize: 12, color: colors.textMuted, marginTop: 4 },
  cardAlert: { fontSize: 12, color: colors.red, fontWeight: '700', marginTop: 4 },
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
