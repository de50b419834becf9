import { Pressable, StyleSheet, Text, View } from 'react-native';
import { frDate } from '../../app/format';
import { useSignalementsQuery } from '../../queries/signalements';
import { Card, colors, SectionTitle, textShade } from '../../ui';
import { Icon } from '../../ui/icons';
import { resolutionSummary, statusLook } from '../incidents/signalementModel';

/** "SIGNALEMENTS": the repair reports of the lease's property, newest first; each opens on the reports screen. */
export function LeaseIncidents({
  localId,
  onOpen,
}: {
  localId: number | undefined;
  onOpen: (reportId: number) => void;
}) {
  const reportsQuery = useSignalementsQuery();
  const reports = (Array.isArray(reportsQuery.data) ? reportsQuery.data : []).filter(
    (report) => localId !== undefined && report.LocalId === localId,
  );
  return (
    <>
      <SectionTitle title="Signalements" />
      <Card style={styles.lines}>
        {reports.length === 0 ? (
          <Text style={styles.empty}>Aucun signalement pour ce bien</Text>
        ) : (
          reports.map((report, index) => {
            const look = statusLook(report.status);
            const done = resolutionSummary(report);
            return (
              <Pressable
                key={report.id}
                style={[styles.row, index < reports.length - 1 && styles.separated]}
                onPress={() => onOpen(report.id)}
                accessibilityRole="button"
              >
                <View style={[styles.dot, { backgroundColor: look.color }]} />
                <View style={styles.texts}>
                  <Text style={styles.category}>{report.category}</Text>
                  <Text style={styles.meta}>
                    {[frDate(report.date) || '—', done].filter(Boolean).join(' · ')}
                  </Text>
                </View>
                <Text style={[styles.status, { color: textShade(look.color) }]}>{look.label}</Text>
                <Icon name="chevron-right" size={16} color={colors.iconFaint} />
              </Pressable>
            );
          })
        )}
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  lines: { paddingVertical: 4 },
  empty: { color: colors.textMuted, fontSize: 14, paddingVertical: 12, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  dot: { width: 10, height: 10, borderRadius: 5 },
  texts: { flex: 1 },
  category: { fontSize: 14, fontWeight: '700', color: colors.text },
  meta: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  status: { fontSize: 12, fontWeight: '700' },
});
