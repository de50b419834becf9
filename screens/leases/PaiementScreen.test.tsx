import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { queryKeys, type Lease } from '../../api';
import { frMoney } from '../../app/format';
import { alertCall, mockAlert } from '../../jest/alerts';
import { json, mockFetch, type Answer } from '../../jest/fetchMock';
import { isoToday } from '../../domain/dates';
import { monthLabel } from '../../documents/sheetModel';
import { renderScreen, testQueryClient } from '../../jest/render';
import PaiementScreen from './PaiementScreen';

let fetchMock: jest.Mock;
let payment: Answer;
let statement: Answer;
let ladder: Answer;
let alert: jest.SpyInstance;

const lease = (
  id: number,
  firstname: string,
  rent: { amount: number; water_charge?: number } | null,
  active = true,
): Lease => ({
  id,
  active,
  start: '2025-01-01',
  TenantId: id,
  tenant: { id, firstname, lastname: 'Martin' },
  rents: rent ? [{ ...rent, local: { id, name: `Bien ${id}` } }] : [],
});

const ended = lease(1, 'Lucas', { amount: 780 }, false);
const sophie: Lease = {
  ...lease(2, 'Sophie', { amount: 650, water_charge: 40 }),
  tenant: {
    id: 2,
    firstname: 'Sophie',
    lastname: 'Martin',
    email: 'sophie@exemple.fr',
    email_consent: 'yes',
  },
};
const thomas = lease(3, 'Thomas', { amount: 700.5 });
let leases: Lease[];

const posts = () =>
  fetchMock.mock.calls.filter(([, init]) => (init as RequestInit | undefined)?.method === 'POST');

const paths = () => posts().map(([input]) => String(input).replace(/^.*\/api\/v1/, ''));

beforeEach(() => {
  statement = json({ months: [] });
  ladder = json({
    next: null,
    since: null,
    sent: [],
    balance: 0,
    unpaidTerms: [],
    months: [],
    inventories: [],
  });
  leases = [ended, sophie, thomas];
  payment = () => new Response('{"id":1}', { status: 201 });
  fetchMock = mockFetch((method, path) => {
    if (method === 'POST' && path === '/rentpayments') return payment();
    if (path === '/leases/all/7') return new Response(JSON.stringify(leases), { status: 200 });
    if (path === '/wallet') return new Response('{"balance_credits":2}', { status: 200 });
    if (path.startsWith('/leases/Vuzadiru/')) return statement();
    if (method === 'POST' && path === '/courriers/check') return new Response(null, { status: 204 });
    if (path === '/courriers/ladder/2') return ladder();
    if (path === '/wallet/consume') return new Response('{}', { status: 200 });
    if (method === 'POST' && path === '/courriers')
      return new Response('{"email":{"sent":true}}', { status: 200 });
    if (path === '/courriers') return json([])();
    return new Response('{}', { status: 404 });
  });
  alert = mockAlert();
});

// The screen's own navigation, to see it close.
let screenNavigation: unknown;
function Screen(props: ComponentProps<typeof PaiementScreen>) {
  screenNavigation = props.navigation;
  return <PaiementScreen {...props} />;
}

async function render(params?: object, cached = false) {
  const client = testQueryClient();
  if (cached) client.setQueryData(queryKeys.leases(7), leases);
  const result = await renderScreen('Paiement', Screen as never, { params, client });
  await screen.findByTestId('lease-choice-2');
  return result;
}

const amountField = () => screen.getByTestId('amount');
const isSelected = (id: number) =>
  screen.getByTestId(`lease-choice-${id}`).props.accessibilityState?.selected;

