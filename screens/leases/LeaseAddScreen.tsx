import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';
import { useQueryClient } from '@tanstack/react-query';
import type { ComponentProps } from 'react';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { leasesApi, localsApi, queryKeys, rentsApi, tenantsApi, type Local, type Tenant } from '../../api';
import { useOwnerId } from '../../app/AuthProvider';
import type { LeaseAddScreenProps } from '../../app/navigation/types';
import { useLeasesQuery, useLocalsQuery, useTenantsQuery } from '../../app/queries';
import { showAlert } from '../../platform/alert';
import {
  BottomSheet,
  Card,
  Dialog,
  Field,
  PrimaryButton,
  ScreenHeader,
  SectionTitle,
  colors,
} from '../../ui';
import { DEFAULT_PROPERTY_TYPE, PROPERTY_TYPES, propertyTypeLabel } from '../properties/propertyTypes';
import {
  availableLocals,
  checkLeaseForm,
  failureMessage,
  localAddressLine,
  newLeaseBody,
  newLocalBody,
  newRentBody,
  newTenantBody,
  reusableLeaseId,
  tenantLabel,
  type Civility,
  type OrphanLease,
} from './leaseAddModel';

export default function LeaseAddScreen({ navigation }: LeaseAddScreenProps) {
  const insets = useSafeAreaInsets();
  const queryClient = useQueryClient();
  const ownerId = useOwnerId();

  const tenantsQuery = useTenantsQuery();
  const localsQuery = useLocalsQuery();
  const leasesQuery = useLeasesQuery();

  const [saving, setSaving] = useState(false);
  const [tenantId, setTenantId] = useState<number | null>(null);
  const [localId, setLocalId] = useState<number | null>(null);
  const [tenantText, setTenantText] = useState('');
  const [localText, setLocalText] = useState('');
  const [start, setStart] = useState('');
  const [end, setEnd] = useState('');
  const [rent, setRent] = useState('');
  const [charges, setCharges] = useState('');
  const [water, setWater] = useState('');
  const [deposit, setDeposit] = useState('');
  const [dueDay, setDueDay] = useState('1');
  // A lease whose rent step failed, reused when the same lease is saved again.
  const [orphanLease, setOrphanLease] = useState<OrphanLease | null>(null);

  const [tenantPickerShown, setTenantPickerShown] = useState(false);
  const [localPickerShown, setLocalPickerShown] = useState(false);
  const [typePickerShown, setTypePickerShown] = useState(false);
  const [tenantDialogShown, setTenantDialogShown] = useState(false);
  const [localDialogShown, setLocalDialogShown] = useState(false);

  const [civility, setCivility] = useState<Civility>('M');
  const [firstname, setFirstname] = useState('');
  const [lastname, setLastname] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [creatingTenant, setCreatingTenant] = useState(false);

  const [localName, setLocalName] = useState('');
  const [street, setStreet] = useState('');
  const [zip, setZip] = useState('');
  const [city, setCity] = useState('');
  const [localType, setLocalType] = useState<number>(DEFAULT_PROPERTY_TYPE);
  const [creatingLocal, setCreatingLocal] = useState(false);

  // A second tap lands before the disabled state is drawn: these keep one call in flight.
  const busy = useRef({ save: false, tenant: false, local: false });

  const tenants = tenantsQuery.data ?? [];
  const available = availableLocals(localsQuery.data, leasesQuery.data);

  const handleCreateTenant = async () => {
    if (busy.current.tenant) return;
    if (!firstname.trim() || !lastname.trim()) {
      showAlert('Champ requis', 'Prénom et nom sont obligatoires.');
      return;
    }
    busy.current.tenant = true;
    setCreatingTenant(true);
    try {
      const created = await tenantsApi.create(newTenantBody({ civility, firstname, lastname, email, phone }));
      void queryClient.invalidateQueries({ queryKey: queryKeys.tenants(ownerId) });
      setTenantId(created.id);
      setTenantText(tenantLabel(created));
      setTenantDialogShown(false);
      setFirstname('');
      setLastname('');
      setEmail('');
      setPhone('');
    } catch (error) {
      showAlert('Erreur', failureMessage(error, 'Impossible de créer le locataire.'));
    } finally {
      busy.current.tenant = false;
      setCreatingTenant(false);
    }
  };

  const handleCreateLocal = async () => {
    if (busy.current.local) return;
    if (!localName.trim()) {
      showAlert('Champ requis', 'Le nom du bien est obligatoire.');
      return;
    }
    busy.current.local = true;
    setCreatingLocal(true);
    try {
      const created = await localsApi.create(newLocalBody({ name: localName, localType, street, zip, city }));
      void queryClient.invalidateQueries({ queryKey: queryKeys.locals(ownerId) });
      setLocalId(created.id);
      setLocalText(created.name);
      setLocalDialogShown(false);
      setLocalName('');
      setStreet('');
      setZip('');
      setCity('');
    } catch (error) {
      showAlert('Erreur', failureMessage(error, 'Impossible de créer le bien.'));
    } finally {
      busy.current.local = false;
      setCreatingLocal(false);
    }
  };

  const handleSave = async () => {
    if (busy.current.save) return;
    const check = checkLeaseForm({ tenantId, localId, start, end, rent, charges, water, deposit, dueDay });
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    busy.current.save = true;
    setSaving(true);
    try {
      const leaseBody = newLeaseBody(check.terms);
      let leaseId = reusableLeaseId(orphanLease, leaseBody);
      if (leaseId === null) {
        const lease = await leasesApi.create(leaseBody);
        leaseId = lease.id;
        setOrphanLease({ id: lease.id, body: JSON.stringify(leaseBody) });
      }
      await rentsApi.create(newRentBody(check.terms, leaseId));
      setOrphanLease(null);
      void queryClient.invalidateQueries({ queryKey: queryKeys.leases(ownerId) });
      showAlert('Bail créé', `Le bail pour ${tenantText} a été créé.`, [
        { text: 'OK', onPress: () => navigation.goBack() },
      ]);
    } catch (error) {
      showAlert('Erreur', failureMessage(error, 'Impossible de créer le bail.'));
    } finally {
      busy.current.save = false;
      setSaving(false);
    }
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Nouveau bail"
        leading="back"
        onLeading={() => navigation.goBack()}
        onSave={() => void handleSave()}
        saving={saving}
      />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <SectionTitle
          title="Locataire"
          right={
            <NewButton
              label="Nouveau locataire"
              onPress={() => setTenantDialogShown(true)}
              testID="new-tenant"
            />
          }
        />
        <Selector
          icon="user"
          text={tenantId === null ? '' : tenantText}
          placeholder="Sélectionner un locataire"
          onPress={() => setTenantPickerShown(true)}
          testID="tenant-selector"
        />

        <SectionTitle
          title="Bien loué"
          right={
            <NewButton label="Nouveau bien" onPress={() => setLocalDialogShown(true)} testID="new-local" />
          }
        />
        <Selector
          icon="home"
          text={localId === null ? '' : localText}
          placeholder="Sélectionner un bien disponible"
          onPress={() => setLocalPickerShown(true)}
          testID="local-selector"
        />

        <SectionTitle title="Durée du bail" />
        <Card style={styles.card}>
          <Field
            label="Début (jj/mm/aaaa)"
            value={start}
            onChangeText={setStart}
            placeholder="01/01/2025"
            icon="calendar"
          />
          <Field
            label="Fin (optionnel)"
            value={end}
            onChangeText={setEnd}
            placeholder="31/12/2027"
            icon="calendar"
            last
          />
        </Card>

        <SectionTitle title="Conditions financières" />
        <Card style={styles.card}>
          <Field
            label="Loyer mensuel (€)"
            value={rent}
            onChangeText={setRent}
            placeholder="800"
            iconElement={<EuroIcon color={colors.accent} />}
            keyboardType="numeric"
          />
          <Field
            label="Charges locatives (€)"
            value={charges}
            onChangeText={setCharges}
            placeholder="50"
            iconElement={<EuroIcon color={colors.textFaint} />}
            keyboardType="numeric"
          />
          <Field
            label="dont Eau (€)"
            value={water}
            onChangeText={setWater}
            placeholder="15"
            icon="droplet"
            iconColor="#0EA5E9"
            keyboardType="numeric"
          />
          <Field
            label="Dépôt de garantie (€)"
            value={deposit}
            onChangeText={setDeposit}
            placeholder="1600"
            icon="shield"
            iconColor={colors.green}
            keyboardType="numeric"
          />
          <Field
            label="Jour d'échéance"
            value={dueDay}
            onChangeText={setDueDay}
            placeholder="1"
            icon="calendar"
            iconColor={colors.amber}
            keyboardType="numeric"
            last
          />
        </Card>

        <PrimaryButton
          label="Créer le bail"
          onPress={() => void handleSave()}
          busy={saving}
          style={styles.submit}
        />
      </ScrollView>

      <BottomSheet
        visible={tenantPickerShown}
        title="Choisir un locataire"
        onClose={() => setTenantPickerShown(false)}
      >
        <FlatList<Tenant>
          data={tenants}
          keyExtractor={(tenant) => String(tenant.id)}
          style={styles.sheetList}
          keyboardShouldPersistTaps="handled"
          ItemSeparatorComponent={RowSeparator}
          renderItem={({ item }) => (
            <Pressable
              style={styles.row}
              accessibilityRole="button"
              onPress={() => {
                setTenantId(item.id);
                setTenantText(tenantLabel(item));
                setTenantPickerShown(false);
              }}
            >
              <Text style={styles.rowTitle}>{tenantLabel(item)}</Text>
              {item.email ? <Text style={styles.rowSub}>{item.email}</Text> : null}
            </Pressable>
          )}
        />
      </BottomSheet>

      <BottomSheet
        visible={localPickerShown}
        title="Choisir un bien"
        onClose={() => setLocalPickerShown(false)}
      >
        <FlatList<Local>
          data={available}
          keyExtractor={(local) => String(local.id)}
          style={styles.sheetList}
          ItemSeparatorComponent={RowSeparator}
          ListEmptyComponent={<Text style={styles.empty}>Aucun bien disponible</Text>}
          renderItem={({ item }) => {
            const address = localAddressLine(item);
            return (
              <Pressable
                style={styles.row}
                accessibilityRole="button"
                onPress={() => {
                  setLocalId(item.id);
                  setLocalText(item.name);
                  setLocalPickerShown(false);
                }}
              >
                <Text style={styles.rowTitle}>{item.name}</Text>
                {address ? <Text style={styles.rowSub}>{address}</Text> : null}
              </Pressable>
            );
          }}
        />
      </BottomSheet>

      <Dialog
        visible={tenantDialogShown}
        title="Nouveau locataire"
        onClose={() => setTenantDialogShown(false)}
      >
        <View style={styles.toggles}>
          {(['M', 'Mme'] as const).map((value) => {
            const chosen = civility === value;
            return (
              <Pressable
                key={value}
                onPress={() => setCivility(value)}
                style={[styles.toggle, chosen && styles.toggleChosen]}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
              >
                <Text style={[styles.toggleText, chosen && styles.toggleTextChosen]}>{value}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.pair}>
          <DialogInput
            placeholder="Prénom *"
            value={firstname}
            onChangeText={setFirstname}
            style={styles.half}
          />
          <DialogInput placeholder="Nom *" value={lastname} onChangeText={setLastname} style={styles.half} />
        </View>
        <DialogInput
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
        />
        <DialogInput placeholder="Téléphone" value={phone} onChangeText={setPhone} keyboardType="phone-pad" />
        <DialogActions
          onCancel={() => setTenantDialogShown(false)}
          onCreate={() => void handleCreateTenant()}
          creating={creatingTenant}
        />
      </Dialog>

      <Dialog visible={localDialogShown} title="Nouveau bien" onClose={() => setLocalDialogShown(false)}>
        <DialogInput placeholder="Nom du bien *" value={localName} onChangeText={setLocalName} />
        <Pressable
          style={[styles.input, styles.typeSelector]}
          onPress={() => setTypePickerShown(true)}
          accessibilityRole="button"
          accessibilityLabel={`Type de bien : ${propertyTypeLabel(localType)}`}
        >
          <Text style={styles.inputText}>{propertyTypeLabel(localType)}</Text>
          <Feather name="chevron-down" size={18} color={colors.textFaint} />
        </Pressable>
        <DialogInput placeholder="Adresse" value={street} onChangeText={setStreet} />
        <View style={styles.pair}>
          <DialogInput
            placeholder="Code postal"
            value={zip}
            onChangeText={setZip}
            keyboardType="numeric"
            style={styles.half}
          />
          <DialogInput placeholder="Ville" value={city} onChangeText={setCity} style={styles.double} />
        </View>
        <DialogActions
          onCancel={() => setLocalDialogShown(false)}
          onCreate={() => void handleCreateLocal()}
          creating={creatingLocal}
        />
        {/* Inside the dialog: a phone shows a sheet over a dialog only when it is nested in it. */}
        <BottomSheet visible={typePickerShown} title="Type de bien" onClose={() => setTypePickerShown(false)}>
          <ScrollView style={styles.sheetList}>
            {PROPERTY_TYPES.map((type, index) => {
              const chosen = type.code === localType;
              return (
                <Pressable
                  key={type.code}
                  style={[styles.row, index > 0 && styles.rowSeparated]}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => {
                    setLocalType(type.code);
                    setTypePickerShown(false);
                  }}
                >
                  <Text style={[styles.rowTitle, chosen && styles.chosenText]}>{type.label}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </BottomSheet>
      </Dialog>
    </View>
  );
}

function EuroIcon({ color }: { color: string }) {
  return <MaterialCommunityIcons name="currency-eur" size={16} color={color} />;
}

function RowSeparator() {
  return <View style={styles.separator} />;
}

function NewButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.newButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Feather name="plus" size={14} color={colors.white} />
      <Text style={styles.newButtonText}>Nouveau</Text>
    </Pressable>
  );
}

type SelectorProps = {
  icon: ComponentProps<typeof Feather>['name'];
  text: string;
  placeholder: string;
  onPress: () => void;
  testID: string;
};

/** A card that shows the current choice, or the pale placeholder, and opens its picker. */
function Selector({ icon, text, placeholder, onPress, testID }: SelectorProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.selector}
      accessibilityRole="button"
      accessibilityLabel={text || placeholder}
      testID={testID}
    >
      <Feather name={icon} size={18} color={colors.accent} />
      <Text style={[styles.selectorText, !text && styles.placeholder]} numberOfLines={1}>
        {text || placeholder}
      </Text>
      <Feather name="chevron-down" size={18} color={colors.textFaint} />
    </Pressable>
  );
}

type DialogInputProps = {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  style?: TextInputProps['style'];
} & Pick<TextInputProps, 'autoCapitalize'>;

function DialogInput({
  placeholder,
  value,
  onChangeText,
  keyboardType = 'default',
  style,
  autoCapitalize,
}: DialogInputProps) {
  return (
    <TextInput
      style={[styles.input, style]}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.textFaint}
      keyboardType={keyboardType}
      autoCapitalize={autoCapitalize}
      autoCorrect={keyboardType === 'default'}
      accessibilityLabel={placeholder}
    />
  );
}

function DialogActions({
  onCancel,
  onCreate,
  creating,
}: {
  onCancel: () => void;
  onCreate: () => void;
  creating: boolean;
}) {
  return (
    <View style={styles.actions}>
      <Pressable
        onPress={onCancel}
        style={styles.cancel}
        accessibilityRole="button"
        accessibilityLabel="Annuler"
      >
        <Text style={styles.cancelText}>Annuler</Text>
      </Pressable>
      <Pressable
        onPress={onCreate}
        disabled={creating}
        style={[styles.create, creating && styles.creating]}
        accessibilityRole="button"
        accessibilityLabel="Créer"
        accessibilityState={{ disabled: creating, busy: creating }}
      >
        {creating ? (
          <ActivityIndicator size="small" color={colors.white} />
        ) : (
          <Text style={styles.createText}>Créer</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 16 },
  card: { paddingVertical: 4 },
  submit: { marginTop: 24 },
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  newButtonText: { color: colors.white, fontSize: 13, fontWeight: '600', marginLeft: 4 },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderWidth: 1,
    borderColor: colors.border,
  },
  selectorText: { flex: 1, fontSize: 16, color: colors.text, marginHorizontal: 12 },
  placeholder: { color: colors.textFaint },
  // Shrinks to the sheet's height limit, so that a long list scrolls inside it.
  sheetList: { flexGrow: 0, flexShrink: 1 },
  row: { paddingHorizontal: 20, paddingVertical: 14 },
  rowSeparated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginHorizontal: 20 },
  rowTitle: { fontSize: 16, color: colors.text, fontWeight: '500' },
  rowSub: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  chosenText: { color: colors.accent, fontWeight: '700' },
  empty: { textAlign: 'center', color: colors.textMuted, fontSize: 15, paddingVertical: 32 },
  toggles: { flexDirection: 'row', gap: 10, marginBottom: 12 },
  toggle: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
  },
  toggleChosen: { borderColor: colors.accent, borderWidth: 2, backgroundColor: colors.accentPale },
  toggleText: { fontSize: 15, fontWeight: '600', color: colors.textMuted },
  toggleTextChosen: { color: colors.accent },
  pair: { flexDirection: 'row', gap: 10 },
  // A zero basis lets web inputs shrink below their default width.
  half: { flex: 1, flexBasis: 0, minWidth: 0 },
  double: { flex: 2, flexBasis: 0, minWidth: 0 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
    marginBottom: 10,
  },
  inputText: { flex: 1, fontSize: 15, color: colors.text },
  typeSelector: { flexDirection: 'row', alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 8, gap: 8 },
  cancel: { paddingHorizontal: 14, paddingVertical: 10 },
  cancelText: { fontSize: 15, fontWeight: '600', color: colors.textMuted },
  create: {
    minWidth: 84,
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  creating: { opacity: 0.7 },
  createText: { fontSize: 15, fontWeight: '700', color: colors.white },
});
