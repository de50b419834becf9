/* eslint-disable @typescript-eslint/no-require-imports */
import { configure } from '@testing-library/react-native';

// CI runs the suites side by side on a loaded machine: a read answered in a second is not a failure.
configure({ asyncUtilTimeout: 5000 });
// Longer than that wait, so that a failed wait reports what it waited for rather than a timeout.
jest.setTimeout(15_000);

// Node's FormData turns {uri, name, type} parts into text; tests must see what a phone sends.
const RNFormData = require('react-native/Libraries/Network/FormData').default;
(globalThis as { FormData: unknown }).FormData = RNFormData;

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// The picker's native module is absent under jest: tests set its answers with jest/imagePicker.ts.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

// The native generator is absent under jest: Node's gives real random bytes, so keys differ per call.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint8Array>(array: T): T =>
    require('node:crypto').webcrypto.getRandomValues(array),
}));

// The cache tells screens of an answer inside act(), so that a read settling after a test's last look
// updates them as React's test renderer expects.
const { notifyManager } = require('@tanstack/react-query');
const { act } = require('@testing-library/react-native');
notifyManager.setNotifyFunction((notify: () => void) => act(notify));
