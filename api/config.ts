import Constants from 'expo-constants';
import { Platform } from 'react-native';

const FALLBACK_URL = 'http://localhost:3000';

function configuredUrl(): string {
  // Written out in full so that Expo inlines the value at build time.
  const fromEnv = process.env.EXPO_PUBLIC_API_URL;
  if (fromEnv) return fromEnv;
  const fromConfig: unknown = Constants.expoConfig?.extra?.apiUrl;
  if (typeof fromConfig === 'string' && fromConfig !== '') return fromConfig;
  // The web build is served by our own server.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return FALLBACK_URL;
}

/** The server's origin, without a trailing "/". */
export const SERVER_URL: string = configuredUrl().replace(/\/+$/, '');

/** Every endpoint path is appended to this. */
export const API_BASE = `${SERVER_URL}/api/v1`;
