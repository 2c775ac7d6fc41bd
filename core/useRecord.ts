import { useCallback, useEffect, useRef, useState } from 'react';
import { reported } from './apiClient';

export type RecordSource<K extends readonly unknown[], R> = {
  /** The arguments of the fetch that loads the record; nothing is loaded while it is null. */
  key: K | null;
  fetch: (...key: K) => Promise<R>;
  /** Shown before the first reply for the current key, and when there is no key. */
  empty: R;
  /** Runs for each reply that is shown. */
  onLoaded?: (record: R) => void;
};

export type LoadedRecord<R> = {
  record: R;
  /** Loads the record again; settles once this load has ended, whatever its outcome. */
  reload: () => Promise<void>;
};

const sameKey = (a: readonly unknown[] | null, b: readonly unknown[] | null) =>
  a === b || (a !== null && b !== null && a.length === b.length && a.every((v, i) => Object.is(v, b[i])));

/** The key as first given while its values stay the same, so that a new array of them loads nothing. */
function useHeldKey<K extends readonly unknown[]>(key: K | null): K | null {
  const [held, setHeld] = useState(key);
  if (sameKey(held, key)) return held;
  setHeld(key);
  return key;
}

/**
 * One record of a screen, loaded when the screen opens and whenever its key changes. Only the newest
 * load's reply is shown, a record is shown only for the key it was loaded for, and nothing that
 * arrives after the screen has closed changes anything. A failure has been reported by the client
 * and leaves what is shown.
 */
export function useRecord<const K extends readonly unknown[], R>(
  source: RecordSource<K, R>,
): LoadedRecord<R> {
  const key = useHeldKey(source.key);
  const [loaded, setLoaded] = useState<{ key: K; record: R } | null>(null);
  const latest = useRef(source);
  useEffect(() => {
    latest.current = source;
  });
  const open = useRef(false);
  const loads = useRef(0);

  const reload = useCallback((): Promise<void> => {
    const asked = ++loads.current;
    if (key === null) return Promise.resolve();
    const current = () => open.current && asked === loads.current;
    return latest.current.fetch(...key).then(
      (record) => {
        if (!current()) return;
        setLoaded({ key, record });
        latest.current.onLoaded?.(record);
      },
      (e: unknown) => {
        reported(e);
      },
    );
  }, [key]);

  useEffect(() => {
    open.current = true;
    void reload();
    return () => {
      open.current = false;
    };
  }, [reload]);

  // A key that comes back to the values of the record shown shows it at once while it loads again.
  const record = loaded !== null && key !== null && sameKey(loaded.key, key) ? loaded.record : source.empty;
  return { record, reload };
}
