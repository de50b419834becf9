import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { frMoney } from '../../app/format';
import type { LocatairesScreenProps } from '../../app/navigation/types';
import { useLeasesQuery } from '../../queries/leases';
import { useStatementQuery } from '../../queries/statements';
import { useTenantQuery } from '../../queries/tenants';
import {
  Avatar,
  Card,
  colors,
  InfoRow,
  radius,
  RecordLoading,
  RecordMissing,
  ScreenHeader,
  SectionTitle,
} from '../../ui';
import { LeaseLedger } from '../../ui';
import { fullName } from '../../domain/people';
import { previousLeaseDates, previousLeaseTitle, profileLines, tenantSummary } from './tenantModel';
import { Icon } from '../../ui/icons';

export default function LocataireDetailScreen({
  navigation,
  route,
}: LocatairesScreenProps<'LocataireDetail'>) {
  const insets = useSafeAreaInsets();
  const id = Number(route.params?.id) || 0;

  const tenantQuery = useTenantQuery(id);
  const leasesQuery = useLeasesQuery();
  const activeId = tenantSummary(id, leasesQuery.data, undefined).activeLease?.id;
  const statementQuery = useStatementQuery(activeId);

  const goBack = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('LocatairesList'));

  if (tenantQuery.isLoading) {
    return <RecordLoading testID="tenant-loading" />;
  }

  const tenant = tenantQuery.data;
  if (!tenant) {
    return <RecordMissing text="Locataire introuvable" onBack={goBack} />;
  }

  const summary = tenantSummary(id, leasesQuery.data, statementQuery.data);
  const lease = summary.activeLease;
  const pay = () => {
    if (lease) navigation.navigate('Paiement', { bailId: lease.id });
  };
  const lines = profileLines(tenant, summary.property);

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={fullName(tenant)}
        subtitle={summary.property?.name ?? undefined}
        leading="back"
        onLeading={goBack}
        right={
          <Pressable
            style={styles.edit}
            onPress={() => navigation.navigate('LocataireAdd', { id: tenant.id })}
            accessibilityRole="button"
            accessibilityLabel="Modifier le locataire"
          >
            <Icon name="edit-2" size={18} color={colors.accent} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 48 }]}>
        <Card style={styles.profile}>
          <Avatar id={tenant.id} person={tenant} size={64} />
          <Text style={styles.profileName}>{fullName(tenant)}</Text>
          {lines.map((line, index) => (
            <View key={String(index)} style={styles.profileLine}>
              <Icon name={line.icon} size={14} color={colors.textMuted} />
              <Text style={styles.profileText}>{line.text}</Text>
            </View>
          ))}
        </Card>

        {lease ? (
          <>
            <View style={styles.actions}>
              <Pressable
                style={[styles.action, styles.payAction]}
                onPress={pay}
                accessibilityRole="button"
                accessibilityLabel="Encaisser"
              >
                <Icon name="credit-card" size={16} color={colors.accent} />
                <Text style={[styles.actionText, { color: colors.accent }]}>Encaisser</Text>
              </Pressable>
              <Pressable
                style={[styles.action, styles.mailAction]}
                onPress={() => navigation.navigate('EnvoiRapide', { bailId: lease.id })}
                accessibilityRole="button"
                accessibilityLabel="Courrier"
              >
                <Icon name="mail" size={16} color={colors.amber} />
                <Text style={[styles.actionText, { color: colors.amberText }]}>Courrier</Text>
              </Pressable>
            </View>

            <SectionTitle title="Résumé financier" />
            <Card style={styles.lines}>
              {summary.monthly !== undefined ? (
                <InfoRow label="Loyer + charges" value={`${frMoney(summary.monthly)} €/mois`} />
              ) : null}
              <InfoRow
                label="Total encaissé"
                value={`${frMoney(summary.totalCollected)} €`}
                valueStyle={{ color: colors.greenText, fontWeight: '700' }}
              />
              <InfoRow
                label="Dépôt de garantie"
                value={summary.caution !== undefined ? `${frMoney(summary.caution)} €` : '—'}
                last
              />
            </Card>
          </>
        ) : null}

        <LeaseLedger
          leaseId={lease?.id}
          headerRight={
            lease ? (
              <Pressable
                onPress={pay}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel="+ Saisir un paiement"
              >
                <Text style={styles.link}>+ Saisir</Text>
              </Pressable>
            ) : undefined
          }
        />

        {summary.previousLeases.length > 0 ? (
          <>
            <SectionTitle title="Baux précédents" />
            <Card style={styles.lines}>
              {summary.previousLeases.map((previous, index) => (
                <View
                  key={String(previous.id)}
                  style={[styles.previous, index < summary.previousLeases.length - 1 && styles.separated]}
                  testID="previous-lease"
                >
                  <Icon name="archive" size={16} color={colors.iconFaint} />
                  <View style={styles.previousText}>
                    <Text style={styles.previousTitle} numberOfLines={1}>
                      {previousLeaseTitle(previous)}
                    </Text>
                    <Text style={styles.previousDates}>{previousLeaseDates(previous)}</Text>
                  </View>
                  <View style={styles.ended}>
                    <Text style={styles.endedText}>Terminé</Text>
                  </View>
                </View>
              ))}
            </Card>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  edit: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: colors.accentPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { paddingHorizontal: 16 },
  profile: { alignItems: 'center', paddingVertical: 20 },
  profileName: { fontSize: 18, fontWeight: '800', color: colors.text, marginTop: 10, marginBottom: 6 },
  profileLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  profileText: { fontSize: 14, color: colors.textMuted, marginLeft: 6 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: radius.md,
    paddingVertical: 12,
  },
  payAction: { backgroundColor: colors.accentPale },
  mailAction: { backgroundColor: colors.amberPale },
  actionText: { fontSize: 15, fontWeight: '700' },
  lines: { paddingVertical: 4 },
  link: { color: colors.accent, fontWeight: '700', fontSize: 13 },
  previous: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  previousText: { flex: 1, marginLeft: 10 },
  previousTitle: { fontSize: 14, fontWeight: '600', color: colors.text },
  previousDates: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  ended: { backgroundColor: colors.background, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  endedText: { fontSize: 12, fontWeight: '600', color: colors.textFaint },
});
