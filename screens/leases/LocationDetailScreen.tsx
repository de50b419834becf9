import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { QUICK_DOCUMENTS, type NestedLocal } from '../../api';
import type { LocationsScreenProps } from '../../app/navigation/types';
import { DocumentSheet } from '../../documents/DocumentSheet';
import { useCourrierSend } from '../../documents/useCourrierSend';
import { fullName, mailAddressOf } from '../../domain/people';
import { openUrl } from '../../platform/browser';
import { useLeaseQuery } from '../../queries/leases';
import { useLeaseRoomStatesQuery } from '../../queries/roomStates';
import { useStatementQuery } from '../../queries/statements';
import {
  Avatar,
  Card,
  colors,
  InfoRow,
  LeaseLedger,
  radius,
  RecordLoading,
  RecordMissing,
  ScreenHeader,
  SectionTitle,
} from '../../ui';
import {
  allSessionsText,
  contactUrl,
  creditLine,
  inventorySessions,
  leaseProperty,
  quickLabel,
  roomsText,
  sessionBadge,
  sessionDate,
  SHOWN_SESSIONS,
  termRows,
  type InventorySession,
  type TermRow,
} from './locationDetailModel';

export default function LocationDetailScreen({ navigation, route }: LocationsScreenProps<'LocationDetail'>) {
  const insets = useSafeAreaInsets();
  const id = Number(route.params?.id) || 0;
  const openModal = route.params?.openModal === true;

  const leaseQuery = useLeaseQuery(id);
  const lease = leaseQuery.data;
  const roomStatesQuery = useLeaseRoomStatesQuery(id);
  // Asked for with the lease, not once it is shown: the ledger below reads this same query.
  useStatementQuery(id > 0 ? id : undefined);
  const flow = useCourrierSend(lease, '✅ Envoyé');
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
  const sendingId = flow.sendingFor(lease.id);
  const sending = sendingId !== undefined;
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
            style={[styles.dot, { backgroundColor: lease.active ? colors.green : colors.textFaint }]}
            testID="lease-status"
          />
        }
      />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 48 }]}>
        <View style={styles.actions}>
          <ActionCard
            label="Encaisser"
            icon="credit-card"
            color={colors.accent}
            pale={colors.accentPale}
            onPress={() => navigation.navigate('Paiement', { bailId: lease.id })}
          />
          <ActionCard
            label="Envoyer"
            icon="send"
            color={colors.green}
            pale={colors.greenPale}
            onPress={flow.openSheet}
            busy={sending}
          />
          <ActionCard
            label="EDL"
            icon="clipboard"
            color={colors.amber}
            pale={colors.amberPale}
            onPress={startInventory}
          />
        </View>

        <View style={styles.quick}>
          {QUICK_DOCUMENTS.map((type) => (
            <Pressable
              key={type.id}
              style={[styles.quickButton, { borderColor: type.color }, sending && styles.disabled]}
              onPress={() => flow.handleSend(type)}
              disabled={sending}
              accessibilityRole="button"
              accessibilityLabel={quickLabel(type)}
              accessibilityState={{ disabled: sending, busy: sendingId === type.id }}
            >
              {sendingId === type.id ? (
                <ActivityIndicator size="small" color={type.color} />
              ) : (
                <Feather name="send" size={14} color={type.color} />
              )}
              <Text style={[styles.quickText, { color: type.color }]}>{quickLabel(type)}</Text>
            </Pressable>
          ))}
        </View>

        {flow.creditsKnown ? (
          <View style={styles.credits}>
            <Feather name="credit-card" size={13} color={colors.violetDark} />
            <Text style={styles.creditsText}>{creditLine(flow.credits)}</Text>
          </View>
        ) : null}

        {tenant ? (
          <>
            <SectionTitle title="Locataire" />
            <Card style={styles.tenant}>
              <Avatar id={lease.id} person={tenant} size={48} />
              <View style={styles.tenantText}>
                <Text style={styles.tenantName}>{fullName(tenant)}</Text>
                {tenant.phone ? <ContactLine icon="phone" text={tenant.phone} /> : null}
                {mailAddressOf(tenant) ? (
                  <ContactLine icon="mail" text={mailAddressOf(tenant) ?? ''} />
                ) : (
                  <Text style={styles.noMail}>⚠️ Pas d&apos;email — envoi impossible</Text>
                )}
              </View>
            </Card>
          </>
        ) : null}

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

        <LeaseLedger leaseId={id > 0 ? id : undefined} />

        <SectionTitle
          title="États des lieux"
          right={
            <Pressable
              style={styles.newButton}
              onPress={startInventory}
              accessibilityRole="button"
              accessibilityLabel="Nouveau"
            >
              <Feather name="clipboard" size={13} color="#FFFFFF" />
              <Text style={styles.newText}>Nouveau</Text>
            </Pressable>
          }
        />
        <Inventories sessions={sessions} property={property} onOpen={openHistory} />
      </ScrollView>
      <DocumentSheet flow={flow} lease={lease} />
    </View>
  );
}

