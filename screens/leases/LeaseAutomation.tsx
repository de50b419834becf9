import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAutomationJournalQuery } from '../../queries/automation';
import { Card, colors, radius, SectionTitle } from '../../ui';
import { Icon } from '../../ui/icons';
import { journalLines, type JournalLine } from '../automation/automationModel';

/** Lines shown on the file; the rest stays in the journal's read. */
const SHOWN = 12;

const TONES: Record<JournalLine['tone'], string> = {
  sent: colors.greenText,
  waiting: colors.amberText,
  skipped: colors.textMuted,
};

/** "ENVOIS AUTOMATIQUES": its settings' button, then what was sent, held or not sent, newest first. */
export function LeaseAutomation({ leaseId, onSettings }: { leaseId: number; onSettings: () => void }) {
  const journal = useAutomationJournalQuery(leaseId);
  const lines = journalLines(journal.data ?? []).slice(0, SHOWN);
  return (
    <>
      <SectionTitle
        title="Envois automatiques"
        right={
          <Pressable
            style={styles.button}
            onPress={onSettings}
            accessibilityRole="button"
            accessibilityLabel="Régler les envois automatiques"
            testID="lease-automation-settings"
          >
            <Icon name="settings" size={13} color={colors.white} />
            <Text style={styles.buttonText}>Régler</Text>
          </Pressable>
        }
      />
      <Card style={styles.lines}>
        {lines.length === 0 ? (
          <Text style={styles.empty} testID="lease-automation-empty">
            Aucun envoi automatique pour ce bail.
          </Text>
        ) : (
          lines.map((line, index) => (
            <View key={line.key} style={[styles.line, index < lines.length - 1 && styles.separated]}>
              <Text style={styles.when}>{line.when}</Text>
              <Text style={[styles.text, { color: TONES[line.tone] }]} testID="lease-automation-line">
                {line.text}
              </Text>
            </View>
          ))
        )}
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.accent,
    borderRadius: radius.sm,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  buttonText: { color: colors.white, fontSize: 12, fontWeight: '700' },
  lines: { paddingVertical: 4, paddingHorizontal: 12 },
  empty: { color: colors.textMuted, fontSize: 14, paddingVertical: 12, textAlign: 'center' },
  line: { paddingVertical: 8, gap: 2 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  when: { fontSize: 12, color: colors.textMuted, fontWeight: '600' },
  text: { fontSize: 14 },
});