describe('payment entry', () => {
  it('prefills the monthly total of the lease asked for when the leases are at hand', async () => {
    await render({ bailId: 2 }, true);
    expect(amountField().props.value).toBe('690');
    expect(screen.getByText(`Loyer habituel : ${frMoney(690)} € → Appuyer pour remplir`)).toBeOnTheScreen();
  });

  it('leaves the amount empty when the leases arrive later, until a card or the hint is tapped', async () => {
    await render({ bailId: 2 });
    await screen.findByText(/Loyer habituel/);
    expect(amountField().props.value).toBe('');
    fireEvent.press(screen.getByTestId('lease-choice-3'));
    expect(amountField().props.value).toBe('700.5');
    fireEvent.changeText(amountField(), '12');
    fireEvent.press(screen.getByText(/Loyer habituel/));
    expect(amountField().props.value).toBe('700.5');
  });

  it("does not list an ended lease and selects the first active one for an ended lease's id", async () => {
    await render({ bailId: 1 }, true);
    expect(screen.queryByTestId('lease-choice-1')).toBeNull();
    expect(isSelected(2)).toBe(true);
    expect(isSelected(3)).toBe(false);
    expect(amountField().props.value).toBe('690');
  });

  it('sends the amount typed with a comma, the date, the type and the lease, in this order', async () => {
    await render({ bailId: 3 });
    fireEvent.changeText(amountField(), '712,50');
    fireEvent.changeText(screen.getByLabelText('Date de paiement'), '05/03/2026');
    fireEvent.press(screen.getByLabelText('Espèces'));
    fireEvent.press(screen.getByText('Enregistrer le paiement'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0][1].body).toBe(
      '{"rent_amount":712.5,"date":"2026-03-05","payment_type":"Espèces","LeaseId":3}',
    );
  });

  it.each(['', '0', '-5', 'abc', '12,5,0'])('refuses the amount %j with "Montant invalide"', async (text) => {
    await render({ bailId: 2 }, true);
    fireEvent.changeText(amountField(), text);
    fireEvent.press(screen.getByLabelText('Enregistrer'));
    expect(alert).toHaveBeenCalledWith('Montant invalide', 'Veuillez saisir un montant valide.', undefined);
    expect(posts()).toHaveLength(0);
  });

  it('asks for a lease when the owner has no active lease', async () => {
    leases = [ended];
    await renderScreen('Paiement', PaiementScreen as never);
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    fireEvent.changeText(amountField(), '500');
    await waitFor(() => expect(screen.queryByText(/Loyer habituel/)).toBeNull());
    fireEvent.press(screen.getByText('Enregistrer le paiement'));
    expect(alert).toHaveBeenCalledWith('Bail manquant', 'Veuillez sélectionner un locataire.', undefined);
    expect(posts()).toHaveLength(0);
  });

  it('confirms the payment, and invalidates the leases, the balances, that statement, its months and "À faire"', async () => {
    const { client } = await render({ bailId: 2 }, true);
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    fireEvent.changeText(amountField(), '1250.5');
    fireEvent.press(screen.getByText('Enregistrer le paiement'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Paiement enregistré');
    expect(message).toBe('1\u202f250,50 € encaissés pour Sophie Martin.');
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Générer la quittance', undefined],
      ['Fermer', 'cancel'],
    ]);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['leases', 7],
      ['balances'],
      ['vuzadiru', 2],
      ['courrierLadder', 2],
      ['todo', 7],
    ]);
    const goBack = jest
      .spyOn(screenNavigation as { goBack: () => void }, 'goBack')
      .mockImplementation(() => undefined);
    act(() => buttons[1].onPress());
    expect(goBack).toHaveBeenCalledTimes(1);
    goBack.mockRestore();
  });

  it('shows the server message in "Erreur" and keeps every field', async () => {
    payment = () => new Response('{"message":"Bail introuvable"}', { status: 404 });
    await render({ bailId: 2 }, true);
    fireEvent.changeText(screen.getByLabelText('Note'), 'Chèque n°42');
    fireEvent.press(screen.getByText('Enregistrer le paiement'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Bail introuvable', undefined));
    expect(amountField().props.value).toBe('690');
    expect(screen.getByLabelText('Note').props.value).toBe('Chèque n°42');
    await waitFor(() => expect(screen.getByText('Enregistrer le paiement')).toBeOnTheScreen());
  });

  it('says nothing was sent when the server is out of reach, and "Réessayer" sends the same payment once', async () => {
    payment = () => {
      throw new TypeError('Network request failed');
    };
    await render({ bailId: 2 }, true);
    fireEvent.changeText(screen.getByLabelText('Note'), 'Chèque n°42');
    fireEvent.press(screen.getByText('Enregistrer le paiement'));
    await waitFor(() => expect(alertCall('Pas de connexion')).toBeDefined());
    const [, message, buttons] = alertCall('Pas de connexion');
    expect(message).toBe("Pas de connexion — vos données n'ont pas été envoyées");
    expect(amountField().props.value).toBe('690');
    expect(screen.getByLabelText('Note').props.value).toBe('Chèque n°42');
    payment = () => new Response('{"id":1}', { status: 201 });
    await act(async () => buttons?.find((button) => button.text === 'Réessayer')?.onPress?.());
    await waitFor(() => expect(alertCall('Paiement enregistré')).toBeDefined());
    const keys = posts().map(
      ([, init]) => (init as { headers: Record<string, string> }).headers['Idempotency-Key'],
    );
    // The call, its own resend, then the owner's retry: one write, one key.
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    expect(posts().map(([, init]) => (init as RequestInit).body)).toEqual(Array(3).fill(posts()[0][1].body));
  });

  it.each([
    ['sends a note without its blanks, last', ' Chèque n°42 ', ',"LeaseId":3,"note":"Chèque n°42"}'],
    ['leaves out a blank note', '   ', ',"LeaseId":3}'],
  ])('%s', async (_case, typed, ending) => {
    await render({ bailId: 3 }, true);
    fireEvent.changeText(screen.getByLabelText('Note'), typed);
    fireEvent.press(screen.getByText('Enregistrer le paiement'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(String(posts()[0][1].body).endsWith(ending)).toBe(true);
  });

  it('"Générer la quittance" opens the receipt of the month just paid over the screen, checked before it is paid', async () => {
    const month = isoToday().slice(0, 7);
    // The month is paid once the payment is recorded: the months are read again after it.
    ladder = json({
      next: null,
      since: null,
      sent: [],
      balance: 0,
      unpaidTerms: [],
      months: [{ month, state: 'paid', due: 690, paid: 690 }],
      inventories: [],
    });
    await render({ bailId: 2 }, true);
    fireEvent.press(screen.getByText('Enregistrer le paiement'));
    await waitFor(() => expect(alertCall('Paiement enregistré')).toBeDefined());
    act(() =>
      alertCall('Paiement enregistré')[2]
        ?.find((button) => button.text === 'Générer la quittance')
        ?.onPress?.(),
    );
    const what = await screen.findByTestId('document-what');
    await waitFor(() =>
      expect(what).toHaveTextContent(`Le locataire recevra : Quittance de loyer — ${monthLabel(month)}`),
    );
    // Nothing is paid before the server said it would make it and the owner confirmed.
    fireEvent.press(screen.getByTestId('document-send'));
    await waitFor(() => expect(alertCall('Envoyer : Quittance de loyer')).toBeDefined());
    expect(paths()).toEqual(['/rentpayments', '/courriers/check']);
    await act(async () =>
      alertCall('Envoyer : Quittance de loyer')[2]
        ?.find((button) => button.text === 'Envoyer')
        ?.onPress?.(),
    );
    await waitFor(() => expect(alertCall('Envoyé')?.[1]).toBe('Quittance de loyer envoyée à Sophie Martin.'));
    expect(paths()).toEqual(['/rentpayments', '/courriers/check', '/wallet/consume', '/courriers']);
    expect(JSON.parse(String(posts()[3][1].body))).toMatchObject({ courrierId: 10, period: month });
  });
});
