/**
 * The send flow shared by the lease file, the quick send screen and the
 * payment's receipt: the sheet's state, the document chosen and what the
 * owner typed for it, the checks made before anything is paid, the preview,
 * the confirmation, the send and its outcome. A host passes only its lease
 * and its success title.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import type { RootStackParamList } from '../app/navigation/types';
import { missingFacts, missingFactsMessage, PROPERTY_FACTS } from '../domain/documentFacts';
import { isoToday } from '../domain/dates';
import { useProfileQuery } from '../queries/profile';
import { courrierApi, failureMessage, SERVER_URL, type CourrierChoice, type Lease } from '../api';
import { COURRIER_MOBILE_GROUPS, type DocumentType } from '../api/courriers';
import { firstRent } from '../domain/leases';
import { mailAddressOf, tenantName } from '../domain/people';
import { showAlert } from '../platform/alert';
import { openUrl } from '../platform/browser';
import { openPdf, sharePdf } from '../platform/openPdf';
import {
  checkCourrier,
  previewCourrier,
  useCourrierLadderQuery,
  useSendCourrier,
} from '../queries/courriers';
import { useTenantConsent } from '../queries/tenants';
import { useCredits } from '../queries/wallet';
import {
  confirmationMessage,
  confirmationTitle,
  downloadedMessage,
  copyAddress,
  insufficientCreditsMessage,
  notMailedMessage,
  pdfName,
  sentMessage,
} from './documentsModel';
import { documentPlan, type DocumentPlan } from './planModel';
import { inputProblem, isReminder, reminderPlan } from './sheetModel';

const DOCUMENT_TYPES = COURRIER_MOBILE_GROUPS.flatMap((g) => g.types);

/** What the flow reads of a lease. */
export type SendLease = Pick<Lease, 'id' | 'tenant' | 'rents' | 'lease_type'>;

/** Where credits are bought: the web administration page. */
export const ADMINISTRATION_URL = `${SERVER_URL}/administration`;

/** A line in the sheet under the document's choices: a refusal, or what happened. */
export type SheetNotice = { tone: 'error' | 'info'; text: string };

/** What the owner set for the document chosen; kept after a refusal, cleared after a send. */
interface Draft {
  period: string | null;
  details: string;
  paragraph: string;
  copyOwner: boolean;
  inventoryId: number | null;
}

const CONSENT_FIRST =
  'Indiquez d’abord si le locataire accepte de recevoir ses documents par e-mail (la loi demande son accord pour les quittances).';

const EMPTY_DRAFT: Draft = { period: null, details: '', paragraph: '', copyOwner: true, inventoryId: null };

