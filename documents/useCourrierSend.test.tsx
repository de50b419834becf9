import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  queryKeys,
  SERVER_URL,
  type CourrierLadder,
  type Lease,
  type LeaseStatement,
  type Rent,
  type Tenant,
} from '../api';
import { addMonths, isoToday } from '../domain/dates';
import { alertCall, mockAlert } from '../jest/alerts';
import { apiPath, holdPath, json, mockFetch, sentCalls, writesOf, type Answer } from '../jest/fetchMock';
import { renderScreen } from '../jest/render';
import { openUrl } from '../platform/browser';
import { openPdf, sharePdf } from '../platform/openPdf';
import { FORMAL_NOTICE_ADVICE } from '../domain/courriers';
import { monthLabel, NOTHING_OWED } from './sheetModel';
import LocationDetailScreen from '../screens/leases/LocationDetailScreen';

jest.mock('../platform/browser', () => ({ openUrl: jest.fn(async () => undefined) }));
// The device's viewer and share sheet: the tests run the load they are given, as the device would.
jest.mock('../platform/openPdf', () => ({
  openPdf: jest.fn(async (load: () => Promise<Blob>) => void (await load())),
  sharePdf: jest.fn(async (load: () => Promise<Blob>) => void (await load())),
}));

const sophie: Tenant = {
  id: 3,
  firstname: 'Sophie',
  lastname: 'Martin',
  email: 'sophie@exemple.fr',
  emailcom: null,
  email_consent: 'yes',
};
const baseLease: Lease = {
  id: 5,
  active: true,
  start: '2025-01-01',
  TenantId: 3,
  tenant: sophie,
  rents: [{ amount: 650, water_charge: 40, typeb: '0', local: { id: 9, name: 'T2 Lumière' } }],
};

let fetchMock: jest.Mock;
let alert: jest.SpyInstance;
let lease: Lease;
let wallet: Answer;
let statement: Answer;
let consume: Answer;
let courrier: Answer;
let profile: Answer;
let check: Answer;
let ladder: CourrierLadder;

const MONTH = isoToday().slice(0, 7);
const PREVIOUS = addMonths(`${MONTH}-01`, -1).slice(0, 7);
const NEXT = addMonths(`${MONTH}-01`, 1).slice(0, 7);
/** Last month paid in full, this month owed: a balance of 700. */
const owing: CourrierLadder = {
  next: 20,
  since: `${MONTH}-01`,
  sent: [],
  balance: 700,
  unpaidTerms: [{ month: MONTH, date: `${MONTH}-01`, due: 700, paid: 0 }],
  months: [
    { month: PREVIOUS, state: 'paid', due: 690, paid: 690 },
    { month: MONTH, state: 'unpaid', due: 700, paid: 0 },
  ],
  inventories: [],
};

const months: LeaseStatement['months'] = [{ debit: 650 }, { credit: 650 }, { debit: 700 }];

beforeEach(() => {
  lease = baseLease;
  wallet = json({ balance_credits: 3 });
  statement = json({ months });
  consume = json({ success: true, feature: 'quittance', cost: 1, balance_credits: 2, transaction_id: 1 });
  courrier = json({ email: { sent: true } });
  profile = json({ message: 'introuvable' }, 404);
  check = () => new Response(null, { status: 204 });
  ladder = owing;
  alert = mockAlert();
  fetchMock = mockFetch((method, path) => {
    if (method === 'POST' && path === '/courriers/check') return check();
    if (path === '/courriers/ladder/5') return json(ladder)();
    if (method === 'GET' && path === '/courriers') return json([])();
    if (path === '/courriers/preview' || path === '/courriers/31/pdf') {
      return new Response('%PDF-1.7', { status: 200, headers: { 'Content-Type': 'application/pdf' } });
    }
    if (method === 'PUT' && path === '/tenants/3') return json({ ...sophie })();
    if (method === 'POST' && path === '/wallet/consume') return consume();
    if (method === 'POST' && path === '/courriers') return courrier();
    if (path === '/leases/5') return json(lease)();
    if (path.startsWith('/leases/Vuzadiru/5/')) return statement();
    if (path === '/wallet') return wallet();
    if (path === '/owners/me') return profile();
    if (path.startsWith('/roomstates/local/')) return json([])();
    return json({ message: 'introuvable' }, 404)();
  });
});

