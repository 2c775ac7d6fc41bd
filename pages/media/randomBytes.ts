// Browsers have Web Crypto; no native module is needed for random bytes.
export const fillRandom = (bytes: Uint8Array): unknown =>
  globalThis.crypto.getRandomValues(bytes as Uint8Array<ArrayBuffer>);
