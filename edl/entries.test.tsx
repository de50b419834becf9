/*
 * Mounts the real tab navigator over faked server replies and follows two ways to the start of an
 * inventory. Before each test the replies, the session and a stored draft are put in place;
 * `renderTabs` then mounts the providers and waits for the home greeting. One test goes through
 * the quick actions menu and checks that the draft is picked up, the other navigates straight to
 * the nested screen and goes back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Lease } from '../api';
import { AuthProvider } from '../app/AuthProvider';
import { BottomTabNavigator } from '../app/navigation/BottomTabNavigator';
import { draftWith } from '../jest/edl';
import { json, mockFetch } from '../jest/fetchMock';
import { storeSession, testQueryClient } from '../jest/render';
import { draftKey, storedDraftText } from './draftStore';

const lease: Lease = {
  id: 3,
  active: true,
  start: '2025-01-01',
  TenantId: 2,
  tenant: { id: 2, firstname: 'Sophie', lastname: 'Martin' },
  rents: [{ amount: 700, local: { id: 5, name: 'T2 Lumière' } }],
};

beforeEach(async () => {
  // The 7 in this path is also the one given to `draftKey` below; they must agree for the leases
  // and the draft to belong to one session. Other paths answer with an empty list.
  mockFetch((_method, path) => {
    if (path === '/leases/all/7') return json([lease])();
    if (path === '/wallet') return json({ balance_credits: 3 })();
    return json([])();
  });
  await storeSession();
  // Written before anything renders, as a draft from an earlier session would be. Its `bailId` 3
  // is the id of the lease above, which is why `edl-lease-3` is expected to be checked.
  await AsyncStorage.setItem(draftKey(7), storedDraftText(draftWith({ type: 'sortie', bailId: 3 })));
});

async function renderTabs() {
  const navigation = createNavigationContainerRef<ParamListBase>();
  render(
    <QueryClientProvider client={testQueryClient()}>
      <AuthProvider>
        <SafeAreaProvider>
          <NavigationContainer ref={navigation}>
            <BottomTabNavigator />
          </NavigationContainer>
        </SafeAreaProvider>
      </AuthProvider>
    </QueryClientProvider>,
  );
  // The greeting shows that the navigator is mounted; a ref used before that could not navigate.
  await screen.findByText(/Bonjour/);
  return navigation;
}

describe('the ways into the inventory', () => {
  it('the quick actions menu opens the start with the draft left by an earlier session', async () => {
    await renderTabs();
    fireEvent.press(screen.getByTestId('plus-button'));
    fireEvent.press(await screen.findByRole('button', { name: 'État des lieux' }));
    // The lease row depends on a mocked reply, so it is awaited; the checks after it can then be
    // immediate.
    await screen.findByTestId('edl-lease-3');
    expect(screen.getByTestId('edl-type-sortie')).toBeChecked();
    expect(screen.getByTestId('edl-type-entree')).not.toBeChecked();
    expect(screen.getByTestId('edl-lease-3')).toBeChecked();
  });

  it('the Actions tab opened at "EdlList" from another tab shows the start, whose back arrow leads to the menu', async () => {
    const navigation = await renderTabs();
    // Navigation is triggered from outside any component event, so `act` is needed to flush the
    // resulting updates.
    act(() => navigation.navigate('Actions', { screen: 'EdlList' }));
    await screen.findByTestId('edl-lease-3');
    expect(screen.getByText('Nouvel état des lieux')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await screen.findByText('Que voulez-vous faire ?')).toBeOnTheScreen();
  });
});