export function useCourrierSend(
  lease: SendLease | undefined,
  successTitle: string,
  { readAhead = false }: { readAhead?: boolean } = {},
) {
  const [sheetVisible, setSheetVisible] = useState(false);
  const [copyShown, setCopyShown] = useState(false);
  const [copyText, setCopyText] = useState('');
  const [chosen, setChosen] = useState<DocumentType | null>(null);
  const [draft, setDraft] = useState<Draft>(EMPTY_DRAFT);
  // The lease and document the draft was typed for.
  const [draftFor, setDraftFor] = useState<string | null>(null);
  const [notice, setNotice] = useState<SheetNotice | null>(null);
  const [asking, setAsking] = useState<'check' | 'preview' | null>(null);
  // Answers saved here count at once, before the lease is read again.
  const [consentAnswers, setConsentAnswers] = useState<ReadonlyMap<number, 'yes' | 'no'>>(() => new Map());
  // Lease id → the document being sent for it.
  const [sending, setSending] = useState<ReadonlyMap<number, number>>(() => new Map());
  // Stable while no send starts or ends: a list's memoised rows are drawn again only then.
  const sendingFor = useCallback((id: number): number | undefined => sending.get(id), [sending]);
  const wallet = useCredits();
  // Stable, so that a host may open the sheet from an effect.
  // The sheet opens on the catalogue; what was typed for a document stays until another is chosen.
  const openSheet = useCallback(() => {
    setChosen(null);
    setSheetVisible(true);
  }, []);
  const write = useSendCourrier();
  const consent = useTenantConsent();
  const profile = useProfileQuery();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const leaseId = lease?.id;
  // Read while the sheet shows, and ahead by a host whose quick buttons follow the ladder.
  const ladder = useCourrierLadderQuery(leaseId, sheetVisible || readAhead);
  const today = isoToday();
  const reminders = reminderPlan(ladder.data);

  const plan: DocumentPlan | null =
    chosen && lease
      ? documentPlan(chosen, {
          today,
          ladder: ladder.data,
          dueDay: firstRent(lease)?.day,
          consent: consentAnswers.get(lease.tenant?.id ?? 0) ?? lease.tenant?.email_consent ?? null,
          draft,
        })
      : null;

  const markSending = (id: number, typeId: number | undefined) =>
    setSending((current) => {
      const next = new Map(current);
      if (typeId === undefined) next.delete(id);
      else next.set(id, typeId);
      return next;
    });

  /** The choices as they travel: the period the plan settled on, the texts, the copies. */
  const choiceOf = (current: DocumentPlan): CourrierChoice => {
    const choice: CourrierChoice = {
      period: current.period,
      inventoryId: current.inventoryId,
      details: current.details ? draft.details : null,
      paragraph: current.paragraphOffered ? draft.paragraph : null,
    };
    if (current.delivery === 'download') choice.delivery = 'download';
    else {
      choice.copyOwner = draft.copyOwner;
      choice.ccEmail = copyAddress(copyText);
    }
    return choice;
  };

  const orderOf = (target: SendLease, type: DocumentType, current: DocumentPlan) => ({
    leaseId: target.id,
    type,
    rent: firstRent(target),
    choice: choiceOf(current),
  });

  /** The first input the server would refuse, shown in the sheet; true when all can go. */
  const inputsPass = (type: DocumentType, current: DocumentPlan): boolean => {
    const problem =
      current.blocked ??
      inputProblem(type, {
        copy: current.delivery === 'download' ? '' : copyText,
        details: draft.details,
        paragraph: draft.paragraph,
        period: current.period,
      });
    if (problem) setNotice({ tone: 'error', text: problem });
    return problem === null;
  };

  const send = async (target: SendLease, type: DocumentType, current: DocumentPlan, name: string) => {
    const order = orderOf(target, type, current);
    const running = write.run(order);
    // A second "Envoyer" while this lease's send runs.
    if (!running) return;
    markSending(target.id, type.id);
    try {
      const answer = await running;
      // Sent: the next document starts from a clean sheet; the copy address stays offered.
      setChosen(null);
      setDraft(EMPTY_DRAFT);
      setDraftFor(null);
      setNotice(null);
      if (current.delivery === 'download') {
        const documentId = answer.document?.id;
        if (documentId !== undefined) {
          await sharePdf(() => courrierApi.pdf(documentId), pdfName(current.title, current.period));
        }
        showAlert(successTitle, downloadedMessage(current, name));
        return;
      }
      const failure = notMailedMessage(answer);
      if (failure) showAlert('Courrier enregistré', failure);
      else showAlert(successTitle, sentMessage(current, name));
    } catch (error) {
      // Refused: nothing was taken, and what was typed is still in the sheet.
      const message = failureMessage(error, "Impossible d'envoyer le document.");
      setNotice({ tone: 'error', text: message });
      showAlert('Erreur', message);
    } finally {
      markSending(target.id, undefined);
    }
  };

  /** A tap on a document: the checks that make it pointless to go on, then its choices in the sheet. */
  const handleSend = (type: DocumentType) => {
    if (!lease) return;
    const address = mailAddressOf(lease.tenant);
    if (!address) {
      setSheetVisible(false);
      showAlert("Pas d'email", "Ce locataire n'a pas d'adresse email enregistrée.");
      return;
    }
    // Before anything is paid: a fact of the profile the document prints is missing.
    const local = firstRent(lease)?.local;
    const facts = profile.data ? missingFacts(type.id, profile.data, local) : [];
    const missing = missingFactsMessage(type.id, facts);
    if (missing) {
      setSheetVisible(false);
      const onProperty = facts.every((fact) => PROPERTY_FACTS.includes(fact)) && local;
      showAlert(onProperty ? 'Bien incomplet' : 'Profil incomplet', missing, [
        { text: 'Annuler', style: 'cancel' },
        onProperty
          ? {
              text: 'Compléter le bien',
              onPress: () =>
                navigation.navigate('Main', {
                  screen: 'Biens',
                  params: { screen: 'BienAdd', params: { id: local.id } },
                }),
            }
          : { text: 'Compléter mon profil', onPress: () => navigation.navigate('Profil') },
      ]);
      return;
    }
    // Another document starts afresh; the same one keeps what was typed for it.
    const key = `${lease.id}:${type.id}`;
    if (draftFor !== key) {
      setDraft(EMPTY_DRAFT);
      setDraftFor(key);
    }
    setChosen(type);
    setNotice(null);
    setSheetVisible(true);
  };

  /** "Aperçu": the PDF the tenant would receive, free, opened in the device's viewer. */
  const preview = async () => {
    if (!lease || !chosen || !plan || asking) return;
    if (!inputsPass(chosen, plan)) return;
    setNotice(null);
    setAsking('preview');
    try {
      await openPdf(
        () => previewCourrier(orderOf(lease, chosen, plan)),
        pdfName(`Aperçu ${plan.title}`, plan.period),
      );
      setNotice({
        tone: 'info',
        text: 'Aperçu ouvert. Si le document vous convient, appuyez sur «\u202fEnvoyer\u202f».',
      });
    } catch (error) {
      setNotice({ tone: 'error', text: failureMessage(error, "Impossible d'afficher l'aperçu.") });
    } finally {
      setAsking(null);
    }
  };

  /** "Envoyer": every input, the credits and the server's check, then the confirmation and the send. */
  const submit = async () => {
    if (!lease || !chosen || !plan || asking) return;
    if (!inputsPass(chosen, plan)) return;
    if (plan.askConsent) {
      setNotice({ tone: 'error', text: CONSENT_FIRST });
      return;
    }
    if (wallet.credits < 1) {
      setSheetVisible(false);
      showAlert('Crédits insuffisants', insufficientCreditsMessage(wallet.credits), [
        { text: 'Annuler', style: 'cancel' },
        // No browser to open leaves nothing to tell.
        { text: 'Recharger →', onPress: () => void openUrl(ADMINISTRATION_URL).catch(() => undefined) },
      ]);
      return;
    }
    const target = lease;
    const type = chosen;
    const current = plan;
    setNotice(null);
    setAsking('check');
    try {
      await checkCourrier(orderOf(target, type, current));
    } catch (error) {
      // The server would refuse it: said here, and nothing is taken.
      setNotice({ tone: 'error', text: failureMessage(error, "Impossible d'envoyer le document.") });
      return;
    } finally {
      setAsking(null);
    }
    setSheetVisible(false);
    const name = tenantName(target.tenant);
    const copy = current.delivery === 'download' ? undefined : copyAddress(copyText);
    showAlert(
      confirmationTitle(current.title),
      confirmationMessage(name, mailAddressOf(target.tenant) ?? '', copy, {
        download: current.delivery === 'download',
        copyOwner: current.delivery !== 'download' && draft.copyOwner,
      }),
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Envoyer', onPress: () => void send(target, type, current, name) },
      ],
    );
  };

  /** The tenant's answer about documents by e-mail, kept on his record. */
  const answerConsent = async (accepts: boolean) => {
    const tenantId = lease?.tenant?.id;
    if (tenantId === undefined) return;
    const answer = accepts ? 'yes' : 'no';
    const saving = consent.run({ tenantId, consent: answer });
    if (!saving) return;
    try {
      await saving;
      setConsentAnswers((current) => new Map(current).set(tenantId, answer));
      setNotice(null);
    } catch (error) {
      setNotice({ tone: 'error', text: failureMessage(error, "Impossible d'enregistrer la réponse.") });
    }
  };

  const suggestedReminder = reminders.suggested;

  return {
    credits: wallet.credits,
    creditsKnown: wallet.known,
    sheetVisible,
    openSheet,
    closeSheet: () => setSheetVisible(false),
    copy: {
      shown: copyShown,
      text: copyText,
      show: () => setCopyShown(true),
      change: setCopyText,
      clear: () => {
        setCopyShown(false);
        setCopyText('');
      },
    },
    /** The document being sent for the lease, if one is. */
    sendingFor,
    handleSend,
    /** The ladder for the lease: the step it suggests and the dates of the earlier ones. */
    reminders,
    /** A reminder button opens the step the ladder is at. */
    reminderFor: (type: DocumentType): DocumentType =>
      (isReminder(type.id) && DOCUMENT_TYPES.find((t) => t.id === suggestedReminder)) || type,
    /** The document chosen in the sheet and what it will be, or null while the catalogue shows. */
    form:
      chosen && plan
        ? {
            type: chosen,
            leaseId: leaseId ?? 0,
            plan,
            draft,
            notice,
            asking,
            savingConsent: consent.isPending,
            set: (change: Partial<Draft>) => {
              setDraft((current) => ({ ...current, ...change }));
              setNotice(null);
            },
            back: () => {
              setChosen(null);
              setNotice(null);
            },
            preview: () => void preview(),
            submit: () => void submit(),
            answerConsent: (accepts: boolean) => void answerConsent(accepts),
          }
        : null,
  };
}

export type CourrierFlow = ReturnType<typeof useCourrierSend>;
export type CourrierForm = NonNullable<CourrierFlow['form']>;
