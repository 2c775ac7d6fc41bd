import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { reported } from './apiClient';
import { QUEUED } from './outbox';
import { showCenterToast } from './ui/toast';

export type ActionGuard = {
  /** An action of this screen is under way. */
  busy: boolean;
  /**
   * Runs `action` unless one is already under way; the guard holds until its promise settles. A
   * failure has already been reported by the client and only releases the guard.
   */
  run: (action: () => Promise<unknown>) => void;
  /**
   * Sends, then shows the success toast and runs `after` (the reload that follows, or leaving the
   * screen). The guard holds until `after` has returned, so the old button cannot send again.
   * `after` runs only while the screen is open; the toast shows in any case. A request that ends in
   * `QUEUED` (kept in the outbox) shows neither.
   */
  send: (request: () => Promise<unknown>, done: string, after?: () => unknown) => void;
  /** The screen has not closed yet. */
  isOpen: () => boolean;
};

/** One action of a screen at a time. */
export function useActionGuard(): ActionGuard {
  const held = useRef(false);
  const open = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const isOpen = useCallback(() => open.current, []);

  const run = useCallback((action: () => Promise<unknown>) => {
    if (held.current) return;
    held.current = true;
    setBusy(true);
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(action());
    } catch (e) {
      running = Promise.reject(e);
    }
    running.catch(reported).finally(() => {
      held.current = false;
      if (open.current) setBusy(false);
    });
  }, []);

  const send = useCallback(
    (request: () => Promise<unknown>, done: string, after?: () => unknown) =>
      run(async () => {
        // Kept in the outbox: its note has been shown, and a reload would find no network.
        if ((await request()) === QUEUED) return;
        showCenterToast(done);
        if (after && open.current) await after();
      }),
    [run],
  );

  return useMemo(() => ({ busy, run, send, isOpen }), [busy, run, send, isOpen]);
}
