import { useEffect, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { LocationsScreenProps } from '../../app/navigation/types';
import { DocumentSheet } from '../../documents/DocumentSheet';
import { LeaseDocuments } from '../../documents/LeaseDocuments';
import { useCourrierSend } from '../../documents/useCourrierSend';
import { fullName } from '../../domain/people';
import { useLeaseQuery } from '../../queries/leases';
import { useLeaseRoomStatesQuery } from '../../queries/roomStates';
import { useStatementQuery } from '../../queries/statements';
import {
  Card,
  colors,
  InfoRow,
  LeaseLedger,
  RecordLoading,
  RecordMissing,
  ScreenHeader,
  SectionTitle,
} from '../../ui';
import { Icon } from '../../ui/icons';
import { LeaseActions } from './LeaseActions';
import { LeaseIncidents } from './LeaseIncidents';
import { LeaseInventories } from './LeaseInventories';
import { LeaseRevision } from './LeaseRevision';
import { LeaseAutomation } from './LeaseAutomation';
import { LeaseTenant } from './LeaseTenant';
import { inventorySessions, leaseProperty, termRows, type TermRow } from './locationDetailModel';

export default function LocationDetailScreen({ navigation, route }: LocationsScreenProps<'LocationDetail'>) {
  const insets = useSafeAreaInsets();
  const id = Number(route.params?.id) || 0;
  const openModal = route.params?.openModal === true;

  const leaseQuery = useLeaseQuery(id);
  const lease = leaseQuery.data;
  const roomStatesQuery = useLeaseRoomStatesQuery(id);
  // Asked for with the lease, not once it is shown: the ledger below reads this same query.
  useStatementQuery(id > 0 ? id : undefined);
  const flow = useCourrierSend(lease, 'Envoyé', { readAhead: true });
  const { openSheet } = flow;

  // A request to open the sheet is taken once, so that the same request made again opens it again.
  useEffect(() => {
    if (!openModal) return;
    openSheet();
    navigation.setParams({ openModal: false });
  }, [openModal, openSheet, navigation]);

  // Opened from another tab, the file may be the first screen of its stack: back leads to the list.
  const goBack = () =>
    navigation.getState().index > 0 ? navigation.goBack() : navigation.popTo('LocationsList');

  if (leaseQuery.isLoading) {
    return <RecordLoading testID="lease-loading" />;
  }

  if (!lease) {
    return <RecordMissing text="Location introuvable" onBack={goBack} />;
  }

  const property = leaseProperty(lease);
  const tenant = lease.tenant ?? undefined;
  const sessions = inventorySessions(roomStatesQuery.data);
  const openHistory = property
    ? () => navigation.navigate('EdlHistory', { localId: property.id, localName: property.name })
    : undefined;
  const startInventory = () => navigation.navigate('Actions', { screen: 'EdlList' });

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={tenant ? fullName(tenant) : ''}
        subtitle={property?.name ?? undefined}
        leading="back"
        onLeading={goBack}
        right={
          <View
            style={[styles.dot, { backgroundColor: lease.active ? colors.green : colors.iconFaint }]}
            testID="lease-status"
          />
        }
      />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 48 }]}>
        <LeaseActions
          flow={flow}
          leaseId={lease.id}
          onPay={() => navigation.navigate('Paiement', { bailId: lease.id })}
          onInventory={startInventory}
        />

        <LeaseTenant lease={lease} />

        <SectionTitle title="Bail" />
        <Card style={styles.lines}>
          {termRows(lease).map((row, index, rows) => (
            <InfoRow
              key={row.label}
              label={row.label}
              value={row.value}
              icon={termIcon(row)}
              last={index === rows.length - 1}
              valueStyle={row.strong ? styles.strong : undefined}
            />
          ))}
        </Card>

        <Pressable
          onPress={() => navigation.navigate('LeaseEnd', { id: lease.id })}
          accessibilityRole="button"
          style={styles.endLink}
        >
          <Text style={styles.endLinkText}>Fin du bail et dépôt de garantie →</Text>
        </Pressable>

        <LeaseRevision leaseId={lease.id} flow={flow} />

        <LeaseLedger leaseId={id > 0 ? id : undefined} />

        <LeaseDocuments leaseId={lease.id} />

        <LeaseAutomation
          leaseId={lease.id}
          onSettings={() => navigation.navigate('EnvoisAutomatiques', { leaseId: lease.id })}
        />

        <LeaseInventories
          sessions={sessions}
          property={property}
          onOpen={openHistory}
          onNew={startInventory}
        />

        <LeaseIncidents
          localId={property?.id}
          onOpen={(id) => navigation.navigate('Actions', { screen: 'Signalement', params: { id } })}
        />
      </ScrollView>
      <DocumentSheet flow={flow} lease={lease} />
    </View>
  );
}

function termIcon(row: TermRow): ComponentProps<typeof InfoRow>['icon'] {
  if (row.icon === 'euro') return <Icon name="euro" size={14} color={colors.iconFaint} />;
  return row.icon;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  dot: { width: 12, height: 12, borderRadius: 6, marginLeft: 8 },
  body: { paddingHorizontal: 16 },
  lines: { paddingVertical: 4 },
  strong: { color: colors.accent, fontWeight: '800' },
  endLink: { alignSelf: 'flex-end', paddingVertical: 10 },
  endLinkText: { fontSize: 14, color: colors.accent, fontWeight: '700' },
});
