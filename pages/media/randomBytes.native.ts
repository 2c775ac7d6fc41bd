import { getRandomValues } from 'expo-crypto';

// React Native has no Web Crypto; expo-crypto reads the system's secure random source. Its
// getRandomBytes falls back to Math.random in development builds, getRandomValues never does.
export const fillRandom = (bytes: Uint8Array): unknown => getRandomValues(bytes);
