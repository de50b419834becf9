import path from 'node:path';
import { defaultRenderWorkers, loadConfig } from './config';

describe('defaultRenderWorkers', () => {
  const GB = 1024 ** 3;
  it.each([
    ['a single core', 1, 8 * GB, 1],
    ['two cores: one left for the requests', 2, 8 * GB, 1],
    ['four cores', 4, 8 * GB, 3],
    ['many cores, capped', 32, 64 * GB, 4],
    ['many cores in 512 MB', 16, 0.5 * GB, 2],
    ['many cores in 128 MB', 16, 0.125 * GB, 1],
  ])('%s', (_, cores, memory, threads) => {
    expect(defaultRenderWorkers(cores, memory)).toBe(threads);
  });

  it('gives way to RENDER_WORKERS', () => {
    expect(loadConfig({ RENDER_WORKERS: '7' }).renderWorkers).toBe(7);
    expect(loadConfig({}).renderWorkers).toBe(defaultRenderWorkers());
  });
});

describe('loadConfig', () => {
  it('has working defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 3000,
      publicUrl: 'http://localhost:3000',
      dataDir: path.resolve('./data'),
      smtp: null,
      demoAccount: true,
      demoEmail: 'demo@gestion-locative.fr',
      demoPassword: 'demo1234',
      databaseUrl: null,
      walletStartCredits: 10,
      uploadMaxBytes: 15 * 1024 * 1024,
      webDir: path.resolve(__dirname, '..', 'dist'),
      corsOrigin: null,
      trustProxy: false,
    });
    expect(Object.values(c.costs)).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  });

  it.each([
    ['off', false],
    ['0', false],
    ['OFF', false],
    ['on', true],
    ['1', true],
    ['', true],
  ])('DEMO_ACCOUNT=%j gives %s', (value, expected) => {
    expect(loadConfig({ DEMO_ACCOUNT: value }).demoAccount).toBe(expected);
  });

  it('reads costs, SMTP and the public address from the environment', () => {
    const c = loadConfig({
      PORT: '8080',
      PUBLIC_URL: 'https://gl.example.fr/',
      COST_BAIL_GENERATION: '5',
      SMTP_HOST: 'smtp.example.fr',
      SMTP_SECURE: 'true',
      SMTP_PORT: '465',
      DEMO_EMAIL: ' Demo@Example.FR ',
    });
    expect(c.publicUrl).toBe('https://gl.example.fr');
    expect(c.costs.bail_generation).toBe(5);
    expect(c.costs.quittance).toBe(1);
    expect(c.smtp).toMatchObject({ host: 'smtp.example.fr', port: 465, secure: true });
    expect(c.demoEmail).toBe('demo@example.fr');
  });

  it.each([
    ['PORT', 'abc'],
    ['WALLET_START_CREDITS', '-1'],
    ['COST_QUITTANCE', '1.5'],
    ['UPLOAD_MAX_BYTES', '0'],
    ['CREDIT_PACKS', '10:9,90'],
    ['CREDIT_PACKS', '0:5'],
    ['CREDIT_PACKS', '10:9.90,'],
  ])('refuses %s=%s at start-up', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('reads the operators and the credit packs', () => {
    const c = loadConfig({
      ADMIN_EMAILS: ' Op@Example.fr ,, second@example.fr',
      CREDIT_PACKS: '10:9.90, 50 : 39',
    });
    expect(c.adminEmails).toEqual(['op@example.fr', 'second@example.fr']);
    expect(c.creditPacks).toEqual([
      { credits: 10, price: 9.9 },
      { credits: 50, price: 39 },
    ]);
    expect(loadConfig({})).toMatchObject({ adminEmails: [], creditPacks: [] });
  });
});
