// Native modules as expo-modules-core finds them under jest: jest-expo installs the global, and
// jest/mocks/media.ts adds the fakes of the modules the app calls directly.

export function nativeModules(): Record<string, unknown> {
  return (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
}

/** The bytes of the local files the fake file system holds, by file:// address. */
export function localFiles(): Map<string, Uint8Array> {
  return (nativeModules().FileSystem as { __files: Map<string, Uint8Array> }).__files;
}
