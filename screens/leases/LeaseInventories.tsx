import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NestedLocal } from '../../api';
import { Card, colors, radius, SectionTitle, textShade } from '../../ui';
import { Icon } from '../../ui/icons';
import {
  allSessionsText,
  roomsText,
  sessionBadge,
  sessionDate,
  SHOWN_SESSIONS,
  type InventorySession,
} from './locationDetailModel';

/** "ÉTATS DES LIEUX": "Nouveau", then the property's latest inventories or the empty card. */
export function LeaseInventories({
  sessions,
  property,
  onOpen,
  onNew,
}: {
  sessions: InventorySession[];
  property: NestedLocal | undefined;
  onOpen: (() => void) | undefined;
  onNew: () => void;
}) {
  return (
    <>
      <SectionTitle
        title="États des lieux"
        right={
          <Pressable
            style={styles.newButton}
            onPress={onNew}
            accessibilityRole="button"
            accessibilityLabel="Nouveau"
          >
            <Icon name="clipboard" size={13} color={colors.white} />
            <Text style={styles.newText}>Nouveau</Text>
          </Pressable>
        }
      />
      <Inventories sessions={sessions} property={property} onOpen={onOpen} />
    </>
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
        <Icon name="clipboard" size={28} color={colors.iconFaint} />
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
              <Text style={[styles.badgeText, { color: textShade(badge.color) }]}>{badge.label}</Text>
            </View>
            <Text style={styles.sessionDate}>{sessionDate(session.day)}</Text>
            <Text style={styles.sessionRooms}>{roomsText(session.rooms)}</Text>
            <Icon name="chevron-right" size={16} color={colors.iconFaint} />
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
          <Icon name="chevron-right" size={14} color={colors.accent} />
        </Pressable>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.amberText,
    borderRadius: radius.sm,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  newText: { color: colors.white, fontSize: 12, fontWeight: '700' },
  empty: { alignItems: 'center', paddingVertical: 24 },
  emptyText: { marginTop: 8, color: colors.textMuted, fontSize: 14 },
  lines: { paddingVertical: 4 },
  session: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, minWidth: 64, alignItems: 'center' },
  badgeText: { fontSize: 12, fontWeight: '700' },
  sessionDate: { flex: 1, marginLeft: 10, fontSize: 14, color: colors.text, fontWeight: '600' },
  sessionRooms: { fontSize: 13, color: colors.textMuted, marginRight: 6 },
  all: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, paddingTop: 10 },
  allText: { color: colors.accent, fontSize: 13, fontWeight: '700' },
});
