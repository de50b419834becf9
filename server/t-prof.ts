import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { seedBigOwner } from './bench/seed';
import { buildApp } from './app';
import { loadConfig } from './config';
import { isoDate } from './util';

(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-prof-'));
  const { token, leaseIds } = await seedBigOwner({ dataDir, leases: 300, months: 60, email: 'b@example.fr', password: 'banc-essai-2026', credits: 1000 });
  const app = await buildApp(loadConfig({ DATA_DIR: dataDir, DEMO_ACCOUNT: 'off' }, { logger: false }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  for (let i = 0; i < 6; i++) {
    const t = Date.now();
    const r = await fetch(base + '/api/v1/courriers', { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ LeaseId: leaseIds[i], courrierId: 10, date: isoDate(new Date()), skipPdf: true }) });
    console.log(r.status, Date.now() - t, 'ms');
  }
  const { loadDocumentData } = await import('./documents');
  const { renderDocumentFile } = await import('./documents/render');
  const ctx = { db: (app as any).ctxDb };
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
})();
