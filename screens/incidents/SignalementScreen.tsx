import { useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useOwnerId } from '../../app/AuthProvider';
import type { ActionsScreenProps } from '../../app/navigation/types';
import { isoToday } from '../../domain/dates';
import { showAlert } from '../../platform/alert';
import { useLocalsQuery } from '../../queries/locals';
import { useCreateSignalement, useSignalementsQuery } from '../../queries/signalements';
import { colors, textShade, EmptyState, ListHeader, radius } from '../../ui';
import { failureMessage } from '../../api';
import { SignalementCard } from './SignalementCard';
import { SignalementForm } from './SignalementForm';
import {
  checkReport,
  initialReportForm,
  propertyName,
  reportFormReducer,
  shownReports,
  STATUS_LOOKS,
  statusCounts,
  toggleFilter,
  type StatusFilter,
} from './signalementModel';
import { Icon } from '../../ui/icons';

export default function SignalementScreen({ route }: ActionsScreenProps<'Signalement'>) {
  const insets = useSafeAreaInsets();
  // The report a lease's file opened: unfolded, and scrolled to once laid out.
  const openId = route.params?.id;
  const scroll = useRef<ScrollView>(null);
  const scrolledTo = useRef<number | null>(null);
  const ownerId = useOwnerId();
  const reportsQuery = useSignalementsQuery();
  const localsQuery = useLocalsQuery();
  const createReport = useCreateSignalement();
  const [filter, setFilter] = useState<StatusFilter>('all');
  const [form, dispatch] = useReducer(reportFormReducer, undefined, () => initialReportForm());

  const reports = Array.isArray(reportsQuery.data) ? reportsQuery.data : [];
  const locals = Array.isArray(localsQuery.data) ? localsQuery.data : [];
  const counts = statusCounts(reports);
  const shown = shownReports(reports, filter);
  const openForm = () => dispatch({ type: 'open' });

  const handleRefresh = () => {
    if (ownerId > 0) void reportsQuery.refetch();
  };

  const handleSubmit = async () => {
    const check = checkReport(form, ownerId);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    const write = createReport.run({ body: check.body, photos: form.photos });
    if (!write) return;
    try {
      await write;
    } catch (error) {
      showAlert('Erreur', failureMessage(error, 'Impossible de créer le signalement.'));
      return;
    }
    dispatch({ type: 'saved', today: isoToday() });
  };

  return (
    <View style={styles.screen}>
      <ListHeader
        title="Signalements"
        subtitle="Demandes d'intervention"
        add={{ label: 'Nouveau signalement', onPress: openForm }}
      />
      <View style={styles.chips}>
        {STATUS_LOOKS.map((look) => {
          const active = filter === look.key;
          return (
            <Pressable
              key={look.key}
              style={[styles.chip, active && { backgroundColor: look.pale, borderColor: look.color }]}
              onPress={() => setFilter((current) => toggleFilter(current, look.key))}
              accessibilityRole="button"
              accessibilityLabel={`${counts[look.key]} ${look.label}`}
              accessibilityState={{ selected: active }}
              testID={`chip-${look.key}`}
            >
              <Icon name={look.icon} size={16} color={look.color} />
              <Text style={[styles.chipCount, { color: textShade(look.color) }]}>{counts[look.key]}</Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView
        ref={scroll}
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 96 }]}
        refreshControl={<RefreshControl refreshing={reportsQuery.isLoading} onRefresh={handleRefresh} />}
      >
        {reportsQuery.isLoading ? (
          <ActivityIndicator size="large" color={colors.accent} style={styles.spinner} />
        ) : shown.length === 0 ? (
          <EmptyState
            icon={<Icon name="tool" size={56} color={colors.iconFaint} />}
            text={filter === 'all' ? 'Aucun signalement' : 'Aucun signalement pour ce statut'}
            action={{ label: '+ Nouveau signalement', onPress: openForm }}
          />
        ) : (
          shown.map((report) => (
            <View
              key={report.id}
              onLayout={(event) => {
                if (report.id !== openId || scrolledTo.current === openId) return;
                scrolledTo.current = openId;
                scroll.current?.scrollTo({ y: event.nativeEvent.layout.y, animated: false });
              }}
            >
              <SignalementCard
                report={report}
                propertyName={propertyName(report.LocalId, locals)}
                open={report.id === openId}
              />
            </View>
          ))
        )}
      </ScrollView>
      <SignalementForm
        form={form}
        dispatch={dispatch}
        locals={locals}
        submitting={createReport.isPending}
        onSubmit={() => void handleSubmit()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 12 },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingVertical: 10,
  },
  chipCount: { fontSize: 16, fontWeight: '800' },
  body: { paddingHorizontal: 16, gap: 12 },
  spinner: { marginTop: 48 },
});
