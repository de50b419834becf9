import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../jest/render';
import RegisterScreen from './RegisterScreen';
import LoginScreen from './LoginScreen';

const realFetch = global.fetch;
let fetchMock: jest.Mock;

beforeEach(() => {
  fetchMock = jest.fn(async () => new Response(JSON.stringify({ ok: true }), { status: 201 }));
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
});

type Form = { name?: string; first?: string; email?: string; password?: string; confirm?: string };

async function fill(form: Form) {
  const fields: [string, string | undefined][] = [
    ['Nom *', form.name],
    ['Prénom', form.first],
    ['Email *', form.email],
    ['Mot de passe *', form.password],
    ['Confirmer le mot de passe *', form.confirm],
  ];
  for (const [placeholder, value] of fields) {
    if (value !== undefined) fireEvent.changeText(await screen.findByPlaceholderText(placeholder), value);
  }
  fireEvent.press(screen.getByText('Créer mon compte'));
}

describe('registration checks', () => {
  it.each<[string, Form, string]>([
    ['an empty form', {}, 'Veuillez remplir tous les champs obligatoires.'],
    [
      'a five-character password, even with a different confirmation',
      { name: 'Durand', email: 'a@b.fr', password: '12345', confirm: 'zzz' },
      'Le mot de passe doit contenir au moins 6 caractères.',
    ],
    [
      'a different confirmation',
      { name: 'Durand', email: 'a@b.fr', password: '123456', confirm: '123457' },
      'Les mots de passe ne correspondent pas.',
    ],
  ])('%s is refused in the error box without a server call', async (_case, form, message) => {
    await renderScreen('Register', RegisterScreen, { user: null });
    await fill(form);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('creating the account', () => {
  it('sends trimmed names, a trimmed lower-case e-mail and the password unchanged', async () => {
    await renderScreen('Register', RegisterScreen, { user: null });
    await fill({
      name: '  ',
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
        name: '',
        first_name: 'Paul',
        email: 'paul.durand@example.fr',
        password: ' pass word ',
      }),
    );
  });

  it('shows the server refusal in the error box and keeps the form', async () => {
    fetchMock.mockResolvedValue(
      new Response(JSON.stringify({ message: 'Un compte existe déjà avec cet email.' }), { status: 409 }),
    );
    await renderScreen('Register', RegisterScreen, { user: null });
    await fill({ name: 'Durand', email: 'a@b.fr', password: '123456', confirm: '123456' });
    expect(await screen.findByText('Un compte existe déjà avec cet email.')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Nom *').props.value).toBe('Durand');
  });

  it('says nothing was sent when the server cannot be reached', async () => {
    fetchMock.mockRejectedValue(new Error(''));
    await renderScreen('Register', RegisterScreen, { user: null });
    await fill({ name: 'Durand', email: 'a@b.fr', password: '123456', confirm: '123456' });
    expect(
      await screen.findByText("Pas de connexion — vos données n'ont pas été envoyées"),
    ).toBeOnTheScreen();
  });

  it('puts the sign-in screen in place of the success view', async () => {
    const { navigation } = await renderScreen('Register', RegisterScreen, { user: null, stubs: ['Login'] });
    await fill({ name: 'Durand', email: 'a@b.fr', password: '123456', confirm: '123456' });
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
