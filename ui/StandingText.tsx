import { StyleSheet, Text, View } from 'react-native';
import type { Standing } from '../domain/balances';
import { standingLine, type StandingTone } from './standingModel';
import { Icon } from './icons';
import { colors, textShade } from './theme';

const TONES: Record<
  StandingTone,
  { color: string; icon: 'check-circle' | 'alert-circle' | 'calendar' | 'minus-circle' }
> = {
  good: { color: colors.green, icon: 'check-circle' },
  late: { color: colors.amber, icon: 'alert-circle' },
  unpaid: { color: colors.red, icon: 'alert-circle' },
  upcoming: { color: colors.accent, icon: 'calendar' },
  neutral: { color: colors.textMuted, icon: 'minus-circle' },
};

/** A lease's standing in one line: up to date, late or unpaid with the amount, to come. */
export function StandingText({ standing, start }: { standing: Standing; start?: string | null }) {
  const { text, tone } = standingLine(standing, start);
  const { color, icon } = TONES[tone];
  return (
    <View style={styles.row} testID="lease-standing">
      <Icon name={icon} size={13} color={color} />
      <Text style={[styles.text, { color: textShade(color) }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { fontSize: 12, fontWeight: '700', marginLeft: 4 },
});
