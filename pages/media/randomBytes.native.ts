import { requireNativeModule } from 'expo';

// React Native has no Web Crypto; expo-crypto's native module reads the system's secure random
// source. Called directly: the package's JS also brings digests and AES that nothing here uses.
type CryptoModule = { getRandomValues(bytes: Uint8Array): void };

export const fillRandom = (bytes: Uint8Array): unknown => {
  requireNativeModule<CryptoModule>('ExpoCrypto').getRandomValues(bytes);
  return bytes;
};
