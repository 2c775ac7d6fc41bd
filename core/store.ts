// Web: the browser's storage for this origin. A record that cannot be read or parsed counts as absent.
function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export async function readRecord<T>(key: string): Promise<T | null> {
  try {
    const text = storage()?.getItem(key);
    return text == null ? null : (JSON.parse(text) as T);
  } catch {
    return null;
  }
}

export async function saveRecord(key: string, record: unknown): Promise<void> {
  storage()?.setItem(key, JSON.stringify(record));
}

export async function removeRecord(key: string): Promise<void> {
  storage()?.removeItem(key);
}
