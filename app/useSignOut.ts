import { ownerIdOf } from '../api';
import { showAlert } from '../platform/alert';
import { useAuth } from './AuthProvider';

/** The confirmation's text; an inventory in progress stays on the device for the same owner. */
export function signOutMessage(draftKept: boolean): string {
  const base = 'Vous devrez saisir à nouveau votre e-mail et votre mot de passe.';
  return draftKept
    ? `${base} Votre état des lieux en cours reste sur cet appareil\u00a0: vous le retrouverez à votre retour.`
    : base;
}

/** Sign-out after the owner confirms it. */
export function useSignOut(): () => void {
  const { logout, user } = useAuth();
  const ownerId = ownerIdOf(user);
  // The inventory's store comes with its own chunk: the first script stays small.
  return () =>
    void import('../edl/draftStore')
      .then(({ loadDraftSummary }) => loadDraftSummary(ownerId))
      .then((draft) =>
        showAlert('Se déconnecter\u202f?', signOutMessage(draft !== null), [
          { text: 'Annuler', style: 'cancel' },
          { text: 'Se déconnecter', style: 'destructive', onPress: () => void logout() },
        ]),
      );
}
