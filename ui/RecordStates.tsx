import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ScreenHeader } from './ScreenHeader';
import { colors } from './theme';

/** A record's screen while its first read runs: a large spinner alone. */
export function RecordLoading({ testID }: { testID?: string }) {
  return (
    <View style={[styles.screen, styles.center]}>
      <ActivityIndicator size="large" color={colors.accent} testID={testID} />
    </View>
  );
}

/** A record's screen when there is none to show: a way back and one grey line. */
export function RecordMissing({ text, onBack }: { text: string; onBack: () => void }) {
  return (
    <View style={styles.screen}>
      <ScreenHeader title="" leading="back" onLeading={onBack} />
      <View style={styles.center}>
        <Text style={styles.missing}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  missing: { color: colors.textMuted, fontSize: 15 },
});
