import * as SecureStore from 'expo-secure-store';
import { parseRecord } from './parsedRecords';

// Keychain on iOS, Keystore-encrypted preferences on Android: the session carries a bearer token.
// A record that cannot be read or parsed counts as absent.
export async function readRecord<T>(key: string): Promise<T | null> {
  try {
    const text = await SecureStore.getItemAsync(key);
    return text == null ? null : parseRecord<T>(key, text);
  } catch {
    console.log(`stored record not readable: ${key}`);
    return null;
  }
}

/** The secure store answers asynchronously only. */
export const readRecordAtOnce = readRecord;

export async function saveRecord(key: string, record: unknown): Promise<void> {
  await SecureStore.setItemAsync(key, JSON.stringify(record));
}

export async function removeRecord(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}

/** The stored text as it is, unparsed; null when there is none. */
export async function readStoredText(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}
