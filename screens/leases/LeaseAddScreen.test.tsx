import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import type { Lease, Local, Tenant } from '../../api';
import { renderScreen } from '../../jest/render';
import { apiPath, json, mockFetch, sentCalls } from '../../jest/fetchMock';
import LeaseAddScreen from './LeaseAddScreen';

type Call = { method: string; path: string; body: unknown };
type Reply = { status: number; body: unknown };

const TENANTS: Tenant[] = [
  { id: 1, firstname: 'Sophie', lastname: 'Martin', email: 'sophie.martin@example.fr' },
  { id: 2, firstname: 'Emma', lastname: 'Leroy' },
];
const LOCALS: Local[] = [
  { id: 11, name: 'Appartement Montmartre', street: '12 rue Lepic', zip: '75018', city: 'Paris' },
  { id: 12, name: 'T2 Vieux-Port', street: '3 quai du Port', zip: '13002', city: 'Marseille' },
];
const activeOn = (localId: number, active = true): Lease => ({
  id: 40,
  start: '2024-01-01',
  TenantId: 2,
  active,
  rents: [{ amount: 700, local: { id: localId, name: 'x' } }],
});

let fetchMock: jest.Mock;
let leases: Lease[];
/** Answers to writes by "METHOD /path"; reads answer from the fixtures. */
let writes: Record<string, Reply | Error>;
let alert: jest.SpyInstance;

beforeEach(() => {
  leases = [activeOn(12)];
  writes = {
    'POST /leases': { status: 201, body: { id: 77, start: '2025-09-01', TenantId: 1 } },
    'POST /rents': { status: 201, body: { id: 88 } },
    'POST /tenants': { status: 201, body: { id: 3, firstname: 'Julie', lastname: 'Roux' } },
    'POST /locals': { status: 201, body: { id: 13, name: 'Loft Oberkampf' } },
  };
  fetchMock = mockFetch((method, path) => {
    const reads: Record<string, unknown> = {
      '/tenants/all/7': TENANTS,
      '/locals/all/7': LOCALS,
      '/leases/all/7': leases,
    };
    const reply = method === 'GET' ? { status: 200, body: reads[path] ?? [] } : writes[`${method} ${path}`];
    if (reply instanceof Error) throw reply;
    return json(reply.body, reply.status)();
  });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
});

const calls = (): Call[] =>
  sentCalls(fetchMock).map(({ method, url, body }) => ({
    method,
    path: apiPath(url),
    body: body === undefined ? undefined : JSON.parse(String(body)),
  }));
const sent = (method: string, path: string) => calls().filter((c) => c.method === method && c.path === path);
const writesSent = () => calls().filter((c) => c.method !== 'GET');

/** The lease form opened over the lease list, so that leaving it can be seen. */
async function open() {
  const view = await renderScreen('LeaseAdd', LeaseAddScreen, { stubs: ['LocationsList'] });
  await waitFor(() => expect(view.navigation.isReady()).toBe(true));
  act(() => view.navigation.reset({ index: 1, routes: [{ name: 'LocationsList' }, { name: 'LeaseAdd' }] }));
  await screen.findByText('Nouveau bail');
  await waitFor(() => expect(sent('GET', '/leases/all/7').length).toBeGreaterThan(0));
  return view;
}

async function chooseTenant(name: string) {
  fireEvent.press(screen.getByTestId('tenant-selector'));
  fireEvent.press(await screen.findByText(name));
  await waitFor(() => expect(screen.queryByText('Choisir un locataire')).toBeNull());
}

async function chooseLocal(name: string) {
  fireEvent.press(screen.getByTestId('local-selector'));
  fireEvent.press(await screen.findByText(name));
  await waitFor(() => expect(screen.queryByText('Choisir un bien')).toBeNull());
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1] as [string, string?, AlertButton[]?];

