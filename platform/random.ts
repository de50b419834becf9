import { getRandomValues } from 'expo-crypto';
import type { RandomBytes } from './random.types';

/** Hermes has no Web Crypto of its own. */
export const randomBytes: RandomBytes = (count) => getRandomValues(new Uint8Array(count));
