import { StyleSheet, Text, View } from 'react-native';
import { avatarColor, initialOf } from './theme';
import { colors } from './theme';

type Props = {
  id: number | undefined | null;
  person: { firstname?: string | null; lastname?: string | null } | null | undefined;
  size?: number;
  /** Faded look, for ended leases. */
  faded?: boolean;
};

export function Avatar({ id, person, size = 44, faded = false }: Props) {
  const color = avatarColor(id);
  return (
    // The name beside it says who it is; a lone initial would only be read out first.
    <View
      aria-hidden
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: faded ? `${color}80` : color },
      ]}
    >
      <Text style={[styles.initial, { fontSize: size * 0.4 }]}>{initialOf(person)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  initial: { color: colors.white, fontWeight: '700' },
});
