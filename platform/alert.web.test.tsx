import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { AlertHost, showAlert, type AlertButton } from './alert';

/** A page with a button that raises `alert` when pressed, and one other button. */
function Page({ alert }: { alert: () => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <>
      <Pressable role="button" onPress={() => undefined}>
        <Text>Avant</Text>
      </Pressable>
      <Pressable role="button" onPress={alert} disabled={busy}>
        <Text>Ouvrir</Text>
      </Pressable>
      {/* Disabled while busy, as a save button is: it loses the focus before its alert opens. */}
      <Pressable
        role="button"
        disabled={busy}
        onPress={() => {
          setBusy(true);
          // What a browser does to a focused control that turns disabled; jsdom does not.
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
          setTimeout(() => {
            setBusy(false);
            alert();
          }, 10);
        }}
      >
        <Text>Enregistrer</Text>
      </Pressable>
      <AlertHost />
    </>
  );
}

const button = (name: string) => screen.getByRole('button', { name });
const dialog = () => screen.getByRole('dialog');
const focusedText = () => document.activeElement?.textContent;

function setup(alert: () => void) {
  const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
  render(<Page alert={alert} />);
  return user;
}

/** Opens the alert from the keyboard: Tab to "Ouvrir", Enter. */
async function openFromKeyboard(user: ReturnType<typeof setup>) {
  await user.tab();
  await user.tab();
  expect(focusedText()).toBe('Ouvrir');
  await user.keyboard('{Enter}');
}

const choice = (onPress: jest.Mock): AlertButton[] => [
  { text: 'Générer la quittance', onPress },
  { text: 'Fermer', style: 'cancel', onPress },
  { text: 'Supprimer', style: 'destructive', onPress },
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the in-page alert', () => {
  // Alerts wait in one queue for the whole page: answer those a test left open.
  afterEach(() => {
    for (let open = screen.queryByRole('dialog'); open; open = screen.queryByRole('dialog'))
      fireEvent.click(within(open).getAllByRole('button')[0]);
  });

  it.each<[string, AlertButton[] | undefined, string]>([
    ['its single OK', undefined, 'OK'],
    ['its cancelling button, the least harmful', choice(jest.fn()), 'Fermer'],
    ['its first button when none cancels', [{ text: 'Oui' }, { text: 'Non' }], 'Oui'],
  ])('takes the focus on %s', async (_case, buttons, focused) => {
    const user = setup(() => showAlert('Titre', 'Message', buttons));
    await openFromKeyboard(user);
    expect(within(dialog()).getByText('Message')).toBeTruthy();
    expect(focusedText()).toBe(focused);
  });

  it('is named by its title', async () => {
    const user = setup(() => showAlert('Paiement enregistré', '690 € encaissés.'));
    await openFromKeyboard(user);
    expect(screen.getByRole('dialog', { name: 'Paiement enregistré' })).toBeTruthy();
  });

  it('keeps Tab and Shift+Tab among its buttons, around both ends', async () => {
    const user = setup(() => showAlert('Titre', undefined, choice(jest.fn())));
    await openFromKeyboard(user);
    const seen: (string | null | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      await user.tab();
      seen.push(focusedText());
    }
    expect(seen).toEqual(['Supprimer', 'Générer la quittance', 'Fermer', 'Supprimer']);
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    expect(focusedText()).toBe('Supprimer');
  });

  it('answers Enter and Space on the focused button, then gives the focus back to the opener', async () => {
    const onPress = jest.fn();
    const user = setup(() => showAlert('Titre', undefined, [{ text: 'Oui', onPress }]));
    await openFromKeyboard(user);
    await user.keyboard('{Enter}');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focusedText()).toBe('Ouvrir');

    await user.keyboard(' ');
    await user.keyboard(' ');
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(focusedText()).toBe('Ouvrir');
  });

  it('closes on Escape through its cancelling button, and only once', async () => {
    const onPress = jest.fn();
    const user = setup(() =>
      showAlert('Titre', undefined, [
        { text: 'Supprimer', style: 'destructive' },
        { text: 'Annuler', style: 'cancel', onPress },
      ]),
    );
    await openFromKeyboard(user);
    await user.keyboard('{Escape}');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focusedText()).toBe('Ouvrir');
  });

  it('stays open on Escape when no button cancels', async () => {
    const onPress = jest.fn();
    const user = setup(() =>
      showAlert('Champs manquants', 'Veuillez renseigner votre email.', [{ text: 'OK', onPress }]),
    );
    await openFromKeyboard(user);
    await user.keyboard('{Escape}');
    expect(onPress).not.toHaveBeenCalled();
    expect(dialog()).toBeTruthy();
    expect(focusedText()).toBe('OK');
  });

  it('shows alerts raised together one after the other, each on its own button, then returns the focus', async () => {
    const user = setup(() => {
      showAlert('Premier', undefined, [{ text: 'Suivant' }]);
      showAlert('Second', undefined, [{ text: 'Oui' }, { text: 'Fermer', style: 'cancel' }]);
    });
    await openFromKeyboard(user);
    expect(screen.getByRole('dialog', { name: 'Premier' })).toBeTruthy();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('dialog', { name: 'Second' })).toBeTruthy();
    expect(focusedText()).toBe('Fermer');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focusedText()).toBe('Ouvrir');
  });

  it('gives the focus back to a button that was disabled while it worked', async () => {
    const user = setup(() => showAlert('Erreur', 'Impossible de sauvegarder.'));
    await user.click(button('Enregistrer'));
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    expect(focusedText()).toBe('OK');
    await user.keyboard('{Enter}');
    expect(focusedText()).toBe('Enregistrer');
  });
});
