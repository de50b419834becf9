import { useReducer } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Charge } from '../../api';
import { frAmount2 } from '../../app/format';
import type { ActionsScreenProps } from '../../app/navigation/types';
import { isoToday } from '../../domain/dates';
import { streetCity } from '../../domain/people';
import { showAlert } from '../../platform/alert';
import { showFailure } from '../../ui/failureAlert';
import { askForPicture, loadPicker } from '../../platform/pictureChoice';
import {
  useChargesQuery,
  useCreateCharge,
  useDeleteCharge,
  useScanDocument,
  useUpdateCharge,
} from '../../queries/charges';
import { useLocalsQuery } from '../../queries/locals';
import { colors, EmptyState, ListHeader, PickerSheet, radius, shadow } from '../../ui';
import { failureMessage } from '../../api';
import { ChargeForm } from './ChargeForm';
import {
  chargesReducer,
  chargeShares,
  checkCharge,
  countText,
  dateLine,
  initialChargesState,
  typeColor,
  typeLine,
} from './chargesModel';
import { Icon } from '../../ui/icons';

const QUALITY = 0.85;

const receiptIcon = <Icon name="file-text" size={56} color={colors.iconFaint} />;

/** A picture for a charge: the camera or the gallery, each behind its permission, "Permission refusée" alone when refused. */
const choosePicture = (title: string, message: string) =>
  askForPicture(title, message, [
    {
      text: 'Caméra',
      take: async () => (await loadPicker()).takePhoto({ quality: QUALITY, deniedMessage: null }),
    },
    {
      text: 'Galerie',
      take: async () => (await loadPicker()).pickImage({ quality: QUALITY, deniedMessage: null }),
    },
  ]);

export default function ChargesScreen(_props: ActionsScreenProps<'Charges'>) {
  const insets = useSafeAreaInsets();
  const [state, dispatch] = useReducer(chargesReducer, undefined, () => initialChargesState());
  const localsQuery = useLocalsQuery();
  const chargesQuery = useChargesQuery(state.localId);
  const createCharge = useCreateCharge();
  const updateCharge = useUpdateCharge();
  const deleteCharge = useDeleteCharge();
  const scanDocument = useScanDocument();

  const locals = Array.isArray(localsQuery.data) ? localsQuery.data : [];
  const selected = locals.find((local) => local.id === state.localId);
  const charges = state.localId !== null && Array.isArray(chargesQuery.data) ? chargesQuery.data : [];
  const shares = chargeShares(charges);
  const openForm = () => dispatch({ type: 'open', today: isoToday() });

  const runScan = async (uri: string) => {
    const scanning = scanDocument.run(uri);
    if (!scanning) return;
    try {
      dispatch({ type: 'scanned', result: await scanning, uri });
    } catch (error) {
      showAlert('Erreur scan', failureMessage(error, "Impossible d'analyser le document."));
    }
  };

  const handleScan = async () => {
    const picture = await choosePicture('Scanner un document', 'Choisir la source');
    if (picture) await runScan(picture.uri);
  };

  const handleAttach = async () => {
    const picture = await choosePicture('Pièce jointe', '');
    if (picture) dispatch({ type: 'attach', uri: picture.uri });
  };

  const handleSubmit = async () => {
    const check = checkCharge(state);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    const { attachmentUri: _kept, ...body } = check.record;
    const write =
      state.editId === null ? createCharge.run(check.record) : updateCharge.run({ id: state.editId, body });
    if (!write) return;
    try {
      await write;
    } catch (error) {
      showFailure('Erreur', error, "Impossible d'enregistrer.", () => void handleSubmit());
      return;
    }
    dispatch({ type: 'saved' });
    showAlert('Succès', state.editId === null ? 'Charge enregistrée.' : 'Charge modifiée.');
  };

  const removeCharge = async (charge: Charge, localId: number) => {
    const write = deleteCharge.run({ id: charge.id, localId });
    if (!write) return;
    try {
      await write;
    } catch (error) {
      showAlert('Erreur', failureMessage(error, 'Impossible de supprimer la charge.'));
    }
  };

  const handleDelete = (charge: Charge) => {
    const localId = state.localId;
    if (localId === null) return;
    showAlert('Supprimer ?', `"${charge.name}"`, [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Supprimer', style: 'destructive', onPress: () => void removeCharge(charge, localId) },
    ]);
  };

  const handleRefresh = () => {
    if (state.localId !== null) void chargesQuery.refetch();
  };

  const loading = state.localId !== null && chargesQuery.isLoading;
  const scanning = scanDocument.isPending;

  return (
    <View style={styles.screen}>
      <ListHeader title="Charges" subtitle="Dépenses par logement">
        <Pressable
          style={[styles.headerButton, styles.scanButton]}
          onPress={() => void handleScan()}
          disabled={scanning}
          accessibilityRole="button"
          accessibilityLabel="Scanner une facture"
          accessibilityState={{ disabled: scanning, busy: scanning }}
        >
          {scanning ? (
            <ActivityIndicator size="small" color={colors.amber} />
          ) : (
            <Icon name="maximize" size={22} color={colors.amber} />
          )}
        </Pressable>
        <Pressable
          style={[styles.headerButton, styles.addButton]}
          onPress={openForm}
          accessibilityRole="button"
          accessibilityLabel="Ajouter une charge"
        >
          <Icon name="plus" size={22} color={colors.white} />
        </Pressable>
      </ListHeader>

      <Pressable
        style={styles.propertyRow}
        onPress={() => dispatch({ type: 'sheet', sheet: 'property' })}
        accessibilityRole="button"
        accessibilityLabel={selected ? selected.name : 'Sélectionner un logement'}
        testID="property-row"
      >
        <Icon name="file-text" size={20} color={selected ? colors.accent : colors.iconFaint} />
        <Text style={[styles.propertyName, !selected && styles.propertyNone]} numberOfLines={1}>
          {selected ? selected.name : 'Sélectionner un logement'}
        </Text>
        <Icon name="chevron-down" size={18} color={colors.iconFaint} />
      </Pressable>

      {selected && charges.length > 0 ? (
        <View style={styles.totalBar} testID="total-bar">
          <View>
            <Text style={styles.totalCount}>{countText(charges.length)}</Text>
            <Text style={styles.totalShares}>
              {`Propriétaire ${frAmount2(shares.owner)} € · Locataire ${frAmount2(shares.tenant)} €`}
            </Text>
          </View>
          <Text style={styles.totalAmount}>{`${frAmount2(shares.total)} €`}</Text>
        </View>
      ) : null}

      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 96 }]}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={handleRefresh} />}
      >
        {state.localId === null ? (
          <EmptyState icon={receiptIcon} text="Sélectionnez un logement" />
        ) : loading ? (
          <ActivityIndicator size="large" color={colors.accent} style={styles.spinner} />
        ) : charges.length === 0 ? (
          <EmptyState
            icon={receiptIcon}
            text="Aucune charge enregistrée"
            action={{ label: '+ Ajouter une charge', onPress: openForm }}
          />
        ) : (
          charges.map((charge) => (
            <ChargeCard
              key={charge.id}
              charge={charge}
              onOpen={() => dispatch({ type: 'openCharge', charge })}
              onDelete={() => handleDelete(charge)}
            />
          ))
        )}
      </ScrollView>

      <PickerSheet
        visible={state.sheet === 'property'}
        title="Sélectionner un logement"
        items={locals.map((local) => ({ key: local.id, title: local.name, subtitle: streetCity(local) }))}
        chosenKey={state.localId ?? undefined}
        onPick={(item) => dispatch({ type: 'selectLocal', localId: item.key })}
        onClose={() => dispatch({ type: 'sheet', sheet: null })}
      />
      <ChargeForm
        state={state}
        dispatch={dispatch}
        saving={createCharge.isPending || updateCharge.isPending}
        scanning={scanning}
        onSave={() => void handleSubmit()}
        onScan={() => void handleScan()}
        onAttach={() => void handleAttach()}
      />
    </View>
  );
}

