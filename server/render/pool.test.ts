import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { simpleParser } from 'mailparser';
import { renderDocument } from '../documents/render';
import { composeMail, type MailOrder } from '../mailMessage';
import { leaseData, paidUpTo } from '../documents/testing/fixtures';
import { RenderLostError, RenderPool, THREAD_DEPTH } from './pool';

describe('RenderPool', () => {
  let dir: string;
  let pool: RenderPool;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-pool-'));
    pool = new RenderPool({ workers: 1, queueMax: 16 });
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await pool.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('hands a thread its next jobs at once, so it never waits for the event loop to feed it', async () => {
    const posted = jest.spyOn(Worker.prototype, 'postMessage');
    const jobs = Array.from({ length: THREAD_DEPTH + 2 }, () => pool.render(10, leaseData(), dir));
    // Before any answer was read: the thread holds its share, the rest wait in line.
    expect(posted).toHaveBeenCalledTimes(THREAD_DEPTH);
    expect(pool.load).toBe(THREAD_DEPTH + 2);
    const stored = await Promise.all(jobs);
    expect(posted).toHaveBeenCalledTimes(THREAD_DEPTH + 2);
    expect(new Set(stored.map((s) => s.file)).size).toBe(THREAD_DEPTH + 2);
    for (const s of stored) expect(fs.statSync(path.join(dir, s.file)).size).toBe(s.size);
    expect(pool.load).toBe(0);
  }, 60_000);

  it('fails every job a thread held when it dies, and renders the next on a fresh one', async () => {
    const first = [pool.render(10, leaseData(), dir), pool.render(10, leaseData(), dir)];
    const worker = (pool as unknown as { slots: { worker: Worker | null }[] }).slots[0].worker;
    await worker?.terminate();
    // Two documents on the thread: neither can be told the cause.
    for (const job of first) await expect(job).rejects.toMatchObject({ shared: true });
    const again = await pool.render(10, leaseData(), dir);
    expect(fs.existsSync(path.join(dir, again.file))).toBe(true);
    const alone = pool.render(10, leaseData(), dir);
    await (pool as unknown as { slots: { worker: Worker | null }[] }).slots[0].worker?.terminate();
    await expect(alone).rejects.toThrow(RenderLostError);
    await expect(alone).rejects.toMatchObject({
      shared: false,
      message: expect.stringMatching(/render worker/),
    });
  }, 60_000);

  it('writes the same bytes on a thread that rendered other documents before as on a fresh layout', async () => {
    // Each document leaves its fonts' glyphs, words and subsets behind on the thread; the next
    // must not show it (a letter missing from the text's Unicode map, a subset of other glyphs).
    const data = leaseData({ payments: paidUpTo('2026-02-15') });
    for (const id of [10, 11, 20, 40, 50]) {
      const { pdf } = await pool.renderBytes(id, data);
      expect([id, pdf.equals(await renderDocument(id, data))]).toEqual([id, true]);
    }
  }, 60_000);

  describe('making an e-mail', () => {
    const order = (pdf: string, extra: Partial<MailOrder> = {}): MailOrder => ({
      from: { name: 'Jean Dupont', address: 'envoi@gestion-locative.fr' },
      to: 'locataire@example.fr',
      cc: 'comptable@example.fr',
      replyTo: 'bailleur@example.fr',
      subject: 'Avis d’échéance — février 2026',
      text: 'Madame,\n\nVeuillez trouver ci-joint votre avis d’échéance.',
      attachments: [{ filename: 'Avis-echeance-2026-02.pdf', contentType: 'application/pdf', path: pdf }],
      newline: 'unix',
      ...extra,
    });
    /** Date, boundaries and a made-up Message-ID change from one making to the next. */
    const steady = (eml: Buffer) =>
      eml
        .toString()
        .replace(/^Date: .*$/m, 'Date: -')
        .replace(/^Message-ID: .*$/m, 'Message-ID: -')
        .replace(/--_NmP-[0-9a-f]+-Part/g, '--_NmP-x-Part');

    it('writes the mail with its PDF on a thread as it would be written here', async () => {
      const { pdf } = await pool.renderBytes(11, leaseData());
      const file = path.join(dir, 'avis.pdf');
      fs.writeFileSync(file, pdf);
      const there = await pool.compose(order(file, { eml: { dir: path.join(dir, 'a'), name: 'k-m1' } }));
      const here = await composeMail(order(file, { eml: { dir: path.join(dir, 'b'), name: 'k-m1' } }));
      expect(there).toEqual({ written: path.join(dir, 'a', 'k-m1.eml') });
      const written = fs.readFileSync(path.join(dir, 'a', 'k-m1.eml'));
      expect(steady(written)).toBe(steady(fs.readFileSync('written' in here ? here.written : '')));
      const mail = await simpleParser(written);
      expect(mail.attachments[0].content.equals(pdf)).toBe(true);
      // Nothing but the mail is left in its folder (the whole-or-nothing write's temporary name).
      expect(fs.readdirSync(path.join(dir, 'a'))).toEqual(['k-m1.eml']);
    }, 60_000);

    it('answers the bytes, with the Message-ID it was given, for the wire', async () => {
      const made = await pool.compose({
        ...order('', {
          attachments: [
            { filename: 'a.pdf', contentType: 'application/pdf', content: Buffer.from('%PDF-1.4') },
          ],
        }),
        messageId: '<1769670000000-m7@gestion-locative.fr>',
        newline: 'windows',
      });
      if (!('raw' in made)) throw new Error('no bytes answered');
      const raw = Buffer.from(made.raw);
      expect(raw.toString()).toContain('\r\n');
      const mail = await simpleParser(raw);
      expect(mail.messageId).toBe('<1769670000000-m7@gestion-locative.fr>');
      expect(mail.attachments[0].content.toString()).toBe('%PDF-1.4');
    }, 60_000);

    it('says the attachment is gone when its file cannot be read, and the thread goes on', async () => {
      await expect(pool.compose(order(path.join(dir, 'missing.pdf')))).rejects.toMatchObject({ gone: true });
      await expect(pool.renderBytes(10, leaseData())).resolves.toMatchObject({ title: expect.any(String) });
    }, 60_000);
  });
});
