/* The device stores as the app tests see them (mocked in setup-app.ts). */
import { TOKEN_KEY } from '../api/request';

/** The items of the mocked secure store. */
export function secureItems(): Map<string, string> {
  return jest.requireMock<{ __items: Map<string, string> }>('expo-secure-store').__items;
}

/** Stores or removes the sign-in token in the mocked secure store. */
export function setStoredToken(token: string | null): void {
  if (token === null) secureItems().delete(TOKEN_KEY);
  else secureItems().set(TOKEN_KEY, token);
}
