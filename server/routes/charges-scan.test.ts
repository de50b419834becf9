/** The invoice reader as the app reaches it: a form with the picture, over HTTP. */
import { renderInvoice, SAMPLE_INVOICES } from '../scan/testing/invoices';
import {
  JPEG_HEADER_ONLY,
  multipart,
  newOwner,
  startTestServer,
  type Owner,
  type TestServer,
} from '../testing/helpers';

let srv: TestServer;
let owner: Owner;

beforeAll(async () => {
  srv = await startTestServer({
    SCAN_WORKERS: '1',
    SCAN_RATE_MAX: '3',
    SCAN_MAX_BYTES: '2000000',
    SCAN_COST: '1',
  });
  owner = await newOwner(srv);
}, 30_000);
afterAll(() => srv.close());

const credits = async (server: TestServer, o: Owner) =>
  (await server.inject({ url: '/api/v1/wallet', headers: o.auth })).json<{ balance_credits: number }>()
    .balance_credits;

const scan = (o: Owner, data: Buffer | null, type = 'image/jpeg', server = srv) => {
  const mp = multipart({}, data ? { field: 'image', name: 'facture.jpg', type, data } : undefined);
  return server.inject({
    method: 'POST',
    url: '/api/v1/charges/scan',
    payload: mp.payload,
    headers: { ...o.auth, ...mp.headers },
  });
};

describe('POST /charges/scan', () => {
  it('reads the supplier, amount, date and type of an invoice picture and proposes its classification, for one credit', async () => {
    const sample = SAMPLE_INVOICES[0];
    const before = await credits(srv, owner);
    const reply = await scan(owner, await renderInvoice(sample.doc, sample.look));
    expect(reply.statusCode).toBe(200);
    expect(await credits(srv, owner)).toBe(before - 1);
    expect(reply.json()).toMatchObject({
      amount: sample.expected.amount,
      date: sample.expected.date,
      charge_type: sample.expected.charge_type,
      // An electricity bill of the property: the common areas' lighting, not deductible.
      recoverable_category: 'electricite_communs',
      tax_line: '',
    });
  }, 60_000);

  it.each<[string, Buffer | null, number, string]>([
    ['no picture', null, 400, 'Photo de la facture manquante'],
    ['a damaged picture', JPEG_HEADER_ONLY, 422, 'Image illisible : '],
    ['a picture over the size limit', Buffer.alloc(2_500_000, 0xff), 413, 'Image trop volumineuse'],
  ])('refuses %s in French', async (_case, data, status, text) => {
    const other = await newOwner(srv, 'Bruno');
    const reply = await scan(other, data);
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toContain(text);
  });

  it('limits the scans of one owner, not of the others', async () => {
    const busy = await newOwner(srv, 'Chloé');
    for (let i = 0; i < 3; i++) expect((await scan(busy, JPEG_HEADER_ONLY)).statusCode).toBe(422);
    const refused = await scan(busy, JPEG_HEADER_ONLY);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await scan(await newOwner(srv, 'Denis'), JPEG_HEADER_ONLY)).statusCode).toBe(422);
  });
});

describe('a scan that is refused costs nothing', () => {
  let slow: TestServer;
  let invoice: Buffer;
  beforeAll(async () => {
    // One millisecond to read: a sound picture runs out of time once prepared.
    slow = await startTestServer({ SCAN_WORKERS: '1', SCAN_COST: '1', SCAN_TIMEOUT_MS: '1' });
    const sample = SAMPLE_INVOICES[0];
    invoice = await renderInvoice(sample.doc, sample.look);
  });
  afterAll(() => slow.close());

  it.each<[string, () => Buffer, number]>([
    ['not an image', () => Buffer.from('%PDF-1.4 une facture en PDF'), 415],
    ['a cut file', () => invoice.subarray(0, Math.floor(invoice.length / 3)), 422],
    ['a time-out', () => invoice, 503],
  ])('%s: refused, the credit given back', async (_kind, data, status) => {
    const o = await newOwner(slow, 'Élise');
    const before = await credits(slow, o);
    const reply = await scan(o, data(), 'image/jpeg', slow);
    expect(reply.statusCode).toBe(status);
    expect(await credits(slow, o)).toBe(before);
    const movements = (await slow.inject({ url: '/api/v1/wallet/transactions', headers: o.auth })).json<
      { credits: number }[]
    >();
    expect(movements.reduce((sum, m) => sum + m.credits, 0)).toBe(0);
  });
});
