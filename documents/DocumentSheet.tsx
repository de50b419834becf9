import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DocumentType } from '../api/courriers';
import { firstRent } from '../domain/leases';
import { BottomSheet, colors, textShade } from '../ui';
import { DocumentForm } from './DocumentForm';
import { offeredGroups, sheetSubtitle } from './documentsModel';
import { isReminder, NOTHING_OWED } from './sheetModel';
import type { CourrierFlow, SendLease } from './useCourrierSend';
import { Icon } from '../ui/icons';

/** The catalogue for one lease; a tap on a document shows its choices, its preview and its send. */
export function DocumentSheet({ flow, lease }: { flow: CourrierFlow; lease: SendLease | undefined }) {
  const groups = offeredGroups(lease ? firstRent(lease)?.typeb : undefined, lease?.lease_type);
  const { form, reminders } = flow;
  return (
    <BottomSheet
      visible={flow.sheetVisible}
      title={form ? form.plan.title : 'Envoyer un document'}
      subtitle={sheetSubtitle(lease?.tenant, { credits: flow.credits, known: flow.creditsKnown })}
      onClose={flow.closeSheet}
      closeIcon
    >
      {form ? (
        <DocumentForm flow={flow} form={form} />
      ) : (
        // Shrinks to what the sheet leaves, so that the list scrolls.
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {groups.map((group) => (
            <View key={group.group} style={styles.group}>
              <View style={styles.heading}>
                <View style={[styles.bar, { backgroundColor: group.color }]} />
                <Text
                  style={[styles.headingText, { color: textShade(group.color) }]}
                  accessibilityRole="header"
                >
                  {group.group.toUpperCase()}
                </Text>
              </View>
              {group.types.map((type) => (
                <DocumentRow
                  key={type.id}
                  type={type}
                  note={rowNote(type, reminders)}
                  suggested={reminders.suggested === type.id}
                  onPress={() => flow.handleSend(type)}
                />
              ))}
            </View>
          ))}
        </ScrollView>
      )}
    </BottomSheet>
  );
}

/** Under a reminder: nothing owed, or when it went out before. */
function rowNote(type: DocumentType, reminders: CourrierFlow['reminders']): string | null {
  if (!isReminder(type.id)) return null;
  if (!reminders.owed) return NOTHING_OWED;
  const sent = reminders.sent.get(type.id);
  return sent?.length ? `Envoyée le ${sent[0]}` : null;
}

function DocumentRow({
  type,
  note,
  suggested,
  onPress,
}: {
  type: DocumentType;
  note: string | null;
  suggested: boolean;
  onPress: () => void;
}) {
  // The notes stand under the button, not in it: its name is the document's alone.
  return (
    <View testID={`document-${type.id}`}>
      <Pressable
        style={styles.row}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={type.label}
      >
        <View style={[styles.tile, { backgroundColor: `${type.color}20` }]}>
          <Icon name="file-text" size={16} color={type.color} />
        </View>
        <Text style={styles.label}>{type.label}</Text>
        <Icon name="chevron-right" size={16} color={type.color} />
      </Pressable>
      {suggested ? <Text style={styles.suggested}>Étape suggérée</Text> : null}
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  copyRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  addCopy: { color: colors.accent, fontSize: 14, fontWeight: '600' },
  list: { flexGrow: 0, flexShrink: 1 },
  group: { paddingHorizontal: 20, paddingTop: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  bar: { width: 3, height: 14, borderRadius: 2, marginRight: 8 },
  headingText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  tile: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, marginHorizontal: 12, fontSize: 15, color: colors.text, fontWeight: '500' },
  // Under the label, past the tile.
  note: { fontSize: 12, color: colors.textMuted, marginLeft: 44, marginTop: -6, marginBottom: 6 },
  suggested: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.amberText,
    marginLeft: 44,
    marginTop: -6,
    marginBottom: 6,
  },
});
