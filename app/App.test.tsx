/*
 * Drives the whole app through its screens with fetch and the token store faked, then checks the
 * screen, the device's storage and the requests sent. A test prepares the stored session before
 * rendering, because the app reads it once, when it mounts. A default fetch answer is set before
 * each test, and tests that need other answers replace it before the request is made. Tests that
 * count reads use the app's real cache settings instead of the test ones. Signing out goes through
 * a helper that answers the confirmation in place of the native dialog.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { QueryClient } from '@tanstack/react-query';
import App from './App';
import { createQueryClient } from './queryClient';
import { TOKEN_KEY } from '../api';
import { USER_KEY } from './AuthProvider';
import { apiPath, json, mockFetch, sentCalls } from '../jest/fetchMock';
import { DEMO_USER, storeSession, testQueryClient } from '../jest/render';
import { draftWith, pieceWith } from '../jest/edl';
import { draftKey, readStoredDraft, storedDraftText } from '../edl/draftStore';
import { signOutMessage } from './useSignOut';

/**
 * The map behind the mocked secure store, so that tests can plant a token and look at it without
 * going through the app.
 */
const secureItems = jest.requireMock<{ __items: Map<string, string> }>('expo-secure-store').__items;

let fetchMock: jest.Mock;

beforeEach(() => {
  // The answer is built anew inside the callback, since the body of a Response can be read only
  // once.
  fetchMock = mockFetch(() => json([])());
});
afterEach(() => {
  // Some tests spy on `Alert.alert` and leave the spy in place; this puts the real one back for
  // the next test.
  jest.restoreAllMocks();
});

/**
 * A new cache for each rendering keeps one test's answers out of the next.
 */
const renderApp = () => render(<App client={testQueryClient()} />);

/** With the app's own freshness and retries: what the app reads again depends on them. */
const appCaches: QueryClient[] = [];
afterEach(() => {
  // Clearing a client also drops its queries' clean-up timers, which could otherwise outlive the
  // test. Popping empties the list, so no client is cleared twice.
  while (appCaches.length) appCaches.pop()?.clear();
});
function renderWithAppCache() {
  const client = createQueryClient();
  appCaches.push(client);
  return render(<App client={client} />);
}

type Button = { text: string; onPress?: () => void };

/** Taps "Se déconnecter", then the confirmation's button named `choice`; returns the confirmation's text. */
async function signOut(choice = 'Se déconnecter'): Promise<string> {
  // The stub shows no dialog; the buttons are taken from the arguments it was called with and
  // pressed by hand.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fireEvent.press(await screen.findByLabelText('Se déconnecter'));
  // The title has a narrow no-break space (U+202F) before the question mark, so a plain space
  // would not match.
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('Se déconnecter\u202f?', expect.any(String), expect.any(Array)),
  );
  // The first recorded call is taken as the confirmation, so no other alert may come between the
  // spy and this point.
  const [, message, buttons] = alert.mock.calls[0] as [string, string, Button[]];
  expect(buttons.map((button) => button.text)).toEqual(['Annuler', 'Se déconnecter']);
  // The async `act` lets the state updates that follow the press settle before the helper returns.
  // A button may come without `onPress`, as a cancel button can.
  await act(async () => buttons.find((button) => button.text === choice)?.onPress?.());
  alert.mockRestore();
  return message;
}

describe('restoring the sign-in at start', () => {
  // Each row stops `restoreSession` at a different point: a missing half and an empty token fail
  // the same falsy check, while "{not json" makes `JSON.parse` throw into its catch. All end with
  // no session.
  it.each([
    ['a token without a user', { token: 't', user: null }],
    ['a user without a token', { token: null, user: JSON.stringify(DEMO_USER) }],
    ['an empty token', { token: '', user: JSON.stringify(DEMO_USER) }],
    ['a user text that is not JSON', { token: 't', user: '{not json' }],
  ])('%s starts signed out', async (_case, stored) => {
    await storeSession(null);
    if (stored.token !== null) secureItems.set(TOKEN_KEY, stored.token);
    if (stored.user !== null) await AsyncStorage.setItem(USER_KEY, stored.user);

    renderApp();
    expect(await screen.findByText('Connexion propriétaire')).toBeOnTheScreen();
    // Corrupt items are left where they were.
    expect(secureItems.get(TOKEN_KEY) ?? null).toBe(stored.token);
    expect(await AsyncStorage.getItem(USER_KEY)).toBe(stored.user);
  });

  it('shows the stored user on the dashboard without signing in again', async () => {
    await storeSession(DEMO_USER);
    renderApp();
    expect(await screen.findByText(/Bonjour, Claire/)).toBeOnTheScreen();
    // No address under /auth/ is called, so the greeting can only come from the stored user.
    expect(fetchMock.mock.calls.some(([url]) => String(url).includes('/auth/'))).toBe(false);
  });
});

