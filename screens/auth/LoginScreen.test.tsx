import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { alertCall, mockAlert } from '../../jest/alerts';
import { json, mockFetch, writesOf } from '../../jest/fetchMock';
import { renderScreen } from '../../jest/render';
import LoginScreen from './LoginScreen';

const SENT =
  'Si un compte existe pour cette adresse, un email avec un lien pour choisir un nouveau mot de passe vient de lui être envoyé.';

async function openForgot(typed = '') {
  await renderScreen('Login', LoginScreen, { user: null });
  if (typed) fireEvent.changeText(screen.getByPlaceholderText('Email'), typed);
  fireEvent.press(screen.getByText('Mot de passe oublié ?'));
  expect(await screen.findByText('Mot de passe oublié')).toBeOnTheScreen();
}

const dialogEmail = () => screen.getAllByLabelText('Email').at(-1)!;

describe('forgotten password', () => {
  it('sends the e-mail typed on the card, trimmed, and shows the server’s answer', async () => {
    mockAlert();
    const fetchMock = mockFetch(() => json({ message: SENT })());
    await openForgot('  marie@example.fr ');
    expect(dialogEmail().props.value).toBe('  marie@example.fr ');
    fireEvent.press(screen.getByLabelText('Envoyer le lien'));
    await waitFor(() => expect(alertCall('Email envoyé')).toEqual(['Email envoyé', SENT, undefined]));
    expect(writesOf(fetchMock)).toEqual([['POST', '/auth/forgot', '{"email":"marie@example.fr"}']]);
    expect(fetchMock.mock.calls[0][1].headers).not.toHaveProperty('Authorization');
    await waitFor(() => expect(screen.queryByText('Mot de passe oublié')).toBeNull());
  });

  it('asks for an e-mail before any server call', async () => {
    mockAlert();
    const fetchMock = mockFetch(() => json({ message: SENT })());
    await openForgot();
    fireEvent.changeText(dialogEmail(), '   ');
    fireEvent.press(screen.getByLabelText('Envoyer le lien'));
    expect(alertCall('Champ requis')).toEqual([
      'Champ requis',
      'Veuillez renseigner votre email.',
      undefined,
    ]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the server’s refusal',
      () => json({ message: 'Trop de demandes pour cette adresse.' }, 429)(),
      'Trop de demandes pour cette adresse.',
    ],
    ['a fallback without a message', () => new Response('', { status: 502 }), 'Erreur 502'],
  ])('shows %s in "Erreur" and keeps the dialog open', async (_case, answer, message) => {
    mockAlert();
    mockFetch(answer);
    await openForgot('marie@example.fr');
    fireEvent.press(screen.getByLabelText('Envoyer le lien'));
    await waitFor(() => expect(alertCall('Erreur')).toEqual(['Erreur', message, undefined]));
    expect(screen.getByText('Mot de passe oublié')).toBeOnTheScreen();
    expect(dialogEmail().props.value).toBe('marie@example.fr');
  });

  it('closes on "Annuler" without a server call', async () => {
    const fetchMock = mockFetch(() => json({ message: SENT })());
    await openForgot();
    fireEvent.press(screen.getByLabelText('Annuler'));
    await waitFor(() => expect(screen.queryByText('Mot de passe oublié')).toBeNull());
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
