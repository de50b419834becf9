import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from './theme';
import { Icon } from './icons';

type Props = {
  title: string;
  subtitle?: string;
  /** "back" draws an arrow, "close" a cross (modal screens). */
  leading?: 'back' | 'close';
  onLeading?: () => void;
  /** A small blue square check button that saves; it spins while saving. */
  onSave?: () => void;
  saving?: boolean;
  right?: ReactNode;
};

export function ScreenHeader({ title, subtitle, leading, onLeading, onSave, saving = false, right }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
      {leading ? (
        <Pressable
          onPress={onLeading}
          hitSlop={10}
          style={styles.leading}
          accessibilityRole="button"
          accessibilityLabel={leading === 'back' ? 'Retour' : 'Fermer'}
        >
          <Icon name={leading === 'back' ? 'arrow-left' : 'x'} size={22} color={colors.text} />
        </Pressable>
      ) : null}
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole={title ? 'header' : undefined}>
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {right}
      {onSave ? (
        <Pressable
          onPress={onSave}
          disabled={saving}
          style={[styles.save, saving && styles.saving]}
          accessibilityRole="button"
          accessibilityLabel="Enregistrer"
          aria-busy={saving}
        >
          {saving ? (
            <ActivityIndicator size="small" color={colors.white} />
          ) : (
            <Icon name="check" size={20} color={colors.white} />
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: colors.background,
  },
  leading: { marginRight: 12, padding: 4 },
  titles: { flex: 1 },
  title: { fontSize: 22, fontWeight: '800', color: colors.text },
  subtitle: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  save: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  saving: { opacity: 0.7 },
});
