import { StyleSheet, Text, View } from 'react-native';
import { ScreenHeader } from './ScreenHeader';
import { colors } from './theme';
import { useNavigation } from '@react-navigation/native';

/** Stands for a screen that is not built yet: its route name and a way back. */
export function PlaceholderScreen({ name }: { name: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={name}
        leading={navigation.canGoBack() ? 'back' : undefined}
        onLeading={() => navigation.goBack()}
      />
      <View style={styles.body}>
        <Text style={styles.text}>{name}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.textMuted, fontSize: 16 },
});
