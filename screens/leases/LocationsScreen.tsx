import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type Lease } from '../../api';
import { monthlyTotal } from '../../domain/leases';
import { useOwnerId } from '../../app/AuthProvider';
import { frDate, frMoney, isoToday } from '../../app/format';
import type { LocationsScreenProps } from '../../app/navigation/types';
import { standingOf, type Standing } from '../../domain/balances';
import { useBalancesQuery } from '../../queries/balances';
import { useLeasesQuery } from '../../queries/leases';
import { Avatar, colors, FoldToggle, InfoRow, ListHeader, radius, shadow, StandingText } from '../../ui';
import { propertyOf, splitLeases } from '../../domain/leases';
import { addressLine, fullName } from '../../domain/people';
import { arrearsFilterTitle, leaseListItems, leasesInArrears, type LeaseListItem } from './leaseModel';
import { Icon } from '../../ui/icons';

export default function LocationsScreen({ navigation, route }: LocationsScreenProps<'LocationsList'>) {
  const insets = useSafeAreaInsets();
  const ownerId = useOwnerId();
  const [showEnded, setShowEnded] = useState(false);
  const { data, isLoading, refetch } = useLeasesQuery();
  // Every card's balance in the same one read as the dashboard's.
  const balancesQuery = useBalancesQuery();
  const { refetch: refetchBalances } = balancesQuery;
  const today = isoToday();
  const balanceOf = new Map((balancesQuery.data ?? []).map((b) => [b.LeaseId, b]));

  // A read already under way (the first one, on mount) serves as the fresh read.
  const handleRefresh = useCallback(() => {
    if (ownerId <= 0) return;
    void refetch({ cancelRefetch: false });
    void refetchBalances({ cancelRefetch: false });
  }, [ownerId, refetch, refetchBalances]);

  // Every return to the list reads it again, whatever the cache's freshness.
  useFocusEffect(handleRefresh);

  const activeCount = splitLeases(data).active.length;
  // Opened from an arrears banner: only its leases, until the owner asks for all.
  const filter = route.params?.filtre;
  const only = filter ? leasesInArrears(data, balancesQuery.data, filter, today) : undefined;

  const openDetail = (lease: Lease, openModal?: boolean) =>
    navigation.navigate('LocationDetail', openModal ? { id: lease.id, openModal: true } : { id: lease.id });

  const renderItem = ({ item }: { item: LeaseListItem }) => {
    switch (item.kind) {
      case 'active':
        return (
          <ActiveCard
            lease={item.lease}
            standing={standingOf(item.lease, balanceOf.get(item.lease.id), today)}
            onOpen={() => openDetail(item.lease)}
            onPay={() => navigation.navigate('Paiement', { bailId: item.lease.id })}
            onMail={() => openDetail(item.lease, true)}
          />
        );
      case 'none':
        return (
          <Text style={styles.empty}>
            {filter
              ? balancesQuery.data
                ? 'Aucun bail dans ce cas'
                : 'Soldes indisponibles'
              : 'Aucun bail actif'}
          </Text>
        );
      case 'toggle':
        return (
          <FoldToggle
            title="Baux terminés"
            count={item.count}
            unfolded={showEnded}
            onToggle={() => setShowEnded((shown) => !shown)}
            style={styles.toggle}
          />
        );
      case 'ended':
        return <EndedCard lease={item.lease} onOpen={() => openDetail(item.lease)} />;
    }
  };

  return (
    <View style={styles.screen}>
      <ListHeader
        title="Locations"
        subtitle={`${activeCount} baux actifs`}
        titleSize={24}
        add={{ label: 'Nouveau bail', onPress: () => navigation.navigate('LeaseAdd') }}
      />
      {filter && only ? (
        <View style={styles.filter} testID="arrears-filter">
          <Icon name="filter" size={15} color={colors.textMuted} />
          <Text style={styles.filterText}>{arrearsFilterTitle(filter, only.length)}</Text>
          <Pressable
            onPress={() => navigation.setParams({ filtre: undefined })}
            accessibilityRole="button"
            hitSlop={8}
          >
            <Text style={styles.filterLink}>Tout afficher</Text>
          </Pressable>
        </View>
      ) : null}
      {isLoading ? (
        // The list itself is built once the leases are there.
        <ScrollView
          contentContainerStyle={styles.body}
          refreshControl={<RefreshControl refreshing onRefresh={handleRefresh} />}
        >
          <ActivityIndicator size="large" color={colors.accent} style={styles.spinner} />
        </ScrollView>
      ) : (
        <FlatList
          data={leaseListItems(data, showEnded, only)}
          renderItem={renderItem}
          keyExtractor={itemKey}
          // A card is about a quarter of a phone's height: a few first, two screens ahead after.
          initialNumToRender={5}
          windowSize={5}
          contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 96 }]}
          refreshControl={<RefreshControl refreshing={false} onRefresh={handleRefresh} />}
        />
      )}
    </View>
  );
}