function ChargeCard({
  charge,
  onOpen,
  onDelete,
}: {
  charge: Charge;
  onOpen: () => void;
  onDelete: () => void;
}) {
  return (
    <View style={styles.card} testID={`charge-${charge.id}`}>
      <View style={[styles.dot, { backgroundColor: typeColor(charge.charge_type) }]} testID="type-dot" />
      <Pressable
        style={styles.cardTexts}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityHint="Ouvre la charge pour la modifier"
        testID={`charge-open-${charge.id}`}
      >
        <Text style={styles.cardName}>{charge.name}</Text>
        <Text style={styles.cardLine}>{typeLine(charge)}</Text>
        <Text style={styles.cardLine}>{dateLine(charge)}</Text>
      </Pressable>
      <View style={styles.cardRight}>
        <Text style={styles.cardAmount}>{`${frAmount2(charge.owner_amount)} €`}</Text>
        {(charge.tenant_amount ?? 0) > 0 ? (
          <Text style={styles.cardLine}>{`Locataire ${frAmount2(charge.tenant_amount ?? 0)} €`}</Text>
        ) : null}
        <Pressable
          style={styles.delete}
          onPress={onDelete}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`Supprimer ${charge.name}`}
        >
          <Icon name="trash-2" size={16} color={colors.red} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  headerButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  scanButton: { backgroundColor: colors.amberPale },
  addButton: { backgroundColor: colors.accent },
  propertyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.card,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  propertyName: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.text },
  propertyNone: { color: colors.textFaint, fontWeight: '400' },
  totalBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.accentPale,
  },
  totalCount: { fontSize: 14, color: colors.textMuted, fontWeight: '600' },
  totalShares: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  totalAmount: { fontSize: 17, color: colors.accent, fontWeight: '800' },
  body: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  spinner: { marginTop: 48 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: 14,
    ...shadow,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  cardTexts: { flex: 1, marginHorizontal: 12 },
  cardName: { fontSize: 15, fontWeight: '700', color: colors.text },
  cardLine: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  cardRight: { alignItems: 'flex-end' },
  cardAmount: { fontSize: 15, fontWeight: '800', color: colors.text },
  delete: { marginTop: 8, padding: 4 },
});
