import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { IncomeReport, Regularisation } from '../../api';
import { isoToday } from '../../domain/dates';
import { incomeCsv } from '../../domain/income';
import { alertCall, mockAlert } from '../../jest/alerts';
import { json, mockFetch, sentCalls, writesOf } from '../../jest/fetchMock';
import { renderScreen } from '../../jest/render';
import BilanAnnuelScreen from './BilanAnnuelScreen';
import { bilanRows, euros, sourcesOf } from './bilanModel';

const year = Number(isoToday().slice(0, 4)) - 1;

const lines = (amounts: Record<string, number>) =>
  (['211', '221', '222', '223', '224', '225', '227', '229', '230', '250'] as const).map((line) => ({
    line,
    label: `Ligne ${line}`,
    amount: amounts[line] ?? 0,
  }));

const report: IncomeReport = {
  year,
  properties: [
    {
      LocalId: 3,
      name: 'Lepic',
      lines: lines({ '211': 7200, '222': 20, '223': 250, '227': 1020 }),
      net: 5910,
    },
    { LocalId: 4, name: 'Rivoli', lines: lines({ '211': 1000, '222': 20 }), net: 980 },
  ],
  totals: lines({ '211': 8200, '222': 40, '223': 250, '227': 1020 }),
  net: 6890,
  microFoncier: { eligible: true, box4BE: 8200, taxable: 5740 },
  bic: { total: 600, properties: [{ LocalId: 5, name: 'Studio Bastille', amount: 600 }] },
  sources: {
    payments: [
      {
        PaymentId: 1,
        LeaseId: 8,
        LocalId: 3,
        tenant: 'Paul Durand',
        date: `${year}-03-05`,
        amount: 880,
        counted: 800,
      },
      {
        PaymentId: 2,
        LeaseId: 9,
        LocalId: 4,
        tenant: 'Anne Petit',
        date: `${year}-01-03`,
        amount: 570,
        counted: 500,
      },
    ],
    charges: [
      { ChargeId: 6, LocalId: 3, name: 'Assurance PNO', date: `${year}-02-01`, amount: 250, line: '223' },
    ],
  },
};

const regularisation: Regularisation = {
  LeaseId: 8,
  LocalId: 3,
  property: 'Lepic',
  tenant: 'Paul Durand',
  year,
  days: 306,
  yearDays: 365,
  share: 100,
  kinds: [{ category: 'eau', label: 'Eau froide et chaude', total: 600, share: 503.01 }],
  total: 600,
  tenantShare: 503.01,
  provisions: 800,
  balance: -296.99,
  suggestedProvision: 50,
  currentProvision: 80,
  charges: [],
  sent: null,
};

function serve(regularisations: Regularisation[] = [regularisation]) {
  return mockFetch((method, path) => {
    if (path === `/reports/income/${year}`) return json(report)();
    if (path === `/regularisations/${year}`) return json(regularisations)();
    if (method === 'PUT') return json({ saved: true })();
    if (method === 'POST' && path === '/regularisations')
      return json(
        {
          regularisation: {
            ...regularisation,
            sent: { id: 1, date: isoToday(), balance: -296.99, installments: false },
          },
          email: { sent: true },
          document: { id: 12 },
        },
        201,
      )();
    return json([])();
  });
}