function termIcon(row: TermRow): ComponentProps<typeof InfoRow>['icon'] {
  if (row.icon === 'euro') return <Ionicons name="logo-euro" size={14} color={colors.textFaint} />;
  return row.icon;
}

/** A phone number or an address: a tap calls or writes. */
function ContactLine({ icon, text }: { icon: 'phone' | 'mail'; text: string }) {
  const open = () => void openUrl(contactUrl(icon, text)).catch(() => undefined);
  return (
    <Pressable
      style={styles.contact}
      onPress={open}
      accessibilityRole="link"
      accessibilityLabel={icon === 'phone' ? `Appeler ${text}` : `Écrire à ${text}`}
      hitSlop={6}
    >
      <Feather name={icon} size={13} color={colors.accent} />
      <Text style={styles.contactText}>{text}</Text>
    </Pressable>
  );
}

function ActionCard({
  label,
  icon,
  color,
  pale,
  onPress,
  busy = false,
}: {
  label: string;
  icon: 'credit-card' | 'send' | 'clipboard';
  color: string;
  pale: string;
  onPress: () => void;
  busy?: boolean;
}) {
  return (
    <Pressable
      style={[styles.action, { backgroundColor: pale }, busy && styles.disabled]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Feather name={icon} size={22} color={color} />
      )}
      <Text style={[styles.actionText, { color }]}>{label}</Text>
    </Pressable>
  );
}

function Inventories({
  sessions,
  property,
  onOpen,
}: {
  sessions: InventorySession[];
  property: NestedLocal | undefined;
  onOpen: (() => void) | undefined;
}) {
  if (sessions.length === 0) {
    return (
      <Card style={styles.empty}>
        <Feather name="clipboard" size={28} color={colors.textFaint} />
        <Text style={styles.emptyText}>Aucun état des lieux enregistré</Text>
      </Card>
    );
  }
  const shown = sessions.slice(0, SHOWN_SESSIONS);
  return (
    <Card style={styles.lines}>
      {shown.map((session, index) => {
        const badge = sessionBadge(session.type);
        const content = (
          <>
            <View style={[styles.badge, { backgroundColor: badge.pale }]}>
              <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
            </View>
            <Text style={styles.sessionDate}>{sessionDate(session.day)}</Text>
            <Text style={styles.sessionRooms}>{roomsText(session.rooms)}</Text>
            <Feather name="chevron-right" size={16} color={colors.textFaint} />
          </>
        );
        const style = [styles.session, index < shown.length - 1 && styles.separated];
        const key = `${session.type}-${session.day}`;
        // Without a property there is no history to open: the row is no button.
        return onOpen ? (
          <Pressable key={key} style={style} onPress={onOpen} accessibilityRole="button" testID="edl-session">
            {content}
          </Pressable>
        ) : (
          <View key={key} style={style} testID="edl-session">
            {content}
          </View>
        );
      })}
      {property && onOpen ? (
        <Pressable style={styles.all} onPress={onOpen} accessibilityRole="button">
          <Text style={styles.allText}>{allSessionsText(sessions.length)}</Text>
          <Feather name="chevron-right" size={14} color={colors.accent} />
        </Pressable>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  dot: { width: 12, height: 12, borderRadius: 6, marginLeft: 8 },
  body: { paddingHorizontal: 16 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 4 },
  action: { flex: 1, alignItems: 'center', borderRadius: radius.md, paddingVertical: 14 },
  actionText: { marginTop: 6, fontSize: 13, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  quick: { flexDirection: 'row', gap: 10, marginTop: 12 },
  quickButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: 10,
  },
  quickText: { fontSize: 14, fontWeight: '700' },
  credits: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 6, marginTop: 10 },
  creditsText: { color: colors.violetDark, fontSize: 13, fontWeight: '700' },
  tenant: { flexDirection: 'row', alignItems: 'center' },
  tenantText: { flex: 1, marginLeft: 12 },
  tenantName: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 2 },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 3 },
  contactText: { fontSize: 13, color: colors.accent, textDecorationLine: 'underline' },
  noMail: { fontSize: 13, color: colors.amber, fontWeight: '600', marginTop: 3 },
  lines: { paddingVertical: 4 },
  strong: { color: colors.accent, fontWeight: '800' },
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.amber,
    borderRadius: radius.sm,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  newText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  empty: { alignItems: 'center', paddingVertical: 24 },
  emptyText: { marginTop: 8, color: colors.textMuted, fontSize: 14 },
  session: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, minWidth: 64, alignItems: 'center' },
  badgeText: { fontSize: 12, fontWeight: '700' },
  sessionDate: { flex: 1, marginLeft: 10, fontSize: 14, color: colors.text, fontWeight: '600' },
  sessionRooms: { fontSize: 13, color: colors.textMuted, marginRight: 6 },
  all: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, paddingTop: 10 },
  allText: { color: colors.accent, fontSize: 13, fontWeight: '700' },
});
