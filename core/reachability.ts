// Web: the browser's own view of the network, and its `online` event when it comes back.

/** The device says it has no network; false when it cannot tell. */
export function knownOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Calls `back` each time the network may be back; returns the unsubscribe. */
export function onReachable(back: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => back();
  const visible = () => {
    if (document.visibilityState === 'visible') back();
  };
  window.addEventListener('online', online);
  document.addEventListener('visibilitychange', visible);
  return () => {
    window.removeEventListener('online', online);
    document.removeEventListener('visibilitychange', visible);
  };
}
