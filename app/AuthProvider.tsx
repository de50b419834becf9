import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { authApi, ownerIdOf, TOKEN_KEY, type User } from '../api';
import { keyValueStore, secureStore } from '../platform/credentials';

export const USER_KEY = 'nuvel_user';

export type AuthState = {
  user: User | null;
  token: string | null;
  isLoading: boolean;
  login: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
};

const AuthContext = createContext<AuthState | null>(null);

type Session = { user: User | null; token: string | null; isLoading: boolean };

async function restoreSession(): Promise<{ user: User; token: string } | null> {
  try {
    const token = await secureStore.getItem(TOKEN_KEY);
    const userText = await keyValueStore.getItem(USER_KEY);
    if (!token || !userText) return null;
    const user: unknown = JSON.parse(userText);
    if (!user || typeof user !== 'object') return null;
    return { user: user as User, token };
  } catch {
    // Unreadable or corrupt items: start signed out and leave them as they are.
    return null;
  }
}

export function AuthProvider({
  children,
  onOwnerKnown,
}: {
  children: ReactNode;
  /** Called with the owner's id once his token is stored or restored, before any screen of his is drawn. */
  onOwnerKnown?: (ownerId: number) => void;
}) {
  const queryClient = useQueryClient();
  // Read at the call: the sign-in's callbacks stay stable.
  const ownerKnown = useRef(onOwnerKnown);
  ownerKnown.current = onOwnerKnown;
  const [session, setSession] = useState<Session>({ user: null, token: null, isLoading: true });

  useEffect(() => {
    let alive = true;
    void restoreSession().then((restored) => {
      if (!alive) return;
      if (restored) ownerKnown.current?.(ownerIdOf(restored.user));
      setSession({ user: restored?.user ?? null, token: restored?.token ?? null, isLoading: false });
    });
    return () => {
      alive = false;
    };
  }, []);

  const login = useCallback(async (email: string, password: string) => {
    const answer = await authApi.signin(email, password);
    await secureStore.setItem(TOKEN_KEY, answer.token);
    ownerKnown.current?.(ownerIdOf(answer.user));
    await keyValueStore.setItem(USER_KEY, JSON.stringify(answer.user));
    setSession({ user: answer.user, token: answer.token, isLoading: false });
  }, []);

  const token = session.token;
  const logout = useCallback(async () => {
    // The server revokes the token; the device does not wait for it, nor fail because of it.
    // An inventory in progress stays: it is kept per owner, and his again at his next sign-in.
    if (token) authApi.signout(token).catch(() => undefined);
    await secureStore.deleteItem(TOKEN_KEY);
    await keyValueStore.deleteItem(USER_KEY);
    queryClient.clear();
    setSession({ user: null, token: null, isLoading: false });
  }, [queryClient, token]);

  const value = useMemo<AuthState>(() => ({ ...session, login, logout }), [session, login, logout]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used within AuthProvider');
  return state;
}

/** The signed-in owner's id, or 0: every owner read is enabled only above 0. */
export function useOwnerId(): number {
  return ownerIdOf(useAuth().user);
}
