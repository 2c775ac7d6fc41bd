import { parseRecord } from './parsedRecords';

// Web: the browser's storage for this origin. A record that cannot be read or parsed counts as absent.
function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

/**
 * The record as it is now. The browser's storage answers at once, so a caller can act within the
 * same event (a request goes out before the screen redraws).
 */
export function readRecordAtOnce<T>(key: string): T | null | Promise<T | null> {
  try {
    const text = storage()?.getItem(key);
    return text == null ? null : parseRecord<T>(key, text);
  } catch {
    console.log(`stored record not readable: ${key}`);
    return null;
  }
}

export async function readRecord<T>(key: string): Promise<T | null> {
  return readRecordAtOnce<T>(key);
}

export async function saveRecord(key: string, record: unknown): Promise<void> {
  storage()?.setItem(key, JSON.stringify(record));
}

export async function removeRecord(key: string): Promise<void> {
  storage()?.removeItem(key);
}

/** The stored text as it is, unparsed; null when there is none. */
export async function readStoredText(key: string): Promise<string | null> {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}
