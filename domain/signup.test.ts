import { SIGNUP_CASES, typedSignup } from '../jest/signupCases';
import { passwordProblem, signupFields, signupProblem } from './signup';

describe('signupProblem', () => {
  it.each(SIGNUP_CASES)('%s', (_case, change, verdict) => {
    expect(signupProblem({ ...typedSignup, ...change })).toBe(verdict);
  });

  it.each([
    ['a name', { name: 'M'.repeat(101) }],
    ['a first name', { first_name: 'P'.repeat(101) }],
  ])('refuses %s over 100 characters once trimmed', (_case, change) => {
    expect(signupProblem({ ...typedSignup, ...change })).toBe('Le nom ou le prénom est trop long.');
  });
});

it.each([
  ['', 'Le mot de passe doit contenir au moins 8 caractères.'],
  ['1234567', 'Le mot de passe doit contenir au moins 8 caractères.'],
  ['12345678', null],
  ['x'.repeat(257), 'Le mot de passe est trop long.'],
])('passwordProblem(%j)', (password, problem) => {
  expect(passwordProblem(password)).toBe(problem);
});

it('sends names trimmed, the address trimmed and lower-cased, the password untouched', () => {
  expect(
    signupFields({ name: ' Martin ', first_name: ' Paul', email: ' Paul@Example.FR ', password: ' pw ' }),
  ).toEqual({ name: 'Martin', first_name: 'Paul', email: 'paul@example.fr', password: ' pw ' });
});