const itemKey = (item: LeaseListItem) => ('lease' in item ? `${item.kind}-${item.lease.id}` : item.kind);

function ActiveCard({
  lease,
  standing,
  onOpen,
  onPay,
  onMail,
}: {
  lease: Lease;
  standing: Standing;
  onOpen: () => void;
  onPay: () => void;
  onMail: () => void;
}) {
  const local = propertyOf(lease);
  const total = monthlyTotal(lease);
  const caution = lease.caution ?? 0;
  const name = fullName(lease.tenant);
  // The three buttons sit beside the card's own pressable part, not inside it.
  return (
    <View style={styles.card} testID={`lease-card-${lease.id}`}>
      <Pressable onPress={onOpen} accessibilityRole="button">
        <View style={styles.top}>
          <Avatar id={lease.id} person={lease.tenant} />
          <View style={styles.topText}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Text style={styles.property} numberOfLines={1}>
              {local?.name || '—'}
            </Text>
            {local ? (
              <Text style={styles.address} numberOfLines={1}>
                {addressLine(local)}
              </Text>
            ) : null}
          </View>
          <Icon name="chevron-right" size={20} color={colors.iconFaint} />
        </View>
        <View style={styles.lines}>
          <InfoRow label="Loyer + charges" value={total > 0 ? `${frMoney(total)} €/mois` : '—'} />
          <InfoRow label="Début bail" value={lease.start ? frDate(lease.start) || '—' : '—'} />
          <InfoRow label="Dépôt de garantie" value={caution ? `${frMoney(caution)} €` : '—'} last />
        </View>
        <View style={styles.status}>
          <StandingText standing={standing} start={lease.start} />
        </View>
      </Pressable>
      <View style={styles.actions}>
        <CardButton label="Encaisser" icon="credit-card" onPress={onPay} />
        <CardButton label="Courrier" icon="mail" onPress={onMail} />
        <CardButton label="Dossier" icon="folder" onPress={onOpen} />
      </View>
    </View>
  );
}

/** One of the card's three actions, beside its pressable part. */
function CardButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: 'credit-card' | 'mail' | 'folder';
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.action} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Icon name={icon} size={15} color={colors.accent} />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

function EndedCard({ lease, onOpen }: { lease: Lease; onOpen: () => void }) {
  const name = fullName(lease.tenant);
  const start = lease.start ? frDate(lease.start) : '';
  const dates = `${start || '—'}${lease.end ? ` → ${frDate(lease.end)}` : ''}`;
  return (
    <Pressable style={[styles.card, styles.ended]} onPress={onOpen} accessibilityRole="button">
      <View style={styles.top}>
        <Avatar id={lease.id} person={lease.tenant} faded />
        <View style={styles.topText}>
          <Text style={[styles.name, styles.endedName]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.endedProperty} numberOfLines={1}>
            {propertyOf(lease)?.name || '—'}
          </Text>
          <Text style={styles.address}>{dates}</Text>
        </View>
        <View style={styles.endedBadge}>
          <Text style={styles.endedBadgeText}>Terminé</Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingHorizontal: 16 },
  spinner: { marginTop: 48 },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  filterText: { flex: 1, fontSize: 14, fontWeight: '700', color: colors.text },
  filterLink: { fontSize: 13, fontWeight: '700', color: colors.accent },
  empty: { textAlign: 'center', color: colors.textMuted, fontSize: 15, marginVertical: 32 },
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: 16, marginBottom: 12, ...shadow },
  top: { flexDirection: 'row', alignItems: 'center' },
  topText: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  property: { fontSize: 14, color: colors.accent, fontWeight: '600', marginTop: 2 },
  address: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  lines: { marginTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: colors.greenPale,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginTop: 8,
  },
  actions: {
    flexDirection: 'row',
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    marginHorizontal: 4,
    borderRadius: 10,
    backgroundColor: colors.accentPale,
  },
  actionText: { color: colors.accent, fontSize: 13, fontWeight: '700', marginLeft: 6 },
  toggle: { marginBottom: 12 },
  ended: { opacity: 0.6, borderWidth: 1, borderColor: colors.border, shadowOpacity: 0, elevation: 0 },
  endedName: { color: colors.textMuted },
  endedProperty: { fontSize: 14, color: colors.textMuted, marginTop: 2 },
  endedBadge: { backgroundColor: colors.border, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4 },
  endedBadgeText: { color: colors.textMuted, fontSize: 12, fontWeight: '700' },
});
