import { StackActions } from '@react-navigation/native';
import { memo, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Lease } from '../api';
import type { EnvoiRapideScreenProps } from '../app/navigation/types';
import { NO_PROPERTY, propertyOf, splitLeases } from '../domain/leases';
import { fullName, mailAddressOf } from '../domain/people';
import { useLeasesQuery } from '../queries/leases';
import { Avatar, colors, radius, ScreenHeader, shadow } from '../ui';
import { DocumentSheet } from './DocumentSheet';
import { useCourrierSend } from './useCourrierSend';
import { Icon } from '../ui/icons';

export default function EnvoiRapideScreen({ navigation, route }: EnvoiRapideScreenProps) {
  const insets = useSafeAreaInsets();
  const bailId = route.params?.bailId;
  const leasesQuery = useLeasesQuery();
  const active = splitLeases(leasesQuery.data).active;

  const [selectedId, setSelectedId] = useState<number | undefined>(undefined);
  const [autoOpenDone, setAutoOpenDone] = useState(false);
  const selected = active.find((lease) => lease.id === selectedId);
  const flow = useCourrierSend(selected, 'Envoyé');
  const { openSheet } = flow;

  // The lease given by the route is chosen once, as soon as the leases are read; a later refresh leaves it.
  const given = bailId !== undefined && active.some((lease) => lease.id === bailId);
  useEffect(() => {
    if (autoOpenDone || !given) return;
    setAutoOpenDone(true);
    setSelectedId(bailId);
    openSheet();
  }, [autoOpenDone, given, bailId, openSheet]);

  const choose = useCallback(
    (lease: Lease) => {
      setSelectedId(lease.id);
      openSheet();
    },
    [openSheet],
  );
  const { sendingFor } = flow;
  const renderLease = useCallback<ListRenderItem<Lease>>(
    ({ item }) => <LeaseRow lease={item} sending={sendingFor(item.id) !== undefined} onChoose={choose} />,
    [sendingFor, choose],
  );

  // Opened from another tab, this may be the first screen of its stack: back leads to the menu.
  const goBack = () =>
    navigation.getState().index > 0
      ? navigation.goBack()
      : navigation.dispatch(StackActions.popTo('ActionsList'));

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Envoyer un document"
        leading="back"
        onLeading={goBack}
        right={
          flow.creditsKnown ? (
            <View style={styles.badge} testID="credit-badge">
              <Icon name="credit-card" size={13} color={colors.violetDark} />
              <Text style={styles.badgeText}>{`${flow.credits} cr.`}</Text>
            </View>
          ) : null
        }
      />
      {/* Only the rows on screen are drawn first: 300 leases drawn at once held the screen's first frame back. */}
      <FlatList
        data={leasesQuery.isLoading ? [] : active}
        renderItem={renderLease}
        keyExtractor={leaseKey}
        initialNumToRender={8}
        maxToRenderPerBatch={10}
        windowSize={5}
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 48 }]}
        ListHeaderComponent={
          <>
            <Text style={styles.title} accessibilityRole="header">
              Choisir un locataire
            </Text>
            <Text style={styles.subtitle}>Sélectionnez un bail pour choisir le document à envoyer</Text>
          </>
        }
        ListEmptyComponent={
          leasesQuery.isLoading ? (
            <ActivityIndicator color={colors.accent} style={styles.spinner} testID="leases-loading" />
          ) : (
            <Text style={styles.empty}>Aucun bail actif</Text>
          )
        }
      />
      <DocumentSheet flow={flow} lease={selected} />
    </View>
  );
}

const leaseKey = (lease: Lease) => String(lease.id);

const LeaseRow = memo(function LeaseRow({
  lease,
  sending,
  onChoose,
}: {
  lease: Lease;
  sending: boolean;
  onChoose: (lease: Lease) => void;
}) {
  const withoutAddress = !mailAddressOf(lease.tenant);
  const name = fullName(lease.tenant);
  const property = propertyOf(lease)?.name || NO_PROPERTY;
  const noMail = "Pas d'email enregistré";
  return (
    <Pressable
      style={[styles.row, sending && styles.busy]}
      onPress={() => onChoose(lease)}
      disabled={sending}
      // Named by its lines: the avatar's initial and the icon are hidden.
      accessibilityRole="button"
      accessibilityState={{ disabled: sending, busy: sending }}
      testID={`send-lease-${lease.id}`}
    >
      <Avatar id={lease.id} person={lease.tenant} size={44} />
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.property} numberOfLines={1}>
          {property}
        </Text>
        {withoutAddress ? <Text style={styles.noMail}>{noMail}</Text> : null}
      </View>
      {sending ? (
        <ActivityIndicator size="small" color={colors.accent} />
      ) : (
        <Icon
          name="send"
          size={18}
          color={withoutAddress ? colors.borderStrong : colors.accent}
          aria-hidden
        />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.violetPale,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  badgeText: { color: colors.violetDark, fontSize: 13, fontWeight: '700' },
  body: { paddingHorizontal: 16 },
  title: { fontSize: 18, fontWeight: '800', color: colors.text, marginTop: 4 },
  subtitle: { fontSize: 13, color: colors.textMuted, marginTop: 4, marginBottom: 12 },
  spinner: { marginTop: 32 },
  empty: { textAlign: 'center', color: colors.textMuted, fontSize: 15, marginVertical: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: 14,
    marginBottom: 10,
    ...shadow,
  },
  busy: { opacity: 0.6 },
  rowText: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  property: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  noMail: { fontSize: 12, color: colors.amberText, fontWeight: '600', marginTop: 3 },
});
