import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { queryKeys, type Lease, type Tenant } from '../api';
import { alertCall, mockAlert } from '../jest/alerts';
import { holdPath, json, mockFetch, writesOf, type Answer } from '../jest/fetchMock';
import { renderScreen } from '../jest/render';
import EnvoiRapideScreen from './EnvoiRapideScreen';

const person = (id: number, firstname: string, mail: Partial<Tenant>): Tenant => ({
  id,
  firstname,
  lastname: 'Martin',
  ...mail,
});
const lease = (id: number, tenant: Tenant, extra: Partial<Lease> = {}): Lease => ({
  id,
  active: true,
  start: '2025-01-01',
  TenantId: tenant.id,
  tenant,
  rents: [{ amount: 650, local: { id: id * 10, name: `Bien ${id}` } }],
  ...extra,
});

const sophie = lease(1, person(1, 'Sophie', { email: 'sophie@exemple.fr' }));
const paul = lease(2, person(2, 'Paul', { email: '', emailcom: 'paul.pro@exemple.fr' }));
const nadia = lease(9, person(3, 'Nadia', { email: null, emailcom: '' }), { rents: [] });
const ended = lease(4, person(4, 'Lucas', { email: 'lucas@exemple.fr' }), { active: false });

let fetchMock: jest.Mock;
let leases: Lease[];
let wallet: Answer;
let alert: jest.SpyInstance;

beforeEach(() => {
  leases = [sophie, paul, nadia, ended];
  wallet = json({ balance_credits: 12 });
  alert = mockAlert();
  fetchMock = mockFetch((method, path) => {
    if (method === 'POST' && path === '/wallet/consume') return json({ success: true })();
    if (method === 'POST' && path === '/courriers') return json({ email: { sent: true } })();
    if (method === 'POST' && path === '/courriers/check') return new Response(null, { status: 204 });
    if (path.startsWith('/courriers/ladder/')) return json(OWING)();
    if (path === '/courriers') return json([])();
    if (path === '/leases/all/7') return json(leases)();
    if (path === '/wallet') return wallet();
    if (path.startsWith('/leases/Vuzadiru/')) return json({ months: [] })();
    return json({ message: 'introuvable' }, 404)();
  });
});

async function render(params?: object) {
  const result = await renderScreen('EnvoiRapide', EnvoiRapideScreen as never, {
    params,
    stubs: ['ActionsList'],
  });
  await waitFor(() => expect(result.client.getQueryState(queryKeys.wallet())?.status).not.toBe('pending'));
  await waitFor(() => expect(screen.queryByTestId('leases-loading')).toBeNull());
  return result;
}

const row = (id: number) => screen.getByTestId(`send-lease-${id}`);
/** The tenant named by the open sheet's subtitle. */
const sheetFor = () => screen.queryByText(/ · \d+ cr\.$/)?.props.children;

async function confirm(label: string) {
  const press = await screen.findByTestId('document-send');
  await waitFor(() => expect(press).toBeEnabled());
  fireEvent.press(press);
  await waitFor(() => expect(alertCall(`Envoyer : ${label}`)).toBeDefined());
  const send = alertCall(`Envoyer : ${label}`)[2]?.find((button) => button.text === 'Envoyer');
  await act(async () => send?.onPress?.());
}

/** Something owed, so that a reminder makes sense. */
const OWING = {
  next: 20,
  since: '2026-01-01',
  sent: [],
  balance: 700,
  unpaidTerms: [],
  months: [],
  inventories: [],
};

