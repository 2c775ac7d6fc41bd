import { useCallback, useEffect, useRef, useState } from 'react';
import { reported } from './apiClient';
import type { Id } from './records';

export type LoadedRecord<R> = {
  record: R;
  /** Loads the record again; settles once this load has ended, whatever its outcome. */
  reload: () => Promise<void>;
};

/**
 * One record of a screen, loaded by id when the screen opens. Only the newest load's reply is
 * shown, and nothing that arrives after the screen has closed changes anything.
 */
export function useRecord<R>(
  id: Id | undefined,
  fetch: (id: Id) => Promise<unknown>,
  read: (reply: unknown) => R,
  empty: R,
): LoadedRecord<R> {
  const [record, setRecord] = useState<R>(empty);
  const latest = useRef({ fetch, read });
  useEffect(() => {
    latest.current = { fetch, read };
  });
  const open = useRef(false);
  const loads = useRef(0);

  const reload = useCallback((): Promise<void> => {
    if (id === undefined || id === null) return Promise.resolve();
    const asked = ++loads.current;
    const current = () => open.current && asked === loads.current;
    return latest.current.fetch(id).then(
      (reply) => {
        if (current()) setRecord(latest.current.read(reply));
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

  return { record, reload };
}
