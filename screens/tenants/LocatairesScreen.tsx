import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Lease, Tenant } from '../../api';
import { useOwnerId } from '../../app/AuthProvider';
import type { LocatairesScreenProps } from '../../app/navigation/types';
import { isoToday } from '../../app/format';
import { standingOf, type Standing } from '../../domain/balances';
import { useBalancesQuery } from '../../queries/balances';
import { useLeasesQuery } from '../../queries/leases';
import { NO_PROPERTY, propertyOf } from '../../domain/leases';
import { useTenantsQuery } from '../../queries/tenants';
import { Avatar, colors, FoldToggle, textShade, ListHeader, radius, shadow, StandingText } from '../../ui';
import { fullName } from '../../domain/people';
import {
  activeLeasesText,
  contactLines,
  splitTenants,
  tenantListItems,
  type TenantListItem,
} from './tenantModel';
import { Icon } from '../../ui/icons';

export default function LocatairesScreen({ navigation }: LocatairesScreenProps<'LocatairesList'>) {
  const insets = useSafeAreaInsets();
  const ownerId = useOwnerId();
  const [showWithoutLease, setShowWithoutLease] = useState(false);
  const tenants = useTenantsQuery();
  const leases = useLeasesQuery();
  const balances = useBalancesQuery();
  const today = isoToday();
  const balanceOf = new Map((balances.data ?? []).map((b) => [b.LeaseId, b]));

  const { refetch: refetchTenants } = tenants;
  const handleRefresh = useCallback(() => {
    if (ownerId > 0) void refetchTenants();
  }, [ownerId, refetchTenants]);

  const split = splitTenants(tenants.data, leases.data);
  const items = tenants.isLoading ? [] : tenantListItems(split, showWithoutLease);

  const openDetail = (tenant: Tenant) => navigation.navigate('LocataireDetail', { id: tenant.id });
  const openForm = (tenant?: Tenant) => navigation.navigate('LocataireAdd', tenant ? { id: tenant.id } : {});

  const renderItem = ({ item }: { item: TenantListItem }) => {
    switch (item.kind) {
      case 'leased':
        return (
          <LeasedCard
            tenant={item.tenant}
            lease={item.lease}
            standing={standingOf(item.lease, balanceOf.get(item.lease.id), today)}
            onOpen={() => openDetail(item.tenant)}
            onPay={() => navigation.navigate('Paiement', { bailId: item.lease.id })}
            onMail={() => navigation.navigate('Actions', { screen: 'EnvoiRapide' })}
            onEdit={() => openForm(item.tenant)}
          />
        );
      case 'noneLeased':
        return <Text style={styles.none}>Aucun locataire avec bail actif</Text>;
      case 'toggle':
        return (
          <FoldToggle
            title="Sans bail"
            count={item.count}
            unfolded={showWithoutLease}
            onToggle={() => setShowWithoutLease((shown) => !shown)}
          />
        );
      case 'unleased':
        return (
          <UnleasedCard
            tenant={item.tenant}
            onOpen={() => openDetail(item.tenant)}
            onEdit={() => openForm(item.tenant)}
          />
        );
    }
  };

  return (
    <View style={styles.screen}>
      <ListHeader
        title="Locataires"
        subtitle={activeLeasesText(split.leased.length)}
        add={{ label: 'Ajouter un locataire', onPress: () => openForm() }}
      />
      <FlatList
        data={items}
        renderItem={renderItem}
        keyExtractor={(item) => ('tenant' in item ? `${item.kind}-${item.tenant.id}` : item.kind)}
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 96 }]}
        refreshControl={<RefreshControl refreshing={tenants.isLoading} onRefresh={handleRefresh} />}
        ListEmptyComponent={
          tenants.isLoading ? (
            <ActivityIndicator size="large" color={colors.accent} style={styles.spinner} />
          ) : (
            <Text style={styles.none}>Aucun locataire enregistré</Text>
          )
        }
      />
    </View>
  );
}

type CardProps = { tenant: Tenant; onOpen: () => void; onEdit: () => void };

