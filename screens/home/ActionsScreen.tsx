import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ActionsScreenProps } from '../../app/navigation/types';
import { colors } from '../../ui/theme';

type ActionRoute =
  'Paiement' | 'Charges' | 'Signalement' | 'LeaseAdd' | 'EdlList' | 'EnvoiRapide' | 'BankImport';

type QuickAction = {
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  subtitle: string;
  color: string;
  background: string;
  route: ActionRoute;
};

export const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    icon: 'card-outline',
    title: 'Saisir un paiement',
    subtitle: 'Encaisser un loyer',
    color: '#2563EB',
    background: '#EFF6FF',
    route: 'Paiement',
  },
  {
    icon: 'receipt-outline',
    title: 'Ajouter une charge',
    subtitle: 'Facture, dépense, scanner',
    color: '#F59E0B',
    background: '#FFFBEB',
    route: 'Charges',
  },
  {
    icon: 'construct-outline',
    title: 'Signalement',
    subtitle: "Demandes d'intervention",
    color: '#8B5CF6',
    background: '#F5F3FF',
    route: 'Signalement',
  },
  {
    icon: 'create-outline',
    title: 'Créer un bail',
    subtitle: 'Nouveau contrat de location',
    color: '#22C55E',
    background: '#F0FDF4',
    route: 'LeaseAdd',
  },
  {
    icon: 'clipboard-outline',
    title: 'État des lieux',
    subtitle: 'Avec photos + compteurs',
    color: '#0891B2',
    background: '#ECFEFF',
    route: 'EdlList',
  },
  {
    icon: 'document-text-outline',
    title: 'Envoyer un document',
    subtitle: 'Quittance, bail, relance...',
    color: '#EF4444',
    background: '#FEF2F2',
    route: 'EnvoiRapide',
  },
  {
    icon: 'swap-horizontal-outline',
    title: 'Relevé bancaire',
    subtitle: 'Importer et rapprocher les loyers',
    color: colors.accentDark,
    background: colors.accentPale,
    route: 'BankImport',
  },
];

export default function ActionsScreen({ navigation }: ActionsScreenProps<'ActionsList'>) {
  const insets = useSafeAreaInsets();

  const handleAction = (route: ActionRoute) => {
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
          onPress={() => handleAction(action.route)}
          style={[styles.card, { backgroundColor: action.background }]}
          accessibilityRole="button"
        >
          <View style={[styles.iconBox, { backgroundColor: `${action.color}20` }]}>
            <Ionicons name={action.icon} size={24} color={action.color} aria-hidden />
          </View>
          <View style={styles.texts}>
            <Text style={styles.cardTitle}>{action.title}</Text>
            <Text style={styles.cardSubtitle}>{action.subtitle}</Text>
          </View>
          <Ionicons name="chevron-forward" size={20} color={`${action.color}80`} aria-hidden />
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
