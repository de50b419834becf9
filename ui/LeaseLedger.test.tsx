import { screen, waitFor, within } from '@testing-library/react-native';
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
  it("reads the lease's statement up to today and shows its rows, a negative balance in red", async () => {
    months = [
      { debit: 500, datee: '2026-03-05', designation: 'Loyer mars 2026' },
      { credit: 550, date: '2026-03-06', designation: 'Paiement Virement' },
    ];
    await render(3);
    const balances = await screen.findAllByTestId('ledger-balance');
    expect(balances.map((cell) => cell.props.children)).toEqual(['500.00', '-50.00']);
    expect(StyleSheet.flatten(balances[0].props.style).color).toBe('#1E293B');
    expect(StyleSheet.flatten(balances[1].props.style).color).toBe(colors.redText);
    const second = within(screen.getAllByTestId('ledger-row')[1]);
    expect(second.getByText('06/03')).toBeOnTheScreen();
    expect(StyleSheet.flatten(second.getByText('550.00').props.style).color).toBe(colors.greenText);
    expect(screen.getByText('HISTORIQUE PAIEMENTS')).toBeOnTheScreen();
    expect(screen.getByText('+ Saisir')).toBeOnTheScreen();
    const today = new Date().toISOString().slice(0, 10);
    expect(String(fetchMock.mock.calls[0][0])).toMatch(new RegExp(`/leases/Vuzadiru/3/${today}$`));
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
