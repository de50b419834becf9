/**
 * Bodies of the wrong type, without a required member or with a value
 * outside a closed set: each resource refuses them with a French 400 and
 * writes nothing, which the owner's own reads show.
 */
import {
  multipart,
  newOwner,
  startTestServer,
  type Owner,
  type Rec,
  type TestServer,
} from './testing/helpers';

let srv: TestServer;
let o: Owner;
const ids: Record<string, number> = {};

type Method = 'POST' | 'PUT';
const send = (method: Method, url: string, payload: unknown, headers: Record<string, string> = {}) =>
  srv.inject({ method, url: `/api/v1${url}`, payload, headers: { ...o.auth, ...headers } });
const read = async (url: string): Promise<unknown> => {
  const r = await srv.inject({ url: `/api/v1${url}`, headers: o.auth });
  expect(r.statusCode).toBe(200);
  return r.json();
};
const created = async (url: string, payload: unknown): Promise<number> => {
  const r = await send('POST', url, payload);
  expect(r.statusCode).toBe(201);
  return Number(r.json().id);
};

beforeAll(async () => {
  srv = await startTestServer();
  o = await newOwner(srv);
  ids.local = await created('/locals', { name: 'Studio' });
  ids.tenant = await created('/tenants', { firstname: 'Léa', lastname: 'Roux' });
  ids.lease = await created('/leases', { start: '2026-01-01', TenantId: ids.tenant });
  ids.room = await created('/rooms', { name: 'Séjour', LocalId: ids.local });
  ids.report = await created('/signalement', {
    date: '2026-01-10',
    category: 'Plomberie',
    LocalId: ids.local,
  });
});
afterAll(() => srv.close());

/** [case, method, url, body, message]; `:local`, `:lease`… stand for the ids made above. */
type Case = [string, Method, string, Rec, string];

/** Refuses every case, and the read `after` answers the same before and after. */
function refuses(after: string, cases: Case[]) {
  it.each(cases)('%s', async (_name, method, url, body, message) => {
    const path = (u: string) => u.replace(/:(\w+)/g, (_m, k: string) => String(ids[k] ?? o.ownerId));
    const before = await read(path(after));
    const r = await send(method, path(url), body);
    expect([r.statusCode, r.json().message]).toEqual([400, message]);
    expect(await read(path(after))).toEqual(before);
  });
}

const date = '2026-02-01';

describe('properties', () => {
  refuses('/locals/all/:owner', [
    [
      'a number as the name',
      'POST',
      '/locals',
      { name: 12 },
      'Le champ « name » est invalide (attendu : texte).',
    ],
    ['no name', 'POST', '/locals', { street: '1 rue A' }, 'Le champ « name » est obligatoire.'],
    [
      'a postcode as a number',
      'POST',
      '/locals',
      { name: 'Garage', zip: 13001 },
      'Le champ « zip » est invalide (attendu : texte).',
    ],
    [
      'a type code as text',
      'PUT',
      '/locals/:local',
      { local_type: '2' },
      'Le champ « local_type » est invalide (attendu : nombre entier).',
    ],
    [
      'a name over 200 characters',
      'PUT',
      '/locals/:local',
      { name: 'x'.repeat(201) },
      'Le champ « name » est invalide (200 caractères au plus).',
    ],
  ]);
});

describe('tenants', () => {
  refuses('/tenants/all/:owner', [
    ['no last name', 'POST', '/tenants', { firstname: 'Paul' }, 'Le champ « lastname » est obligatoire.'],
    [
      'a phone as a number',
      'POST',
      '/tenants',
      { firstname: 'Paul', lastname: 'Blanc', phone: 102030405 },
      'Le champ « phone » est invalide (attendu : texte).',
    ],
    [
      'a number as the first name',
      'PUT',
      '/tenants/:tenant',
      { firstname: 7 },
      'Le champ « firstname » est invalide (attendu : texte).',
    ],
  ]);
});

describe('leases', () => {
  refuses('/leases/all/:owner', [
    ['no tenant', 'POST', '/leases', { start: date }, 'Le champ « TenantId » est obligatoire.'],
    [
      'the tenant id as text',
      'POST',
      '/leases',
      { start: date, TenantId: '1' },
      'Le champ « TenantId » est invalide (attendu : nombre entier).',
    ],
    [
      'active as text',
      'POST',
      '/leases',
      { start: date, TenantId: 1, active: 'true' },
      'Le champ « active » est invalide (attendu : true ou false).',
    ],
  ]);
});

