import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SERVER_URL, failureMessage } from '../../api';
import type { RootScreenProps } from '../../app/navigation/types';
import {
  useDeleteAccount,
  useExportData,
  useProfileQuery,
  useSaveProfile,
  useUploadSignature,
} from '../../queries/profile';
import { showAlert } from '../../platform/alert';
import { saveDownload } from '../../platform/download';
import { loadPicker } from '../../platform/pictureChoice';
import { Card, colors, Field, FormScreen, PrimaryButton, SectionTitle, SwitchRow } from '../../ui';
import { useEditableRecord } from '../useEditableRecord';
import { CIVILITIES } from '../../domain/profile';
import {
  EMPTY_PROFILE_FORM,
  profileBody,
  profileFormOf,
  profileProblem,
  type ProfileForm,
} from './profileModel';

/** The members typed as text. */
type TextKey = Exclude<keyof ProfileForm, 'civility' | 'family_sci'>;

export default function ProfileScreen({ navigation }: RootScreenProps<'Profil'>) {
  const { form, setForm, loading, saving, leave, save } = useEditableRecord({
    navigation,
    write: useSaveProfile(),
    listRoute: 'Main',
    // The profile is always the signed-in owner's own: there is always one to load.
    editId: 1,
    read: useProfileQuery(),
    formOf: profileFormOf,
    emptyForm: EMPTY_PROFILE_FORM,
    notFoundMessage: 'Profil introuvable.',
    loadFailedMessage: 'Impossible de charger votre profil.',
  });
  const upload = useUploadSignature();
  const exporting = useExportData();
  const deletion = useDeleteAccount();
  const [password, setPassword] = useState('');

  const set = (key: keyof ProfileForm) => (value: string) =>
    setForm((current) => ({ ...current, [key]: value }));
  const typed = (key: TextKey, testID: string) => ({ value: form[key], onChangeText: set(key), testID });

  const problem = profileProblem(form);
  const handleSave = () =>
    save({
      complete: problem === null,
      missingMessage: problem ?? '',
      variables: () => profileBody(form),
      savedMessage: 'Votre profil est enregistré.',
    });

  const chooseSignature = async () => {
    const picked = await (await loadPicker()).pickImage({ quality: 0.8, allowsEditing: true });
    if (!picked) return;
    const sending = upload.run(picked.uri);
    if (!sending) return;
    try {
      const { url } = await sending;
      setForm((current) => ({ ...current, signature_url: url }));
    } catch (error) {
      showAlert('Erreur', failureMessage(error, 'Impossible d’envoyer la signature.'));
    }
  };

  const exportData = async () => {
    const reading = exporting.run(undefined);
    if (!reading) return;
    try {
      await saveDownload(await reading, 'mes-donnees.zip');
    } catch (error) {
      showAlert('Erreur', failureMessage(error, 'Impossible d’exporter vos données.'));
    }
  };

  const deleteAccount = () => {
    if (!password) {
      showAlert('Mot de passe requis', 'Saisissez votre mot de passe pour supprimer votre compte.');
      return;
    }
    showAlert(
      'Supprimer mon compte',
      'Vos biens, locataires, baux, paiements, documents et photos seront effacés définitivement.',
      [
        { text: 'Annuler', style: 'cancel' },
        {
          text: 'Supprimer',
          style: 'destructive',
          onPress: () => {
            const removing = deletion.run(password);
            removing?.catch((error: unknown) =>
              showAlert('Erreur', failureMessage(error, 'Impossible de supprimer le compte.')),
            );
          },
        },
      ],
    );
  };

  return (
    <FormScreen
      loading={loading}
      title="Mon profil"
      onBack={leave}
      onSave={() => void handleSave()}
      saving={saving}
      submitLabel="Enregistrer mon profil"
      submitTestID="profile-submit"
    >
      <SectionTitle title="Identité" />
      <Card style={styles.card}>
        <View style={styles.choices} accessibilityRole="radiogroup" aria-label="Civilité">
          {CIVILITIES.map((c) => (
            <Pressable
              key={c}
              accessibilityRole="radio"
              aria-checked={form.civility === c}
              onPress={() => setForm((current) => ({ ...current, civility: c }))}
              style={[styles.choice, form.civility === c && styles.chosen]}
              testID={`profile-civility-${c}`}
            >
              <Text style={[styles.choiceText, form.civility === c && styles.chosenText]}>
                {c === 'M' ? 'Monsieur' : 'Madame'}
              </Text>
            </Pressable>
          ))}
        </View>
        <Field label="Prénom" icon="user" {...typed('first_name', 'profile-first-name')} />
        <Field label="Nom" icon="user" {...typed('name', 'profile-name')} />
        <View style={styles.readOnly}>
          <Text style={styles.readOnlyLabel}>EMAIL (IDENTIFIANT DE CONNEXION)</Text>
          <Text style={styles.readOnlyValue} testID="profile-email">
            {form.email}
          </Text>
        </View>
      </Card>

      <SectionTitle title="Adresse postale" />
      <Card style={styles.card}>
        <Field
          label="Adresse"
          icon="map-pin"
          autoComplete="address-line1"
          {...typed('street', 'profile-street')}
        />
        <Field
          label="Code postal"
          keyboardType="numeric"
          autoComplete="postal-code"
          {...typed('zip', 'profile-zip')}
        />
        <Field label="Ville" {...typed('city', 'profile-city')} />
        <Field
          label="Téléphone"
          icon="phone"
          keyboardType="phone-pad"
          last
          {...typed('phone', 'profile-phone')}
        />
      </Card>

      <SectionTitle title="Société bailleresse (facultatif)" />
      <Card style={styles.card}>
        <Field label="Raison sociale" {...typed('company_name', 'profile-company')} />
        <Field label="Forme juridique (SCI, SARL…)" {...typed('company_form', 'profile-company-form')} />
        <Field label="SIRET" keyboardType="numeric" {...typed('siret', 'profile-siret')} />
        <SwitchRow
          label="SCI familiale (associés parents jusqu’au 4ᵉ degré)"
          name="SCI familiale"
          value={form.family_sci}
          onChange={(v) => setForm((current) => ({ ...current, family_sci: v }))}
        />
      </Card>

      <SectionTitle title="Coordonnées bancaires pour les loyers" />
      <Card style={styles.card}>
        <Field label="Titulaire du compte" {...typed('account_holder', 'profile-holder')} />
        <Field
          label="IBAN"
          autoCapitalize="characters"
          autoCorrect={false}
          {...typed('iban', 'profile-iban')}
        />
        <Field
          label="BIC"
          autoCapitalize="characters"
          autoCorrect={false}
          last
          {...typed('bic', 'profile-bic')}
        />
      </Card>

      <SectionTitle title="Signature" />
      <Card style={styles.card}>
        {form.signature_url ? (
          <Image
            source={{ uri: `${SERVER_URL}${form.signature_url}` }}
            style={styles.signature}
            resizeMode="contain"
            accessibilityLabel="Votre signature"
          />
        ) : (
          <Text style={styles.note}>Imprimée sur les quittances, avis, courriers et baux envoyés.</Text>
        )}
        <PrimaryButton
          label={form.signature_url ? 'Changer de signature' : 'Ajouter une signature'}
          icon="edit-3"
          onPress={() => void chooseSignature()}
          busy={upload.isPending}
          testID="profile-signature"
        />
      </Card>

      <SectionTitle title="Envois automatiques" />
      <Card style={styles.card}>
        <Text style={styles.note}>Avis d’échéance, quittances et relances envoyés sans y penser.</Text>
        <PrimaryButton
          label="Envois automatiques"
          icon="send"
          onPress={() => navigation.navigate('EnvoisAutomatiques')}
          testID="profile-automation"
        />
      </Card>

      <SectionTitle title="Mes données" />
      <Card style={styles.card}>
        <PrimaryButton
          label="Bilan annuel"
          icon="bar-chart-2"
          onPress={() => navigation.navigate('BilanAnnuel')}
          testID="profile-bilan"
        />
        <PrimaryButton
          label="Exporter mes données"
          icon="download"
          onPress={() => void exportData()}
          busy={exporting.isPending}
          testID="profile-export"
        />
        <Field
          label="Mot de passe"
          icon="lock"
          secureTextEntry
          value={password}
          onChangeText={setPassword}
          testID="profile-password"
        />
        <PrimaryButton
          label="Supprimer mon compte"
          icon="trash-2"
          color={colors.red}
          onPress={deleteAccount}
          busy={deletion.isPending}
          testID="profile-delete"
        />
      </Card>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  choices: { flexDirection: 'row', gap: 8, paddingVertical: 8 },
  choice: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingVertical: 10,
    alignItems: 'center',
  },
  chosen: { backgroundColor: colors.accentPale, borderColor: colors.accent },
  choiceText: { color: colors.text, fontSize: 15 },
  chosenText: { color: colors.accentDark, fontWeight: '700' },
  signature: { height: 90, width: '100%', backgroundColor: colors.white },
  readOnly: { paddingVertical: 10 },
  readOnlyLabel: {
    fontSize: 11,
    fontWeight: '700',
    color: colors.textMuted,
    letterSpacing: 0.6,
    marginBottom: 6,
  },
  readOnlyValue: { fontSize: 16, color: colors.textMuted },
  note: { color: colors.textMuted, fontSize: 13, paddingVertical: 4 },
});
