/**
 * The client's own API groups against a real server on loopback: every
 * operation the server implements, and the isolation between two owners.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// The one server file that reaches into the app: it drives the app's own API groups.
// eslint-disable-next-line no-restricted-imports
import type * as Api from '../../api';
import { makePng } from '../png';
import {
  JPEG,
  JPEG_HEADER_ONLY,
  outboxLinks,
  startTestServer,
  waitForMails,
  type TestServer,
} from '../testing/helpers';

const mockStore = new Map<string, string>();
jest.mock('../../platform/credentials', () => {
  const store = {
    getItem: async (k: string) => mockStore.get(k) ?? null,
    setItem: async (k: string, v: string) => {
      mockStore.set(k, v);
    },
    deleteItem: async (k: string) => {
      mockStore.delete(k);
    },
  };
  return { secureStore: store, keyValueStore: store };
});
// In React Native the form reads the file itself; here it is read from disk.
jest.mock('../../platform/files', () => ({
  appendFile: async (form: FormData, field: string, uri: string, name: string, type: string) => {
    const data = jest.requireActual<typeof import('node:fs')>('node:fs').readFileSync(uri);
    form.append(field, new Blob([new Uint8Array(data)], { type }), name);
  },
}));
// Node has the browser's crypto.getRandomValues.
jest.mock('../../platform/random', () => jest.requireActual('../../platform/random.web'));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
jest.mock('react-native', () => ({ Platform: { OS: 'ios' } }));
// The Expo Babel preset reads EXPO_PUBLIC_* variables through this module.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

let srv: TestServer;
let api: typeof Api;
let files: string;
const today = new Date().toISOString().slice(0, 10);

interface Session {
  token: string;
  ownerId: number;
}

async function account(first: string): Promise<Session> {
  const email = `${first.toLowerCase()}-${Date.now()}@example.fr`;
  await api.authApi.register({ name: 'Contrat', first_name: first, email, password: 'motdepasse-1' });
  await waitForMails(srv.dataDir, email);
  const [link] = outboxLinks(srv.dataDir, email);
  expect((await fetch(link.replace(srv.config.publicUrl, srv.base))).status).toBe(200);
  const answer = await api.authApi.signin(email, 'motdepasse-1');
  // The documents print the landlord's address and town.
  mockStore.set('nuvel_token', answer.token);
  await api.ownersApi.update({ street: '5 rue du Contrat', zip: '69002', city: 'Lyon' });
  return { token: answer.token, ownerId: Number(answer.user.OwnerId ?? answer.user.id) };
}
const use = (s: Session) => mockStore.set('nuvel_token', s.token);

function file(name: string, data: Buffer): string {
  const p = path.join(files, name);
  fs.writeFileSync(p, data);
  return p;
}

beforeAll(async () => {
  srv = await startTestServer({ WALLET_START_CREDITS: '2' });
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-files-'));
  process.env.EXPO_PUBLIC_API_URL = srv.base;
  jest.isolateModules(() => {
    // Loaded only now: the client reads its server address when the module loads.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    api = require('../../api') as typeof Api;
  });
});
afterAll(async () => {
  await srv.close();
  fs.rmSync(files, { recursive: true, force: true });
});

describe('client API groups against the server', () => {
  let a: Session;
  let b: Session;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    expect(api.API_BASE).toBe(`${srv.base}/api/v1`);
    a = await account('Alice');
    b = await account('Bruno');
    use(a);
  });

  it('refuses sign-in with the server message and reads nothing without a token', async () => {
    await expect(api.authApi.signin('nobody@example.fr', 'x')).rejects.toThrow(
      'Email ou mot de passe incorrect.',
    );
    mockStore.delete('nuvel_token');
    await expect(api.walletApi.getWallet()).rejects.toMatchObject({ status: 401 });
    use(a);
  });

  it('creates and reads properties, tenants, leases and rents', async () => {
    const local = await api.localsApi.create({
      name: 'Loft',
      street: '4 rue D',
      zip: '75004',
      city: 'Paris',
      local_type: 2,
      Numwater: 'W',
      Numgaz: 'G',
      Numedf: 'E',
    });
    ids.local = local.id;
    await api.localsApi.update(local.id, {
      name: 'Loft',
      street: '4 rue D',
      zip: '75004',
      city: 'Paris',
      local_type: 2,
    });
    const one = await api.localsApi.findOne(local.id);
    expect(Array.isArray(one) ? one[0] : one).toMatchObject({
      name: 'Loft',
      Numwater: 'W',
      Numedf: 'E',
      status: 'Vacant',
    });

    const tenant = await api.tenantsApi.create({
      civility: 'Mme',
      firstname: 'Inès',
      lastname: 'Garcia',
      email: 'ines@example.fr',
    });
    ids.tenant = tenant.id;
    await api.tenantsApi.update(tenant.id, {
      firstname: 'Inès',
      lastname: 'Garcia',
      email: 'ines@example.fr',
      phone: '0600000000',
      city: 'Paris',
      zip: '75004',
    });
    const t = await api.tenantsApi.findOne(tenant.id);
    expect(Array.isArray(t) ? t[0] : t).toMatchObject({ phone: '0600000000', civility: 'Mme' });
    expect((await api.tenantsApi.findAll(a.ownerId)).map((x) => x.id)).toEqual([tenant.id]);

    // Dates typed as d/m/yyyy arrive unpadded.
    const lease = await api.leasesApi.create({
      start: '2026-1-1',
      active: true,
      caution: 900,
      TenantId: tenant.id,
      typeb: '0',
      activite: '',
    });
    ids.lease = lease.id;
    await api.rentsApi.create({
      start: '2026-1-1',
      amount: 800,
      fee: 0,
      water_charge: 25.5,
      day: 3,
      active: true,
      LeaseId: lease.id,
      LocalId: local.id,
    });
    const [l] = await api.leasesApi.findAll(a.ownerId);
    expect(l).toMatchObject({
      id: lease.id,
      active: true,
      start: '2026-01-01',
      tenant: { firstname: 'Inès' },
    });
    expect(l.rents?.[0]).toMatchObject({
      amount: 800,
      water_charge: 25.5,
      day: 3,
      local: { id: local.id, name: 'Loft' },
    });
    expect(await api.leasesApi.findOne(lease.id)).toMatchObject({
      LocalId: local.id,
      local: { name: 'Loft' },
    });
    expect((await api.localsApi.findAll(a.ownerId))[0]).toMatchObject({ status: 'Loué' });
  });

  it('records payments and computes the statement and balances', async () => {
    await api.rentPaymentsApi.create({
      rent_amount: 825.5,
      date: '2026-1-3',
      payment_type: 'Chèque',
      LeaseId: ids.lease,
    });
    const extra = await api.rentPaymentsApi.create({
      rent_amount: 1,
      date: '2026-1-4',
      payment_type: 'Espèces',
      LeaseId: ids.lease,
    });
    const list = await api.rentPaymentsApi.findAll(ids.lease);
    expect(list.map((p) => p.rent_amount)).toEqual([825.5, 1]);
    await api.rentPaymentsApi.delete(Number((extra as { id: number }).id));
    const st = await api.vuzadiruApi.findByLease(ids.lease);
    expect(st.months?.[0]).toMatchObject({
      designation: 'Loyer janvier 2026',
      debit: 825.5,
      credit: 0,
      date: '2026-01-03',
    });
    expect(st.months?.[1]).toMatchObject({ designation: 'Paiement Chèque', credit: 825.5 });
    const [balance] = await api.balancesApi.findByOwner(a.ownerId);
    const months = st.months ?? [];
    expect(balance).toMatchObject({ LeaseId: ids.lease, solde: api.computeSolde(months) });
    expect(balance.solde).toBeCloseTo((months.filter((m) => Number(m.debit) > 0).length - 1) * 825.5, 2);
  });

  it('imports a bank statement, records its sure line and undoes another import', async () => {
    const statement = file(
      'releve.csv',
      Buffer.from(
        'Date;Libellé;Montant\n03/02/2026;VIR MME INES GARCIA LOYER;825,50\n04/02/2026;VIR INCONNU;12,00\n',
      ),
    );
    const imported = await api.bankApi.importFile({ uri: statement, name: 'releve.csv', type: 'text/csv' });
    expect(imported.import.lines.map((l) => l.amount)).toEqual([825.5, 12]);
    expect(imported.proposals).toEqual([
      expect.objectContaining({ kind: 'payment', LeaseId: ids.lease, terms: ['2026-02'], confidence: 'sûr' }),
    ]);
    const confirmed = await api.bankApi.confirm(imported.import.id, { confidence: 'sûr' });
    expect(confirmed.recorded).toEqual({ payments: 1, charges: 0, ignored: 0 });
    const payments = await api.rentPaymentsApi.findAll(ids.lease);
    expect(payments.at(-1)).toMatchObject({
      rent_amount: 825.5,
      date: '2026-02-03',
      note: 'VIR MME INES GARCIA LOYER',
    });
    await expect(api.bankApi.remove(imported.import.id)).rejects.toMatchObject({ status: 409 });

    const other = await api.bankApi.importFile({
      uri: file('autre.csv', Buffer.from('Date;Libellé;Montant\n05/02/2026;VIR AUTRE;9,00\n')),
      name: 'autre.csv',
    });
    expect(await api.bankApi.remove(other.import.id)).toEqual({ deleted: true, id: other.import.id });
    await expect(api.bankApi.findOne(other.import.id)).rejects.toThrow('Import de relevé introuvable.');
    await expect(
      api.bankApi.importFile({
        uri: file('photo.png', makePng(4, 4, [0, 0, 0], [255, 255, 255])),
        name: 'photo.png',
      }),
    ).rejects.toThrow('n’est pas un relevé bancaire lisible');
    // Later checks count this lease's payments: the one from the bank goes again.
    await api.rentPaymentsApi.delete(Number(payments.at(-1)?.id));
  });

  it('writes a payment once when its answer is lost and the layer sends it again', async () => {
    const before = (await api.rentPaymentsApi.findAll(ids.lease)).length;
    const realFetch = global.fetch;
    let posts = 0;
    // The first answer reaches the server's log but not the phone.
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const answer = await realFetch(input, init);
      if (init?.method === 'POST' && posts++ === 0) throw new TypeError('Network request failed');
      return answer;
    }) as typeof fetch;
    let created: { id: number };
    try {
      created = (await api.rentPaymentsApi.create({
        rent_amount: 12,
        date: '2026-2-3',
        payment_type: 'Espèces',
        LeaseId: ids.lease,
      })) as { id: number };
    } finally {
      global.fetch = realFetch;
    }
    expect(posts).toBe(2);
    const after = await api.rentPaymentsApi.findAll(ids.lease);
    expect(after.length).toBe(before + 1);
    await api.rentPaymentsApi.delete(created.id);
  });

  it('runs the inventory writes: rooms, room states, photos, meter readings, keys, the inventory', async () => {
    const room = await api.roomsApi.create({ name: 'Chambre', LocalId: ids.local });
    ids.room = room.id;
    expect(await api.roomsApi.findByLocal(ids.local)).toEqual([
      expect.objectContaining({ id: room.id, name: 'Chambre' }),
    ]);
    await api.roomstatesApi.create({
      date: today,
      wall: '3',
      floor: '2',
      ceiling: '3',
      window: '3',
      frame: '1',
      electricity: '0',
      socket: '',
      state_type: 'ENTREE',
      description: 'RAS',
      RoomId: room.id,
    });
    await api.roomsApi.uploadPhoto(room.id, file('mur.jpg', JPEG), 'wall');
    await api.roomsApi.uploadPhoto(room.id, file('piece.png', makePng(3, 3, [1, 2, 3], [4, 5, 6])), 'room');
    const [state] = await api.roomstatesApi.findByLocal(ids.local);
    expect(state).toMatchObject({ state_type: 'ENTREE', Room: { name: 'Chambre' } });
    const pics = await api.pictureroomsApi.findByLocal(ids.local);
    expect(pics.map((p) => [p.RoomId, p.RoomstateId])).toEqual([
      [room.id, state.id],
      [room.id, state.id],
    ]);
    const img = await fetch(srv.base + pics[1].url);
    expect(img.status).toBe(200);
    await api.counterStatementsApi.create({
      date: today,
      counter_type: 'edf',
      amount: 4521.5,
      LocalId: ids.local,
    });
    expect(await api.counterStatementsApi.findAll(ids.local)).toEqual([
      expect.objectContaining({ counter_type: 'edf', amount: 4521.5 }),
    ]);

    await api.leaseKeysApi.upsert(ids.lease, { type: 'cles', qty_entree: 2, qty_sortie: 0, description: '' });
    await api.leaseKeysApi.upsert(ids.lease, {
      type: 'cles',
      qty_entree: 3,
      qty_sortie: 1,
      description: 'double',
    });
    const keys = await api.leaseKeysApi.findByLease(ids.lease);
    expect(keys).toEqual([
      expect.objectContaining({ type: 'cles', qty_entree: 3, qty_sortie: 1, description: 'double' }),
    ]);
    ids.key = Number(keys[0].id);

    const inventory = await api.inventoriesApi.create({
      LeaseId: ids.lease,
      LocalId: ids.local,
      state_type: 'ENTREE',
      date: today,
      signature: 'M12.0,40.5 L13.5,41.0|M20.0,30.0',
      keys: [{ type: 'cles', qty_entree: 3, qty_sortie: 1, description: 'double' }],
      rooms: [
        {
          name: 'Chambre',
          RoomId: room.id,
          RoomstateId: state.id,
          equipements: [{ name: 'Radiateur', state: '2', observations: '' }],
        },
      ],
      CounterStatementIds: [Number((await api.counterStatementsApi.findAll(ids.local))[0].id)],
    });
    ids.inventory = inventory.id;
    const meter = await api.inventoriesApi.uploadPicture(inventory.id, file('compteur.jpg', JPEG), 'edf');
    expect(meter).toMatchObject({ counter_type: 'edf', InventoryId: inventory.id });
    expect(await api.inventoriesApi.findByLease(ids.lease)).toEqual([
      expect.objectContaining({
        id: inventory.id,
        signature: 'M12.0,40.5 L13.5,41.0|M20.0,30.0',
        rooms: [expect.objectContaining({ RoomstateId: state.id, equipements: [expect.anything()] })],
        pictures: [expect.objectContaining({ url: meter.url })],
      }),
    ]);
  });

  it('creates incident reports with photos and changes their status', async () => {
    const rep = await api.signalementApi.create({
      date: today,
      category: 'Serrurerie',
      details: 'Porte bloquée',
      LocalId: ids.local,
      OwnerId: a.ownerId,
    });
    ids.report = rep.id;
    await api.signalementApi.uploadPhotoBefore(
      rep.id,
      file('avant.png', makePng(2, 2, [9, 9, 9], [0, 0, 0])),
      mockStore.get('nuvel_token'),
    );
    await api.signalementApi.uploadPhotoAfter(rep.id, file('apres', JPEG), mockStore.get('nuvel_token'));
    await api.signalementApi.updateStatus(rep.id, 'resolue');
    const [r] = await api.signalementApi.findByOwner(a.ownerId);
    expect(r).toMatchObject({ status: 'resolue', category: 'Serrurerie' });
    expect(JSON.parse(String(r.photosBefore))[0]).toMatch(/^\/uploads\/.+\.png$/);
    expect(JSON.parse(String(r.photosAfter))[0]).toMatch(/^\/uploads\/.+\.jpg$/);
  });

  it('creates charges with an attachment and deletes them', async () => {
    const token = mockStore.get('nuvel_token');
    await api.chargesApi.create(
      {
        name: 'Ravalement',
        supplier: 'Syndic',
        charge_type: 'travaux',
        payment_mode: 'virement',
        owner_amount: 1250.75,
        tenant_amount: 0,
        tax_rate: 0,
        date: '2026-02-01',
        recurrence: null,
        end_date: null,
        LocalId: ids.local,
        attachmentUri: file('devis.PDF', Buffer.from('%PDF-1.7\n%%EOF')),
      },
      token,
    );
    await api.chargesApi.create(
      {
        name: 'Eau',
        supplier: '',
        charge_type: 'eau',
        payment_mode: '',
        owner_amount: 30,
        tenant_amount: 30,
        tax_rate: 0,
        date: '2026-02-02',
        recurrence: 'mensuel',
        end_date: null,
        LocalId: ids.local,
      },
      token,
    );
    const charges = await api.chargesApi.findByLocal(ids.local);
    expect(charges.map((c) => [c.name, c.owner_amount, c.recurrence ?? null])).toEqual([
      ['Eau', 30, 'mensuel'],
      ['Ravalement', 1250.75, null],
    ]);
    ids.charge = charges[1].id;
    await api.chargesApi.delete(charges[0].id);
    expect(await api.chargesApi.findByLocal(ids.local)).toHaveLength(1);
    await expect(
      api.chargesApi.create(
        {
          name: 'Faux',
          supplier: '',
          charge_type: '',
          payment_mode: '',
          owner_amount: 1,
          tenant_amount: 0,
          tax_rate: 0,
          date: '2026-02-01',
          recurrence: null,
          end_date: null,
          LocalId: ids.local,
          attachmentUri: file('faux.pdf', Buffer.from('not a pdf')),
        },
        token,
      ),
    ).rejects.toThrow('Erreur 415');
  });

  it('debits the wallet per send and refuses with the balance when it runs out', async () => {
    expect((await api.walletApi.getWallet()).balance_credits).toBe(2);
    await api.walletApi.consume('quittance', ids.lease, 'lease');
    await api.walletApi.consume('avis_echeance', ids.lease, 'lease');
    await expect(api.walletApi.consume('relance_1', ids.lease, 'lease')).rejects.toThrow(
      'Crédits insuffisants : solde de 0 crédit, 1 requis.',
    );
    const tx = await api.walletApi.getTransactions();
    expect(tx.map((t) => t.feature)).toEqual(['avis_echeance', 'quittance']);
  });

  it('has the server make and mail the document a consume paid for, and refuses one unpaid', async () => {
    const figures = { mensuelloyer: 800, mensuelcharge: 25.5, solde: 0, reportsolde: 0 };
    const sent = await api.courrierApi.send(ids.lease, 11, figures, { ccEmail: ' copie@example.fr ' });
    expect(sent.email).toEqual({ sent: true, error: null, state: 'en attente' });
    expect(sent.document?.id).toBeGreaterThan(0);
    // The two credits went to the consumes above: a reminder nobody paid for is refused.
    await expect(api.courrierApi.send(ids.lease, 20, figures)).rejects.toMatchObject({
      status: 402,
      message: 'Crédits insuffisants : solde de 0 crédit, 1 requis.',
    });
    // A contract missing the property's surface is refused before its payment is even looked at.
    await expect(api.courrierApi.send(ids.lease, 40, figures)).rejects.toMatchObject({ status: 422 });
  });

  it('answers the invoice scan with a French refusal', async () => {
    await expect(
      api.chargesApi.scanDocument(file('scan.jpg', JPEG_HEADER_ONLY), mockStore.get('nuvel_token')),
    ).rejects.toThrow('Erreur scan 422');
  });

  it("gives another owner 404 for every one of the first owner's records", async () => {
    use(b);
    const tokenB = b.token;
    const denied: [string, () => Promise<unknown>][] = [
      ['locals.findAll', () => api.localsApi.findAll(a.ownerId)],
      ['locals.findOne', () => api.localsApi.findOne(ids.local)],
      [
        'locals.update',
        () => api.localsApi.update(ids.local, { name: 'Volé', street: '', zip: '', city: '', local_type: 2 }),
      ],
      ['tenants.findAll', () => api.tenantsApi.findAll(a.ownerId)],
      ['tenants.findOne', () => api.tenantsApi.findOne(ids.tenant)],
      [
        'tenants.update',
        () => api.tenantsApi.update(ids.tenant, { firstname: 'X', lastname: 'Y', email: '' }),
      ],
      ['leases.findAll', () => api.leasesApi.findAll(a.ownerId)],
      ['leases.findOne', () => api.leasesApi.findOne(ids.lease)],
      [
        'leases.create',
        () =>
          api.leasesApi.create({
            start: today,
            active: true,
            caution: 0,
            TenantId: ids.tenant,
            typeb: '0',
            activite: '',
          }),
      ],
      [
        'rents.create',
        () =>
          api.rentsApi.create({
            start: today,
            amount: 1,
            fee: 0,
            water_charge: 0,
            day: 1,
            active: true,
            LeaseId: ids.lease,
            LocalId: ids.local,
          }),
      ],
      ['vuzadiru.findByLease', () => api.vuzadiruApi.findByLease(ids.lease)],
      ['rentPayments.findAll', () => api.rentPaymentsApi.findAll(ids.lease)],
      [
        'rentPayments.create',
        () =>
          api.rentPaymentsApi.create({
            rent_amount: 1,
            date: today,
            payment_type: 'Virement',
            LeaseId: ids.lease,
          }),
      ],
      ['counterStatements.findAll', () => api.counterStatementsApi.findAll(ids.local)],
      [
        'counterStatements.create',
        () =>
          api.counterStatementsApi.create({
            date: today,
            counter_type: 'eau',
            amount: 1,
            LocalId: ids.local,
          }),
      ],
      ['charges.findByLocal', () => api.chargesApi.findByLocal(ids.local)],
      ['charges.delete', () => api.chargesApi.delete(ids.charge)],
      [
        'charges.create',
        () =>
          api.chargesApi.create(
            {
              name: 'X',
              supplier: '',
              charge_type: '',
              payment_mode: '',
              owner_amount: 1,
              tenant_amount: 0,
              tax_rate: 0,
              date: today,
              recurrence: null,
              end_date: null,
              LocalId: ids.local,
            },
            tokenB,
          ),
      ],
      ['wallet.consume', () => api.walletApi.consume('quittance', ids.lease, 'lease')],
      ['rooms.findByLocal', () => api.roomsApi.findByLocal(ids.local)],
      ['rooms.create', () => api.roomsApi.create({ name: 'X', LocalId: ids.local })],
      ['rooms.uploadPhoto', () => api.roomsApi.uploadPhoto(ids.room, file('b.jpg', JPEG), 'room')],
      ['picturerooms.findByLocal', () => api.pictureroomsApi.findByLocal(ids.local)],
      ['roomstates.findByLocal', () => api.roomstatesApi.findByLocal(ids.local)],
      [
        'roomstates.create',
        () =>
          api.roomstatesApi.create({
            date: today,
            wall: '1',
            floor: '1',
            ceiling: '1',
            window: '1',
            frame: '1',
            electricity: '1',
            socket: '',
            state_type: 'SORTIE',
            description: '',
            RoomId: ids.room,
          }),
      ],
      ['leaseKeys.findByLease', () => api.leaseKeysApi.findByLease(ids.lease)],
      [
        'leaseKeys.upsert',
        () =>
          api.leaseKeysApi.upsert(ids.lease, { type: 'cles', qty_entree: 0, qty_sortie: 0, description: '' }),
      ],
      ['leaseKeys.remove', () => api.leaseKeysApi.remove(ids.key)],
      ['inventories.findByLease', () => api.inventoriesApi.findByLease(ids.lease)],
      [
        'inventories.create',
        () =>
          api.inventoriesApi.create({
            LeaseId: ids.lease,
            LocalId: ids.local,
            state_type: 'SORTIE',
            date: today,
            signature: null,
            keys: [],
            rooms: [],
          }),
      ],
      [
        'inventories.uploadPicture',
        () => api.inventoriesApi.uploadPicture(ids.inventory, file('e.jpg', JPEG), 'eau'),
      ],
      ['signalement.findByOwner', () => api.signalementApi.findByOwner(a.ownerId)],
      [
        'signalement.create',
        () =>
          api.signalementApi.create({
            date: today,
            category: 'X',
            details: '',
            LocalId: ids.local,
            OwnerId: a.ownerId,
          }),
      ],
      ['signalement.updateStatus', () => api.signalementApi.updateStatus(ids.report, 'en_attente')],
      [
        'signalement.uploadPhotoBefore',
        () => api.signalementApi.uploadPhotoBefore(ids.report, file('c.jpg', JPEG), tokenB),
      ],
      [
        'signalement.uploadPhotoAfter',
        () => api.signalementApi.uploadPhotoAfter(ids.report, file('d.jpg', JPEG), tokenB),
      ],
    ];
    for (const [name, op] of denied) {
      const outcome = await op().then(
        () => 'accepted',
        (e: { status?: number }) => e.status,
      );
      expect([name, outcome]).toEqual([name, 404]);
    }
    // No figure of the other owner leaks through the balances read.
    await expect(api.balancesApi.findByOwner(a.ownerId)).rejects.toMatchObject({ status: 404 });

    use(a);
    expect((await api.localsApi.findAll(a.ownerId))[0]).toMatchObject({ name: 'Loft' });
    expect(await api.chargesApi.findByLocal(ids.local)).toHaveLength(1);
    expect(await api.leaseKeysApi.findByLease(ids.lease)).toEqual([
      expect.objectContaining({ qty_entree: 3 }),
    ]);
    expect((await api.signalementApi.findByOwner(a.ownerId))[0]).toMatchObject({ status: 'resolue' });
    expect(await api.pictureroomsApi.findByLocal(ids.local)).toHaveLength(2);
    expect(await api.rentPaymentsApi.findAll(ids.lease)).toHaveLength(1);
  });
});
