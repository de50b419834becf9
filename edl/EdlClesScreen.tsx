import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ActionsScreenProps } from '../app/navigation/types';
import { LEASE_KEY_KINDS, type LeaseKeyType } from '../domain/codes';
import { useLeaseKeysQuery, useSaveLeaseKey } from '../queries/leaseKeys';
import { showAlert } from '../platform/alert';
import { showFailure } from '../ui/failureAlert';
import { colors, radius, shadow } from '../ui/theme';
import { useEdl } from './EdlProvider';
import { keyBody, keyRows, refreshedRows, type KeyRow, type KeyRows } from './edlClesModel';
import { EdlScreen } from './edlParts';
import { PrimaryButton } from '../ui/Button';
import { Icon } from '../ui/icons';

type Field = 'entree' | 'sortie' | 'note';

export default function EdlClesScreen({ navigation }: ActionsScreenProps<'EdlCles'>) {
  const { edl } = useEdl();
  const keysQuery = useLeaseKeysQuery(edl.bailId);
  const saveKey = useSaveLeaseKey(edl.bailId);
  const [rows, setRows] = useState<KeyRows>(() => keyRows(keysQuery.data));
  const [builtFrom, setBuiltFrom] = useState(keysQuery.data);
  const [saving, setSaving] = useState<LeaseKeyType | null>(null);

  // A list that arrives, or comes back changed (another row was saved), rebuilds the rows not being typed in.
  if (keysQuery.data !== builtFrom) {
    const first = builtFrom === undefined;
    setBuiltFrom(keysQuery.data);
    const rebuilt = keyRows(keysQuery.data);
    if (keysQuery.data && (first || JSON.stringify(rebuilt) !== JSON.stringify(keyRows(builtFrom)))) {
      setRows((current) => refreshedRows(rebuilt, current));
    }
  }

  const type = (kind: LeaseKeyType, field: Field, text: string) =>
    setRows((current) => ({ ...current, [kind]: { ...current[kind], [field]: text, dirty: true } }));

  /** Saves one typed row; false when the server refused it (the owner has been told). */
  const saveRow = async (kind: LeaseKeyType): Promise<boolean> => {
    const row = rows[kind];
    if (!row.dirty) return true;
    const write = saveKey.run(keyBody(kind, row));
    if (!write) return false;
    setSaving(kind);
    try {
      await write;
      setRows((current) => ({ ...current, [kind]: { ...current[kind], dirty: false } }));
      return true;
    } catch (error) {
      showFailure('Erreur', error, 'Impossible de sauvegarder.', () => void saveRow(kind));
      return false;
    } finally {
      setSaving(null);
    }
  };

  const openSignature = () => navigation.navigate('EdlSignature');

  // Skipping with rows typed and not saved asks first: typed counts are never dropped without a word.
  const handleSkip = () => {
    if (!LEASE_KEY_KINDS.some(({ type: kind }) => rows[kind].dirty)) {
      openSignature();
      return;
    }
    showAlert('Clés non enregistrées', 'Des clés saisies ne sont pas encore enregistrées.', [
      { text: 'Ne pas enregistrer', style: 'destructive', onPress: openSignature },
      { text: 'Enregistrer', onPress: () => void handleValidate() },
    ]);
  };

  // Rows typed but not confirmed one by one are saved here, in turn, before moving on.
  const handleValidate = async () => {
    if (saving) return;
    for (const { type: kind } of LEASE_KEY_KINDS) {
      if (!(await saveRow(kind))) return;
    }
    openSignature();
  };

  return (
    <EdlScreen
      title="Clés & Accès"
      onBack={() => navigation.goBack()}
      right={
        <Pressable
          onPress={handleSkip}
          style={styles.skip}
          accessibilityRole="button"
          accessibilityLabel="Passer"
        >
          <Text style={styles.skipText}>Passer</Text>
          <Icon name="chevron-right" size={14} color={colors.accent} />
        </Pressable>
      }
    >
      <Text style={styles.intro}>
        Notez le nombre de clés et d&apos;accès remis au locataire pour cet état des lieux.
      </Text>
      <View style={styles.card}>
        <View style={styles.headings}>
          <Text style={[styles.heading, styles.kindColumn]}>TYPE</Text>
          <Text style={[styles.heading, styles.countColumn]}>ENTRÉE</Text>
          <Text style={[styles.heading, styles.countColumn]}>SORTIE</Text>
          <Text style={[styles.heading, styles.noteColumn]}>NOTE</Text>
          <View style={styles.saveColumn} />
        </View>
        {LEASE_KEY_KINDS.map(({ type: kind, label }) => (
          <KeyLine
            key={kind}
            kind={kind}
            label={label}
            row={rows[kind]}
            saving={saving === kind}
            onType={(field, text) => type(kind, field, text)}
            onSave={() => void saveRow(kind)}
          />
        ))}
      </View>
      <PrimaryButton
        label="Valider les clés →"
        icon="check"
        onPress={() => void handleValidate()}
        style={styles.submit}
      />
    </EdlScreen>
  );
}

