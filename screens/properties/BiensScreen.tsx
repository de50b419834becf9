import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Lease, Local } from '../../api';
import { useOwnerId } from '../../app/AuthProvider';
import { frMoney } from '../../app/format';
import { addressLine, fullName } from '../../domain/people';
import type { BiensScreenProps } from '../../app/navigation/types';
import { useLeasesQuery } from '../../queries/leases';
import { useLocalsQuery } from '../../queries/locals';
import { colors, textShade, initialOf, ListHeader, radius, shadow } from '../../ui';
import {
  activeLeaseCount,
  hasStatus,
  metersOf,
  occupancyOf,
  propertiesHeaderText,
  typeChipText,
  type Meter,
} from './propertyModel';
import { Icon } from '../../ui/icons';

export default function BiensScreen({ navigation }: BiensScreenProps<'BiensList'>) {
  const insets = useSafeAreaInsets();
  const ownerId = useOwnerId();
  const locals = useLocalsQuery();
  const leases = useLeasesQuery();

  const { refetch: refetchLocals } = locals;
  const handleRefresh = useCallback(() => {
    if (ownerId > 0) void refetchLocals();
  }, [ownerId, refetchLocals]);

  const properties: Local[] = Array.isArray(locals.data) ? locals.data : [];
  const leaseList: Lease[] = Array.isArray(leases.data) ? leases.data : [];
  const openForm = (id?: number) => navigation.navigate('BienAdd', id === undefined ? {} : { id });

  return (
    <View style={styles.screen}>
      <ListHeader
        title="Biens"
        subtitle={propertiesHeaderText(properties.length, activeLeaseCount(leaseList))}
        add={{ label: 'Ajouter un bien', onPress: () => openForm() }}
      />
      <FlatList
        data={locals.isLoading ? [] : properties}
        renderItem={({ item }) => (
          <PropertyCard local={item} leases={leaseList} onEdit={() => openForm(item.id)} />
        )}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 96 }]}
        refreshControl={<RefreshControl refreshing={locals.isLoading} onRefresh={handleRefresh} />}
        ListEmptyComponent={
          locals.isLoading ? (
            <ActivityIndicator size="large" color={colors.accent} style={styles.spinner} />
          ) : (
            <View style={styles.empty}>
              <Icon name="home" size={56} color={colors.iconFaint} />
              <Text style={styles.emptyText}>Aucun bien enregistré</Text>
              <Pressable style={styles.emptyButton} onPress={() => openForm()} accessibilityRole="button">
                <Text style={styles.emptyButtonText}>+ Ajouter un bien</Text>
              </Pressable>
            </View>
          )
        }
      />
    </View>
  );
}

function PropertyCard({
  local,
  leases,
  onEdit,
}: {
  local: Local;
  leases: readonly Lease[];
  onEdit: () => void;
}) {
  const occupancy = occupancyOf(local.id, leases);
  const meters = metersOf(local);
  const tenant = occupancy.tenant;
  return (
    <View style={styles.card} testID={`property-card-${local.id}`}>
      <View style={styles.top}>
        <View style={styles.tile}>
          <Icon name="home" size={20} color={colors.accent} />
        </View>
        <View style={styles.topText}>
          <Text style={styles.name} numberOfLines={1}>
            {local.name}
          </Text>
          <View style={styles.addressRow}>
            <Icon name="map-pin" size={12} color={colors.iconFaint} />
            <Text style={styles.address} numberOfLines={1}>
              {addressLine(local)}
            </Text>
          </View>
        </View>
        <Pressable
          style={styles.edit}
          onPress={onEdit}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`Modifier ${local.name ?? ''}`}
        >
          <Icon name="edit-2" size={16} color={colors.accent} />
        </Pressable>
      </View>
      <View style={styles.chips}>
        <InfoChip
          text={typeChipText(local.local_type)}
          color={colors.accent}
          background={colors.accentPale}
        />
        {occupancy.occupied ? (
          <InfoChip text="Occupé" color={colors.green} background={colors.greenPale} />
        ) : (
          <InfoChip text="Libre" color={colors.amber} background={colors.amberPale} />
        )}
        {hasStatus(local) ? (
          <InfoChip text={local.status ?? ''} color={colors.slate} background={colors.field} />
        ) : null}
      </View>
      {tenant ? (
        <View style={styles.tenantBand}>
          <View style={styles.tenantAvatar}>
            <Text style={styles.tenantInitial}>{initialOf(tenant)}</Text>
          </View>
          <Text style={styles.tenantName} numberOfLines={1}>
            {fullName(tenant)}
          </Text>
          {occupancy.rent ? (
            <Text style={styles.monthly}>{`${frMoney(occupancy.monthly)} €/mois`}</Text>
          ) : null}
        </View>
      ) : null}
      {meters.length > 0 ? (
        <View style={styles.meters}>
          <Text style={styles.metersTitle} accessibilityRole="header">
            {'Compteurs'.toUpperCase()}
          </Text>
          <View style={styles.meterRow}>
            {meters.map((meter) => (
              <CompteurChip key={meter.label} meter={meter} />
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

function InfoChip({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      <Text style={[styles.chipText, { color: textShade(color) }]}>{text}</Text>
    </View>
  );
}

function CompteurChip({ meter }: { meter: Meter }) {
  return (
    <View style={[styles.meter, { borderColor: `${meter.color}40` }]} testID={`meter-${meter.label}`}>
      <Text style={[styles.meterLabel, { color: textShade(meter.color) }]}>{meter.label.toUpperCase()}</Text>
      <Text style={styles.meterNumber} numberOfLines={1}>
        {meter.number}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingHorizontal: 16, gap: 12 },
  spinner: { marginTop: 48 },
  empty: { alignItems: 'center', marginTop: 64 },
  emptyText: { marginTop: 12, fontSize: 15, color: colors.textMuted },
  emptyButton: {
    marginTop: 16,
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  emptyButtonText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: 16, ...shadow },
  top: { flexDirection: 'row', alignItems: 'center' },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: colors.accentPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  addressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  address: { fontSize: 13, color: colors.textMuted, marginLeft: 4, flexShrink: 1 },
  edit: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: colors.accentPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '600' },
  tenantBand: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    backgroundColor: colors.background,
    borderRadius: radius.md,
    padding: 10,
  },
  tenantAvatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tenantInitial: { color: colors.white, fontWeight: '700', fontSize: 12 },
  tenantName: { flex: 1, marginLeft: 10, fontSize: 14, color: colors.text, fontWeight: '600' },
  monthly: { fontSize: 14, fontWeight: '700', color: colors.accent, marginLeft: 8 },
  meters: {
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  metersTitle: {
    fontSize: 11,
    fontWeight: '700',
    color: colors.textMuted,
    letterSpacing: 0.6,
    marginBottom: 8,
  },
  meterRow: { flexDirection: 'row', gap: 8 },
  meter: { flex: 1, borderWidth: 1, borderRadius: radius.sm, paddingVertical: 6, paddingHorizontal: 8 },
  meterLabel: { fontSize: 10, fontWeight: '700', letterSpacing: 0.5 },
  meterNumber: { fontSize: 13, fontWeight: '700', color: colors.text, marginTop: 2 },
});
