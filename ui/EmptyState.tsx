import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius } from './theme';

type Props = {
  /** A large grey icon above the text. */
  icon: ReactNode;
  text: string;
  /** The blue button under the text, e.g. "+ Ajouter une charge". */
  action?: { label: string; onPress: () => void };
};

/** What a list shows when it has nothing to show. */
export function EmptyState({ icon, text, action }: Props) {
  return (
    <View style={styles.empty}>
      {icon}
      <Text style={styles.text}>{text}</Text>
      {action ? (
        <Pressable style={styles.button} onPress={action.onPress} accessibilityRole="button">
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', marginTop: 64 },
  text: { marginTop: 12, fontSize: 15, color: colors.textMuted },
  button: {
    marginTop: 16,
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: 15 },
});