async function render(params: object = { id: 5 }) {
  const result = await renderScreen('LocationDetail', LocationDetailScreen as never, {
    params,
    stubs: ['LocationsList', 'Paiement', 'EdlHistory', 'Actions', 'Profil'],
  });
  await screen.findByText('HISTORIQUE PAIEMENTS');
  // The flow checks the credits the cache holds: let the wallet read end first.
  await waitFor(() => expect(result.client.getQueryState(queryKeys.wallet())?.status).not.toBe('pending'));
  return result;
}

const paths = (method: string) =>
  sentCalls(fetchMock)
    .filter((call) => call.method === method)
    .map((call) => apiPath(call.url));

/** The texts of the alerts shown, in order. */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);

/** The sheet's "Envoyer", once the lease's months are read; the server's check comes before the confirmation. */
async function pressSend() {
  const send = await screen.findByTestId('document-send');
  await waitFor(() => expect(send).toBeEnabled());
  fireEvent.press(send);
}

async function confirmSend(label = 'Quittance de loyer') {
  await pressSend();
  const call = await waitFor(() => {
    const shown = alertCall(`Envoyer : ${label}`);
    expect(shown).toBeDefined();
    return shown;
  });
  const send = call[2]?.find((button) => button.text === 'Envoyer');
  await act(async () => send?.onPress?.());
}

const courrierBody = async () => {
  await waitFor(() => expect(paths('POST')).toContain('/courriers'));
  return writesOf(fetchMock).find(([, path]) => path === '/courriers')?.[2];
};

const byTitle = (title: string) => alert.mock.calls.find(([shown]) => shown === title);

/** A 503 that takes nothing, asking to come back at once. */
const busy: Answer = () =>
  new Response(JSON.stringify({ message: 'Service indisponible', statusCode: 503 }), {
    status: 503,
    headers: { 'Retry-After': '0' },
  });

