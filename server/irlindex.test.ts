import { SHIPPED_IRL } from '../domain/irl';
import { proposeRevision } from '../domain/revision';
import { openDatabase } from './db';
import { addIndexFromCommandLine, INDEX_USAGE, readIndexEntry } from './irlindex';
import { irlValues } from './queries/irl';
import { startTestServer, type TestServer } from './testing/helpers';

const TODAY = '2026-12-24';

describe('readIndexEntry', () => {
  it.each<[string[], { series: string; quarter: string; value: number; published: string }]>([
    [
      ['IRL', '2025-T4', '146,10', '2026-01-15'],
      { series: 'IRL', quarter: '2025-T4', value: 146.1, published: '2026-01-15' },
    ],
    [
      ['IRL-DROM', '2025-T2', '145.2', '2025-07-16'],
      { series: 'IRL-DROM', quarter: '2025-T2', value: 145.2, published: '2025-07-16' },
    ],
    [
      ['IRL-CORSE', '2026-T3', '150', TODAY],
      { series: 'IRL-CORSE', quarter: '2026-T3', value: 150, published: TODAY },
    ],
  ])('reads %j', (args, entry) => {
    expect(readIndexEntry(args, TODAY)).toEqual(entry);
  });

  it.each<[string[], string]>([
    [['IRL', '2026-T1', '147'], INDEX_USAGE],
    [['IRL', '2026-T1', '147', '2026-04-15', 'de trop'], INDEX_USAGE],
    [['ILC', '2026-T1', '147', '2026-04-15'], 'Série inconnue\u202f: ILC'],
    [['IRL', '2026-1', '147', '2026-04-15'], 'Trimestre invalide\u202f: 2026-1'],
    [['IRL', '2026-T5', '147', '2026-04-15'], 'Trimestre invalide\u202f: 2026-T5'],
    [['IRL-CORSE', '2022-T2', '135', '2022-07-13'], 'La série IRL-CORSE commence au trimestre 2022-T3'],
    [['IRL', '2026-T1', '-147', '2026-04-15'], 'Valeur invalide\u202f: -147'],
    [['IRL', '2026-T1', '147,123', '2026-04-15'], 'Valeur invalide\u202f: 147,123'],
    [['IRL', '2026-T1', '0', '2026-04-15'], 'Valeur invalide\u202f: 0'],
    [['IRL', '2026-T1', 'abc', '2026-04-15'], 'Valeur invalide\u202f: abc'],
    [['IRL', '2026-T1', '147', '15/04/2026'], 'Date de publication invalide\u202f: 15/04/2026'],
    [['IRL', '2026-T1', '147', '2026-02-30'], 'Date de publication invalide\u202f: 2026-02-30'],
    [
      ['IRL', '2026-T1', '147', '2026-03-31'],
      'Le trimestre 2026-T1 ne peut pas être publié avant le 2026-04-01.',
    ],
    [['IRL', '2026-T4', '147', '2027-01-15'], 'La date de publication 2027-01-15 est à venir.'],
    [
      ['IRL', '2025-T3', '150', '2025-10-15'],
      'La valeur IRL 2025-T3 est livrée avec le serveur (145,77) et ne peut pas être remplacée.',
    ],
  ])('refuses %j', (args, message) => {
    expect(() => readIndexEntry(args, TODAY)).toThrow(message);
  });
});

describe('npm run index', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(async () => {
    await srv.close();
  });

  const stored = async () => {
    const handle = await openDatabase({ dataDir: srv.dataDir, databaseUrl: srv.config.databaseUrl });
    try {
      return await irlValues(handle.db);
    } finally {
      await handle.close();
    }
  };

  it('adds a value read with the shipped series, once, and a revision waiting for it goes ahead', async () => {
    const lease = {
      leaseType: 'habitation_nue',
      revisionClause: true,
      irlQuarter: 'T4',
      start: '2025-02-01',
      rentCents: 60_000,
      zip: '69003',
      dpeClass: 'C',
    };
    expect(proposeRevision(lease, await stored(), '2026-02-01').blocked).toBe('Indice manquant');

    // A made-up value standing for the one the operator reads from INSEE.
    await expect(
      addIndexFromCommandLine(['IRL', '2025-T4', '146,50', '2026-01-15'], srv.config, TODAY),
    ).resolves.toBe('Indice IRL 2025-T4 enregistré\u202f: 146,50, publié le 2026-01-15.');
    const values = await stored();
    expect(values).toHaveLength(SHIPPED_IRL.length + 1);
    expect(values).toContainEqual({
      series: 'IRL',
      quarter: '2025-T4',
      value: 146.5,
      published: '2026-01-15',
    });
    expect(proposeRevision(lease, values, '2026-02-01')).toMatchObject({
      quarter: '2025-T4',
      oldIndex: 144.64,
      newIndex: 146.5,
      newRent: 607.72,
      blocked: false,
    });

    await expect(
      addIndexFromCommandLine(['IRL', '2025-T4', '147', '2026-01-15'], srv.config, TODAY),
    ).rejects.toThrow('La valeur IRL 2025-T4 est déjà enregistrée (146,50).');
    expect((await stored()).filter((v) => v.quarter === '2025-T4')).toHaveLength(1);
  });

  it('keeps the series apart', async () => {
    await addIndexFromCommandLine(['IRL-DROM', '2025-T4', '143,60', '2026-01-15'], srv.config, TODAY);
    const fourth = (await stored()).filter((v) => v.quarter === '2025-T4').map((v) => [v.series, v.value]);
    expect(fourth).toEqual([
      ['IRL', 146.5],
      ['IRL-DROM', 143.6],
    ]);
  });

  it('never creates a database in a wrong folder', async () => {
    await expect(
      addIndexFromCommandLine(
        ['IRL', '2026-T1', '147', '2026-04-15'],
        { ...srv.config, dataDir: `${srv.dataDir}/ailleurs`, databaseUrl: null },
        TODAY,
      ),
    ).rejects.toThrow('Aucune base de données');
  });
});
