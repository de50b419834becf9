import { StyleSheet } from 'react-native';
import { colors, shadow } from '../../ui/theme';

export const authStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  brand: { alignItems: 'center', marginBottom: 24 },
  logo: { width: 84, height: 84, borderRadius: 20 },
  subtitle: { marginTop: 10, fontSize: 14, color: colors.textMuted },
  card: { backgroundColor: colors.card, borderRadius: 20, padding: 20, ...shadow },
  cardTitle: { fontSize: 20, fontWeight: '800', color: colors.text, marginBottom: 18 },
  footer: { textAlign: 'center', color: colors.textFaint, fontSize: 12, marginTop: 28 },
});
