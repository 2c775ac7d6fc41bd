// The fake file system behind the mocked expo-file-system (jest/mocks/media.ts).

/** The bytes of the local files the fake file system holds, by file:// address. */
export function localFiles(): Map<string, Uint8Array> {
  return jest.requireMock<{ __files: Map<string, Uint8Array> }>('expo-file-system').__files;
}
