import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { type Lease, type PaymentType, type RentPaymentBody } from '../../api';
import { RENT_RECEIPT } from '../../api/courriers';
import { useOwnerId } from '../../app/AuthProvider';
import { frDate, frMoney } from '../../app/format';
import type { PaiementScreenProps } from '../../app/navigation/types';
import { DocumentSheet } from '../../documents/DocumentSheet';
import { useCourrierSend } from '../../documents/useCourrierSend';
import { frDateToIso } from '../../domain/dates';
import { firstRent, monthlyTotal, NO_PROPERTY, splitLeases } from '../../domain/leases';
import { readMoney } from '../../domain/money';
import { useLeasesQuery } from '../../queries/leases';
import { useCreatePayment } from '../../queries/payments';
import { showAlert } from '../../platform/alert';
import { showFailure } from '../../ui/failureAlert';
import {
  Avatar,
  Card,
  chosenState,
  colors,
  textShade,
  PrimaryButton,
  radius,
  ScreenHeader,
  SectionTitle,
} from '../../ui';
import { amountText, payerName, PAYMENT_CHOICES, prefillAmount, selectedLease } from './paiementModel';
import { Icon } from '../../ui/icons';

export default function PaiementScreen({ navigation, route }: PaiementScreenProps) {
  const ownerId = useOwnerId();
  const bailId = route.params?.bailId;
  // Shared with the lease list and the dashboard: on first display it holds the cached answer, if any.
  const leasesQuery = useLeasesQuery();

  const [selectedId, setSelectedId] = useState<number | undefined>(bailId);
  const [paymentType, setPaymentType] = useState<PaymentType>('Virement');
  const [dateText, setDateText] = useState(() => frDate(new Date()));
  const [note, setNote] = useState('');
  const [amount, setAmount] = useState(() => (ownerId > 0 ? prefillAmount(leasesQuery.data, bailId) : ''));
  const createPayment = useCreatePayment();

  // The prefill looks once, when the owner is first known; leases arriving later leave the field alone.
  const [prefillOwner, setPrefillOwner] = useState(ownerId);
  if (prefillOwner <= 0 && ownerId > 0) {
    setPrefillOwner(ownerId);
    setAmount(prefillAmount(leasesQuery.data, bailId));
  }
  const active = useMemo(() => splitLeases(leasesQuery.data).active, [leasesQuery.data]);
  const selected = selectedLease(leasesQuery.data, selectedId);
  // The receipt offered once the payment is recorded; its success alert is the lease file's.
  const receipt = useCourrierSend(selected, 'Envoyé');
  const rent = selected ? firstRent(selected) : undefined;
  const total = selected ? monthlyTotal(selected) : 0;

  const close = () => navigation.goBack();

  const handleSelect = useCallback((lease: Lease) => {
    setSelectedId(lease.id);
    if (firstRent(lease)) setAmount(amountText(monthlyTotal(lease)));
  }, []);

  // Stable while the amount is typed, so the row of cards is not drawn again on every key.
  const selectedKey = selected?.id;
  const renderChoice = useCallback(
    ({ item }: { item: Lease }) => (
      <LeaseChoice lease={item} selected={item.id === selectedKey} onPress={() => handleSelect(item)} />
    ),
    [selectedKey, handleSelect],
  );

  const handleSave = async () => {
    const value = readMoney(amount);
    if (value === null || value <= 0) {
      showAlert('Montant invalide', 'Veuillez saisir un montant valide.');
      return;
    }
    if (!selected) {
      showAlert('Bail manquant', 'Veuillez sélectionner un locataire.');
      return;
    }
    const body: RentPaymentBody = {
      rent_amount: value,
      date: frDateToIso(dateText),
      payment_type: paymentType,
      LeaseId: selected.id,
    };
    const noted = note.trim();
    if (noted) body.note = noted;
    const write = createPayment.run(body);
    if (!write) return;
    try {
      await write;
    } catch (error) {
      showFailure('Erreur', error, "Impossible d'enregistrer le paiement.", () => void handleSave());
      return;
    }
    showAlert('Paiement enregistré', `${frMoney(value)} € encaissés pour ${payerName(selected)}.`, [
      {
        text: 'Générer la quittance',
        // The receipt's sheet comes up over this screen, for the lease just paid and its month.
        onPress: () => receipt.handleSend(RENT_RECEIPT),
      },
      { text: 'Fermer', style: 'cancel', onPress: close },
    ]);
  };

  const save = () => void handleSave();

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Saisir un paiement"
        leading="close"
        onLeading={close}
        onSave={save}
        saving={createPayment.isPending}
      />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <SectionTitle title="Locataire" />
          {leasesQuery.isLoading ? (
            <ActivityIndicator color={colors.accent} style={styles.leasesSpinner} />
          ) : active.length === 0 ? null : (
            <FlatList
              horizontal
              data={active}
              keyExtractor={choiceKey}
              showsHorizontalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              getItemLayout={choiceLayout}
              renderItem={renderChoice}
            />
          )}

          <SectionTitle title="Montant encaissé" />
          <Card style={styles.amountCard}>
            <Text style={styles.euro}>€</Text>
            <TextInput
              style={styles.amountInput}
              value={amount}
              onChangeText={setAmount}
              placeholder="0,00"
              placeholderTextColor={colors.textFaint}
              keyboardType="decimal-pad"
              accessibilityLabel="Montant encaissé"
              testID="amount"
            />
          </Card>
          {rent ? (
            <Pressable onPress={() => setAmount(amountText(total))} accessibilityRole="button">
              <Text style={styles.hint}>{`Loyer habituel : ${frMoney(total)} € → Appuyer pour remplir`}</Text>
            </Pressable>
          ) : null}

          <SectionTitle title="Mode de règlement" />
          <View style={styles.types}>
            {PAYMENT_CHOICES.map((option) => {
              const on = option.type === paymentType;
              return (
                <Pressable
                  key={option.type}
                  style={[styles.type, { backgroundColor: on ? option.color : option.pale }]}
                  onPress={() => setPaymentType(option.type)}
                  accessibilityRole="button"
                  accessibilityLabel={option.type}
                  {...chosenState(on)}
                >
                  <Icon name={option.icon} size={20} color={on ? colors.white : option.color} />
                  <Text style={[styles.typeText, { color: on ? colors.white : textShade(option.color) }]}>
                    {option.type}
                  </Text>
                </Pressable>
              );
            })}
          </View>

          <SectionTitle title="Date de paiement" />
          <Card style={styles.fieldCard}>
            <TextInput
              style={styles.input}
              value={dateText}
              onChangeText={setDateText}
              placeholder="JJ/MM/AAAA"
              placeholderTextColor={colors.textFaint}
              keyboardType="numbers-and-punctuation"
              accessibilityLabel="Date de paiement"
            />
          </Card>

          <SectionTitle title="Note (optionnel)" />
          <Card style={styles.fieldCard}>
            <TextInput
              style={[styles.input, styles.note]}
              value={note}
              onChangeText={setNote}
              placeholder="Ex: Chèque n°123456, référence virement..."
              placeholderTextColor={colors.textFaint}
              multiline
              numberOfLines={3}
              accessibilityLabel="Note"
            />
          </Card>

          <PrimaryButton
            label="Enregistrer le paiement"
            icon="check"
            onPress={save}
            busy={createPayment.isPending}
            style={styles.submit}
          />
        </ScrollView>
      </KeyboardAvoidingView>
      <DocumentSheet flow={receipt} lease={selected} />
    </View>
  );
}

