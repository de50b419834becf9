/** Account writes made before sign-in. */
import { authApi } from '../api';
import type { SignupFields } from '../domain/signup';
import { useWrite } from './write';

/** Asks the server to e-mail a password reset link to `email`. */
export function useForgotPassword() {
  return useWrite({ mutationFn: (email: string) => authApi.forgotPassword(email) });
}

/** Asks for an account; the server e-mails its activation link. Nothing cached changes. */
export function useRegister() {
  return useWrite({ mutationFn: (fields: SignupFields) => authApi.register(fields) });
}
