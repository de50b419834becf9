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
import { firstRent, monthlyTotal } from '../../domain/leases';
import { useAuth } from '../../app/AuthProvider';
import { useSignOut } from '../../app/useSignOut';
import { frMoney, frMonthYear, frNumber } from '../../app/format';
import type { AccueilScreenProps } from '../../app/navigation/types';
import { useLeasesQuery } from '../../queries/leases';
import { useLocalsQuery } from '../../queries/locals';
import { useSoldesQuery } from '../../queries/statements';
import { useTenantsQuery } from '../../queries/tenants';
import { useWalletQuery } from '../../queries/wallet';
import { Avatar, colors, ListHeader, radius, shadow } from '../../ui';
import { propertyOf } from '../../domain/leases';
import { fullName } from '../../domain/people';
import {
  counted,
  dashboardFigures,
  greetingName,
  sumOf,
  UNPAID_AFTER_DAYS,
  type Arrear,
} from './dashboardModel';

type IconName = ComponentProps<typeof Feather>['name'];

const ROWS = 5;

export default function DashboardScreen({ navigation }: AccueilScreenProps) {
  const insets = useSafeAreaInsets();
  const { user } = useAuth();

  const leasesQuery = useLeasesQuery();
  const localsQuery = useLocalsQuery();
  const tenantsQuery = useTenantsQuery();
  const walletQuery = useWalletQuery();

  const leases = leasesQuery.data ?? [];
  const activeIds = leases.filter((lease) => lease.active).map((lease) => lease.id);
  const soldesQuery = useSoldesQuery(activeIds);

  const loading = leasesQuery.isLoading || localsQuery.isLoading || tenantsQuery.isLoading;
  const figures = dashboardFigures(leases, soldesQuery.data);
  const { active } = figures;
  const propertyCount = localsQuery.data?.length ?? 0;
  const credits = walletQuery.data?.balance_credits;

  // Balances are read again too: a payment recorded elsewhere changes them without changing the lease ids.
  const handleRefresh = () => {
    void leasesQuery.refetch();
    if (activeIds.length > 0) void soldesQuery.refetch();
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
                figure={counted(active.length, ' actif')}
                line={`${counted(propertyCount, ' bien')} total`}
                onAdd={() => navigation.navigate('Biens', { screen: 'BienAdd' })}
                addLabel="Ajouter un bien"
              />
              <StatCard
                tag="LOCATAIRES"
                color={colors.amber}
                pale={colors.amberPale}
                icon="users"
                figure={counted(active.length, ' actif')}
                line={`${counted(active.length, ' bail', ' baux')} en cours`}
                onAdd={() => navigation.navigate('Locataires', { screen: 'LocataireAdd' })}
                addLabel="Ajouter un locataire"
              />
              <StatCard
                tag="FINANCES"
                color={colors.green}
                pale={colors.greenPale}
                icon="trending-up"
                figure={`${frMoney(figures.collected)} €`}
                line={`/ ${frMoney(figures.expected)} € attendu`}
                alertLine={
                  figures.arrears.length > 0 ? counted(figures.arrears.length, ' retard') : undefined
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

            {active.length > 0 ? (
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
                  {active.slice(0, ROWS).map((lease, index, shown) => (
                    <LeaseRow
                      key={lease.id}
                      lease={lease}
                      balance={figures.balanceOf(lease.id)}
                      arrear={figures.arrearOf(lease.id)}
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
  balance: number | undefined;
  arrear: Arrear | undefined;
  last: boolean;
  onPress: () => void;
};

function LeaseRow({ lease, balance, arrear, last, onPress }: LeaseRowProps) {
  const rent = firstRent(lease);
  const badge = arrear ? (arrear.days > UNPAID_AFTER_DAYS ? BADGE.unpaid : BADGE.late) : undefined;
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
        {badge && arrear ? (
          <>
            <View style={[styles.badge, { backgroundColor: badge.pale }]}>
              <Feather name="alert-circle" size={12} color={badge.color} aria-hidden />
              <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
            </View>
            <Text style={[styles.rowBalance, { color: badge.color }]}>{`${frMoney(arrear.solde)} €`}</Text>
          </>
        ) : (
          <>
            <View style={[styles.badge, { backgroundColor: colors.greenPale }]}>
              <Feather name="check" size={12} color={colors.green} aria-hidden />
              <Text style={[styles.badgeText, { color: colors.green }]}>Actif</Text>
            </View>
            {balance !== undefined ? (
              <Text style={[styles.rowBalance, { color: colors.green }]}>À jour</Text>
            ) : null}
          </>
        )}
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
