import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { json, mockFetch, writesOf, type Answer } from '../../jest/fetchMock';
import { renderScreen } from '../../jest/render';
import { SIGNUP_CASES, typedSignup } from '../../jest/signupCases';
import RegisterScreen from './RegisterScreen';
import LoginScreen from './LoginScreen';

let fetchMock: jest.Mock;
let answer: Answer;

beforeEach(() => {
  answer = json({ email: 'a@b.fr', message: 'Compte créé.' }, 201);
  fetchMock = mockFetch(() => answer());
});

type Form = { name?: string; first?: string; email?: string; password?: string; confirm?: string };

async function fill(form: Form) {
  const fields: [string, string | undefined][] = [
    ['Nom *', form.name],
    ['Prénom *', form.first],
    ['Email *', form.email],
    ['Mot de passe *', form.password],
    ['Confirmer le mot de passe *', form.confirm],
  ];
  for (const [placeholder, value] of fields) {
    if (value !== undefined) fireEvent.changeText(await screen.findByPlaceholderText(placeholder), value);
  }
  fireEvent.press(screen.getByText('Créer mon compte'));
}

const valid: Form = {
  name: 'Durand',
  first: 'Paul',
  email: 'a@b.fr',
  password: '12345678',
  confirm: '12345678',
};

describe('registration checks', () => {
  it.each<[string, Form, string]>([
    ['an empty form', {}, 'Le nom et le prénom sont obligatoires.'],
    [
      'a seven-character password, even with a different confirmation',
      { ...valid, password: '1234567', confirm: 'zzz' },
      'Le mot de passe doit contenir au moins 8 caractères.',
    ],
    [
      'a different confirmation',
      { ...valid, confirm: '12345679' },
      'Les mots de passe ne correspondent pas.',
    ],
  ])('%s is refused in the error box without a server call', async (_case, form, message) => {
    await renderScreen('Register', RegisterScreen, { user: null });
    await fill(form);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The same table is sent to a real server in server/signup.test.ts.
  it.each(SIGNUP_CASES)('gives the server verdict for %s', async (_case, change, verdict) => {
    const typed = { ...typedSignup, ...change };
    await renderScreen('Register', RegisterScreen, { user: null });
    await fill({
      name: typed.name,
      first: typed.first_name,
      email: typed.email,
      password: typed.password,
      confirm: typed.password,
    });
    if (verdict === null) {
      expect(await screen.findByText('Vérifiez votre boîte mail')).toBeOnTheScreen();
      expect(writesOf(fetchMock).map(([method, path]) => [method, path])).toEqual([['POST', '/auth/signup']]);
    } else {
      expect(await screen.findByText(verdict)).toBeOnTheScreen();
      expect(fetchMock).not.toHaveBeenCalled();
    }
  });
});

describe('creating the account', () => {
  it('sends trimmed names, a trimmed lower-case e-mail and the password unchanged', async () => {
    await renderScreen('Register', RegisterScreen, { user: null });
    await fill({
      name: ' Durand ',
      first: ' Paul ',
      email: '  Paul.Durand@Example.FR ',
      password: ' pass word ',
      confirm: ' pass word ',
    });
    expect(await screen.findByText('Vérifiez votre boîte mail')).toBeOnTheScreen();
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toMatch(/\/api\/v1\/auth\/signup$/);
    expect(init.headers.Authorization).toBeUndefined();
    expect(init.body).toBe(
      JSON.stringify({
        name: 'Durand',
        first_name: 'Paul',
        email: 'paul.durand@example.fr',
        password: ' pass word ',
      }),
    );
  });

  it('shows the server refusal in the error box and keeps the form', async () => {
    answer = json({ message: 'Un compte existe déjà avec cet email.' }, 409);
    await renderScreen('Register', RegisterScreen, { user: null });
    await fill(valid);
    expect(await screen.findByText('Un compte existe déjà avec cet email.')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Nom *').props.value).toBe('Durand');
  });

  it('says nothing was sent when the server cannot be reached', async () => {
    answer = () => {
      throw new Error('');
    };
    await renderScreen('Register', RegisterScreen, { user: null });
    await fill(valid);
    expect(
      await screen.findByText("Pas de connexion — vos données n'ont pas été envoyées"),
    ).toBeOnTheScreen();
  });

  it('puts the sign-in screen in place of the success view', async () => {
    const { navigation } = await renderScreen('Register', RegisterScreen, { user: null, stubs: ['Login'] });
    await fill(valid);
    fireEvent.press(await screen.findByText('Retour à la connexion'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Login'));
    expect(navigation.canGoBack()).toBe(false);
  });
});

describe('the sign-in screen', () => {
  it('opens the registration from the line under the card', async () => {
    const { navigation } = await renderScreen('Login', LoginScreen, { user: null, stubs: ['Register'] });
    fireEvent.press(await screen.findByText(/Pas encore de compte/));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Register'));
  });
});
