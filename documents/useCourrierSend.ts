/**
 * The send flow shared by the lease file, the quick send screen and the
 * payment's receipt: the sheet's state, the checks, the confirmation, the
 * send and its outcome. A host passes only its lease and its success title.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import type { RootStackParamList } from '../app/navigation/types';
import { missingFacts, missingFactsMessage, PROPERTY_FACTS } from '../domain/documentFacts';
import { useProfileQuery } from '../queries/profile';
import { failureMessage, SERVER_URL, type DocumentType, type Lease } from '../api';
import { firstRent } from '../domain/leases';
import { mailAddressOf, tenantName } from '../domain/people';
import { showAlert } from '../platform/alert';
import { openUrl } from '../platform/browser';
import { useSendCourrier } from '../queries/courriers';
import { useCredits } from '../queries/wallet';
import {
  confirmationMessage,
  confirmationTitle,
  copyAddress,
  insufficientCreditsMessage,
  notMailedMessage,
  sentMessage,
} from './documentsModel';

/** What the flow reads of a lease. */
export type SendLease = Pick<Lease, 'id' | 'tenant' | 'rents' | 'lease_type'>;

/** Where credits are bought: the web administration page. */
export const ADMINISTRATION_URL = `${SERVER_URL}/administration`;

export function useCourrierSend(lease: SendLease | undefined, successTitle: string) {
  const [sheetVisible, setSheetVisible] = useState(false);
  const [copyShown, setCopyShown] = useState(false);
  const [copyText, setCopyText] = useState('');
  // Lease id → the document being sent for it.
  const [sending, setSending] = useState<ReadonlyMap<number, number>>(() => new Map());
  const wallet = useCredits();
  // Stable, so that a host may open the sheet from an effect.
  const openSheet = useCallback(() => setSheetVisible(true), []);
  const write = useSendCourrier();
  const profile = useProfileQuery();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  const markSending = (leaseId: number, typeId: number | undefined) =>
    setSending((current) => {
      const next = new Map(current);
      if (typeId === undefined) next.delete(leaseId);
      else next.set(leaseId, typeId);
      return next;
    });

  const send = async (target: SendLease, type: DocumentType, name: string, copy: string | undefined) => {
    const running = write.run({ leaseId: target.id, type, rent: firstRent(target), copy });
    // A second "Envoyer" while this lease's send runs.
    if (!running) return;
    markSending(target.id, type.id);
    try {
      const answer = await running;
      const failure = notMailedMessage(answer);
      if (failure) showAlert('Courrier enregistré', failure);
      else showAlert(successTitle, sentMessage(type.label, name));
    } catch (error) {
      showAlert('Erreur', failureMessage(error, "Impossible d'envoyer le document."));
    } finally {
      markSending(target.id, undefined);
    }
  };

  const handleSend = (type: DocumentType) => {
    if (!lease) return;
    setSheetVisible(false);
    const name = tenantName(lease.tenant);
    const address = mailAddressOf(lease.tenant);
    if (!address) {
      showAlert("Pas d'email", "Ce locataire n'a pas d'adresse email enregistrée.");
      return;
    }
    // Before anything is paid: a fact of the profile the document prints is missing.
    const local = firstRent(lease)?.local;
    const facts = profile.data ? missingFacts(type.id, profile.data, local) : [];
    const missing = missingFactsMessage(type.id, facts);
    if (missing) {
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
    if (wallet.credits < 1) {
      showAlert('Crédits insuffisants', insufficientCreditsMessage(wallet.credits), [
        { text: 'Annuler', style: 'cancel' },
        // No browser to open leaves nothing to tell.
        { text: 'Recharger →', onPress: () => void openUrl(ADMINISTRATION_URL).catch(() => undefined) },
      ]);
      return;
    }
    const copy = copyAddress(copyText);
    showAlert(confirmationTitle(type.label), confirmationMessage(name, address, copy), [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Envoyer', onPress: () => void send(lease, type, name, copy) },
    ]);
  };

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
    sendingFor: (leaseId: number): number | undefined => sending.get(leaseId),
    handleSend,
  };
}

export type CourrierFlow = ReturnType<typeof useCourrierSend>;