describe('signing in and out', () => {
  it('stores the answer exactly as received and shows the home tab', async () => {
    await storeSession(null);
    // `extra` is there to show that a member the app does not use survives storage.
    const user = { id: 3, OwnerId: 3, first_name: 'Paul', name: 'Durand', extra: { kept: true } };
    fetchMock.mockImplementation(async (url: string) =>
      String(url).endsWith('/auth/signin')
        ? new Response(JSON.stringify({ token: 'abc', user }), { status: 200 })
        : new Response('[]', { status: 200 }),
    );
    renderApp();
    // The spaces are deliberate: the email must be sent trimmed, the password with its spaces, as
    // they may belong to it.
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), '  paul@example.com ');
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), ' secret ');
    fireEvent.press(screen.getByText('Se connecter'));

    expect(await screen.findByText(/Bonjour, Paul/)).toBeOnTheScreen();
    const [, init] = fetchMock.mock.calls.find(([url]) => String(url).endsWith('/auth/signin'))!;
    expect(JSON.parse(init.body)).toEqual({
      email: 'paul@example.com',
      password: ' secret ',
      rememberMe: true,
    });
    expect(secureItems.get(TOKEN_KEY)).toBe('abc');
    expect(JSON.parse((await AsyncStorage.getItem(USER_KEY))!)).toEqual(user);
  });

  it("asks for the dashboard's six reads at the sign-in's answer, all at once and once each", async () => {
    await storeSession(null);
    const user = { id: 3, OwnerId: 3, first_name: 'Paul', name: 'Durand' };
    let open: () => void = () => undefined;
    // A promise runs its executor at once, so `open` is already the resolver when the first
    // request arrives.
    const gate = new Promise<void>((resolve) => (open = resolve));
    fetchMock.mockImplementation(async (url: string) => {
      if (String(url).endsWith('/auth/signin'))
        return new Response(JSON.stringify({ token: 'abc', user }), { status: 200 });
      // No read answers before all of them are asked for: none waits on another.
      await gate;
      return new Response(String(url).endsWith('/wallet') ? '{"balance_credits":2}' : '[]', { status: 200 });
    });
    renderWithAppCache();
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'paul@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), 'secret');
    fireEvent.press(screen.getByText('Se connecter'));

    // A function, not a list, because calls keep being recorded between the checks.
    const reads = () =>
      sentCalls(fetchMock)
        .filter((call) => call.method === 'GET')
        .map((call) => apiPath(call.url));
    const six = ['/balances/3', '/leases/all/3', '/locals/all/3', '/tenants/all/3', '/todo', '/wallet'];
    // While the gate is shut no read has an answer, so a read that waited for another would never
    // be sent and this would time out. Sorting leaves the order free, but a duplicate would still
    // break the equality.
    await waitFor(() => expect([...reads()].sort()).toEqual(six));
    // Holds only because `login` stores the token before it announces the owner; reads started
    // earlier could go out without it.
    expect(
      sentCalls(fetchMock).every(
        (call) => call.url.endsWith('/auth/signin') || call.headers.Authorization === 'Bearer abc',
      ),
    ).toBe(true);
    act(() => open());
    expect(await screen.findByText(/Bonjour, Paul/)).toBeOnTheScreen();
    // The 2 is the wallet's `balance_credits`, so this shows that a prefetched answer reached the
    // screen.
    expect(await screen.findByText('2')).toBeOnTheScreen();
    // Drawing the dashboard, and its first focus, ask for nothing more.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // A read repeated on mount or focus would appear here as a seventh entry.
    expect([...reads()].sort()).toEqual(six);
  });

  it('reads "À faire" once at the opening even when its answer came before the dashboard was drawn', async () => {
    await storeSession(null);
    const user = { id: 3, OwnerId: 3, first_name: 'Paul', name: 'Durand' };
    // No gate here: "À faire" is answered at once, so its answer can already be in the cache when
    // the screen mounts. That must not count as a reason to ask again.
    fetchMock.mockImplementation(async (url: string) =>
      String(url).endsWith('/auth/signin')
        ? new Response(JSON.stringify({ token: 'abc', user }), { status: 200 })
        : new Response(String(url).endsWith('/todo') ? '{"items":[]}' : '[]', { status: 200 }),
    );
    renderWithAppCache();
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'paul@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), 'secret');
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findByText(/Bonjour, Paul/)).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sentCalls(fetchMock).filter((call) => apiPath(call.url) === '/todo')).toHaveLength(1);
  });

  it('shows the server refusal in "Connexion impossible" and stores nothing', async () => {
    await storeSession(null);
    const alert = jest.spyOn(Alert, 'alert');
    fetchMock.mockResolvedValue(
      new Response(JSON.stringify({ message: 'Identifiants invalides.' }), { status: 401 }),
    );
    renderApp();
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'a@b.fr');
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), 'x');
    fireEvent.press(screen.getByText('Se connecter'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Connexion impossible', 'Identifiants invalides.', undefined),
    );
    // `login` waits for the server's answer before it writes anything, so a refusal leaves storage
    // untouched.
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
    // The form keeps the typed email, so the owner can try again without retyping it.
    expect(screen.getByPlaceholderText('Email').props.value).toBe('a@b.fr');
  });

  it.each([
    ['', ''],
    ['a@b.fr', ''],
    ['', 'secret'],
  ])('asks for both fields before calling the server (%j, %j)', async (email, password) => {
    await storeSession(null);
    const alert = jest.spyOn(Alert, 'alert');
    renderApp();
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), password);
    fireEvent.press(screen.getByText('Se connecter'));
    // Checked right after the press, without waiting: the alert must come from the press itself,
    // not after a request.
    expect(alert).toHaveBeenCalledWith(
      'Champs manquants',
      'Veuillez renseigner votre email et mot de passe.',
      undefined,
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('forgets the session and the cached data on sign-out', async () => {
    await storeSession(DEMO_USER);
    // Kept in a variable so that the cache can be inspected after sign-out.
    const client = testQueryClient();
    render(<App client={client} />);
    await signOut();
    // `logout` sets the session state last, after both stores and the cache are emptied, so once
    // this screen shows, the checks below cannot run too early.
    expect(await screen.findByText('Connexion propriétaire')).toBeOnTheScreen();
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
    expect(client.getQueryCache().getAll()).toHaveLength(0);
  });

  it('asks the server to revoke the token on sign-out', async () => {
    await storeSession(DEMO_USER, 'jeton-42');
    renderApp();
    await signOut();
    expect(await screen.findByText('Connexion propriétaire')).toBeOnTheScreen();
    const signout = fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/auth/signout'));
    expect(signout).toHaveLength(1);
    const [, init] = signout[0] as [string, RequestInit];
    expect(init.method).toBe('POST');
    // The token is handed to the request directly, because `logout` deletes the stored one without
    // waiting for the server.
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer jeton-42');
  });

  // The answers are functions, so the rejected promise exists only once the request is made, not
  // while the table is being built.
  it.each([
    ['never answers', () => new Promise<Response>(() => undefined)],
    ['fails to reach the server', () => Promise.reject(new TypeError('Network request failed'))],
    ['refuses', async () => new Response('{"message":"Erreur"}', { status: 500 })],
  ])('signs out at once when the revocation %s', async (_case, answer) => {
    fetchMock.mockImplementation(async (url: string) =>
      String(url).endsWith('/auth/signout') ? answer() : new Response('[]', { status: 200 }),
    );
    await storeSession(DEMO_USER);
    renderApp();
    await signOut();
    expect(await screen.findByText('Connexion propriétaire')).toBeOnTheScreen();
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
  });
});