describe('rents', () => {
  refuses('/leases/:lease', [
    [
      'the amount as text',
      'POST',
      '/rents',
      { amount: '650.00', LeaseId: 0, LocalId: 0 },
      'Le champ « amount » est invalide (attendu : nombre).',
    ],
    ['no property', 'POST', '/rents', { amount: 650, LeaseId: 1 }, 'Le champ « LocalId » est obligatoire.'],
    [
      'a due day past 31',
      'POST',
      '/rents',
      { amount: 650, day: 32, LeaseId: 1, LocalId: 1 },
      'Le champ « day » est invalide (au plus 31).',
    ],
  ]);
});

describe('rent payments', () => {
  refuses('/rentpayments/all/:lease', [
    [
      'an unknown payment type',
      'POST',
      '/rentpayments',
      { rent_amount: 700, date, payment_type: 'Carte', LeaseId: 1 },
      '« Carte » n’est pas une valeur permise pour le champ « payment_type » (valeurs permises : Virement, Espèces, Chèque).',
    ],
    [
      'the amount as text',
      'POST',
      '/rentpayments',
      { rent_amount: '700', date, payment_type: 'Virement', LeaseId: 1 },
      'Le champ « rent_amount » est invalide (attendu : nombre).',
    ],
    [
      'a zero amount',
      'POST',
      '/rentpayments',
      { rent_amount: 0, date, payment_type: 'Virement', LeaseId: 1 },
      'Le champ « rent_amount » est invalide (supérieur à 0).',
    ],
    [
      'no date',
      'POST',
      '/rentpayments',
      { rent_amount: 700, payment_type: 'Virement', LeaseId: 1 },
      'Le champ « date » est obligatoire.',
    ],
  ]);
});

describe('lease keys', () => {
  refuses('/leasekeys/lease/:lease', [
    [
      'an unknown kind of key',
      'PUT',
      '/leasekeys/lease/:lease',
      { type: 'porte-cles', qty_entree: 1 },
      '« porte-cles » n’est pas une valeur permise pour le champ « type » (valeurs permises : cles, badges, boite_lettres, telecommande, digicode).',
    ],
    [
      'a count as text',
      'PUT',
      '/leasekeys/lease/:lease',
      { type: 'cles', qty_entree: '2' },
      'Le champ « qty_entree » est invalide (attendu : nombre entier).',
    ],
    ['no kind', 'PUT', '/leasekeys/lease/:lease', { qty_entree: 2 }, 'Le champ « type » est obligatoire.'],
  ]);
});

describe('rooms', () => {
  refuses('/rooms/local/:local', [
    [
      'a number as the name',
      'POST',
      '/rooms',
      { name: 5, LocalId: 1 },
      'Le champ « name » est invalide (attendu : texte).',
    ],
    ['an empty name', 'POST', '/rooms', { name: '', LocalId: 1 }, 'Le champ « name » est obligatoire.'],
    ['no property', 'POST', '/rooms', { name: 'Cuisine' }, 'Le champ « LocalId » est obligatoire.'],
  ]);
});

describe('room states', () => {
  refuses('/roomstates/local/:local', [
    [
      'an unknown kind of inventory',
      'POST',
      '/roomstates',
      { date, state_type: 'DEBUT', RoomId: 1 },
      '« DEBUT » n’est pas une valeur permise pour le champ « state_type » (valeurs permises : ENTREE, MILIEU, SORTIE).',
    ],
    [
      'a rating as a number',
      'POST',
      '/roomstates',
      { date, state_type: 'ENTREE', wall: 3, RoomId: 1 },
      'Le champ « wall » est invalide (attendu : texte).',
    ],
    [
      'no room',
      'POST',
      '/roomstates',
      { date, state_type: 'ENTREE' },
      'Le champ « RoomId » est obligatoire.',
    ],
  ]);
});

describe('meter readings', () => {
  refuses('/counterstatments/all/:local', [
    [
      'an unknown meter',
      'POST',
      '/counterstatments',
      { date, counter_type: 'fioul', amount: 12, LocalId: 1 },
      '« fioul » n’est pas une valeur permise pour le champ « counter_type » (valeurs permises : eau, edf, gaz).',
    ],
    [
      'the reading as text',
      'POST',
      '/counterstatments',
      { date, counter_type: 'eau', amount: '12', LocalId: 1 },
      'Le champ « amount » est invalide (attendu : nombre).',
    ],
    [
      'no date',
      'POST',
      '/counterstatments',
      { counter_type: 'eau', amount: 12, LocalId: 1 },
      'Le champ « date » est obligatoire.',
    ],
  ]);
});

