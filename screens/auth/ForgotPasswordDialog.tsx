import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { showAlert } from '../../platform/alert';
import { useForgotPassword } from '../../queries/auth';
import { Dialog } from '../../ui/Dialog';
import { DialogActions } from '../../ui/dialogParts';
import { EMAIL_ENTRY, Field } from '../../ui/Field';
import { failureMessage } from '../../api';
import { colors } from '../../ui/theme';

type Props = { visible: boolean; email: string; onClose: () => void };

/** Asks for the e-mail of the account and has the server send it a link to choose a new password. */
export function ForgotPasswordDialog({ visible, email: typed, onClose }: Props) {
  const forgot = useForgotPassword();
  const [email, setEmail] = useState(typed);
  // Each opening starts from the e-mail typed on the sign-in card.
  useEffect(() => {
    if (visible) setEmail(typed);
  }, [visible, typed]);

  const handleSend = async () => {
    const address = email.trim();
    if (!address) {
      showAlert('Champ requis', 'Veuillez renseigner votre email.');
      return;
    }
    const write = forgot.run(address);
    if (!write) return;
    try {
      const answer = await write;
      onClose();
      showAlert('Email envoyé', answer.message);
    } catch (error) {
      showAlert(
        'Erreur',
        failureMessage(error, 'Impossible d’envoyer le lien. Vérifiez la connexion au serveur.'),
      );
    }
  };

  return (
    <Dialog visible={visible} title="Mot de passe oublié" onClose={onClose}>
      <Text style={styles.hint}>
        Saisissez l’email de votre compte : vous recevrez un lien pour choisir un nouveau mot de passe.
      </Text>
      <Field look="box" placeholder="Email" value={email} onChangeText={setEmail} {...EMAIL_ENTRY} />
      <DialogActions
        onCancel={onClose}
        onCreate={handleSend}
        creating={forgot.isPending}
        confirmLabel="Envoyer le lien"
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  hint: { color: colors.textMuted, fontSize: 14, marginBottom: 12 },
});
