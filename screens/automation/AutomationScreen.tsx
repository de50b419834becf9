import { StyleSheet, Switch, Text, View } from 'react-native';
import type { RootScreenProps } from '../../app/navigation/types';
import {
  useAutomationQuery,
  useLeaseAutomationQuery,
  useSaveAutomation,
  useSaveLeaseAutomation,
} from '../../queries/automation';
import { Card, colors, Field, FormScreen, SectionTitle } from '../../ui';
import { useEditableRecord } from '../useEditableRecord';
import {
  EMPTY_AUTOMATION_FORM,
  automationFormOf,
  automationProblem,
  leaseAutomationBody,
  leaseAutomationFormOf,
  settingsOf,
  type AutomationForm,
  type DaysKey,
  type SwitchKey,
} from './automationModel';

type Setter = (update: (form: AutomationForm) => AutomationForm) => void;

function SwitchRow({
  label,
  value,
  onChange,
  testID,
  disabled,
}: {
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
  testID: string;
  disabled?: boolean;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={[styles.switchText, disabled && styles.muted]}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/** The sends and their days; shared by the owner's settings and a lease's own. */
function SettingsFields({
  form,
  setForm,
  disabled,
}: {
  form: AutomationForm;
  setForm: Setter;
  disabled: boolean;
}) {
  const toggle = (key: SwitchKey) => (v: boolean) => setForm((f) => ({ ...f, [key]: v }));
  const typed = (key: DaysKey) => (text: string) => setForm((f) => ({ ...f, [key]: text }));
  const days = (key: DaysKey, label: string, on: boolean) =>
    on ? (
      <Field
        label={label}
        keyboardType="numeric"
        value={form[key]}
        onChangeText={typed(key)}
        editable={!disabled}
        testID={`automation-${key}`}
      />
    ) : null;
  return (
    <>
      <SectionTitle title="Avis d’échéance" />
      <Card style={styles.card}>
        <SwitchRow
          label="Envoyer l’avis d’échéance avant chaque terme"
          value={form.notice}
          onChange={toggle('notice')}
          disabled={disabled}
          testID="automation-notice"
        />
        {days('noticeDays', 'Jours avant l’échéance', form.notice)}
      </Card>

      <SectionTitle title="Quittance" />
      <Card style={styles.card}>
        <SwitchRow
          label="Envoyer la quittance dès que le mois est payé en entier"
          value={form.receipt}
          onChange={toggle('receipt')}
          disabled={disabled}
          testID="automation-receipt"
        />
      </Card>

      <SectionTitle title="Relances" />
      <Card style={styles.card}>
        <SwitchRow
          label="1re relance"
          value={form.reminder1}
          onChange={toggle('reminder1')}
          disabled={disabled}
          testID="automation-reminder1"
        />
        {days('reminder1Days', 'Jours de retard (1re relance)', form.reminder1)}
        <SwitchRow
          label="2e relance"
          value={form.reminder2}
          onChange={toggle('reminder2')}
          disabled={disabled}
          testID="automation-reminder2"
        />
        {days('reminder2Days', 'Jours de retard (2e relance)', form.reminder2)}
        <SwitchRow
          label="3e relance"
          value={form.reminder3}
          onChange={toggle('reminder3')}
          disabled={disabled}
          testID="automation-reminder3"
        />
        {days('reminder3Days', 'Jours de retard (3e relance)', form.reminder3)}
        <Text style={styles.note}>
          La mise en demeure n’est jamais envoyée automatiquement : elle apparaît dans « À faire » pour que
          vous la confirmiez.
        </Text>
      </Card>

      <SectionTitle title="Copie et résumé" />
      <Card style={styles.card}>
        <SwitchRow
          label="Me mettre en copie de chaque envoi"
          value={form.copyOwner}
          onChange={toggle('copyOwner')}
          disabled={disabled}
          testID="automation-copyOwner"
        />
        <SwitchRow
          label="Recevoir chaque jour le résumé des envois"
          value={form.dailySummary}
          onChange={toggle('dailySummary')}
          disabled={disabled}
          testID="automation-dailySummary"
        />
      </Card>
    </>
  );
}

/** The owner's automatic sends, from the profile. */
function OwnerAutomation({ navigation }: RootScreenProps<'EnvoisAutomatiques'>) {
  const { form, setForm, loading, saving, leave, save } = useEditableRecord({
    navigation,
    write: useSaveAutomation(),
    listRoute: 'Main',
    // The settings are the signed-in owner's own: there are always some to load.
    editId: 1,
    read: useAutomationQuery(),
    formOf: automationFormOf,
    emptyForm: EMPTY_AUTOMATION_FORM,
    notFoundMessage: 'Réglages introuvables.',
    loadFailedMessage: 'Impossible de charger vos envois automatiques.',
  });
  const problem = automationProblem(form);
  return (
    <FormScreen
      loading={loading}
      title="Envois automatiques"
      onBack={leave}
      onSave={() =>
        void save({
          complete: problem === null,
          missingMessage: problem ?? '',
          variables: () => settingsOf(form),
          savedMessage: 'Vos envois automatiques sont enregistrés.',
        })
      }
      saving={saving}
      submitLabel="Enregistrer"
      submitTestID="automation-submit"
    >
      <Text style={styles.intro}>
        Chaque envoi est payé comme un envoi manuel et ne part que vers les locataires qui ont accepté de
        recevoir leurs documents par e-mail.
      </Text>
      <SettingsFields form={form} setForm={setForm} disabled={false} />
    </FormScreen>
  );
}

/** One lease's automatic sends, from the lease file: the owner's, or its own. */
function LeaseAutomation({
  navigation,
  leaseId,
}: RootScreenProps<'EnvoisAutomatiques'> & { leaseId: number }) {
  const write = useSaveLeaseAutomation();
  const { form, setForm, loading, saving, leave, save } = useEditableRecord({
    navigation,
    write: {
      run: (body: ReturnType<typeof leaseAutomationBody>) => write.run({ leaseId, body }),
      isPending: write.isPending,
    },
    listRoute: 'Main',
    editId: leaseId,
    read: useLeaseAutomationQuery(leaseId),
    formOf: leaseAutomationFormOf,
    emptyForm: EMPTY_AUTOMATION_FORM,
    notFoundMessage: 'Bail introuvable.',
    loadFailedMessage: 'Impossible de charger les envois automatiques du bail.',
  });
  const problem = automationProblem(form, true);
  return (
    <FormScreen
      loading={loading}
      title="Envois automatiques"
      onBack={leave}
      onSave={() =>
        void save({
          complete: problem === null,
          missingMessage: problem ?? '',
          variables: () => leaseAutomationBody(form),
          savedMessage: 'Les envois automatiques du bail sont enregistrés.',
        })
      }
      saving={saving}
      submitLabel="Enregistrer"
      submitTestID="automation-submit"
    >
      <Card style={styles.card}>
        <SwitchRow
          label="Réglages propres à ce bail"
          value={form.own}
          onChange={(own) => setForm((f) => ({ ...f, own }))}
          testID="automation-own"
        />
        {!form.own && <Text style={styles.note}>Ce bail suit les réglages de votre profil.</Text>}
      </Card>
      <SettingsFields form={form} setForm={setForm} disabled={!form.own} />
    </FormScreen>
  );
}

export default function AutomationScreen(props: RootScreenProps<'EnvoisAutomatiques'>) {
  const leaseId = props.route.params?.leaseId;
  return leaseId ? <LeaseAutomation {...props} leaseId={leaseId} /> : <OwnerAutomation {...props} />;
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    gap: 8,
  },
  switchText: { flex: 1, color: colors.text, fontSize: 14 },
  muted: { color: colors.textMuted },
  note: { color: colors.textMuted, fontSize: 13, paddingVertical: 4 },
  intro: { color: colors.textMuted, fontSize: 13, paddingVertical: 12 },
});
