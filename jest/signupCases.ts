/** Sign-ups as typed, each with the one verdict that the registration form and the server both give. */
import type { SignupFields } from '../domain/signup';

const SHORT = 'Le mot de passe doit contenir au moins 8 caractères.';
const NAMES = 'Le nom et le prénom sont obligatoires.';

export const typedSignup: SignupFields = {
  name: 'Martin',
  first_name: 'Paul',
  email: 'paul.martin@example.fr',
  password: 'motdepasse',
};

/** [case, what differs from `typedSignup`, the refusal's message or null when the account is asked for]. */
export const SIGNUP_CASES: [string, Partial<SignupFields>, string | null][] = [
  ['a 7-character password', { password: 'motdepa' }, SHORT],
  ['an 8-character password', { password: 'motdepas' }, null],
  ['8 characters counting blanks, kept as typed', { password: ' mot de ' }, null],
  ['a 256-character password', { password: 'x'.repeat(256) }, null],
  ['no first name', { first_name: '' }, NAMES],
  ['a first name of blanks', { first_name: '   ' }, NAMES],
  ['no name', { name: '' }, NAMES],
  ['a first name of 100 characters within blanks', { first_name: ` ${'P'.repeat(100)}  ` }, null],
  ['an address without a domain', { email: 'paul.martin@example' }, 'Adresse email invalide.'],
  ['no address', { email: '' }, 'Adresse email invalide.'],
];
