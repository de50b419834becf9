import { useReducer } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { LeaseAddScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../platform/alert';
import { useCreateLease, useLeasesQuery } from '../../queries/leases';
import { useLocalsQuery } from '../../queries/locals';
import { useTenantsQuery } from '../../queries/tenants';
import {
  Card,
  colors,
  Field,
  Icon,
  NewButton,
  PickerSheet,
  PrimaryButton,
  QuickLocalDialog,
  QuickTenantDialog,
  ScreenHeader,
  SectionTitle,
  Selector,
} from '../../ui';
import { failureMessage } from '../../api';
import {
  availableLocals,
  checkLeaseForm,
  INITIAL_LEASE_ADD,
  leaseAddReducer,
  localAddressLine,
  newLeaseBody,
  newRentBody,
  tenantLabel,
  type TypedField,
} from './leaseAddModel';

export default function LeaseAddScreen({ navigation }: LeaseAddScreenProps) {
  const insets = useSafeAreaInsets();
  const tenantsQuery = useTenantsQuery();
  const localsQuery = useLocalsQuery();
  const leasesQuery = useLeasesQuery();
  const createLease = useCreateLease();
  const [state, dispatch] = useReducer(leaseAddReducer, INITIAL_LEASE_ADD);
  const { form, overlay } = state;

  const tenantItems = (tenantsQuery.data ?? []).map((tenant) => ({
    key: tenant.id,
    title: tenantLabel(tenant),
    subtitle: tenant.email,
    tenant,
  }));
  const localItems = availableLocals(localsQuery.data, leasesQuery.data).map((local) => ({
    key: local.id,
    title: local.name,
    subtitle: localAddressLine(local),
    local,
  }));
  const close = () => dispatch({ type: 'close' });
  const field = (name: TypedField) => ({
    value: form[name],
    onChangeText: (text: string) => dispatch({ type: 'type', field: name, text }),
  });

  const handleSave = async () => {
    const check = checkLeaseForm(form);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    const write = createLease.run({
      lease: newLeaseBody(check.terms),
      rentOf: (leaseId) => newRentBody(check.terms, leaseId),
    });
    if (!write) return;
    try {
      await write;
    } catch (error) {
      showAlert('Erreur', failureMessage(error, 'Impossible de créer le bail.'));
      return;
    }
    showAlert('Bail créé', `Le bail pour ${state.tenantText} a été créé.`, [
      { text: 'OK', onPress: () => navigation.goBack() },
    ]);
  };
  const save = () => void handleSave();

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Nouveau bail"
        leading="back"
        onLeading={() => navigation.goBack()}
        onSave={save}
        saving={createLease.isPending}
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
              onPress={() => dispatch({ type: 'open', overlay: 'tenantDialog' })}
              testID="new-tenant"
            />
          }
        />
        <Selector
          icon="user"
          text={form.tenantId === null ? '' : state.tenantText}
          placeholder="Sélectionner un locataire"
          onPress={() => dispatch({ type: 'open', overlay: 'tenantPicker' })}
          testID="tenant-selector"
        />

        <SectionTitle
          title="Bien loué"
          right={
            <NewButton
              label="Nouveau bien"
              onPress={() => dispatch({ type: 'open', overlay: 'localDialog' })}
              testID="new-local"
            />
          }
        />
        <Selector
          icon="home"
          text={form.localId === null ? '' : state.localText}
          placeholder="Sélectionner un bien disponible"
          onPress={() => dispatch({ type: 'open', overlay: 'localPicker' })}
          testID="local-selector"
        />

        <SectionTitle title="Durée du bail" />
        <Card style={styles.card}>
          <Field label="Début (jj/mm/aaaa)" placeholder="01/01/2025" icon="calendar" {...field('start')} />
          <Field label="Fin (optionnel)" placeholder="31/12/2027" icon="calendar" last {...field('end')} />
        </Card>

        <SectionTitle title="Conditions financières" />
        <Card style={styles.card}>
          <Field
            label="Loyer mensuel (€)"
            placeholder="800"
            iconElement={<Icon name="euro" color={colors.accent} />}
            keyboardType="numeric"
            {...field('rent')}
          />
          <Field
            label="Charges locatives (€)"
            placeholder="50"
            iconElement={<Icon name="euro" color={colors.iconFaint} />}
            keyboardType="numeric"
            {...field('charges')}
          />
          <Field
            label="dont Eau (€)"
            placeholder="15"
            icon="droplet"
            iconColor={colors.sky}
            keyboardType="numeric"
            {...field('water')}
          />
          <Field
            label="Dépôt de garantie (€)"
            placeholder="1600"
            icon="shield"
            iconColor={colors.green}
            keyboardType="numeric"
            {...field('deposit')}
          />
          <Field
            label="Jour d'échéance"
            placeholder="1"
            icon="calendar"
            iconColor={colors.amber}
            keyboardType="numeric"
            last
            {...field('dueDay')}
          />
        </Card>

        <PrimaryButton
          label="Créer le bail"
          onPress={save}
          busy={createLease.isPending}
          style={styles.submit}
        />
      </ScrollView>

      <PickerSheet
        visible={overlay === 'tenantPicker'}
        title="Choisir un locataire"
        items={tenantItems}
        onPick={(item) => dispatch({ type: 'pickTenant', tenant: item.tenant })}
        onClose={close}
      />
      <PickerSheet
        visible={overlay === 'localPicker'}
        title="Choisir un bien"
        items={localItems}
        emptyText="Aucun bien disponible"
        onPick={(item) => dispatch({ type: 'pickLocal', local: item.local })}
        onClose={close}
      />
      <QuickTenantDialog
        visible={overlay === 'tenantDialog'}
        onClose={close}
        onCreated={(tenant) => dispatch({ type: 'pickTenant', tenant })}
      />
      <QuickLocalDialog
        visible={overlay === 'localDialog'}
        onClose={close}
        onCreated={(local) => dispatch({ type: 'pickLocal', local })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 16 },
  card: { paddingVertical: 4 },
  submit: { marginTop: 24 },
});