describe('the send flow', () => {
  it('takes a credit, reads the statement afresh and sends the body in its order, then says so', async () => {
    const { client } = await render();
    const statementReads = paths('GET').filter((path) => path.startsWith('/leases/Vuzadiru/')).length;
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    fireEvent.press(screen.getByLabelText('Quittance'));
    await confirmSend();
    expect(alertCall('Envoyer : Quittance de loyer')[1]).toBe(
      "Destinataire : Sophie Martin\nEmail : sophie@exemple.fr\nUne copie vous sera envoyée.\n\nL'email sera envoyé immédiatement. Un crédit sera utilisé.",
    );
    expect(await courrierBody()).toBe(
      `{"LeaseId":5,"courrierId":10,"date":"${isoToday()}","skipPdf":true,` +
        `"mensuelloyer":650,"mensuelcharge":40,"solde":700,"reportsolde":0,"period":"${PREVIOUS}","copyOwner":true}`,
    );
    expect(writesOf(fetchMock)[1]).toEqual([
      'POST',
      '/wallet/consume',
      '{"feature":"quittance","related_object_id":5,"related_object_type":"lease"}',
    ]);
    // Not the cached statement: read again for the check, then between the consume and the send.
    expect(paths('GET').filter((path) => path.startsWith('/leases/Vuzadiru/')).length).toBe(
      statementReads + 2,
    );
    await waitFor(() => expect(byTitle('Envoyé')?.[1]).toBe('Quittance de loyer envoyée à Sophie Martin.'));
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toContainEqual(['wallet']);
    // The lease's documents are read again: the new one shows with its state.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toContainEqual(['courriers']);
  });

  it('sends to the second address when the first is empty', async () => {
    lease = { ...baseLease, tenant: { ...sophie, email: '', emailcom: 'sophie.pro@exemple.fr' } };
    await render();
    fireEvent.press(screen.getByLabelText('Relance'));
    await confirmSend('1re relance');
    expect(alertCall('Envoyer : 1re relance')[1]).toContain('\nEmail : sophie.pro@exemple.fr\n');
    expect(await courrierBody()).toContain('"courrierId":20');
  });

  it.each([3, 0])(
    'stops at "Pas d\'email" for a tenant without address, with %p credits',
    async (credits) => {
      lease = { ...baseLease, tenant: { ...sophie, email: '', emailcom: null } };
      wallet = json({ balance_credits: credits });
      await render();
      fireEvent.press(screen.getByLabelText('Quittance'));
      expect(alerts()).toEqual([["Pas d'email", "Ce locataire n'a pas d'adresse email enregistrée."]]);
      expect(paths('POST')).toEqual([]);
    },
  );

  it('stops at the address check for a lease without tenant', async () => {
    lease = { ...baseLease, tenant: null };
    await render();
    fireEvent.press(screen.getByLabelText('Quittance'));
    expect(alerts()).toEqual([["Pas d'email", "Ce locataire n'a pas d'adresse email enregistrée."]]);
  });

  it.each<[string, Answer, string | null]>([
    ['1 credit', json({ balance_credits: 1 }), null],
    ['0 credits', json({ balance_credits: 0 }), 'Solde actuel : 0 crédit.'],
    ['-2 credits', json({ balance_credits: -2 }), 'Solde actuel : -2 crédit.'],
    ['a failed wallet read', json({ message: 'panne' }, 500), 'Solde actuel : 0 crédit.'],
  ])('with %s asks to confirm or to top up', async (_case, answer, refusal) => {
    wallet = answer;
    await render();
    fireEvent.press(screen.getByLabelText('Quittance'));
    await pressSend();
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const shown = byTitle('Crédits insuffisants');
    if (refusal === null) {
      expect(shown).toBeUndefined();
      expect(alertCall('Envoyer : Quittance de loyer')).toBeDefined();
      return;
    }
    expect(shown?.[1]).toBe(`${refusal}\n\nRechargez votre portefeuille depuis l'espace web.`);
    const buttons: { text: string; style?: string; onPress?: () => void }[] = shown?.[2];
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Recharger →', undefined],
    ]);
    buttons[1].onPress?.();
    expect(openUrl).toHaveBeenCalledWith(`${SERVER_URL}/administration`);
    // Short of credits: not even the check.
    expect(paths('POST')).toEqual([]);
  });

  it.each<[string, string, string | null]>([
    ['blanks only', '   ', null],
    ['blanks around it', '  copie@exemple.fr ', 'copie@exemple.fr'],
  ])('takes a copy address of %s as typed in the sheet', async (_case, typed, copy) => {
    await render();
    fireEvent.press(screen.getByLabelText('Envoyer'));
    fireEvent.press(screen.getByLabelText("Avis d'échéance"));
    fireEvent.press(screen.getByText('+ Ajouter une copie'));
    fireEvent.changeText(screen.getByLabelText('Email en copie'), typed);
    fireEvent.press(screen.getByLabelText("M'envoyer une copie"));
    await waitFor(() => expect(screen.getByLabelText("M'envoyer une copie")).toHaveProp('value', true));
    fireEvent(screen.getByLabelText("M'envoyer une copie"), 'valueChange', false);
    await confirmSend("Avis d'échéance");
    // The sheet closes before the confirmation; the copy stays for the next document.
    expect(screen.queryByLabelText('Email en copie')).toBeNull();
    const message = alertCall("Envoyer : Avis d'échéance")[1];
    if (copy) expect(message).toContain(`\nEmail : sophie@exemple.fr\nCopie : ${copy}\n\n`);
    else expect(message).not.toContain('Copie');
    const body = await courrierBody();
    if (copy) expect(body?.endsWith(`"copyOwner":false,"ccEmail":"${copy}"}`)).toBe(true);
    else expect(body?.endsWith('"copyOwner":false}')).toBe(true);
    await waitFor(() => expect(screen.getByLabelText('Envoyer')).toBeEnabled());
    await waitFor(() => expect(byTitle('Envoyé')).toBeDefined());
    fireEvent.press(screen.getByLabelText('Envoyer'));
    fireEvent.press(screen.getByLabelText("Avis d'échéance"));
    expect(screen.getByLabelText('Email en copie').props.value).toBe(typed);
  });

  it.each<[string, Answer, string]>([
    [
      'a statement without months',
      json({}),
      '"mensuelloyer":650,"mensuelcharge":40,"solde":0,"reportsolde":0',
    ],
    [
      'a failed statement read',
      json({ message: 'panne' }, 500),
      '"mensuelloyer":0,"mensuelcharge":0,"solde":0,"reportsolde":0',
    ],
  ])('sends with %s', async (_case, answer, figures) => {
    statement = answer;
    await render();
    fireEvent.press(screen.getByLabelText('Quittance'));
    await confirmSend();
    expect(await courrierBody()).toContain(figures);
  });

  it.each<[string, unknown, string]>([
    ['sent false without error', { email: { sent: false } }, 'erreur inconnue'],
    ['no email member', { document: { id: 4 } }, 'erreur inconnue'],
    ['an error', { email: { sent: false, error: 'boîte pleine' } }, 'boîte pleine'],
  ])('tells a document kept but not mailed: %s', async (_case, answer, why) => {
    courrier = json(answer);
    const { client } = await render();
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    fireEvent.press(screen.getByLabelText('Quittance'));
    await confirmSend();
    await waitFor(() =>
      expect(byTitle('Courrier enregistré')?.[1]).toBe(`Document créé mais email non transmis : ${why}`),
    );
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toContainEqual(['wallet']);
  });

  it.each<[string, () => void, string[], string]>([
    [
      'a refused consume sends nothing',
      () => (consume = json({ message: 'Crédits insuffisants pour cette opération.' }, 402)),
      ['/courriers/check', '/wallet/consume'],
      'Crédits insuffisants pour cette opération.',
    ],
    [
      'a refused send leaves the wallet as shown',
      () => (courrier = json({ message: 'Cette fonctionnalité n’est pas encore disponible.' }, 501)),
      ['/courriers/check', '/wallet/consume', '/courriers'],
      'Cette fonctionnalité n’est pas encore disponible.',
    ],
    [
      // The app's own words: the retry after the wait was turned away too.
      'a server still busy after one retry',
      () => (courrier = busy),
      ['/courriers/check', '/wallet/consume', '/courriers', '/courriers'],
      'Serveur occupé, réessayez dans un instant.',
    ],
    [
      // No answer at all: the request layer tries the send once more, under the same key, then says so.
      'no server at all',
      () =>
        (courrier = () => {
          throw new Error('');
        }),
      ['/courriers/check', '/wallet/consume', '/courriers', '/courriers'],
      "Pas de connexion — vos données n'ont pas été envoyées",
    ],
  ])('%s and shows "Erreur"', async (_case, arrange, posted, message) => {
    arrange();
    const { client } = await render();
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    fireEvent.press(screen.getByLabelText('Quittance'));
    await confirmSend();
    await waitFor(() => expect(byTitle('Erreur')?.[1]).toBe(message));
    expect(paths('POST')).toEqual(posted);
    expect(invalidate).not.toHaveBeenCalled();
    // The flow is over: the buttons take a send again.
    await waitFor(() => expect(screen.getByLabelText('Quittance')).toBeEnabled());
  });

  it('sends again once after the wait a busy server gives, without a second credit', async () => {
    let sends = 0;
    courrier = () => (++sends === 1 ? busy() : json({ email: { sent: true, state: 'en attente' } })());
    await render();
    fireEvent.press(screen.getByLabelText('Quittance'));
    await confirmSend();
    await waitFor(() => expect(byTitle('Envoyé')?.[1]).toBe('Quittance de loyer envoyée à Sophie Martin.'));
    expect(paths('POST')).toEqual(['/courriers/check', '/wallet/consume', '/courriers', '/courriers']);
  });

  it('starts one send for a double tap on "Envoyer", and blocks every entry while it runs', async () => {
    await render();
    // The document service answers only once released.
    const release = holdPath('/courriers');

    fireEvent.press(screen.getByLabelText('Quittance'));
    await pressSend();
    await waitFor(() => expect(alertCall('Envoyer : Quittance de loyer')).toBeDefined());
    const send = alertCall('Envoyer : Quittance de loyer')[2]?.find((button) => button.text === 'Envoyer');
    await act(async () => {
      send?.onPress?.();
      send?.onPress?.();
    });
    await waitFor(() => expect(screen.getByLabelText('Envoyer')).toBeDisabled());
    expect(screen.getByLabelText('Quittance')).toBeDisabled();
    expect(screen.getByLabelText('Relance')).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(byTitle('Envoyé')).toBeDefined());
    expect(paths('POST')).toEqual(['/courriers/check', '/wallet/consume', '/courriers']);
    await waitFor(() => expect(screen.getByLabelText('Envoyer')).toBeEnabled());
  });
});

