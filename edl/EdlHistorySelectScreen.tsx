import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ActionsScreenProps } from '../app/navigation/types';
import { propertyOf, splitLeases } from '../domain/leases';
import { addressLine, fullName } from '../domain/people';
import { useLeasesQuery } from '../queries/leases';
import { Avatar } from '../ui/Avatar';
import { colors, radius, shadow } from '../ui/theme';
import { EdlScreen } from './edlParts';
import { Icon } from '../ui/icons';

export default function EdlHistorySelectScreen({ navigation }: ActionsScreenProps<'EdlHistorySelect'>) {
  const { data, isLoading } = useLeasesQuery();
  const active = splitLeases(data).active;

  return (
    <EdlScreen title="Historique EDL" subtitle="Sélectionner un bien" onBack={() => navigation.goBack()}>
      {isLoading ? (
        <ActivityIndicator size="large" color={colors.accent} style={styles.spinner} />
      ) : active.length === 0 ? (
        <View style={styles.empty}>
          <Icon name="clipboard" size={40} color={colors.iconFaint} />
          <Text style={styles.emptyText}>Aucun bail actif</Text>
        </View>
      ) : (
        active.flatMap((lease) => {
          const local = propertyOf(lease);
          if (!local) return [];
          return [
            <Pressable
              key={lease.id}
              onPress={() => navigation.navigate('EdlHistory', { localId: local.id, localName: local.name })}
              style={styles.card}
              accessibilityRole="button"
              accessibilityLabel={`${local.name}, ${fullName(lease.tenant)}`}
            >
              <Avatar id={lease.id} person={lease.tenant} size={40} />
              <View style={styles.texts}>
                <Text style={styles.name}>{local.name}</Text>
                <Text style={styles.tenant}>{fullName(lease.tenant)}</Text>
                {local.street ? <Text style={styles.address}>{addressLine(local)}</Text> : null}
              </View>
              <Icon name="chevron-right" size={18} color={colors.iconFaint} />
            </Pressable>,
          ];
        })
      )}
    </EdlScreen>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 48 },
  empty: { alignItems: 'center', marginTop: 48 },
  emptyText: { fontSize: 15, color: colors.textMuted, marginTop: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 10,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    ...shadow,
  },
  texts: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  tenant: { fontSize: 13, color: colors.text, marginTop: 2 },
  address: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
});
