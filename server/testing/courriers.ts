import fs from 'node:fs';
import { simpleParser, type ParsedMail } from 'mailparser';
import type { CourrierRequest, TenantBody } from '../../schemas';
import { outboxFiles, type Owner, type Reply, type TestServer } from './helpers';

export interface LeaseFixture {
  leaseId: number;
  localId: number;
  tenantId: number;
}

async function created(srv: TestServer, owner: Owner, url: string, payload: unknown): Promise<number> {
  const r = await srv.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers: owner.auth });
  if (r.statusCode !== 201) throw new Error(`${url} ${r.statusCode} ${r.body}`);
  return r.json<{ id: number }>().id;
}

/**
 * Mme Sophie Martin in "Appartement Lepic", 12 rue Lepic, 75018 Paris, since
 * 1 January 2026: 950 € rent and 50 € charges due on the 5th. January and
 * February are paid in full, March in part (400 € on 6 March). She agreed
 * to receive her documents by e-mail.
 */
export async function leaseFor(
  srv: TestServer,
  owner: Owner,
  tenant: Partial<TenantBody> = {},
): Promise<LeaseFixture> {
  const localId = await created(srv, owner, '/locals', {
    name: 'Appartement Lepic',
    street: '12 rue Lepic',
    zip: '75018',
    city: 'Paris',
    local_type: 1,
    surface: 42.5,
    main_rooms: 2,
  });
  const tenantId = await created(srv, owner, '/tenants', {
    civility: 'Mme',
    firstname: 'Sophie',
    lastname: 'Martin',
    email: 'sophie.martin@example.fr',
    email_consent: 'yes',
    ...tenant,
  });
  const leaseId = await created(srv, owner, '/leases', {
    start: '2026-01-01',
    active: true,
    caution: 950,
    TenantId: tenantId,
  });
  await created(srv, owner, '/rents', {
    start: '2026-01-01',
    amount: 950,
    water_charge: 50,
    day: 5,
    active: true,
    LeaseId: leaseId,
    LocalId: localId,
  });
  for (const [date, amount] of [
    ['2026-01-05', 1000],
    ['2026-02-05', 1000],
    ['2026-03-06', 400],
  ] as const) {
    await created(srv, owner, '/rentpayments', {
      rent_amount: amount,
      date,
      payment_type: 'Virement',
      LeaseId: leaseId,
    });
  }
  return { leaseId, localId, tenantId };
}

async function changed(srv: TestServer, owner: Owner, method: 'PUT' | 'POST', url: string, payload: unknown) {
  const r = await srv.inject({ method, url: `/api/v1${url}`, payload, headers: owner.auth });
  if (r.statusCode !== 200) throw new Error(`${url} ${r.statusCode} ${r.body}`);
}

/**
 * The lease made revisable from 1 March 2026 (unfurnished, revision clause,
 * second-quarter index, property rated D): its revision letter has a
 * revision to state from that day.
 */
export async function withRevision(srv: TestServer, owner: Owner, lease: LeaseFixture): Promise<void> {
  await changed(srv, owner, 'PUT', `/locals/${lease.localId}`, { dpe_class: 'D' });
  await changed(srv, owner, 'PUT', `/leases/${lease.leaseId}`, {
    lease_type: 'habitation_nue',
    revision_clause: true,
    irl_quarter: 'T2',
    revision_date: '2026-03-01',
  });
}

/** The keys handed back on 10 March 2026 and the deposit's refund recorded on the 12th. */
export async function withRefund(srv: TestServer, owner: Owner, lease: LeaseFixture): Promise<void> {
  await changed(srv, owner, 'PUT', `/leases/${lease.leaseId}/end`, { keys_returned_at: '2026-03-10' });
  await changed(srv, owner, 'POST', `/leases/${lease.leaseId}/deposit/refund`, { date: '2026-03-12' });
}

/**
 * The lease each catalogue document is sent for: `lease` for most, a
 * revisable one for the revision letter (13), an ended one with its deposit
 * refunded for the deposit statement (72), both made for the owner here.
 */
