/*
 * Nests the app's providers around its navigation, in an order that matters: `AuthProvider` takes
 * the query cache from context, so it must sit inside `QueryClientProvider`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/alert';
import { prefetchDashboard } from '../queries/dashboard';
import { AuthProvider } from './AuthProvider';
import { linking } from './navigation/linking';
import { RootNavigator } from './navigation/RootNavigator';
import { queryClient as appQueryClient } from './queryClient';

/** The app root; tests pass their own query cache. */
export default function App({ client = appQueryClient }: { client?: QueryClient }) {
  // The prefetch and the provider share one client, so screens find reads already under way
  // instead of starting their own. The title formatter ignores the screen, so a browser tab keeps
  // one title.
  return (
    <QueryClientProvider client={client}>
      <AuthProvider onOwnerKnown={(ownerId) => prefetchDashboard(client, ownerId)}>
        <SafeAreaProvider>
          <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Gestion locative' }}>
            <RootNavigator />
          </NavigationContainer>
          <AlertHost />
          <StatusBar style="dark" />
        </SafeAreaProvider>
      </AuthProvider>
    </QueryClientProvider>
  );
}
