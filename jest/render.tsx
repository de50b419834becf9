/* Rendering helpers shared by the screen tests. */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TOKEN_KEY, type User } from '../api';
import { AuthProvider, USER_KEY } from '../app/AuthProvider';
import { secureItems } from './storage';

const clients: QueryClient[] = [];

/** A fresh cache per test: no retries, so failures show at once; cleared after each test. */
export function testQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } },
  });
  clients.push(client);
  return client;
}

afterEach(() => {
  while (clients.length) clients.pop()?.clear();
});

export const DEMO_USER: User = { id: 7, OwnerId: 7, first_name: 'Claire', name: 'Martin' };

/** Stores a sign-in the way a previous session would have left it. */
export async function storeSession(user: User | null = DEMO_USER, token = 'test-token'): Promise<void> {
  const secure = secureItems();
  secure.clear();
  await AsyncStorage.clear();
  if (!user) return;
  secure.set(TOKEN_KEY, token);
  await AsyncStorage.setItem(USER_KEY, JSON.stringify(user));
}

type ScreenEntry = { name: string; component: ComponentType<never> };

type Options = {
  /** Extra route names opened by the screen; each shows its name and params. */
  stubs?: string[];
  params?: object;
  client?: QueryClient;
  user?: User | null;
  /** Stores what a previous session left on the device, after the sign-in. */
  seed?: () => Promise<void>;
  /** The route the screen was opened from: a stub under it, where going back leads. */
  from?: string;
  /** Providers around the stack, as the app's navigators have them. */
  wrap?: (stack: ReactElement) => ReactElement;
};

function StubScreen({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="stub-route">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * Renders one screen in a stack of its own, signed in as `user`, with stub
 * screens for the routes it opens. `navigation.getCurrentRoute()` tells where it went.
 */
export async function renderScreen(
  name: string,
  component: ComponentType<never>,
  {
    stubs = [],
    params,
    client = testQueryClient(),
    user = DEMO_USER,
    seed,
    from,
    wrap = (stack) => stack,
  }: Options = {},
): Promise<
  RenderResult & {
    client: QueryClient;
    navigation: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
  }
> {
  await storeSession(user);
  await seed?.();
  const navigation = createNavigationContainerRef<ParamListBase>();
  const Stack = createNativeStackNavigator<ParamListBase>();
  const screens: ScreenEntry[] = [
    { name, component },
    ...[...stubs, ...(from && !stubs.includes(from) ? [from] : [])].map((stub) => ({
      name: stub,
      component: StubScreen as ComponentType<never>,
    })),
  ];
  const initialState = from ? { index: 1, routes: [{ name: from }, { name, params }] } : undefined;
  const tree: ReactElement = (
    <QueryClientProvider client={client}>
      <AuthProvider>
        <SafeAreaProvider>
          <NavigationContainer ref={navigation} initialState={initialState}>
            {wrap(
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                {screens.map((screen) => (
                  <Stack.Screen
                    key={screen.name}
                    name={screen.name}
                    component={screen.component as ComponentType<object>}
                    initialParams={screen.name === name ? params : undefined}
                  />
                ))}
              </Stack.Navigator>,
            )}
          </NavigationContainer>
        </SafeAreaProvider>
      </AuthProvider>
    </QueryClientProvider>
  );
  const result = render(tree);
  return Object.assign(result, { client, navigation });
}