export async function catalogueLeases(
  srv: TestServer,
  owner: Owner,
  lease: LeaseFixture,
): Promise<(courrierId: number) => LeaseFixture> {
  const revisable = await leaseFor(srv, owner);
  await withRevision(srv, owner, revisable);
  const ended = await leaseFor(srv, owner);
  await withRefund(srv, owner, ended);
  return (courrierId) => (courrierId === 13 ? revisable : courrierId === 72 ? ended : lease);
}

/** POST /courriers as the app sends it, with the app's own figures. */
export function sendCourrier(
  srv: TestServer,
  owner: Owner,
  body: Partial<CourrierRequest> & { LeaseId: number },
): Promise<Reply> {
  return srv.inject({
    method: 'POST',
    url: '/api/v1/courriers',
    headers: owner.auth,
    payload: {
      courrierId: 10,
      date: '2026-02-15',
      skipPdf: true,
      mensuelloyer: 950,
      mensuelcharge: 50,
      solde: 0,
      reportsolde: 0,
      ...body,
    },
  });
}

export function consume(
  srv: TestServer,
  owner: Owner,
  leaseId: number,
  feature = 'quittance',
): Promise<Reply> {
  return srv.inject({
    method: 'POST',
    url: '/api/v1/wallet/consume',
    headers: owner.auth,
    payload: { feature, related_object_id: leaseId, related_object_type: 'lease' },
  });
}

export async function balance(srv: TestServer, owner: Owner): Promise<number> {
  const r = await srv.inject({ url: '/api/v1/wallet', headers: owner.auth });
  return r.json<{ balance_credits: number }>().balance_credits;
}

/** The mails written to the outbox, oldest first, parsed. */
export async function parsedOutbox(dataDir: string): Promise<ParsedMail[]> {
  return Promise.all(outboxFiles(dataDir).map((f) => simpleParser(fs.readFileSync(f))));
}

/** A document once its e-mail has left or failed for good (the outbox sends after the answer). */
export async function settled(
  srv: TestServer,
  owner: Owner,
  id: number,
): Promise<{ id: number; state: string; sentTo: string | null; emailError: string | null }> {
  for (let i = 0; i < 300; i++) {
    const r = await srv.inject({ url: '/api/v1/courriers', headers: owner.auth });
    const row = r
      .json<{ id: number; state: string; sentTo: string | null; emailError: string | null }[]>()
      .find((d) => d.id === id);
    if (row && row.state !== 'en attente' && row.state !== 'en cours') return row;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`document ${id} still waiting for its e-mail`);
}

/** The outbox once it holds at least `count` mails (the worker writes them after the answers). */
export async function outboxOf(dataDir: string, count: number): Promise<ParsedMail[]> {
  for (let i = 0; i < 300; i++) {
    const mails = await parsedOutbox(dataDir);
    if (mails.length >= count) return mails;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`fewer than ${count} mail(s) in the outbox`);
}

/** The owner's texts a letter cannot go without (50–52), so that any model can be sent as is. */
export const LETTER_DETAILS: Record<number, string> = {
  50: 'Attestation d’assurance habitation',
  51: 'Les vélos sont rangés dans le hall d’entrée.',
  52: 'Musique forte après minuit les 3 et 10 mars 2026.',
};

/** What a send of that model needs beyond the lease and date: the letters' texts. */
export const needs = (courrierId: number): Partial<CourrierRequest> =>
  LETTER_DETAILS[courrierId] ? { details: LETTER_DETAILS[courrierId] } : {};

/** An inventory of the lease's property saved as the app does, without its record: one room's state. */
export async function roomInventory(
  srv: TestServer,
  owner: Owner,
  lease: LeaseFixture,
  kind: 'ENTREE' | 'SORTIE',
  date = kind === 'ENTREE' ? '2026-01-02' : '2026-03-10',
): Promise<void> {
  const roomId = await created(srv, owner, '/rooms', { name: 'Séjour', LocalId: lease.localId });
  await created(srv, owner, '/roomstates', {
    date,
    wall: '1',
    floor: '1',
    ceiling: '1',
    window: '2',
    frame: '1',
    electricity: '1',
    socket: 'Séjour : 2 prises',
    state_type: kind,
    description: 'Observations Séjour',
    RoomId: roomId,
  });
}
