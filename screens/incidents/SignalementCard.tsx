import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SERVER_URL, type Signalement, type SignalementStatus } from '../../api';
import { frDate } from '../../app/format';
import { showAlert } from '../../platform/alert';
import {
  useChangeSignalementStatus,
  useMarkSignalementRead,
  useUpdateSignalement,
  useUploadSignalementPhoto,
  type PhotoPhase,
} from '../../queries/signalements';
import { colors, DateField, Field, MoneyField, textShade, radius, shadow } from '../../ui';
import { PrimaryButton } from '../../ui/Button';
import { failureMessage } from '../../api';
import { choosePhoto } from './photos';
import {
  checkResolution,
  isStatus,
  parsePhotos,
  photoAddress,
  resolutionForm,
  resolutionSummary,
  STATUS_LOOKS,
  statusLook,
  type ResolutionForm,
} from './signalementModel';
import { Icon } from '../../ui/icons';

/** One report: a header that folds and unfolds it, then its details, photos and status buttons. */
export function SignalementCard({
  report,
  propertyName,
  open = false,
}: {
  report: Signalement;
  propertyName: string;
  /** Unfolded from the start: the report the owner came to see. */
  open?: boolean;
}) {
  // Kept while the report stays listed; a card filtered out comes back folded.
  const [expanded, setExpanded] = useState(open);
  const look = statusLook(report.status);
  const changeStatus = useChangeSignalementStatus();
  const markRead = useMarkSignalementRead();
  const unread = report.read_at === null;
  // Opened from elsewhere counts as read, as a tap would.
  const openedRead = useRef(false);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    // Asked again for this report while the list was already shown.
    setWasOpen(open);
    if (open) setExpanded(true);
  }
  useEffect(() => {
    if (!open || !unread || openedRead.current) return;
    openedRead.current = true;
    markRead.run(report.id)?.catch(() => undefined);
  }, [open, unread, markRead, report.id]);

  const toggle = () => {
    setExpanded((open) => !open);
    // Opened once: it no longer waits in "À faire". A failure leaves it there, to be opened again.
    if (!expanded && unread) markRead.run(report.id)?.catch(() => undefined);
  };
  const uploadBefore = useUploadSignalementPhoto();
  const uploadAfter = useUploadSignalementPhoto();

  const handleStatusChange = async (status: SignalementStatus) => {
    const write = changeStatus.run({ id: report.id, status });
    if (!write) return;
    try {
      await write;
    } catch (error) {
      showAlert('Erreur', failureMessage(error, 'Impossible de modifier le statut.'));
    }
  };

  const handleUpload = async (phase: PhotoPhase) => {
    const picture = await choosePhoto(phase === 'before' ? 'Photo du problème' : "Photo fin d'intervention");
    if (!picture) return;
    const upload = phase === 'before' ? uploadBefore : uploadAfter;
    const write = upload.run({ id: report.id, phase, uri: picture.uri });
    if (!write) return;
    try {
      await write;
    } catch (error) {
      showAlert('Erreur upload', failureMessage(error, "Impossible d'envoyer la photo."));
    }
  };
  const handleUploadBefore = () => void handleUpload('before');
  const handleUploadAfter = () => void handleUpload('after');

  const date = (report.date ? frDate(report.date) : '') || '—';
  return (
    <View style={styles.card} testID={`signalement-${report.id}`}>
      <Pressable
        style={styles.head}
        onPress={toggle}
        accessibilityRole="button"
        // Unlike `accessibilityState`, this reaches the web page too.
        aria-expanded={expanded}
      >
        <View style={[styles.dot, { backgroundColor: look.color }]} />
        <View style={styles.headTexts}>
          <Text style={[styles.category, unread && styles.unread]}>{report.category}</Text>
          {unread ? <Text style={styles.newTag}>Non lu</Text> : null}
          <Text style={styles.meta}>{`${date} · ${propertyName}`}</Text>
          {!expanded && resolutionSummary(report) ? (
            <Text style={styles.meta}>{resolutionSummary(report)}</Text>
          ) : null}
        </View>
        <View style={[styles.badge, { backgroundColor: look.pale }]}>
          <Text style={[styles.badgeText, { color: textShade(look.color) }]}>{look.label}</Text>
        </View>
        <Icon
          name="chevron-down"
          size={18}
          color={colors.iconFaint}
          style={expanded ? styles.chevronUp : undefined}
        />
      </Pressable>
      {expanded ? (
        <View style={styles.body}>
          {report.details ? <Text style={styles.details}>{report.details}</Text> : null}
          <PhotoSection
            title="Photos du problème"
            photoLabel="Photo du problème"
            addLabel="Ajouter une photo du problème"
            paths={parsePhotos(report.photosBefore)}
            onAdd={handleUploadBefore}
            busy={uploadBefore.isPending}
            color={colors.accent}
            pale={colors.accentPale}
          />
          <Text style={styles.sectionTitle} accessibilityRole="header">
            {'Statut'.toUpperCase()}
          </Text>
          <View style={styles.statuses} testID={`statuses-${report.id}`}>
            {STATUS_LOOKS.map((option) => {
              const current = isStatus(report.status) && report.status === option.key;
              return (
                <Pressable
                  key={option.key}
                  onPress={() => void handleStatusChange(option.key)}
                  style={[
                    styles.status,
                    current
                      ? { backgroundColor: option.pale, borderColor: option.color }
                      : { borderColor: `${option.color}60` },
                  ]}
                  accessibilityRole="button"
                  accessibilityState={{ selected: current }}
                >
                  <Text
                    style={[
                      styles.statusText,
                      { color: current ? textShade(option.color) : colors.textMuted },
                    ]}
                  >
                    {option.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <Resolution report={report} />
          <PhotoSection
            title="Photos fin d'intervention"
            photoLabel="Photo fin d'intervention"
            addLabel="Ajouter une photo de fin d'intervention"
            paths={parsePhotos(report.photosAfter)}
            onAdd={handleUploadAfter}
            busy={uploadAfter.isPending}
            color={colors.green}
            pale={colors.greenPale}
          />
        </View>
      ) : null}
    </View>
  );
}

/** The work done: its day, cost and tradesman, written by the owner. */
function Resolution({ report }: { report: Signalement }) {
  const [form, setForm] = useState<ResolutionForm>(() => resolutionForm(report));
  const update = useUpdateSignalement();
  const set = (key: keyof ResolutionForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const save = async () => {
    const check = checkResolution(report, form);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    const write = update.run({ id: report.id, body: check.body });
    if (!write) return;
    try {
      await write;
    } catch (error) {
      showAlert('Erreur', failureMessage(error, "Impossible d'enregistrer l'intervention."));
    }
  };

  return (
    <View testID={`resolution-${report.id}`}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {'Intervention'.toUpperCase()}
      </Text>
      <DateField label="Date d'intervention" value={form.resolvedAt} onChangeText={set('resolvedAt')} />
      <MoneyField label="Coût (€)" value={form.cost} onChangeText={set('cost')} />
      <Field
        look="outline"
        label="Artisan"
        value={form.tradesman}
        onChangeText={set('tradesman')}
        placeholder="Nom de l'entreprise"
      />
      <PrimaryButton
        label="Enregistrer l'intervention"
        onPress={() => void save()}
        busy={update.isPending}
        style={styles.saveResolution}
      />
    </View>
  );
}

function PhotoSection({
  title,
  photoLabel,
  addLabel,
  paths,
  onAdd,
  busy,
  color,
  pale,
}: {
  title: string;
  /** Names each thumbnail, followed by its rank. */
  photoLabel: string;
  addLabel: string;
  paths: readonly string[];
  onAdd: () => void;
  busy: boolean;
  color: string;
  pale: string;
}) {
  return (
    <>
      <View style={styles.sectionRow}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {title.toUpperCase()}
        </Text>
        <Pressable
          onPress={onAdd}
          disabled={busy}
          style={[styles.add, { backgroundColor: pale }]}
          accessibilityRole="button"
          accessibilityLabel={addLabel}
          accessibilityState={{ disabled: busy, busy }}
        >
          {busy ? (
            <ActivityIndicator size="small" color={color} />
          ) : (
            <Icon name="camera" size={13} color={color} />
          )}
          <Text style={[styles.addText, { color: textShade(color) }]}>Ajouter</Text>
        </Pressable>
      </View>
      {paths.length === 0 ? (
        <Text style={styles.noPhoto}>Aucune photo</Text>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.thumbs}>
          {paths.map((path, index) => (
            <Image
              key={`${path}-${index}`}
              source={{ uri: photoAddress(SERVER_URL, path) }}
              style={styles.thumb}
              accessibilityLabel={`${photoLabel} ${index + 1}`}
            />
          ))}
        </ScrollView>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, ...shadow },
  head: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  headTexts: { flex: 1 },
  category: { fontSize: 15, fontWeight: '700', color: colors.text },
  unread: { fontWeight: '800' },
  newTag: { color: colors.accent, fontSize: 12, fontWeight: '700', marginTop: 2 },
  saveResolution: { marginTop: 8 },
  meta: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  chevronUp: { transform: [{ rotate: '180deg' }] },
  body: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingHorizontal: 14,
    paddingBottom: 14,
  },
  details: { fontSize: 14, color: colors.text, marginTop: 12, lineHeight: 20 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: {
    fontSize: 11,
    fontWeight: '700',
    color: colors.textMuted,
    letterSpacing: 0.6,
    marginTop: 14,
    marginBottom: 8,
  },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginTop: 6,
  },
  addText: { fontSize: 12, fontWeight: '700' },
  noPhoto: { fontSize: 13, color: colors.textFaint, fontStyle: 'italic' },
  thumbs: { gap: 8 },
  thumb: { width: 72, height: 72, borderRadius: radius.sm, backgroundColor: colors.background },
  statuses: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  status: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  statusText: { fontSize: 12, fontWeight: '600' },
});
