import { Pressable, StyleSheet, Text, View } from 'react-native';
import { frMoney } from '../../app/format';
import { colors, radius, textShade } from '../../ui/theme';
import { Icon } from '../../ui/icons';
import { counted, sumOf, type DashboardFigures } from './dashboardModel';

/** The looks of a lease in arrears: late up to 30 days, unpaid beyond. */
export const ARREAR_LOOK = {
  unpaid: { label: 'Impayé', color: colors.redDeep, pale: colors.redSoft },
  late: { label: 'Retard', color: colors.orange, pale: colors.orangePale },
} as const;

/** The dashboard's banners: the leases late, then those unpaid for more than 30 days, each with "Relancer". */
export function ArrearsBanners({
  figures,
  onRemindLate,
  onRemindUnpaid,
}: {
  figures: Pick<DashboardFigures, 'late' | 'unpaid'>;
  onRemindLate: () => void;
  onRemindUnpaid: () => void;
}) {
  return (
    <>
      {figures.late.length > 0 ? (
        <Banner
          tone="late"
          text={`${counted(figures.late.length, ' retard')} · ${frMoney(sumOf(figures.late))} €`}
          onPress={onRemindLate}
        />
      ) : null}
      {figures.unpaid.length > 0 ? (
        <Banner
          tone="unpaid"
          text={`${counted(figures.unpaid.length, ' impayé')} >30j · ${frMoney(sumOf(figures.unpaid))} €`}
          onPress={onRemindUnpaid}
        />
      ) : null}
    </>
  );
}

function Banner({ tone, text, onPress }: { tone: 'late' | 'unpaid'; text: string; onPress: () => void }) {
  const palette = tone === 'late' ? ARREAR_LOOK.late : ARREAR_LOOK.unpaid;
  return (
    <View
      style={[styles.banner, { backgroundColor: palette.pale, borderColor: `${palette.color}40` }]}
      testID={`banner-${tone}`}
    >
      <Icon name="alert-triangle" size={18} color={palette.color} />
      <Text style={[styles.bannerText, { color: textShade(palette.color) }]}>{text}</Text>
      <Pressable onPress={onPress} accessibilityRole="button" hitSlop={8}>
        <Text style={[styles.bannerLink, { color: textShade(palette.color) }]}>Relancer →</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 10,
  },
  bannerText: { flex: 1, marginLeft: 8, fontSize: 14, fontWeight: '700' },
  bannerLink: { fontSize: 13, fontWeight: '700' },
});
