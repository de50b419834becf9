import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { frDateShortYear } from '../app/format';
import type { ActionsScreenProps } from '../app/navigation/types';
import { EDL_TYPES, type EdlTypeInfo } from '../domain/inventory';
import { propertyOf, splitLeases } from '../domain/leases';
import { fullName } from '../domain/people';
import { showAlert } from '../platform/alert';
import { useLeasesQuery } from '../queries/leases';
import { useFreshRoomStates, useRoomStatesQuery } from '../queries/roomStates';
import { Avatar, colors, textShade, radius, SectionTitle, shadow } from '../ui';
import { useEdl } from './EdlProvider';
import { EdlScreen, edlContentStyle, TYPE_ICONS } from './edlParts';
import { PrimaryButton } from '../ui/Button';
import {
  draftResume,
  latestStateDate,
  leaseCardAddress,
  leaseCardTitle,
  type DraftResume,
} from './edlListModel';
import type { Lease } from '../api/records';
import { Icon, type IconName } from '../ui/icons';

export default function EdlListScreen({ navigation }: ActionsScreenProps<'EdlList'>) {
  const { edl, changedAt, setType, setBailId } = useEdl();
  const leasesQuery = useLeasesQuery();
  const resume = draftResume(edl, leasesQuery.data, changedAt);
  const active = splitLeases(leasesQuery.data).active;
  const selected = active.find((lease) => lease.id === edl.bailId);
  const property = selected ? propertyOf(selected) : undefined;
  const localId = property?.id ?? 0;
  const states = useRoomStatesQuery(localId).data;
  const readFreshStates = useFreshRoomStates();
  const entryDate = latestStateDate(states, 'ENTREE');
  const exitDate = latestStateDate(states, 'SORTIE');
  const ready = edl.type !== null && edl.bailId !== null;

  const handleStart = async () => {
    if (edl.type === null || edl.bailId === null) return;
    if (edl.type === 'entree' && localId > 0) {
      let existing = false;
      try {
        existing = (await readFreshStates(localId)).some((state) => state.state_type === 'ENTREE');
      } catch {
        // Not known: go on as if there were none.
      }
      if (existing) {
        showAlert(
          "EDL d'entrée existant",
          "Un état des lieux d'entrée a déjà été enregistré pour ce logement. Continuer remplacera les données existantes.",
          [
            { text: 'Annuler', style: 'cancel' },
            { text: 'Continuer quand même', onPress: () => navigation.navigate('EdlPieces') },
          ],
        );
        return;
      }
    }
    navigation.navigate('EdlPieces');
  };

  const openHistory = () =>
    navigation.navigate('EdlHistory', property?.name ? { localId, localName: property.name } : { localId });

  const renderLease = useCallback<ListRenderItem<Lease>>(
    ({ item }) => <LeaseCard lease={item} selected={item.id === edl.bailId} onChoose={setBailId} />,
    [edl.bailId, setBailId],
  );

  const header = (
    <>
      {resume ? <ResumeCard resume={resume} onPress={() => navigation.navigate('EdlPieces')} /> : null}
      <SectionTitle title="Type d'état des lieux" />
      <View style={styles.types} accessibilityRole="radiogroup">
        {EDL_TYPES.map((info) => (
          <TypeCard
            key={info.type}
            info={info}
            selected={edl.type === info.type}
            onPress={() => setType(info.type)}
          />
        ))}
      </View>
      <SectionTitle title="Logement concerné" />
    </>
  );

  const footer = (
    <>
      <PrimaryButton
        label="Commencer l'état des lieux"
        onPress={() => void handleStart()}
        disabled={!ready}
        style={styles.start}
        chevron
      />

      {edl.bailId !== null ? (
        <Pressable
          onPress={openHistory}
          style={styles.history}
          accessibilityRole="button"
          accessibilityLabel="Voir l'historique EDL"
        >
          <Icon name="clock" size={20} color={colors.accent} />
          <View style={styles.historyTexts}>
            <Text style={styles.historyText}>Voir l&apos;historique EDL</Text>
            {entryDate !== null || exitDate !== null ? (
              <View style={styles.badges}>
                {entryDate !== null ? (
                  <StateBadge
                    icon="log-in"
                    text={`Entrée · ${frDateShortYear(entryDate)}`}
                    color={colors.accent}
                  />
                ) : null}
                {exitDate !== null ? (
                  <StateBadge
                    icon="log-out"
                    text={`Sortie · ${frDateShortYear(exitDate)}`}
                    color={colors.red}
                  />
                ) : null}
              </View>
            ) : null}
          </View>
          <Icon name="chevron-right" size={18} color={colors.iconFaint} />
        </Pressable>
      ) : null}
    </>
  );

  // Only the rows on screen are drawn first: 300 leases drawn at once held the screen's first frame back.
  return (
    <EdlScreen title="Nouvel état des lieux" onBack={() => navigation.popTo('ActionsList')} list>
      <FlatList
        data={leasesQuery.isLoading ? [] : active}
        renderItem={renderLease}
        keyExtractor={leaseKey}
        extraData={edl.bailId}
        initialNumToRender={8}
        maxToRenderPerBatch={10}
        windowSize={5}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ListEmptyComponent={
          leasesQuery.isLoading ? (
            <ActivityIndicator color={colors.accent} style={styles.spinner} />
          ) : (
            <Text style={styles.empty}>Aucun bail actif trouvé</Text>
          )
        }
        contentContainerStyle={edlContentStyle}
        keyboardShouldPersistTaps="handled"
      />
    </EdlScreen>
  );
}