describe('incident reports', () => {
  refuses('/signalement/owner/:owner', [
    [
      'a number as the category',
      'POST',
      '/signalement',
      { date, category: 3, LocalId: 1 },
      'Le champ « category » est invalide (attendu : texte).',
    ],
    [
      'no property',
      'POST',
      '/signalement',
      { date, category: 'Serrurerie' },
      'Le champ « LocalId » est obligatoire.',
    ],
    [
      'an unknown status',
      'PUT',
      '/signalement/:report/status',
      { status: 'fini' },
      '« fini » n’est pas une valeur permise pour le champ « status » (valeurs permises : en_attente, en_cours, resolue).',
    ],
  ]);
});

describe('wallet', () => {
  refuses('/wallet/transactions', [
    [
      'an unknown feature',
      'POST',
      '/wallet/consume',
      { feature: 'cadeau' },
      '« cadeau » n’est pas une valeur permise pour le champ « feature » (valeurs permises : quittance, avis_echeance, relance_1, relance_2, relance_3, bail_generation, etat_lieux, lettre_courrier).',
    ],
    [
      'the related id as text',
      'POST',
      '/wallet/consume',
      { feature: 'quittance', related_object_id: '3', related_object_type: 'lease' },
      'Le champ « related_object_id » est invalide (attendu : nombre entier).',
    ],
    ['no feature', 'POST', '/wallet/consume', {}, 'Le champ « feature » est obligatoire.'],
  ]);
});

describe('charges', () => {
  const charge = { name: 'Assurance', owner_amount: 16.5, date, LocalId: 0 };
  refuses('/charges/local/:local', [
    [
      'the amount as text in JSON',
      'POST',
      '/charges',
      { ...charge, owner_amount: '16.5' },
      'Le champ « owner_amount » est invalide (attendu : nombre).',
    ],
    [
      'an unknown kind of charge',
      'POST',
      '/charges',
      { ...charge, charge_type: 'loyer' },
      '« loyer » n’est pas une valeur permise pour le champ « charge_type » (valeurs permises : assurance, syndic, travaux, edf, eau, tfonciere, fraisbanc, justice, courrier, autre).',
    ],
    [
      'no date',
      'POST',
      '/charges',
      { name: 'Assurance', owner_amount: 16.5, LocalId: 0 },
      'Le champ « date » est obligatoire.',
    ],
  ]);

  // The form sends every member as text: read into numbers first, then the same rule.
  it.each([
    [
      'an amount that is no number',
      { owner_amount: '16 €' },
      'Le champ « owner_amount » est invalide (attendu : nombre).',
    ],
    [
      'an unknown recurrence',
      { owner_amount: '16,50', recurrence: 'hebdo' },
      '« hebdo » n’est pas une valeur permise pour le champ « recurrence » (valeurs permises : mensuel, Trimestriel, Annuel).',
    ],
    [
      'a property id that is no number',
      { owner_amount: '16', LocalId: 'un' },
      'Le champ « LocalId » est invalide (attendu : nombre entier).',
    ],
    ['no amount', { owner_amount: '' }, 'Le champ « owner_amount » est obligatoire.'],
  ])('refuses a form with %s', async (_name, parts, message) => {
    const url = `/charges/local/${ids.local}`;
    const before = await read(url);
    const form = multipart({ name: 'Eau', date, LocalId: String(ids.local), ...parts });
    const r = await send('POST', '/charges', form.payload, form.headers);
    expect([r.statusCode, r.json().message]).toEqual([400, message]);
    expect(await read(url)).toEqual(before);
  });
});

describe('accounts', () => {
  const email = 'refus@example.fr';
  // A refused sign-up leaves no account: signing in with it is refused as unknown.
  it.each([
    [
      'a password as a number',
      { name: 'A', first_name: 'B', email, password: 12345678 },
      'Le champ « password » est invalide (attendu : texte).',
    ],
    [
      'no e-mail',
      { name: 'A', first_name: 'B', password: 'motdepasse1' },
      'Le champ « email » est obligatoire.',
    ],
  ])('refuses a sign-up with %s', async (_name, body, message) => {
    const r = await srv.inject({ method: 'POST', url: '/api/v1/auth/signup', payload: body });
    expect([r.statusCode, r.json().message]).toEqual([400, message]);
    const signin = await srv.inject({
      method: 'POST',
      url: '/api/v1/auth/signin',
      payload: { email, password: '12345678' },
    });
    expect([signin.statusCode, signin.json().message]).toEqual([401, 'Email ou mot de passe incorrect.']);
  });
});
