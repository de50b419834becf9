import { useQueryClient } from '@tanstack/react-query';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useOwnerId } from '../../app/AuthProvider';
import type { ActionsScreenProps } from '../../app/navigation/types';
import { prefetchScreenReads } from '../../queries/screenReads';
import { colors } from '../../ui/theme';
import { Icon, type IconName } from '../../ui/icons';

type ActionRoute =
  'Paiement' | 'Charges' | 'Signalement' | 'LeaseAdd' | 'EdlList' | 'EnvoiRapide' | 'BankImport';

type QuickAction = {
  icon: IconName;
  title: string;
  subtitle: string;
  color: string;
  background: string;
  route: ActionRoute;
};

export const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    icon: 'credit-card',
    title: 'Saisir un paiement',
    subtitle: 'Encaisser un loyer',
    color: colors.accent,
    background: colors.accentPale,
    route: 'Paiement',
  },
  {
    icon: 'file-text',
    title: 'Ajouter une charge',
    subtitle: 'Facture, dépense, scanner',
    color: colors.amber,
    background: colors.amberPale,
    route: 'Charges',
  },
  {
    icon: 'tool',
    title: 'Signalement',
    subtitle: "Demandes d'intervention",
    color: colors.violet,
    background: colors.violetPale,
    route: 'Signalement',
  },
  {
    icon: 'edit-3',
    title: 'Créer un bail',
    subtitle: 'Nouveau contrat de location',
    color: colors.green,
    background: colors.greenPale,
    route: 'LeaseAdd',
  },
  {
    icon: 'clipboard',
    title: 'État des lieux',
    subtitle: 'Avec photos + compteurs',
    color: colors.teal,
    background: colors.cyanPale,
    route: 'EdlList',
  },
  {
    icon: 'file-text',
    title: 'Envoyer un document',
    subtitle: 'Quittance, bail, relance...',
    color: colors.red,
    background: colors.redPale,
    route: 'EnvoiRapide',
  },
  {
    icon: 'repeat',
    title: 'Relevé bancaire',
    subtitle: 'Importer et rapprocher les loyers',
    color: colors.accentDark,
    background: colors.accentPale,
    route: 'BankImport',
  },
];

export default function ActionsScreen({ navigation }: ActionsScreenProps<'ActionsList'>) {
  const insets = useSafeAreaInsets();

  const client = useQueryClient();
  const ownerId = useOwnerId();

  // From the finger's touch (and again at the press, for a key): the reads travel while the screen is drawn.
  const readAhead = (route: ActionRoute) => prefetchScreenReads(client, ownerId, route);

  const handleAction = (route: ActionRoute) => {
    readAhead(route);
    if (route === 'Paiement') navigation.navigate('Paiement', {});
    else navigation.navigate(route);
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={{ paddingTop: insets.top + 16, paddingBottom: 32 }}
    >
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Actions rapides
        </Text>
        <Text style={styles.subtitle}>Que voulez-vous faire ?</Text>
      </View>
      {QUICK_ACTIONS.map((action) => (
        <Pressable
          key={action.route}
          onPressIn={() => readAhead(action.route)}
          onPress={() => handleAction(action.route)}
          style={[styles.card, { backgroundColor: action.background }]}
          accessibilityRole="button"
        >
          <View style={[styles.iconBox, { backgroundColor: `${action.color}20` }]}>
            <Icon name={action.icon} size={24} color={action.color} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.cardTitle}>{action.title}</Text>
            <Text style={styles.cardSubtitle}>{action.subtitle}</Text>
          </View>
          <Icon name="chevron-right" size={20} color={`${action.color}80`} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { paddingHorizontal: 20, marginBottom: 16 },
  title: { fontSize: 26, fontWeight: '800', color: colors.text },
  subtitle: { fontSize: 14, color: colors.textMuted, marginTop: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 16,
    borderRadius: 18,
  },
  iconBox: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 14 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  cardSubtitle: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
});
