import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from './theme';
import { Icon } from './icons';

type Props = {
  title: string;
  subtitle: string;
  /** The lists' titles are 26; the leases keep 24 and the greeting 22. */
  titleSize?: number;
  /** A title that may run long (a name) stays on one line. */
  oneLineTitle?: boolean;
  /** With a label, the square blue plus button on the right. */
  add?: { label: string; onPress: () => void };
  /** Other buttons on the right, after the plus button if any. */
  children?: ReactNode;
};

/** The top of a tab's main screen: big title, a line under it, buttons on the right, below the status bar. */
export function ListHeader({ title, subtitle, titleSize = 26, oneLineTitle = false, add, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
      <View style={styles.titles}>
        <Text
          style={[styles.title, { fontSize: titleSize }]}
          numberOfLines={oneLineTitle ? 1 : undefined}
          accessibilityRole="header"
        >
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {add ? (
        <Pressable
          style={styles.plus}
          onPress={add.onPress}
          accessibilityRole="button"
          accessibilityLabel={add.label}
        >
          <Icon name="plus" size={22} color={colors.white} />
        </Pressable>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12 },
  titles: { flex: 1 },
  title: { fontWeight: '800', color: colors.text },
  subtitle: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  plus: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
