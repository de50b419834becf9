import { lazy, Suspense, useState } from 'react';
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
import { useAuth } from '../../app/AuthProvider';
import { prepareDateFormats } from '../../app/format';
import type { RootScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../platform/alert';
import { EMAIL_ENTRY, Field } from '../../ui/Field';
import { PrimaryButton } from '../../ui/Button';
import { colors } from '../../ui/theme';
import { authStyles } from './authStyles';

// Loaded at its first opening: most sign-ins never need it.
const ForgotPasswordDialog = lazy(() =>
  import('./ForgotPasswordDialog').then((module) => ({ default: module.ForgotPasswordDialog })),
);

export default function LoginScreen({ navigation }: RootScreenProps<'Login'>) {
  const { login } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [forgotShown, setForgotShown] = useState(false);
  // Once opened, the dialog stays mounted so that it closes as it opened.
  const [forgotOpened, setForgotOpened] = useState(false);
  if (forgotShown && !forgotOpened) setForgotOpened(true);

  const handleLogin = async () => {
    if (!email || !password) {
      showAlert('Champs manquants', 'Veuillez renseigner votre email et mot de passe.');
      return;
    }
    setBusy(true);
    try {
      const signingIn = login(email.trim(), password);
      // The wait for the answer is idle time: the dashboard's first drawing is spared this work.
      prepareDateFormats();
      await signingIn;
    } catch (error) {
      showAlert(
        'Connexion impossible',
        failureMessage(error, 'Vérifiez vos identifiants ou la connexion au serveur.'),
      );
    } finally {
      setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView style={authStyles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
        <View style={authStyles.brand}>
          <Image
            source={require('../../assets/logo.png')}
            style={authStyles.logo}
            accessibilityLabel="Logo Gestion locative"
          />
          <Text style={authStyles.subtitle}>Gestion locative</Text>
        </View>
        <View style={authStyles.card}>
          <Text style={authStyles.cardTitle} accessibilityRole="header">
            Connexion propriétaire
          </Text>
          <Field
            look="box"
            icon="mail"
            placeholder="Email"
            value={email}
            onChangeText={setEmail}
            {...EMAIL_ENTRY}
          />
          <Field
            look="box"
            icon="lock"
            placeholder="Mot de passe"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="current-password"
            textContentType="password"
          />
          <Pressable style={styles.forgot} accessibilityRole="link" onPress={() => setForgotShown(true)}>
            <Text style={styles.forgotText}>Mot de passe oublié ?</Text>
          </Pressable>
          <PrimaryButton label="Se connecter" onPress={handleLogin} busy={busy} />
        </View>
        <Pressable
          style={styles.signup}
          onPress={() => navigation.navigate('Register')}
          accessibilityRole="link"
        >
          <Text style={styles.signupText}>
            Pas encore de compte ? <Text style={styles.signupLink}>S&apos;inscrire</Text>
          </Text>
        </Pressable>
        <Text style={authStyles.footer}>Espace propriétaire · Gestion locative</Text>
      </ScrollView>
      {forgotOpened ? (
        <Suspense fallback={null}>
          <ForgotPasswordDialog visible={forgotShown} email={email} onClose={() => setForgotShown(false)} />
        </Suspense>
      ) : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginBottom: 16 },
  forgotText: { color: colors.accent, fontSize: 13 },
  signup: { marginTop: 20, alignItems: 'center' },
  signupText: { color: colors.textMuted, fontSize: 14 },
  signupLink: { color: colors.accent, fontWeight: '700' },
});
