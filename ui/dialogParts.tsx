import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

/** "Annuler" and "Créer" (or `confirmLabel`) at the bottom right of a dialog; the second spins while its write runs. */
export function DialogActions({
  onCancel,
  onCreate,
  creating,
  confirmLabel = 'Créer',
}: {
  onCancel: () => void;
  onCreate: () => void;
  creating: boolean;
  confirmLabel?: string;
}) {
  return (
    <View style={styles.actions}>
      <Pressable
        onPress={onCancel}
        style={styles.cancel}
        accessibilityRole="button"
        accessibilityLabel="Annuler"
      >
        <Text style={styles.cancelText}>Annuler</Text>
      </Pressable>
      <Pressable
        onPress={onCreate}
        disabled={creating}
        style={[styles.create, creating && styles.creating]}
        accessibilityRole="button"
        accessibilityLabel={confirmLabel}
        aria-busy={creating}
      >
        {creating ? (
          <ActivityIndicator size="small" color={colors.white} />
        ) : (
          <Text style={styles.createText}>{confirmLabel}</Text>
        )}
      </Pressable>
    </View>
  );
}

export const dialogStyles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 10 },
  // A zero basis lets web inputs shrink below their default width.
  half: { flex: 1, flexBasis: 0, minWidth: 0 },
});

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 8, gap: 8 },
  cancel: { paddingHorizontal: 14, paddingVertical: 10 },
  cancelText: { fontSize: 15, fontWeight: '600', color: colors.textMuted },
  create: {
    minWidth: 84,
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  creating: { opacity: 0.7 },
  createText: { fontSize: 15, fontWeight: '700', color: colors.white },
});
