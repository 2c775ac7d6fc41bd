import { useCallback, useEffect, useRef, useState } from 'react';
import { reported } from './apiClient';
import type { Id } from './records';

export type RecordSource<R> = {
  /** The record to load; nothing is loaded while it is undefined or null. */
  id: Id | null | undefined;
  fetch: (id: Id) => Promise<unknown>;
  /** The record shown for a reply (a reply with an empty body included). */
  read: (reply: unknown) => R;
  /** Shown before the first reply for the current id, and when there is no id. */
  empty: R;
  /** Runs for each reply that is shown. */
  onLoaded?: (record: R) => void;
};

export type LoadedRecord<R> = {
  record: R;
  /** Loads the record again; settles once this load has ended, whatever its outcome. */
  reload: () => Promise<void>;
};

/**
 * One record of a screen, loaded by id when the screen opens and whenever the id changes. Only the
 * newest load's reply is shown, a record is shown only for the id it was loaded for, and nothing
 * that arrives after the screen has closed changes anything. A failure has been reported by the
 * client and leaves what is shown.
 */
export function useRecord<R>(source: RecordSource<R>): LoadedRecord<R> {
  const { id, empty } = source;
  const [loaded, setLoaded] = useState<{ id: Id; record: R } | null>(null);
  const latest = useRef(source);
  useEffect(() => {
    latest.current = source;
  });
  const open = useRef(false);
  const loads = useRef(0);

  const reload = useCallback((): Promise<void> => {
    const asked = ++loads.current;
    if (id === undefined || id === null) return Promise.resolve();
    const current = () => open.current && asked === loads.current;
    return latest.current.fetch(id).then(
      (reply) => {
        if (!current()) return;
        const record = latest.current.read(reply);
        setLoaded({ id, record });
        latest.current.onLoaded?.(record);
      },
      (e: unknown) => {
        reported(e);
      },
    );
  }, [id]);

  useEffect(() => {
    open.current = true;
    void reload();
    return () => {
      open.current = false;
    };
  }, [reload]);

  const record =
    loaded !== null && id !== undefined && id !== null && loaded.id === id ? loaded.record : empty;
  return { record, reload };
}
