import { StyleSheet, Text, View } from 'react-native';
import { useCourriersQuery } from '../queries/courriers';
import { Card, colors, SectionTitle } from '../ui';
import { documentDate, leaseDocuments, stateView, type StateTone } from './leaseDocumentsModel';

const DOT: Record<StateTone, string> = {
  progress: colors.accent,
  waiting: colors.amber,
  sent: colors.green,
  failed: colors.red,
};

/** The lease's latest documents and where each one stands, from `GET /courriers`. */
export function LeaseDocuments({ leaseId }: { leaseId: number }) {
  const query = useCourriersQuery();
  if (query.isError) return null;
  const shown = leaseDocuments(query.data, leaseId);
  return (
    <>
      <SectionTitle title="Documents" />
      <Card style={styles.card}>
        {query.isPending ? (
          <Text style={styles.empty}>Chargement…</Text>
        ) : shown.length === 0 ? (
          <Text style={styles.empty}>Aucun document envoyé</Text>
        ) : (
          shown.map((doc, index) => {
            const state = stateView(doc);
            return (
              <View
                key={doc.id}
                style={[styles.row, index < shown.length - 1 && styles.separated]}
                accessible
                accessibilityLabel={`${doc.title}, ${documentDate(doc).toLowerCase()} : ${state.label}`}
                testID="lease-document"
              >
                <View style={styles.text}>
                  <Text style={styles.title}>{doc.title}</Text>
                  <Text style={styles.date}>{documentDate(doc)}</Text>
                </View>
                <View style={styles.state}>
                  <View style={[styles.dot, { backgroundColor: DOT[state.tone] }]} />
                  <Text style={styles.stateText} numberOfLines={3}>
                    {state.label}
                  </Text>
                </View>
              </View>
            );
          })
        )}
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 10 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  text: { flex: 1 },
  title: { fontSize: 14, fontWeight: '600', color: colors.text },
  date: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  state: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: '50%' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  stateText: { fontSize: 12, fontWeight: '600', color: colors.text, flexShrink: 1 },
  empty: { color: colors.textMuted, fontSize: 14, paddingVertical: 12, textAlign: 'center' },
});
