import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { useIsFetching } from '@tanstack/react-query';
import { useCallback, useMemo, useRef } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuth } from '../../app/AuthProvider';
import { useSignOut } from '../../app/useSignOut';
import { frMonthYear, isoToday } from '../../app/format';
import type { AccueilScreenProps } from '../../app/navigation/types';
import { usePreloadScreens } from '../../app/navigation/usePreloadScreens';
import { useLeasesQuery } from '../../queries/leases';
import { useLocalsQuery } from '../../queries/locals';
import { useBalancesQuery } from '../../queries/balances';
import { useTenantsQuery } from '../../queries/tenants';
import { useWalletQuery } from '../../queries/wallet';
// Straight from their files: the ui index would bring every shared component into the first script.
import { Icon } from '../../ui/icons';
import { ListHeader } from '../../ui/ListHeader';
import { colors, radius, shadow } from '../../ui/theme';
import { initials } from '../../domain/people';
import { dashboardFigures, greetingName } from './dashboardModel';
import { ActiveLeases } from './ActiveLeases';
import { ArrearsBanners } from './ArrearsBanners';
import { DashboardStats } from './DashboardStats';
import { bellCount } from '../todo/todoModel';
import { useTodoRows } from '../todo/useTodoRows';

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
  // Each of the six answers draws the screen again: the figures are worked out only when theirs change.
  const today = isoToday();
  const figures = useMemo(
    () => dashboardFigures(leasesQuery.data, balancesQuery.data, today),
    [leasesQuery.data, balancesQuery.data, today],
  );
  const balancesFailed = balancesQuery.isError && !balancesQuery.data;
  // The other screens' code comes once the banners are drawn and every read is answered.
  const fetching = useIsFetching();
  const drawn = !loading && !balancesQuery.isPending && fetching === 0;
  usePreloadScreens(drawn);
  const propertyCount = localsQuery.data?.length ?? 0;
  const credits = walletQuery.data?.balance_credits;

  // Balances are read again too: a payment recorded elsewhere changes them.
  const handleRefresh = () => {
    void leasesQuery.refetch();
    void balancesQuery.refetch();
  };

  const handleLogout = useSignOut();

  // The bell's figure is read again at each return to the dashboard (the tab stays built);
  // the first focus is the opening, whose read is under way already.
  const todo = useTodoRows();
  const { refetch: refetchTodo } = todo;
  const opened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (opened.current) void refetchTodo();
      opened.current = true;
    }, [refetchTodo]),
  );
  const todoCount = todo.count ?? 0;

  const openLocations = () => navigation.navigate('Locations', { screen: 'LocationsList' });

  return (
    <View style={styles.screen}>
      <ListHeader
        title={`Bonjour, ${greetingName(user)}`}
        subtitle={frMonthYear(today)}
        titleSize={22}
        oneLineTitle
      >
        <Pressable
          style={styles.iconButton}
          onPress={() => navigation.navigate('Profil')}
          accessibilityRole="button"
          // The initials shown are part of the name read out.
          accessibilityLabel={`Profil ${initials(user?.first_name, user?.name)}`}
          hitSlop={8}
          testID="dashboard-profile"
        >
          <Text style={styles.initials}>{initials(user?.first_name, user?.name)}</Text>
        </Pressable>
        <Pressable
          style={styles.iconButton}
          onPress={() => navigation.navigate('AFaire')}
          accessibilityRole="button"
          accessibilityLabel={todoCount > 0 ? `À faire, ${todoCount} en attente` : 'À faire'}
          hitSlop={8}
          testID="dashboard-bell"
        >
          <Icon name="bell" size={20} color={colors.text} />
          {todoCount > 0 ? (
            <View style={styles.bellBadge} testID="bell-count">
              <Text style={styles.bellBadgeText}>{bellCount(todoCount)}</Text>
            </View>
          ) : null}
        </Pressable>
        <Pressable
          style={styles.iconButton}
          onPress={handleLogout}
          accessibilityRole="button"
          accessibilityLabel="Se déconnecter"
          hitSlop={8}
        >
          <Icon name="log-out" size={20} color={colors.textMuted} />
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
                <Icon name="wifi-off" size={18} color={colors.textMuted} />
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
            <ArrearsBanners
              figures={figures}
              onRemindLate={() =>
                navigation.navigate('Locations', { screen: 'LocationsList', params: { filtre: 'retard' } })
              }
              onRemindUnpaid={() =>
                navigation.navigate('Locations', { screen: 'LocationsList', params: { filtre: 'impaye' } })
              }
            />
            <DashboardStats
              figures={figures}
              propertyCount={propertyCount}
              credits={credits}
              balancesFailed={balancesFailed}
              onAddProperty={() => navigation.navigate('Biens', { screen: 'BienAdd' })}
              onAddTenant={() => navigation.navigate('Locataires', { screen: 'LocataireAdd' })}
              onOpenLeases={openLocations}
              onOpenActions={() => navigation.navigate('Actions')}
            />
            <ActiveLeases
              figures={figures}
              onOpenLeases={openLocations}
              onOpenLease={(id) =>
                navigation.navigate('Locations', { screen: 'LocationDetail', params: { id } })
              }
            />
            <Pressable
              style={styles.link}
              onPress={() => navigation.navigate('BilanAnnuel')}
              accessibilityRole="button"
              testID="dashboard-bilan"
            >
              <Icon name="bar-chart-2" size={18} color={colors.accent} />
              <Text style={styles.linkText}>Bilan annuel</Text>
              <Icon name="chevron-right" size={18} color={colors.iconFaint} />
            </Pressable>
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  initials: { color: colors.accentDark, fontWeight: '700', fontSize: 14 },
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
  bellBadge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.redDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellBadgeText: { color: colors.white, fontSize: 11, fontWeight: '800', lineHeight: 14 },
  body: { paddingHorizontal: 16 },
  loading: { alignItems: 'center', paddingVertical: 64 },
  loadingText: { marginTop: 12, color: colors.textMuted, fontSize: 14 },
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
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    paddingHorizontal: 14,
    paddingVertical: 14,
    marginTop: 12,
    ...shadow,
  },
  linkText: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text },
});
