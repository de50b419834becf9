import { Pressable, StyleSheet, Text, View } from 'react-native';
import { frMoney } from '../../app/format';
import { colors, radius, shadow, textShade } from '../../ui/theme';
import { Icon, type IconName } from '../../ui/icons';
import { counted, type DashboardFigures } from './dashboardModel';

/** The four cards of the dashboard: properties, tenants, rent collected and credits. */
export function DashboardStats({
  figures,
  propertyCount,
  credits,
  balancesFailed,
  onAddProperty,
  onAddTenant,
  onOpenLeases,
  onOpenActions,
}: {
  figures: Pick<DashboardFigures, 'current' | 'received' | 'due' | 'late' | 'unpaid'>;
  propertyCount: number;
  credits: number | null | undefined;
  balancesFailed: boolean;
  onAddProperty: () => void;
  onAddTenant: () => void;
  onOpenLeases: () => void;
  onOpenActions: () => void;
}) {
  const { current } = figures;
  // The count of the banners: late and unpaid leases alike.
  const arrearCount = figures.late.length + figures.unpaid.length;
  return (
    <View style={styles.grid}>
      <StatCard
        tag="BIENS"
        color={colors.accent}
        pale={colors.accentPale}
        icon="home"
        figure={counted(current.length, ' actif')}
        line={`${counted(propertyCount, ' bien')} total`}
        onAdd={onAddProperty}
        addLabel="Ajouter un bien"
      />
      <StatCard
        tag="LOCATAIRES"
        color={colors.amber}
        pale={colors.amberPale}
        icon="users"
        figure={counted(current.length, ' actif')}
        line={`${counted(current.length, ' bail', ' baux')} en cours`}
        onAdd={onAddTenant}
        addLabel="Ajouter un locataire"
      />
      <StatCard
        tag="FINANCES"
        color={colors.green}
        pale={colors.greenPale}
        icon="trending-up"
        figure={figures.received === null ? '—' : `${frMoney(figures.received)} €`}
        line={
          figures.due === null
            ? balancesFailed
              ? 'Soldes indisponibles'
              : '/ — attendu'
            : `/ ${frMoney(figures.due)} € attendu`
        }
        alertLine={arrearCount > 0 ? `${counted(arrearCount, ' bail', ' baux')} en retard` : undefined}
        onPress={onOpenLeases}
      />
      <StatCard
        tag="CRÉDITS"
        color={colors.violet}
        pale={colors.violetPale}
        icon="credit-card"
        figure={credits === undefined || credits === null ? '—' : String(credits)}
        line="crédits disponibles"
        onPress={onOpenActions}
      />
    </View>
  );
}

type StatCardProps = {
  tag: string;
  color: string;
  pale: string;
  icon: IconName;
  figure: string;
  line: string;
  alertLine?: string;
  onAdd?: () => void;
  addLabel?: string;
  onPress?: () => void;
};

function StatCard({
  tag,
  color,
  pale,
  icon,
  figure,
  line,
  alertLine,
  onAdd,
  addLabel,
  onPress,
}: StatCardProps) {
  const content = (
    <>
      <View style={styles.cardTop}>
        <View style={[styles.tag, { backgroundColor: pale }]}>
          <Icon name={icon} size={13} color={color} />
          <Text style={[styles.tagText, { color: textShade(color) }]}>{tag}</Text>
        </View>
        {onAdd ? (
          <Pressable
            onPress={onAdd}
            style={[styles.add, { backgroundColor: color }]}
            accessibilityRole="button"
            accessibilityLabel={addLabel}
            hitSlop={6}
          >
            <Icon name="plus" size={14} color={colors.white} />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.figure} numberOfLines={1} adjustsFontSizeToFit testID={`card-${tag}`}>
        {figure}
      </Text>
      <Text style={styles.cardLine}>{line}</Text>
      {alertLine ? <Text style={styles.cardAlert}>{alertLine}</Text> : null}
    </>
  );
  if (!onPress) return <View style={styles.card}>{content}</View>;
  return (
    <Pressable style={styles.card} onPress={onPress} accessibilityRole="button">
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 4 },
  card: {
    width: '48.5%',
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: 14,
    marginBottom: 12,
    ...shadow,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tagText: { fontSize: 11, fontWeight: '800', marginLeft: 4, letterSpacing: 0.5 },
  add: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  figure: { fontSize: 22, fontWeight: '800', color: colors.text },
  cardLine: { fontSize: 12, color: colors.textMuted, marginTop: 4 },
  cardAlert: { fontSize: 12, color: colors.redText, fontWeight: '700', marginTop: 4 },
});