describe('saving a lease', () => {
  it('writes the lease, then its rent with the lease id, refreshes the leases and returns on OK', async () => {
    const view = await open();
    const invalidate = jest.spyOn(view.client, 'invalidateQueries');
    await chooseTenant('Sophie Martin');
    await chooseLocal('Appartement Montmartre');
    type('Début (jj/mm/aaaa)', '01/09/2025');
    type('Loyer mensuel (€)', '800');
    fireEvent.press(screen.getByText('Créer le bail'));

    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(writesSent().map((c) => [c.path, JSON.stringify(c.body)])).toEqual([
      [
        '/leases',
        '{"start":"2025-09-01","active":true,"caution":0,"TenantId":1,"typeb":"0","activite":"","revision_clause":true,"charges_regime":"provision"}',
      ],
      [
        '/rents',
        '{"start":"2025-09-01","amount":800,"fee":0,"water_charge":0,"day":1,"active":true,"LeaseId":77,"LocalId":11}',
      ],
    ]);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['leases', 7] });
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(['Bail créé', 'Le bail pour Sophie Martin a été créé.']);
    act(() => buttons?.[0].onPress?.());
    await waitFor(() => expect(view.navigation.getCurrentRoute()?.name).toBe('LocationsList'));
  });

  it('saves from the header button as well, with every field typed', async () => {
    await open();
    await chooseTenant('Emma Leroy');
    await chooseLocal('Appartement Montmartre');
    type('Début (jj/mm/aaaa)', '1/9/2025');
    type('Fin (optionnel)', '31/08/2028');
    type('Loyer mensuel (€)', ' 812,50 ');
    type('Charges locatives (€)', '50');
    type('dont Eau (€)', '15');
    type('Dépôt de garantie (€)', '1600');
    type("Jour d'échéance", '');
    fireEvent.press(screen.getByLabelText('Enregistrer'));

    await waitFor(() => expect(sent('POST', '/rents')).toHaveLength(1));
    expect(sent('POST', '/leases')[0].body).toEqual({
      start: '2025-09-01',
      end: '2028-08-31',
      active: true,
      revision_clause: true,
      charges_regime: 'provision',
      caution: 1600,
      TenantId: 2,
      typeb: '0',
      activite: '',
    });
    expect(sent('POST', '/rents')[0].body).toMatchObject({
      start: '2025-09-01',
      amount: 812.5,
      fee: 50,
      water_charge: 15,
      day: 1,
    });
  });

  it.each<[string, () => Promise<void>, string, string]>([
    ['nothing chosen or typed', async () => undefined, 'Champ requis', 'Veuillez sélectionner un locataire.'],
    [
      'a rent in letters',
      async () => {
        await chooseTenant('Sophie Martin');
        await chooseLocal('Appartement Montmartre');
        type('Début (jj/mm/aaaa)', '01/09/2025');
        type('Loyer mensuel (€)', 'huit cents');
      },
      'Montant invalide',
      'Le loyer mensuel doit être un nombre, par exemple 800 ou 812,50.',
    ],
  ])('stops before any write with %s', async (_case, fill, title, message) => {
    await open();
    await fill();
    fireEvent.press(screen.getByText('Créer le bail'));
    expect(alert).toHaveBeenCalledWith(title, message, undefined);
    expect(writesSent()).toEqual([]);
  });
});