function LeaseChoice({ lease, selected, onPress }: { lease: Lease; selected: boolean; onPress: () => void }) {
  const property = firstRent(lease)?.local?.name;
  return (
    <Pressable
      style={[styles.choice, selected && styles.choiceOn]}
      onPress={onPress}
      accessibilityRole="button"
      {...chosenState(selected)}
      testID={`lease-choice-${lease.id}`}
    >
      <Avatar id={lease.id} person={lease.tenant} size={36} />
      <Text style={[styles.choiceName, selected && styles.choiceNameOn]} numberOfLines={1}>
        {lease.tenant?.firstname || '—'}
      </Text>
      <Text style={[styles.choiceSub, selected && styles.choiceSubOn]} numberOfLines={1}>
        {property || NO_PROPERTY}
      </Text>
    </Pressable>
  );
}

// Lease cards have a fixed width, so the row can place them without measuring.
const CHOICE_WIDTH = 120;
const CHOICE_GAP = 10;
const CHOICE_STEP = CHOICE_WIDTH + CHOICE_GAP;
const choiceLayout = (_: unknown, index: number) => ({
  length: CHOICE_STEP,
  offset: CHOICE_STEP * index,
  index,
});
const choiceKey = (lease: Lease) => String(lease.id);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  body: { paddingHorizontal: 16, paddingBottom: 40 },
  leasesSpinner: { marginVertical: 16 },
  choice: {
    width: CHOICE_WIDTH,
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.card,
    padding: 10,
    marginRight: CHOICE_GAP,
  },
  choiceOn: { backgroundColor: colors.accent, borderColor: colors.accentDark },
  choiceName: { marginTop: 6, fontSize: 14, fontWeight: '700', color: colors.text },
  choiceNameOn: { color: colors.white },
  choiceSub: { marginTop: 2, fontSize: 11, color: colors.textMuted },
  choiceSubOn: { color: colors.accentPale },
  amountCard: { flexDirection: 'row', alignItems: 'center' },
  euro: { fontSize: 32, fontWeight: '800', color: colors.accent, marginRight: 8 },
  amountInput: { flex: 1, fontSize: 32, fontWeight: '800', color: colors.text, paddingVertical: 4 },
  hint: { color: colors.accent, fontSize: 13, fontWeight: '600', marginTop: 8 },
  types: { flexDirection: 'row', justifyContent: 'space-between' },
  type: { flex: 1, alignItems: 'center', borderRadius: radius.md, paddingVertical: 14, marginHorizontal: 4 },
  typeText: { marginTop: 6, fontSize: 13, fontWeight: '700' },
  fieldCard: { paddingVertical: 8 },
  input: { fontSize: 16, color: colors.text, paddingVertical: 6 },
  note: { minHeight: 72, textAlignVertical: 'top' },
  submit: { marginTop: 24 },
});
