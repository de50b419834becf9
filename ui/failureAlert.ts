import { failureMessage, isNoConnection, NO_CONNECTION_MESSAGE } from '../api';
import { showAlert } from '../platform/alert';

/**
 * The alert of a failed action. When the server was not reached, it says
 * nothing was sent and offers to try again; the screen keeps what was typed,
 * and the request layer sends the same write with the same key.
 */
export function showFailure(title: string, error: unknown, fallback: string, retry?: () => void): void {
  if (isNoConnection(error) && retry) {
    showAlert('Pas de connexion', NO_CONNECTION_MESSAGE, [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Réessayer', onPress: retry },
    ]);
    return;
  }
  showAlert(title, failureMessage(error, fallback));
}