describe('a failed save', () => {
  async function fillAndSave() {
    await chooseTenant('Sophie Martin');
    await chooseLocal('Appartement Montmartre');
    type('Début (jj/mm/aaaa)', '01/09/2025');
    type('Loyer mensuel (€)', '800');
    fireEvent.press(screen.getByText('Créer le bail'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
  }

  it('keeps the lease written when the rent step fails, keeps the form and does not refresh the leases', async () => {
    writes['POST /rents'] = { status: 400, body: { message: 'Bien introuvable.' } };
    const view = await open();
    const invalidate = jest.spyOn(view.client, 'invalidateQueries');
    await fillAndSave();

    expect(lastAlert().slice(0, 2)).toEqual(['Erreur', 'Bien introuvable.']);
    expect(writesSent().map((c) => c.path)).toEqual(['/leases', '/rents']);
    expect(invalidate).not.toHaveBeenCalledWith({ queryKey: ['leases', 7] });
    expect(screen.getByLabelText('Loyer mensuel (€)').props.value).toBe('800');
    expect(screen.getByText('Sophie Martin')).toBeOnTheScreen();
    expect(screen.getByText('Créer le bail')).toBeOnTheScreen();
  });

  it('saved again unchanged, sends only the rent, tied to the lease already written', async () => {
    writes['POST /rents'] = { status: 500, body: {} };
    await open();
    await fillAndSave();
    expect(lastAlert().slice(0, 2)).toEqual(['Erreur', 'Erreur 500']);

    writes['POST /rents'] = { status: 201, body: { id: 88 } };
    fireEvent.press(screen.getByText('Créer le bail'));
    await waitFor(() => expect(lastAlert()[0]).toBe('Bail créé'));
    expect(writesSent().map((c) => c.path)).toEqual(['/leases', '/rents', '/rents']);
    expect(sent('POST', '/rents')[1].body).toMatchObject({ LeaseId: 77 });
  });

  it('says nothing was sent when the lease step finds no server', async () => {
    writes['POST /leases'] = new Error('');
    await open();
    await fillAndSave();
    expect(lastAlert().slice(0, 2)).toEqual([
      'Erreur',
      "Pas de connexion — vos données n'ont pas été envoyées",
    ]);
    expect(sent('POST', '/rents')).toEqual([]);
  });
});

describe('the property picker', () => {
  it('lists only the properties no active lease holds, and lists one again once its lease has ended', async () => {
    const view = await open();
    fireEvent.press(screen.getByTestId('local-selector'));
    expect(await screen.findByText('Appartement Montmartre')).toBeOnTheScreen();
    expect(screen.getByText('12 rue Lepic, 75018 Paris')).toBeOnTheScreen();
    expect(screen.queryByText('T2 Vieux-Port')).toBeNull();

    leases = [activeOn(12, false)];
    await act(() => view.client.invalidateQueries({ queryKey: ['leases'] }));
    expect(await screen.findByText('T2 Vieux-Port')).toBeOnTheScreen();
  });

  it('says so when every property is let', async () => {
    leases = [activeOn(11), { ...activeOn(12), id: 41 }];
    await open();
    fireEvent.press(screen.getByTestId('local-selector'));
    expect(await screen.findByText('Aucun bien disponible')).toBeOnTheScreen();
  });
});

describe('creating a tenant on the spot', () => {
  it('chooses the new tenant at once and empties the dialog, keeping the civility', async () => {
    const view = await open();
    const invalidate = jest.spyOn(view.client, 'invalidateQueries');
    fireEvent.press(screen.getByTestId('new-tenant'));
    fireEvent.press(await screen.findByText('Mme'));
    type('Prénom *', ' Julie ');
    type('Nom *', 'Roux');
    type('Email', '  ');
    type('Téléphone', '06 11 22 33 44');
    fireEvent.press(screen.getByLabelText('Créer'));

    await waitFor(() => expect(screen.queryByText('Nouveau locataire')).toBeNull());
    expect(JSON.stringify(sent('POST', '/tenants')[0].body)).toBe(
      '{"civility":"Mme","firstname":"Julie","lastname":"Roux","phone":"06 11 22 33 44"}',
    );
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['tenants', 7] });
    expect(screen.getByText('Julie Roux')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('new-tenant'));
    await screen.findByText('Nouveau locataire');
    for (const field of ['Prénom *', 'Nom *', 'Email', 'Téléphone']) {
      expect(screen.getByLabelText(field).props.value).toBe('');
    }
    expect(screen.getByText('Mme').parent?.parent?.props.accessibilityState).toEqual({ selected: true });
  });

  it('refuses a tenant without first or last name and sends nothing', async () => {
    await open();
    fireEvent.press(screen.getByTestId('new-tenant'));
    await screen.findByText('Nouveau locataire');
    type('Prénom *', 'Julie');
    type('Nom *', '   ');
    fireEvent.press(screen.getByLabelText('Créer'));
    expect(alert).toHaveBeenCalledWith('Champ requis', 'Prénom et nom sont obligatoires.', undefined);
    expect(writesSent()).toEqual([]);
  });

  it('keeps the dialog and its texts open when the server refuses the tenant', async () => {
    writes['POST /tenants'] = { status: 400, body: { message: 'Adresse e-mail invalide.' } };
    await open();
    fireEvent.press(screen.getByTestId('new-tenant'));
    await screen.findByText('Nouveau locataire');
    type('Prénom *', 'Julie');
    type('Nom *', 'Roux');
    fireEvent.press(screen.getByLabelText('Créer'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Adresse e-mail invalide.', undefined));
    expect(screen.getByText('Nouveau locataire')).toBeOnTheScreen();
    expect(screen.getByLabelText('Prénom *').props.value).toBe('Julie');
    expect(screen.getByText('Sélectionner un locataire')).toBeOnTheScreen();
  });
});

describe('creating a property on the spot', () => {
  it('sends the chosen type and chooses the new property at once', async () => {
    const view = await open();
    const invalidate = jest.spyOn(view.client, 'invalidateQueries');
    fireEvent.press(screen.getByTestId('new-local'));
    await screen.findByText('Nouveau bien');
    type('Nom du bien *', ' Loft Oberkampf ');
    fireEvent.press(screen.getByLabelText('Appartement, type de bien'));
    fireEvent.press(await screen.findByText('Maison'));
    await screen.findByLabelText('Maison, type de bien');
    type('Ville', 'Paris');
    fireEvent.press(screen.getByLabelText('Créer'));

    await waitFor(() => expect(screen.queryByText('Nouveau bien')).toBeNull());
    expect(JSON.stringify(sent('POST', '/locals')[0].body)).toBe(
      '{"name":"Loft Oberkampf","local_type":4,"city":"Paris"}',
    );
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['locals', 7] });
    expect(screen.getByText('Loft Oberkampf')).toBeOnTheScreen();
  });

  it('refuses a property without a name', async () => {
    await open();
    fireEvent.press(screen.getByTestId('new-local'));
    await screen.findByText('Nouveau bien');
    type('Nom du bien *', '  ');
    fireEvent.press(screen.getByLabelText('Créer'));
    expect(alert).toHaveBeenCalledWith('Champ requis', 'Le nom du bien est obligatoire.', undefined);
    expect(writesSent()).toEqual([]);
  });
});
