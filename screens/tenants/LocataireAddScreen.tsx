import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSaveTenant, useTenantQuery } from '../../queries/tenants';
import type { LocatairesScreenProps } from '../../app/navigation/types';
import {
  AddressFields,
  Card,
  chosenState,
  colors,
  EMAIL_ENTRY,
  FAMILY_NAME_ENTRY,
  Field,
  FormScreen,
  GIVEN_NAME_ENTRY,
  PHONE_ENTRY,
  radius,
  SectionTitle,
} from '../../ui';
import type { EmailConsent } from '../../schemas/common';
import { editIdOf, useEditableRecord } from '../useEditableRecord';
import {
  EMPTY_TENANT_FORM,
  tenantBody,
  tenantFormComplete,
  tenantFormOf,
  tenantSavedMessage,
  type TenantForm,
} from './tenantModel';

export default function LocataireAddScreen({ navigation, route }: LocatairesScreenProps<'LocataireAdd'>) {
  const editId = editIdOf(route.params);
  const editing = editId !== undefined;
  const { form, setForm, loading, saving, leave, save } = useEditableRecord({
    navigation,
    write: useSaveTenant(),
    listRoute: 'LocatairesList',
    editId,
    read: useTenantQuery(editId),
    formOf: tenantFormOf,
    emptyForm: EMPTY_TENANT_FORM,
    notFoundMessage: 'Locataire introuvable.',
    loadFailedMessage: 'Impossible de charger le locataire.',
  });

  const set = (key: keyof TenantForm) => (value: string) =>
    setForm((current) => ({ ...current, [key]: value }));

  const handleSave = () =>
    save({
      complete: tenantFormComplete(form),
      missingMessage: 'Prénom, nom et email sont obligatoires.',
      variables: () => ({ id: editId, body: tenantBody(form) }),
      savedMessage: tenantSavedMessage(form, editing),
    });

  return (
    <FormScreen
      loading={loading}
      title={editing ? 'Modifier le locataire' : 'Ajouter un locataire'}
      onBack={leave}
      onSave={() => void handleSave()}
      saving={saving}
      submitLabel={editing ? 'Enregistrer les modifications' : 'Créer le locataire'}
      submitTestID="tenant-submit"
    >
      <SectionTitle title="Identité" />
      <Card style={styles.card}>
        <Field
          label="Prénom"
          hideLabel
          placeholder="Prénom"
          icon="user"
          autoCapitalize="words"
          {...GIVEN_NAME_ENTRY}
          value={form.firstname}
          onChangeText={set('firstname')}
        />
        <Field
          label="Nom"
          hideLabel
          placeholder="Nom"
          icon="user"
          autoCapitalize="words"
          {...FAMILY_NAME_ENTRY}
          value={form.lastname}
          onChangeText={set('lastname')}
          last
        />
      </Card>

      <SectionTitle title="Contact" />
      <Card style={styles.card}>
        <Field
          label="Email"
          hideLabel
          placeholder="Email"
          icon="mail"
          {...EMAIL_ENTRY}
          value={form.email}
          onChangeText={set('email')}
        />
        <Field
          label="Téléphone fixe"
          hideLabel
          placeholder="Téléphone fixe"
          icon="phone"
          {...PHONE_ENTRY}
          autoCapitalize="words"
          value={form.phone}
          onChangeText={set('phone')}
        />
        <Field
          label="Mobile"
          hideLabel
          placeholder="Mobile"
          icon="phone"
          {...PHONE_ENTRY}
          autoCapitalize="words"
          value={form.mobile}
          onChangeText={set('mobile')}
        />
        <ConsentRow
          value={form.email_consent}
          onChange={(email_consent) => setForm((current) => ({ ...current, email_consent }))}
        />
      </Card>

      <SectionTitle title="Adresse" />
      <Card style={styles.card}>
        <AddressFields value={form} onChange={(part, text) => set(part)(text)} />
      </Card>
    </FormScreen>
  );
}

const CONSENT_CHOICES: { value: 'yes' | 'no'; label: string }[] = [
  { value: 'yes', label: 'Oui' },
  { value: 'no', label: 'Non' },
];

/** The tenant's agreement to receive his documents (receipts first) by e-mail; neither until asked. */
function ConsentRow({ value, onChange }: { value: EmailConsent; onChange: (value: EmailConsent) => void }) {
  return (
    <View style={styles.consent}>
      <Text style={styles.consentText}>{CONSENT_LABEL}</Text>
      <View style={styles.choices}>
        {CONSENT_CHOICES.map((choice) => {
          const chosen = value === choice.value;
          return (
            <Pressable
              key={choice.value}
              onPress={() => onChange(choice.value)}
              style={[styles.choice, chosen && styles.chosen]}
              accessibilityRole="button"
              {...chosenState(chosen)}
              testID={`consent-${choice.value}`}
            >
              <Text style={[styles.choiceText, chosen && styles.chosenText]}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const CONSENT_LABEL = 'Accepte de recevoir ses documents par e-mail';

const styles = StyleSheet.create({
  card: { paddingVertical: 4 },
  consent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  consentText: { flex: 1, fontSize: 15, color: colors.text },
  choices: { flexDirection: 'row', gap: 6 },
  choice: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  chosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  choiceText: { fontSize: 14, fontWeight: '600', color: colors.text },
  chosenText: { color: colors.white },
});