describe('facts the document prints', () => {
  const claire = {
    id: 1,
    email: 'claire@exemple.fr',
    first_name: 'Claire',
    name: 'Moreau',
    street: '8 rue des Martyrs',
    zip: '75009',
    city: 'Paris',
    timezone: 'Europe/Paris',
  };

  it.each<[string, object, string, string, string]>([
    [
      'a profile without a postal address',
      { street: null },
      'Quittance',
      'Profil incomplet',
      'Votre adresse postale manque : elle doit figurer sur la quittance.',
    ],
    [
      'a company without its SIRET',
      { company_name: 'SCI Les Tilleuls' },
      'Bail commercial',
      'Profil incomplet',
      'Le SIRET de votre société manque : il doit figurer sur le bail.',
    ],
    [
      'a property without its surface nor rooms',
      {},
      "Bail d'habitation nu",
      'Bien incomplet',
      'La surface habitable du logement et le nombre de pièces principales manquent : ils doivent figurer sur le bail.',
    ],
  ])('stop the send on %s, before any credit is taken', async (_case, changes, label, title, message) => {
    profile = json({ ...claire, ...changes });
    const { client, navigation } = await render(
      label === 'Quittance' ? { id: 5 } : { id: 5, openModal: true },
    );
    await waitFor(() => expect(client.getQueryState(queryKeys.profile(7))?.status).toBe('success'));
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(byTitle(title)?.[1]).toBe(message));
    expect(writesOf(fetchMock)).toEqual([]);
    if (title === 'Profil incomplet') {
      const open = alertCall(title)[2]?.find((button) => button.text === 'Compléter mon profil');
      await act(async () => open?.onPress?.());
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Profil'));
    }
  });

  it('lets the send go on once the profile and the property have them', async () => {
    profile = json(claire);
    lease = {
      ...baseLease,
      rents: [{ ...baseLease.rents![0], local: { id: 9, name: 'T2', surface: 40, main_rooms: 2 } }],
    };
    const { client } = await render({ id: 5, openModal: true });
    await waitFor(() => expect(client.getQueryState(queryKeys.profile(7))?.status).toBe('success'));
    fireEvent.press(screen.getByLabelText("Bail d'habitation nu"));
    await confirmSend("Bail d'habitation nu");
    expect(await courrierBody()).toContain('"courrierId":40');
  });
});

