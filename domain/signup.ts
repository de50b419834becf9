/** The sign-up rules: the registration screen checks a form with them, the server every sign-up body. */
import { EMAIL_PATTERN } from './people';

export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;

export type SignupFields = { name: string; first_name: string; email: string; password: string };

const EMAIL_RE = new RegExp(EMAIL_PATTERN, 'u');

/** Names trimmed, the e-mail trimmed and lower-cased, the password as typed. */
export function signupFields(typed: SignupFields): SignupFields {
  return {
    name: typed.name.trim(),
    first_name: typed.first_name.trim(),
    email: typed.email.trim().toLowerCase(),
    password: typed.password,
  };
}

/** The password rules of sign-up, also those of a reset; null when the password is fine. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN)
    return `Le mot de passe doit contenir au moins ${PASSWORD_MIN} caractères.`;
  if (password.length > PASSWORD_MAX) return 'Le mot de passe est trop long.';
  return null;
}

/** The first rule a sign-up breaks, as the message shown for it; null when the account may be asked for. */
export function signupProblem(typed: SignupFields): string | null {
  const { name, first_name, email, password } = signupFields(typed);
  if (!name || !first_name) return 'Le nom et le prénom sont obligatoires.';
  if (name.length > NAME_MAX || first_name.length > NAME_MAX) return 'Le nom ou le prénom est trop long.';
  if (!email || email.length > EMAIL_MAX || !EMAIL_RE.test(email)) return 'Adresse email invalide.';
  return passwordProblem(password);
}