function LeasedCard({
  tenant,
  lease,
  standing,
  onOpen,
  onPay,
  onMail,
  onEdit,
}: CardProps & { lease: Lease; standing: Standing; onPay: () => void; onMail: () => void }) {
  const name = fullName(tenant);
  // The three buttons sit beside the card's own pressable part, not inside it.
  return (
    <View style={styles.card} testID={`tenant-card-${tenant.id}`}>
      <Pressable style={styles.top} onPress={onOpen} accessibilityRole="button">
        <Avatar id={tenant.id} person={tenant} />
        <View style={styles.topText}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {/* The badge says the lease is active; the line names its property, never an internal number. */}
          <Text style={styles.leaseLine} numberOfLines={1}>
            {propertyOf(lease)?.name || NO_PROPERTY}
          </Text>
          <StandingText standing={standing} start={lease.start} />
          {contactLines(tenant).map((line, index) => (
            <Text key={String(index)} style={styles.contact} numberOfLines={1}>
              {line}
            </Text>
          ))}
        </View>
        <View style={styles.side}>
          <View style={[styles.badge, styles.activeBadge]}>
            <Text style={[styles.badgeText, styles.activeBadgeText]}>Bail actif</Text>
          </View>
          <Icon name="chevron-right" size={20} color={colors.iconFaint} style={styles.chevron} aria-hidden />
        </View>
      </Pressable>
      <View style={styles.actions}>
        <CardButton label="Encaisser" onPress={onPay} color={colors.accent} background={colors.accentPale} />
        <CardButton
          label="Courrier"
          icon="mail"
          onPress={onMail}
          color={colors.green}
          background={colors.greenPale}
        />
        <CardButton label="Modifier" onPress={onEdit} color={colors.textMuted} background={colors.field} />
      </View>
    </View>
  );
}

/** One of the card's three actions, beside its pressable part. */
function CardButton({
  label,
  icon,
  onPress,
  color,
  background,
}: {
  label: string;
  icon?: 'mail';
  onPress: () => void;
  color: string;
  background: string;
}) {
  return (
    <Pressable
      style={[styles.action, { backgroundColor: background }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {icon ? <Icon name={icon} size={14} color={color} style={styles.actionIcon} /> : null}
      <Text style={[styles.actionText, { color: textShade(color) }]}>{label}</Text>
    </Pressable>
  );
}

function UnleasedCard({ tenant, onOpen, onEdit }: CardProps) {
  const name = fullName(tenant);
  // "Modifier" sits beside the card's own pressable part, which takes the rest of the row.
  return (
    <View style={[styles.card, styles.dimmed]} testID={`tenant-card-${tenant.id}`}>
      <View style={styles.top}>
        <Pressable style={styles.openPart} onPress={onOpen} accessibilityRole="button">
          <Avatar id={tenant.id} person={tenant} faded />
          <View style={styles.topText}>
            <Text style={[styles.name, styles.dimmedName]} numberOfLines={1}>
              {name}
            </Text>
            {contactLines(tenant).map((line, index) => (
              <Text key={String(index)} style={styles.contact} numberOfLines={1}>
                {line}
              </Text>
            ))}
          </View>
        </Pressable>
        <View style={styles.side}>
          <View style={[styles.badge, styles.greyBadge]}>
            <Text style={[styles.badgeText, styles.greyBadgeText]}>Sans bail</Text>
          </View>
          <Pressable
            onPress={onEdit}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Modifier"
            style={styles.smallEdit}
          >
            <Text style={styles.smallEditText}>Modifier</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingHorizontal: 16, gap: 12 },
  spinner: { marginTop: 48 },
  none: { textAlign: 'center', color: colors.textMuted, fontSize: 14, marginVertical: 16 },
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: 16, ...shadow },
  dimmed: { opacity: 0.75, borderWidth: 1, borderColor: colors.border, shadowOpacity: 0, elevation: 0 },
  top: { flexDirection: 'row', alignItems: 'center' },
  openPart: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  topText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  dimmedName: { color: colors.textMuted },
  leaseLine: { fontSize: 13, color: colors.accent, fontWeight: '600', marginTop: 2 },
  contact: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  side: { alignItems: 'flex-end', marginLeft: 8 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  activeBadge: { backgroundColor: colors.greenPale },
  activeBadgeText: { color: colors.greenText },
  greyBadge: { backgroundColor: colors.background },
  greyBadgeText: { color: colors.textFaint },
  chevron: { marginTop: 8 },
  smallEdit: { marginTop: 8 },
  smallEditText: { fontSize: 13, color: colors.accent, fontWeight: '600' },
  actions: {
    flexDirection: 'row',
    gap: 8,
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
    borderRadius: radius.md,
    paddingVertical: 9,
  },
  actionIcon: { marginRight: 6 },
  actionText: { fontSize: 13, fontWeight: '700' },
});
