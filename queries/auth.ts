/** Account writes made before sign-in. */
import { authApi } from '../api';
import { useWrite } from './write';

/** Asks the server to e-mail a password reset link to `email`. */
export function useForgotPassword() {
  return useWrite({ mutationFn: (email: string) => authApi.forgotPassword(email) });
}
