import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { BankImportAnswer, BankLine, Lease } from '../../api';
import { alertCall, mockAlert } from '../../jest/alerts';
import { apiPath, json, mockFetch, partsOf, sentCalls, type Answer } from '../../jest/fetchMock';
import { renderScreen } from '../../jest/render';
import { pickStatementFile } from '../../platform/documents';
import BankImportScreen from './BankImportScreen';

jest.mock('../../platform/documents', () => ({ pickStatementFile: jest.fn() }));
const picker = pickStatementFile as jest.Mock;

const leases: Lease[] = [
  {
    id: 1,
    active: true,
    start: '2025-10-01',
    TenantId: 1,
    tenant: { id: 1, firstname: 'Sophie', lastname: 'Martin' },
    rents: [{ amount: 950, water_charge: 50, local: { id: 11, name: 'Appartement Montmartre' } }],
  },
  {
    id: 2,
    active: true,
    start: '2026-02-01',
    TenantId: 2,
    tenant: { id: 2, firstname: 'Thomas', lastname: 'Dubois' },
    rents: [{ amount: 620, water_charge: 30, local: { id: 12, name: 'Studio Croix-Rousse' } }],
  },
];

const line = (id: number, amount: number, label: string, status: BankLine['status'] = 'open'): BankLine => ({
  id,
  date: '2026-12-01',
  amount,
  label,
  account: '',
  bankRef: null,
  status,
  paymentId: null,
  chargeId: null,
});
const imported: BankImportAnswer = {
  import: {
    id: 5,
    format: 'csv',
    fileName: 'releve.csv',
    createdAt: '2026-12-24T09:00:00Z',
    lines: [line(31, 1300, 'VIR DUBOIS T'), line(32, 45, 'VIR EMMA LEROY')],
  },
  proposals: [
    {
      lineId: 31,
      kind: 'payment',
      LeaseId: 2,
      LocalId: 12,
      terms: ['2026-11', '2026-12'],
      amount: 1300,
      confidence: 'sûr',
      reason: 'Montant de 2 échéances.',
    },
  ],
};
const confirmed = {
  import: {
    ...imported.import,
    lines: [line(31, 1300, 'VIR DUBOIS T', 'accepted'), imported.import.lines[1]],
  },
  proposals: [],
  recorded: { payments: 1, charges: 0, ignored: 0 },
};

let fetchMock: jest.Mock;
let importAnswer: Answer;

beforeEach(() => {
  picker.mockReset();
  picker.mockResolvedValue({ uri: 'file:///cache/releve.csv', name: 'releve.csv', type: 'text/csv' });
  importAnswer = json(imported, 201);
  fetchMock = mockFetch((method, path) => {
    if (path === '/leases/all/7') return json(leases)();
    if (path === '/locals/all/7') return json([])();
    if (method === 'POST' && path === '/bank/imports') return importAnswer();
    if (method === 'POST' && path === '/bank/imports/5/confirm') return json(confirmed)();
    if (method === 'DELETE' && path === '/bank/imports/5') return json({ deleted: true, id: 5 })();
    return new Response('{}', { status: 404 });
  });
  mockAlert();
});

const calls = (method: string, path: string) =>
  sentCalls(fetchMock).filter((c) => c.method === method && apiPath(c.url) === path);

/** The screen once its lease and property reads have answered. */
async function render() {
  const { client } = await renderScreen('BankImport', BankImportScreen as never);
  await waitFor(() => {
    expect(client.getQueryState(['leases', 7])?.status).toBe('success');
    expect(client.getQueryState(['locals', 7])?.status).toBe('success');
  });
}

async function importFile() {
  await render();
  fireEvent.press(await screen.findByRole('button', { name: 'Choisir un fichier' }));
  await screen.findByText('2 nouvelles lignes · 1 proposition');
}

function pressAlert(title: string, button: string) {
  const [, , buttons] = alertCall(title);
  act(() => buttons?.find((b) => b.text === button)?.onPress?.());
}