describe('the quick send screen', () => {
  it('lists the active leases, marking the tenants without address, with the credits in the header', async () => {
    await render();
    expect(screen.getByText('12 cr.')).toBeOnTheScreen();
    expect(within(row(1)).getByText('Bien 1')).toBeOnTheScreen();
    // A second address is an address.
    expect(within(row(2)).queryByText("Pas d'email enregistré")).toBeNull();
    expect(within(row(9)).getByText('Bien non renseigné')).toBeOnTheScreen();
    expect(within(row(9)).getByText("Pas d'email enregistré")).toBeOnTheScreen();
    expect(screen.queryByTestId('send-lease-4')).toBeNull();
    expect(sheetFor()).toBeUndefined();
  });

  it("draws the first rows only of a large portfolio, each opening its lease's sheet", async () => {
    leases = Array.from({ length: 300 }, (_, i) =>
      lease(i + 1, person(i + 1, `Locataire ${i + 1}`, { email: `l${i + 1}@exemple.fr` })),
    );
    await render();
    const drawn = screen.getAllByTestId(/^send-lease-/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(50);
    fireEvent.press(row(3));
    await waitFor(() => expect(sheetFor()).toMatch(/^Locataire 3 Martin · /));
    // The list's later batches come on timers: gone with the screen.
    screen.unmount();
  });

  it('hides the credit badge when the wallet read fails, and says when there is no active lease', async () => {
    wallet = json({ message: 'panne' }, 500);
    leases = [ended];
    await render();
    expect(screen.getByText('Aucun bail actif')).toBeOnTheScreen();
    expect(screen.queryByTestId('credit-badge')).toBeNull();
  });

  it('opens the sheet once for the lease given, and not again after a refresh', async () => {
    const { client } = await render({ bailId: 2 });
    await waitFor(() => expect(sheetFor()).toBe('Paul Martin · 12 cr.'));
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(sheetFor()).toBeUndefined();
    // The lease leaves the list and comes back.
    for (const answer of [[sophie], [sophie, paul]]) {
      leases = answer;
      await act(() => client.invalidateQueries({ queryKey: queryKeys.leases(7) }));
      await waitFor(() => expect(screen.queryByTestId('send-lease-2') !== null).toBe(answer.length === 2));
    }
    expect(sheetFor()).toBeUndefined();
  });

  it('opens no sheet for the id of an ended lease', async () => {
    await render({ bailId: 4 });
    expect(row(1)).toBeOnTheScreen();
    expect(sheetFor()).toBeUndefined();
  });

  it('opens the sheet of a lease without address, whose documents stop at "Pas d\'email"', async () => {
    await render();
    fireEvent.press(row(9));
    // No rents: every contract is offered.
    expect(screen.getByLabelText('Bail commercial')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Quittance de loyer'));
    expect(alert).toHaveBeenCalledWith(
      "Pas d'email",
      "Ce locataire n'a pas d'adresse email enregistrée.",
      undefined,
    );
  });

  it('keeps the copy address for the next lease, and busies only the row whose send runs', async () => {
    await render();
    const release = holdPath('/courriers');

    fireEvent.press(row(1));
    fireEvent.press(screen.getByLabelText("Avis d'échéance"));
    fireEvent.press(screen.getByText('+ Ajouter une copie'));
    fireEvent.changeText(screen.getByLabelText('Email en copie'), 'compta@exemple.fr');
    await confirm("Avis d'échéance");
    await waitFor(() => expect(row(1)).toBeDisabled());
    expect(row(2)).toBeEnabled();

    // Another lease while the first send runs: same copy, its own send.
    fireEvent.press(row(2));
    fireEvent.press(screen.getByLabelText('Mise en demeure'));
    expect(screen.getByLabelText('Email en copie').props.value).toBe('compta@exemple.fr');
    await confirm('Mise en demeure');
    expect(alertCall('Envoyer : Mise en demeure')[1]).toContain(
      'paul.pro@exemple.fr\nCopie : compta@exemple.fr',
    );
    await waitFor(() => expect(row(2)).toBeDisabled());

    await act(async () => release());
    await waitFor(() =>
      expect(alert.mock.calls.filter(([title]) => title === 'Envoyé').map(([, message]) => message)).toEqual([
        "Avis d'échéance envoyé à Sophie Martin.",
        'Mise en demeure envoyée à Paul Martin.',
      ]),
    );
    const sends = writesOf(fetchMock).filter(([, path]) => path === '/courriers');
    expect(sends.map(([, , body]) => JSON.parse(body).LeaseId)).toEqual([1, 2]);
    await waitFor(() => expect(row(1)).toBeEnabled());
  });
});