describe('the sign-out confirmation', () => {
  it('"Annuler" keeps the owner signed in, and nothing is sent', async () => {
    await storeSession(DEMO_USER);
    renderApp();
    expect(await signOut('Annuler')).toBe(signOutMessage(false));
    expect(screen.getByText(/Bonjour, Claire/)).toBeOnTheScreen();
    expect(secureItems.has(TOKEN_KEY)).toBe(true);
    // Cancelling must leave the server's side alone too, not just the stored token.
    expect(fetchMock.mock.calls.some(([url]) => String(url).endsWith('/auth/signout'))).toBe(false);
  });

  it('says an inventory in progress stays, and keeps it for the same owner', async () => {
    await storeSession(DEMO_USER);
    // One rated wall is enough for the draft to count as holding something.
    const draft = draftWith({
      type: 'entree',
      bailId: 3,
      pieces: [pieceWith('salon', 'Salon', { wall: 1 })],
    });
    // Drafts are stored under the owner's id, here 7, so the demo user finds this one as his own.
    await AsyncStorage.setItem(draftKey(7), storedDraftText(draft));
    renderApp();
    const message = await signOut();
    expect(message).toBe(signOutMessage(true));
    expect(message).toContain('Votre état des lieux en cours reste sur cet appareil');
    expect(await screen.findByText('Connexion propriétaire')).toBeOnTheScreen();
    // Sign-out deletes only the token and the user, so the draft must read back equal to the one
    // stored.
    expect(readStoredDraft(await AsyncStorage.getItem(draftKey(7)))).toEqual(draft);
  });

  it('does not speak of a draft that holds nothing yet', async () => {
    await storeSession(DEMO_USER);
    // A draft is stored here, but without content: the message depends on what it holds, not on
    // whether the key exists.
    await AsyncStorage.setItem(draftKey(7), storedDraftText(draftWith()));
    renderApp();
    expect(await signOut('Annuler')).toBe(signOutMessage(false));
  });
});

describe('the tab bar', () => {
  // The limit for the whole test, 40 seconds, must stay above the 20 seconds the menu may take, or
  // the test would be cut off before its own wait ends.
  it('opens the quick actions menu from the plus button, whichever tab is shown', async () => {
    await storeSession(DEMO_USER);
    renderApp();
    await screen.findByText(/Bonjour, Claire/);
    // Leaves the home tab first, so the button is tried from another one.
    fireEvent.press(screen.getByText('Biens'));
    fireEvent.press(screen.getByTestId('plus-button'));
    // The menu's first opening also loads the screens it offers: in tests, all their modules at once.
    expect(await screen.findByText('Actions rapides', {}, { timeout: 20_000 })).toBeOnTheScreen();
    expect(screen.getByText('Que voulez-vous faire ?')).toBeOnTheScreen();
  }, 40_000);
});
