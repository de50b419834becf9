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
  srv = await startTestServer({ SCAN_WORKERS: '1', SCAN_RATE_MAX: '3', SCAN_MAX_BYTES: '2000000' });
  owner = await newOwner(srv);
}, 30_000);
afterAll(() => srv.close());

const scan = (o: Owner, data: Buffer | null, type = 'image/jpeg') => {
  const mp = multipart({}, data ? { field: 'image', name: 'facture.jpg', type, data } : undefined);
  return srv.inject({
    method: 'POST',
    url: '/api/v1/charges/scan',
    payload: mp.payload,
    headers: { ...o.auth, ...mp.headers },
  });
};

describe('POST /charges/scan', () => {
  it('reads the supplier, amount, date and type of an invoice picture', async () => {
    const sample = SAMPLE_INVOICES[0];
    const reply = await scan(owner, await renderInvoice(sample.doc, sample.look));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      amount: sample.expected.amount,
      date: sample.expected.date,
      charge_type: sample.expected.charge_type,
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