const leaseKey = (lease: Lease) => String(lease.id);

function TypeCard({
  info,
  selected,
  onPress,
}: {
  info: EdlTypeInfo;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.type, selected && { borderColor: info.color, backgroundColor: info.background }]}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={`${info.label}, ${info.subtitle}`}
      testID={`edl-type-${info.type}`}
    >
      <View style={[styles.typeIcon, { backgroundColor: selected ? info.color : `${info.color}1A` }]}>
        <Icon name={TYPE_ICONS[info.type]} size={22} color={selected ? colors.white : info.color} />
      </View>
      <Text style={[styles.typeLabel, selected && { color: textShade(info.color) }]}>{info.label}</Text>
      <Text style={styles.typeSubtitle}>{info.subtitle}</Text>
    </Pressable>
  );
}

const LeaseCard = memo(function LeaseCard({
  lease,
  selected,
  onChoose,
}: {
  lease: Lease;
  selected: boolean;
  onChoose: (leaseId: number) => void;
}) {
  const name = fullName(lease.tenant);
  const title = leaseCardTitle(lease);
  const address = leaseCardAddress(lease);
  return (
    <Pressable
      onPress={() => onChoose(lease.id)}
      style={[styles.lease, selected && styles.leaseSelected]}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={`${name}, ${title}`}
      testID={`edl-lease-${lease.id}`}
    >
      <Avatar id={lease.id} person={lease.tenant} size={40} />
      <View style={styles.leaseTexts}>
        <Text style={[styles.leaseName, selected && { color: colors.accent }]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.leaseTitle} numberOfLines={1}>
          {title}
        </Text>
        {address !== null ? (
          <Text style={styles.leaseAddress} numberOfLines={1}>
            {address}
          </Text>
        ) : null}
      </View>
      <View style={[styles.radio, selected && styles.radioOn]}>
        {selected ? <View style={styles.radioDot} /> : null}
      </View>
    </Pressable>
  );
});

function ResumeCard({ resume, onPress }: { resume: DraftResume; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.resume}
      accessibilityRole="button"
      accessibilityLabel={`Reprendre l'état des lieux en cours, ${resume.type}, ${resume.lease}`}
      testID="edl-resume"
    >
      <Icon name="play-circle" size={28} color={colors.accent} />
      <View style={styles.historyTexts}>
        <Text style={styles.resumeTitle}>Reprendre l&apos;état des lieux en cours</Text>
        <Text style={styles.leaseTitle}>
          {resume.type} · {resume.lease}
        </Text>
        {resume.changed ? <Text style={styles.leaseAddress}>{resume.changed}</Text> : null}
      </View>
      <Icon name="chevron-right" size={18} color={colors.iconFaint} />
    </Pressable>
  );
}

function StateBadge({ icon, text, color }: { icon: IconName; text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: `${color}1A` }]}>
      <Icon name={icon} size={12} color={color} />
      <Text style={[styles.badgeText, { color: textShade(color) }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  types: { flexDirection: 'row', gap: 8 },
  type: {
    flex: 1,
    alignItems: 'center',
    padding: 12,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.white,
    ...shadow,
  },
  typeIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  typeLabel: { marginTop: 8, fontSize: 15, fontWeight: '700', color: colors.text },
  typeSubtitle: { marginTop: 2, fontSize: 11, color: colors.textMuted, textAlign: 'center' },
  spinner: { marginVertical: 24 },
  empty: { color: colors.textMuted, textAlign: 'center', marginVertical: 24 },
  lease: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    marginBottom: 10,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.white,
    ...shadow,
  },
  leaseSelected: { borderColor: colors.accent, backgroundColor: colors.accentPale },
  leaseTexts: { flex: 1, marginLeft: 12 },
  leaseName: { fontSize: 16, fontWeight: '700', color: colors.text },
  leaseTitle: { fontSize: 13, color: colors.text, marginTop: 2 },
  leaseAddress: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: colors.accent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent },
  start: { marginTop: 20 },
  resume: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 16,
    padding: 14,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.accent,
    backgroundColor: colors.accentPale,
  },
  resumeTitle: { fontSize: 15, fontWeight: '700', color: colors.accent },
  history: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    padding: 14,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    ...shadow,
  },
  historyTexts: { flex: 1, marginLeft: 12 },
  historyText: { fontSize: 15, fontWeight: '600', color: colors.accent },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
  },
  badgeText: { fontSize: 11, fontWeight: '700' },
});
