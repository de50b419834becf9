import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { DocumentType } from '../api';
import { firstRent } from '../domain/leases';
import { BottomSheet, colors, textShade, radius } from '../ui';
import { offeredGroups, sheetSubtitle } from './documentsModel';
import type { CourrierFlow, SendLease } from './useCourrierSend';
import { Icon } from '../ui/icons';

/** The catalogue for one lease, with the copy address; a tap on a document runs the send flow. */
export function DocumentSheet({ flow, lease }: { flow: CourrierFlow; lease: SendLease | undefined }) {
  const { copy } = flow;
  const groups = offeredGroups(lease ? firstRent(lease)?.typeb : undefined);
  return (
    <BottomSheet
      visible={flow.sheetVisible}
      title="Envoyer un document"
      subtitle={sheetSubtitle(lease?.tenant, { credits: flow.credits, known: flow.creditsKnown })}
      onClose={flow.closeSheet}
      closeIcon
    >
      <View style={styles.copyRow}>
        {copy.shown ? (
          <>
            <TextInput
              style={styles.copyInput}
              value={copy.text}
              onChangeText={copy.change}
              placeholder="Email en copie"
              placeholderTextColor={colors.textFaint}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              autoFocus
              accessibilityLabel="Email en copie"
            />
            <Pressable
              style={styles.clear}
              onPress={copy.clear}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Retirer la copie"
            >
              <Icon name="x" size={18} color={colors.textMuted} />
            </Pressable>
          </>
        ) : (
          <Pressable onPress={copy.show} hitSlop={6} accessibilityRole="button">
            <Text style={styles.addCopy}>+ Ajouter une copie</Text>
          </Pressable>
        )}
      </View>
      {/* Shrinks to what the sheet leaves, so that the list scrolls and the copy field stays in view. */}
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
              <DocumentRow key={type.id} type={type} onPress={() => flow.handleSend(type)} />
            ))}
          </View>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

function DocumentRow({ type, onPress }: { type: DocumentType; onPress: () => void }) {
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={type.label}
      testID={`document-${type.id}`}
    >
      <View style={[styles.tile, { backgroundColor: `${type.color}20` }]}>
        <Icon name="file-text" size={16} color={type.color} />
      </View>
      <Text style={styles.label}>{type.label}</Text>
      <Icon name="send" size={16} color={type.color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  copyRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  addCopy: { color: colors.accent, fontSize: 14, fontWeight: '600' },
  copyInput: {
    flex: 1,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.background,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  clear: { marginLeft: 10, padding: 4 },
  list: { flexGrow: 0, flexShrink: 1 },
  group: { paddingHorizontal: 20, paddingTop: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  bar: { width: 3, height: 14, borderRadius: 2, marginRight: 8 },
  headingText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  tile: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, marginHorizontal: 12, fontSize: 15, color: colors.text, fontWeight: '500' },
});