const CONTRACTS = [
  "Bail d'habitation nu",
  "Bail d'habitation meublé",
  'Bail meublé (modèle 2)',
  'Bail commercial',
];

describe('the document sheet', () => {
  // A furnished model stands for its type, whose two contracts are both offered.
  it.each<[string, Rent['typeb'], Lease['lease_type'], string[]]>([
    // Another server's number, read as text at the request layer's edge.
    [
      '41 as a number',
      41 as unknown as string,
      undefined,
      ["Bail d'habitation meublé", 'Bail meublé (modèle 2)'],
    ],
    ['"41" as text', '41', undefined, ["Bail d'habitation meublé", 'Bail meublé (modèle 2)']],
    ['"45"', '45', undefined, ['Bail commercial']],
    ['"0"', '0', undefined, CONTRACTS],
    ['none', undefined, undefined, CONTRACTS],
    ['"0" on an unfurnished lease', '0', 'habitation_nue', ["Bail d'habitation nu"]],
    [
      '"40" on a lease now typed furnished',
      '40',
      'habitation_meublee',
      ["Bail d'habitation meublé", 'Bail meublé (modèle 2)'],
    ],
    ['"0" on a mobility lease', '0', 'mobilite', []],
  ])('with a lease model of %s offers these contracts', async (_case, typeb, leaseType, contracts) => {
    lease = { ...baseLease, lease_type: leaseType, rents: [{ amount: 650, typeb }] };
    await render({ id: 5, openModal: true });
    expect(CONTRACTS.filter((label) => screen.queryByLabelText(label))).toEqual(contracts);
    // The other groups are whole.
    expect(screen.getByText('LETTRE')).toBeOnTheScreen();
    expect(screen.getByLabelText('Lettre pour troubles de voisinage')).toBeOnTheScreen();
  });

  it('names the tenant with the credits, and a cleared copy field starts empty', async () => {
    await render({ id: 5, openModal: true });
    expect(screen.getByText('Sophie Martin · 3 cr.')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Récapitulatif des loyers'));
    fireEvent.press(screen.getByText('+ Ajouter une copie'));
    fireEvent.changeText(screen.getByLabelText('Email en copie'), 'x@y.fr');
    fireEvent.press(screen.getByLabelText('Retirer la copie'));
    expect(screen.queryByLabelText('Email en copie')).toBeNull();
    fireEvent.press(screen.getByText('+ Ajouter une copie'));
    expect(screen.getByLabelText('Email en copie').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByText('+ Ajouter une copie')).toBeNull();
  });

  it('shows the names alone while the wallet has no answer', async () => {
    wallet = json({ message: 'panne' }, 500);
    await render({ id: 5, openModal: true });
    expect(screen.getByText('Envoyer un document')).toBeOnTheScreen();
    // The header, the tenant card and the sheet's subtitle.
    expect(screen.getAllByText('Sophie Martin')).toHaveLength(3);
    expect(screen.queryByText(/cr\.$/)).toBeNull();
  });
});

describe('the document chosen in the sheet', () => {
  const what = () => screen.getByTestId('document-what');
  const open = async (label: string) => {
    await render({ id: 5, openModal: true });
    fireEvent.press(screen.getByLabelText(new RegExp(`^${label}`)));
    await waitFor(() => expect(what()).not.toHaveTextContent(/Lecture/));
  };
  const notice = () => screen.getByTestId('document-notice');

  it.each<[string, CourrierLadder['months'], string, string, string]>([
    [
      'a receipt: the latest month paid in full',
      owing.months,
      'Quittance de loyer',
      'Quittance de loyer',
      PREVIOUS,
    ],
    [
      'a receipt: a month partly paid, under its own name',
      [{ month: MONTH, state: 'partial', due: 700, paid: 300 }],
      'Quittance de loyer',
      'Reçu de paiement partiel',
      MONTH,
    ],
    // The rent is due on the 1st: the next term is next month's.
    ['a notice of rent due: the next term', owing.months, "Avis d'échéance", "Avis d'échéance", NEXT],
  ])('defaults %s', async (_case, months, label, title, period) => {
    ladder = { ...owing, months };
    await open(label);
    expect(what()).toHaveTextContent(`Le locataire recevra : ${title} — ${monthLabel(period)}`);
    expect(screen.getByTestId(`period-${period}`)).toBeSelected();
    // The last twelve months and the next one.
    expect(screen.getAllByTestId(/^period-/)).toHaveLength(13);
  });

  it('names what each month would give, offers a partial month as such and no receipt for an unpaid one', async () => {
    ladder = {
      ...owing,
      months: [
        { month: PREVIOUS, state: 'paid', due: 690, paid: 690 },
        { month: MONTH, state: 'partial', due: 700, paid: 300 },
      ],
    };
    await open('Quittance de loyer');
    expect(screen.getByTestId(`period-${MONTH}`)).toHaveTextContent(`${monthLabel(MONTH)}partiel`);
    expect(screen.getByTestId(`period-${MONTH}`)).toBeEnabled();
    expect(screen.getByTestId(`period-${NEXT}`)).toHaveTextContent(`${monthLabel(NEXT)}pas de loyer`);
    expect(screen.getByTestId(`period-${NEXT}`)).toBeDisabled();
    fireEvent.press(screen.getByTestId(`period-${MONTH}`));
    expect(what()).toHaveTextContent(
      `Le locataire recevra : Reçu de paiement partiel — ${monthLabel(MONTH)}`,
    );
    await confirmSend('Reçu de paiement partiel');
    expect(JSON.parse((await courrierBody()) ?? '{}')).toMatchObject({ courrierId: 10, period: MONTH });
    await waitFor(() =>
      expect(byTitle('Envoyé')?.[1]).toBe('Reçu de paiement partiel envoyé à Sophie Martin.'),
    );
  });

  it('follows the ladder: the next step suggested, the dates of the earlier ones, the quick button on it', async () => {
    ladder = {
      ...owing,
      next: 22,
      sent: [
        { courrierId: 21, date: `${PREVIOUS}-20`, documentId: 8 },
        { courrierId: 20, date: `${PREVIOUS}-05`, documentId: 7 },
      ],
    };
    await render({ id: 5, openModal: true });
    expect(within(screen.getByTestId('document-22')).getByText('Étape suggérée')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('document-20')).getByText(
        `Envoyée le 05/${PREVIOUS.slice(5)}/${PREVIOUS.slice(0, 4)}`,
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('1re relance'));
    expect(screen.getByText('Étape suggérée : 3e relance →')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Étape suggérée : 3e relance →'));
    expect(what()).toHaveTextContent('Le locataire recevra : 3e relance');
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    // The lease file's "Relance" opens the step the ladder is at.
    fireEvent.press(screen.getByLabelText('Relance'));
    expect(what()).toHaveTextContent('Le locataire recevra : 3e relance');
  });

  it('explains that nothing owed leaves no reminder to send', async () => {
    ladder = { ...owing, next: null, since: null, balance: 0, unpaidTerms: [] };
    await render({ id: 5, openModal: true });
    expect(within(screen.getByTestId('document-23')).getByText(NOTHING_OWED)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Mise en demeure'));
    expect(screen.getByTestId('document-blocked')).toHaveTextContent(NOTHING_OWED);
    expect(screen.getByTestId('document-send')).toBeDisabled();
  });

  it.each<[string, CourrierLadder['inventories'], number | null]>([
    ['no exit inventory: refused, with why', [{ id: 4, kind: 'ENTREE', date: '2025-01-02' }], null],
    [
      'two exit inventories: the owner picks which',
      [
        { id: 9, kind: 'SORTIE', date: '2026-06-30' },
        { id: 6, kind: 'SORTIE', date: '2026-06-15' },
      ],
      6,
    ],
  ])('offers an inventory report only with its inventory: %s', async (_case, inventories, picked) => {
    ladder = { ...owing, inventories };
    await render({ id: 5, openModal: true });
    fireEvent.press(screen.getByLabelText('État des lieux de sortie'));
    if (picked === null) {
      await waitFor(() =>
        expect(screen.getByTestId('document-blocked')).toHaveTextContent(
          'Aucun état des lieux de sortie n’a été enregistré pour ce bail.',
        ),
      );
      expect(screen.getByTestId('document-send')).toBeDisabled();
      return;
    }
    fireEvent.press(await screen.findByText('État des lieux du 15/06/2026'));
    await confirmSend('État des lieux de sortie');
    expect(JSON.parse((await courrierBody()) ?? '{}')).toMatchObject({ courrierId: 71, InventoryId: picked });
  });

  it('gives the owner the advice on a formal notice before it goes', async () => {
    await open('Mise en demeure');
    expect(screen.getByText(FORMAL_NOTICE_ADVICE)).toBeOnTheScreen();
  });

  it('keeps the copy address typed when it is refused, naming it, and takes nothing', async () => {
    await open("Avis d'échéance");
    fireEvent.press(screen.getByText('+ Ajouter une copie'));
    fireEvent.changeText(screen.getByLabelText('Email en copie'), 'garant@exemple');
    await pressSend();
    expect(notice()).toHaveTextContent('L’adresse en copie « garant@exemple » n’est pas valide.');
    expect(screen.getByLabelText('Email en copie').props.value).toBe('garant@exemple');
    expect(paths('POST')).toEqual([]);
  });

  it('says the refusal of the check in the sheet, keeps what was typed and takes no credit', async () => {
    check = json({ message: 'Rien n’est dû à ce jour : la relance est sans objet.' }, 422);
    await open('2e relance');
    fireEvent.press(screen.getByText('+ Ajouter une copie'));
    fireEvent.changeText(screen.getByLabelText('Email en copie'), 'garant@exemple.fr');
    fireEvent.changeText(screen.getByLabelText('Paragraphe libre'), 'Merci de me rappeler.');
    await pressSend();
    await waitFor(() =>
      expect(notice()).toHaveTextContent('Rien n’est dû à ce jour : la relance est sans objet.'),
    );
    expect(paths('POST')).toEqual(['/courriers/check']);
    expect(alertCall('Envoyer : 2e relance')).toBeUndefined();
    expect(screen.getByLabelText('Email en copie').props.value).toBe('garant@exemple.fr');
    expect(screen.getByLabelText('Paragraphe libre').props.value).toBe('Merci de me rappeler.');
  });

  it('asks a letter for its own text, offers the usual ones and sends it with the free paragraph', async () => {
    await open('Rappel de document à fournir');
    await pressSend();
    expect(notice()).toHaveTextContent(/^Indiquez le document attendu/);
    expect(paths('POST')).toEqual([]);
    fireEvent.press(screen.getByText('Justificatif de ramonage'));
    expect(screen.getByLabelText('Document attendu').props.value).toBe('Justificatif de ramonage');
    fireEvent.changeText(screen.getByLabelText('Paragraphe libre'), '  Avant le 15.  ');
    await confirmSend('Rappel de document à fournir');
    expect(JSON.parse((await courrierBody()) ?? '{}')).toMatchObject({
      courrierId: 50,
      details: 'Justificatif de ramonage',
      paragraph: 'Avant le 15.',
    });
  });

  it('previews the document for free, then "Envoyer" pays and sends the same one', async () => {
    await open('Quittance de loyer');
    fireEvent.press(screen.getByTestId(`period-${PREVIOUS}`));
    fireEvent.press(screen.getByLabelText('Aperçu'));
    await waitFor(() => expect(openPdf).toHaveBeenCalled());
    expect(jest.mocked(openPdf).mock.calls[0][1]).toBe(`Apercu-Quittance-de-loyer-${PREVIOUS}.pdf`);
    await waitFor(() => expect(notice()).toHaveTextContent(/^Aperçu ouvert/));
    expect(paths('POST')).toEqual(['/courriers/preview']);
    await confirmSend();
    const bodies = writesOf(fetchMock).filter(([, path]) => path.startsWith('/courriers'));
    expect(bodies.map(([, path]) => path)).toEqual(['/courriers/preview', '/courriers/check', '/courriers']);
    expect(new Set(bodies.map(([, , body]) => body)).size).toBe(1);
  });

  it("asks the tenant's consent before the first receipt by e-mail, and keeps the answer on his record", async () => {
    lease = { ...baseLease, tenant: { ...sophie, email_consent: null } };
    await open('Quittance de loyer');
    expect(screen.getByTestId('consent-question')).toBeOnTheScreen();
    await pressSend();
    expect(notice()).toHaveTextContent(/^Indiquez d’abord si le locataire accepte/);
    expect(paths('POST')).toEqual([]);
    fireEvent.press(screen.getByText('Oui, il accepte'));
    await waitFor(() => expect(screen.queryByTestId('consent-question')).toBeNull());
    expect(writesOf(fetchMock)[0]).toEqual(['PUT', '/tenants/3', '{"email_consent":"yes"}']);
    await confirmSend();
    expect(await courrierBody()).toContain('"courrierId":10');
  });

  it('without consent, makes the receipt to download and hands its PDF to the owner', async () => {
    lease = { ...baseLease, tenant: { ...sophie, email_consent: 'no' } };
    courrier = json({ email: null, document: { id: 31, title: 'Quittance de loyer' } });
    await open('Quittance de loyer');
    expect(screen.getByTestId('no-consent')).toBeOnTheScreen();
    expect(screen.queryByLabelText("M'envoyer une copie")).toBeNull();
    await confirmSend();
    const body = JSON.parse((await courrierBody()) ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({ delivery: 'download', period: PREVIOUS });
    expect(body).not.toHaveProperty('copyOwner');
    await waitFor(() => expect(sharePdf).toHaveBeenCalled());
    expect(paths('GET')).toContain('/courriers/31/pdf');
  });
});
