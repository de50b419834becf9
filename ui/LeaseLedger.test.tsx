import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { isoToday } from '../domain/dates';
import { StyleSheet, Text } from 'react-native';
import { queryKeys, type StatementMonth } from '../api';
import { json, mockFetch } from '../jest/fetchMock';
import { colors } from './theme';
import { renderScreen } from '../jest/render';
import { LeaseLedger } from './LeaseLedger';

let fetchMock: jest.Mock;
let months: StatementMonth[] | undefined;

beforeEach(() => {
  fetchMock = mockFetch(() => json(months ? { months, paiements: 0 } : {})());
});

function Host({ leaseId }: { leaseId: number | undefined }) {
  return <LeaseLedger leaseId={leaseId} headerRight={<Text>+ Saisir</Text>} />;
}

const render = (leaseId: number | undefined) =>
  renderScreen('Host', (() => <Host leaseId={leaseId} />) as never);

describe('the statement ledger', () => {
  it("reads the lease's statement up to today: what is owed on top, each movement with its full label, dated with the year", async () => {
    months = [
      { debit: 1000, datee: '2026-09-05', designation: 'Loyer septembre 2026 et provisions sur charges' },
      { credit: 220, date: '2026-09-06', designation: 'Paiement Virement' },
    ];
    await render(3);
    const balances = await screen.findAllByTestId('ledger-balance');
    expect(balances.map((cell) => cell.props.children)).toEqual([
      'Solde 1\u202f000,00\u00a0€',
      'Solde 780,00\u00a0€',
    ]);
    expect(within(screen.getByTestId('ledger-summary')).getByText('Reste dû')).toBeOnTheScreen();
    expect(within(screen.getByTestId('ledger-summary')).getByText('780,00\u00a0€')).toBeOnTheScreen();
    const first = within(screen.getAllByTestId('ledger-row')[0]);
    // The label wraps to a second line rather than being cut.
    expect(first.getByText('Loyer septembre 2026 et provisions sur charges').props.numberOfLines).toBe(2);
    const second = within(screen.getAllByTestId('ledger-row')[1]);
    expect(second.getByText('06/09/2026')).toBeOnTheScreen();
    expect(StyleSheet.flatten(second.getByText('+220,00\u00a0€').props.style).color).toBe(colors.greenText);
    expect(screen.getByText('HISTORIQUE PAIEMENTS')).toBeOnTheScreen();
    expect(screen.getByText('+ Saisir')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Voir tout/ })).toBeNull();
    const today = isoToday();
    expect(String(fetchMock.mock.calls[0][0])).toMatch(new RegExp(`/leases/Vuzadiru/3/${today}$`));
  });

  it('sums up a credit and shows the whole history on "Voir tout"', async () => {
    months = Array.from({ length: 12 }, (_, i): StatementMonth => ({
      credit: 10,
      designation: `Paiement ${i}`,
    }));
    await render(3);
    await screen.findAllByTestId('ledger-row');
    expect(within(screen.getByTestId('ledger-summary')).getByText('Crédit')).toBeOnTheScreen();
    expect(screen.getAllByTestId('ledger-row')).toHaveLength(10);
    fireEvent.press(screen.getByRole('button', { name: 'Voir tout (12)' }));
    expect(screen.getAllByTestId('ledger-row')).toHaveLength(12);
    expect(screen.getByText('Paiement 0')).toBeOnTheScreen();
  });

  it.each([
    ['a statement without months', 3, undefined],
    ['no lease', undefined, [{ debit: 100 }]],
  ])('shows the empty card for %s', async (_case, leaseId, answer) => {
    months = answer;
    const { client } = await render(leaseId);
    if (leaseId !== undefined) {
      await waitFor(() => expect(client.getQueryState(queryKeys.vuzadiru(leaseId))?.status).toBe('success'));
    } else {
      await screen.findByText('+ Saisir');
      expect(fetchMock).not.toHaveBeenCalled();
    }
    expect(screen.getByText('Aucun mouvement enregistré')).toBeOnTheScreen();
  });
});
