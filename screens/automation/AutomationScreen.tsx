import { Fragment, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { RootScreenProps } from '../../app/navigation/types';
import type { AutomationLeaseBody } from '../../api';
import {
  useAutomationQuery,
  useLeaseAutomationQuery,
  useSaveAutomation,
  useSaveLeaseAutomation,
} from '../../queries/automation';
import { Card, colors, Field, FormScreen, SectionTitle, SwitchRow } from '../../ui';
import { useEditableRecord, type EditableRecord } from '../useEditableRecord';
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

/** A send's switch, with the days it waits for when it is on. */
type SettingRow = { key: SwitchKey; label: string; days?: { key: DaysKey; label: string } };

/** The settings' sections, in the order the form lays them out. */
const SECTIONS: { title: string; rows: SettingRow[]; note?: string }[] = [
  {
    title: 'Avis d’échéance',
    rows: [
      {
        key: 'notice',
        label: 'Envoyer l’avis d’échéance avant chaque terme',
        days: { key: 'noticeDays', label: 'Jours avant l’échéance' },
      },
    ],
  },
  {
    title: 'Quittance',
    rows: [{ key: 'receipt', label: 'Envoyer la quittance dès que le mois est payé en entier' }],
  },
  {
    title: 'Relances',
    rows: ([1, 2, 3] as const).map((step) => {
      const nth = step === 1 ? '1re' : `${step}e`;
      return {
        key: `reminder${step}`,
        label: `${nth} relance`,
        days: { key: `reminder${step}Days`, label: `Jours de retard (${nth} relance)` },
      };
    }),
    note: 'La mise en demeure n’est jamais envoyée automatiquement : elle apparaît dans « À faire » pour que vous la confirmiez.',
  },
  {
    title: 'Copie et résumé',
    rows: [
      { key: 'copyOwner', label: 'Me mettre en copie de chaque envoi' },
      { key: 'dailySummary', label: 'Recevoir chaque jour le résumé des envois' },
    ],
  },
];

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
  return (
    <>
      {SECTIONS.map((section) => (
        <Fragment key={section.title}>
          <SectionTitle title={section.title} />
          <Card style={styles.card}>
            {section.rows.map(({ key, label, days }) => (
              <Fragment key={key}>
                <SwitchRow
                  label={label}
                  value={form[key]}
                  onChange={(v) => setForm((f) => ({ ...f, [key]: v }))}
                  disabled={disabled}
                  testID={`automation-${key}`}
                />
                {days && form[key] ? (
                  <Field
                    label={days.label}
                    keyboardType="numeric"
                    value={form[days.key]}
                    onChangeText={(text) => setForm((f) => ({ ...f, [days.key]: text }))}
                    editable={!disabled}
                    testID={`automation-${days.key}`}
                  />
                ) : null}
              </Fragment>
            ))}
            {section.note ? <Text style={styles.note}>{section.note}</Text> : null}
          </Card>
        </Fragment>
      ))}
    </>
  );
}

/** What both forms share: the screen, its checks before the save, and the sends. */
function SettingsForm<Body>({
  record,
  forLease,
  bodyOf,
  savedMessage,
  children,
}: {
  record: EditableRecord<AutomationForm, Body>;
  forLease: boolean;
  bodyOf: (form: AutomationForm) => Body;
  savedMessage: string;
  children: ReactNode;
}) {
  const { form, setForm, loading, saving, leave, save } = record;
  const problem = automationProblem(form, forLease);
  return (
    <FormScreen
      loading={loading}
      title="Envois automatiques"
      onBack={leave}
      onSave={() =>
        void save({
          complete: problem === null,
          missingMessage: problem ?? '',
          variables: () => bodyOf(form),
          savedMessage,
        })
      }
      saving={saving}
      submitLabel="Enregistrer"
      submitTestID="automation-submit"
    >
      {children}
      <SettingsFields form={form} setForm={setForm} disabled={forLease && !form.own} />
    </FormScreen>
  );
}

/** The owner's automatic sends, from the profile. */
function OwnerAutomation({ navigation }: RootScreenProps<'EnvoisAutomatiques'>) {
  const record = useEditableRecord({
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
  return (
    <SettingsForm
      record={record}
      forLease={false}
      bodyOf={settingsOf}
      savedMessage="Vos envois automatiques sont enregistrés."
    >
      <Text style={styles.intro}>
        Chaque envoi est payé comme un envoi manuel et ne part que vers les locataires qui ont accepté de
        recevoir leurs documents par e-mail.
      </Text>
    </SettingsForm>
  );
}

/** One lease's automatic sends, from the lease file: the owner's, or its own. */
function LeaseAutomation({
  navigation,
  leaseId,
}: RootScreenProps<'EnvoisAutomatiques'> & { leaseId: number }) {
  const write = useSaveLeaseAutomation();
  const record = useEditableRecord({
    navigation,
    write: {
      run: (body: AutomationLeaseBody) => write.run({ leaseId, body }),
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
  const { form, setForm } = record;
  return (
    <SettingsForm
      record={record}
      forLease
      bodyOf={leaseAutomationBody}
      savedMessage="Les envois automatiques du bail sont enregistrés."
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
    </SettingsForm>
  );
}

export default function AutomationScreen(props: RootScreenProps<'EnvoisAutomatiques'>) {
  const leaseId = props.route.params?.leaseId;
  return leaseId ? <LeaseAutomation {...props} leaseId={leaseId} /> : <OwnerAutomation {...props} />;
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  note: { color: colors.textMuted, fontSize: 13, paddingVertical: 4 },
  intro: { color: colors.textMuted, fontSize: 13, paddingVertical: 12 },
});
