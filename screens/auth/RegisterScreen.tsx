import { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { failureMessage } from '../../api';
import type { RootScreenProps } from '../../app/navigation/types';
import { signupFields, signupProblem, type SignupFields } from '../../domain/signup';
import { useRegister } from '../../queries/auth';
import { EMAIL_ENTRY, FAMILY_NAME_ENTRY, Field, GIVEN_NAME_ENTRY } from '../../ui/Field';
import { PrimaryButton } from '../../ui/Button';
import { colors } from '../../ui/theme';
import { authStyles } from './authStyles';
import { Icon } from '../../ui/icons';

/** The first failing check's message, or null when the form may be sent: the server's rules, then the confirmation. */
export function registrationError(form: SignupFields & { confirm: string }): string | null {
  return (
    signupProblem(form) ?? (form.password === form.confirm ? null : 'Les mots de passe ne correspondent pas.')
  );
}

export default function RegisterScreen({ navigation }: RootScreenProps<'Register'>) {
  const [name, setName] = useState('');
  const [firstName, setFirstName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const register = useRegister();
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);

  const handleRegister = async () => {
    setError(null);
    const typed = { name, first_name: firstName, email, password };
    const invalid = registrationError({ ...typed, confirm });
    if (invalid) {
      setError(invalid);
      return;
    }
    const sending = register.run(signupFields(typed));
    if (!sending) return;
    try {
      await sending;
      setDone(true);
    } catch (failure) {
      setError(failureMessage(failure, "Erreur lors de l'inscription."));
    }
  };

  if (done) {
    return (
      <View style={[authStyles.screen, styles.done]}>
        <Icon name="check-circle" size={72} color={colors.green} />
        <Text style={styles.doneTitle} accessibilityRole="header">
          Vérifiez votre boîte mail
        </Text>
        <Text style={styles.doneText}>
          Un email vous a été envoyé. Cliquez sur le lien pour activer votre compte.
        </Text>
        <PrimaryButton
          label="Retour à la connexion"
          onPress={() => navigation.replace('Login')}
          style={styles.back}
        />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={authStyles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
        <View style={authStyles.brand}>
          <Image
            source={require('../../assets/logo.png')}
            style={authStyles.logo}
            accessibilityLabel="Logo Gestion locative"
          />
          <Text style={authStyles.subtitle}>Créer un compte</Text>
        </View>
        <View style={authStyles.card}>
          <Text style={authStyles.cardTitle} accessibilityRole="header">
            Inscription propriétaire
          </Text>
          {error ? (
            <View style={styles.errorBox} accessibilityRole="alert">
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}
          <Field
            look="box"
            icon="user"
            placeholder="Nom *"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            {...FAMILY_NAME_ENTRY}
          />
          <Field
            look="box"
            icon="user"
            placeholder="Prénom *"
            value={firstName}
            onChangeText={setFirstName}
            autoCapitalize="words"
            {...GIVEN_NAME_ENTRY}
          />
          <Field
            look="box"
            icon="mail"
            placeholder="Email *"
            value={email}
            onChangeText={setEmail}
            {...EMAIL_ENTRY}
          />
          <Field
            look="box"
            icon="lock"
            placeholder="Mot de passe *"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <Field
            look="box"
            icon="lock"
            placeholder="Confirmer le mot de passe *"
            value={confirm}
            onChangeText={setConfirm}
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <PrimaryButton
            label="Créer mon compte"
            onPress={handleRegister}
            busy={register.isPending}
            style={styles.submit}
          />
          <Pressable onPress={() => navigation.goBack()} style={styles.login} accessibilityRole="link">
            <Text style={styles.loginText}>Déjà un compte ? Se connecter</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  errorBox: { backgroundColor: colors.redSoft, borderRadius: 10, padding: 12, marginBottom: 14 },
  errorText: { color: colors.redText, fontSize: 14 },
  submit: { marginTop: 6 },
  login: { marginTop: 16, alignItems: 'center' },
  loginText: { color: colors.accent, fontSize: 14, fontWeight: '600' },
  done: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  doneTitle: { fontSize: 22, fontWeight: '800', color: colors.text, marginTop: 20, textAlign: 'center' },
  doneText: { fontSize: 15, color: colors.textMuted, textAlign: 'center', marginTop: 10, lineHeight: 22 },
  back: { marginTop: 28, alignSelf: 'stretch' },
});
