import { newOwner, startTestServer, type Owner, type Rec, type TestServer } from '../testing/helpers';

let srv: TestServer;
let owner: Owner;
let leaseId: number;

const api = async <T = Rec>(method: string, url: string, payload?: unknown): Promise<T> => {
  const reply = await srv.inject({ method, url: `/api/v1${url}`, payload, headers: owner.auth });
  if (reply.statusCode >= 300) throw new Error(`${method} ${url} ${reply.statusCode} ${reply.body}`);
  return reply.json<T>();
};

beforeAll(async () => {
  srv = await startTestServer();
  owner = await newOwner(srv);
  const local = await api<{ id: number }>('POST', '/locals', { name: 'Studio', local_type: 3 });
  const tenant = await api<{ id: number }>('POST', '/tenants', { firstname: 'Léa', lastname: 'Roux' });
  leaseId = (await api<{ id: number }>('POST', '/leases', { start: '2026-01-01', TenantId: tenant.id })).id;
  await api('POST', '/rents', { amount: 600, day: 1, LeaseId: leaseId, LocalId: local.id });
});
afterAll(() => srv.close());

describe("a payment's note", () => {
  it.each<[string, string | undefined, string | null, string]>([
    [
      'kept and shown after the type',
      'Chèque n°123456',
      'Chèque n°123456',
      'Paiement Chèque — Chèque n°123456',
    ],
    ['trimmed', '  virement du 5  ', 'virement du 5', 'Paiement Chèque — virement du 5'],
    ['dropped when blank', '   ', null, 'Paiement Chèque'],
    ['absent when not sent', undefined, null, 'Paiement Chèque'],
  ])('is %s', async (_case, note, stored, label) => {
    const date = '2026-02-03';
    const payment = await api<{ id: number; note: string | null }>('POST', '/rentpayments', {
      rent_amount: 12.5,
      date,
      payment_type: 'Chèque',
      LeaseId: leaseId,
      ...(note === undefined ? {} : { note }),
    });
    expect(payment.note).toBe(stored);
    const listed = await api<{ id: number; note: string | null }[]>('GET', `/rentpayments/all/${leaseId}`);
    expect(listed.find((p) => p.id === payment.id)?.note).toBe(stored);
    const statement = await api<{ months: { designation: string }[] }>(
      'GET',
      `/leases/Vuzadiru/${leaseId}/2026-12-31`,
    );
    expect(statement.months.map((m) => m.designation)).toContain(label);
    await api('DELETE', `/rentpayments/${payment.id}`);
  });
});