describe('bank statement screen', () => {
  it('sends the picked file, shows the proposals, and records the sure ones with "Tout valider (sûrs)"', async () => {
    await importFile();
    const [upload] = calls('POST', '/bank/imports');
    expect(partsOf(upload.body)).toEqual([
      ['file', { uri: 'file:///cache/releve.csv', name: 'releve.csv', type: 'text/csv' }],
    ]);
    expect(await screen.findByText('Loyer de Thomas Dubois')).toBeOnTheScreen();
    expect(screen.getByText('Studio Croix-Rousse · novembre 2026 et décembre 2026')).toBeOnTheScreen();
    expect(screen.getByText('1 paiement · 1\u202f300,00\u00a0€')).toBeOnTheScreen();
    expect(screen.getByText('SANS CORRESPONDANCE (1)')).toBeOnTheScreen();
    const leaseReads = calls('GET', '/leases/all/7').length;

    fireEvent.press(screen.getByRole('button', { name: 'Tout valider (sûrs)' }));
    await screen.findByText('TRAITÉES (1)');
    expect(calls('POST', '/bank/imports/5/confirm').map((c) => c.body)).toEqual(['{"confidence":"sûr"}']);
    expect(alertCall('Paiements enregistrés')?.[1]).toBe('1 paiement enregistré.');
    expect(screen.getByText('Enregistrée')).toBeOnTheScreen();
    // The lease list (and with it the balances) is read again.
    await waitFor(() => expect(calls('GET', '/leases/all/7').length).toBeGreaterThan(leaseReads));
  });

  it.each([
    ['Valider\u202f: VIR DUBOIS T', null, { lineId: 31, action: 'accept' }],
    ['Ignorer\u202f: VIR EMMA LEROY', null, { lineId: 32, action: 'ignore' }],
    ['Changer de bail\u202f: VIR DUBOIS T', 'Sophie Martin', { lineId: 31, action: 'accept', LeaseId: 1 }],
    ['Choisir un bail\u202f: VIR EMMA LEROY', 'Thomas Dubois', { lineId: 32, action: 'accept', LeaseId: 2 }],
  ])('"%s" sends that one decision', async (button, leaseName, decision) => {
    await importFile();
    fireEvent.press(screen.getByRole('button', { name: button }));
    if (leaseName) fireEvent.press(await screen.findByRole('button', { name: leaseName }));
    await waitFor(() => expect(calls('POST', '/bank/imports/5/confirm')).toHaveLength(1));
    expect(JSON.parse(String(calls('POST', '/bank/imports/5/confirm')[0].body))).toEqual({
      lines: [decision],
    });
  });

  it("shows the server's reason when a file is refused", async () => {
    importAnswer = json({ statusCode: 400, message: 'Colonnes non reconnues : …' }, 400);
    await render();
    fireEvent.press(await screen.findByRole('button', { name: 'Choisir un fichier' }));
    await waitFor(() => expect(alertCall('Import impossible')?.[1]).toBe('Colonnes non reconnues : …'));
    expect(screen.getByRole('button', { name: 'Choisir un fichier' })).toBeOnTheScreen();
  });

  it('sends nothing when the picker is closed', async () => {
    picker.mockResolvedValue(null);
    await render();
    fireEvent.press(await screen.findByRole('button', { name: 'Choisir un fichier' }));
    await waitFor(() => expect(picker).toHaveBeenCalled());
    expect(calls('POST', '/bank/imports')).toHaveLength(0);
  });

  it('undoes the import after asking', async () => {
    await importFile();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler l’import' }));
    expect(calls('DELETE', '/bank/imports/5')).toHaveLength(0);
    pressAlert('Annuler l’import\u202f?', 'Annuler l’import');
    await screen.findByRole('button', { name: 'Choisir un fichier' });
    expect(calls('DELETE', '/bank/imports/5')).toHaveLength(1);
  });
});
