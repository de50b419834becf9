import type { ReactElement } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { colors } from './theme';
import { Icon, type IconName } from './icons';

type Props = {
  label: string;
  value: string;
  /** A Feather icon by name, or an icon of another set drawn by the caller. */
  icon?: IconName | ReactElement;
  /** The last row of a card draws no separator. */
  last?: boolean;
  valueStyle?: TextStyle;
};

/** A label at the left, its value at the right, a thin line under it. */
export function InfoRow({ label, value, icon, last = false, valueStyle }: Props) {
  return (
    <View style={[styles.row, !last && styles.separated]}>
      <View style={styles.labelBox}>
        {typeof icon === 'string' ? (
          <Icon name={icon} size={14} color={colors.iconFaint} style={styles.icon} />
        ) : icon ? (
          <View style={styles.icon} aria-hidden>
            {icon}
          </View>
        ) : null}
        <Text style={styles.label}>{label}</Text>
      </View>
      <Text style={[styles.value, valueStyle]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  labelBox: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  icon: { marginRight: 8 },
  label: { fontSize: 14, color: colors.textMuted },
  value: { fontSize: 14, color: colors.text, fontWeight: '600', marginLeft: 12, textAlign: 'right' },
});
