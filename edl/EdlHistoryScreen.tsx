import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SERVER_URL } from '../api/config';
import type { PictureRoom, RoomState } from '../api/records';
import { frDateLong } from '../app/format';
import type { EdlHistoryScreenProps } from '../app/navigation/types';
import { ELEMENT_KEYS, ELEMENT_LABELS, historyTone, stateTypeInfo } from '../domain/inventory';
import { usePictureRoomsQuery } from '../queries/pictures';
import { useRoomStatesQuery } from '../queries/roomStates';
import { colors, textShade, radius, shadow } from '../ui/theme';
import { EdlScreen, RatingBadge, TYPE_ICONS } from './edlParts';
import {
  groupBySession,
  hasElements,
  isUnknownDate,
  overallState,
  photoAddress,
  photosOf,
  type Session,
} from './historyModel';
import { Lightbox, PhotoThumb } from './photos';
import { Icon } from '../ui/icons';

export default function EdlHistoryScreen({ navigation, route }: EdlHistoryScreenProps) {
  const localId = route.params?.localId ?? 0;
  const localName = route.params?.localName;
  const statesQuery = useRoomStatesQuery(localId);
  const picturesQuery = usePictureRoomsQuery(localId);
  const [shown, setShown] = useState<string | null>(null);
  const sessions = groupBySession(statesQuery.data);

  return (
    <EdlScreen title="Historique EDL" subtitle={localName || undefined} onBack={() => navigation.goBack()}>
      {statesQuery.isLoading || picturesQuery.isLoading ? (
        <ActivityIndicator size="large" color={colors.accent} style={styles.spinner} />
      ) : sessions.length === 0 ? (
        <View style={styles.empty}>
          <Icon name="clipboard" size={40} color={colors.iconFaint} />
          <Text style={styles.emptyTitle}>Aucun EDL enregistré</Text>
          <Text style={styles.emptyText}>
            Les états des lieux apparaîtront ici après avoir été sauvegardés.
          </Text>
        </View>
      ) : (
        sessions.map((session) => (
          <SessionCard key={session.key} session={session} pictures={picturesQuery.data} onOpen={setShown} />
        ))
      )}
      <Lightbox uri={shown} onClose={() => setShown(null)} />
    </EdlScreen>
  );
}

function SessionCard({
  session,
  pictures,
  onOpen,
}: {
  session: Session;
  pictures: PictureRoom[] | undefined;
  onOpen: (uri: string) => void;
}) {
  const style = stateTypeInfo(session.stateType);
  const count = session.rooms.length;
  return (
    <View style={styles.session} testID={`session-${session.key}`}>
      <View style={styles.sessionHead}>
        <View style={[styles.stripe, { backgroundColor: style.color }]} />
        <View style={[styles.sessionIcon, { backgroundColor: style.background }]}>
          <Icon name={TYPE_ICONS[style.type]} size={20} color={style.color} />
        </View>
        <View style={styles.sessionTexts}>
          <Text style={[styles.sessionLabel, { color: textShade(style.color) }]} accessibilityRole="header">
            {style.historyLabel}
          </Text>
          <Text style={styles.sessionDate}>
            {isUnknownDate(session.date) ? 'Date inconnue' : frDateLong(session.date)}
          </Text>
        </View>
        <View style={[styles.countBadge, { backgroundColor: style.background }]}>
          <Text
            style={[styles.countText, { color: textShade(style.color) }]}
          >{`${count} pièce${count > 1 ? 's' : ''}`}</Text>
        </View>
      </View>
      {session.rooms.map((state) => (
        <PieceCard key={state.id} state={state} photos={photosOf(state, pictures)} onOpen={onOpen} />
      ))}
    </View>
  );
}