describe('Bilan annuel', () => {
  it('lists the same lines as the CSV, each property and 2044 line with its amount', async () => {
    serve();
    await renderScreen('BilanAnnuel', BilanAnnuelScreen as never, { from: 'Main' });
    await screen.findByTestId('bilan-3-211');
    const csv = incomeCsv(report).trim().split('\r\n').slice(1);
    expect(csv).toHaveLength(21);
    for (const row of csv) {
      const [property, line, , amount] = row.split(';');
      const id = { Lepic: 3, Rivoli: 4, 'Studio Bastille': 5 }[property];
      const shown = within(screen.getByTestId(`bilan-${id}-${line}`));
      expect(shown.getByText(euros(Number(amount.replace(',', '.'))))).toBeOnTheScreen();
    }
    expect(screen.getByTestId('bilan-net')).toHaveTextContent(euros(6890));
    expect(screen.getByText(`Possible : case 4BE ${euros(8200)}`, { exact: false })).toBeOnTheScreen();
  });

  it('opens the payments behind the rents on a tap', async () => {
    serve();
    await renderScreen('BilanAnnuel', BilanAnnuelScreen as never, { from: 'Main' });
    fireEvent.press(await screen.findByTestId('bilan-3-211'));
    expect(await screen.findByText('Paiement de Paul Durand')).toBeOnTheScreen();
    expect(screen.getByText(`reçu ${euros(880)}, hors charges`, { exact: false })).toBeOnTheScreen();
    expect(screen.queryByText('Paiement de Anne Petit')).toBeNull();
  });

  it('takes the line 230 the owner reads on the syndic’s statement', async () => {
    const fetch = serve();
    await renderScreen('BilanAnnuel', BilanAnnuelScreen as never, { from: 'Main' });
    fireEvent.press(await screen.findByTestId('bilan-3-230'));
    fireEvent.changeText(await screen.findByLabelText('Montant de la ligne 230 (€)'), '120,50');
    fireEvent.press(screen.getByTestId('bilan-230-save'));
    await waitFor(() =>
      expect(writesOf(fetch)).toEqual([
        [
          'PUT',
          `/reports/income/${year}/entries`,
          JSON.stringify({ LocalId: 3, line: '230', amount: 120.5 }),
        ],
      ]),
    );
  });

  it('sends a regularisation after the owner confirms, dated today', async () => {
    const fetch = serve();
    mockAlert();
    await renderScreen('BilanAnnuel', BilanAnnuelScreen as never, { from: 'Main' });
    expect(await screen.findByText('À rembourser au locataire : 296,99\u00a0€')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('regul-send-8'));
    const [, , buttons] = alertCall('Envoyer le décompte ?');
    // Not late: no twelve parts offered.
    expect(buttons?.map((b) => b.text)).toEqual(['Annuler', 'Envoyer']);
    buttons?.find((b) => b.text === 'Envoyer')?.onPress?.();
    await waitFor(() => expect(alertCall('Décompte envoyé')).toBeDefined());
    expect(writesOf(fetch)).toEqual([
      [
        'POST',
        '/regularisations',
        JSON.stringify({ LeaseId: 8, year, date: isoToday(), installments: false }),
      ],
    ]);
    expect(sentCalls(fetch).filter((c) => c.url.includes(`/regularisations/${year}`)).length).toBeGreaterThan(
      1,
    );
  });

  it.each(bilanRows(report).map((row) => [row.property, row.line, row] as const))(
    'opens the sources of %s line %s on a tap',
    async (_, line, row) => {
      serve();
      await renderScreen('BilanAnnuel', BilanAnnuelScreen as never, { from: 'Main' });
      fireEvent.press(await screen.findByTestId(`bilan-${row.LocalId}-${line}`));
      expect(await screen.findByText(`${line} — ${row.label}`)).toBeOnTheScreen();
      const sources = sourcesOf(report, row);
      if (typeof sources === 'string') expect(screen.getByText(sources)).toBeOnTheScreen();
      else if (sources.length === 0) expect(screen.getByText('Aucun mouvement.')).toBeOnTheScreen();
      else for (const s of sources) expect(screen.getAllByText(s.amount).length).toBeGreaterThan(0);
    },
  );

  it('shows each regularisation with the figures the server computed', async () => {
    serve();
    await renderScreen('BilanAnnuel', BilanAnnuelScreen as never, { from: 'Main' });
    expect(
      await screen.findByText(`306 jours sur 365 · charges ${euros(503.01)} · provisions ${euros(800)}`),
    ).toBeOnTheScreen();
    expect(screen.getByText(`Ajuster la provision mensuelle (actuellement ${euros(80)})`)).toBeOnTheScreen();
  });

  it('sends the new monthly provision the owner adjusts, from the day he types', async () => {
    const fetch = serve();
    mockAlert();
    await renderScreen('BilanAnnuel', BilanAnnuelScreen as never, { from: 'Main' });
    fireEvent.press(await screen.findByTestId('regul-adjust-8'));
    // Offered: the provision that would have matched the year.
    expect(screen.getByTestId('regul-provision-8')).toHaveDisplayValue('50,00');
    fireEvent.changeText(screen.getByTestId('regul-provision-8'), '65');
    fireEvent.changeText(screen.getByTestId('regul-provision-from-8'), `01/03/${year + 2}`);
    fireEvent.press(screen.getByTestId('regul-send-8'));
    const [, message, buttons] = alertCall('Envoyer le décompte ?');
    expect(message).toContain(
      `La provision mensuelle passera à ${euros(65)} à compter du 01/03/${year + 2}.`,
    );
    buttons?.find((b) => b.text === 'Envoyer')?.onPress?.();
    await waitFor(() => expect(alertCall('Décompte envoyé')).toBeDefined());
    expect(writesOf(fetch)).toEqual([
      [
        'POST',
        '/regularisations',
        JSON.stringify({
          LeaseId: 8,
          year,
          date: isoToday(),
          installments: false,
          provision: 65,
          provisionFrom: `${year + 2}-03-01`,
        }),
      ],
    ]);
  });

  describe('the shares of a property two leases share', () => {
    const second: Regularisation = { ...regularisation, LeaseId: 9, tenant: 'Anne Petit', share: 40 };
    const shared = [{ ...regularisation, share: 60 }, second];

    it.each([
      [
        'saves them within 100 %',
        '30',
        JSON.stringify({
          shares: [
            { LeaseId: 8, share: 60 },
            { LeaseId: 9, share: 30 },
          ],
        }),
      ],
      ['refuses them over 100 %', '40,5', null],
    ])('%s', async (_, typed, written) => {
      const fetch = serve(shared);
      mockAlert();
      await renderScreen('BilanAnnuel', BilanAnnuelScreen as never, { from: 'Main' });
      expect(await screen.findByTestId('share-8')).toHaveDisplayValue('60');
      fireEvent.changeText(screen.getByTestId('share-9'), typed);
      fireEvent.press(screen.getByTestId('shares-save-3'));
      if (written)
        await waitFor(() => expect(writesOf(fetch)).toEqual([['PUT', '/regularisations/shares/3', written]]));
      else {
        expect(alertCall('Quotes-parts')?.[1]).toContain('100,5\u202f%');
        expect(writesOf(fetch)).toEqual([]);
      }
    });
  });
});