function KeyLine({
  kind,
  label,
  row,
  saving,
  onType,
  onSave,
}: {
  kind: LeaseKeyType;
  label: string;
  row: KeyRow;
  saving: boolean;
  onType: (field: Field, text: string) => void;
  onSave: () => void;
}) {
  const enabled = row.dirty && !saving;
  return (
    <View style={[styles.line, row.dirty && styles.dirty]} testID={`key-row-${kind}`}>
      <View style={[styles.kindColumn, styles.kind]}>
        <Icon name="key" size={14} color={colors.textMuted} />
        <Text style={styles.kindLabel} numberOfLines={2}>
          {label}
        </Text>
      </View>
      <TextInput
        value={row.entree}
        onChangeText={(text) => onType('entree', text)}
        keyboardType="numeric"
        autoComplete="off"
        accessibilityLabel={`${label} : entrée`}
        style={[styles.input, styles.countColumn]}
      />
      <TextInput
        value={row.sortie}
        onChangeText={(text) => onType('sortie', text)}
        keyboardType="numeric"
        autoComplete="off"
        accessibilityLabel={`${label} : sortie`}
        style={[styles.input, styles.countColumn]}
      />
      <TextInput
        value={row.note}
        onChangeText={(text) => onType('note', text)}
        placeholder="note…"
        placeholderTextColor={colors.textFaint}
        autoComplete="off"
        accessibilityLabel={`${label} : note`}
        style={[styles.input, styles.noteColumn]}
      />
      <Pressable
        onPress={onSave}
        disabled={!enabled}
        style={[
          styles.save,
          styles.saveColumn,
          { backgroundColor: enabled ? colors.accent : colors.borderStrong },
        ]}
        accessibilityRole="button"
        accessibilityLabel={`Enregistrer : ${label}`}
        aria-disabled={!enabled}
        aria-busy={saving}
        testID={`key-save-${kind}`}
      >
        {saving ? (
          <ActivityIndicator size="small" color={colors.white} />
        ) : (
          <Icon name="check" size={18} color={colors.white} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  skip: { flexDirection: 'row', alignItems: 'center', gap: 2, padding: 6 },
  skipText: { color: colors.accent, fontWeight: '700', fontSize: 15 },
  intro: { fontSize: 14, color: colors.textMuted, marginBottom: 16 },
  card: { borderRadius: radius.md, backgroundColor: colors.white, paddingVertical: 6, ...shadow },
  headings: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8, gap: 6 },
  heading: { fontSize: 10, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.6 },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8, gap: 6 },
  dirty: { backgroundColor: colors.amberPale },
  // A zero basis lets web inputs shrink below their default width, so the five columns fit a phone.
  kindColumn: { flex: 2.6, flexBasis: 0, minWidth: 0 },
  countColumn: { flex: 1.1, flexBasis: 0, minWidth: 0, textAlign: 'center' },
  noteColumn: { flex: 1.6, flexBasis: 0, minWidth: 0 },
  saveColumn: { width: 34 },
  kind: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  kindLabel: { fontSize: 13, fontWeight: '600', color: colors.text, flexShrink: 1 },
  input: {
    fontSize: 14,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 6,
    backgroundColor: colors.white,
  },
  save: { height: 34, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  submit: { marginTop: 20 },
});