function PieceCard({
  state,
  photos,
  onOpen,
}: {
  state: RoomState;
  photos: PictureRoom[];
  onOpen: (uri: string) => void;
}) {
  const [expanded, setExpanded] = useState(false);
  const name = state.Room?.name || 'Pièce sans nom';
  const overall = overallState(state);
  const tone = historyTone(overall);
  const elements = hasElements(state);
  const notes = Boolean(state.socket) || Boolean(state.description);
  return (
    <View style={styles.piece} testID={`room-state-${state.id}`}>
      <Pressable
        onPress={() => setExpanded((open) => !open)}
        style={styles.pieceHead}
        accessibilityRole="button"
        aria-expanded={expanded}
      >
        <View style={styles.pieceTexts}>
          <Text style={styles.pieceName}>{name}</Text>
          {overall ? (
            <Text style={styles.overall}>
              État global :{' '}
              <Text style={{ color: textShade(tone.text), fontWeight: '800' }}>{tone.label}</Text>
            </Text>
          ) : (
            <Text style={styles.noState}>Aucun état renseigné</Text>
          )}
        </View>
        {photos.length > 0 ? (
          <View style={styles.photoBadge}>
            <Icon name="camera" size={12} color={colors.textMuted} />
            <Text style={styles.photoCount}>{photos.length}</Text>
          </View>
        ) : null}
        <RatingBadge tone={tone} small />
        <Icon
          name={expanded ? 'chevron-up' : 'chevron-down'}
          size={18}
          color={colors.iconFaint}
          aria-hidden
        />
      </Pressable>
      {expanded ? (
        <View style={styles.details}>
          {elements ? (
            <>
              <Text style={styles.detailLabel}>ÉLÉMENTS</Text>
              <View style={styles.grid}>
                {ELEMENT_KEYS.map((key) => (
                  <View key={key} style={styles.cell}>
                    <Text style={styles.cellLabel}>{ELEMENT_LABELS[key]}</Text>
                    <RatingBadge tone={historyTone(state[key])} small />
                  </View>
                ))}
              </View>
            </>
          ) : null}
          {notes ? (
            <View style={styles.notes}>
              {state.socket ? (
                <View style={styles.note}>
                  <Text style={styles.noteLabel}>Prises</Text>
                  <Text style={styles.noteText}>{state.socket}</Text>
                </View>
              ) : null}
              {state.socket && state.description ? <View style={styles.noteLine} /> : null}
              {state.description ? (
                <View style={styles.note}>
                  <Text style={styles.noteLabel}>Observations</Text>
                  <Text style={styles.noteText}>{state.description}</Text>
                </View>
              ) : null}
            </View>
          ) : null}
          {photos.length > 0 ? (
            <>
              <Text style={styles.detailLabel}>PHOTOS</Text>
              <ScrollView horizontal showsHorizontalScrollIndicator={false}>
                {photos.map((photo, index) => {
                  const address = photoAddress(photo.url, SERVER_URL);
                  return (
                    <PhotoThumb
                      key={photo.id}
                      uri={address}
                      label={`Photo ${index + 1} : ${name}`}
                      size={72}
                      onOpen={() => onOpen(address)}
                    />
                  );
                })}
              </ScrollView>
            </>
          ) : null}
          {!elements && !notes && photos.length === 0 ? (
            <Text style={styles.nothing}>Aucun détail enregistré</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 48 },
  empty: { alignItems: 'center', marginTop: 48, paddingHorizontal: 24 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: colors.text, marginTop: 12 },
  emptyText: { fontSize: 14, color: colors.textMuted, textAlign: 'center', marginTop: 6 },
  session: {
    marginBottom: 16,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    overflow: 'hidden',
    ...shadow,
  },
  sessionHead: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14 },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  sessionIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  sessionTexts: { flex: 1 },
  sessionLabel: { fontSize: 16, fontWeight: '800' },
  sessionDate: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  countBadge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  countText: { fontSize: 12, fontWeight: '700' },
  piece: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pieceHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  pieceTexts: { flex: 1 },
  pieceName: { fontSize: 15, fontWeight: '700', color: colors.text },
  overall: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  noState: { fontSize: 12, color: colors.textFaint, marginTop: 2 },
  photoBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: colors.background,
  },
  photoCount: { fontSize: 11, fontWeight: '700', color: colors.textMuted },
  details: { paddingHorizontal: 14, paddingBottom: 14 },
  detailLabel: {
    fontSize: 11,
    fontWeight: '700',
    color: colors.textMuted,
    letterSpacing: 0.6,
    marginVertical: 8,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.33%', alignItems: 'center', gap: 4, paddingVertical: 6 },
  cellLabel: { fontSize: 12, color: colors.textMuted },
  notes: { marginTop: 8, padding: 10, borderRadius: 10, backgroundColor: colors.background },
  note: { paddingVertical: 4 },
  noteLabel: { fontSize: 11, fontWeight: '700', color: colors.textMuted },
  noteText: { fontSize: 14, color: colors.text, marginTop: 2 },
  noteLine: { height: 1, backgroundColor: colors.border, marginVertical: 4 },
  nothing: { color: colors.textFaint, fontStyle: 'italic', marginTop: 4 },
});
